import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppSnackBar } from '../../ui/app_snack_bar.tsx';
import type { Messenger } from '../../ui/message_host.tsx';
import type { AppNavigator } from '../../ui/navigator.tsx';

/** What a profile sheet needs of its opener: the stack it opens on and the message bars. */
export interface SheetHost {
  readonly navigator: AppNavigator;
  readonly messenger: Messenger;
}

/** How long the profile's plain message bars stay, in milliseconds. */
export const PROFILE_MESSAGE_MS = 4000;

/** A plain message bar of the profile's sheets and flows; red for a failure. */
export function showProfileMessage(messenger: Messenger, message: string, red = false): void {
  AppSnackBar.show(messenger, message, { duration: PROFILE_MESSAGE_MS, red });
}

/** The frame of a profile edit sheet: a bold title, the fields, and a full-width Save. */
export function SheetFrame({
  title,
  subtitle,
  children,
  onSave,
  saveDisabled = false,
  saveLabel = 'Save',
}: {
  title: string;
  subtitle?: string;
  children: ReactNode;
  onSave?: () => void;
  saveDisabled?: boolean;
  saveLabel?: string;
}) {
  return (
    <Box sx={{ px: 3, pb: 3, pt: 1, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box>
        <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
        {subtitle !== undefined && (
          <Typography variant="bodyMedium" sx={{ color: 'text.secondary', mt: 0.5 }}>
            {subtitle}
          </Typography>
        )}
      </Box>
      {children}
      {onSave !== undefined && (
        <Button variant="contained" fullWidth size="large" disabled={saveDisabled} onClick={onSave}>
          {saveLabel}
        </Button>
      )}
    </Box>
  );
}
