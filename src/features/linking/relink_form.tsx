// Relinks the phone without a QR code: the institution server e-mails a six-digit code to the
// address it knows, and the code typed here links the phone again as master.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import EmailIcon from '@mui/icons-material/Email';
import PersonIcon from '@mui/icons-material/Person';
import { OTPInput, REGEXP_ONLY_DIGITS } from 'input-otp';
import type { InstitutionInfo } from '../../dtos/institution_info';
import type { IsLinkResponse } from '../../dtos/is_link_response';
import { passAuthGate } from '../../helper/device_identity';
import { getInstitutionInfo } from '../../helper/institution_id';
import { getPushToken } from '../../helper/push_token';
import { capitalizeFirstLetter } from '../../helper/text_utils';
import { consoleLine, l } from '../../logger';
import { useProviders } from '../../providers/provider_scope';
import { useBuildContext } from '../../ui/build_context';
import { showLoader } from '../../ui/loader';
import { showToast, ToastVariant } from '../../ui/toast';
import type { NewApprovalKey } from '../../platform/device_lock/device_lock';
import { approvalKeyField, keepApprovalKey, newApprovalKey } from './approval_key';
import { CodeSlot } from './code_slot';
import { askRelinkCode, validateRelinkCode } from './relink_requests';
import { useLifetimeSignal } from '../../ui/lifetime_signal';

/**
 * Passed to the code field as its maximum length, so the sixth digit completes the field and sends
 * the code without a button.
 */
export const CODE_LENGTH = 6;

export interface RelinkFormProps {
  /** Called with the answer of a successful relink, also when the form has closed meanwhile. */
  onSuccess: (response: IsLinkResponse) => void;
  /**
   * Called by the Cancel button of the first step. Cancel in the code step runs `stopTimer`
   * instead, which goes back to the first step.
   */
  onCancel: () => void;
}

/** The id field as the integer the server expects; 0 when it does not parse. */
export function institutionIdValue(text: string): number {
  // Both tests are needed: `Number('')` is 0 and `Number('1e3')` is 1000, but neither text is all
  // digits, so both give 0. '007' gives 7, and '9007199254740993' is beyond the safe integers, so
  // it gives 0 instead of a rounded id.
  const value = Number(text);
  return /^\d+$/.test(text) && Number.isSafeInteger(value) ? value : 0;
}

/**
 * One component, two steps. With `expiry` null it asks for id and e-mail, and `getToken` has a
 * code sent; a usable expiry time switches to the code field, whose completed input goes to
 * `sendOtp`. Resend runs `getToken` again from the second step.
 */
