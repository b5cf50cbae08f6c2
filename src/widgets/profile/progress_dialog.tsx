import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import { showDialog } from '../../ui/dialogs.tsx';
import type { AppNavigator } from '../../ui/navigator.tsx';

/**
 * Shows a dialog that only its caller can close, with a progress circle and `text`; gives the
 * function that closes it.
 */
export function showProgressDialog(navigator: AppNavigator, text: string): () => void {
  let closeDialog: (() => void) | null = null;
  let closed = false;
  void showDialog(
    navigator,
    (close) => {
      closeDialog = () => close();
      if (closed) queueMicrotask(() => close());
      return (
        <DialogContent>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
            <CircularProgress size={28} />
            <Typography variant="bodyLarge">{text}</Typography>
          </Box>
        </DialogContent>
      );
    },
    { dismissible: false },
  );
  return () => {
    closed = true;
    closeDialog?.();
  };
}
