// Signs the user in to the web dashboard: scans the QR code the dashboard shows and confirms the
// login to the server of that dashboard; closes itself 5 s after a success.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import GppBadIcon from '@mui/icons-material/GppBad';
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import { settings } from '../../config';
import type { BarcodeCapture } from '../../platform/camera_scanner/camera_scanner';
import { useRoute } from '../../navigator/navigator_context';
import { useProviders } from '../../providers/provider_scope';
import { PageFrame } from '../../ui/page_frame';
import { QrCodeScanner } from '../../ui/qrcode_scanner';
import { Skeleton } from '../../ui/skeleton';
import { useScannerController } from '../../ui/use_scanner_controller';
import { DASHBOARD_LOGGED_IN, login } from './dashboard_login';
import { useLifetimeSignal } from '../../ui/lifetime_signal';

/**
 * One piece of state drives the page: while `scanned` is empty the camera scanner is drawn, and
 * the first non-empty capture swaps it for a status panel whose icon follows `loading` and then
 * `failed`. `onDetect` guards and starts `run`, which awaits `login` and turns its outcome into
 * the message and the flags. `tryAgain` empties `scanned`, which brings the scanner back. The
 * lifetime signal is read again after the await, so a closed page starts no close timer.
 */
export const CLOSE_AFTER_MS = 5000;

export function DashboardLoginScannerPage() {
  const route = useRoute();
  const providers = useProviders();
  const controller = useScannerController();
  const [scanned, setScanned] = useState('');
  const [message, setMessage] = useState('');
  const [loading, setLoading] = useState(false);
  const [failed, setFailed] = useState(false);
  // Set before any await, so two captures of one frame start one login.
  const scannedRef = useRef('');
  // Held in a ref because `run` starts the timer and the unmount cleanup clears it. It is
  // undefined until a login succeeds, which clearTimeout ignores.
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const lifetime = useLifetimeSignal();

  // The empty dependency list keeps this cleanup for the unmount: leaving the page during the wait
  // cancels the pending route removal.
  useEffect(() => {
    return () => {
      clearTimeout(closeTimer.current);
    };
  }, []);

  async function run(text: string): Promise<void> {
    setLoading(true);
    setMessage('Please wait...');
    setFailed(false);
    const outcome = await login(text, providers, lifetime);
    // `login` yields null for a page closed before the answer; the second test covers outcomes it
    // returns without that check, such as a failed request.
    if (outcome === null || lifetime.aborted) return;
    setMessage(outcome);
    // Anything but the success constant counts as failed, so an outcome added to the union later
    // also offers "Try again".
    setFailed(outcome !== DASHBOARD_LOGGED_IN);
    setLoading(false);
    if (outcome === DASHBOARD_LOGGED_IN) {
      closeTimer.current = setTimeout(() => {
        if (route?.isActive) route.navigator.removeRoute(route);
      }, CLOSE_AFTER_MS);
    }
  }

  function onDetect(capture: BarcodeCapture): void {
    const text = capture.barcodes[0]?.rawValue;
    // An empty capture leaves the scanner running. After a failure the ref stays filled, so
    // nothing is accepted until `tryAgain` runs.
    if (!text || scannedRef.current !== '') return;
    scannedRef.current = text;
    setScanned(text);
    // Not awaited: `login` turns its own errors into an outcome to show.
    void run(text);
  }

  function tryAgain(): void {
    // The ref has to be emptied with the state, or the scanner would return while `onDetect`
    // dropped each capture. The old `message` may stay, as it is not drawn until `run` overwrites
    // it.
    scannedRef.current = '';
    setScanned('');
    setFailed(false);
  }

  // The scanner that held the focus is gone: the result takes it, or its "Try again".
  const result = useRef<HTMLParagraphElement>(null);
  const retry = useRef<HTMLButtonElement>(null);
  // Effects run after the commit, so the "Try again" button is already mounted when `failed` turns
  // true. During "Please wait..." the `loading` test holds the focus back.
  useEffect(() => {
    if (scanned === '' || loading || message === '') return;
    (failed ? retry.current : result.current)?.focus({ preventScroll: true });
  }, [scanned, loading, failed, message]);

  const iconSx = { fontSize: 120 };
  let icon;
  if (loading) {
    icon = (
      <Skeleton>
        <ShieldOutlinedIcon sx={iconSx} />
      </Skeleton>
    );
  } else if (failed) {
    icon = <GppBadIcon sx={{ ...iconSx, color: 'dashboardStatus.failed' }} />;
  } else {
    icon = <VerifiedUserIcon sx={{ ...iconSx, color: 'dashboardStatus.done' }} />;
  }

  return (
    <PageFrame title="Scan QR Code">
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 360 }}>
        <Box sx={{ flex: 1, minHeight: 0 }}>
          {scanned === '' ? (
            <QrCodeScanner controller={controller} onDetect={onDetect} />
          ) : (
            <Box
              role="status"
              sx={{
                height: '100%',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 2,
                p: 3,
                textAlign: 'center',
              }}
            >
              {icon}
              <Typography
                ref={result}
                tabIndex={-1}
                component="p"
                sx={{ fontWeight: 700, fontSize: 20, '&:focus': { outline: 'none' } }}
              >
                {message}
              </Typography>
              {failed && (
                <Button
                  ref={retry}
                  variant="contained"
                  color="secondary"
                  onClick={tryAgain}
                  sx={{ color: 'common.black' }}
                >
                  Try again
                </Button>
              )}
            </Box>
          )}
        </Box>
        <Box sx={{ bgcolor: 'primary.main', color: 'background.default', px: 2, py: 2 }}>
          <Typography align="center" variant="body2" sx={{ overflowWrap: 'anywhere' }}>
            {`Open ${settings.DASHBOARD_URL} on your browser to login to The Vantor Dashboard`}
          </Typography>
        </Box>
      </Box>
    </PageFrame>
  );
}
