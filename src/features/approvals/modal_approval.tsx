// The approval panel: a notice (levels 2 and 3) or a request to approve or reject before it expires.
import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import type { Approval } from '../../dtos/approval';
import { useBuildContext } from '../../ui/build_context';
import { useCountDown } from '../../ui/count_down';
import type { CountDownRule } from '../../ui/count_down';
import { Badge } from '../../ui/badge';
import { visuallyHidden } from '../../ui/visually_hidden';
import { useQueueTitle } from '../../ui/queue_frame';
import { showToast, ToastVariant } from '../../ui/toast';
import { secondsLeft as secondsLeftOf } from '../../messages/expiry';
import { isAnswerLevel } from '../../messages/approval_action';
import { answerApproval, MATCH_NUMBER } from './answer_approval';
import type { ApprovalAnswer } from './answer_approval';
import { useLifetimeSignal } from '../../ui/lifetime_signal';

export type ModalApprovalProps = {
  approval: Approval;
  /** Takes the modal away. */
  onClose: () => void;
  /** Called once the device authentication has passed, before the answer is sent. */
  onAuthenticated: () => void;
  /** When set, sending an answer first asks for the device's lock-screen authentication. */
  requiresAuthentication: boolean;
  /** An answer chosen before the modal showed (on the notification): sent as the buttons send. */
  takeAnswer?: () => ApprovalAnswer | null;
};

export { isAnswerLevel };

/** Seconds left of an approval on the device clock, never below 0. */
export function secondsLeft(approval: Approval, now: number): number {
  return secondsLeftOf(approval.createdAt, approval.duration, now);
}

/** What the number field keeps of a typing: its digits, at most two. */
export function matchNumberText(typed: string): string {
  return typed.replace(/\D/g, '').slice(0, 2);
}

/** Approve is enabled once a `match` approval has its two digits; Reject never needs them. */
export function numberReady(approval: Approval, typed: string): boolean {
  return !approval.match || MATCH_NUMBER.test(typed);
}

type Flags = { approval: Approval; sending: boolean; done: boolean; message: string };

const fresh = (approval: Approval): Flags => ({
  approval,
  sending: false,
  done: false,
  message: '',
});

const FINAL_TOAST = {
  answered: ToastVariant.info,
  expired: ToastVariant.warning,
  refused: ToastVariant.error,
} as const;

