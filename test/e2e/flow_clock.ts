/**
 * The flows' clock. Every browser context a flow opens runs on a Playwright clock installed as it
 * opens (harness.ts), at the real time shifted by one offset for the whole run: the flow and its
 * browsers (both phones of a two-phone flow) agree on the day and the hour, and a flow takes
 * "today" from the browser (`browserNow`), never from the runner's own clock.
 *
 * The offset is 0 unless `E2E_CLOCK` names a wall time in TIME_ZONE at which the run starts:
 * "HH:MM" (its last time before now) or "YYYY-MM-DDTHH:MM". `E2E_CLOCK=23:55 npx playwright test`
 * runs the flows across midnight. A time after the real one is refused: the stand-in signs its
 * tokens in real time and the app judges them by the page's clock, so a phone ahead of the real
 * time would find its tokens expired.
 */
import type { Page } from '@playwright/test';
import { TIME_ZONE } from '../time_zone.ts';

const DAY_MS = 86_400_000;
/** Where the global setup leaves the offset for the workers. */
const OFFSET_VARIABLE = 'E2E_CLOCK_OFFSET_MS';

/** Wall-clock fields of an instant in TIME_ZONE, as a UTC instant with the same fields. */
export function wallAsUtc(instant: number): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: TIME_ZONE,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }).formatToParts(instant);
  const field = (type: string) => Number(parts.find((part) => part.type === type)!.value);
  return Date.UTC(
    field('year'),
    field('month') - 1,
    field('day'),
    field('hour'),
    field('minute'),
    field('second'),
  );
}

/** The instant whose wall clock in TIME_ZONE reads the given fields (month from 0, overflow allowed). */
export function zonedInstant(year: number, month: number, day: number, hour: number, minute: number): number {
  const wall = Date.UTC(year, month, day, hour, minute);
  const first = wall - (wallAsUtc(wall) - wall);
  // Once more, for a wall time on the other side of a clock change from the first guess.
  return wall - (wallAsUtc(first) - first);
}

/** The instant `E2E_CLOCK` names, read against `realNow`; a text of another form is an error. */
export function chosenStart(text: string, realNow: number): number {
  const time = /^(\d{2}):(\d{2})$/.exec(text);
  const full = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/.exec(text);
  if (time === null && full === null) {
    throw new Error(`E2E_CLOCK="${text}": give "HH:MM" or "YYYY-MM-DDTHH:MM", a wall time in ${TIME_ZONE}.`);
  }
  let start: number;
  if (full !== null) {
    const [year, month, day, hour, minute] = full.slice(1).map(Number);
    start = zonedInstant(year, month - 1, day, hour, minute);
  } else {
    const today = new Date(wallAsUtc(realNow));
    const [hour, minute] = time!.slice(1).map(Number);
    const at = (back: number) =>
      zonedInstant(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate() - back, hour, minute);
    start = at(0) <= realNow ? at(0) : at(1);
  }
  if (start > realNow) throw new Error(`E2E_CLOCK="${text}" is after the real time: choose one before it.`);
  if (realNow - start > 30 * DAY_MS) throw new Error(`E2E_CLOCK="${text}" is more than 30 days back.`);
  return start;
}

/** For the global setup: fixes the run's offset from `E2E_CLOCK` and gives the instant it starts at. */
export function setUpFlowClock(): number {
  const realNow = Date.now();
  const text = process.env.E2E_CLOCK;
  const start = text === undefined || text === '' ? realNow : chosenStart(text, realNow);
  process.env[OFFSET_VARIABLE] = String(start - realNow);
  return start;
}

/** The flows' time now, as their browsers read it. */
export function flowNow(): number {
  return Date.now() + Number(process.env[OFFSET_VARIABLE] ?? '0');
}

/** The time on the page's own clock. */
export function browserNow(page: Page): Promise<number> {
  return page.evaluate(() => Date.now());
}
