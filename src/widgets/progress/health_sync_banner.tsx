/*
 * Draws one of two rows depending on the connection: a green dot with the last-sync text, or a
 * tappable card inviting the user to connect. The card ends in a dismiss button when the caller
 * supplies a handler for it and in an arrow otherwise. No state is kept here, so hiding the card
 * after a dismissal is up to the caller.
 */
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CloseIcon from '@mui/icons-material/Close';
import ScaleIcon from '@mui/icons-material/MonitorWeightOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { AppColors } from '../../ui/theme.ts';
import { bannerSyncLabel } from './health_sync_label.ts';
import { CardRow } from '../shared/card_row.tsx';

/** The health link's line on the measurements tab: when it last synced, or an offer to connect. */
export function HealthSyncBanner({
  onTap,
  isConnected,
  lastSyncAt,
  onDismiss,
}: {
  onTap: () => void;
  isConnected: boolean;
  /**
   * Read only when connected, where null gives "Never synced".
   */
  lastSyncAt: Date | null;
  /**
   * Null means the offer cannot be dismissed from here, and the arrow takes the button's place.
   */
  onDismiss: (() => void) | null;
}) {
  // The connected row uses neither onTap nor onDismiss; it is a dot and text without handlers.
  if (isConnected) {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 2 }}>
        <Box sx={{ width: 8, height: 8, borderRadius: '50%', backgroundColor: AppColors.green }} />
        <Typography variant="bodySmall" sx={{ color: AppColors.muted }}>
          {bannerSyncLabel(lastSyncAt)}
        </Typography>
      </Box>
    );
  }
  return (
    <CardRow
      onTap={onTap}
      sx={{
        gap: 1.5,
        p: 1.5,
        mb: 2,
        borderRadius: '12px',
        backgroundColor: alpha(AppColors.cyan, 0.1),
        border: `1px solid ${alpha(AppColors.cyan, 0.4)}`,
      }}
      trailing={
        onDismiss !== null ? (
          <Tooltip title="Dismiss">
            <IconButton
              size="small"
              aria-label="Dismiss"
              onClick={(event) => {
                // Keeps the click from bubbling to the elements around the button, so a tap on
                // Dismiss cannot also run a click handler of the row.
                event.stopPropagation();
                onDismiss();
              }}
            >
              <CloseIcon fontSize="small" />
            </IconButton>
          </Tooltip>
        ) : (
          <ArrowForwardIcon fontSize="small" sx={{ color: AppColors.cyan }} />
        )
      }
    >
      <Box
        sx={{
          width: 36,
          height: 36,
          flex: 'none',
          borderRadius: '50%',
          backgroundColor: AppColors.cyan,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <ScaleIcon sx={{ fontSize: 20, color: AppColors.background }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyMedium" sx={{ fontWeight: 600, color: AppColors.text }}>
          Connect your smart scale
        </Typography>
        <Typography variant="bodySmall" sx={{ color: AppColors.muted }}>
          Import weight automatically from Apple Health or Health Connect.
        </Typography>
      </Box>
    </CardRow>
  );
}
