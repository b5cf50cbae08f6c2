import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { Messenger } from './message_host.tsx';
import { AppColors } from './theme.ts';

function MessageBarView({ color, icon, message }: { color: string; icon: ReactNode; message: string }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        px: 2,
        py: 1.75,
        borderRadius: '8px',
        backgroundColor: alpha(color, 0.15),
        border: `1px solid ${alpha(color, 0.3)}`,
        color: '#FFFFFF',
      }}
    >
      {icon}
      <Typography variant="bodyMedium" sx={{ flex: 1, color: '#FFFFFF' }}>
        {message}
      </Typography>
    </Box>
  );
}

/** The app-wide success and error message bars. */
export class AppSnackBar {
  static showError(messenger: Messenger, message: string, durationMs?: number): void {
    messenger.show(
      <MessageBarView
        color={AppColors.red}
        icon={<ErrorOutlineIcon data-icon="error" sx={{ fontSize: 20, color: '#FFFFFF' }} />}
        message={message}
      />,
      durationMs,
    );
  }

  static showSuccess(messenger: Messenger, message: string): void {
    messenger.show(
      <MessageBarView
        color={AppColors.cyan}
        icon={<CheckCircleIcon data-icon="success" sx={{ fontSize: 20, color: '#FFFFFF' }} />}
        message={message}
      />,
    );
  }
}
