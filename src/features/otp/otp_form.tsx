// The manual OTP form of the pull-up panel: a remembered resource label and a typed challenge, sent
// like a scanned one; the answer opens in a dialog.
import { useEffect, useRef, useState } from 'react';
import { format } from 'date-fns';
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ClearIcon from '@mui/icons-material/Clear';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import type { ResourceLabel } from '../../dtos/resource_label';
import { consoleLine } from '../../logger';
import { useAuth, useInstitutions } from '../../providers/provider_scope';
import { LabelRepo } from '../../repos/label_repo';
import type { BuildContext } from '../../ui/build_context';
import { useBuildContext } from '../../ui/build_context';
import { showConfirm } from '../../ui/confirm';
import { RestartWidget } from '../../ui/restart_widget';
import { showToast, ToastVariant } from '../../ui/toast';
import {
  getInstitutionHost,
  sendChallenge,
  splitChallenge,
  TOKEN_LENGTH,
  updateOtpInfo,
} from './otp_challenge';
import { showOtpModal } from './show_otp_modal';
import { useLifetimeSignal } from '../../ui/lifetime_signal';

/**
 * Joins the typed challenge and the label into one text on submit, splits it again by position,
 * finds the institution from the token and posts the challenge. The answer then leads to the
 * dialog, a toast or an app restart. The suggestions come from the label store when the form
 * mounts and are replaced by the list that each later store operation returns. Work that resumes
 * after a wait checks the lifetime signal before it touches state or shows anything, because the
 * panel may have closed meanwhile.
 */
const DATE_FORMAT = 'yyyy-MM-dd HH:mm';
const MAX_SUGGESTIONS = 4;
/**
 * Shown both for a refusal by the server and for any thrown error; the details go to the console
 * line alone.
 */
const FAILED_TO_GET_OTP = 'Failed to get OTP\nPlease refresh the challenge token';

/** The stored labels containing `typed` in any case, in stored order, at most four. */
export function labelSuggestions(labels: readonly ResourceLabel[], typed: string): ResourceLabel[] {
  // The text is compared as typed, spaces included. An empty text is contained in every label, so
  // it yields the first four. The cut comes after the filter: with five matches the fifth is
  // dropped, whatever its last use.
  const wanted = typed.toLowerCase();
  return labels
    .filter((label) => label.resource.toLowerCase().includes(wanted))
    .slice(0, MAX_SUGGESTIONS);
}

/** "Last used: " and the time, or "-" for a time that was never really stamped. */
export function lastUsedText(label: ResourceLabel): string {
  // The stamp is in milliseconds, so 999 gives "-" and 1000 is already formatted as a date, in the
  // local time zone.
  return 'Last used: ' + (label.lastUsed < 1000 ? '-' : format(label.lastUsed, DATE_FORMAT));
}

/** Whether "Get OTP" may be pressed. */
export function canGetOtp(challenge: string, resource: string, loading: boolean): boolean {
  // Exactly 16 characters are enough here because the label supplies the rest: 16 + 1 gives a
  // joined text of 17, which leaves the split something after the token. Nothing is trimmed, so a
  // single space counts as a label.
  return !loading && challenge.length >= TOKEN_LENGTH && resource.length > 0;
}

