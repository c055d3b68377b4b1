// The OTP status panel: waiting, rejected, or the OTP value with its QR code; closes itself after a count-down.
import { Badge } from '../../ui/badge';
import {
  BRANDED_QR_LEVEL,
  BRANDED_QR_PICTURE,
  BrandedQrCode,
  BrandedQrSlot,
} from '../../ui/branded_qr_code';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { OTP_STATUS } from '../../constants';
import type { Otp } from '../../dtos/otp';
import { useCountDown } from '../../ui/count_down';
import { useQueueTitle } from '../../ui/queue_frame';
import { useDialogTitleId } from '../../navigator/navigator_context';
import { fitsInQrCode } from './qr_capacity';
import type { CountDownRule } from '../../ui/count_down';

export const OTP_OVERLAY_IMAGE = BRANDED_QR_PICTURE;
/**
 * Given to both the slot and the code, so the place reserved while the picture loads matches what
 * is drawn in it.
 */
export const OTP_QR_SIZE = 240;

export type ModalOtpProps = {
  /**
   * A different object restarts the count-down even when its contents are equal, so pass the same
   * one while nothing has changed.
   */
  otp: Otp;
  /** Takes the panel away; called by the close button and at the end of the count-down. */
  onClose: () => void;
};

/**
 * Built anew on each render around the current onClose, and handed to useCountDown, which does the
 * timing.
 */
function otpRule(onClose: () => void): CountDownRule<Otp> {
  return {
    // A pending panel stays for a fixed short time whatever duration the record carries; all other
    // statuses use the record's own, 0 included.
    startFor: (otp) => (otp.status === OTP_STATUS.pending ? 5 : otp.duration),
    // At 1 the counter still ticks down to 0; at 0 the next tick calls onEnd. The panel therefore
    // closes start + 1 seconds after it opens: 6 for pending, 1 for a duration of 0.
    canTick: (counter) => counter > 0,
    onEnd: onClose,
  };
}

/**
 * The close button calls onClose directly and leaves the timer alone, so a parent that keeps the
 * panel mounted gets a second call at the end.
 */
export function ModalOtp({ otp, onClose }: ModalOtpProps) {
  const counter = useCountDown(otp, otpRule(onClose));
  // Two statuses carry a usable value. Of the rest only rejected has its own text, so an unknown
  // status reads as waiting.
  const ready = otp.status === OTP_STATUS.success || otp.status === OTP_STATUS.approved;
  // A value too long for any QR code is shown without one; the painter would throw.
  const drawable = fitsInQrCode(otp.otp, BRANDED_QR_LEVEL);
  const titleId = useDialogTitleId();
  const titleRef = useQueueTitle();

  // The negative tabIndex lets code focus the heading while keeping it out of the tab order.
  return (
    <Box
      sx={{
        width: '100%',
        maxHeight: '100%',
        overflowY: 'auto',
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1.5,
        textAlign: 'center',
      }}
    >
      {/* The panel's title: it names the dialog, and a queue page moves the focus to it. */}
      <Box
        component="h2"
        id={titleId}
        ref={titleRef}
        tabIndex={-1}
        sx={{ m: 0, font: 'inherit', '&:focus': { outline: 'none' } }}
      >
        <Badge colour="tag.main" textColour="tag.contrastText" size="tag">
          Vantor OTP
        </Badge>
      </Box>
      {ready ? (
        <>
          <Typography
            variant="h4"
            component="p"
            sx={{ fontWeight: 700, letterSpacing: 2, overflowWrap: 'anywhere' }}
          >
            {otp.otp.toUpperCase()}
          </Typography>
          {drawable && (
            <BrandedQrSlot size={OTP_QR_SIZE} loaderTestId="otp-overlay-loader">
              <BrandedQrCode value={otp.otp} size={OTP_QR_SIZE} title="OTP QR code" />
            </BrandedQrSlot>
          )}
        </>
      ) : otp.status === OTP_STATUS.rejected ? (
        <Typography variant="h5" component="p" sx={{ color: 'error.main', fontWeight: 700 }}>
          OTP is Rejected
        </Typography>
      ) : (
        <Typography variant="h5" component="p" sx={{ color: 'otpStatus.waiting', fontWeight: 700 }}>
          Please wait for approval
        </Typography>
      )}
      <Typography sx={{ overflowWrap: 'anywhere' }}>
        Challenge: {otp.challenge.toUpperCase()}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', justifyContent: 'center' }}>
        <Typography component="span">Resource :</Typography>
        <Typography
          component="span"
          sx={{ color: 'error.dark', fontWeight: 700, overflowWrap: 'anywhere' }}
        >
          {otp.resource}
        </Typography>
      </Box>
      <Button onClick={onClose} sx={{ textDecoration: 'underline' }}>
        Close ({counter})
      </Button>
    </Box>
  );
}
