// Links this phone to an institution by its link QR code: scanning, processing, linked (with a
// count-down back to a fresh main page) or failed (with "Try again").
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import GppBadIcon from '@mui/icons-material/GppBad';
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import { VERSION } from '../../constants';
import type { BarcodeCapture } from '../../platform/camera_scanner/camera_scanner';
import { useProviders } from '../../providers/provider_scope';
import { useBuildContext } from '../../ui/build_context';
import { PageFrame } from '../../ui/page_frame';
import { QrCodeScanner } from '../../ui/qrcode_scanner';
import { Skeleton } from '../../ui/skeleton';
import { showToast, ToastVariant } from '../../ui/toast';
import { useScannerController } from '../../ui/use_scanner_controller';
import type { LinkDeviceArgs } from './link_device';
import { linkDevice } from './link_device';
import { useLifetimeSignal } from '../../ui/lifetime_signal';

/**
 * Takes one scan from the camera through linkDevice to a result. A detected text replaces the
 * scanner with LinkResult, and the outcome sets the loading and success flags and raises a toast.
 * Success starts a count-down that resets the navigator to the main page unless the button does so
 * earlier; failure offers a way back to the scanner. Refs hold what must take effect before the
 * next render, and the lifetime signal stops screen updates after closing while linkDevice itself
 * runs on.
 */
const COUNT_DOWN = 6;

export function LinkDevicePage({ args }: { args: LinkDeviceArgs }) {
  const context = useBuildContext();
  const providers = useProviders();
  const controller = useScannerController();
  const landscape = useMediaQuery('(orientation: landscape)');
  // The text doubles as the switch between the views: empty shows the scanner, anything else the
  // result.
  const [scanned, setScanned] = useState('');
  const [loading, setLoading] = useState(true);
  const [success, setSuccess] = useState(false);
  const [countDown, setCountDown] = useState(COUNT_DOWN);
  // Set before any await, so two captures of one frame start one link.
  const scannedRef = useRef('');
  // The button and the end of the count-down both lead to the redirect; whichever comes first sets
  // this, and the other then does nothing.
  const redirected = useRef(false);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const lifetime = useLifetimeSignal();

  // Without this the interval would outlive a closed page and could reset the navigator while the
  // user is elsewhere.
  useEffect(() => {
    return () => {
      clearInterval(timer.current);
    };
  }, []);

  function redirectToMainPage(): void {
    context.navigator.resetToMain();
  }

  function redirectOnce(): void {
    if (redirected.current) return;
    redirected.current = true;
    redirectToMainPage();
  }

  // Counts in a local variable, because the interval's closure would keep seeing the countDown of
  // the render that created it. From 6, the sixth tick reaches 0, stops the interval and
  // redirects. Clearing first ensures that a second start leaves one interval running.
  function startTimer(): void {
    let left = COUNT_DOWN;
    setCountDown(left);
    clearInterval(timer.current);
    timer.current = setInterval(() => {
      left -= 1;
      setCountDown(left);
      if (left === 0) {
        clearInterval(timer.current);
        redirectOnce();
      }
    }, 1000);
  }

  async function link(text: string): Promise<void> {
    const outcome = await linkDevice(text, args, {
      providers,
      onProcessing: () => {
        if (!lifetime.aborted) setLoading(true);
      },
    });
    // The store steps are already done inside linkDevice, so a closed page loses only its toast
    // and result. Returning here also keeps startTimer from creating an interval after the cleanup
    // has run.
    if (lifetime.aborted) return;
    switch (outcome) {
      case 'invalid-qr':
        setLoading(false);
        setSuccess(false);
        showToast(context, 'Invalid QR Code', ToastVariant.error);
        return;
      case 'no-institution-info':
        showToast(context, 'Failed to get institution info', ToastVariant.error);
        setLoading(false);
        return;
      case 'failed':
        showToast(context, 'Failed to link device', ToastVariant.error);
        setSuccess(false);
        setLoading(false);
        return;
      case 'linked':
        startTimer();
        setSuccess(true);
        setLoading(false);
        showToast(context, 'Device linked successfully', ToastVariant.success);
    }
  }

  // Only the first barcode of a capture counts. An empty text is ignored and leaves the scanner
  // ready; after a real one, further captures are dropped until tryAgain.
  function onDetect(capture: BarcodeCapture): void {
    const text = capture.barcodes[0]?.rawValue;
    if (!text || scannedRef.current !== '') return;
    scannedRef.current = text;
    setScanned(text);
    void link(text);
  }

  // Both must be cleared: the state brings the scanner back, and the ref lets it accept a code
  // again, even the same one.
  function tryAgain(): void {
    scannedRef.current = '';
    setScanned('');
  }

  return (
    <PageFrame title={landscape ? null : 'Link device'}>
      {scanned === '' ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 360 }}>
          <Box sx={{ flex: 1, minHeight: 0 }}>
            <QrCodeScanner controller={controller} onDetect={onDetect} />
          </Box>
          <Typography align="center" sx={{ pt: 2 }}>
            Scanning QR code ...
          </Typography>
          <Typography align="center" variant="caption" component="p" sx={{ pb: 2 }}>
            Vantor version {VERSION}
          </Typography>
        </Box>
      ) : (
        <LinkResult
          loading={loading}
          success={success}
          countDown={countDown}
          onRedirect={redirectOnce}
          onTryAgain={tryAgain}
        />
      )}
    </PageFrame>
  );
}

