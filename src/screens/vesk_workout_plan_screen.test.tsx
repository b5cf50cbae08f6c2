// @vitest-environment happy-dom
import '../ui/ui_test_setup.ts';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AiExerciseRecommendation, AiWorkoutRecommendation } from '../models/ai_workout_recommendation.ts';
import type { WorkoutPlanResult } from '../providers/vesk_provider.ts';
import { VeskProvider } from '../providers/vesk_provider.ts';
import { provide } from '../ui/provider_scope.tsx';
import { HomeFixture } from '../widgets/workout/home_test_support.tsx';
import { VeskWorkoutPlanScreen } from './vesk_workout_plan_screen.tsx';

/**
 * One lift carries a weight and the other has 0, so a single plan covers both ways an exercise row
 * is drawn. Only the name varies, which lets a test tell two generated plans apart.
 */
const strength = (name: string) =>
  new AiWorkoutRecommendation({
    name,
    type: 'strength',
    estimatedDurationMinutes: 45,
    targetMuscleGroups: ['Chest', 'Triceps'],
    intensity: null,
    description: null,
    exercises: [
      new AiExerciseRecommendation('Bench Press', 'Chest', 4, 8, 135),
      new AiExerciseRecommendation('Dips', 'Triceps', 3, 10, 0),
    ],
  });
/**
 * No exercises and a type of cardio, which takes the screen down its other branch; the test below
 * expects the bike type to be inferred from this plan.
 */
const cardio = new AiWorkoutRecommendation({
  name: 'Easy Spin Class',
  type: 'cardio',
  estimatedDurationMinutes: 30,
  targetMuscleGroups: ['Legs'],
  intensity: 'low',
  description: 'Keep it light.',
  exercises: [],
});

let fixture: HomeFixture;
let replies: WorkoutPlanResult[];
let logged: string[];

// Everything shared is rebuilt for each test, so queued replies and logged cardio types cannot
// leak into the next. The unit preference is fixed because the weight text is checked in pounds.
beforeEach(async () => {
  fixture = await HomeFixture.open({ unitPreference: 'imperial' });
  replies = [];
  logged = [];
});
afterEach(() => fixture.close());

function show() {
  const vesk = {
    generateWorkoutPlan: async () => replies.shift() ?? { reasoning: null, recommendation: null },
  };
  fixture.show(<p>home</p>, [provide(VeskProvider, () => vesk as unknown as VeskProvider)]);
  act(() => {
    void fixture.navigator.push(<VeskWorkoutPlanScreen options={null} logCardio={(t) => logged.push(t)} />);
  });
}

describe("the coach's workout plan screen", () => {
  it('shows a strength plan; saved then started, the workout keeps the template', async () => {
    replies.push({ reasoning: 'Chest day.', recommendation: strength('Push Power') });
    show();
    expect(await screen.findByText('~45 min • Chest, Triceps')).toBeTruthy();
    expect(screen.getByText('4 × 8')).toBeTruthy();
    expect(screen.getByText('135 lbs')).toBeTruthy();
    // Bench Press shows its 135, while Dips with a weight of 0 shows no weight line, so exactly
    // one text ends in lbs.
    expect(screen.getAllByText(/lbs$/)).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Save as Template' }));
    // Waiting for this button matters: the template id is kept once the save has finished, and
    // starting earlier would pass null.
    await screen.findByRole('button', { name: 'Saved' });
    fireEvent.click(screen.getByRole('button', { name: 'Start This Workout' }));
    await waitFor(() => expect(fixture.workouts.activeWorkout).not.toBeNull());
    const active = fixture.workouts.activeWorkout!;
    expect(active.sourceTemplateId).toBe(fixture.workouts.templates[0].id);
    expect(active.splitType).toBe('Chest / Triceps');
    // Four sets of 8 at 135 expand into four separate sets numbered 1 to 4, each with the same
    // targets.
    expect(active.exercises[0].sets.map((s) => [s.setNumber, s.targetReps, s.targetWeight])).toEqual(
      [1, 2, 3, 4].map((n) => [n, 8, 135]),
    );
  });

  it('starts a plan that names one exercise twice as two exercises, each with its own sets', async () => {
    // The spread copies the fields of the base plan, and the exercises written after it replace
    // the original two.
    const twice = new AiWorkoutRecommendation({
      ...strength('Push-ups Twice'),
      exercises: [
        new AiExerciseRecommendation('Push-up', 'Chest', 2, 15, 0),
        new AiExerciseRecommendation('Push-up', 'Chest', 2, 10, 0),
      ],
    });
    replies.push({ reasoning: '', recommendation: twice });
    show();
    fireEvent.click(await screen.findByRole('button', { name: 'Start This Workout' }));
    await waitFor(() => expect(fixture.workouts.activeWorkout).not.toBeNull());
    const [first, second] = fixture.workouts.activeWorkout!.exercises;
    expect(first.id).not.toBe(second.id);
    // Completes set 1 through the second exercise's id. If both entries shared an id, the first
    // one could be marked as well, although they have the same name.
    await fixture.workouts.completeSet(second.id, 1, 10, 0);
    const done = fixture.workouts.activeWorkout!.exercises.map((e) => e.sets.map((s) => s.completed));
    expect(done).toEqual([
      [false, false],
      [true, false],
    ]);
  });

  it('forgets the saved template after a regeneration', async () => {
    replies.push({ reasoning: '', recommendation: strength('Push Power') });
    replies.push({ reasoning: '', recommendation: strength('Push Again') });
    show();
    fireEvent.click(await screen.findByRole('button', { name: 'Save as Template' }));
    await screen.findByRole('button', { name: 'Saved' });
    // A string name must match in full, so this finds the button below the plan and not the app
    // bar's "Regenerate".
    fireEvent.click(screen.getByRole('button', { name: 'Regenerate plan' }));
    await screen.findByText('Push Again');
    fireEvent.click(screen.getByRole('button', { name: 'Start This Workout' }));
    await waitFor(() => expect(fixture.workouts.activeWorkout).not.toBeNull());
    // The id saved for "Push Power" must not be attached to a workout made from "Push Again".
    expect(fixture.workouts.activeWorkout!.sourceTemplateId).toBeNull();
  });

  it('a cardio plan has no exercises or saving and opens the cardio entry for its type', async () => {
    replies.push({ reasoning: null, recommendation: cardio });
    show();
    expect(await screen.findByText('Low (easy pace)')).toBeTruthy();
    expect(screen.queryByText('Exercises')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Save as Template' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Log Cardio' }));
    expect(logged).toEqual(['bike']);
  });

  // Nothing is queued for the first request, so the error view appears; the reply pushed
  // afterwards is used up by "Try again".
  it('says why there is no plan and refuses a second workout', async () => {
    show();
    expect(await screen.findByText('Vesk could not generate a workout plan. Please try again.')).toBeTruthy();
    replies.push({ reasoning: null, recommendation: strength('Push Power') });
    // A workout is already running when the plan's start button is pressed, which makes the start
    // fail.
    await fixture.workouts.startWorkout([], 'Already going', 'Custom');
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Start This Workout' }));
    expect(await screen.findByText('Finish or cancel your current workout first')).toBeTruthy();
    expect(fixture.workouts.activeWorkout!.name).toBe('Already going');
    // The button is usable again after the failure, so the user can finish the other workout and
    // retry.
    expect((screen.getByRole('button', { name: 'Start This Workout' }) as HTMLButtonElement).disabled).toBe(
      false,
    );
  });
});
