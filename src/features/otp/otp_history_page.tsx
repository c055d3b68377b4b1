// The OTP requests of the last few minutes with their status; reading them prunes the stored history.
import { memo, useCallback, useEffect, useEffectEvent, useMemo, useState } from 'react';
import { format } from 'date-fns';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import RefreshIcon from '@mui/icons-material/Refresh';
import { Badge } from '../../ui/badge';
import { otpStatusColour } from '../../ui/theme';
import type { Otp } from '../../dtos/otp';
import { useBuildContext } from '../../ui/build_context';
import { TitleBar } from '../../ui/title_bar';
import { consoleLine } from '../../logger';
import { showToast, ToastVariant } from '../../ui/toast';
import { OtpRepo } from '../../repos/otp_repo';
import { useScrollElement } from '../../ui/scroll_element';
import { WindowedList } from '../../ui/windowed_list';
import { useLifetimeSignal } from '../../ui/lifetime_signal';

const DATE_FORMAT = 'yyyy-MM-dd HH:mm';
/** A row's height before it is measured. */
const ROW_HEIGHT = 74;

const OtpRow = memo(function OtpRow({ otp }: { otp: Otp }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        p: 1.5,
        border: 1,
        borderColor: 'divider',
        borderRadius: 2,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ overflowWrap: 'anywhere' }}>Challenge : {otp.challenge}</Typography>
        <Typography variant="body2" sx={{ fontStyle: 'italic' }}>
          {format(otp.updatedAt, DATE_FORMAT)}
        </Typography>
      </Box>
      <Badge colour={statusColor(otp.status)} textColour="otpStatus.onStatus">
        {otp.status}
      </Badge>
    </Box>
  );
});

/** The colour of a status word in the list. */
export function statusColor(status: string): string {
  return otpStatusColour(status);
}

export function OtpHistoryPage() {
  const context = useBuildContext();
  const [records, setRecords] = useState<readonly Otp[]>([]);
  // The page starts by reading, so it starts loading.
  const [loading, setLoading] = useState(true);
  const lifetime = useLifetimeSignal();
  // The element that scrolls the list, read by the windowed list.
  const [scroller, scrollerRef] = useScrollElement<HTMLDivElement>();
  // Newest stored first.
  const shown = useMemo(() => [...records].reverse(), [records]);
  // Changed only with the records: the virtualiser measures the whole list again when it changes.
  const keyOf = useCallback((at: number) => `${shown[at]?.id ?? ''}:${shown.length - at}`, [shown]);

  function initOtps(): void {
    setLoading(true);
    void readOtps();
  }

  async function readOtps(): Promise<void> {
    try {
      // Read, prune and write as one step, so an OTP result stored meanwhile is not lost.
      const kept = await OtpRepo.prune(Date.now());
      if (!lifetime.aborted) setRecords(kept);
    } catch (error) {
      consoleLine(`=============== FAILED: ${String(error)}`);
      if (!lifetime.aborted) showToast(context, 'Failed to read otp status', ToastVariant.error);
    } finally {
      if (!lifetime.aborted) setLoading(false);
    }
  }

  // Read once when the page is created; the refresh button reads again.
  const readOnOpen = useEffectEvent(() => void readOtps());
  useEffect(() => {
    readOnOpen();
    return () => {};
  }, []);

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <TitleBar
        title="Otp Status"
        actions={
          <IconButton aria-label="Refresh" disabled={loading} onClick={initOtps}>
            <RefreshIcon />
          </IconButton>
        }
      />
      <Box
        ref={scrollerRef}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative', px: 2, py: 1 }}
      >
        <WindowedList
          scrollElement={scroller}
          count={shown.length}
          label="Otp Status"
          estimateSize={ROW_HEIGHT}
          gap={10}
          getKey={keyOf}
          renderRow={(at) => {
            const otp = shown[at];
            return otp ? <OtpRow otp={otp} /> : null;
          }}
        />
      </Box>
    </Box>
  );
}
