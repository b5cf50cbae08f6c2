import { describe, expect, it } from 'vitest';
import { DateTime } from '../stovi/index.ts';
import { Workout } from '../models/workout.ts';
import { coachUser } from './coaching_test_support.ts';
import { workoutPlanBody, workoutPlanMessage } from './workout_plan_request.ts';

const NOW = new Date(2026, 11, 26, 12, 0).getTime();
const HOUR = 3_600_000;
/**
 * No check-in for any key, which leaves the measurements out of the context.
 */
const none = { getLatestValue: () => null };

const workout = (name: string, startedAgo: number, completedAgo: number | null) =>
  new Workout({
    id: name,
    name,
    splitType: 'PPL',
    exercises: [],
    startedAt: DateTime.local(NOW - startedAgo * HOUR),
    completedAt: completedAgo === null ? null : DateTime.local(NOW - completedAgo * HOUR),
    syncStatus: 'synced',
  });

/**
 * Just the start of the closing text. Joined to the sentence before it in an expectation, it also
 * proves that nothing was added between them.
 */
const CLOSING = '\n\nPlease immediately generate a single workout recommendation';

describe('the workout plan request', () => {
  it('lists the recent workouts by whole days since they ended, or began when never finished', () => {
    // Push ended 2 hours ago, which is 0 whole days; Pull ended 30 hours ago, which is 1; Legs
    // never ended, so its start 72 hours ago counts, giving 3.
    const recent = [workout('Push', 3, 2), workout('Pull', 31, 30), workout('Legs', 72, null)];
    const text = workoutPlanMessage(coachUser({ fitnessGoal: 'gain_muscle' }), recent, {}, NOW);
    expect(
      text.startsWith(
        "Generate today's workout for me right now.\nMy recent workouts in the last 14 days:\n",
      ),
    ).toBe(true);
    expect(text).toContain(
      '- Push (today)\n- Pull (yesterday)\n- Legs (3 days ago)\n\nMy fitness goal is: gain_muscle.',
    );
  });

  it.each([
    [180.5, 'I weigh 181 lbs.'],
    [180.4, 'I weigh 180 lbs.'],
  ])('rounds a weight of %d pounds to a whole number', (weightLbs, sentence) => {
    const text = workoutPlanMessage(coachUser({ weightLbs }), [], {}, NOW);
    expect(text).toContain(
      `I have not logged any workouts in the last 14 days.\n\nMy fitness goal is: general fitness. ${sentence}${CLOSING}`,
    );
  });

  it('states each option given, in order, and sends the chosen equipment in the context', () => {
    const options = {
      muscleGroups: ['Chest', 'Back'],
      durationMinutes: 45,
      setsPerExercise: 4,
      equipment: ['Dumbbells'],
    };
    // The user owns a barbell, but the dumbbells chosen for this request must replace it, not join
    // it.
    const body = workoutPlanBody(coachUser({ availableEquipment: ['Barbell'] }), [], options, none, NOW);
    const text = (body.messages as { content: string }[])[0].content;
    expect(text).toContain(
      'lbs.\nFocus on these muscle groups: Chest, Back.\nTarget workout duration: 45 minutes.\n' +
        `Use 4 sets per exercise.\nAvailable equipment: Dumbbells.${CLOSING}`,
    );
    expect((body.userContext as { equipment: string }).equipment).toBe('Dumbbells');
  });

  it("falls back to the user's equipment for an empty option, and sends a smaller context", () => {
    const user = coachUser({
      availableEquipment: ['Barbell', 'Bench'],
      injuries: 'knee',
      unitPreference: 'metric',
    });
    const body = workoutPlanBody(
      user,
      [workout('Push', 3, 2)],
      { equipment: [] },
      { getLatestValue: () => 80 },
      NOW,
    );
    // An empty choice adds no sentence to the message; the user's own equipment travels in the
    // context alone.
    expect((body.messages as { content: string }[])[0].content).not.toContain('Available equipment');
    // The whole object is compared, so an extra member such as a calorie target would fail. The
    // source answers 80 to every key: 80 lbs is 36.3 kg, and a waist of 80 in × 2.54 is 203.2 cm.
    expect(body.userContext).toEqual({
      fitnessGoal: 'maintain',
      activityLevel: 'Moderate',
      weightLbs: 180,
      unitPreference: 'metric',
      recentWorkoutSummary: 'Last 14d: 1 workout completed',
      equipment: 'Barbell, Bench',
      injuries: 'knee',
      measurements: { latestWeight: '36.3 kg', bodyFat: '80.0%', waist: '203.2 cm' },
    });
    expect(body.systemInstruction).toMatch(/^This is a one-shot workout generation request/);
  });
});
