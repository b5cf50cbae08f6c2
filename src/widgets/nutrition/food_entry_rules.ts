/**
 * What the food screens refuse when a number or a name is typed, and the message each refusal
 * shows under its field. The bounds are those of the record's field limits, the ones a pull, a
 * backup import and a coach reply apply too, so nothing typed here is left out by another phone:
 * a food's totals as logged, not only each typed figure, stay within them.
 */
import { FoodLimits, NAME_LIMIT, SavedMealLimits, withinLimit } from '../../models/field_limits.ts';
import type { NumberLimit } from '../../models/field_limits.ts';
import type { SavedMealItem } from '../../models/saved_meal_item.ts';
import { parseDecimal, parseWhole } from '../../utils/number_input.ts';
import { roundHalfAwayFromZero } from '../../utils/unit_converter.ts';

/**
 * A count or an amount that is logged must be above 0: zero servings, ounces or grams log no
 * food. The stored records may hold 0 (entries logged before), so the table itself accepts it.
 */
const aboveZero = (limit: NumberLimit): NumberLimit => ({ ...limit, aboveMin: true });

/** A servings count: how many of the serving are logged. */
export const SERVINGS_RULE: NumberLimit = aboveZero(FoodLimits.servings);

/** An amount typed to log: fluid ounces of water, a serving size, grams of a food. */
export const AMOUNT_RULE: NumberLimit = aboveZero(FoodLimits.servingSize);

export type Nutrient = 'calories' | 'protein' | 'carbs' | 'fat' | 'sugar' | 'sodium';
const NUTRIENTS: readonly Nutrient[] = ['calories', 'protein', 'carbs', 'fat', 'sugar', 'sodium'];

const figures = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2 });

/** A bound as the messages write it: 50000 as "50,000"; the bounds have at most two decimals. */
function figure(value: number): string {
  return figures.format(value);
}

/**
 * The message under a field holding `value` that `limit` refuses, or null. Only the range counts:
 * the screens read a fraction typed into a whole field as no number.
 */
export function limitMessage(limit: NumberLimit, value: number): string | null {
  if (limit.aboveMin ? value <= limit.min : value < limit.min) {
    if (limit.aboveMin) return `Must be more than ${figure(limit.min)}`;
    return limit.min === 0 ? "Can't be negative" : `At least ${figure(limit.min)}`;
  }
  return value > limit.max ? `At most ${figure(limit.max)}` : null;
}

/**
 * The message of `limit` for a field's text, or null when the field passes. Text that holds no
 * number passes: the screens read it as their default (1 serving, 0 of a nutrient).
 */
export function fieldError(limit: NumberLimit, text: string): string | null {
  const value = parseDecimal(text);
  return value === null ? null : limitMessage(limit, value);
}

/** The message under a name field longer than a stored name may be, or null. */
export function nameError(text: string): string | null {
  return text.length > NAME_LIMIT.maxLength ? `At most ${figure(NAME_LIMIT.maxLength)} characters` : null;
}

/**
 * The largest multiple of 1/`scale` from 0 to `upper` that `accepts` takes, for an `accepts` that
 * takes 0 and, once it refuses a value, every larger one.
 */
function largestAccepted(accepts: (value: number) => boolean, upper: number, scale: number): number {
  let low = 0;
  let high = Math.floor(upper * scale);
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (accepts(middle / scale)) low = middle;
    else high = middle - 1;
  }
  return low / scale;
}

/**
 * The message under a per-serving nutrient of the food entry form: its own limit, and then the
 * total it logs (the field as a whole number times the servings, rounded) within the same limit,
 * the bound then said as the most per serving at these servings.
 */
export function perServingError(limit: NumberLimit, text: string, servingsText: string): string | null {
  const own = fieldError(limit, text);
  if (own !== null) return own;
  const servings = parseDecimal(servingsText) ?? 1;
  // A servings count the form refuses has its own message; the totals wait for a count.
  if (!withinLimit(SERVINGS_RULE, servings)) return null;
  const fits = (perServing: number) => roundHalfAwayFromZero(perServing * servings) <= limit.max;
  if (fits(parseWhole(text) ?? 0)) return null;
  return `At most ${figure(largestAccepted(fits, limit.max, 1))}`;
}

export type Nutrients = Partial<Record<Nutrient, number>>;

/** Whether every nutrient given is within its limit. */
export function nutrientsWithin(food: Nutrients): boolean {
  return NUTRIENTS.every((key) => food[key] === undefined || withinLimit(FoodLimits[key], food[key]));
}

/**
 * The message under an amount field (water, a serving size, grams) or null. With `scaled`, the
 * food's nutrients at an amount, the amount is also refused where they leave their limits; the
 * message then names an amount that keeps them within, the largest whole one from 1 up.
 */
export function amountError(text: string, scaled?: (amount: number) => Nutrients): string | null {
  const amount = parseDecimal(text);
  if (amount === null) return null;
  const own = limitMessage(AMOUNT_RULE, amount);
  if (own !== null || scaled === undefined) return own;
  const fits = (value: number) => nutrientsWithin(scaled(value));
  if (fits(amount)) return null;
  const most = largestAccepted(fits, AMOUNT_RULE.max, 100);
  // Whole ounces or grams read plainer; only below one does the bound need its hundredths.
  return `At most ${figure(most >= 1 ? Math.floor(most) : most)}`;
}

/**
 * The most servings of a recipe its stepper offers: up to the recipe's own bound, and no more
 * than keep each item's entry, every amount times the servings, within the food's limits.
 */
export function mostServings(items: readonly Pick<SavedMealItem, Nutrient | 'servingSize'>[]): number {
  const count = SavedMealLimits.servingsCount;
  const fits = (servings: number) =>
    items.every(
      (item) =>
        withinLimit(FoodLimits.servingSize, item.servingSize * servings) &&
        nutrientsWithin(Object.fromEntries(NUTRIENTS.map((key) => [key, item[key] * servings]))),
    );
  return Math.max(count.min, largestAccepted(fits, count.max, 1));
}

/**
 * A scan's servings: what is not above 0 reads as one serving (it would log negative or zero
 * food), and more servings than any meal has are cut to the bound.
 */
export function scannedServings(value: number): number {
  return value > SERVINGS_RULE.min ? Math.min(value, SERVINGS_RULE.max) : 1;
}
