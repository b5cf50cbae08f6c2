/** What the nutrition goal sheets accept. */
import { wholeNumberOf } from './calorie_target_math.ts';

export type RangeCheck =
  | { readonly ok: true; readonly min: number | null; readonly max: number | null }
  | { readonly ok: false; readonly message: string };

/** A blank or non-number field is none; a required maximum must be above 0 and above the minimum. */
export function checkRange(minText: string, maxText: string, maxRequired: boolean): RangeCheck {
  const min = wholeNumberOf(minText.trim());
  const max = wholeNumberOf(maxText.trim());
  if (maxRequired && (max === null || max <= 0))
    return { ok: false, message: 'Please enter a valid max value' };
  if (min !== null && max !== null && min >= max) return { ok: false, message: 'Min must be less than max' };
  return { ok: true, min, max };
}

export function checkWaterGoal(text: string): number | null {
  const ounces = wholeNumberOf(text.trim());
  return ounces !== null && ounces > 0 ? ounces : null;
}

export type DrinksCheck =
  | { readonly kind: 'clear' }
  | { readonly kind: 'set'; readonly limit: number }
  | { readonly kind: 'invalid' };

/** An empty field clears the limit; a whole number of at least 1 sets it. */
export function checkMaxDrinks(text: string): DrinksCheck {
  const trimmed = text.trim();
  if (trimmed === '') return { kind: 'clear' };
  const limit = wholeNumberOf(trimmed);
  return limit !== null && limit >= 1 ? { kind: 'set', limit } : { kind: 'invalid' };
}
