/*
 * Keeps the chosen number of months in local state, starting at 3, and hands it both to the chips
 * that change it and to the analytics call whose result the pie chart draws.
 */
import Box from '@mui/material/Box';
import { useState } from 'react';
import type { Workout } from '../../models/workout.ts';
import { WorkoutAnalytics } from '../../services/workout_analytics.ts';
import { TrainingRangeChips } from './training_controls.tsx';
import { WorkoutPieChart } from './workout_pie_chart.tsx';

/** How the range's training volume splits over muscle groups. */
export function MuscleDistributionSection({ workouts }: { workouts: readonly Workout[] }) {
  const [rangeMonths, setRangeMonths] = useState(3);
  return (
    <Box sx={{ mb: 3 }}>
      <TrainingRangeChips workouts={workouts} months={rangeMonths} onChange={setRangeMonths} />
      <WorkoutPieChart data={WorkoutAnalytics.getMuscleGroupDistribution(workouts, rangeMonths)} />
    </Box>
  );
}
