/** What the body stats sheets accept, and the texts they open with. */
import { UnitConverter } from '../../utils/unit_converter.ts';
import type { UnitPreference } from '../../utils/unit_converter.ts';

export const FITNESS_GOALS = Object.freeze([
  { value: 'lose_weight', title: 'Lose Weight', subtitle: 'Calorie deficit to shed fat' },
  { value: 'maintain', title: 'Maintain', subtitle: 'Sustain current weight and fitness' },
  { value: 'gain_muscle', title: 'Gain Muscle', subtitle: 'Calorie surplus to build mass' },
  { value: 'recomp', title: 'Recomp', subtitle: 'Lose fat while building muscle' },
] as const);

export const ACTIVITY_LEVELS = Object.freeze([
  { value: 'Sedentary', title: 'Sedentary', subtitle: 'Little or no exercise' },
  { value: 'Light', title: 'Light', subtitle: 'Light exercise 1-3 days/week' },
  { value: 'Moderate', title: 'Moderate', subtitle: 'Moderate exercise 3-5 days/week' },
  { value: 'Active', title: 'Active', subtitle: 'Hard exercise 6-7 days/week' },
  { value: 'Very Active', title: 'Very Active', subtitle: 'Very hard exercise & physical job' },
] as const);

export function fitnessGoalTitle(goal: string | null | undefined): string {
  return FITNESS_GOALS.find((row) => row.value === goal)?.title ?? 'Not set';
}

/** A whole number written with digits alone (blanks around it allowed), else null. */
export function readWholeNumber(text: string): number | null {
  const trimmed = text.trim();
  return /^-?\d+$/.test(trimmed) ? Number(trimmed) : null;
}

/** A plain decimal number, else null: "80", "80.5", ".5". */
export function readDecimal(text: string): number | null {
  const trimmed = text.trim();
  return /^-?(\d+\.?\d*|\.\d+)$/.test(trimmed) ? Number(trimmed) : null;
}

export type Checked<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly message: string };

export function checkAge(text: string): Checked<number> {
  const age = readWholeNumber(text);
  if (age === null || age < 13 || age > 120)
    return { ok: false, message: 'Please enter a valid age (13-120)' };
  return { ok: true, value: age };
}

export function checkMetricHeight(text: string): Checked<[number, number]> {
  const cm = readWholeNumber(text);
  if (cm === null || cm < 90 || cm > 250) {
    return { ok: false, message: 'Please enter a valid height (90-250 cm)' };
  }
  return { ok: true, value: UnitConverter.cmToFeetInches(cm) };
}

export function checkImperialHeight(feetText: string, inchesText: string): Checked<[number, number]> {
  const feet = readWholeNumber(feetText) ?? 0;
  const inches = readWholeNumber(inchesText) ?? 0;
  if (feet < 3 || feet > 8) return { ok: false, message: 'Please enter a valid height (3-8 feet)' };
  if (inches < 0 || inches > 11) return { ok: false, message: 'Please enter valid inches (0-11)' };
  return { ok: true, value: [feet, inches] };
}

/**
 * The weight sheet's first text: the stored weight in the shown unit with one decimal (none when
 * it is whole), so saving it unchanged keeps the stored pounds to the tenth.
 */
export function weightFieldText(weightLbs: number, preference: UnitPreference): string {
  const shown = preference === 'metric' ? weightLbs * 0.453592 : weightLbs;
  const tenth = Math.round(shown * 10) / 10;
  return Number.isInteger(tenth) ? String(tenth) : tenth.toFixed(1);
}

/** The pounds to store for a typed weight, or null when the text is not a weight above 0. */
export function parseWeightInput(text: string, preference: UnitPreference): number | null {
  const value = readDecimal(text);
  if (value === null || value <= 0) return null;
  return UnitConverter.parseWeight(text.trim(), preference);
}

export function checkName(text: string): Checked<string> {
  const name = text.trim();
  return name === '' ? { ok: false, message: 'Please enter your name' } : { ok: true, value: name };
}
