/*
 * Opens a bottom sheet on the given navigator, showing the caller's title and description above a
 * fixed notice and an OK button. The button calls the `close` callback that the sheet hands to its
 * content, passing no result, and the caller gets a promise to wait on.
 */
import ConstructionIcon from '@mui/icons-material/Construction';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { showBottomSheet } from '../../ui/bottom_sheet.tsx';
import type { AppNavigator } from '../../ui/navigator.tsx';
import { AppColors } from '../../ui/theme.ts';

/** Says plainly that a flow is not in this version yet; it logs nothing and changes nothing. */
export function showComingSoonSheet(
  navigator: AppNavigator,
  title: string,
  description: string,
): Promise<void> {
  // The trailing `then` discards whatever the sheet resolves with, while a rejection still reaches
  // the caller.
  return showBottomSheet<void>(navigator, (close) => (
    <Box sx={{ px: 3, pb: 3, textAlign: 'center' }}>
      <ConstructionIcon sx={{ fontSize: 40, color: AppColors.muted }} />
      <Typography variant="titleLarge" sx={{ fontWeight: 700, mt: 1 }}>
        {title}
      </Typography>
      <Typography variant="bodyMedium" color="text.secondary" sx={{ mt: 1 }}>
        {description}
      </Typography>
      <Typography variant="bodySmall" color="text.secondary" sx={{ mt: 1 }}>
        Coming in a later version. Nothing was logged.
      </Typography>
      <Button variant="outlined" onClick={() => close()} sx={{ mt: 2 }}>
        OK
      </Button>
    </Box>
  )).then(() => {});
}
