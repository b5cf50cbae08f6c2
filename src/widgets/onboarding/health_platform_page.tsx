/*
 * Renders the wizard page that offers to link the health platform, lists what would sync, and lets
 * the person connect or put it off. It has no state and does no linking itself: onConnect and
 * onSkip hand control to the caller, which answers with new isConnected, isConnecting and message
 * props. isConnected takes precedence over the other two, so once it is true the spinner, the
 * message and the skip button are gone whatever else is passed.
 */
import CheckIcon from '@mui/icons-material/Check';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import DirectionsWalkIcon from '@mui/icons-material/DirectionsWalk';
import FitnessCenterIcon from '@mui/icons-material/FitnessCenter';
import HealthAndSafetyOutlinedIcon from '@mui/icons-material/HealthAndSafetyOutlined';
import LinkIcon from '@mui/icons-material/Link';
import MonitorWeightIcon from '@mui/icons-material/MonitorWeight';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fade from '@mui/material/Fade';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppColors, rem } from '../../ui/theme.ts';
import { PageBody } from './option_rows.tsx';

/**
 * One source for the name in the heading, the button and the badge, so the three cannot drift
 * apart.
 */
export const HEALTH_PLATFORM_NAME = 'Health Connect';

/**
 * Display text only: changing a row does not change what is synced. The label doubles as the React
 * key, so labels must stay unique.
 */
const SYNC_ITEMS: readonly { icon: ReactNode; label: string }[] = [
  { icon: <MonitorWeightIcon />, label: 'Weight & body fat' },
  { icon: <DirectionsWalkIcon />, label: 'Steps & active calories' },
  { icon: <FitnessCenterIcon />, label: 'Workouts from other apps (Peloton, Apple Fitness+, and more)' },
];

/**
 * The icon is hidden from screen readers because the text beside it already says the same. The
 * name comes in as a prop, so the badge does not depend on the constant above.
 */
function ConnectedBadge({ platformName }: { platformName: string }) {
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 1.5,
        borderRadius: '16px',
        bgcolor: alpha(AppColors.green, 0.12),
        border: `1px solid ${alpha(AppColors.green, 0.4)}`,
      }}
    >
      <CheckCircleIcon aria-hidden sx={{ fontSize: 28, color: AppColors.green }} />
      <Typography sx={{ fontSize: rem(16), fontWeight: 600, color: AppColors.green }}>
        {`${platformName} Connected`}
      </Typography>
    </Box>
  );
}

/**
 * Page 4: the offer to link the phone's health platform. It shows the connected look only once
 * the link was made; an attempt that made none leaves `message` for the person to read.
 */
export function HealthPlatformPage({
  isConnected,
  isConnecting,
  message,
  onConnect,
  onSkip,
}: {
  /**
   * Swaps the picture and the button, and removes the message and the skip button.
   */
  isConnected: boolean;
  /**
   * Disables the connect button, so a second tap cannot call onConnect while an attempt runs, and
   * puts a spinner in place of the link icon. The skip button stays usable meanwhile.
   */
  isConnecting: boolean;
  /**
   * Null means nothing to say. A message left over from an earlier attempt is hidden once
   * connected, so the caller need not clear it for this page.
   */
  message: string | null;
  onConnect: () => void;
  onSkip: () => void;
}) {
  // Both pictures sit in grid cell 1 / 1, so during the 300 ms change they cross-fade on one spot
  // instead of stacking. unmountOnExit removes the faded one afterwards, and the minimum height of
  // 96 keeps the content below from jumping between the 64 px icon and the lower badge. Fade
  // passes a ref and style to its child, and ConnectedBadge accepts neither, hence the Box around
  // it. The last line's automatic top margin pushes it to the bottom, which works because PageBody
  // is a full-height flex column.
  return (
    <PageBody>
      <Typography variant="headlineSmall" component="h2" sx={{ fontWeight: 700 }}>
        {`Connect ${HEALTH_PLATFORM_NAME}`}
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: AppColors.muted, mt: 1 }}>
        Automatically sync your health data so you don&apos;t have to enter it manually.
      </Typography>
      <Box sx={{ display: 'grid', placeItems: 'center', minHeight: 96, my: 3 }}>
        <Fade in={!isConnected} timeout={300} unmountOnExit>
          <HealthAndSafetyOutlinedIcon
            aria-hidden
            sx={{ gridArea: '1 / 1', fontSize: 64, color: AppColors.primary }}
          />
        </Fade>
        <Fade in={isConnected} timeout={300} unmountOnExit>
          <Box sx={{ gridArea: '1 / 1' }}>
            <ConnectedBadge platformName={HEALTH_PLATFORM_NAME} />
          </Box>
        </Fade>
      </Box>
      <Typography variant="titleSmall" component="h3" sx={{ fontWeight: 600, mb: 1.5 }}>
        What will be synced
      </Typography>
      {SYNC_ITEMS.map((item) => (
        <Box key={item.label} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 1.5 }}>
          <CheckIcon aria-hidden sx={{ fontSize: 20, color: AppColors.green }} />
          <Box aria-hidden sx={{ display: 'flex', color: AppColors.muted, '& svg': { fontSize: 20 } }}>
            {item.icon}
          </Box>
          <Typography variant="bodyMedium">{item.label}</Typography>
        </Box>
      ))}
      <Box sx={{ mt: 2 }}>
        {isConnected ? (
          <Button
            variant="contained"
            fullWidth
            disabled
            startIcon={<CheckCircleOutlineIcon />}
            sx={{ py: 1.5 }}
          >
            Connected
          </Button>
        ) : (
          <Button
            variant="contained"
            fullWidth
            disabled={isConnecting}
            startIcon={
              isConnecting ? (
                <CircularProgress size={18} aria-hidden sx={{ color: 'inherit' }} />
              ) : (
                <LinkIcon />
              )
            }
            onClick={onConnect}
            sx={{ py: 1.5 }}
          >
            {`Connect ${HEALTH_PLATFORM_NAME}`}
          </Button>
        )}
      </Box>
      {message !== null && !isConnected && (
        <Typography
          role="alert"
          variant="bodyMedium"
          sx={{ color: AppColors.orange, textAlign: 'center', mt: 1.5 }}
        >
          {message}
        </Typography>
      )}
      {!isConnected && (
        <Button variant="text" onClick={onSkip} sx={{ alignSelf: 'center', mt: 1 }}>
          I&apos;ll do this later
        </Button>
      )}
      <Typography variant="bodySmall" sx={{ color: AppColors.muted, textAlign: 'center', mt: 'auto', pt: 3 }}>
        You can manage this anytime in Profile &gt; Integrations
      </Typography>
    </PageBody>
  );
}
