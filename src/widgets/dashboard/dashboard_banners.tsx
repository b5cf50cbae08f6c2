/** The Home tab's introduction to the coach and the notice that health-data consent was withdrawn. */
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import CloseIcon from '@mui/icons-material/Close';
import NoEncryptionOutlinedIcon from '@mui/icons-material/NoEncryptionOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import veskAvatarUrl from '../../../assets/images/vesk_avatar.png';
import { UserProvider } from '../../providers/user_provider.ts';
import { AppSnackBar } from '../../ui/app_snack_bar.tsx';
import { useMessenger } from '../../ui/message_host.tsx';
import { useProvider } from '../../ui/provider_scope.tsx';
import { DeferredTooltip } from '../../ui/deferred_tooltip.tsx';
import { AppColors } from '../../ui/theme.ts';

/**
 * Holds no state and stores nothing: both buttons only report to the parent, which has to remove
 * the card. Unlike the recommendation card, the section itself has no click handler, so the close
 * button needs no stopPropagation and a tap on the text does nothing.
 */
export function MeetVeskCard({ onDismiss, onAsk }: { onDismiss: () => void; onAsk: () => void }) {
  return (
    <Box
      component="section"
      aria-label="Meet Vesk"
      sx={{
        mt: 2,
        p: 2,
        borderRadius: '16px',
        background: `linear-gradient(to bottom right, #1B263B, ${alpha('#415A77', 0.8)})`,
        border: `1px solid ${alpha(AppColors.cyan, 0.3)}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
        <Box component="img" src={veskAvatarUrl} alt="" sx={{ width: 44, height: 44, borderRadius: '50%' }} />
        <Box sx={{ flex: 1 }}>
          <Typography variant="bodyLarge" sx={{ fontWeight: 700 }}>
            Meet Vesk, your AI training partner
          </Typography>
          <Typography variant="bodySmall" sx={{ color: AppColors.muted }}>
            Vesk can help with meal plans, workout programs, and more.
          </Typography>
        </Box>
        <DeferredTooltip title="Dismiss">
          <IconButton aria-label="Dismiss" size="small" onClick={onDismiss}>
            <CloseIcon fontSize="small" />
          </IconButton>
        </DeferredTooltip>
      </Box>
      <Button
        variant="contained"
        fullWidth
        startIcon={<ChatBubbleOutlineIcon />}
        sx={{ mt: 1.5 }}
        onClick={onAsk}
      >
        Ask Vesk
      </Button>
    </Box>
  );
}

/**
 * `isShown` asks whether the Home tab is still on screen: the banner itself leaves as soon as the
 * consent is back, before the message can show.
 */
export function HealthConsentWithdrawnBanner({ isShown }: { isShown: () => boolean }) {
  // Used only to give the consent back. The banner does not check whether consent is withdrawn;
  // whoever renders it decides that.
  const users = useProvider(UserProvider);
  // Fetched during render because hooks cannot be called inside a click handler. The handler's
  // closure keeps the messenger, so it can still show the message after the banner has unmounted.
  const messenger = useMessenger();
  return (
    <Box
      role="alert"
      sx={{
        mt: 2,
        p: 1.5,
        borderRadius: '12px',
        backgroundColor: alpha(AppColors.orange, 0.12),
        border: `1px solid ${alpha(AppColors.orange, 0.5)}`,
        color: AppColors.orange,
        display: 'flex',
        gap: 1.5,
      }}
    >
      <NoEncryptionOutlinedIcon />
      <Box>
        <Typography variant="bodyMedium" sx={{ fontWeight: 700, color: AppColors.orange }}>
          Health Data Consent Withdrawn
        </Typography>
        <Typography variant="bodySmall" sx={{ color: AppColors.orange }}>
          Health data tracking is disabled. Tap Re-enable to resume logging.
        </Typography>
        <Button
          sx={{ color: AppColors.orange, px: 0 }}
          onClick={async () => {
            // The message has to wait for this promise, since it states that consent is back; if
            // the call rejects, the line after it does not run. The handler carries on after the
            // await even when the banner has been removed meanwhile.
            await users.reenableHealthConsent();
            // `isShown` is a function so that it is asked now, after the wait. A boolean prop
            // would still hold the value from the render in which the button was tapped, and could
            // announce the change on another screen.
            if (isShown()) AppSnackBar.show(messenger, 'Health data consent re-enabled.', { duration: 4000 });
          }}
        >
          Re-enable Health Tracking
        </Button>
      </Box>
    </Box>
  );
}
