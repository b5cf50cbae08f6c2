/**
 * Accepting the change of the weekly coaching report. Unlike the chat, each kind names what it
 * updated; a payload that would change nothing keeps the report and says so.
 */
import type { VeskPendingAction } from '../../models/vesk_pending_action.ts';
import { mergeStringLists, removeFromStringList } from '../../utils/list_utils.ts';
import { nutritionGoalsOf, proposedTemplateExercisesOf } from '../../services/coach_payload_checks.ts';
import {
  APPLY_FAILED,
  TEMPLATE_NOT_FOUND,
  parseStringList,
  type ProfileUpdates,
  type TemplateUpdates,
} from '../../services/vesk_action_applier.ts';

/**
 * Shown without the red flag: the payload lacked a usable value, which is not treated as a
 * failure.
 */
export const NOTHING_CHANGED = 'Nothing was changed: the suggestion held no values to apply.';

/**
 * One row per list-changing action type: the payload key to read, the user field holding the
 * current list, the profile method that stores the result, whether items are added or taken away,
 * and the label for the message. The payload key and the user field can differ, as with
 * restrictions and dietaryRestrictions. The const assertion keeps the literal names, which lets
 * the compiler check the indexed access to the user and the profile.
 */
const PROFILE_LISTS = {
  update_dietary_restrictions: [
    'restrictions',
    'dietaryRestrictions',
    'updateDietaryRestrictions',
    'merge',
    'Dietary restrictions',
  ],
  remove_dietary_restrictions: [
    'restrictions',
    'dietaryRestrictions',
    'updateDietaryRestrictions',
    'remove',
    'Dietary restrictions',
  ],
  update_allergies: ['allergies', 'allergies', 'updateAllergies', 'merge', 'Allergies'],
  remove_allergies: ['allergies', 'allergies', 'updateAllergies', 'remove', 'Allergies'],
  update_equipment: ['equipment', 'availableEquipment', 'updateAvailableEquipment', 'merge', 'Equipment'],
  remove_equipment: ['equipment', 'availableEquipment', 'updateAvailableEquipment', 'remove', 'Equipment'],
} as const;

/**
 * The types that acceptReportAction has a branch for. The list kinds follow the table by
 * themselves; a new case in the switch has to be added here by hand.
 */
export const ACTIONABLE = new Set([
  'update_nutrition_goals',
  'update_template',
  'update_cooking_skill',
  'update_injuries',
  ...Object.keys(PROFILE_LISTS),
]);

/**
 * Callers tell the outcomes apart by kind; a message exists on two of them, and red on "kept"
 * alone.
 */
export type ReportOutcome =
  /** Applied: dismiss the report and show the message. */
  | { readonly kind: 'updated'; readonly message: string }
  /** Nothing applied: keep the report and show the message (red when `red`). */
  | { readonly kind: 'kept'; readonly message: string; readonly red: boolean }
  /** Nothing to do at all: no message, the report stays. */
  | { readonly kind: 'ignored' };

/**
 * Leaving out the second argument gives the neutral notice; failures pass true.
 */
const kept = (message: string, red = false): ReportOutcome => ({ kind: 'kept', message, red });

/**
 * Applies one proposal and reports the result as a value. List kinds are handled through
 * PROFILE_LISTS, the others in the switch. Payload checks come before the writes of their branch,
 * and the writes are awaited, so "updated" is returned only after they have finished. An exception
 * from a check or a write becomes a red "kept" outcome.
 */
