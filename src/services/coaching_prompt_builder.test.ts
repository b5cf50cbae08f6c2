/*
 * Pins the exact text of the weekly report request that `CoachingPromptBuilder.format` returns.
 * `context` builds a fixed week of data, and the first test compares the whole message with a
 * written-out text. The opening and metric tests derive their expected text from that one by
 * replacing a few phrases, so a change elsewhere in the message fails them too. The remaining
 * tests change a few fields of the week and look for the lines those fields decide.
 */
import { describe, expect, it } from 'vitest';
import type { CoachingContext } from '../models/coaching_context.ts';
import { TemplateExercise } from '../models/template_exercise.ts';
import { WorkoutTemplate } from '../models/workout_template.ts';
import { DateTime } from '../stovi/index.ts';
import { CoachingPromptBuilder } from './coaching_prompt_builder.ts';

/**
 * The days run newest first while the expected report lists them oldest first, so these tests
 * depend on the builder sorting them.
 */
const days = [
  '2025-06-11',
  '2025-06-10',
  '2025-06-09',
  '2025-06-08',
  '2025-06-07',
  '2025-06-06',
  '2025-06-05',
];

function context(changes: Partial<CoachingContext> = {}): CoachingContext {
  // The changes are spread last and replace whole fields: a `feedbackCounts` passed in drops the
  // 'Good' entry instead of merging with it.
  return {
    dailyCalories: new Map(days.map((day, i) => [day, [1900, 2100, 0, 1800, 2000, 0, 2200][i]])),
    dailyProtein: new Map(days.slice(0, 6).map((day, i) => [day, [120, 140, 0, 130, 150, 0][i]])),
    weightChange: -1.26,
    currentWeight: 181.25,
    calorieTarget: 2000,
    proteinTarget: 150,
    carbTarget: 200,
    fatTarget: 65,
    fitnessGoal: 'lose_weight',
    daysLogged: 5,
    strengthCount: 2,
    cardioCount: 1,
    feedbackCounts: new Map([['Good', 2]]),
    workoutTemplates: [
      new WorkoutTemplate({
        id: 't-1',
        name: 'Push A',
        createdAt: DateTime.local(0),
        exercises: [
          new TemplateExercise({
            name: 'Bench Press',
            muscleGroup: 'Chest',
            defaultSets: 3,
            defaultReps: 8,
            defaultWeight: 135,
          }),
          new TemplateExercise({
            name: 'Push-up',
            muscleGroup: 'Chest',
            defaultSets: 3,
            defaultReps: 15,
            defaultWeight: 0,
          }),
        ],
      }),
    ],
    plateaus: [],
    totalWorkouts: 3,
    ...changes,
  };
}

/**
 * Written out in full and not taken from the builder, so a change to the wording of the request
 * has to be made in both places.
 */
const REQUEST =
  '\nPlease provide a brief, encouraging weekly coaching report. Cover:\n' +
  '1. How my nutrition intake tracked against my targets (primary focus)\n' +
  '2. Whether my weight trend aligns with my cutting (lose fat) goal (if data available)\n' +
  '3. My workout consistency — acknowledge the effort and offer a relevant tip\n' +
  '4. One concrete tip for next week (nutrition or training, whichever is most impactful)\n\n' +
  'If you think I should adjust my calorie or macro targets based on this data, include a pendingAction of type "update_nutrition_goals" with specific recommended values. Only suggest changes if the data clearly supports it — don\'t change targets just for the sake of it.\n\n' +
  'If workout feedback (Too Easy or Too Hard ratings) clearly indicates progression is needed for a specific template, you may instead include a pendingAction of type "update_template" with the suggested exercise changes. Only suggest ONE pendingAction total. Only recommend template changes when feedback strongly supports it.\n\n' +
  'Keep it conversational, warm, and under 175 words.';

/**
 * Rounding shows in the weight line: 181.25 becomes 181.3 and -1.26 becomes -1.3. The push-up has
 * a default weight of 0 and therefore no "@" part.
 */
const AUTOMATED_IMPERIAL =
  'You are generating my weekly coaching report (this is an automated check-in, not a user-initiated chat).\n\n' +
  'My current targets:\n- Calories: 2000 kcal/day\n- Protein: 150g | Carbs: 200g | Fat: 65g\n- Goal: cutting (lose fat)\n' +
  '\nMy last 7 days:\nDaily calories logged:\n' +
  '  2025-06-05: 2200 kcal\n  2025-06-06: 0 kcal\n  2025-06-07: 2000 kcal\n  2025-06-08: 1800 kcal\n' +
  '  2025-06-09: 0 kcal\n  2025-06-10: 2100 kcal\n  2025-06-11: 1900 kcal\n' +
  '\nDaily protein logged:\n' +
  '  2025-06-05: 0g protein\n  2025-06-06: 0g protein\n  2025-06-07: 150g protein\n  2025-06-08: 130g protein\n' +
  '  2025-06-09: 0g protein\n  2025-06-10: 140g protein\n  2025-06-11: 120g protein\n' +
  '\nDays logged: 5/7\n' +
  'Weight — Current: 181.3 lbs, 7-day change: -1.3 lbs\n' +
  'Workouts this week: 3 total (2 strength, 1 cardio)\nWorkout feedback: 2 Good\n' +
  'Training load this week: 3 workouts (strength: 2, cardio: 1)\n\n' +
  'My workout templates (for progression reference):\n' +
  '  Template: Push A (id: t-1)\n    - Bench Press: 3×8 @ 135 lbs\n    - Push-up: 3×15\n' +
  REQUEST;

