/** Turning what the coach generated into templates, programs and saved meals. */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AiProgramRecommendation } from '../models/ai_program_recommendation.ts';
import { AiRecipe } from '../models/ai_recipe.ts';
import { AiWorkoutRecommendation } from '../models/ai_workout_recommendation.ts';
import { setDebugSink } from '../platform/debug_log/index.ts';
import { SavedMealRepository } from '../repositories/saved_meal_repository.ts';
import { WorkoutProgramRepository } from '../repositories/workout_program_repository.ts';
import { WorkoutTemplateRepository } from '../repositories/workout_template_repository.ts';
import { workoutExercisesOf } from '../services/coach_plan_conversion.ts';
import { TestApi } from '../services/test_api.ts';
import { openTestDatabase, type TestDatabase } from '../services/test_database.ts';
import { VeskProvider } from './vesk_provider.ts';

/**
 * The tests count stored templates, programs and meals as exact totals, so `beforeEach` builds
 * this whole set anew and `afterEach` closes the database again. `lines` collects the debug
 * output, which the test of rejected days and exercises reads to check what was reported as left
 * out.
 */
let db: TestDatabase;
let api: TestApi;
let lines: string[];
let templates: WorkoutTemplateRepository;
let programs: WorkoutProgramRepository;
let vesk: VeskProvider;

beforeEach(async () => {
  lines = [];
  setDebugSink((line) => lines.push(line));
  // The repositories below are handed only the API and never `db`, so the database has to be open
  // before a test stores anything through them.
  db = await openTestDatabase();
  api = new TestApi();
  templates = new WorkoutTemplateRepository({ api });
  programs = new WorkoutProgramRepository({ api });
  vesk = new VeskProvider({ api });
});

afterEach(async () => {
  await db.close();
  setDebugSink();
});

/**
 * The defaults make an acceptable exercise, so a test spoils one value at a time:
 * `exercise('Heavy', 3, 10, 1e9)` differs from a good one only in its weight. The figures are
 * `unknown` because they stand for generated input that has not been checked.
 */
const exercise = (name: string, sets: unknown = 3, reps: unknown = 10, suggestedWeight: unknown = 50) => ({
  name,
  muscleGroup: 'Legs',
  sets,
  reps,
  suggestedWeight,
});
/**
 * Without a list of its own, a workout gets one exercise named after it: `strength('Solo')` holds
 * "Solo Squat", the name the template test expects.
 */
const strength = (name: string, exercises = [exercise(`${name} Squat`)]) => ({
  name,
  type: 'strength',
  exercises,
});
/**
 * Called with the weekday alone it gives a day with an empty assignment list, which is how the
 * tests write a rest day.
 */
const day = (dayOfWeek: number, ...assignments: object[]) => ({ dayOfWeek, assignments });
const program = (days: object[]) =>
  AiProgramRecommendation.fromJson({ name: 'Week', description: 'Plan', days });

describe('acceptProgram', () => {
  it('makes a template per strength day on its weekday and one inactive program of the week', async () => {
    // One week mixes the cases: rest days on 2, 6 and 7, cardio on 4, and a fifth day whose second
    // strength assignment carries no workout and so can give no template.
    const week = program([
      day(1, { type: 'strength', label: 'A', workout: strength('Day A') }),
      day(2),
      day(3, { type: 'strength', label: 'B', workout: strength('Day B') }),
      day(4, { type: 'cardio', label: 'Run', workout: { name: 'Hill sprints', type: 'cardio' } }),
      day(
        5,
        { type: 'strength', label: 'C', workout: strength('Day C') },
        { type: 'strength', label: 'None' },
      ),
      day(6),
      day(7),
    ]);
    const stored = await vesk.acceptProgram(week, programs, templates);
    const made = templates.getAllTemplates();
    // Plain `sort()` compares each pair as text, such as "Day A,1", so the check does not depend
    // on the order in which the repository returns the templates.
    expect(made.map((t) => [t.name, t.dayOfWeek]).sort()).toEqual([
      ['Day A', 1],
      ['Day B', 3],
      ['Day C', 5],
    ]);
    expect([stored.isActive, stored.generatedBy, stored.name, stored.description]).toEqual([
      false,
      'vesk',
      'Week',
      'Plan',
    ]);
    // A cardio entry shows the workout's name, "Hill sprints", and not its label "Run"; strength
    // entries fall back to their label. All seven days stay, the rest days as empty lists, while
    // the entry labelled "None" is gone from day 5.
    expect(stored.days.map((d) => d.assignments.map((a) => a.cardioType ?? a.label))).toEqual([
      ['A'],
      [],
      ['B'],
      ['Hill sprints'],
      ['C'],
      [],
      [],
    ]);
    // The program refers to its workouts by template id, so the id stored for Monday must be that
    // of the template made from "Day A".
    expect(stored.days[0].assignments[0].templateId).toBe(made.find((t) => t.name === 'Day A')!.id);
    expect([week.accepted, programs.getAllPrograms().length]).toEqual([true, 1]);
  });

  it('stops at a failing template: the ones before stay and no program is made', async () => {
    const week = program(
      [1, 2, 3].map((d) => day(d, { type: 'strength', label: `L${d}`, workout: strength(`W${d}`) })),
    );
    // Only the second workout fails; other calls reach the real repository, so "W1" is truly
    // stored before the error.
    const failing = {
      createTemplate: async (...args: Parameters<WorkoutTemplateRepository['createTemplate']>) => {
        if (args[1] === 'W2') throw new Error('disk full');
        return templates.createTemplate(...args);
      },
    };
    await expect(vesk.acceptProgram(week, programs, failing)).rejects.toThrow('disk full');
    // "W3" is missing as well, which shows that the templates are made one after another and that
    // the first failure ends the run. Nothing is rolled back, and `accepted` stays false.
    expect(templates.getAllTemplates().map((t) => t.name)).toEqual(['W1']);
    expect([programs.getAllPrograms().length, week.accepted]).toEqual([0, false]);
  });

  it('leaves out days outside Monday to Sunday, a second entry of a weekday and impossible exercises, and says so', async () => {
    const week = program([
      day(0, { type: 'strength', workout: strength('Zero') }),
      day(8),
      day(2, {
        type: 'strength',
        workout: strength('Tue', [
          exercise('Good'),
          exercise('Many', 51),
          exercise('Neg', 3, -1),
          exercise('Endless', 3, 1e9),
          exercise('Heavy', 3, 10, 1e9),
        ]),
      }),
      day(2, { type: 'strength', workout: strength('Tue again') }),
    ]);
    const stored = await vesk.acceptProgram(week, programs, templates);
    expect(stored.days.map((d) => d.dayOfWeek)).toEqual([2]);
    expect(templates.getAllTemplates().map((t) => [t.name, t.exercises.map((e) => e.name)])).toEqual([
      ['Tue', ['Good']],
    ]);
    // Seven reports: days 0 and 8, the repeated day 2, and the four exercises "Many", "Neg",
    // "Endless" and "Heavy". Each omission is logged once, and the rest of the plan is still
    // stored.
    expect(lines.filter((l) => l.includes('left out'))).toHaveLength(7);
    expect(lines.filter((l) => /"(Endless|Heavy)"/.test(l))).toEqual([
      'VeskProvider: from the coach\'s plan, "Endless" of "Tue" was left out: reps 1000000000 is not a whole number from 0 to 1000',
      'VeskProvider: from the coach\'s plan, "Heavy" of "Tue" was left out: weight 1000000000 is not a number from 0 to 5000',
    ]);
    // When no usable day remains, the call rejects instead of storing an empty program.
    await expect(vesk.acceptProgram(program([day(9)]), programs, templates)).rejects.toThrow(RangeError);
  });
});