export function RelinkForm({ onSuccess, onCancel }: RelinkFormProps) {
  const context = useBuildContext();
  const { auth } = useProviders();
  const [institutionId, setInstitutionId] = useState('');
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [info, setInfo] = useState<InstitutionInfo | null>(null);
  // Selects the step: null shows the id and e-mail fields, any number the code field. It stays set
  // after the countdown has run out, so an expired code still shows its step with Resend.
  const [expiry, setExpiry] = useState<number | null>(null);
  const [secondsLeft, setSecondsLeft] = useState(60);
  const [codeError, setCodeError] = useState(false);
  // The server's reason for refusing this code for good (voided, expired): no try is offered then.
  const [refusal, setRefusal] = useState<string | null>(null);
  // The same count as `secondsLeft`, readable from callbacks. The interval's callback is created
  // once and would go on seeing the `secondsLeft` of the render it came from.
  const secondsRef = useRef(60);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const lifetime = useLifetimeSignal();
  // One key per relink: a mistyped code tried again keeps the key made for the first try.
  const pendingKey = useRef<{ institutionId: number; made: Promise<NewApprovalKey> } | null>(null);

  // Reads `timer.current` at unmount, not at mount, so it stops whichever interval is running by
  // then.
  useEffect(() => () => clearInterval(timer.current), []);

  const disableForm = institutionId === '' || email === '';

  // Every change of the count goes through here, which keeps the ref and the state equal.
  function setSeconds(value: number): void {
    secondsRef.current = value;
    setSecondsLeft(value);
  }

  function startOtpTimer(expiresAt: number | null): void {
    // Whole seconds, cut off: an expiry 90,500 ms ahead gives 90, and one 900 ms ahead gives 0.
    // Zero, a past time or null returns the form to its first step, since no time is left to type
    // a code.
    const remaining = expiresAt === null ? -1 : Math.trunc((expiresAt - Date.now()) / 1000);
    if (remaining <= 0) {
      setExpiry(null);
      return;
    }
    setSeconds(remaining);
    // A resend can come while the previous interval still runs; with two intervals the count would
    // drop by two each second.
    clearInterval(timer.current);
    // Keeps counting below zero until stopped; the form reads "Expired" then.
    timer.current = setInterval(() => setSeconds(secondsRef.current - 1), 1000);
  }

  // Back to the first step. The typed id and e-mail stay, and the next code sent clears the old
  // code and its errors.
  function stopTimer(): void {
    setExpiry(null);
    clearInterval(timer.current);
    timer.current = undefined;
  }

  async function getToken(): Promise<void> {
    const gate = await passAuthGate(auth);
    if (gate !== 'passed') {
      if (gate === 'no-device-id') consoleLine('======= WHY EMPTY?');
      showToast(context, 'Authentication is required to use this app', ToastVariant.error);
      return;
    }
    const loader = showLoader(context);
    const found = await getInstitutionInfo(institutionId);
    if (!found) {
      loader.close();
      showToast(context, 'Insitutiton ID is not valid', ToastVariant.error);
      return;
    }
    // Set before the code is asked for, because `sendOtp` sends nothing without it. The local
    // `found` is used for the request below, as the state changes with the next render.
    if (!lifetime.aborted) setInfo(found);
    const outcome = await askRelinkCode(found, institutionIdValue(institutionId), email);
    // Closed before the lifetime check, so the loader goes away even when the form has closed
    // during the request.
    loader.close();
    if (lifetime.aborted) return;
    if (outcome.kind === 'sent') {
      const { expiresAt } = outcome;
      // A resend starts afresh: clearing `refusal` enables the code field again, and emptying the
      // field lets the new code complete it.
      setCode('');
      setCodeError(false);
      setRefusal(null);
      setExpiry(expiresAt);
      startOtpTimer(expiresAt);
      return;
    }
    showToast(context, 'Failed to get OTP', ToastVariant.error);
  }

  async function sendOtp(typed: string): Promise<void> {
    // Uses the ref, so a code completed after the countdown reached zero is not sent.
    if (secondsRef.current <= 0 || !info) return;
    // Held for the whole call, so that the request, the key and the check of the answer all
    // concern the same institution whatever `info` becomes during the awaits.
    const asked = info;
    const loader = showLoader(context);
    const fcmtoken = await getPushToken();
    // The promise is stored before it is awaited, so a second call during key creation waits for
    // the same key. A different institution id replaces the key.
    if (pendingKey.current?.institutionId !== asked.id)
      pendingKey.current = { institutionId: asked.id, made: newApprovalKey(asked) };
    const approvalKey = await pendingKey.current.made;
    const outcome = await validateRelinkCode(asked, {
      token: typed,
      institutionId: asked.id,
      id: auth.hashedDeviceId,
      fcmtoken,
      ...approvalKeyField(approvalKey),
    });
    loader.close();
    if (outcome.kind === 'linked') {
      const { answer } = outcome;
      // Another institution's server must not overwrite that institution's record and token.
      if (answer.institution.id !== asked.id) {
        // Returns before the key is kept and before `onSuccess`, so nothing of this answer is
        // stored from here.
        l.e(`Relink of ${asked.id} answered for ${answer.institution.id}`);
        if (!lifetime.aborted) showToast(context, 'Failed to relink device', ToastVariant.error);
        return;
      }
      // The code is used up with this key; another relink from this form makes a new one.
      pendingKey.current = null;
      // Awaited ahead of `onSuccess`, so the key has been kept by the time the caller acts on the
      // new link.
      await keepApprovalKey(approvalKey, asked.id);
      if (!lifetime.aborted)
        showToast(context, 'Device relinked successfully', ToastVariant.success);
      // Outside the lifetime check on purpose: the server has already linked the phone, so the
      // answer must reach the caller even without a form to show it.
      onSuccess(answer);
      return;
    }
    if (lifetime.aborted) return;
    // The countdown goes on and the field stays enabled. The next edit clears the error, and
    // completing the field again sends it with the same key.
    if (outcome.kind === 'mistyped') {
      setCodeError(true);
      return;
    }
    showToast(context, outcome.message, ToastVariant.error);
    // A request that found no answer may be tried again; a server's reason ends this code.
    if (outcome.kind === 'refused') setRefusal(outcome.message);
  }

  // Also reached from the code step, when `stopTimer` or a used-up expiry time sets `expiry` to
  // null.
  if (expiry === null) {
    return (
      <>
        <DialogTitle sx={{ fontWeight: 700 }}>Relink Your Account</DialogTitle>
        <DialogContent>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
            <TextField
              label="Institution ID"
              value={institutionId}
              onChange={(event) => setInstitutionId(event.target.value.replace(/\D/g, ''))}
              slotProps={{
                htmlInput: { inputMode: 'numeric', pattern: '[0-9]*' },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <PersonIcon />
                    </InputAdornment>
                  ),
                },
              }}
            />
            <TextField
              label="Email"
              type="email"
              value={email}
              onChange={(event) => setEmail(event.target.value)}
              slotProps={{
                htmlInput: { inputMode: 'email', autoComplete: 'email' },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <EmailIcon />
                    </InputAdornment>
                  ),
                },
              }}
            />
            <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
              <Button onClick={onCancel} sx={{ textDecoration: 'underline' }}>
                Cancel
              </Button>
              <Button variant="contained" disabled={disableForm} onClick={() => void getToken()}>
                Submit
              </Button>
            </Box>
          </Box>
        </DialogContent>
      </>
    );
  }

  // Colours the boxes and shows the alert line, where a refusal takes precedence over expiry and
  // expiry over a mistyped code.
  const failing = secondsLeft < 1 || codeError || refusal !== null;
  // A mistyped code alone does not allow a resend: with 42 seconds left the button stays disabled
  // and reads "Resend (42)". At 0, or after a refusal, it reads "Resend" and can be pressed.
  const canResend = secondsLeft <= 0 || refusal !== null;
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>Verification</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
          <Typography>Enter the code sent to the email</Typography>
          <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
            {info?.name || email}
          </Typography>
          <Box sx={{ alignSelf: 'stretch' }}>
            <OTPInput
              aria-label="Code"
              maxLength={CODE_LENGTH}
              value={code}
              inputMode="numeric"
              pattern={REGEXP_ONLY_DIGITS}
              autoComplete="one-time-code"
              autoFocus
              disabled={refusal !== null}
              onChange={(value) => {
                setCode(value);
                // The error belongs to the code that was sent, so it goes with the first change to
                // the field.
                setCodeError(false);
              }}
              onComplete={(value: string) => void sendOtp(value)}
              render={({ slots }) => (
                // Six boxes of 48 units, narrower where the dialog is (a 360-unit phone).
                <Box
                  sx={{
                    display: 'grid',
                    gridTemplateColumns: 'repeat(6, minmax(0, 48px))',
                    gap: 0.75,
                    justifyContent: 'center',
                  }}
                >
                  {slots.map((slot, index) => (
                    <CodeSlot key={index} slot={slot} failing={failing} />
                  ))}
                </Box>
              )}
            />
          </Box>
          {failing && (
            <Typography role="alert" sx={{ color: 'error.dark' }}>
              {refusal !== null
                ? capitalizeFirstLetter(refusal)
                : secondsLeft < 1
                  ? 'Expired'
                  : 'OTP is incorrect'}
            </Typography>
          )}
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, alignSelf: 'stretch' }}>
            <Button onClick={stopTimer} sx={{ textDecoration: 'underline' }}>
              Cancel
            </Button>
            <Button variant="contained" disabled={!canResend} onClick={() => void getToken()}>
              {canResend ? 'Resend' : `Resend (${secondsLeft})`}
            </Button>
          </Box>
        </Box>
      </DialogContent>
    </>
  );
}
