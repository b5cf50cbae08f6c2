/*
 * Draws the strip that shows how much rest is left, with buttons to add time or end the rest
 * early. All its state lives in the rest timer service: the strip reads the time from it and sends
 * clicks back to it, keeping nothing of its own. It appears and vanishes with the timer's running
 * flag, so whoever starts or stops the timer also controls whether the strip is seen.
 */
import CloseIcon from '@mui/icons-material/Close';
import MoreTimeIcon from '@mui/icons-material/MoreTime';
import TimerOutlinedIcon from '@mui/icons-material/TimerOutlined';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { RestTimerService } from '../../services/rest_timer_service.ts';
import { useWatch } from '../../ui/provider_scope.tsx';
import { WorkoutColors } from './workout_colors.ts';

/** The bar measures against a fixed minute, so time added past it shows a full bar. */
const barSeconds = 60;

/**
 * The running rest countdown above the workout's scrolling list. It watches the timer itself, so
 * each tick redraws this strip alone.
 */
export function RestBanner({ compact }: { compact: boolean }) {
  const timer = useWatch(RestTimerService);
  // The hook has to run before this return, so that the order of hooks is the same with and
  // without a running rest.
  if (!timer.isRunning) return null;
  const icon = compact ? 16 : 20;
  const text = WorkoutColors.onPrimaryContainer;
  // The bar takes a percentage capped at 100: 45 seconds left gives 75, while 90 seconds stays at
  // 100 until the count drops below 60. Its transition is off so that it moves straight to each
  // new value. Compact mode only changes sizes and turns the +30s button into an icon with the
  // same action.
  return (
    <Paper
      elevation={2}
      square
      role="timer"
      aria-label="Rest timer"
      data-compact={compact}
      sx={{
        backgroundColor: WorkoutColors.primaryContainer,
        color: text,
        px: 2,
        py: compact ? '6px' : '12px',
        display: 'flex',
        alignItems: 'center',
        gap: compact ? 1 : 1.5,
        flexShrink: 0,
      }}
    >
      <TimerOutlinedIcon sx={{ fontSize: icon }} />
      <Typography sx={{ fontWeight: 700, color: text }}>{timer.formattedTime}</Typography>
      <LinearProgress
        variant="determinate"
        aria-label="Rest left"
        value={Math.min(1, timer.remainingSeconds / barSeconds) * 100}
        sx={{
          flex: 1,
          height: compact ? 4 : 6,
          borderRadius: 3,
          backgroundColor: alpha(text, 0.2),
          '& .MuiLinearProgress-bar': { borderRadius: 3, backgroundColor: text, transition: 'none' },
        }}
      />
      {compact ? (
        <Tooltip title="+30s">
          <IconButton size="small" aria-label="+30s" onClick={() => timer.addTime()} sx={{ color: text }}>
            <MoreTimeIcon sx={{ fontSize: 18 }} />
          </IconButton>
        </Tooltip>
      ) : (
        <Button size="small" onClick={() => timer.addTime()} sx={{ color: text, minWidth: 0 }}>
          +30s
        </Button>
      )}
      <Tooltip title="Skip rest">
        <IconButton
          size="small"
          aria-label="Skip rest"
          onClick={() => timer.stopTimer()}
          sx={{ color: text }}
        >
          <CloseIcon sx={{ fontSize: icon }} />
        </IconButton>
      </Tooltip>
    </Paper>
  );
}
