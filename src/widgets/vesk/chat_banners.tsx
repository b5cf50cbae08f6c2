/** The strips and banners of the coach chat: disclaimer, degraded, limit, error, proposal. */
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import TimerIcon from '@mui/icons-material/TimerOutlined';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import veskAvatarUrl from '../../../assets/images/vesk_avatar.png';
import type { VeskPendingAction } from '../../models/vesk_pending_action.ts';
import { showDialog } from '../../ui/dialogs.tsx';
import { useNavigator } from '../../ui/navigator.tsx';
import { AppColors, rem } from '../../ui/theme.ts';

/**
 * Plain standing text without the "alert" role, unlike the strips below that report a condition.
 */
export function DisclaimerStrip() {
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', px: 2, py: 0.75, color: AppColors.muted }}>
      <InfoOutlinedIcon sx={{ fontSize: 16 }} />
      <Typography sx={{ fontSize: rem(12) }}>
        Vesk is an AI coach, not a medical professional. For health concerns, consult a healthcare provider.
      </Typography>
    </Box>
  );
}

/**
 * The "alert" role lets a screen reader announce the strip when it appears. The `26` added to the
 * colour is a hex alpha, 38 of 255 or about 15%, so `AppColors.red` has to stay in the six-digit
 * hex form.
 */
export function DegradedStrip() {
  return (
    <Box
      role="alert"
      sx={{
        display: 'flex',
        gap: 1,
        alignItems: 'center',
        px: 2,
        py: 1,
        backgroundColor: `${AppColors.red}26`,
        color: AppColors.red,
      }}
    >
      <WarningAmberIcon sx={{ fontSize: 18 }} />
      <Typography sx={{ fontSize: rem(13) }}>Vesk is experiencing issues. We're looking into it.</Typography>
    </Box>
  );
}

/**
 * The wording comes ready made from the caller; nothing here counts down or hides the banner. The
 * `1A` alpha is 26 of 255, about 10%, and also needs a six-digit hex colour.
 */
export function RateLimitBanner({ text }: { text: string }) {
  return (
    <Box
      role="alert"
      sx={{
        display: 'flex',
        gap: 1,
        alignItems: 'center',
        mx: 1.5,
        my: 1,
        p: 1.5,
        borderRadius: '8px',
        border: `1px solid ${AppColors.orange}`,
        backgroundColor: `${AppColors.orange}1A`,
        color: AppColors.orange,
      }}
    >
      <TimerIcon />
      <Typography sx={{ fontSize: rem(13) }}>{text}</Typography>
    </Box>
  );
}

/**
 * The whole strip is the click target for the details, with the Retry button nested inside it.
 * `detail` and `onRetry` are independent, so the strip can offer both, either one or neither.
 */
export function ErrorBanner({
  error,
  detail,
  onRetry,
}: {
  error: string;
  /**
   * Null means there are no details: the info icon is left out, the cursor stays the default and a
   * click does nothing.
   */
  detail: string | null;
  /** Null when there is nothing to send again: no Retry button. */
  onRetry: (() => void) | null;
}) {
  const navigator = useNavigator();
  const openDetails = () => {
    // The click handler is attached in every case, so this check is what keeps an empty dialog
    // from opening.
    if (detail === null) return;
    void showDialog(navigator, (close) => (
      <>
        <DialogTitle>Error Details</DialogTitle>
        <DialogContent>
          <Typography
            component="pre"
            sx={{ fontFamily: 'monospace', fontSize: rem(12), whiteSpace: 'pre-wrap', userSelect: 'text' }}
          >
            {detail}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>Close</Button>
        </DialogActions>
      </>
    ));
  };
  return (
    <Box
      role="alert"
      onClick={openDetails}
      sx={{
        display: 'flex',
        gap: 1,
        alignItems: 'center',
        px: 2,
        py: 1,
        backgroundColor: `${AppColors.red}26`,
        color: AppColors.red,
        cursor: detail === null ? 'default' : 'pointer',
      }}
    >
      <ErrorOutlineIcon sx={{ fontSize: 18 }} />
      <Typography sx={{ fontSize: rem(13), flex: 1 }}>{error}</Typography>
      {detail !== null && <InfoOutlinedIcon data-testid="error-details" sx={{ fontSize: 16 }} />}
      {onRetry !== null && (
        <Button
          size="small"
          variant="outlined"
          color="inherit"
          onClick={(event) => {
            // The button sits inside the clickable strip. Without this the click would bubble up
            // and open the details dialog as well as retrying.
            event.stopPropagation();
            onRetry();
          }}
        >
          Retry
        </Button>
      )}
    </Box>
  );
}

/**
 * Heading for a proposed action. An unknown type gets the neutral wording instead of failing, so a
 * new type works before it has a text of its own. Give it one here and in `approveLabel` together,
 * or the heading and the button will not match: `save_meal` reads "save a recipe" here and "Save
 * Recipe" there.
 */
export function proposalTitle(type: string): string {
  if (type === 'record_food_entries') return 'Vesk wants to log food';
  if (type === 'save_meal') return 'Vesk wants to save a recipe';
  return 'Vesk wants to make a change';
}

/**
 * Matches the same exact type strings as `proposalTitle`, with "Approve" for the rest.
 */
export function approveLabel(type: string): string {
  if (type === 'record_food_entries') return 'Log It';
  if (type === 'save_meal') return 'Save Recipe';
  return 'Approve';
}

/**
 * Shows one proposed action and passes the user's choice to the caller. It keeps no state, so it
 * stays on screen after a click until the caller stops rendering it.
 */
export function PendingActionBanner({
  action,
  onApprove,
  onDecline,
}: {
  /**
   * Its `description` is set into "Vesk wants to … .", so it has to be a verb phrase without a
   * closing full stop: "log two eggs" reads "Vesk wants to log two eggs."
   */
  action: VeskPendingAction;
  onApprove: () => void;
  onDecline: () => void;
}) {
  return (
    <Box
      data-testid="pending-action"
      sx={{
        mx: 1.5,
        my: 1,
        p: 1.5,
        borderRadius: '12px',
        border: `1px solid ${AppColors.cyan}`,
        backgroundColor: AppColors.card,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.5 }}>
        <img src={veskAvatarUrl} alt="" width={16} height={16} />
        <Typography sx={{ fontWeight: 600, fontSize: rem(14) }}>{proposalTitle(action.type)}</Typography>
      </Box>
      <Typography sx={{ fontSize: rem(14), mb: 1 }}>Vesk wants to {action.description}.</Typography>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button fullWidth variant="outlined" onClick={onDecline}>
          Decline
        </Button>
        <Button fullWidth variant="contained" onClick={onApprove} sx={{ backgroundColor: AppColors.cyan }}>
          {approveLabel(action.type)}
        </Button>
      </Box>
    </Box>
  );
}
