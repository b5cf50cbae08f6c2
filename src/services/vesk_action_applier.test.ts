/*
 * Runs applyVeskAction against in-memory fakes of the profile and the templates, checking both the
 * returned outcome and what was written. The fakes record the calls that reach them, so an empty
 * record shows that nothing was stored. Payload checks and list helpers are not mocked, so the
 * expected values include their truncation and defaults. The user and the template are shared
 * between tests, while the fakes are built anew for each case.
 */
import { describe, expect, it } from 'vitest';
import type { AiJson } from '../models/ai_json.ts';
import { TemplateExercise } from '../models/template_exercise.ts';
import type { User } from '../models/user.ts';
import { VeskPendingAction } from '../models/vesk_pending_action.ts';
import { WorkoutTemplate } from '../models/workout_template.ts';
import type { MacroTargets } from '../repositories/user_repository.ts';
import { testUser } from '../screens/screen_test_support.tsx';
import { DateTime } from '../stovi/index.ts';
import {
  APPLY_FAILED,
  TEMPLATE_NOT_FOUND,
  UNKNOWN_CHANGE,
  applyVeskAction,
  type ProfileUpdates,
  type TemplateUpdates,
} from './vesk_action_applier.ts';

/** Records every profile write, in order, as [operation, value]. */
class FakeProfile implements ProfileUpdates {
  writes: [string, unknown][] = [];
  constructor(
    public user: User | null,
    private readonly failing = false,
  ) {}
  /**
   * Throws before recording, so a failing store leaves `writes` empty. The rejected promise
   * reaches the catch in applyVeskAction only because the updates are awaited there.
   */
  private async write(name: string, value: unknown) {
    if (this.failing) throw new Error('store is closed');
    this.writes.push([name, value]);
  }
  updateAvailableEquipment = (items: string[]) => this.write('equipment', items);
  updateDietaryRestrictions = (items: string[]) => this.write('restrictions', items);
  updateAllergies = (items: string[]) => this.write('allergies', items);
  updateCookingSkillLevel = (level: string) => this.write('cookingSkill', level);
  updateInjuries = (injuries: string) => this.write('injuries', injuries);
  updateCalorieTarget = (kcal: number) => this.write('calories', kcal);
  updateMacroTargets = (targets: MacroTargets) => this.write('macros', targets);
}

const at = DateTime.local(new Date(2026, 11, 1).getTime());
/**
 * Muscle group, sets, reps and weight all differ from the defaults expected in the replacement
 * test, so a value left over from Lunge would show.
 */
const legs = new WorkoutTemplate({
  id: 't1',
  name: 'Legs',
  exercises: [
    new TemplateExercise({
      name: 'Lunge',
      muscleGroup: 'Legs',
      defaultSets: 4,
      defaultReps: 8,
      defaultWeight: 40,
    }),
  ],
  createdAt: at,
  dayOfWeek: 5,
});

/**
 * `updateTemplate` only records its argument and `getAllTemplates` goes on returning `legs`, so an
 * update does not change what later lookups find.
 */
class FakeTemplates implements TemplateUpdates {
  updated: WorkoutTemplate[] = [];
  getAllTemplates = () => [legs];
  updateTemplate = async (template: WorkoutTemplate) => {
    this.updated.push(template);
  };
}

const action = (type: string, payload: AiJson) => new VeskPendingAction(type, payload, 'do it');
/**
 * Null allergies exercise the applier's fallback to an empty list. The carbs of 220 and fat of 70
 * expected below come from testUser's own values.
 */
const user = testUser({ availableEquipment: ['Dumbbells', 'Bench'], allergies: null, proteinTarget: 160 });

