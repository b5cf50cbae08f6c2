import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { Messenger } from './message_host.tsx';
import { AppColors } from './theme.ts';

/** A button on a bar; the bar stays until it is pressed or the bar is dismissed. */
export interface MessageBarAction {
  readonly label: string;
  readonly onPressed: () => void;
}

export interface PlainBarOptions {
  /** Milliseconds; 3000 when not given. */
  duration?: number;
  /** A red bar, for a failure told in plain words. */
  red?: boolean;
  action?: MessageBarAction;
}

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
        // The tint lies on the card colour, so what is behind the bar (an app bar's title, a dimmed
        // screen) does not show through its text.
        backgroundColor: AppColors.card,
        backgroundImage: `linear-gradient(${alpha(color, 0.15)}, ${alpha(color, 0.15)})`,
        border: `1px solid ${alpha(color, 0.3)}`,
        color: '#FFFFFF',
      }}
    >
      {icon}
      <Typography
        variant="bodyMedium"
        sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere', color: '#FFFFFF' }}
      >
        {message}
      </Typography>
    </Box>
  );
}

function PlainBarView({
  message,
  red,
  action,
  onAction,
  onDismiss,
}: {
  message: string;
  red: boolean;
  action?: MessageBarAction;
  onAction: () => void;
  onDismiss: () => void;
}) {
  return (
    <Box
      data-bar={red ? 'red' : 'plain'}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: action === undefined ? 1.75 : 0.75,
        borderRadius: '4px',
        backgroundColor: red ? AppColors.red : '#323A48',
        color: '#FFFFFF',
        boxShadow: 3,
      }}
    >
      {/* The message gives way to the buttons, breaking even a long word, so they stay whole. */}
      <Typography
        variant="bodyMedium"
        sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere', color: '#FFFFFF' }}
      >
        {message}
      </Typography>
      {action !== undefined && (
        <Button
          size="small"
          onClick={onAction}
          sx={{
            flex: 'none',
            whiteSpace: 'nowrap',
            color: red ? '#FFFFFF' : AppColors.cyan,
            fontWeight: 600,
          }}
        >
          {action.label}
        </Button>
      )}
      {/* A bar with an action stays until it is used or dismissed: it must not keep covering what
          lies below it. */}
      {action !== undefined && (
        <IconButton
          size="small"
          aria-label="Dismiss"
          onClick={onDismiss}
          sx={{ flex: 'none', color: '#FFFFFF' }}
        >
          <CloseIcon fontSize="small" />
        </IconButton>
      )}
    </Box>
  );
}

/** The app-wide message bars: the success and error looks, and plain or red bars. */
export class AppSnackBar {
  static showError(messenger: Messenger, message: string, duration?: number): void {
    messenger.show(
      <MessageBarView
        color={AppColors.red}
        icon={<ErrorOutlineIcon data-icon="error" sx={{ fontSize: 20, color: '#FFFFFF' }} />}
        message={message}
      />,
      duration,
    );
  }

  static showSuccess(messenger: Messenger, message: string, duration?: number): void {
    messenger.show(
      <MessageBarView
        color={AppColors.cyan}
        icon={<CheckCircleIcon data-icon="success" sx={{ fontSize: 20, color: '#FFFFFF' }} />}
        message={message}
      />,
      duration,
    );
  }

  /** A plain bar (red when asked); one with an action stays until the action or a dismissal. */
  static show(
    messenger: Messenger,
    message: string,
    { duration, red = false, action }: PlainBarOptions = {},
  ): void {
    let key = -1;
    const onAction = () => {
      messenger.dismiss(key);
      action?.onPressed();
    };
    key = messenger.show(
      <PlainBarView
        message={message}
        red={red}
        action={action}
        onAction={onAction}
        onDismiss={() => messenger.dismiss(key)}
      />,
      duration,
      action !== undefined,
    );
  }
}
