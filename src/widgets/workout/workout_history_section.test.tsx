// @vitest-environment happy-dom
import '../../ui/ui_test_setup.ts';
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Exercise } from '../../models/exercise.ts';
import { ExerciseSet } from '../../models/exercise_set.ts';
import { Workout } from '../../models/workout.ts';
import { DateTime } from '../../stovi/index.ts';
import { AppTheme } from '../../ui/app_theme.tsx';
import { WorkoutHistorySection } from './workout_history_section.tsx';

/**
 * A larger n means an older workout: 0 is December 20 and 4 is December 16. Mapping 0 to 4 in
 * order therefore gives a list that is already newest first, as the section expects.
 */
const strength = (n: number) => {
  const time = DateTime.fromDate(new Date(2026, 11, 20 - n, 18, 0));
  // Row takes all three sets and Curl the first two, which makes the "2 exercises, 5 sets"
  // expected on the card.
  const sets = [1, 2, 3].map(
    (setNumber) => new ExerciseSet({ setNumber, targetReps: 8, targetWeight: 95, completed: true }),
  );
  return new Workout({
    id: `w${n}`,
    name: `Workout ${n}`,
    splitType: 'Upper/Lower',
    exercises: [
      new Exercise({ id: 'a', name: 'Row', muscleGroup: 'Back', sets }),
      new Exercise({ id: 'b', name: 'Curl', muscleGroup: 'Biceps', sets: sets.slice(0, 2) }),
    ],
    startedAt: time,
    completedAt: time,
    syncStatus: 'synced',
  });
};

/**
 * Tapped workouts are pushed into the caller's array, so a test that passes its own array can
 * inspect it after the clicks. The others can leave it out.
 */
function show(workouts: Workout[], tapped: Workout[] = []) {
  render(
    <AppTheme>
      <WorkoutHistorySection
        workouts={workouts}
        userWeightLbs={150}
        unitPreference="imperial"
        onWorkoutTap={(w) => tapped.push(w)}
      />
    </AppTheme>,
  );
}

describe('WorkoutHistorySection', () => {
  it('says how to begin when there is nothing yet', () => {
    show([]);
    expect(screen.getByText('No workouts yet')).toBeTruthy();
    expect(screen.getByText('Tap "Start Workout" to begin!')).toBeTruthy();
    // An empty list must offer neither paging buttons nor cards to tap.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('pages five workouts and hands a tapped card on', () => {
    const tapped: Workout[] = [];
    show([0, 1, 2, 3, 4].map(strength), tapped);
    expect(screen.getAllByTestId('history-card')).toHaveLength(4);
    // textContent joins name, subtitle and date without spaces, so this one string also checks
    // their order.
    expect(screen.getAllByTestId('history-card')[0].textContent).toBe(
      'Workout 0Upper/Lower • 2 exercises, 5 setsDec 20',
    );
    // Four of five cards are shown, so 1 remains. The next page would allow 14 but stops at the 5
    // there are.
    fireEvent.click(screen.getByRole('button', { name: 'View more (1 remaining)' }));
    expect(screen.getAllByTestId('history-card')).toHaveLength(5);
    expect(screen.queryByText(/View more/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Show less' }));
    expect(screen.getAllByTestId('history-card')).toHaveLength(4);
    // The third card is tapped after the list has gone back to four, and the callback must get
    // that very workout.
    fireEvent.click(screen.getByText('Workout 2'));
    expect(tapped.map((w) => w.id)).toEqual(['w2']);
  });
});
