/** How long ago the last health import ran, in whole units cut off, never rounded. */

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

type Elapsed = { unit: 'now' } | { unit: 'minutes' | 'hours' | 'days'; count: number };

function elapsed(last: Date, now: Date): Elapsed {
  const ms = now.getTime() - last.getTime();
  if (ms < MINUTE) return { unit: 'now' };
  if (ms < HOUR) return { unit: 'minutes', count: Math.floor(ms / MINUTE) };
  if (Math.floor(ms / HOUR) > 23) return { unit: 'days', count: Math.floor(ms / DAY) };
  return { unit: 'hours', count: Math.floor(ms / HOUR) };
}

/** The measurements tab's connected indicator: "Synced 5m ago". */
export function bannerSyncLabel(last: Date | null, now: Date = new Date()): string {
  if (last === null) return 'Never synced';
  const time = elapsed(last, now);
  if (time.unit === 'now') return 'Synced just now';
  const suffix = { minutes: 'm', hours: 'h', days: 'd' }[time.unit];
  return `Synced ${time.count}${suffix} ago`;
}

/** The health sheet's "Last synced: 5 minutes ago". */
export function sheetSyncLabel(last: Date | null, now: Date = new Date()): string {
  if (last === null) return 'Never';
  const time = elapsed(last, now);
  if (time.unit === 'now') return 'Just now';
  return `${time.count} ${time.unit} ago`;
}
