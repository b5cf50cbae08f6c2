/** Text forms of stored times. */
import type { DateTime } from '../stovi/index.ts';

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

function year(value: number): string {
  if (value >= 0 && value <= 9999) return pad(value, 4);
  return `${value < 0 ? '-' : '+'}${pad(Math.abs(value), 6)}`;
}

/**
 * ISO-8601 text in the time's own form: a UTC time ends in "Z", a local time is written in the
 * device's zone without an offset. Milliseconds are always written.
 */
export function toIsoString(time: DateTime): string {
  const d = time.toDate();
  if (time.isUtc) {
    return (
      `${year(d.getUTCFullYear())}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}` +
      `T${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}.${pad(d.getUTCMilliseconds(), 3)}Z`
    );
  }
  return (
    `${year(d.getFullYear())}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** The "yyyy-MM-dd" key of the local calendar day of a time, whatever its UTC flag. */
export function dayKey(time: DateTime): string {
  const d = time.toDate();
  return `${year(d.getFullYear())}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}