export async function acceptReportAction(
  action: VeskPendingAction,
  profile: ProfileUpdates,
  templates: TemplateUpdates,
): Promise<ReportOutcome> {
  const payload = action.payload;
  try {
    if (action.type in PROFILE_LISTS) {
      const [key, field, update, how, label] = PROFILE_LISTS[action.type as keyof typeof PROFILE_LISTS];
      const items = parseStringList(payload[key]);
      // Null means that the payload held no readable list; stopping here keeps the stored list
      // from being rewritten for nothing.
      if (items === null) return kept(NOTHING_CHANGED);
      // Without a loaded user the change is worked out against an empty list.
      const current = profile.user?.[field] ?? [];
      // The proposed items go first and the stored list second in both helpers. Removing
      // ["Barbell"] from ["barbell", "dumbbells"] writes ["dumbbells"]. The whole resulting list
      // is written, not just the difference.
      await profile[update](
        how === 'merge' ? mergeStringLists(items, current) : removeFromStringList(items, current),
      );
      return { kind: 'updated', message: `${label} updated!` };
    }
    switch (action.type) {
      case 'update_cooking_skill':
        // Only the type is checked, so an empty text counts as a value and is written.
        if (typeof payload.level !== 'string') return kept(NOTHING_CHANGED);
        await profile.updateCookingSkillLevel(payload.level);
        return { kind: 'updated', message: 'Cooking skill updated!' };
      case 'update_injuries':
        // As with the cooking skill, an empty text passes and replaces the stored injuries.
        if (typeof payload.injuries !== 'string') return kept(NOTHING_CHANGED);
        await profile.updateInjuries(payload.injuries);
        return { kind: 'updated', message: 'Injuries updated!' };
      case 'update_nutrition_goals': {
        const { value, notes } = nutritionGoalsOf(payload);
        // One note refuses the whole proposal, including the targets that were fine, so the user
        // never gets half of a suggestion because of a bad number.
        if (notes.length > 0) return kept(`Not applied: ${notes.join('; ')}.`, true);
        const { calorieTarget, proteinTarget, carbTarget, fatTarget } = value;
        // Null marks a target that was not proposed. The comparison is with null and not by
        // truthiness, so a zero would still count as a value.
        if (calorieTarget === null && proteinTarget === null && carbTarget === null && fatTarget === null) {
          return kept(NOTHING_CHANGED);
        }
        if (calorieTarget !== null) await profile.updateCalorieTarget(calorieTarget);
        // Skipped for a calorie-only proposal, which leaves the stored macros alone.
        if (proteinTarget !== null || carbTarget !== null || fatTarget !== null) {
          const user = profile.user;
          // The three macros are written together, so those left out must be filled from the user
          // or they would be lost. Proposing protein 180 to a user with carbs 220 and fat 70
          // writes 180, 220 and 70. Null remains where neither side has a number.
          await profile.updateMacroTargets({
            protein: proteinTarget ?? user?.proteinTarget ?? null,
            carbs: carbTarget ?? user?.carbTarget ?? null,
            fat: fatTarget ?? user?.fatTarget ?? null,
          });
        }
        return { kind: 'updated', message: 'Nutrition targets updated!' };
      }
      case 'update_template': {
        // An empty exercise list passes this check; only a missing id or a value that is no array
        // is ignored.
        if (typeof payload.templateId !== 'string' || !Array.isArray(payload.exercises))
          return { kind: 'ignored' };
        const template = templates.getAllTemplates().find((candidate) => candidate.id === payload.templateId);
        // The template is looked up before the exercises are checked, so an unknown id is reported
        // even when the exercises are faulty too.
        if (template === undefined) return kept(TEMPLATE_NOT_FOUND, true);
        const { value, notes } = proposedTemplateExercisesOf(payload);
        if (notes.length > 0) return kept(`Not applied: ${notes.join('; ')}.`, true);
        // The proposed exercises replace the old list as a whole; they are not merged into it.
        await templates.updateTemplate(template.copyWith({ exercises: value }));
        return { kind: 'updated', message: `${template.name} updated!` };
      }
      default:
        return { kind: 'ignored' };
    }
  } catch {
    // The error itself is dropped, and the user sees the general failure message.
    return kept(APPLY_FAILED, true);
  }
}