export function OtpForm() {
  const context = useBuildContext();
  const auth = useAuth();
  const institutions = useInstitutions();
  const [challenge, setChallenge] = useState('');
  const [resource, setResource] = useState('');
  // Null means the store has not been read yet and shows the loading text; an empty array means
  // the read is over and there is nothing to suggest.
  const [labels, setLabels] = useState<ResourceLabel[] | null>(null);
  const [loading, setLoading] = useState(false);
  // Follows the focus of the label input. The arrow button uses it to choose its name and to
  // decide between opening and closing the list.
  const [focused, setFocused] = useState(false);
  const lifetime = useLifetimeSignal();
  const labelInput = useRef<HTMLInputElement>(null);
  // A ref and not state, since only the key handler reads it and moving the highlight needs no
  // redraw from here.
  const highlighted = useRef<ResourceLabel | null>(null);

  // initResourceLabel: the most recently used label starts in the field.
  useEffect(() => {
    // Belongs to this one run of the effect, so a read that ends after unmounting changes nothing.
    let cancelled = false;
    LabelRepo.fetch().then(
      (stored) => {
        if (cancelled) return;
        // Relies on the repo returning the most recently used label first. With an empty store
        // this is undefined and the field is left alone.
        const first = stored[0];
        if (first) setResource(first.resource);
        setLabels(stored);
      },
      (error: unknown) => {
        consoleLine('============= FAILED TO READ LABELS ' + String(error));
        // Ends the loading state after a failed read, so the form stays usable without
        // suggestions.
        if (!cancelled) setLabels([]);
      },
    );
    return () => {
      cancelled = true;
    };
  }, []);

  // Takes the joined text, 16 characters of token followed by the label. The checks that need no
  // network come first; after that each path out has to clear the loading state, or the button
  // would stay disabled while the form is open.
  async function _getOTP(ctx: BuildContext, text: string): Promise<void> {
    const parts = splitChallenge(text);
    if (!parts) {
      showToast(ctx, 'Invalid Qr Code', ToastVariant.error);
      return;
    }
    // Set before the first await, so the button is disabled while the request is out and the
    // submit handler turns down a second attempt.
    setLoading(true);
    try {
      const institution = getInstitutionHost(parts.token, institutions);
      if (!institution) {
        showToast(ctx, 'Failed to get institution info', ToastVariant.error);
        setLoading(false);
        return;
      }
      // A refusal or an expired session arrives as a kind of answer; a thrown error goes to the
      // catch block instead.
      const answer = await sendChallenge(institution, parts, auth.getAccessToken(institution.id));
      // The form may have unmounted during the request. From here on nothing may be shown or set,
      // but an issued OTP is still stored.
      if (lifetime.aborted) {
        // The server has issued it: its later result should find the record.
        if (answer.kind === 'otp') void updateOtpInfo(answer.otp);
        return;
      }
      // Cleared ahead of the branches so that none of the outcomes below has to do it.
      setLoading(false);
      if (answer.kind === 'unauthorized') {
        showToast(ctx, 'Unauthorized access', ToastVariant.error);
        RestartWidget.restartApp(ctx);
        return;
      }
      // The body of the refusal is only logged; the user sees the fixed text, and both fields keep
      // what was typed.
      if (answer.kind === 'refused') {
        consoleLine('============================================= ' + answer.body);
        showToast(ctx, FAILED_TO_GET_OTP, ToastVariant.error);
        return;
      }
      // Not awaited, so the dialog opens without waiting for the store. The label list is replaced
      // only if one comes back and the form is still mounted.
      void updateOtpInfo(answer.otp).then((list) => {
        if (list && !lifetime.aborted) setLabels(list);
      });
      showOtpModal(ctx, answer.otp);
    } catch (error) {
      if (lifetime.aborted) return;
      consoleLine('====================== ERROR ' + String(error));
      // Needed here as well, because an error thrown by the request skips the reset after the
      // answer.
      setLoading(false);
      showToast(ctx, FAILED_TO_GET_OTP, ToastVariant.error);
    }
  }

  // Shared by the cross and the Delete key, so neither can remove a label without the question.
  // The text in the field is not changed by a deletion.
  async function clearLabel(label: ResourceLabel): Promise<void> {
    if (!(await showConfirm(context, `Are you sure delete label ${label.resource}?`))) return;
    try {
      // The repo returns the labels that remain, which saves a second read. If it throws, the list
      // on screen stays as it was.
      const list = await LabelRepo.delete(label.resource);
      if (!lifetime.aborted) setLabels(list);
    } catch (error) {
      consoleLine('============= FAILED TO DELETE LABEL ' + String(error));
    }
  }

  // Opens and closes the list through focus alone, since the Autocomplete opens on focus and
  // closes on blur. The arrow button cancels its mouse-down so the input does not lose focus
  // first; otherwise the focused flag would already be false at the click and the list would open
  // again instead of closing.
  function toggleSuggestions(): void {
    const input = labelInput.current;
    if (!input) return;
    if (focused) input.blur();
    else input.focus();
  }

  const options = labels ?? [];
  return (
    <Box
      component="form"
      aria-label="Get OTP manually"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        // Applies the same rule as the button, so a submit that does not come from the button is
        // held to it too. The order of the two texts matters: the token has to be the first 16
        // characters.
        if (canGetOtp(challenge, resource, loading)) void _getOTP(context, challenge + resource);
      }}
      sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2 }}
    >
      <Autocomplete<ResourceLabel, false, true, true>
        freeSolo
        disableClearable
        forcePopupIcon={false}
        openOnFocus
        options={options}
        loading={labels === null}
        loadingText="Loading..."
        inputValue={resource}
        onInputChange={(_event, value) => setResource(value)}
        filterOptions={(all, state) => labelSuggestions(all, state.inputValue)}
        getOptionLabel={(option) => (typeof option === 'string' ? option : option.resource)}
        isOptionEqualToValue={(option, value) =>
          option.resource === (typeof value === 'string' ? value : value.resource)
        }
        onHighlightChange={(_event, option) => {
          // The option is null when no suggestion is highlighted, which also clears the target of
          // the Delete key.
          highlighted.current = option;
        }}
        onKeyDown={(event) => {
          const option = highlighted.current;
          // With no highlight the key keeps its usual meaning of deleting text in the field.
          if (event.key !== 'Delete' || !option) return;
          // Keeps the same key press from also removing a character from the typed text.
          event.preventDefault();
          void clearLabel(option);
        }}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        renderOption={({ key, ...props }, option) => (
          <Box component="li" key={key} {...props} sx={{ display: 'flex', gap: 1 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ overflowWrap: 'anywhere' }}>{option.resource}</Typography>
              <Typography variant="body2" sx={{ fontStyle: 'italic' }}>
                {lastUsedText(option)}
              </Typography>
            </Box>
            {/* A listbox option holds no controls: the cross is for the pointer, and the Delete
                key removes the highlighted label from the keyboard. */}
            <Box
              component="span"
              aria-hidden
              title={`Delete label ${option.resource}`}
              onMouseDown={(event) => event.preventDefault()}
              onClick={(event) => {
                // The click would otherwise reach the list item around the cross and select the
                // label that is about to be deleted.
                event.stopPropagation();
                void clearLabel(option);
              }}
              sx={{
                display: 'inline-flex',
                alignItems: 'center',
                justifyContent: 'center',
                // A 48 px touch area around the drawn cross.
                minWidth: 48,
                minHeight: 48,
                cursor: 'pointer',
                color: 'action.active',
              }}
            >
              <ClearIcon />
            </Box>
          </Box>
        )}
        renderInput={(params) => (
          <TextField
            {...params}
            label="Resource label"
            inputRef={labelInput}
            slotProps={{
              ...params.slotProps,
              input: {
                ...params.slotProps.input,
                endAdornment: (
                  <InputAdornment position="end">
                    {resource !== '' ? (
                      <IconButton aria-label="Clear resource label" onClick={() => setResource('')}>
                        <ClearIcon />
                      </IconButton>
                    ) : (
                      <IconButton
                        aria-label={focused ? 'Hide suggestions' : 'Show suggestions'}
                        onMouseDown={(event) => event.preventDefault()}
                        onClick={toggleSuggestions}
                      >
                        <KeyboardArrowDownIcon />
                      </IconButton>
                    )}
                  </InputAdornment>
                ),
              },
            }}
          />
        )}
      />
      <TextField
        // The star is drawn and not read; the field says it is required.
        label="Key challenge"
        required
        placeholder="Write key challenge..."
        value={challenge}
        onChange={(event) => setChallenge(event.target.value)}
        slotProps={{
          htmlInput: { autoComplete: 'off', autoCapitalize: 'none', spellCheck: false },
          input: {
            endAdornment:
              challenge !== '' ? (
                <InputAdornment position="end">
                  <IconButton aria-label="Clear key challenge" onClick={() => setChallenge('')}>
                    <ClearIcon />
                  </IconButton>
                </InputAdornment>
              ) : undefined,
          },
        }}
      />
      <Button type="submit" variant="contained" disabled={!canGetOtp(challenge, resource, loading)}>
        {loading ? 'Please wait...' : 'Get OTP'}
      </Button>
      <Typography variant="caption" sx={{ textAlign: 'center' }}>
        Token will expire in 60 seconds
      </Typography>
    </Box>
  );
}
