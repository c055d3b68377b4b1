// The demo build's device-lock prompt: the body of a "Confirm it's you" dialog.
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';

/**
 * Draws the prompt's text and two buttons and reports the choice through one callback, leaving the
 * closing to the caller.
 */
interface Props {
  onResult: (ok: boolean) => void;
}

/**
 * Only the two buttons call onResult. When the dialog closes another way there is no answer from
 * here, and askConfirmItsYou yields false because it accepts nothing but true.
 */
export function ConfirmItsYouDialog({ onResult }: Props) {
  return (
    <>
      <DialogTitle>Confirm it&apos;s you</DialogTitle>
      <DialogContent>
        <DialogContentText>
          This demo build has no device lock. Confirm to continue.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onResult(false)}>Cancel</Button>
        <Button variant="contained" onClick={() => onResult(true)} autoFocus>
          Confirm
        </Button>
      </DialogActions>
    </>
  );
}
