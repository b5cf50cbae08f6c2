/*
 * Charts weekly volume either for a muscle group or for all workouts sharing a name. The toggle
 * decides which menu is shown and which analytics call supplies the weeks; both modes share one
 * range and one chart. Each mode keeps its own selection in state, so switching back and forth
 * loses neither.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { Workout } from '../../models/workout.ts';
import { WorkoutAnalytics } from '../../services/workout_analytics.ts';
import { AppColors, rem } from '../../ui/theme.ts';
import { MenuSelect, TrainingRangeChips, TwoWayToggle, keptChoice } from './training_controls.tsx';
import { WorkoutLineChart } from './workout_line_chart.tsx';
import { muscleGroups } from '../../models/muscle_groups.ts';

/** Names of the finished strength workouts, sorted by character code (capitals first). */
export function strengthWorkoutNames(workouts: readonly Workout[]): string[] {
  // The set reduces repeated sessions of one workout to a single menu entry.
  const names = new Set<string>();
  for (const w of workouts) if (w.workoutType === 'strength' && w.completedAt !== null) names.add(w.name);
  // Compares with operators rather than by locale, so Push comes before arms.
  return [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** Weekly training volume of one muscle group or of one workout; volume stays in stored units. */
export function VolumeAnalysisSection({ workouts }: { workouts: readonly Workout[] }) {
  const [byBodyPart, setByBodyPart] = useState(true);
  const [muscleGroup, setMuscleGroup] = useState<string>('Chest');
  const [chosenName, setChosenName] = useState<string | null>(null);
  const [rangeMonths, setRangeMonths] = useState(3);

  const names = strengthWorkoutNames(workouts);
  // The effective name for this render, null when there are no strength workouts.
  const workoutName = keptChoice(chosenName, names);
  // Stores the fallback during render, and the next pass finds both equal and stops. With no names
  // the stored choice is left alone, so it applies again if that workout returns.
  if (workoutName !== chosenName && names.length > 0) setChosenName(workoutName);
  // Body part mode needs no workout name. In the other mode a missing name gives an empty series,
  // so the chart still renders below the message.
  const weeks = byBodyPart
    ? WorkoutAnalytics.getMuscleGroupVolumeOverTime(workouts, muscleGroup, rangeMonths)
    : workoutName === null
      ? []
      : WorkoutAnalytics.getTemplateVolumeOverTime(workouts, workoutName, rangeMonths);
  // Each point sits at the start of its week, and the volume is passed on without unit conversion.
  const series = weeks.map((week) => ({ date: week.weekStart, value: week.volume }));

  return (
    <Box sx={{ mb: 3 }}>
      <Box sx={{ mb: 1 }}>
        <TwoWayToggle
          label="Group by"
          first="By Body Part"
          second="By Workout"
          firstOn={byBodyPart}
          onChange={setByBodyPart}
          minWidth={80}
        />
      </Box>
      {byBodyPart ? (
        <MenuSelect
          label="Muscle group"
          value={muscleGroup}
          options={muscleGroups}
          onChange={setMuscleGroup}
        />
      ) : workoutName !== null ? (
        <MenuSelect label="Workout" value={workoutName} options={names} onChange={setChosenName} />
      ) : (
        <Typography variant="bodyMedium" sx={{ fontSize: rem(13), color: AppColors.muted }}>
          No workouts recorded yet.
        </Typography>
      )}
      <Box sx={{ height: 4 }} />
      <TrainingRangeChips workouts={workouts} months={rangeMonths} onChange={setRangeMonths} />
      <WorkoutLineChart data={series} unitLabel="vol/wk" />
    </Box>
  );
}
