// The "Scan" tab: reads an institution's challenge QR code with the camera or from a picture, sends it,
// and shows the answer over the paused camera; the pull-up panel holds the manual form.
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import VideocamOffIcon from '@mui/icons-material/VideocamOff';
import { OTP_STATUS } from '../../constants';
import { Otp } from '../../dtos/otp';
import { consoleLine, l } from '../../logger';
import type { BarcodeCapture } from '../../platform/camera_scanner/camera_scanner';
import { useIsTopmost, useRoute } from '../../navigator/navigator_context';
import { pagePlatform } from '../../platform/page_scope';
import { useApprovals, useAuth, useInstitutions } from '../../providers/provider_scope';
import { useBuildContext } from '../../ui/build_context';
import { lazyPart } from '../../ui/lazy_part';
import { titleBarOnly } from '../../ui/push_page';
import { RestartWidget } from '../../ui/restart_widget';
import { ScannerError } from '../../ui/scanner_error';
import { scannerControlSx, TorchAndGallery } from '../../ui/scanner_controls';
import { showToast, ToastVariant } from '../../ui/toast';
import { useLifetimeSignal } from '../../ui/lifetime_signal';
import { visuallyHidden } from '../../ui/visually_hidden';
import { getInstitutionHost, sendChallenge, splitChallenge, updateOtpInfo } from './otp_challenge';
import { OtpPanel } from './otp_panel';
import { OTP_HISTORY_ROUTE } from './routes';
import { ScanFrame } from './scan_frame';
import { ScanOverlay } from './scan_overlay';
import { overlayContent } from './scan_state';
import { useScanCamera } from './use_scan_camera';

const { Part: ModalOtp } = lazyPart(() => import('./modal_otp').then((module) => module.ModalOtp));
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

const nothing = (): void => undefined;

export function OTPPage() {
  const context = useBuildContext();
  const route = useRoute();
  const topmost = useIsTopmost(route);
  const approvals = useApprovals();
  const auth = useAuth();
  const institutions = useInstitutions();
  const [sending, setSending] = useState(false);
  const [panelOpen, setPanelOpen] = useState(false);
  const [result, setResult] = useState<Otp | null>(null);
  // Set before any await, so a second frame of the same code is dropped.
  const busy = useRef(false);
  const lifetime = useLifetimeSignal();
  const host = useRef<HTMLDivElement>(null);
  const resultBox = useRef<HTMLDivElement>(null);
  const continueButton = useRef<HTMLButtonElement>(null);
  const pauseButton = useRef<HTMLButtonElement>(null);

  const { controller, scanner, flags, cameraOff, setPaused } = useScanCamera(host, {
    approvalsPending: approvals.approvals.length > 0,
    topmost,
    sending,
    hasResult: result !== null,
  });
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
        if (lifetime.aborted) {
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
        if (lifetime.aborted) return;
        consoleLine('====================== ERROR ' + String(error));
        busy.current = false;
        setSending(false);
        showToast(context, FAILED_TO_GET_OTP, ToastVariant.error);
      }
    } finally {
      if (!lifetime.aborted) setPaused(!success);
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
      if (lifetime.aborted || busy.current || raw === null || raw === undefined) return;
      await _getOTP(raw);
    })().catch((error: unknown) => l.e(`Gallery scan failed: ${String(error)}`));
  }

  function openHistory(): void {
    void context.navigator.push(OTP_HISTORY_ROUTE, { kind: 'page' }, () => <OtpHistoryPage />)
      .result;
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
        <ScanOverlay
          overlay={overlay}
          result={result}
          panelOpen={panelOpen}
          onCloseResult={() => setResult(null)}
          onContinue={() => setPaused(false)}
          resultRef={resultBox}
          continueRef={continueButton}
        />
      )}
    </ScanFrame>
  );
}
