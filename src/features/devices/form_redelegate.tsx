// The redelegation dialog: the present link, a choice of new delegator between this phone and the
// device, and the request that moves the device.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import LinkIcon from '@mui/icons-material/Link';
import LinkOffIcon from '@mui/icons-material/LinkOff';
import SendIcon from '@mui/icons-material/Send';
import type { Device } from '../../dtos/device';
import type { LinkedInstitution } from '../../dtos/linked_institution';
import { useProviders } from '../../providers/provider_scope';
import { useBuildContext } from '../../ui/build_context';
import { showToast, ToastVariant } from '../../ui/toast';
import { redelegateDevice } from './device_requests';
import { deviceWithRing, findDelegator, redelegateCandidates } from './device_rules';
import { useLifetimeSignal } from '../../ui/lifetime_signal';

/**
 * After a successful move onSuccess runs before onClose. Cancel calls onClose alone, and a refusal
 * calls neither.
 */
export interface FormRedelegateProps {
  device: Device;
  institution: LinkedInstitution;
  /**
   * Read on the first render only: a list that changes while the dialog is open does not alter the
   * choices.
   */
  devices: readonly Device[];
  onClose: () => void;
  onSuccess: () => void;
}

/**
 * Shared by the present and the new link, so both boxes look alike. Wrapping lets the names and
 * the select move to another row on a narrow screen.
 */
const linkBox = {
  display: 'flex',
  alignItems: 'center',
  flexWrap: 'wrap',
  gap: 1,
  p: 1.5,
  border: 1,
  borderColor: 'divider',
  borderRadius: 2,
} as const;

/**
 * Holds the choice as a device id, sends it through redelegateDevice and reports the outcome as a
 * toast. The parent owns the opening, the closing and the device list.
 */
export function FormRedelegate({
  device,
  institution,
  devices,
  onClose,
  onSuccess,
}: FormRedelegateProps) {
  const context = useBuildContext();
  const { auth } = useProviders();
  // Worked out once, from the list handed in when the dialog opened.
  const [{ delegatorInfo, candidates }] = useState(() => {
    // The delegator has to be found first, because the candidates exclude it by id. With the phone
    // at ring 1, the device at 4 and its delegator at 3, what remains is the other devices at
    // rings 2 and 3.
    const present = findDelegator(device, devices);
    return {
      delegatorInfo: present,
      candidates: redelegateCandidates(device, present, devices, institution.ring),
    };
  });
  // True from the press until the answer. It disables Submit and swaps its icon for the spinner.
  const [submitting, setSubmitting] = useState(false);
  // Null means nothing chosen. The select needs a defined value to stay controlled, so null is
  // shown as an empty string and an empty string is turned back into null.
  const [selected, setSelected] = useState<number | null>(null);
  const lifetime = useLifetimeSignal();

  async function submit(): Promise<void> {
    // Submit is disabled without a choice too, but this check also narrows the type to a number
    // for the request below.
    if (selected === null) return;
    // Set before the wait, so the button is already disabled while the request is on its way.
    setSubmitting(true);
    // The token is read at the press, not when the dialog opens, so the request carries the one
    // held at that moment. Server refusals come back as an outcome with a message.
    const outcome = await redelegateDevice(
      { institution, accessToken: auth.getAccessToken(institution.id) },
      device.id ?? 0,
      selected,
    );
    // The dialog may be gone by the time the answer arrives, and then no state is set, no toast
    // shown and no callback run. The signal is not passed to the request, so this drops the
    // outcome but does not cancel the move.
    if (lifetime.aborted) return;
    // Done before the outcome is examined, so Submit is usable again after a refusal as well.
    setSubmitting(false);
    if (outcome.kind === 'moved') {
      showToast(context, 'Successfully redelegate device', ToastVariant.success);
      onSuccess();
      onClose();
    } else {
      // The selection is left alone and the dialog stays open, so the user can retry or choose
      // another delegator.
      showToast(context, outcome.message, ToastVariant.error);
    }
  }

  // The present link is display only. Submit needs both a selection and no request in progress,
  // while Cancel stays usable during sending, which is why submit() checks the signal after its
  // wait.
  return (
    <>
      <DialogTitle>Redelegate Device</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={linkBox} aria-label="Present link">
          <Typography sx={{ overflowWrap: 'anywhere' }}>{deviceWithRing(device)}</Typography>
          <LinkOffIcon color="error" titleAccess="unlinked from" />
          <Typography sx={{ textDecoration: 'underline', overflowWrap: 'anywhere' }}>
            {delegatorInfo ? deviceWithRing(delegatorInfo) : 'null (Ring null)'}
          </Typography>
        </Box>
        <Box sx={linkBox} aria-label="New link">
          <Typography sx={{ overflowWrap: 'anywhere' }}>{deviceWithRing(device)}</Typography>
          <LinkIcon color="success" titleAccess="linked to" />
          <FormControl size="small" sx={{ flex: 1, minWidth: 160 }}>
            <InputLabel id="new-delegator-label">New delegator</InputLabel>
            <Select<number | ''>
              labelId="new-delegator-label"
              label="New delegator"
              value={selected ?? ''}
              onChange={(event) =>
                setSelected(event.target.value === '' ? null : Number(event.target.value))
              }
            >
              {candidates.map((candidate) => (
                <MenuItem key={candidate.id ?? candidate.name} value={candidate.id ?? ''}>
                  {deviceWithRing(candidate)}
                </MenuItem>
              ))}
            </Select>
          </FormControl>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} sx={{ textDecoration: 'underline' }}>
          Cancel
        </Button>
        <Button
          variant="contained"
          disabled={selected === null || submitting}
          onClick={() => void submit()}
          endIcon={submitting ? <CircularProgress size={16} aria-label="Sending" /> : <SendIcon />}
        >
          Submit
        </Button>
      </DialogActions>
    </>
  );
}
