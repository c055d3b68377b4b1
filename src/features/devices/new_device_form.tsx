// The device form: creates a device below this phone (its link token is then shown as a QR code) or
// changes the name, ring and supervision level of one.
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import { SUPERVISION_LEVELS } from '../../constants';
import type { Device } from '../../dtos/device';
import type { LinkedInstitution } from '../../dtos/linked_institution';
import type { AppRoute } from '../../navigator/app_navigator';
import { useProviders } from '../../providers/provider_scope';
import { useBuildContext } from '../../ui/build_context';
import type { BuildContext } from '../../ui/build_context';
import { showToast, ToastVariant } from '../../ui/toast';
import type { DeviceServer } from './device_requests';
import { changeDevice, createDevice } from './device_requests';
import { disableForm, ringChoices } from './device_rules';
import { TokenDialog } from './token_dialog';
import { TOKEN_DIALOG_ROUTE } from './routes';
import { useLifetimeSignal } from '../../ui/lifetime_signal';

/**
 * The presence of device selects the mode: with it the form updates that device, without it the
 * form creates a new one. While institution is undefined, submitting does nothing.
 */
export interface NewDeviceFormProps {
  institution: LinkedInstitution | undefined;
  device?: Device;
  /** Closes the form's dialog with its result. */
  onClose: (result: boolean) => void;
}

/** Opens the token dialog "/test" (a tap outside does not close it). */
export function _dialogBuilder(context: BuildContext, token: string, duration: number): AppRoute {
  return context.navigator.push(TOKEN_DIALOG_ROUTE, { kind: 'dialog' }, (route) => (
    <TokenDialog
      token={token}
      duration={duration}
      onClose={() => {
        // Both the Dismiss button and the count-down call this, so it can run when the route is
        // already gone. The check turns such a second call into nothing.
        if (route.isActive) route.navigator.removeRoute(route);
      }}
    />
  ));
}

// A chosen value that does not fit wraps instead of ending in an ellipsis.
const WRAPPED = { '& .MuiSelect-select': { whiteSpace: 'normal', overflowWrap: 'anywhere' } };

// The select's empty value stands for "none chosen".
const choice = (value: number | null): number | '' => value ?? '';
/**
 * The empty value is tested first because Number('') is 0, which would pass for a chosen number
 * instead of none.
 */
const chosen = (value: number | ''): number | null => (value === '' ? null : Number(value));

