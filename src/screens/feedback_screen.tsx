/*
 * Lets the user pick a category and write a message, checks the text, and posts both to the
 * backend. The category, text, error and busy flag live in the component's state, while the check
 * and the request body are plain functions that can be called without rendering. A submit runs the
 * check first, then builds the body, waits for the reply, and either leaves the screen or stays on
 * it with the text intact.
 */
import BugReportIcon from '@mui/icons-material/BugReport';
import ChatBubbleIcon from '@mui/icons-material/ChatBubble';
import LightbulbIcon from '@mui/icons-material/Lightbulb';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { ReactNode } from 'react';
import { buildPackageInfo } from '../platform/package_info/web.ts';
import { UserProvider } from '../providers/user_provider.ts';
import { ApiService } from '../services/api_service.ts';
import { useMessenger } from '../ui/message_host.tsx';
import { useNavigator } from '../ui/navigator.tsx';
import { useProvider } from '../ui/provider_scope.tsx';
import { ScreenAppBar } from '../ui/screen_app_bar.tsx';
import { useIsMounted } from '../ui/screen_lifecycle.ts';
import { AppColors } from '../ui/theme.ts';
import { AppSnackBar } from '../ui/app_snack_bar.tsx';

/**
 * `value` is what the request carries and `label` what the chip shows. The order of the entries is
 * the order of the chips. `satisfies` checks the shape while `as const` keeps the literal types
 * that `Category` is derived from.
 */
export const FeedbackCategory = Object.freeze({
  bug: { value: 'bug', label: 'Bug Report', icon: <BugReportIcon /> },
  featureRequest: { value: 'feature_request', label: 'Feature Request', icon: <LightbulbIcon /> },
  general: { value: 'general', label: 'General', icon: <ChatBubbleIcon /> },
} as const satisfies Record<string, { value: string; label: string; icon: ReactNode }>);

/**
 * A union of the entry objects, not of strings: the state holds a whole entry, and its `value` is
 * taken out for comparing and sending.
 */
type Category = (typeof FeedbackCategory)[keyof typeof FeedbackCategory];

/** The field's message for a text that cannot be sent, or null. */
export function feedbackError(message: string): string | null {
  // Lengths are measured without the outer spaces, so "  too slow  " counts as 8 and is refused.
  // The empty case is tested first, because an empty text would also be shorter than 10 and get
  // the wrong message.
  const trimmed = message.trim();
  if (trimmed === '') return 'Please enter your feedback';
  if (trimmed.length < 10) return 'Please provide more detail (at least 10 characters)';
  return null;
}

/** The operating system as the browser names it. */
function osText(): string {
  // TypeScript's `Navigator` type may not know `userAgentData`, and some browsers do not have it,
  // hence the widened type with optional fields.
  const agent = navigator as Navigator & { userAgentData?: { platform?: string } };
  // `||` and not `??`, so an empty platform name also falls through to the next source.
  return agent.userAgentData?.platform || navigator.platform || 'Web';
}

/**
 * The defaults are evaluated on each call that omits them. With '2.1.0' and 'Linux' the result is
 * "Halvorn Fitness v2.1.0 | Web | Linux".
 */
export function buildDeviceInfo(version: string = buildPackageInfo.version, os: string = osText()): string {
  return `Halvorn Fitness v${version} | Web | ${os}`;
}

/**
 * Trims as the check does, so the text measured is the text sent. When not signed in the
 * `deviceInfo` key is absent, not undefined: 'bug' with ' App freezes ' gives just the category
 * and "App freezes".
 */
export function feedbackBody(category: string, message: string, signedIn: boolean, deviceInfo: string) {
  return {
    category,
    message: message.trim(),
    ...(signedIn ? { deviceInfo } : {}),
  };
}

/** Free-text feedback with a category, sent to the backend. */
export function FeedbackScreen() {
  const users = useProvider(UserProvider);
  // Hides the browser's global `navigator` inside this component; `osText`, at module level, still
  // reads the global one.
  const navigator = useNavigator();
  const messenger = useMessenger();
  const isMounted = useIsMounted();
  const [category, setCategory] = useState<Category>(FeedbackCategory.general);
  const [message, setMessage] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);

  const submit = async () => {
    const invalid = feedbackError(message);
    // Set before the early return and also when the text is valid: null then clears the message
    // left by an earlier attempt.
    setError(invalid);
    if (invalid !== null) return;
    // Disables the button while the request runs, against a second post of the same text. On
    // success it is not reset, as the screen is left.
    setSubmitting(true);
    const signedIn = users.user !== null;
    const reply = await ApiService.instance.post(
      '/feedback',
      feedbackBody(category.value, message, signedIn, buildDeviceInfo()),
    );
    // The user may have gone back during the request. Without this check the `pop` below could
    // close a different screen.
    if (!isMounted()) return;
    if (!reply.success) {
      // The message stays on screen, so nothing typed is lost.
      setSubmitting(false);
      AppSnackBar.showError(messenger, 'Could not send your feedback. Please try again.');
      return;
    }
    navigator.pop();
    AppSnackBar.show(messenger, 'Thanks for your feedback!', { duration: 3000 });
  };

  return (
    <Box>
      <ScreenAppBar title="Send Feedback" />
      <Box
        component="form"
        noValidate
        onSubmit={(event) => event.preventDefault()}
        sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <Typography variant="titleMedium">What kind of feedback do you have?</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {Object.values(FeedbackCategory).map((member) => {
            const selected = member.value === category.value;
            return (
              <Chip
                key={member.value}
                icon={member.icon}
                label={member.label}
                aria-pressed={selected}
                onClick={() => setCategory(member)}
                sx={{
                  backgroundColor: selected ? AppColors.primary : undefined,
                  color: selected ? AppColors.card : AppColors.text,
                  '& .MuiChip-icon': { color: selected ? AppColors.card : AppColors.muted },
                  '&:hover': selected ? { backgroundColor: AppColors.primary } : undefined,
                }}
              />
            );
          })}
        </Box>
        <Typography variant="titleMedium">Tell us more</Typography>
        <TextField
          multiline
          minRows={4}
          maxRows={6}
          placeholder="Describe the issue, idea, or feedback..."
          value={message}
          onChange={(event) => setMessage(event.target.value)}
          error={error !== null}
          helperText={error}
          slotProps={{ htmlInput: { 'aria-label': 'Feedback' } }}
        />
        <Button variant="contained" size="large" disabled={submitting} onClick={() => void submit()}>
          {submitting ? <CircularProgress size={20} /> : 'Submit Feedback'}
        </Button>
        <Typography variant="bodySmall" sx={{ color: AppColors.muted, textAlign: 'center' }}>
          Your feedback helps us improve Halvorn Fitness.
        </Typography>
      </Box>
    </Box>
  );
}