/** The rows of a suggestion's summary box: its title and [label, value] pairs; null shows none. */
export function reportSummary(
  action: VeskPendingAction,
  weight: (pounds: number) => string,
): { title: string; rows: [string, string][] } | null {
  const payload = action.payload;
  // Turns a list payload into rows with a blank second column. An unreadable value gives no rows,
  // which makes the summary null at the end.
  const items = (value: unknown): [string, string][] =>
    (parseStringList(value) ?? []).map((item) => [item, '']);
  // Both are assigned in every case that breaks out of the switch, and the default returns, so
  // they are set when the last line reads them.
  let title: string;
  let rows: [string, string][];
  switch (action.type) {
    case 'update_nutrition_goals': {
      title = 'Recommended targets';
      const keys = [
        ['calorieTarget', 'Calories', ' kcal/day'],
        ['proteinTarget', 'Protein', 'g'],
        ['carbTarget', 'Carbs', 'g'],
        ['fatTarget', 'Fat', 'g'],
      ] as const;
      // Targets that were not proposed get no row, while a zero does. The rows keep the order of
      // keys, whatever the order in the payload.
      rows = keys
        .filter(([key]) => payload[key] !== undefined && payload[key] !== null)
        .map(([key, label, unit]) => [label, `${String(payload[key])}${unit}`]);
      break;
    }
    case 'update_template': {
      title = 'Suggested workout adjustments';
      const exercises = Array.isArray(payload.exercises) ? payload.exercises : [];
      rows = exercises.map((item) => {
        // An entry that is no object is read as an empty one, so it still gets a row, made of the
        // fallbacks.
        const json = (typeof item === 'object' && item !== null ? item : {}) as Record<string, unknown>;
        // Cuts fractions as the applied change does, so 3.7 sets show as 3.
        const whole = (key: string, fallback: number) =>
          typeof json[key] === 'number' ? Math.trunc(json[key]) : fallback;
        const pounds = typeof json.defaultWeight === 'number' ? json.defaultWeight : 0;
        const sets = `${whole('defaultSets', 3)}×${whole('defaultReps', 10)}`;
        // A weight of zero, below zero or missing is left out: 4 sets of 8 at 135 give "4×8 @ 135
        // lbs", without the weight "4×8".
        return [
          typeof json.name === 'string' ? json.name : 'Exercise',
          pounds > 0 ? `${sets} @ ${weight(pounds)}` : sets,
        ];
      });
      break;
    }
    case 'update_dietary_restrictions':
      [title, rows] = ['Suggested dietary restrictions', items(payload.restrictions)];
      break;
    case 'remove_dietary_restrictions':
      [title, rows] = ['Remove dietary restrictions', items(payload.restrictions)];
      break;
    case 'update_allergies':
      [title, rows] = ['Suggested allergies', items(payload.allergies)];
      break;
    case 'remove_allergies':
      [title, rows] = ['Remove allergies', items(payload.allergies)];
      break;
    case 'update_equipment':
      [title, rows] = ['Suggested equipment', items(payload.equipment)];
      break;
    case 'remove_equipment':
      [title, rows] = ['Remove equipment', items(payload.equipment)];
      break;
    case 'update_cooking_skill':
      // There is one row even when the level is missing, so this summary is never null.
      [title, rows] = [
        'Suggested cooking skill',
        [[typeof payload.level === 'string' ? payload.level : '', '']],
      ];
      break;
    case 'update_injuries':
      [title, rows] = [
        'Updated injuries/limitations',
        [[typeof payload.injuries === 'string' ? payload.injuries : '', '']],
      ];
      break;
    default:
      return null;
  }
  return rows.length === 0 ? null : { title, rows };
}

export const DISCUSS_GREETING = 'Happy to discuss your weekly report — what would you like to dig into?';

/**
 * The report goes in unchanged, between quotation marks and blank lines that set it apart from the
 * instruction around it.
 */
export function discussInstruction(report: string): string {
  return `The user wants to discuss their weekly coaching report. Here is the report they received:\n\n"${report}"\n\nHelp them understand the findings and discuss any adjustments.`;
}
