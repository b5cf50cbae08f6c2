/** The numbers behind the calorie tile, the dynamic calorie sheet and the target bounds sheet. */
import { CoachingReadiness } from '../../models/coaching_state.ts';
import type { CoachingState } from '../../models/coaching_state.ts';
import type { User } from '../../models/user.ts';
import { roundHalfAwayFromZero } from '../../utils/unit_converter.ts';

/**
 * The floor for targetFor, and the threshold for the floor notes in the breakdown and the bounds
 * preview. The "1,200" in those texts is written out by hand, so a change here has to be repeated
 * there.
 */
export const MIN_DAILY_KCAL = 1200;
const MAX_DAILY_KCAL = 5000;
export const DEFAULT_DELTA = 250;
export const DEFAULT_TRAINING_BUMP = 200;
export const MAX_DELTA = 750;

/**
 * Keys must match user.activityLevel exactly, capitals and space included; an unlisted level falls
 * back to 1.55 in breakdownOf.
 */
const ACTIVITY_MULTIPLIERS: Record<string, number> = {
  Sedentary: 1.2,
  Light: 1.375,
  Moderate: 1.55,
  Active: 1.725,
  'Very Active': 1.9,
};

export function isDynamic(user: User): boolean {
  // A user without a stored mode counts as fixed.
  return (user.targetMode ?? 'fixed') === 'dynamic';
}

/** The tile's value: the estimate in dynamic mode, else the target or the range. */
export function calorieTileValue(user: User, coaching: CoachingState | null): string {
  if (isDynamic(user)) {
    // Without an estimate yet, dynamic mode falls through to the stored target, and one below 1
    // reads "Not set".
    const tdee = coaching?.estimatedTdee ?? null;
    if (tdee !== null) return `~${roundHalfAwayFromZero(tdee)} kcal`;
    return user.calorieTarget < 1 ? 'Not set' : `${user.calorieTarget} kcal`;
  }
  // A bound below 1 counts as unset, like null. With 1800 and 0 the tile reads "1800+ kcal"; with
  // neither bound set it shows the single target.
  const min = user.calorieMin !== null && user.calorieMin >= 1 ? user.calorieMin : null;
  const max = user.calorieMax !== null && user.calorieMax >= 1 ? user.calorieMax : null;
  if (min !== null && max !== null) return `${min} –\n${max} kcal`;
  if (max !== null) return `${max} kcal`;
  if (min !== null) return `${min}+ kcal`;
  return `${user.calorieTarget} kcal`;
}

export function bmrLine(user: User): string {
  if (user.biologicalSex === null) {
    return `Estimated BMR: ${user.bmrFemale} – ${user.bmrMale} kcal (add sex for precision)`;
  }
  return `Estimated BMR: ${user.bmr} kcal`;
}

/** A text that is a whole number, else null. */
export function wholeNumberOf(text: string): number | null {
  // Surrounding spaces and a minus sign are accepted; "", "12.5" and "1,200" give null, which lets
  // callers pick their own fallback with ??.
  return /^\s*-?\d+\s*$/.test(text) ? Number(text.trim()) : null;
}

export function clampDelta(value: number): number {
  return Math.min(MAX_DELTA, Math.max(0, value));
}

/** The goal's target from an energy estimate, kept within the daily bounds, fraction dropped. */
export function targetFor(goal: string, energy: number, delta: number): number {
  // Maintain and unknown goals keep the plain energy. With energy 2000 and delta 250, lose_weight
  // gives 1750, gain_muscle 2250 and recomp 1900.
  let target = energy;
  if (goal === 'lose_weight') target = energy - delta;
  else if (goal === 'gain_muscle') target = energy + delta;
  else if (goal === 'recomp') target = energy - 0.4 * delta;
  // Clamped first, then truncated: 2050.6 becomes 2050, and 900 is raised to 1200. Both bounds are
  // whole numbers, so truncating can't push the result below the floor.
  return Math.trunc(Math.min(MAX_DAILY_KCAL, Math.max(MIN_DAILY_KCAL, target)));
}

/** The sheet's target from the coach's estimate, or null without one. */
export function computedTarget(
  coaching: CoachingState | null,
  deltaText: string,
  user: User,
  goal: string,
): number | null {
  const tdee = coaching?.estimatedTdee ?? null;
  if (tdee === null) return null;
  // The typed delta wins, then the one saved on the user, then the default. A typed 0 is kept,
  // since ?? replaces just null and undefined.
  const delta = wholeNumberOf(deltaText) ?? user.calorieDelta ?? DEFAULT_DELTA;
  return targetFor(goal, tdee, delta);
}

export interface Band {
  readonly name: 'Conservative' | 'Moderate' | 'Aggressive';
  readonly color: string;
}

