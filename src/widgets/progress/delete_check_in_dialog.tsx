/*
 * Asks for confirmation before a check-in is deleted and passes the answer back as a plain
 * boolean. It deletes nothing itself, so the caller must act on the result.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { showDialog } from '../../ui/dialogs.tsx';
import type { AppNavigator } from '../../ui/navigator.tsx';

/** "Delete Check-In"; true for Delete. */
export function confirmDeleteCheckIn(navigator: AppNavigator): Promise<boolean> {
  // The comparison with true at the end makes an answer other than the Delete button's count as a
  // refusal, an undefined one included.
  return showDialog<boolean>(navigator, (close) => (
    <>
      <DialogTitle>Delete Check-In</DialogTitle>
      <DialogContent>
        <DialogContentText>Are you sure you want to delete this entry?</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button onClick={() => close(true)} sx={{ color: '#EF5350' }}>
          Delete
        </Button>
      </DialogActions>
    </>
  )).then((answer) => answer === true);
}
