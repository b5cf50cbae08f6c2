/*
 * Covers the food log with the live count of a running fast and opens the edit sheet when tapped.
 * Each render reads the clock once and hands it to a pure function that works out elapsed time,
 * remaining time and bar share, so those values all belong to the same instant. The component sets
 * no timer and keeps no state; the shown time moves only when it is rendered again. A fast without
 * a goal shows the elapsed time alone.
 */
import EditIcon from '@mui/icons-material/Edit';
import TimerIcon from '@mui/icons-material/Timer';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { FastingEntry } from '../../models/fasting_entry.ts';
import { showBottomSheet } from '../../ui/bottom_sheet.tsx';
import { useNavigator } from '../../ui/navigator.tsx';
import { AppColors, rem } from '../../ui/theme.ts';
import { FastingEditSheet } from './fasting_edit_sheet.tsx';
import { NutritionColors, type NutritionLog } from './nutrition_log.ts';

/**
 * Reads as 277:46:39, the longest time the overlay shows; beyond it the count stands still.
 */
const MAX_SHOWN_SECONDS = 999_999;

/**
 * The lower limit matters when a fast starts after `now`: its negative count shows as 00:00:00.
 */
const clampSeconds = (seconds: number) => Math.min(MAX_SHOWN_SECONDS, Math.max(0, seconds));

/** "HH:MM:SS" with hours uncut: 360,000 seconds read 100:00:00. */
export function formatDuration(seconds: number): string {
  // padStart only lengthens, so hours of three digits pass through whole.
  const two = (n: number) => String(n).padStart(2, '0');
  const hours = Math.trunc(seconds / 3600);
  const minutes = Math.trunc((seconds % 3600) / 60);
  return `${two(hours)}:${two(minutes)}:${two(seconds % 60)}`;
}

/** What the overlay shows of a running fast at `now` (milliseconds since the epoch). */
export function fastingProgress(fast: FastingEntry, now: number) {
  // Cut to whole seconds before clamping, so formatDuration gets no fraction: 1,999 ms count as 1.
  const elapsed = clampSeconds(Math.trunc((now - fast.startedAt.millisecondsSinceEpoch) / 1000));
  const goal = fast.targetDurationMinutes;
  // The literal null lets TypeScript tell the two results apart: `reached`, `remaining` and
  // `progress` can be read only after a check that `goal` is not null.
  if (goal === null) return { elapsed, goal: null } as const;
  // An entry that itself reports 0 minutes left counts as finished; otherwise the rest is counted
  // in seconds. A goal of 960 minutes is 57,600 s, so after 50,000 s 7,600 remain, shown as
  // 02:06:40.
  const remaining = fast.remainingMinutes === 0 ? 0 : goal * 60 - elapsed;
  const reached = remaining < 1;
  // A goal of 0 would divide by zero, so it gives a full bar. In the example above the share is
  // 50,000 / 57,600, about 0.87.
  const progress = goal <= 0 ? 1 : Math.min(1, Math.max(0, elapsed / (goal * 60)));
  // `remaining` turns negative once the goal has passed, hence the clamp; `reached` was taken from
  // the unclamped value.
  return { elapsed, goal, reached, remaining: clampSeconds(remaining), progress } as const;
}

/** Lies over the food log while a fast runs; rebuilt every second, it reads the clock each time. */
export function FastingOverlay({ fast, nutrition }: { fast: FastingEntry; nutrition: NutritionLog }) {
  const navigator = useNavigator();
  const shown = fastingProgress(fast, Date.now());
  const showEditSheet = () => {
    void showBottomSheet(
      navigator,
      (close) => <FastingEditSheet fast={fast} nutrition={nutrition} close={close} />,
      {
        maxShare: 1,
      },
    );
  };
  // The Box fills its nearest positioned ancestor, and clicks on the texts and icons inside bubble
  // up to its one handler.
  return (
    <Box
      data-fasting-overlay
      role="button"
      aria-label="Edit fast"
      onClick={showEditSheet}
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: 2,
        backgroundColor: alpha(AppColors.card, 0.95),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, width: '80%' }}>
        <TimerIcon sx={{ fontSize: 36, color: NutritionColors.fasting }} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <Typography variant="titleMedium" sx={{ fontWeight: 700 }}>
            Fasting Time
          </Typography>
          <EditIcon sx={{ fontSize: 16, color: AppColors.muted }} />
        </Box>
        <Typography
          data-elapsed
          sx={{ fontSize: rem(40), fontWeight: 700, fontFamily: 'monospace', color: NutritionColors.fasting }}
        >
          {formatDuration(shown.elapsed)}
        </Typography>
        {shown.goal !== null && (
          <>
            {shown.reached ? (
              <Typography variant="titleMedium" sx={{ color: NutritionColors.completed, fontWeight: 600 }}>
                Goal Reached!
              </Typography>
            ) : (
              <>
                <Typography variant="bodyMedium" color="text.secondary">
                  Time Remaining
                </Typography>
                <Typography
                  data-remaining
                  sx={{ fontFamily: 'monospace', fontSize: rem(20), color: 'text.secondary' }}
                >
                  {formatDuration(shown.remaining)}
                </Typography>
              </>
            )}
            <LinearProgress
              variant="determinate"
              value={shown.progress * 100}
              data-bar={shown.reached ? 'completed' : 'fasting'}
              sx={{
                width: '100%',
                height: 8,
                borderRadius: '4px',
                backgroundColor: alpha(NutritionColors.fasting, 0.2),
                '& .MuiLinearProgress-bar': {
                  borderRadius: '4px',
                  backgroundColor: shown.reached ? NutritionColors.completed : NutritionColors.fasting,
                },
              }}
            />
          </>
        )}
        <Typography variant="bodySmall" color="text.secondary">
          Tap to edit
        </Typography>
      </Box>
    </Box>
  );
}
