// OTP results woken up from the background, one after another: the first in the panel, the others below.
import Paper from '@mui/material/Paper';
import { ModalOtp } from './modal_otp';
import { QueueFrame } from '../../ui/queue_frame';
import { WaitingList } from '../../ui/waiting_list';
import type { Otp } from '../../dtos/otp';

export type OtpQueuePageProps = {
  /** The queue, first entry first. */
  otps: readonly Otp[];
  /** Removes the entry at index (always 0 from this page); the owner redraws. */
  onClose: (index: number) => void;
};

export function OtpQueuePage({ otps, onClose }: OtpQueuePageProps) {
  const [first, ...waiting] = otps;
  return (
    <QueueFrame>
      {first !== undefined && (
        <>
          <Paper elevation={3} sx={{ width: '100%', maxWidth: 400, borderRadius: 4 }}>
            <ModalOtp otp={first} onClose={() => onClose(0)} />
          </Paper>
          {waiting.length > 0 && (
            <WaitingList
              header="Next OTP :"
              entries={waiting.map((otp) => ({ key: otp.id, text: otp.challenge }))}
            />
          )}
        </>
      )}
    </QueueFrame>
  );
}
