/** The coach's weekly message allowance is spent; it renews at `resetsAt`. */
import type { DateTime } from '../stovi/index.ts';
import { parseIsoTime } from '../utils/date_utils.ts';

/** The client's figure for the weekly allowance, shown in the limit banner. */
export const WEEKLY_MESSAGE_LIMIT = 300;

const RESETS_AT = /Resets at (.+)$/;

export class VeskRateLimitError {
  constructor(
    readonly limit: number,
    readonly resetsAt: DateTime,
  ) {}

  /** From the backend's error text, which ends "Resets at " and an ISO-8601 time; else null. */
  static fromErrorString(error: string): VeskRateLimitError | null {
    const match = RESETS_AT.exec(error);
    if (match === null) return null;
    const resetsAt = parseIsoTime(match[1].trim());
    return resetsAt === null ? null : new VeskRateLimitError(WEEKLY_MESSAGE_LIMIT, resetsAt);
  }
}