export function bandOf(delta: number): Band {
  // Upper edges are inclusive: 250 is still Conservative, 251 is Moderate, 500 is Moderate and 501
  // is Aggressive.
  const d = clampDelta(delta);
  if (d <= 250) return { name: 'Conservative', color: '#4ADE80' };
  if (d <= 500) return { name: 'Moderate', color: '#FBBF24' };
  return { name: 'Aggressive', color: '#FB923C' };
}

export interface Breakdown {
  readonly fromBmr: boolean;
  readonly tdeeLabel: string;
  readonly tdeeValue: string;
  readonly basisNote: string;
  readonly delta: number;
  readonly band: Band;
  readonly dailyTarget: number;
  readonly effectiveDeficit: number;
  /**
   * targetFor has already applied the floor, so a raised target arrives as exactly 1200; that's
   * why the comparison is <= and not <.
   */
  readonly showFloorWarning: boolean;
}

export function breakdownOf(
  deltaText: string,
  goal: string,
  user: User,
  coaching: CoachingState | null,
  sexKnown: boolean,
  computed: number | null,
): Breakdown {
  const d = wholeNumberOf(deltaText) ?? DEFAULT_DELTA;
  const tdee = coaching?.estimatedTdee ?? null;
  const fromBmr = tdee === null;
  // A BMR of 1600 at Moderate gives 1600 × 1.55 = 2480 when the coach has no estimate.
  const energy = tdee ?? user.bmr * (ACTIVITY_MULTIPLIERS[user.activityLevel] ?? 1.55);
  const rounded = roundHalfAwayFromZero(energy);
  // With the sex unknown, an energy of 2000 reads "~1917 – 2083 kcal/day".
  const tdeeValue = sexKnown
    ? `~${rounded} kcal/day`
    : `~${roundHalfAwayFromZero(energy - 83)} – ${roundHalfAwayFromZero(energy + 83)} kcal/day`;
  let basisNote = '*Based on your BMR × activity level. Updates automatically as you log food and weigh-ins.';
  if (!fromBmr) {
    const weeks = coaching?.validWeeksCount ?? 0;
    basisNote =
      coaching?.readiness === CoachingReadiness.calibrated
        ? `Based on ${weeks} weeks of data`
        : `Calibrating... ${weeks} of 6 weeks`;
  }
  const dailyTarget = computed ?? targetFor(goal, energy, d);
  return {
    fromBmr,
    tdeeLabel: fromBmr ? 'Estimated TDEE*' : 'Estimated TDEE',
    tdeeValue,
    basisNote,
    delta: d,
    band: bandOf(d),
    dailyTarget: goal === 'maintain' ? rounded : dailyTarget,
    effectiveDeficit: roundHalfAwayFromZero(0.4 * d),
    showFloorWarning: dailyTarget <= MIN_DAILY_KCAL,
  };
}

export interface TrainingPreview {
  readonly training: number;
  readonly rest: number;
}

/** Four training days a week carry the bump; three rest days give it back. */
export function previewTargets(base: number, bump: number): TrainingPreview {
  const b = clampDelta(bump);
  // The division by 3 keeps the weekly total level: base 2000 and bump 200 give 2200 on four days
  // and 2000 - 267 = 1733 on three, 13,999 against 14,000, the gap being rounding.
  return { training: base + b, rest: base - roundHalfAwayFromZero((4 * b) / 3) };
}

/** Thousands get one comma: 1800 is "1,800", 12345 is "12,345". */
export function withComma(value: number): string {
  const text = String(value);
  // The minus is left out of the length, so "-500" isn't taken for a four-digit number and split.
  return text.replace(/^-/, '').length >= 4 ? `${text.slice(0, -3)},${text.slice(-3)}` : text;
}

export interface BoundsPreview {
  readonly text: string;
  readonly floorNote: boolean;
}

/** The "on target" band from the typed offsets; an empty input counts as 200. */
export function boundsPreview(target: number, lowerText: string, upperText: string): BoundsPreview {
  const lower = wholeNumberOf(lowerText) ?? 200;
  const upper = wholeNumberOf(upperText) ?? 200;
  const low = target - lower;
  // Target 1300 with 200 below gives 1100, shown as "1,200*" with the note. A low end of exactly
  // 1200 gets neither.
  const floorNote = low < MIN_DAILY_KCAL;
  const lowText = floorNote ? '1,200*' : withComma(low);
  return { text: `On target: ${lowText} – ${withComma(target + upper)} kcal`, floorNote };
}

export function boundsToSave(lowerText: string, upperText: string): [number, number] {
  // Uses the same fallback of 200 as the preview, so empty fields save the band that was shown:
  // [-200, 200].
  return [-(wholeNumberOf(lowerText) ?? 200), wholeNumberOf(upperText) ?? 200];
}
