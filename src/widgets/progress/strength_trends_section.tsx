/*
 * Charts one exercise at a time, as weight or as volume, over a chosen number of months. The
 * exercise menu, the toggle and the range chips set local state, and each render rebuilds the
 * series from the workouts passed in. strengthSeries picks the history and converts its units, and
 * the chart receives the result with the dates of that exercise's records. Without any exercise in
 * the history, a short message replaces the controls and the chart.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { Workout } from '../../models/workout.ts';
import { ProgressProvider } from '../../providers/progress_provider.ts';
import { UserProvider } from '../../providers/user_provider.ts';
import { WorkoutAnalytics } from '../../services/workout_analytics.ts';
import { useWatch } from '../../ui/provider_scope.tsx';
import { AppColors, rem } from '../../ui/theme.ts';
import { UnitConverter } from '../../utils/unit_converter.ts';
import { unitPreferenceOf } from './measurement_format.ts';
import { MenuSelect, TrainingRangeChips, TwoWayToggle, keptChoice } from './training_controls.tsx';
import { WorkoutLineChart } from './workout_line_chart.tsx';
import type { DatedValue } from './workout_line_chart_geometry.ts';

/**
 * Converts stored pounds to kilograms: 100 becomes 45.3592.
 */
const KG_PER_LB = 0.453592;

/** Weights or volumes of one exercise, both scaled to kilograms for a metric user. */
export function strengthSeries(
  workouts: readonly Workout[],
  exercise: string,
  showWeight: boolean,
  months: number,
  preference: 'metric' | 'imperial',
): DatedValue[] {
  // Both histories yield points with a date and a value, so the scaling below does not need to
  // know which was chosen.
  const history = showWeight
    ? WorkoutAnalytics.getExerciseWeightHistory(workouts, exercise, months)
    : WorkoutAnalytics.getExerciseVolumeHistory(workouts, exercise, months);
  // Volume contains weight as a factor, so the same scale suits both kinds. Imperial values pass
  // through unchanged.
  const scale = preference === 'metric' ? KG_PER_LB : 1;
  return history.map((point) => ({ date: point.date.toDate(), value: point.value * scale }));
}

/** The heaviest weight or the volume of one exercise over time, record days marked. */
export function StrengthTrendsSection({ workouts }: { workouts: readonly Workout[] }) {
  // The hooks stay above the early return so that their order is the same with and without
  // exercises.
  const progress = useWatch(ProgressProvider);
  const user = useWatch(UserProvider).user;
  const [chosen, setChosen] = useState<string | null>(null);
  const [showWeight, setShowWeight] = useState(true);
  const [rangeMonths, setRangeMonths] = useState(3);

  const exercises = WorkoutAnalytics.getExercisesWithHistory(workouts);
  // A selection whose exercise left the history falls back to the first one.
  const selected = keptChoice(chosen, exercises);
  // Setting state during render makes React render again at once. The condition ends the loop:
  // with null chosen and Squat first in the list, the first pass stores Squat and the second finds
  // both equal.
  if (selected !== chosen) setChosen(selected);
  if (selected === null) {
    return (
      <Typography variant="bodyMedium" sx={{ fontSize: rem(13), color: AppColors.muted, mb: 2 }}>
        Complete workouts to see strength trends.
      </Typography>
    );
  }
  // Narrows the preference to the two values strengthSeries accepts; anything other than metric
  // counts as imperial.
  const preference = unitPreferenceOf(user) === 'metric' ? 'metric' : 'imperial';
  // Needs a non-null exercise, hence its place after the early return. The dates are not cut to
  // the selected range here; the chart gets them all.
  const prDates = progress.getPRsForExercise(selected).map((record) => record.achievedAt.toDate());
  const series = strengthSeries(workouts, selected, showWeight, rangeMonths, preference);

  return (
    <Box sx={{ mb: 3 }}>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <MenuSelect label="Exercise" value={selected} options={exercises} onChange={setChosen} />
        </Box>
        <TwoWayToggle
          label="Metric"
          first="Weight"
          second="Volume"
          firstOn={showWeight}
          onChange={setShowWeight}
          minWidth={60}
        />
      </Box>
      <TrainingRangeChips workouts={workouts} months={rangeMonths} onChange={setRangeMonths} />
      <WorkoutLineChart
        data={series}
        unitLabel={showWeight ? UnitConverter.weightSuffix(preference) : 'vol'}
        prDates={prDates}
      />
    </Box>
  );
}
