/*
 * Lets the user follow one type of cardio over time, as distance or as minutes. The types are
 * derived from the workouts on each render and the choice is checked against them. The chosen
 * type, the range and the metric then turn the history into the dated values that the line chart
 * draws. The three choices live in this component's state, so they last only while it stays
 * mounted.
 */
import Box from '@mui/material/Box';
import { useState } from 'react';
import type { Workout } from '../../models/workout.ts';
import { WorkoutAnalytics } from '../../services/workout_analytics.ts';
import { MenuSelect, TrainingRangeChips, TwoWayToggle, keptChoice } from './training_controls.tsx';
import { WorkoutLineChart } from './workout_line_chart.tsx';

/** "run" reads Run; the rest of the type is kept as stored. */
export function cardioDisplayName(type: string): string {
  // Only the first character changes, so "trail run" reads "Trail run". An empty type stays empty.
  return type.charAt(0).toUpperCase() + type.slice(1);
}

/** Distance (always in miles) or minutes of each cardio workout of one type. */
export function CardioTrendsSection({ workouts }: { workouts: readonly Workout[] }) {
  // All state hooks run before the early return below, since React needs the same hooks in the
  // same order on each render.
  const [chosen, setChosen] = useState<string | null>(null);
  const [showDistance, setShowDistance] = useState(true);
  const [rangeMonths, setRangeMonths] = useState(3);

  const types = WorkoutAnalytics.getCardioTypes(workouts);
  const selected = keptChoice(chosen, types);
  // Setting state while rendering makes React render again at once with the corrected choice. The
  // condition ends the cycle: once the choice and the kept one agree, nothing more is set.
  if (selected !== chosen) setChosen(selected);
  if (selected === null) return null;
  // Each history point carries both figures, so switching the metric only picks the other field.
  // The unit label passed to the chart must follow the same flag.
  const series = WorkoutAnalytics.getCardioHistory(workouts, selected, rangeMonths).map((point) => ({
    date: point.date.toDate(),
    value: showDistance ? point.distance : point.durationMinutes,
  }));

  return (
    <Box sx={{ mb: 3 }}>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <MenuSelect
            label="Cardio type"
            value={selected}
            options={types}
            display={cardioDisplayName}
            onChange={setChosen}
          />
        </Box>
        <TwoWayToggle
          label="Cardio metric"
          first="Distance"
          second="Time"
          firstOn={showDistance}
          onChange={setShowDistance}
          minWidth={60}
        />
      </Box>
      <TrainingRangeChips workouts={workouts} months={rangeMonths} onChange={setRangeMonths} />
      <WorkoutLineChart data={series} unitLabel={showDistance ? 'mi' : 'min'} />
    </Box>
  );
}
