/**
 * Applies a change the coach proposed once the user approved it in the chat: profile lists and
 * fields, nutrition targets, a template's exercises. Food to log and recipes to save are handed
 * back to the chat, which opens its sheets or reports for itself. Every number is checked first;
 * a value that fails is not applied and the outcome says so.
 */
import type { AiJson } from '../models/ai_json.ts';
import type { User } from '../models/user.ts';
import type { VeskPendingAction } from '../models/vesk_pending_action.ts';
import type { WorkoutTemplate } from '../models/workout_template.ts';
import type { MacroTargets } from '../repositories/user_repository.ts';
import { mergeStringLists, removeFromStringList } from '../utils/list_utils.ts';
import {
  foodEntriesOf,
  nutritionGoalsOf,
  proposedMealOf,
  proposedTemplateExercisesOf,
  type ProposedMeal,
} from './coach_payload_checks.ts';

export const APPLY_FAILED = 'Could not apply the change. Please try again.';
export const TEMPLATE_NOT_FOUND = 'Template not found. Please try again.';
/** A proposal of a kind this app does not know: nothing was changed, so nothing is confirmed. */
export const UNKNOWN_CHANGE = 'Could not apply the change: this version of the app does not support it.';

/** What the chat needs of the profile holder. */
export interface ProfileUpdates {
  readonly user: User | null;
  updateAvailableEquipment(items: string[]): Promise<void>;
  updateDietaryRestrictions(items: string[]): Promise<void>;
  updateAllergies(items: string[]): Promise<void>;
  updateCookingSkillLevel(level: string): Promise<void>;
  updateInjuries(injuries: string): Promise<void>;
  updateCalorieTarget(kcal: number): Promise<void>;
  updateMacroTargets(targets: MacroTargets): Promise<void>;
}

export interface TemplateUpdates {
  getAllTemplates(): WorkoutTemplate[];
  updateTemplate(template: WorkoutTemplate): Promise<void>;
}

export type ApplyOutcome =
  /** Applied (possibly a change of nothing): the chat confirms with the description. */
  | { readonly kind: 'applied' }
  /** Nothing was applied; `message` goes on a red bar. */
  | { readonly kind: 'failed'; readonly message: string }
  /** Food to log through the entry form (one) or the review sheet (two or more). */
  | { readonly kind: 'food'; readonly entries: AiJson[] }
  | { readonly kind: 'nothing' }
  | { readonly kind: 'meal'; readonly meal: ProposedMeal };

/** A list value as is; a text split at commas, trimmed, empty pieces dropped; else none. */
export function parseStringList(value: unknown): string[] | null {
  if (Array.isArray(value)) return value.filter((item): item is string => typeof item === 'string');
  if (typeof value === 'string') {
    return value
      .split(',')
      .map((piece) => piece.trim())
      .filter((piece) => piece !== '');
  }
  return null;
}

const LISTS = {
  update_equipment: ['equipment', 'availableEquipment', 'updateAvailableEquipment', 'merge'],
  remove_equipment: ['equipment', 'availableEquipment', 'updateAvailableEquipment', 'remove'],
  update_dietary_restrictions: ['restrictions', 'dietaryRestrictions', 'updateDietaryRestrictions', 'merge'],
  remove_dietary_restrictions: ['restrictions', 'dietaryRestrictions', 'updateDietaryRestrictions', 'remove'],
  update_allergies: ['allergies', 'allergies', 'updateAllergies', 'merge'],
  remove_allergies: ['allergies', 'allergies', 'updateAllergies', 'remove'],
} as const;

const refused = (notes: readonly string[]): ApplyOutcome => ({
  kind: 'failed',
  message: `Not applied: ${notes.join('; ')}.`,
});

export async function applyVeskAction(
  action: VeskPendingAction,
  profile: ProfileUpdates,
  templates: TemplateUpdates,
): Promise<ApplyOutcome> {
  const payload = action.payload;
  try {
    if (action.type in LISTS) {
      const [key, field, update, how] = LISTS[action.type as keyof typeof LISTS];
      const items = parseStringList(payload[key]);
      if (items === null) return { kind: 'applied' };
      const current = profile.user?.[field] ?? [];
      const next = how === 'merge' ? mergeStringLists(items, current) : removeFromStringList(items, current);
      await profile[update](next);
      return { kind: 'applied' };
    }
    switch (action.type) {
      case 'update_cooking_skill':
        if (typeof payload.level === 'string') await profile.updateCookingSkillLevel(payload.level);
        return { kind: 'applied' };
      case 'update_injuries':
        if (typeof payload.injuries === 'string') await profile.updateInjuries(payload.injuries);
        return { kind: 'applied' };
      case 'update_nutrition_goals':
        return await applyGoals(payload, profile);
      case 'update_template':
        return await applyTemplate(payload, templates);
      case 'record_food_entries': {
        const { value, notes } = foodEntriesOf(payload);
        if (notes.length > 0) return refused(notes);
        return value.length === 0 ? { kind: 'nothing' } : { kind: 'food', entries: value };
      }
      case 'save_meal': {
        const { value, notes } = proposedMealOf(payload);
        if (notes.length > 0) return refused(notes);
        return { kind: 'meal', meal: value };
      }
      default:
        return { kind: 'failed', message: UNKNOWN_CHANGE };
    }
  } catch {
    return { kind: 'failed', message: APPLY_FAILED };
  }
}

async function applyGoals(payload: AiJson, profile: ProfileUpdates): Promise<ApplyOutcome> {
  const { value, notes } = nutritionGoalsOf(payload);
  if (notes.length > 0) return refused(notes);
  if (value.calorieTarget !== null) await profile.updateCalorieTarget(value.calorieTarget);
  const { proteinTarget, carbTarget, fatTarget } = value;
  if (proteinTarget !== null || carbTarget !== null || fatTarget !== null) {
    const user = profile.user;
    await profile.updateMacroTargets({
      protein: proteinTarget ?? user?.proteinTarget ?? null,
      carbs: carbTarget ?? user?.carbTarget ?? null,
      fat: fatTarget ?? user?.fatTarget ?? null,
    });
  }
  return { kind: 'applied' };
}

async function applyTemplate(payload: AiJson, templates: TemplateUpdates): Promise<ApplyOutcome> {
  const templateId = payload.templateId;
  if (typeof templateId !== 'string' || !Array.isArray(payload.exercises)) return { kind: 'applied' };
  const template = templates.getAllTemplates().find((candidate) => candidate.id === templateId);
  if (template === undefined) return { kind: 'failed', message: TEMPLATE_NOT_FOUND };
  const { value, notes } = proposedTemplateExercisesOf(payload);
  if (notes.length > 0) return refused(notes);
  await templates.updateTemplate(template.copyWith({ exercises: value }));
  return { kind: 'applied' };
}