export function NewDeviceForm({ institution, device, onClose }: NewDeviceFormProps) {
  const context = useBuildContext();
  const { auth } = useProviders();
  // Like the other fields, the name takes its start value from device at the first render only; a
  // later change of the prop does not overwrite what the user has entered.
  const [name, setName] = useState(device?.name ?? '');
  const allowed = ringChoices(institution);
  const isAllowed = (value: number | null): boolean =>
    allowed.some((option) => option.value === value);
  // An edited device starts at its own ring, also one this phone may not move a device to (its
  // own device's): it is shown, not offered, so a rename keeps it where it is.
  const heldRing = device?.ring ?? null;
  // For a phone at ring 1, a device at ring 1 gives [1], and the list becomes a disabled "Ring 1"
  // followed by rings 2 to 4. A device at ring 3 gives an empty array, as its ring is already
  // offered, and so does a new device.
  const shownOnly = heldRing === null || isAllowed(heldRing) ? [] : [heldRing];
  const rings = [
    ...shownOnly.map((value) => ({ value, label: `Ring ${value}`, disabled: true })),
    ...allowed.map((option) => ({ ...option, disabled: false })),
  ];
  const [ring, setRing] = useState<number | null>(heldRing);
  const [notiflevel, setNotiflevel] = useState<number | null>(device?.notiflevel ?? null);
  const [loading, setLoading] = useState(false);
  // Set once a device has been created or updated, and handed out by Close as the form's result.
  // It is a ref because nothing drawn depends on it. It is not reset, so one creation followed by
  // a refused one still yields true.
  const changed = useRef(false);
  // Read after each await below: once it is aborted, the rest of the function is skipped, with no
  // state set, toast shown or dialog opened.
  const lifetime = useLifetimeSignal();

  // Built at each submission, so the request carries the access token held at that moment, not the
  // one from when the form was opened.
  const server = (held: LinkedInstitution): DeviceServer => ({
    institution: held,
    accessToken: auth.getAccessToken(held.id),
  });

  async function getDeviceToken(): Promise<void> {
    if (!institution) return;
    // Disables both Submit and Close until the answer is in, so a second press can't create the
    // device twice.
    setLoading(true);
    const outcome = await createDevice(server(institution), { ring, name, notiflevel });
    if (lifetime.aborted) return;
    setLoading(false);
    if (outcome.kind === 'failed') {
      showToast(context, outcome.message, ToastVariant.error);
      return;
    }
    // Noted before the token dialog opens, since the device exists from here on, however that
    // dialog ends.
    changed.current = true;
    const route = _dialogBuilder(context, outcome.token, outcome.duration);
    // Resumes when the token dialog closes, by button, Escape or count-down. Until then the form
    // behind it keeps its values.
    await route.result;
    if (lifetime.aborted) return;
    // The form stays open for another device. With all three fields empty, Submit is disabled
    // again.
    setRing(null);
    setNotiflevel(null);
    setName('');
  }

  async function updateDevice(): Promise<void> {
    if (!institution || !device) return;
    // Compared with null, not tested for falsiness, so an id of 0 would still be sent. Returning
    // before setLoading leaves the buttons usable.
    if (device.id === null) {
      showToast(
        context,
        'Incomplete device info, please refresh device list first',
        ToastVariant.warning,
      );
      return;
    }
    setLoading(true);
    // All three values are sent, changed or not: raising only the level of a ring 3 device still
    // sends ring 3 and its name.
    const saved = await changeDevice(server(institution), device.id, { ring, name, notiflevel });
    if (lifetime.aborted) return;
    setLoading(false);
    // The fields are left alone on failure, so the user can submit the same change again.
    if (!saved) {
      showToast(context, 'Failed to update device', ToastVariant.error);
      return;
    }
    changed.current = true;
    showToast(context, 'Successfully update device', ToastVariant.success);
    // Unlike a creation, a successful update closes the form at once, so the result is given here
    // and not by Close.
    onClose(true);
  }

  // Only a move is held to the offered rings.
  const moveRefused = ring !== heldRing && !isAllowed(ring);
  // Three separate reasons block Submit. In a ring 1 phone's form, a ring 1 device left at ring 1
  // is no move and passes the second, and so does a move to ring 2. An untouched new form passes
  // it too, as its ring is null on both sides; disableForm is what holds that one back.
  const submitDisabled = loading || moveRefused || disableForm({ name, ring, notiflevel }, device);
  return (
    <>
      <DialogTitle>{device ? 'Update device' : 'Create new Device'}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1, minHeight: 140 }}>
          <TextField
            label="Device name"
            value={name}
            onChange={(event) => setName(event.target.value)}
            slotProps={{ htmlInput: { style: { textAlign: 'center' } } }}
            fullWidth
          />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2 }}>
            {/* Bases in em: with large text the two stand one above the other, their texts wrapped. */}
            <FormControl sx={{ flex: '1 1 6em', minWidth: 0 }}>
              <InputLabel id="device-ring-label">Ring</InputLabel>
              <Select<number | ''>
                labelId="device-ring-label"
                label="Ring"
                value={choice(ring)}
                onChange={(event) => setRing(chosen(event.target.value))}
                sx={WRAPPED}
              >
                {rings.map((option) => (
                  <MenuItem key={option.value} value={option.value} disabled={option.disabled}>
                    {option.label}
                  </MenuItem>
                ))}
              </Select>
            </FormControl>
            <FormControl sx={{ flex: '2 1 10em', minWidth: 0 }}>
              <InputLabel id="device-level-label">Supervision level</InputLabel>
              <Select<number | ''>
                labelId="device-level-label"
                label="Supervision level"
                value={
                  SUPERVISION_LEVELS.some((level) => level.value === notiflevel)
                    ? choice(notiflevel)
                    : ''
                }
                onChange={(event) => setNotiflevel(chosen(event.target.value))}
                sx={WRAPPED}
              >
                {SUPERVISION_LEVELS.map((level) => (
                  <MenuItem key={level.value} value={level.value}>
                    {level.label}
                  </MenuItem>
                ))}
              </Select>
            </FormControl>
          </Box>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button
          disabled={loading}
          onClick={() => onClose(changed.current)}
          sx={{ textDecoration: 'underline' }}
        >
          Close
        </Button>
        <Button
          variant="contained"
          disabled={submitDisabled}
          onClick={() => void (device ? updateDevice() : getDeviceToken())}
        >
          {loading ? 'Please wait...' : 'Submit'}
        </Button>
      </DialogActions>
    </>
  );
}