describe('applying an approved proposal', () => {
  // The comma text gives `dumbbells`, `Kettlebell` and a blank that is dropped; merging keeps the
  // stored `Dumbbells` and `Bench` first and appends only `Kettlebell`. Cases without writes still
  // expect `applied`, since a missing or unusable value counts as a change of nothing.
  it.each([
    [
      'a comma text merges without a case duplicate, trimmed, blanks dropped',
      action('update_equipment', { equipment: 'dumbbells,  Kettlebell , ' }),
      [['equipment', ['Dumbbells', 'Bench', 'Kettlebell']]],
    ],
    [
      'removing from no allergies stores an empty list',
      action('remove_allergies', { allergies: ['Eggs'] }),
      [['allergies', []]],
    ],
    ['a list value of another kind changes nothing', action('update_allergies', { allergies: 3 }), []],
    ['a cooking skill without a level changes nothing', action('update_cooking_skill', {}), []],
    [
      'injuries are one free text',
      action('update_injuries', { injuries: 'left knee' }),
      [['injuries', 'left knee']],
    ],
    [
      'only a protein target of 150.6 sets 150 and keeps the others',
      action('update_nutrition_goals', { proteinTarget: 150.6 }),
      [['macros', { protein: 150, carbs: 220, fat: 70 }]],
    ],
    [
      'a calorie target alone leaves the macros alone',
      action('update_nutrition_goals', { calorieTarget: 2100 }),
      [['calories', 2100]],
    ],
  ])('%s', async (_, proposal, writes) => {
    const profile = new FakeProfile(user);
    expect(await applyVeskAction(proposal, profile, new FakeTemplates())).toEqual({ kind: 'applied' });
    expect(profile.writes).toEqual(writes);
  });

  // Calories of -5 come with a valid protein of 150 to show that a proposal is refused whole:
  // applyGoals returns on any note before it makes either update.
  it.each([
    [
      'a negative target',
      action('update_nutrition_goals', { calorieTarget: -5, proteinTarget: 150 }),
      /calorieTarget/,
    ],
    ['a target that is not a number', action('update_nutrition_goals', { fatTarget: 'lots' }), /fatTarget/],
    [
      'a food entry with a negative count',
      action('record_food_entries', { entries: [{ name: 'x', calories: -1 }] }),
      /entry 1/,
    ],
    [
      'an unknown template',
      action('update_template', { templateId: 'nope', exercises: [] }),
      TEMPLATE_NOT_FOUND,
    ],
    ['a type the app does not know', action('rename_user', { name: 'x' }), UNKNOWN_CHANGE],
  ])('refuses %s with a message and stores nothing', async (_, proposal, message) => {
    const profile = new FakeProfile(user);
    const templates = new FakeTemplates();
    const outcome = await applyVeskAction(proposal, profile, templates);
    expect(outcome.kind).toBe('failed');
    // The kind test narrows the union so that `message` can be read; for another kind the
    // expression is false and toMatch fails.
    expect(outcome.kind === 'failed' && outcome.message).toMatch(message);
    expect(profile.writes).toEqual([]);
    expect(templates.updated).toEqual([]);
  });

  it('reports a failing store as a failure, not as done', async () => {
    const outcome = await applyVeskAction(
      action('update_injuries', { injuries: 'knee' }),
      new FakeProfile(user, true),
      new FakeTemplates(),
    );
    // The payload is valid, so the failure comes from the rejected write, and the outcome carries
    // the fixed text rather than the store's `store is closed`.
    expect(outcome).toEqual({ kind: 'failed', message: APPLY_FAILED });
  });

  it('replaces a template exercise list with defaults and keeps its other fields', async () => {
    const templates = new FakeTemplates();
    await applyVeskAction(
      action('update_template', { templateId: 't1', exercises: [{ name: 'Squat' }] }),
      new FakeProfile(user),
      templates,
    );
    const [stored] = templates.updated;
    expect([stored.id, stored.name, stored.dayOfWeek, stored.createdAt]).toEqual(['t1', 'Legs', 5, at]);
    // A single row shows that Lunge was replaced, not merged with Squat. The proposal gave only a
    // name, so the other five values are defaults.
    expect(
      stored.exercises.map((e) => [
        e.name,
        e.muscleGroup,
        e.defaultSets,
        e.defaultReps,
        e.defaultWeight,
        e.defaultIsMaxReps,
      ]),
    ).toEqual([['Squat', '', 3, 10, 0, false]]);
  });

  it.each([
    [{ entries: [] }, { kind: 'nothing' }],
    [
      { entries: [{ name: 'Eggs', calories: 140 }] },
      { kind: 'food', entries: [{ name: 'Eggs', calories: 140 }] },
    ],
  ])('hands food to log back to the chat: %j', async (payload, outcome) => {
    expect(
      await applyVeskAction(
        action('record_food_entries', payload),
        new FakeProfile(user),
        new FakeTemplates(),
      ),
    ).toEqual(outcome);
  });

  it.each([
    [{ servings: 4 }, 4],
    [{ servings: 1 }, 1],
    [{}, 1],
  ])('hands a recipe with %j back with servings %i', async (extra, servings) => {
    // Calories of 200.9 come back as 200, and a proposal without servings counts as 1.
    const outcome = await applyVeskAction(
      action('save_meal', { name: 'Bowl', items: [{ name: 'Rice', calories: 200.9 }], ...extra }),
      new FakeProfile(user),
      new FakeTemplates(),
    );
    expect(
      outcome.kind === 'meal' && [outcome.meal.name, outcome.meal.servings, outcome.meal.items[0].calories],
    ).toEqual(['Bowl', servings, 200]);
  });
});