describe('addWorkoutToTemplates and addRecipeToFavorites', () => {
  it.each([
    ['strength', 1, true],
    ['cardio', 0, false],
  ])('stores a %s workout as %i template(s)', async (type, count, added) => {
    // `type` comes after the spread and replaces the helper's "strength". Both rows therefore
    // carry the same exercises, and the type alone decides whether a template is made; cardio
    // resolves without an error and leaves `added` false.
    const workout = AiWorkoutRecommendation.fromJson({ ...strength('Solo'), type });
    await vesk.addWorkoutToTemplates(workout, templates);
    expect(templates.getAllTemplates()).toHaveLength(count);
    expect(workout.added).toBe(added);
    if (count === 1) {
      // A workout accepted by itself belongs to no weekday, unlike one that arrives in a program,
      // so `dayOfWeek` is null.
      expect(templates.getAllTemplates()[0]).toMatchObject({
        dayOfWeek: null,
        exercises: [
          { name: 'Solo Squat', defaultSets: 3, defaultReps: 10, defaultWeight: 50, isUnilateral: false },
        ],
      });
    }
  });

  it('saves a recipe of 4 servings as one item of serving size 4', async () => {
    const meals = new SavedMealRepository({ api });
    const recipe = AiRecipe.fromJson({
      name: 'Chili',
      calories: 600,
      protein: 40,
      carbs: 50,
      fat: 20,
      servings: 4,
    });
    await vesk.addRecipeToFavorites(recipe, meals);
    // The recipe's 600 kcal are stored unchanged, neither multiplied nor divided by the 4
    // servings. Sugar, sodium and the alcohol flag were not in the recipe and come out as 0 and
    // false.
    expect(meals.getAllSavedMeals()[0]).toMatchObject({
      name: 'Chili',
      items: [
        {
          name: 'Chili',
          calories: 600,
          sugar: 0,
          sodium: 0,
          servingSize: 4,
          servingUnit: 'serving',
          isAlcoholic: false,
        },
      ],
    });
    expect(recipe.saved).toBe(true);
    // Both calorie figures are refused before anything is written: the count stays at 1, the chili
    // saved above, and the refused recipe is not marked as saved.
    for (const calories of [-5, 1e9]) {
      const bad = AiRecipe.fromJson({ name: 'Odd', calories });
      await expect(vesk.addRecipeToFavorites(bad, meals)).rejects.toThrow(RangeError);
      expect([meals.getAllSavedMeals().length, bad.saved]).toEqual([1, false]);
    }
  });
});

// The name cannot serve as the id here, since both exercises are called "Curl". Set numbers start
// again at 1 for each exercise: two sets give [1, 2], one set gives [1].
it('gives two exercises of one name in a started plan their own ids', () => {
  const workout = AiWorkoutRecommendation.fromJson(
    strength('Twice', [exercise('Curl', 2), exercise('Curl', 1)]),
  );
  const exercises = workoutExercisesOf(workout).value;
  expect(new Set(exercises.map((e) => e.id)).size).toBe(2);
  expect(exercises.map((e) => e.sets.map((s) => s.setNumber))).toEqual([[1, 2], [1]]);
});
