// The yes/no confirmation dialog's content: optional title, an information icon and the message.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import InfoOutlined from '@mui/icons-material/InfoOutlined';

/**
 * Draws the question and passes each button's press to its own callback. It holds no state and
 * closes nothing: showConfirm's callbacks remove the route with true or false, and that ends the
 * wait for the answer.
 */
interface Props {
  /**
   * Only undefined leaves the title out; an empty string would still draw an empty DialogTitle.
   */
  title?: string;
  message: string;
  onYes: () => void;
  onNo: () => void;
}

/**
 * "No" comes first in the markup, so it is also first in tab order.
 */
export function ConfirmModal({ title, message, onYes, onNo }: Props) {
  return (
    <>
      {title !== undefined && <DialogTitle>{title}</DialogTitle>}
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
          <InfoOutlined color="primary" sx={{ fontSize: 64 }} />
          <Typography align="center">{message}</Typography>
        </Box>
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'center', gap: 1, pb: 2 }}>
        <Button variant="outlined" onClick={onNo}>
          No
        </Button>
        <Button variant="contained" onClick={onYes}>
          Yes
        </Button>
      </DialogActions>
    </>
  );
}
