/*
 * Shows a Cancel/Delete dialog through the navigator and turns the value it closes with into a
 * plain yes or no; the removal itself is left to the caller.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { showDialog } from '../../ui/dialogs.tsx';
import type { AppNavigator } from '../../ui/navigator.tsx';
import { AppColors } from '../../ui/theme.ts';

/** Asks whether to remove a logged entry; true only for "Delete". */
export async function confirmDeleteEntry(
  navigator: AppNavigator,
  title: string,
  name: string,
): Promise<boolean> {
  const answer = await showDialog<boolean>(navigator, (close) => (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium">{`Remove "${name}" from your log?`}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button
          variant="contained"
          onClick={() => close(true)}
          sx={{ backgroundColor: AppColors.red, color: '#FFFFFF' }}
        >
          Delete
        </Button>
      </DialogActions>
    </>
  ));
  // The strict comparison folds `false` from Cancel and an undefined answer, from a dialog closed
  // without a button, into false, so only an explicit tap on Delete confirms.
  return answer === true;
}
