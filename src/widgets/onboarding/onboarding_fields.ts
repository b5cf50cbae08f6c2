/**
 * The onboarding wizard's typed numbers: an empty field takes a fixed default, anything typed must
 * be a sound value of the profile's own ranges or gets a message, so no zero, negative or absurd
 * figure reaches the first targets.
 */
import { UnitConverter } from '../../utils/unit_converter.ts';
import { DEFAULT_FIXED_TARGET, MAX_DAILY_CALORIES, MIN_DAILY_CALORIES } from './first_targets.ts';

export const MIN_AGE = 18;
export const MAX_AGE = 120;
export const DEFAULT_AGE = 30;

export const OnboardingMessages = Object.freeze({
  underAge: 'You must be at least 18 years old to use Halvorn Fitness.',
  age: 'Please enter a valid age (18-120)',
  heightCm: 'Please enter a valid height (90-250 cm)',
  heightFeet: 'Please enter a valid height (3-8 feet)',
  heightInches: 'Please enter valid inches (0-11)',
  weight: 'Please enter a valid weight',
  calorieTarget: `Please enter a target from ${MIN_DAILY_CALORIES} to ${MAX_DAILY_CALORIES} kcal`,
});

/** The wizard's text fields that hold numbers. */
export type NumberField = 'age' | 'heightCm' | 'heightFeet' | 'heightInches' | 'weight' | 'calorieTarget';

export type FieldTexts = Readonly<Record<NumberField, string>>;
export type FieldErrors = Partial<Record<NumberField, string>>;

/** A whole number with an optional sign, blanks around it allowed; null otherwise. */
export function parseWhole(text: string): number | null {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : null;
}

/** A finite decimal number ("70", "70.5", ".5"), blanks around it allowed; null otherwise. */
export function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

const isEmpty = (text: string) => text.trim() === '';

/** Null for an empty field or a whole number within the range; the message otherwise. */
function wholeInRange(text: string, min: number, max: number, message: string): string | null {
  if (isEmpty(text)) return null;
  const value = parseWhole(text);
  return value !== null && value >= min && value <= max ? null : message;
}

/** The age rule: under 18 is the age gate's own message. */
export function ageError(text: string): string | null {
  if (isEmpty(text)) return null;
  const age = parseWhole(text);
  if (age !== null && age < MIN_AGE) return OnboardingMessages.underAge;
  return wholeInRange(text, MIN_AGE, MAX_AGE, OnboardingMessages.age);
}

/** The body-stats page's fields for the unit chosen; the other unit's fields are not read. */
export function bodyStatsErrors(texts: FieldTexts, unitPreference: string): FieldErrors {
  const errors: FieldErrors = {};
  const set = (field: NumberField, error: string | null) => {
    if (error !== null) errors[field] = error;
  };
  if (unitPreference === 'metric') {
    set('heightCm', wholeInRange(texts.heightCm, 90, 250, OnboardingMessages.heightCm));
  } else {
    set('heightFeet', wholeInRange(texts.heightFeet, 3, 8, OnboardingMessages.heightFeet));
    set('heightInches', wholeInRange(texts.heightInches, 0, 11, OnboardingMessages.heightInches));
  }
  if (!isEmpty(texts.weight)) {
    const weight = parseDecimal(texts.weight);
    if (weight === null || weight <= 0) errors.weight = OnboardingMessages.weight;
  }
  return errors;
}

/** Only a fixed target is typed; a dynamic one is computed. */
export function calorieTargetError(text: string, targetMode: string): string | null {
  if (targetMode !== 'fixed') return null;
  return wholeInRange(text, MIN_DAILY_CALORIES, MAX_DAILY_CALORIES, OnboardingMessages.calorieTarget);
}

/** Every message of the wizard's numbers. */
export function allFieldErrors(texts: FieldTexts, unitPreference: string, targetMode: string): FieldErrors {
  const errors: FieldErrors = { ...bodyStatsErrors(texts, unitPreference) };
  const age = ageError(texts.age);
  if (age !== null) errors.age = age;
  const target = calorieTargetError(texts.calorieTarget, targetMode);
  if (target !== null) errors.calorieTarget = target;
  return errors;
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
 * 170 cm and 70 kg, or 5 ft 9 in and 170 lb, for empty fields.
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

/** The fixed daily target: 2200 when none was typed. */
export function readFixedTarget(text: string): number {
  return parseWhole(text) ?? DEFAULT_FIXED_TARGET;
}
