// The "Scan" tab: reads an institution's challenge QR code with the camera or from a picture, sends it,
// and shows the answer over the paused camera; the pull-up panel holds the manual form.
import {
  useCallback,
  useEffect,
  useEffectEvent,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import VideocamOffIcon from '@mui/icons-material/VideocamOff';
import { OTP_STATUS } from '../../constants';
import { Otp } from '../../dtos/otp';
import { consoleLine, l } from '../../logger';
import type { BarcodeCapture } from '../../platform/camera_scanner/camera_scanner';
import { useIsTopmost, useRoute } from '../../platform/navigator/navigator_context';
import { pagePlatform } from '../../platform/page_scope';
import { useApprovals, useAuth, useInstitutions } from '../../providers/provider_scope';
import { useBuildContext } from '../../ui/build_context';
import { lazyPart } from '../../ui/lazy_part';
import { titleBarOnly } from '../../ui/push_page';
import { RestartWidget } from '../../ui/restart_widget';
import { ScannerError } from '../../ui/scanner_error';
import { scannerControlSx, TorchAndGallery } from '../../ui/scanner_controls';
import { showToast, ToastVariant } from '../../ui/toast';
import { useScannerController } from '../../ui/use_scanner_controller';
import { visuallyHidden } from '../../ui/visually_hidden';
import { getInstitutionHost, sendChallenge, splitChallenge, updateOtpInfo } from './otp_challenge';
import { OtpPanel } from './otp_panel';
import { ScanFrame } from './scan_frame';
import { cameraMustBeOff, orientationOf, overlayContent } from './scan_state';
import type { Orientation } from './scan_state';

const modalOtp = () => import('./modal_otp').then((module) => module.ModalOtp);
const { Part: ModalOtp } = lazyPart(modalOtp);
const { Part: ModalOtpOrProgress } = lazyPart(modalOtp, () => (
  <CircularProgress aria-label="Loading" />
));
const historyPage = lazyPart(
  () => import('./otp_history_page').then((module) => module.OtpHistoryPage),
  () => titleBarOnly('Otp Status'),
);
const OtpHistoryPage = historyPage.Part;

/** Shown, blurred, while the camera is off: it is never sent or stored. */
export const PLACEHOLDER_OTP = new Otp({
  id: 0,
  otp: '12345678',
  challenge: 'abcdefghijkl',
  updatedAt: 0,
  resource: 'RES0001',
  duration: 1800,
  status: 'success',
});

/** What the result panel's status line says. */
function resultAnnouncement(otp: Otp): string {
  if (otp.status === OTP_STATUS.success || otp.status === OTP_STATUS.approved)
    return 'OTP approved';
  if (otp.status === OTP_STATUS.rejected) return 'OTP is Rejected';
  return 'Please wait for approval';
}

const FAILED_TO_GET_OTP = 'Failed to get OTP\nPlease refresh the challenge token';
const SETTLE_MS = 500;

const nothing = (): void => undefined;

export function OTPPage() {
  const context = useBuildContext();
  const route = useRoute();
  const topmost = useIsTopmost(route);
  const approvals = useApprovals();
  const auth = useAuth();
  const institutions = useInstitutions();
  const controller = useScannerController({ autoStart: false });
  const scanner = useSyncExternalStore(
    useCallback((listener: () => void) => controller.subscribe(listener), [controller]),
    () => controller.state,
  );

  const [sending, setSending] = useState(false);
  const [panelOpen, setPanelOpen] = useState(false);
  const [rotating, setRotating] = useState(false);
  const [result, setResult] = useState<Otp | null>(null);
  const [paused, setPaused] = useState(false);
  // Set before any await, so a second frame of the same code is dropped.
  const busy = useRef(false);
  const cameraStopped = useRef(true);
  const mounted = useRef(true);
  const host = useRef<HTMLDivElement>(null);
  const resultBox = useRef<HTMLDivElement>(null);
  const continueButton = useRef<HTMLButtonElement>(null);
  const pauseButton = useRef<HTMLButtonElement>(null);

  const flags = {
    approvalsPending: approvals.approvals.length > 0,
    topmost,
    rotating,
    sending,
    paused,
    hasResult: result !== null,
  };
  const cameraOff = cameraMustBeOff(flags);
  const overlay = overlayContent(flags);

  // The history's code is fetched while the page is idle, so its button opens it without waiting.
  useEffect(() => pagePlatform().scheduling.whenIdle(() => void historyPage.preload()), []);

  // A control that had the focus (the gallery button, the result's Close) can leave with the state:
  // the focus then goes to what stands in its place, not to the page's body.
  const drawnBefore = useRef(false);
  useEffect(() => {
    // On the first draw the focus is where the person left it (the tab they pressed).
    if (!drawnBefore.current) {
      drawnBefore.current = true;
      return;
    }
    const document = host.current?.ownerDocument;
    const active = document?.activeElement;
    if (!document || (active && active !== document.body && active.isConnected)) return;
    const next =
      overlay === 'result'
        ? resultBox.current
        : overlay === 'paused'
          ? continueButton.current
          : cameraOff
            ? null
            : pauseButton.current;
    next?.focus({ preventScroll: true });
  }, [overlay, cameraOff]);

  // Applied on every draw: start and stop are each issued once per change.
  useEffect(() => {
    if (!cameraOff && cameraStopped.current) {
      cameraStopped.current = false;
      void controller.start();
    } else if (cameraOff && !cameraStopped.current) {
      cameraStopped.current = true;
      void controller.stop();
    }
  });

  useEffect(() => {
    mounted.current = true;
    const element = host.current;
    const detach = element ? controller.attach(element) : undefined;
    return () => {
      mounted.current = false;
      detach?.();
    };
  }, [controller]);

  // Rotation: the picture is off until the window has settled for half a second.
  useEffect(() => {
    const metrics = pagePlatform().windowMetrics;
    let last: Orientation | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const unsubscribe = metrics.onChange((size) => {
      const orientation = orientationOf(size);
      if (last === orientation) return;
      last = orientation;
      setRotating(true);
      clearTimeout(timer);
      timer = setTimeout(() => setRotating(false), SETTLE_MS);
    });
    return () => {
      unsubscribe();
      clearTimeout(timer);
    };
  }, []);

  // Leaving the foreground pauses scanning; the user resumes with "Continue scanning".
  useEffect(
    () =>
      pagePlatform().lifecycle.onChange((state) => {
        if (state !== 'resumed' && controller.state.isInitialized) setPaused(true);
      }),
    [controller],
  );

  async function _getOTP(text: string): Promise<void> {
    let success = false;
    try {
      const challenge = splitChallenge(text);
      if (!challenge) {
        showToast(context, 'Invalid Qr Code', ToastVariant.error);
        return;
      }
      const institution = getInstitutionHost(challenge.token, institutions);
      if (!institution) {
        showToast(context, 'Failed to get institution info', ToastVariant.error);
        return;
      }
      busy.current = true;
      setSending(true);
      try {
        const answer = await sendChallenge(
          institution,
          challenge,
          auth.getAccessToken(institution.id),
        );
        if (!mounted.current) {
          // The server has issued it: its later result should find the record.
          if (answer.kind === 'otp') void updateOtpInfo(answer.otp);
          return;
        }
        busy.current = false;
        setSending(false);
        if (answer.kind === 'unauthorized') {
          showToast(context, 'Unauthorized access', ToastVariant.error);
          RestartWidget.restartApp(context);
        } else if (answer.kind === 'otp') {
          setResult(answer.otp);
          success = true;
          void updateOtpInfo(answer.otp);
        } else {
          consoleLine('============================ ' + answer.body);
          showToast(context, FAILED_TO_GET_OTP, ToastVariant.error);
        }
      } catch (error) {
        if (!mounted.current) return;
        consoleLine('====================== ERROR ' + String(error));
        busy.current = false;
        setSending(false);
        showToast(context, FAILED_TO_GET_OTP, ToastVariant.error);
      }
    } finally {
      if (mounted.current) setPaused(!success);
    }
  }

  const onDetect = (capture: BarcodeCapture): void => {
    const raw = capture.barcodes[0]?.rawValue;
    if (raw === null || raw === undefined || busy.current) return;
    void _getOTP(raw);
  };
  const detect = useEffectEvent(onDetect);
  useEffect(() => controller.onDetect((capture) => detect(capture)), [controller]);

  function scanUsingGallery(): void {
    // Asked within the press: browsers open the chooser only then.
    const picked = pagePlatform().imagePicker.pickImage();
    void (async () => {
      const file = await picked;
      if (!file) return;
      const capture = await controller.analyzeImage(file);
      const raw = capture?.barcodes[0]?.rawValue;
      // A challenge sent meanwhile (from the camera) is the one answered: one at a time.
      if (!mounted.current || busy.current || raw === null || raw === undefined) return;
      await _getOTP(raw);
    })().catch((error: unknown) => l.e(`Gallery scan failed: ${String(error)}`));
  }

  function openHistory(): void {
    void context.navigator.push('/otp_history', { kind: 'page' }, () => <OtpHistoryPage />).result;
  }

  const live = scanner.isInitialized && scanner.isRunning;

  return (
    <ScanFrame
      onHistory={openHistory}
      below={
        <>
          {/* The answer, told once as it comes; the panel's count-down is not read at each tick. */}
          <Box role="status" sx={visuallyHidden}>
            {result ? resultAnnouncement(result) : null}
          </Box>
          <OtpPanel
            open={panelOpen}
            onOpen={() => {
              setPanelOpen(true);
              setPaused(true);
            }}
            onClose={() => setPanelOpen(false)}
          />
        </>
      }
    >
      <Box
        ref={host}
        sx={{
          position: 'absolute',
          inset: 0,
          bgcolor: 'common.black',
          visibility: cameraOff ? 'hidden' : 'visible',
        }}
      />
      {cameraOff ? (
        !result && (
          // A picture of what the camera area holds, never a control: kept out of focus and reading,
          // and blurred in every state, covered ones included, so its fixed value is never taken
          // for a real code.
          <Box
            sx={{ position: 'absolute', inset: 0, overflow: 'hidden', filter: 'blur(10px)' }}
            inert
            aria-hidden
          >
            <ModalOtp otp={PLACEHOLDER_OTP} onClose={nothing} />
          </Box>
        )
      ) : (
        <>
          {scanner.error && (
            <Box sx={{ position: 'absolute', inset: 0 }}>
              <ScannerError error={scanner.error} />
            </Box>
          )}
          <Box sx={{ position: 'absolute', left: 16, bottom: 16 }}>
            <IconButton
              ref={pauseButton}
              aria-label="Pause scanning"
              sx={scannerControlSx}
              onClick={() => setPaused(true)}
            >
              <VideocamOffIcon />
            </IconButton>
          </Box>
          <TorchAndGallery
            torchState={scanner.torchState}
            live={live}
            onToggleTorch={() => void controller.toggleTorch()}
            onGallery={scanUsingGallery}
            galleryIcon={<PhotoLibraryIcon />}
          />
        </>
      )}
      {overlay && (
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
              ref={resultBox}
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
              <ModalOtpOrProgress otp={result} onClose={() => setResult(null)} />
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
              ref={continueButton}
              variant="contained"
              startIcon={<CameraAltIcon />}
              disabled={panelOpen}
              onClick={() => setPaused(false)}
            >
              Continue scanning
            </Button>
          )}
        </Box>
      )}
    </ScanFrame>
  );
}
