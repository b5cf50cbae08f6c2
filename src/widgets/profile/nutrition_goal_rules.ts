/** What the nutrition goal sheets accept. */
import { UnitConverter, roundHalfAwayFromZero, type UnitPreference } from '../../utils/unit_converter.ts';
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

/**
 * The goal in whole fluid ounces, as it is kept, from a whole number typed in the user's unit
 * (millilitres when metric); none for anything else, or for less than half an ounce.
 */
export function checkWaterGoal(text: string, unit: UnitPreference): number | null {
  const typed = wholeNumberOf(text.trim());
  if (typed === null || typed <= 0) return null;
  const ounces = roundHalfAwayFromZero(UnitConverter.parseWater(typed, unit));
  return ounces > 0 ? ounces : null;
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
