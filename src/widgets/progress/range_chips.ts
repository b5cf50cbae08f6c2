/** The 3, 6 and 12 month ranges of the training charts, and when a longer one can be chosen. */
export const TRAINING_RANGES = [3, 6, 12] as const;

export function rangeChipLabel(months: number): string {
  return months === 12 ? '1yr' : `${months}mo`;
}

/** The earliest completion among the workouts; null without any. */
export function oldestWorkoutDate(
  workouts: readonly { completedAt: { toDate(): Date } | null }[],
): Date | null {
  let oldest: Date | null = null;
  for (const w of workouts) {
    if (w.completedAt === null) continue;
    const date = w.completedAt.toDate();
    if (oldest === null || date < oldest) oldest = date;
  }
  return oldest;
}

/** A longer range needs a workout older than 30 days times the next shorter range. */
export function isRangeDisabled(months: number, oldest: Date | null, now: Date = new Date()): boolean {
  const index = TRAINING_RANGES.indexOf(months as (typeof TRAINING_RANGES)[number]);
  if (index <= 0) return index < 0;
  if (oldest === null) return true;
  const previous = TRAINING_RANGES[index - 1];
  return !(oldest.getTime() < now.getTime() - previous * 30 * 86_400_000);
}