export function ModalApproval({
  approval,
  onClose,
  onAuthenticated,
  requiresAuthentication,
  takeAnswer,
}: ModalApprovalProps) {
  const context = useBuildContext();
  // The timer's view of the flags, exact at every tick; the state below is what is drawn.
  const flagsRef = useRef<Flags>(fresh(approval));
  const [drawn, setDrawn] = useState<Flags>(() => fresh(approval));
  const lifetime = useLifetimeSignal();
  const prompting = useRef(false);
  const cleanupTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const rule: CountDownRule<Approval> = {
    startFor: (record) => secondsLeft(record, Date.now()),
    onStart: (record) => {
      // A different record starts with cleared flags.
      if (flagsRef.current.approval !== record) flagsRef.current = fresh(record);
    },
    canTick: (counter) => counter >= -1 || flagsRef.current.sending || flagsRef.current.done,
    onEnd: onClose,
  };
  const counter = useCountDown(approval, rule);
  const flags = drawn.approval === approval ? drawn : fresh(approval);
  const queueTitle = useQueueTitle();
  const title = useRef<HTMLElement | null>(null);
  const titleRef = useCallback(
    (node: HTMLElement | null) => {
      title.current = node;
      queueTitle?.(node);
    },
    [queueTitle],
  );
  // The panel stays while the queue moves on: the next approval takes the focus and is announced,
  // so the next key press answers a request the person has heard.
  const [firstShown] = useState(approval);
  const next = approval !== firstShown;
  useEffect(() => {
    if (next) title.current?.focus({ preventScroll: true });
  }, [approval, next]);
  // The number typed for this record; another record starts empty.
  const [typedFor, setTypedFor] = useState<{ approval: Approval; text: string }>(() => ({
    approval,
    text: '',
  }));
  const typed = typedFor.approval === approval ? typedFor.text : '';

  useEffect(() => {
    return () => {
      clearTimeout(cleanupTimer.current);
    };
  }, []);

  // Changes the flags of `record` only while it is still the one shown.
  function update(record: Approval, change: Partial<Omit<Flags, 'approval'>>): boolean {
    if (lifetime.aborted || flagsRef.current.approval !== record) return false;
    flagsRef.current = { ...flagsRef.current, ...change };
    setDrawn(flagsRef.current);
    return true;
  }

  function initCleanup(record: Approval, message: string): void {
    if (!update(record, { done: true, message })) return;
    cleanupTimer.current = setTimeout(() => {
      if (flagsRef.current.approval === record) onClose();
    }, 2000);
  }

  async function send(value: ApprovalAnswer): Promise<void> {
    const record = approval;
    // A second press while the prompt is open would send a second answer after it.
    if (prompting.current || flagsRef.current.sending || flagsRef.current.done) return;
    prompting.current = true;
    const outcome = await answerApproval(record, value, {
      requiresAuthentication,
      number: typed,
      startSending: () => {
        prompting.current = false;
        if (lifetime.aborted) return false;
        if (requiresAuthentication) onAuthenticated();
        return update(record, { sending: true });
      },
    });
    prompting.current = false;
    if (outcome.kind === 'refused' || outcome.kind === 'cancelled') return;
    // Approve is enabled only with the number, so this is a press the screen did not offer.
    if (outcome.kind === 'needs-number') return;
    if (outcome.kind === 'unsigned') {
      showToast(context, outcome.message, ToastVariant.error);
      return;
    }
    if (!update(record, { sending: false })) return;
    if (outcome.kind === 'failed') {
      showToast(context, 'Failed to send request', ToastVariant.error);
      return;
    }
    if (outcome.kind === 'final') {
      // Answered elsewhere, run out or refused by the institution: no answer can count now, so the
      // approval leaves the queue.
      const variant = FINAL_TOAST[outcome.reason];
      showToast(context, outcome.message, variant);
      initCleanup(record, outcome.message);
      return;
    }
    showToast(context, outcome.message, ToastVariant.success);
    initCleanup(record, outcome.message);
  }

  const sendChosen = useEffectEvent(() => {
    const chosen = takeAnswer?.();
    // Only what a button could send now: an answer level with time left.
    if (chosen && isAnswerLevel(approval.level) && secondsLeft(approval, Date.now()) >= 1) {
      void send(chosen);
    }
  });
  useEffect(() => sendChosen(), [approval]);

  const answerLevel = isAnswerLevel(approval.level);
  const canAnswer = !flags.done && !flags.sending && counter >= 1;

  return (
    <Box
      sx={{
        width: '100%',
        maxWidth: 400,
        // At least the panel's height, and taller with large text: the page scrolls, so the buttons
        // never sit in an inner scroll box while the clock runs.
        minHeight: answerLevel ? 450 : 350,
        mx: 'auto',
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        // "safe": a body taller than the panel scrolls from its top instead of being cut off.
        justifyContent: 'safe center',
        gap: 2,
        textAlign: 'center',
        bgcolor: 'background.paper',
        borderRadius: 4,
        boxShadow: 3,
      }}
    >
      <Badge colour="tag.main" textColour="tag.contrastText" size="tag">
        {answerLevel ? 'Vantor Approval' : 'Vantor'}
      </Badge>
      <Typography
        variant="h5"
        component="h2"
        ref={titleRef}
        tabIndex={-1}
        // Focused by the queue page as it opens; a heading takes no action, so no ring.
        sx={{ fontWeight: 700, overflowWrap: 'anywhere', '&:focus': { outline: 'none' } }}
      >
        {approval.title}
      </Typography>
      <Typography sx={{ overflowWrap: 'anywhere', whiteSpace: 'pre-line' }}>
        {approval.body}
      </Typography>
      {answerLevel ? (
        <>
          <Box sx={{ minHeight: 48, display: 'flex', alignItems: 'center' }}>
            {flags.sending ? (
              <CircularProgress aria-label="Sending" />
            ) : (
              !flags.done &&
              counter > 0 && (
                // A timer is not announced at each tick; the status below only when it ends.
                <Typography
                  variant="h3"
                  component="p"
                  role="timer"
                  aria-label="Time left"
                  sx={{ color: 'common.black', fontWeight: 700 }}
                >
                  <Box component="span" sx={visuallyHidden}>
                    Time left:{' '}
                  </Box>
                  {counter}
                  <Box component="span" sx={visuallyHidden}>
                    {' '}
                    seconds
                  </Box>
                </Typography>
              )
            )}
            <Box role="status">
              {flags.sending ? null : flags.done ? (
                <Typography variant="h6" component="p" sx={{ color: 'common.black' }}>
                  {flags.message}
                </Typography>
              ) : counter <= 0 ? (
                <Typography
                  variant="h4"
                  component="p"
                  sx={{ color: 'error.main', fontWeight: 700 }}
                >
                  Expired
                </Typography>
              ) : (
                next && (
                  <Box component="span" sx={visuallyHidden}>
                    Next approval: {approval.title}
                  </Box>
                )
              )}
            </Box>
          </Box>
          {approval.match && (
            <TextField
              label="Number on the sign-in screen"
              helperText="Type the number shown where you are signing in"
              value={typed}
              disabled={!canAnswer}
              onChange={(event) =>
                setTypedFor({ approval, text: matchNumberText(event.target.value) })
              }
              slotProps={{
                htmlInput: {
                  inputMode: 'numeric',
                  pattern: '[0-9]*',
                  maxLength: 2,
                  autoComplete: 'off',
                },
              }}
              sx={{ width: '100%', maxWidth: 280 }}
            />
          )}
          <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap', justifyContent: 'center' }}>
            <Button
              variant="contained"
              startIcon={<CheckCircleIcon />}
              disabled={!canAnswer || !numberReady(approval, typed)}
              onClick={() => void send('approve')}
            >
              Approve
            </Button>
            <Button
              disabled={!canAnswer}
              onClick={() => void send('reject')}
              sx={{ textDecoration: 'underline' }}
            >
              Reject
            </Button>
          </Box>
        </>
      ) : (
        <Button onClick={onClose} sx={{ textDecoration: 'underline' }}>
          Close ({Math.max(counter, 0)})
        </Button>
      )}
    </Box>
  );
}
