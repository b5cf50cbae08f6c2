/** Text forms of stored times. Local calendar days and their keys are in `calendar_days.ts`. */
import { DateTime } from '../stovi/index.ts';
import { isoDateText } from './calendar_days.ts';

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/**
 * ISO-8601 text in the time's own form: a UTC time ends in "Z", a local time is written in the
 * device's zone without an offset. Milliseconds are always written.
 */
export function toIsoString(time: DateTime): string {
  const d = time.toDate();
  if (time.isUtc) {
    return (
      isoDateText(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()) +
      `T${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}.${pad(d.getUTCMilliseconds(), 3)}Z`
    );
  }
  return (
    isoDateText(d.getFullYear(), d.getMonth(), d.getDate()) +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/**
 * The "yyyy-MM-dd" day of a time in its own zone: the UTC day of a UTC time, else the local day
 * (which is its `dayKey`). The day a record's wire form files it under.
 */
export function dayInOwnZone(time: DateTime): string {
  const iso = toIsoString(time);
  return iso.slice(0, iso.indexOf('T'));
}

const ISO_TIME =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * An ISO-8601 time as the app writes it: a time with "Z" or an offset is UTC, one without is a
 * wall-clock time of this device. Null when the text is not such a time.
 */
export function parseIsoTime(text: string): DateTime | null {
  const m = ISO_TIME.exec(text.trim());
  if (m === null) return null;
  const [, y, mo, d, h, mi, s = '0', fraction = '0', zone] = m;
  const ms = Math.floor(Number(`0.${fraction}`) * 1000);
  const fields = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  if (
    fields[1] > 11 ||
    fields[2] < 1 ||
    fields[2] > 31 ||
    fields[3] > 23 ||
    fields[4] > 59 ||
    fields[5] > 59
  ) {
    return null;
  }
  let epoch: number;
  if (zone === undefined) {
    const local = new Date(2000, 0, 1);
    local.setFullYear(fields[0], fields[1], fields[2]);
    local.setHours(fields[3], fields[4], fields[5], fields[6]);
    if (local.getDate() !== fields[2]) return null;
    epoch = local.getTime();
  } else {
    const utc = new Date(0);
    utc.setUTCFullYear(fields[0], fields[1], fields[2]);
    utc.setUTCHours(fields[3], fields[4], fields[5], fields[6]);
    if (utc.getUTCDate() !== fields[2]) return null;
    epoch = utc.getTime();
    if (zone !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      epoch -= sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0')) * 60_000;
    }
  }
  return Number.isFinite(epoch) ? new DateTime(epoch, zone !== undefined) : null;
}
