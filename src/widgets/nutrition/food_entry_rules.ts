/**
 * What the food entry form and the edit-food dialog refuse, and the message each refusal shows
 * under its field. A logged food is never negative: a servings count must be above 0 and no
 * nutrient may be below 0.
 */
import { parseDecimal } from '../../utils/number_input.ts';

export interface FieldRule {
  /** Whether a number the field holds is acceptable. */
  readonly accepts: (value: number) => boolean;
  /** Shown under the field while it holds a number the rule refuses. */
  readonly message: string;
}

/** A servings count: how many of the serving are logged. */
export const SERVINGS_RULE: FieldRule = {
  accepts: (value) => Number.isFinite(value) && value > 0,
  message: 'Must be more than 0',
};

/** Calories, protein, carbs, fat (and any other amount of a food). */
export const NUTRIENT_RULE: FieldRule = {
  accepts: (value) => Number.isFinite(value) && value >= 0,
  message: "Can't be negative",
};

/**
 * The message of `rule` for a field's text, or null when the field passes. Text that holds no
 * number passes: the form reads it as its default (1 serving, 0 of a nutrient).
 */
export function fieldError(rule: FieldRule, text: string): string | null {
  const value = parseDecimal(text);
  return value === null || rule.accepts(value) ? null : rule.message;
}

/** A scan's servings: what is not above 0 reads as one serving. */
export function scannedServings(value: number): number {
  return SERVINGS_RULE.accepts(value) ? value : 1;
}