describe('CoachingPromptBuilder.format', () => {
  it('writes the automated imperial report request to the character', () => {
    expect(CoachingPromptBuilder.format(context(), false, 'imperial')).toBe(AUTOMATED_IMPERIAL);
  });

  it('changes only the opening when the user asks', () => {
    const asked = CoachingPromptBuilder.format(context(), true, 'imperial');
    // Replacing the opening in the automated text proves that nothing after the first line depends
    // on who asked.
    expect(asked).toBe(
      AUTOMATED_IMPERIAL.replace(
        'You are generating my weekly coaching report (this is an automated check-in, not a user-initiated chat).',
        "I'd like my weekly coaching report — here's my data.",
      ),
    );
  });

  it('writes metric weights in kilograms', () => {
    const metric = CoachingPromptBuilder.format(context(), false, 'metric');
    // 181.25 lbs is 82.21 kg and -1.26 lbs is -0.57 kg, shown with one decimal. The bench press is
    // expected as 60 kg although 135 lbs is 61.2 kg, because exercise weights are rounded more
    // coarsely than body weight.
    expect(metric).toBe(
      AUTOMATED_IMPERIAL.replace(
        'Current: 181.3 lbs, 7-day change: -1.3 lbs',
        'Current: 82.2 kg, 7-day change: -0.6 kg',
      ).replace('Bench Press: 3×8 @ 135 lbs', 'Bench Press: 3×8 @ 60 kg'),
    );
  });

  it('writes a week without training, with few days logged and no goal', () => {
    const quiet = context({
      strengthCount: 0,
      cardioCount: 0,
      totalWorkouts: 0,
      feedbackCounts: new Map(),
      workoutTemplates: [],
      weightChange: 0,
      fitnessGoal: null,
      daysLogged: 4,
    });
    const text = CoachingPromptBuilder.format(quiet, false, 'imperial');
    // The empty training load section leaves just the newline that `format` adds after it, and the
    // nudge begins with a newline of its own, which together make the two blank lines here. A
    // change of exactly 0 takes the plus sign.
    expect(text).toContain(
      '\nDays logged: 4/7\nWeight — Current: 181.3 lbs, 7-day change: +0.0 lbs\nWorkouts this week: None logged.\n\n' +
        '\nThis week I only logged 4/7 days — withhold target recommendations and suggest I log more consistently.\n' +
        '\nPlease provide',
    );
    expect(text).toContain('- Goal: general fitness\n');
    expect(text).toContain('aligns with my general fitness goal (if data available)');
  });

  it.each([
    ['gain_muscle', 'bulking (gain muscle)'],
    ['maintain', 'maintenance'],
    ['recomp', 'body recomposition (lose fat, build muscle)'],
    ['endurance', 'general fitness'],
  ])('names the goal %s', (goal, phrase) => {
    // 'endurance' has no phrase of its own and stands for the fallback. The phrase is looked for
    // twice because the message uses it in the targets and again in the second question.
    const text = CoachingPromptBuilder.format(context({ fitnessGoal: goal }), true, 'imperial');
    expect(text).toContain(`- Goal: ${phrase}\n`);
    expect(text).toContain(`aligns with my ${phrase} goal`);
  });

  it('writes single workouts without a plural, and no change line without two weigh-ins', () => {
    const one = context({
      strengthCount: 0,
      cardioCount: 1,
      totalWorkouts: 1,
      feedbackCounts: new Map(),
      weightChange: null,
    });
    const text = CoachingPromptBuilder.format(one, true, 'imperial');
    // With `weightChange` null the weight line ends after the current weight, without a dangling
    // comma.
    expect(text).toContain(
      'Weight — Current: 181.3 lbs\nWorkouts this week: 1 total (1 cardio)\nTraining load this week: 1 workout (cardio: 1)\n\n',
    );
  });

  it('lists stalled exercises with the deload advice', () => {
    const stalled = context({
      plateaus: [{ exerciseName: 'Squat', weeks: 3, weight: 227, muscleGroup: 'Legs' }],
    });
    // The stored 227 lbs is expected as 225 lbs, so the plateau line uses the same coarse rounding
    // as the template lines.
    expect(CoachingPromptBuilder.format(stalled, false, 'imperial')).toContain(
      '    - Push-up: 3×15\n\nPlateau Analysis (last 4–6 weeks):\n  - Squat (Legs): 3 weeks at 225 lbs — no weight increase\n' +
        'For any plateaued exercise, consider recommending a deload week (reduce volume/intensity by 40–60%) before returning to progressive overload. If protein intake has been consistently below target during this plateau period, note that as a likely contributing factor.\n' +
        '\nPlease provide',
    );
  });
});
