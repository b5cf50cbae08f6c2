/**
 * The record lists of the workouts progress tab: the best record of each exercise, the visible
 * counts of the lists, and the texts of a record card.
 */
import { MAX_ESTIMATED_REPS, recordEstimate, type PersonalRecord } from '../../models/personal_record.ts';
import { roundHalfAwayFromZero } from '../../utils/unit_converter.ts';

export interface AllTimeEntry {
  record: PersonalRecord;
  /** Whole pounds; null where the repetitions give no meaningful estimate. */
  estimated1RM: number | null;
}

/** The estimate shown on a card: only for 1 to 36 repetitions, where the formula holds. */
export function shownEstimate(weightLbs: number, reps: number): number | null {
  if (reps < 1 || reps > MAX_ESTIMATED_REPS) return null;
  return roundHalfAwayFromZero(recordEstimate(weightLbs, reps));
}

/**
 * One record per exercise name (case-sensitive) from records newest first: an older record wins
 * only with a strictly greater estimate. Names keep the order they first appeared in.
 */
export function allTimeRecords(records: readonly PersonalRecord[]): AllTimeEntry[] {
  const best = new Map<string, PersonalRecord>();
  for (const record of records) {
    const kept = best.get(record.exerciseName);
    if (
      kept === undefined ||
      recordEstimate(record.weightLbs, record.reps) > recordEstimate(kept.weightLbs, kept.reps)
    ) {
      best.set(record.exerciseName, record);
    }
  }
  return [...best.values()].map((record) => ({
    record,
    estimated1RM: shownEstimate(record.weightLbs, record.reps),
  }));
}

export const LIST_START = 4;
const LIST_STEP = 10;

export interface ListControls {
  /** Entries left to show, or null when the view-more button is absent. */
  remaining: number | null;
  showLess: boolean;
}

/** The controls under a list; null when the list is short enough to show whole. */
export function listControls(total: number, visible: number): ListControls | null {
  if (total <= LIST_START) return null;
  return { remaining: visible < total ? total - visible : null, showLess: visible > LIST_START };
}

export function viewMore(total: number, visible: number): number {
  return Math.min(visible + LIST_STEP, total);
}

/** A record's age in whole elapsed days. */
export function recordAge(achievedAt: Date, now: Date = new Date()): string {
  const days = Math.trunc((now.getTime() - achievedAt.getTime()) / 86_400_000);
  if (days <= 0) return 'Today';
  if (days === 1) return 'Yesterday';
  return `${days} days ago`;
}
