/** Reading the past-day cardio form: what is logged, or the message that keeps the form open. */
import { WorkoutLimits } from '../../models/field_limits.ts';

export interface CardioEntryInput {
  readonly durationMinutes: number | null;
  readonly distanceMiles: number | null;
}

export const NOTHING_ENTERED = 'Please enter duration or distance';
export const NOT_ABOVE_ZERO = 'Duration and distance must be above 0';
export const TOO_MUCH = `Duration must be at most ${WorkoutLimits.durationMinutes.max} minutes and distance at most ${WorkoutLimits.distanceMiles.max} miles`;

/** A whole number, or null for text that is not one. */
function parseWhole(text: string): number | null {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : null;
}

/** A decimal number, or null for text that is not one. */
function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/**
 * The figures to log. Text that does not parse counts as absent; a figure that is given must be
 * above 0, since a negative or zero activity is no activity.
 */
export function readCardioEntry(duration: string, distance: string): CardioEntryInput | { error: string } {
  const durationMinutes = parseWhole(duration);
  const distanceMiles = parseDecimal(distance);
  if (durationMinutes === null && distanceMiles === null) return { error: NOTHING_ENTERED };
  if ((durationMinutes !== null && durationMinutes <= 0) || (distanceMiles !== null && distanceMiles <= 0)) {
    return { error: NOT_ABOVE_ZERO };
  }
  if (
    (durationMinutes !== null && durationMinutes > WorkoutLimits.durationMinutes.max) ||
    (distanceMiles !== null && distanceMiles > WorkoutLimits.distanceMiles.max)
  ) {
    return { error: TOO_MUCH };
  }
  return { durationMinutes, distanceMiles };
}
