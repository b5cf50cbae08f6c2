/** A page standing in for a screen the app does not have yet; it says so and closes with nothing. */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { ScreenAppBar } from '../../ui/screen_app_bar.tsx';
import { AppColors } from '../../ui/theme.ts';

export function ComingSoonScreen({ title, message }: { title: string; message: string }) {
  return (
    <Box>
      <ScreenAppBar title={title} />
      <Box sx={{ p: 3 }}>
        <Typography variant="bodyLarge" sx={{ color: AppColors.muted }}>
          {message}
        </Typography>
      </Box>
    </Box>
  );
}
