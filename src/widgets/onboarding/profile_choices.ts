/** The coach-preference presets of onboarding and the list rules of its chips. */

export const ALLERGY_PRESETS = ['Dairy', 'Eggs', 'Fish', 'Shellfish', 'Tree Nuts', 'Peanuts', 'Wheat', 'Soy'];
export const RESTRICTION_PRESETS = [
  'Vegetarian',
  'Vegan',
  'Gluten-Free',
  'Keto',
  'Paleo',
  'Low-Sodium',
  'Halal',
  'Kosher',
];
export const EQUIPMENT_PRESETS = [
  'Barbell',
  'Dumbbells',
  'Kettlebells',
  'Pull-up Bar',
  'Resistance Bands',
  'Cable Machine',
  'Smith Machine',
  'Bench',
  'Squat Rack',
  'Leg Press',
  'Full Gym',
];

/** A new list: without every entry equal to `item` when it holds one, else with `item` appended. */
export function toggleChoice(list: readonly string[], item: string): string[] {
  return list.includes(item) ? list.filter((entry) => entry !== item) : [...list, item];
}

/** The allergies that are not exactly one of the presets, in list order. */
export function customAllergies(allergies: readonly string[]): string[] {
  return allergies.filter((entry) => !ALLERGY_PRESETS.includes(entry));
}

/**
 * The outcome of adding a typed allergy: the new list (null when nothing changes) and whether the
 * field is cleared. Blank text changes nothing; text already listed in any letter case only
 * clears the field.
 */
export function addCustomAllergy(
  allergies: readonly string[],
  typed: string,
): { allergies: string[] | null; clearField: boolean } {
  const text = typed.trim();
  if (text === '') return { allergies: null, clearField: false };
  const lower = text.toLowerCase();
  const known = allergies.some((entry) => entry.toLowerCase() === lower);
  return { allergies: known ? null : [...allergies, text], clearField: true };
}
