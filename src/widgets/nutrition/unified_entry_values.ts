/**
 * The food entry form's arithmetic and its reading of the meal-scan reply: totals from the
 * per-serving fields, the form values a scan fills in, and the texts of a spent scan allowance.
 */
import { FoodLimits, NAME_LIMIT, clampToLimit, withinLimit } from '../../models/field_limits.ts';
import { VeskRateLimitError } from '../../models/vesk_rate_limit_error.ts';
import { debugLog } from '../../platform/debug_log/index.ts';
import type { ApiResponse, JsonObject } from '../../services/api_service.ts';
import { isJsonRecord } from '../../utils/json_fields.ts';
import { parseDecimal, parseWhole } from '../../utils/number_input.ts';
import { roundHalfAwayFromZero } from '../../utils/unit_converter.ts';
import { monthNames, weekdayNameOf } from '../../utils/calendar_names.ts';
import { scannedServings } from './food_entry_rules.ts';

export const LIMIT_REACHED = 'Weekly AI message limit reached';
export const UPLOAD_FAILED = 'Failed to upload photo. Please try again.';

/** The servings field as a number; 1 when it holds none. */
export function servingsOf(text: string): number {
  return parseDecimal(text) ?? 1;
}

/**
 * The hidden serving size as logged: 1 when it holds no number, or one no serving has (a scan
 * may give it as text); the user cannot see the field to mend it.
 */
export function servingSizeOf(text: string): number {
  const size = parseDecimal(text);
  return size !== null && withinLimit(FoodLimits.servingSize, size) ? size : 1;
}

/** 2 for 2, 1.5 for 1.5: no decimal part on a whole number. */
export function formatServings(servings: number): string {
  return String(servings);
}

export interface PerServing {
  calories: string;
  protein: string;
  carbs: string;
  fat: string;
}

export interface Totals {
  calories: number;
  protein: number;
  carbs: number;
  fat: number;
}

/** Each field as a whole number (0 when it is not one) times the servings, rounded. */
export function totalsOf(fields: PerServing, servingsText: string): Totals {
  const servings = servingsOf(servingsText);
  const total = (text: string) => roundHalfAwayFromZero((parseWhole(text) ?? 0) * servings);
  return {
    calories: total(fields.calories),
    protein: total(fields.protein),
    carbs: total(fields.carbs),
    fat: total(fields.fat),
  };
}

/** Whether the totals box shows: not when every total is below 1. */
export function showsTotals(totals: Totals): boolean {
  return [totals.calories, totals.protein, totals.carbs, totals.fat].some((value) => value >= 1);
}

export function totalsTitle(servingsText: string): string {
  const servings = servingsOf(servingsText);
  return servings === 1 ? 'Totals' : `Totals (${formatServings(servings)} × serving)`;
}

/** What a successful scan writes into the form. */
export interface ScanFill {
  name: string;
  servings: string;
  calories: string;
  protein: string;
  carbs: string;
  fat: string;
  /** Absent: the hidden serving size stays. */
  servingSize: string | null;
  /** The reply named a unit, so the unit becomes "serving". */
  servingUnitGiven: boolean;
  estimated: boolean;
}

export type ScanOutcome =
  { kind: 'filled'; fill: ScanFill } | { kind: 'limit'; message: string } | { kind: 'failed' };

class ReplyShapeError extends Error {
  constructor(member: string) {
    super(`meal scan reply: "${member}" has the wrong type`);
    this.name = 'ReplyShapeError';
  }
}

function numberMember(reply: JsonObject, name: string, fallback: number): number {
  const value = reply[name];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number') throw new ReplyShapeError(name);
  return value;
}

type FoodNumber = 'calories' | 'protein' | 'carbs' | 'fat';

/** A nutrient total: a negative amount is no amount, and one beyond any meal is cut to the bound. */
function nutrientMember(reply: JsonObject, name: FoodNumber): number {
  const value = numberMember(reply, name, 0);
  return Number.isFinite(value) ? clampToLimit(FoodLimits[name], value) : 0;
}

/** The form's text for a spent weekly allowance, with the reset day in local time when known. */
export function limitMessage(error: string): string {
  const reset = VeskRateLimitError.fromErrorString(error)?.resetsAt.toDate() ?? null;
  if (reset === null) return "You've reached your weekly Vesk scan limit. (403)";
  const day = `${weekdayNameOf(reset)}, ${monthNames[reset.getMonth()]} ${reset.getDate()}`;
  return `You've reached your weekly Vesk scan limit. Your limit resets on ${day}. (403)`;
}

/** Reads a meal-scan reply; a member of the wrong type makes the whole reply a failure. */
export function readMealScan(response: ApiResponse): ScanOutcome {
  const data = response.data;
  if (!response.success || data === null) {
    const error = response.error ?? '';
    if (response.statusCode === 403 && error.includes(LIMIT_REACHED)) {
      return { kind: 'limit', message: limitMessage(error) };
    }
    return { kind: 'failed' };
  }
  try {
    let reply: JsonObject = data;
    if (data.data !== undefined && data.data !== null) {
      if (!isJsonRecord(data.data)) throw new ReplyShapeError('data');
      reply = data.data;
    }
    const name = reply.name;
    if (name !== undefined && name !== null && typeof name !== 'string') throw new ReplyShapeError('name');
    // The totals cover the servings.
    const servings = scannedServings(numberMember(reply, 'servings', 1));
    const perServing = (member: FoodNumber) =>
      String(
        clampToLimit(FoodLimits[member], roundHalfAwayFromZero(nutrientMember(reply, member) / servings)),
      );
    const estimated = reply.isEstimated;
    if (estimated !== undefined && estimated !== null && typeof estimated !== 'boolean') {
      throw new ReplyShapeError('isEstimated');
    }
    const given = reply.servingSize;
    // A size no serving has is left out: the hidden serving size stays.
    const size = typeof given === 'number' && !withinLimit(FoodLimits.servingSize, given) ? null : given;
    return {
      kind: 'filled',
      fill: {
        name: typeof name === 'string' ? name.slice(0, NAME_LIMIT.maxLength) : '',
        servings: formatServings(servings),
        calories: perServing('calories'),
        protein: perServing('protein'),
        carbs: perServing('carbs'),
        fat: perServing('fat'),
        servingSize: size === undefined || size === null ? null : String(size),
        servingUnitGiven: reply.servingUnit !== undefined && reply.servingUnit !== null,
        estimated: typeof estimated === 'boolean' ? estimated : true,
      },
    };
  } catch (error) {
    debugLog(
      `UnifiedEntrySheet: unreadable meal scan reply (${error instanceof Error ? error.message : 'unknown'})`,
    );
    return { kind: 'failed' };
  }
}

/** The texts an upload may fail with that are safe to show as they are. */
const PLAIN_UPLOAD_ERRORS = new Set([
  'Failed to compress image',
  'Failed to get upload URL. Check your internet connection.',
  'Failed to upload image to storage',
]);

/**
 * The upload's failure text when it is safe to show, else null. A failure's detail may quote an
 * upload address with its signature: it goes to the debug log without any query string.
 */
export function plainUploadError(error: string | null): string | null {
  if (error === null || error === '') return null;
  if (PLAIN_UPLOAD_ERRORS.has(error)) return error;
  debugLog(`UnifiedEntrySheet: photo upload failed: ${error.replace(/\?[^\s"')]*/g, '')}`);
  return null;
}
