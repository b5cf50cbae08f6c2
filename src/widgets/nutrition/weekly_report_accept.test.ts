import { describe, expect, it } from 'vitest';
import type { AiJson } from '../../models/ai_json.ts';
import type { User } from '../../models/user.ts';
import { VeskPendingAction } from '../../models/vesk_pending_action.ts';
import { WorkoutTemplate } from '../../models/workout_template.ts';
import type { MacroTargets } from '../../repositories/user_repository.ts';
import { testUser } from '../../screens/screen_test_support.tsx';
import type { ProfileUpdates, TemplateUpdates } from '../../services/vesk_action_applier.ts';
import { DateTime } from '../../stovi/index.ts';
import { NOTHING_CHANGED, acceptReportAction, reportSummary } from './weekly_report_accept.ts';

/**
 * Records calls instead of applying them: user stays as constructed, so a later read never sees an
 * earlier write. The name stored with a value tells which update method was called, and the order
 * in writes is the call order.
 */
class FakeProfile implements ProfileUpdates {
  writes: [string, unknown][] = [];
  constructor(public user: User | null) {}
  private async write(name: string, value: unknown) {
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

/**
 * Shared by the cases below, which works because an accepted change goes through copyWith and the
 * result lands in updated.
 */
const push = new WorkoutTemplate({ id: 't1', name: 'Push', exercises: [], createdAt: DateTime.local(0) });
const templates = (): TemplateUpdates & { updated: WorkoutTemplate[] } => {
  // The same array is returned and captured by updateTemplate, so a test can read what was stored
  // after the call. The void drops the number that push returns, leaving a promise without a
  // value.
  const updated: WorkoutTemplate[] = [];
  return { updated, getAllTemplates: () => [push], updateTemplate: async (t) => void updated.push(t) };
};
const action = (type: string, payload: AiJson) => new VeskPendingAction(type, payload, '');
const user = testUser({ allergies: ['peanuts'], availableEquipment: ['barbell', 'dumbbells'] });

describe('accepting the weekly report', () => {
  // The optional fourth element lists the expected template writes. The allergies arrive as one
  // comma-separated text, and "Peanuts" adds no second entry beside the stored "peanuts". The
  // protein case proposes 180.7 and writes 180, while carbs 220 and fat 70 come from the test user
  // because the payload leaves them out.
  it.each([
    [
      action('update_allergies', { allergies: 'Peanuts, shellfish' }),
      'Allergies updated!',
      [['allergies', ['peanuts', 'shellfish']]],
    ],
    [
      action('remove_equipment', { equipment: ['Barbell'] }),
      'Equipment updated!',
      [['equipment', ['dumbbells']]],
    ],
    [
      action('update_nutrition_goals', { proteinTarget: 180.7 }),
      'Nutrition targets updated!',
      [['macros', { protein: 180, carbs: 220, fat: 70 }]],
    ],
    [
      action('update_template', { templateId: 't1', exercises: [{ name: 'Dip' }] }),
      'Push updated!',
      [],
      [['t1', 'Push', ['Dip']]],
    ],
  ])('%o says %s', async (proposal, message, writes, updated = []) => {
    // Both stores are new for each case, so writes cannot carry over from one to the next.
    const profile = new FakeProfile(user);
    const stored = templates();
    expect(await acceptReportAction(proposal, profile, stored)).toEqual({ kind: 'updated', message });
    expect(profile.writes).toEqual(writes);
    // With updated defaulting to an empty list, the profile cases also prove that no template was
    // touched.
    expect(stored.updated.map((t) => [t.id, t.name, t.exercises.map((e) => e.name)])).toEqual(updated);
  });

  // The last element is the expected red flag: an empty suggestion is a plain notice, while a bad
  // number or an unknown template is an error.
  it.each([
    [action('update_cooking_skill', {}), NOTHING_CHANGED, false],
    [action('update_nutrition_goals', {}), NOTHING_CHANGED, false],
    [action('update_nutrition_goals', { calorieTarget: Number.POSITIVE_INFINITY }), /calorieTarget/, true],
    [
      action('update_template', { templateId: 'gone', exercises: [] }),
      'Template not found. Please try again.',
      true,
    ],
  ])('keeps the report for %o', async (proposal, message, red) => {
    const profile = new FakeProfile(user);
    const outcome = await acceptReportAction(proposal, profile, templates());
    expect(outcome.kind).toBe('kept');
    // The kind check narrows the union so that message and red can be read; for another kind the
    // expression is false and the comparison fails.
    expect(outcome.kind === 'kept' && [outcome.message, outcome.red]).toEqual([
      expect.stringMatching(message),
      red,
    ]);
    // A refusal has to come before the first write, so even the rejected calorie target leaves no
    // trace.
    expect(profile.writes).toEqual([]);
  });

  it('applies a template change whose counts carry a fraction, cut to whole numbers as its summary shows', async () => {
    const proposal = action('update_template', {
      templateId: 't1',
      exercises: [{ name: 'Dip', defaultSets: 3.7, defaultReps: 8.9 }],
    });
    const stored = templates();
    expect(await acceptReportAction(proposal, new FakeProfile(user), stored)).toEqual({
      kind: 'updated',
      message: 'Push updated!',
    });
    // 3.7 sets and 8.9 reps are stored as 3 and 8, cut and not rounded; the summary must print the
    // same pair, or the user would accept something other than what was shown.
    expect(stored.updated.map((t) => t.exercises.map((e) => [e.defaultSets, e.defaultReps]))).toEqual([
      [[3, 8]],
    ]);
    expect(reportSummary(proposal, (pounds) => `${pounds} lbs`)?.rows).toEqual([['Dip', '3×8']]);
  });

  // Without templateId there is no template to look up, so the outcome carries no message, unlike
  // an id that matches nothing.
  it('ignores a template change without its id', async () => {
    expect(
      await acceptReportAction(
        action('update_template', { exercises: [] }),
        new FakeProfile(user),
        templates(),
      ),
    ).toEqual({
      kind: 'ignored',
    });
  });

  // Nutrition values are printed as they arrive, hence 180.7g. An empty exercise object falls back
  // to "Exercise" and 3×10, and a missing skill level still gives one blank row. Allergies that
  // are no list or text, and types without a summary, give null.
  it.each([
    [
      action('update_nutrition_goals', { proteinTarget: 180.7 }),
      { title: 'Recommended targets', rows: [['Protein', '180.7g']] },
    ],
    [
      action('update_template', {
        exercises: [{ name: 'Bench', defaultSets: 4, defaultReps: 8, defaultWeight: 135 }, {}],
      }),
      {
        title: 'Suggested workout adjustments',
        rows: [
          ['Bench', '4×8 @ 135 lbs'],
          ['Exercise', '3×10'],
        ],
      },
    ],
    [action('update_cooking_skill', {}), { title: 'Suggested cooking skill', rows: [['', '']] }],
    [action('update_allergies', { allergies: 3 }), null],
    [action('record_food_entries', { entries: [] }), null],
  ])('summarises %o', (proposal, summary) => {
    expect(reportSummary(proposal, (pounds) => `${pounds} lbs`)).toEqual(summary);
  });
});
