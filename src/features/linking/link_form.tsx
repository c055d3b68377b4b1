// The panel at the bottom of the home page that starts a link: as master (a typed code, then the
// QR code) or as peer (the QR code at once), after the device-lock gate.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import DevicesIcon from '@mui/icons-material/Devices';
import SendIcon from '@mui/icons-material/Send';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import { passAuthGate } from '../../helper/device_identity';
import { useWillPop } from '../../navigator/navigator_context';
import { useProviders } from '../../providers/provider_scope';
import { useBuildContext } from '../../ui/build_context';
import { openLinkDevicePage } from './linking_routes';

/** The longest code the link's 16-byte IV can hold. */
export const MAX_CODE_LENGTH = 16;

/**
 * One of three views is shown. A message hides everything else, `choosing` shows the two buttons,
 * and otherwise the code field is shown. Both buttons run `link`, which passes the gate first. A
 * peer then goes straight to the scan page, while a master types a code and goes there through
 * Send.
 */
export function LinkForm() {
  const context = useBuildContext();
  const { auth } = useProviders();
  const [choosing, setChoosing] = useState(true);
  const [message, setMessage] = useState('');
  // The code is held here and not in the field, so it survives the switch back to the two buttons
  // and the time the scan page lies on top.
  const [code, setCode] = useState('');
  const [asking, setAsking] = useState(false);

  // The back action in the Code view returns to the two buttons, keeping the code.
  useWillPop(() => {
    // Returning true lets the page close, false keeps it open. A shown message does not hold the
    // person back. Only the Code view uses up the back action, so a second one leaves the page.
    if (message !== '' || choosing) return true;
    setChoosing(true);
    return false;
  });

  // A null `regId` marks a peer link. The device id is read at the moment of opening, because the
  // gate fills it only after the form has been rendered.
  function redirectToScanPage(useCode: boolean): void {
    openLinkDevicePage(context, { regId: useCode ? code : null, devId: auth.hashedDeviceId });
  }

  async function link(master: boolean): Promise<void> {
    // `asking` also disables both buttons, so a click during the device-lock prompt does not start
    // a second one.
    if (asking) return;
    setAsking(true);
    const outcome = await passAuthGate(auth);
    // Cleared before the outcome is looked at, so a refusal and a missing id also leave the
    // buttons usable after "Try again".
    setAsking(false);
    // Both failures return before `choosing` changes, so the message always replaces the two
    // buttons and never the code field.
    if (outcome === 'refused') return setMessage('Authentication is required to use this app');
    if (outcome === 'no-device-id') return setMessage('Failed to get device status');
    // A master link opens nothing yet. The scan page needs the code, which is typed in the next
    // view.
    if (master) setChoosing(false);
    else redirectToScanPage(false);
  }

  let view;
  // The message has to be tested first: `choosing` is still true after a failed gate, so the other
  // order would show the buttons and hide the reason.
  if (message !== '') {
    view = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
        <Typography role="alert" align="center" sx={{ color: 'error.dark' }}>
          {message}
        </Typography>
        <Button
          variant="outlined"
          size="small"
          onClick={() => {
            setMessage('');
            setChoosing(true);
          }}
        >
          Try again
        </Button>
      </Box>
    );
  } else if (choosing) {
    view = (
      <Box sx={{ display: 'flex', gap: 2, width: '100%' }}>
        <Button
          fullWidth
          variant="contained"
          startIcon={<StarBorderIcon />}
          disabled={asking}
          onClick={() => void link(true)}
        >
          Link as Master
        </Button>
        <Button
          fullWidth
          variant="contained"
          startIcon={<DevicesIcon />}
          disabled={asking}
          onClick={() => void link(false)}
        >
          Link as Peer
        </Button>
      </Box>
    );
  } else {
    // Non-digits are removed before the cut to MAX_CODE_LENGTH, so they take no room: '4829a13'
    // becomes '482913', and 20 digits keep their first 16. Send is disabled while the code is
    // empty, so a master link never opens the scan page without one.
    view = (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, width: '100%' }}>
        <TextField
          fullWidth
          size="small"
          label="Institution ID"
          placeholder="Enter Institution ID"
          value={code}
          autoFocus
          onChange={(event) =>
            setCode(event.target.value.replace(/\D/g, '').slice(0, MAX_CODE_LENGTH))
          }
          slotProps={{
            htmlInput: { inputMode: 'numeric', pattern: '[0-9]*', maxLength: MAX_CODE_LENGTH },
          }}
        />
        <IconButton
          aria-label="Send"
          disabled={code === ''}
          onClick={() => redirectToScanPage(true)}
          sx={{
            bgcolor: 'primary.main',
            color: 'primary.contrastText',
            '&:hover': { bgcolor: 'primary.dark' },
            '&.Mui-disabled': { bgcolor: 'action.disabledBackground' },
          }}
        >
          <SendIcon />
        </IconButton>
      </Box>
    );
  }

  // The height is fixed, so the panel does not jump when a message, the buttons and the code field
  // replace one another.
  return (
    <Box
      sx={{
        height: 110,
        width: '100%',
        maxWidth: 460,
        mx: 'auto',
        px: 2,
        boxSizing: 'border-box',
        bgcolor: 'background.default',
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {view}
    </Box>
  );
}
