/**
 * The parts of a coach request that every sender of "/ai/vesk" shares: the profile snapshot sent
 * as "userContext", the latest body measurements, and the readable text of a failed exchange.
 */
import type { User } from '../models/user.ts';
import { UnitConverter } from '../utils/unit_converter.ts';
import type { JsonObject } from './api_service.ts';

export const VESK_PATH = '/ai/vesk';

/** The chat sends at most its newest 15 messages. */
export const CHAT_WINDOW = 15;

/** What the context reads of the body check-ins. */
export interface LatestMeasurements {
  getLatestValue(key: string): number | null;
}

export function recentWorkoutSummary(count: number): string {
  return `Last 14d: ${count} workout${count === 1 ? '' : 's'} completed`;
}

export function unitPreferenceOf(user: User): string {
  return user.unitPreference ?? UnitConverter.detectDefault();
}

/**
 * The newest weight, body fat and waist in the user's units; a key without any check-in is left
 * out, and a failure while reading gives an empty object.
 */
export function buildMeasurementContext(unitPreference: string, source: LatestMeasurements): JsonObject {
  try {
    const context: JsonObject = {};
    const weight = source.getLatestValue('weight');
    if (weight !== null) context.latestWeight = UnitConverter.formatWeight(weight, unitPreference);
    const bodyFat = source.getLatestValue('bodyFat');
    if (bodyFat !== null) context.bodyFat = `${bodyFat.toFixed(1)}%`;
    const waist = source.getLatestValue('waist');
    if (waist !== null) {
      context.waist =
        unitPreference === 'metric' ? `${(waist * 2.54).toFixed(1)} cm` : `${waist.toFixed(1)} in`;
    }
    return context;
  } catch {
    return {};
  }
}

const joined = (list: readonly string[] | null | undefined): string | null =>
  list !== null && list !== undefined && list.length > 0 ? list.join(', ') : null;

/** The chat's profile snapshot; each optional member only when it has something to say. */
export function buildUserContext(user: User, recentWorkouts: number, source: LatestMeasurements): JsonObject {
  const unitPreference = unitPreferenceOf(user);
  const context: JsonObject = {
    calorieTarget: user.calorieTarget,
    proteinTarget: user.proteinTarget,
    carbTarget: user.carbTarget,
    fatTarget: user.fatTarget,
    fitnessGoal: user.fitnessGoal ?? 'maintain',
    activityLevel: user.activityLevel,
    weightLbs: user.weightLbs,
    goalWeight: user.goalWeight ?? user.weightLbs,
    unitPreference,
  };
  if (recentWorkouts >= 1) context.recentWorkoutSummary = recentWorkoutSummary(recentWorkouts);
  const equipment = joined(user.availableEquipment);
  if (equipment !== null) context.equipment = equipment;
  const restrictions = joined(user.dietaryRestrictions);
  if (restrictions !== null) context.dietaryRestrictions = restrictions;
  const allergies = joined(user.allergies);
  if (allergies !== null) context.allergies = allergies;
  // An empty skill is still an answer the coach can use.
  if (user.cookingSkillLevel !== null && user.cookingSkillLevel !== undefined) {
    context.cookingSkillLevel = user.cookingSkillLevel;
  }
  if (user.injuries) context.injuries = user.injuries;
  const measurements = buildMeasurementContext(unitPreference, source);
  if (Object.keys(measurements).length > 0) context.measurements = measurements;
  return context;
}

const NETWORK_WORDS = [
  'socketexception',
  'network is unreachable',
  'no address associated',
  'connection refused',
  'connection closed',
  'connection reset',
];

/** The readable message of a failure; its bracketed tag tells support what happened. */
export function friendlyError(error: string | null, status: number | null): string {
  const text = (error ?? '').toLowerCase();
  if (text.includes('timeout') || text.includes('timed out')) {
    return 'Request timed out. Check your connection and try again. [Timeout]';
  }
  if (NETWORK_WORDS.some((word) => text.includes(word))) {
    return 'Network error — check your internet connection and try again. [No Connectivity]';
  }
  if (status === 401 || text.includes('authentication')) {
    return 'Session expired. Try closing and reopening the app. [Auth Expired]';
  }
  if (status === 0) return 'Could not reach Vesk. Check your connection and try again. [Network Error]';
  if (status === 500 || status === 502 || status === 503) {
    return `Vesk is temporarily unavailable. Please try again in a moment. [Server Error ${status}]`;
  }
  if (status === 504)
    return 'Vesk took too long to respond. Try a shorter message or try again. [Gateway Timeout]';
  return `Something went wrong. Please try again. [Unknown${status === null ? '' : ` ${status}`}]`;
}

/** The first lines of an error's trace, for a debug line; the message line is not among them. */
export function traceLines(error: unknown, count = 5): string {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  return stack
    .split('\n')
    .filter((line) => line.trimStart().startsWith('at '))
    .slice(0, count)
    .join(' | ');
}
