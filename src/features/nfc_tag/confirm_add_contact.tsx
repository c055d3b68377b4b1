// The question before a tag's person is saved as a contact.
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';

export function ConfirmAddContact({
  onCancel,
  onAdd,
}: {
  onCancel: () => void;
  onAdd: () => void;
}) {
  return (
    <>
      <DialogTitle>Confirm to add contact?</DialogTitle>
      <DialogActions>
        <Button onClick={onCancel}>Cancel</Button>
        <Button variant="contained" onClick={onAdd}>
          Add
        </Button>
      </DialogActions>
    </>
  );
}
