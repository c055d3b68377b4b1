// What covers the Scan page's camera: the answer, the sending and turning notices, or the button
// that resumes scanning.
import type { Ref } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import type { Otp } from '../../dtos/otp';
import { lazyPart } from '../../ui/lazy_part';
import type { OverlayContent } from './scan_state';

/**
 * The dynamic import keeps the panel's code out of this module's static imports; the second
 * function supplies the labelled spinner for the wait while it loads.
 */
const { Part: ModalOtpOrProgress } = lazyPart(
  () => import('./modal_otp').then((module) => module.ModalOtp),
  () => <CircularProgress aria-label="Loading" />,
);

export interface ScanOverlayProps {
  /**
   * The type has no null, so the caller draws this component only when overlayContent gave a
   * value. 'paused' has no branch of its own and falls through to the button.
   */
  overlay: OverlayContent;
  /**
   * With 'result' but a null here, the button is drawn instead of an empty panel.
   */
  result: Otp | null;
  /** The manual form's panel is open: scanning stays paused meanwhile. */
  panelOpen: boolean;
  onCloseResult: () => void;
  onContinue: () => void;
  /**
   * Lands on the result's group, whose tabIndex of -1 lets a script focus it while the Tab key
   * skips it.
   */
  resultRef: Ref<HTMLDivElement>;
  /**
   * Set only while the button is drawn; while panelOpen disables that button, it cannot take
   * focus.
   */
  continueRef: Ref<HTMLButtonElement>;
}

export function ScanOverlay({
  overlay,
  result,
  panelOpen,
  onCloseResult,
  onContinue,
  resultRef,
  continueRef,
}: ScanOverlayProps) {
  // 'safe center' falls back to the start edge when the content is taller than the box. With plain
  // centring the top of a long result would overflow above the scroll area, out of reach.
  return (
    <Box
      data-testid="scan-overlay"
      sx={{
        position: 'absolute',
        inset: 0,
        backdropFilter: 'blur(10px)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'safe center',
        overflowY: 'auto',
        p: 2,
        gap: 2,
      }}
    >
      {overlay === 'result' && result ? (
        <Box
          ref={resultRef}
          role="group"
          aria-label="OTP result"
          tabIndex={-1}
          sx={{
            width: '100%',
            maxWidth: 400,
            bgcolor: 'background.paper',
            borderRadius: 4,
            boxShadow: 3,
            '&:focus': { outline: 'none' },
          }}
        >
          <ModalOtpOrProgress otp={result} onClose={onCloseResult} />
        </Box>
      ) : overlay === 'sending' ? (
        <Box
          role="status"
          sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}
        >
          <CircularProgress aria-hidden />
          <Typography sx={{ fontWeight: 700 }}>Sending challenge...</Typography>
        </Box>
      ) : overlay === 'rotating' ? (
        <Typography role="status" sx={{ fontWeight: 700 }}>
          Please wait ...
        </Typography>
      ) : (
        <Button
          ref={continueRef}
          variant="contained"
          startIcon={<CameraAltIcon />}
          disabled={panelOpen}
          onClick={onContinue}
        >
          Continue scanning
        </Button>
      )}
    </Box>
  );
}
