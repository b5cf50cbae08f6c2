/** The coach preference lists: presets, how typed lists are read and how rows show them. */
import { CookingSkillLevels } from '../../models/cooking_skill.ts';

export const DIETARY_PRESETS = Object.freeze([
  'Vegan',
  'Vegetarian',
  'Gluten-free',
  'Dairy-free',
  'Keto',
  'Paleo',
  'Halal',
  'Kosher',
]);

export const BODYWEIGHT_ONLY = 'Bodyweight only';

export const EQUIPMENT_PRESETS = Object.freeze([
  'Barbell',
  'Dumbbells',
  'Kettlebells',
  'Pull-up bar',
  'Resistance bands',
  'Cable machine',
  'Smith machine',
  'Bench',
  'Squat rack',
  'Treadmill',
  'Bike',
  BODYWEIGHT_ONLY,
]);

export const FULL_GYM: readonly string[] = EQUIPMENT_PRESETS.filter((item) => item !== BODYWEIGHT_ONLY);

export const COOKING_SKILL_DESCRIPTIONS: Record<string, string> = {
  beginner: 'Simple recipes, minimal equipment',
  intermediate: 'Comfortable with most techniques',
  advanced: 'Experienced, enjoy complex cooking',
};

/** A typed comma list: pieces trimmed, empty ones dropped, order, case and repeats kept. */
export function splitCommaList(text: string): string[] {
  const trimmed = text.trim();
  if (trimmed === '') return [];
  return trimmed
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/** "Not set" when absent, "None" when empty, else the items joined. */
export function listRowValue(items: readonly string[] | null): string {
  if (items === null) return 'Not set';
  return items.length === 0 ? 'None' : items.join(', ');
}

/** Equipment has no "None": an empty list was never really set. */
export function equipmentRowValue(items: readonly string[] | null): string {
  return items === null || items.length === 0 ? 'Not set' : items.join(', ');
}

export function injuriesRowValue(text: string | null): string {
  if (text === null) return 'Not set';
  return text === '' ? 'None' : text;
}

export function cookingSkillTitle(value: string | null): string {
  return CookingSkillLevels.find((level) => level.value === value)?.title ?? 'Not set';
}

/** Selecting appends at the end; deselecting removes the first equal item. */
export function toggleItem(list: readonly string[], item: string): string[] {
  const at = list.indexOf(item);
  if (at < 0) return [...list, item];
  return [...list.slice(0, at), ...list.slice(at + 1)];
}

/** The stored items that are not presets, for the equipment sheet's free field. */
export function customEquipmentText(stored: readonly string[] | null): string {
  return (stored ?? []).filter((item) => !EQUIPMENT_PRESETS.includes(item)).join(', ');
}

/** The equipment to store: the chosen presets in their chosen order, then the typed items. */
export function equipmentToStore(working: readonly string[], typed: string): string[] {
  return [...working.filter((item) => EQUIPMENT_PRESETS.includes(item)), ...splitCommaList(typed)];
}

/** The equipment sheet's working list as it opens: the stored presets, in stored order. */
export function workingEquipment(stored: readonly string[] | null): string[] {
  return (stored ?? []).filter((item) => EQUIPMENT_PRESETS.includes(item));
}

export type AllergySave =
  | { readonly kind: 'blocked' }
  | { readonly kind: 'save'; readonly allergies: string[]; readonly acknowledge: boolean };

/** A non-empty list needs the box ticked, and then also records the acknowledgement. */
export function allergySave(text: string, ticked: boolean): AllergySave {
  const allergies = splitCommaList(text);
  if (allergies.length > 0 && !ticked) return { kind: 'blocked' };
  return { kind: 'save', allergies, acknowledge: allergies.length > 0 };
}
