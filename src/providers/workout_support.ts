/** What the workout state holder and its operation modules share. */
import { debugLog, errorKind } from '../platform/debug_log/index.ts';
import { DateTime } from '../stovi/index.ts';
import { dayKey } from '../utils/date_utils.ts';

export const WORKOUT_IN_PROGRESS = 'Finish or cancel your current workout first';

/** A start while another workout is active; its message is fit for the screen. */
export class WorkoutInProgressError extends Error {
  constructor() {
    super(WORKOUT_IN_PROGRESS);
    this.name = 'WorkoutInProgressError';
  }
}

/** The day key of a local date. */
export const dateKey = (date: Date): string => dayKey(DateTime.fromDate(date));

/** Starts work nobody waits for; its failure is logged. */
export function detached(what: string, work: () => Promise<unknown>): void {
  try {
    work().catch((error: unknown) => debugLog(`WorkoutProvider: ${what} failed: ${errorKind(error)}`));
  } catch (error) {
    debugLog(`WorkoutProvider: ${what} failed: ${errorKind(error)}`);
  }
}