interface LinkResultProps {
  loading: boolean;
  success: boolean;
  countDown: number;
  onRedirect: () => void;
  onTryAgain: () => void;
}

/**
 * Shows one of three states, with loading taking precedence over success. The flags are therefore
 * read as a result only once loading is false.
 */
function LinkResult({ loading, success, countDown, onRedirect, onTryAgain }: LinkResultProps) {
  const iconSx = { fontSize: 120 };
  // The scanner that held the focus is gone: the result's button takes it.
  const action = useRef<HTMLButtonElement>(null);
  // Runs when the state changes, not on each tick of the count-down, so it does not pull the focus
  // back every second. While loading, the hidden button has no ref and nothing is focused.
  useEffect(() => {
    if (!loading) action.current?.focus();
  }, [loading, success]);
  let icon;
  let text;
  let button;
  if (loading) {
    icon = (
      <Skeleton>
        <ShieldOutlinedIcon sx={iconSx} />
      </Skeleton>
    );
    text = 'Please wait...';
    // Keeps the room of the button, so nothing moves when the result comes.
    button = (
      <Button variant="contained" sx={{ visibility: 'hidden' }} tabIndex={-1} aria-hidden>
        Try again
      </Button>
    );
  } else if (success) {
    icon = <VerifiedUserIcon sx={{ ...iconSx, color: 'success.main' }} />;
    text = 'Device linked successfully';
    button = (
      <Button
        ref={action}
        variant="contained"
        onClick={onRedirect}
        sx={{ bgcolor: 'grey.900', color: 'common.white', '&:hover': { bgcolor: 'common.black' } }}
      >
        {`Redirect to OTP Menu (${countDown})`}
      </Button>
    );
  } else {
    icon = <GppBadIcon sx={{ ...iconSx, color: 'error.main' }} />;
    text = 'Failed to link device';
    button = (
      <Button
        ref={action}
        variant="contained"
        color="secondary"
        onClick={onTryAgain}
        sx={{ color: 'common.black' }}
      >
        Try again
      </Button>
    );
  }
  return (
    <Box
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 3,
        p: 3,
        textAlign: 'center',
      }}
    >
      {icon}
      {/* The result alone: the button's count-down beside it would be re-read every second. */}
      <Typography role="status" variant="h6" component="p" sx={{ fontWeight: 700 }}>
        {text}
      </Typography>
      {button}
    </Box>
  );
}
