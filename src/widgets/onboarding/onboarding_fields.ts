/**
 * The onboarding wizard's typed numbers. Only an age under 18 stops the wizard; every other field
 * never blocks: empty or not a number, it takes a fixed default, and a number is used as typed.
 */
import { parseDecimal, parseWhole } from '../../utils/number_input.ts';
import { UnitConverter } from '../../utils/unit_converter.ts';
import { DEFAULT_FIXED_TARGET } from './first_targets.ts';

export const MIN_AGE = 18;
export const DEFAULT_AGE = 30;

export const AGE_ERROR = 'You must be at least 18 years old to use Halvorn Fitness.';

/** The wizard's text fields that hold numbers. */
export type NumberField = 'age' | 'heightCm' | 'heightFeet' | 'heightInches' | 'weight' | 'calorieTarget';

export type FieldTexts = Readonly<Record<NumberField, string>>;

/** The age gate: a whole number under 18 is refused; any other text passes and counts as no age. */
export function ageError(text: string): string | null {
  const age = parseWhole(text);
  return age !== null && age < MIN_AGE ? AGE_ERROR : null;
}

/** The age of the profile and the targets: 30 when none was typed. */
export function readAge(text: string): number {
  return parseWhole(text) ?? DEFAULT_AGE;
}

export interface StoredBodyStats {
  heightFeet: number;
  heightInches: number;
  weightLbs: number;
}

/**
 * Height and weight in the stored imperial units, from the fields of the unit chosen now:
 * 170 cm and 70 kg, or 5 ft 9 in and 170 lb, for fields that hold no number.
 */
export function readBodyStats(texts: FieldTexts, unitPreference: string): StoredBodyStats {
  if (unitPreference === 'metric') {
    const [heightFeet, heightInches] = UnitConverter.cmToFeetInches(parseWhole(texts.heightCm) ?? 170);
    return { heightFeet, heightInches, weightLbs: (parseDecimal(texts.weight) ?? 70) * 2.20462 };
  }
  return {
    heightFeet: parseWhole(texts.heightFeet) ?? 5,
    heightInches: parseWhole(texts.heightInches) ?? 9,
    weightLbs: parseDecimal(texts.weight) ?? 170,
  };
}

/** The fixed daily target as typed, without bounds: 2200 when the field holds no whole number. */
export function readFixedTarget(text: string): number {
  return parseWhole(text) ?? DEFAULT_FIXED_TARGET;
}
