/*
 * Shows the finished workouts as cards with paging buttons, or a hint on how to begin when the
 * list is empty. The only state is the number of visible cards; the button choice is worked out
 * again from it and the list length on each render. The subtitle is built here, by the kind of
 * workout, and passed down, so the card itself needs neither the body weight nor the unit
 * preference. A tap on a card hands its workout to the parent.
 */
import FitnessCenterIcon from '@mui/icons-material/FitnessCenter';
import HistoryIcon from '@mui/icons-material/History';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { format } from 'date-fns';
import { useState } from 'react';
import type { Workout } from '../../models/workout.ts';
import { AppColors, rem } from '../../ui/theme.ts';
import { CardioIcon } from './cardio_labels.tsx';
import {
  HISTORY_PAGE_START,
  formatCardioDetails,
  moreVisible,
  pagingButtons,
  strengthDetails,
} from './workout_history.ts';

import { WorkoutColors } from './workout_colors.ts';

const { primaryContainer } = WorkoutColors;

/** The finished workouts, newest first, four at a time and ten more per "View more". */
export function WorkoutHistorySection({
  workouts,
  userWeightLbs,
  unitPreference,
  onWorkoutTap,
}: {
  /**
   * Drawn in the order given: nothing here sorts or filters, so the caller must pass finished
   * workouts with the newest first.
   */
  workouts: readonly Workout[];
  /**
   * Used only for the calorie estimate in cardio subtitles.
   */
  userWeightLbs: number;
  unitPreference: string;
  onWorkoutTap: (workout: Workout) => void;
}) {
  // The count outlives changes to the list. If the list grows, the same number of cards stays
  // visible and the rest moves behind "View more"; if it shrinks below the count, slice simply
  // returns what there is.
  const [visibleCount, setVisibleCount] = useState(HISTORY_PAGE_START);
  // Five workouts at the starting count of 4 give "View more (1 remaining)" and no "Show less".
  // After a tap the count is 5 and the two swap. "Show less" goes straight back to 4, however many
  // pages were opened.
  const paging = pagingButtons(visibleCount, workouts.length);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: rem(18) }}>
        Workout History
      </Typography>
      {workouts.length === 0 ? (
        <Card sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
          <HistoryIcon sx={{ fontSize: 40, color: AppColors.muted }} />
          <Typography>No workouts yet</Typography>
          <Typography variant="bodySmall" sx={{ color: AppColors.muted }}>
            Tap &quot;Start Workout&quot; to begin!
          </Typography>
        </Card>
      ) : (
        <>
          {workouts.slice(0, visibleCount).map((workout) => (
            <HistoryCard
              key={workout.id}
              workout={workout}
              subtitle={
                workout.isCardio
                  ? formatCardioDetails(workout, userWeightLbs, unitPreference)
                  : strengthDetails(workout)
              }
              onTap={() => onWorkoutTap(workout)}
            />
          ))}
          {(paging.viewMore !== null || paging.showLess) && (
            <Box sx={{ display: 'flex', justifyContent: 'center', gap: 1 }}>
              {paging.viewMore !== null && (
                <Button onClick={() => setVisibleCount((count) => moreVisible(count, workouts.length))}>
                  View more ({paging.viewMore} remaining)
                </Button>
              )}
              {paging.showLess && (
                <Button onClick={() => setVisibleCount(HISTORY_PAGE_START)}>Show less</Button>
              )}
            </Box>
          )}
        </>
      )}
    </Box>
  );
}

/**
 * One row of the list: icon tile, name over subtitle, then the date. The kind of workout decides
 * the tile's colour and icon. Name and subtitle are each cut to one line, and the text column may
 * shrink to nothing, so long names don't push the date out of the card.
 */
function HistoryCard({
  workout,
  subtitle,
  onTap,
}: {
  workout: Workout;
  /**
   * Ready-made text; the card doesn't format it further.
   */
  subtitle: string;
  onTap: () => void;
}) {
  // The whole card is a single button, so a tap on the dots at the end does the same as a tap
  // anywhere else. A workout without a completion time is drawn without a date.
  return (
    <Card data-testid="history-card">
      <ButtonBase
        onClick={onTap}
        sx={{ width: '100%', display: 'flex', gap: 1.5, p: 1.5, textAlign: 'left' }}
      >
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: 2,
            flexShrink: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: workout.isCardio ? alpha(AppColors.cyan, 0.2) : primaryContainer,
          }}
        >
          {workout.isCardio ? (
            <CardioIcon cardioType={workout.cardioType} sx={{ color: AppColors.cyan }} />
          ) : (
            <FitnessCenterIcon data-icon="strength" sx={{ color: AppColors.primary }} />
          )}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 600 }}>
            {workout.name}
          </Typography>
          <Typography noWrap variant="bodySmall" sx={{ color: AppColors.muted, display: 'block' }}>
            {subtitle}
          </Typography>
        </Box>
        {workout.completedAt !== null && (
          <Typography variant="bodySmall" sx={{ color: AppColors.muted, flexShrink: 0 }}>
            {format(workout.completedAt.toDate(), 'MMM d')}
          </Typography>
        )}
        <MoreVertIcon sx={{ color: AppColors.muted, flexShrink: 0 }} />
      </ButtonBase>
    </Card>
  );
}
