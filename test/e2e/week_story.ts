/** The week-of-use flow's own helpers: its days on the fake clock, its pictures and its reads of the stand-in. */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { BrowserContext, Page, Request } from '@playwright/test';
import { wallAsUtc, zonedInstant } from './flow_clock.ts';
import { SCREENSHOTS, screenshot as settledScreenshot } from './screenshots.ts';
const DAY_MS = 86_400_000;

/**
 * The days of the story: a Monday to Sunday that ended at least two days before `realNow`, so the
 * fake clock never passes the real one. The stand-in signs its tokens in real time, and the app
 * judges them by the page's clock: kept behind real time, a token is never expired for the app
 * while the stand-in still accepts it.
 */
export class StoryWeek {
  private readonly _monday: { year: number; month: number; day: number };

  constructor(realNow: number) {
    const back = new Date(wallAsUtc(realNow - 9 * DAY_MS));
    const monday = new Date(back.getTime() - ((back.getUTCDay() + 6) % 7) * DAY_MS);
    this._monday = { year: monday.getUTCFullYear(), month: monday.getUTCMonth(), day: monday.getUTCDate() };
  }

  /** `hour:minute` on the story's day `index` (0 is Monday). */
  at(index: number, hour: number, minute = 0): number {
    const { year, month, day } = this._monday;
    return zonedInstant(year, month, day + index, hour, minute);
  }

  /** The day `index` as the app names a day: "yyyy-MM-dd". */
  dayKey(index: number): string {
    const { year, month, day } = this._monday;
    return new Date(Date.UTC(year, month, day + index)).toISOString().slice(0, 10);
  }

  /** The day of the month of day `index`. */
  dateOf(index: number): number {
    const { year, month, day } = this._monday;
    return new Date(Date.UTC(year, month, day + index)).getUTCDate();
  }
}

/** Moves the page's clock to `instant` and opens the app again, as a person does that day. */
export async function openAppAt(page: Page, instant: number): Promise<void> {
  await page.clock.setSystemTime(instant);
  await page.reload();
}

/**
 * The step's picture under week_story/; settled first unless `settle` is false, for a moment
 * shorter than the wait for the page to be still.
 */
export async function screenshot(page: Page, name: string, { settle = true } = {}): Promise<void> {
  if (settle) return settledScreenshot(page, `week_story/${name}`);
  const path = `${SCREENSHOTS}/week_story/${name}.png`;
  mkdirSync(dirname(path), { recursive: true });
  await page.screenshot({ path });
}

/** A reply of the stand-in to the signed-in user, through the app's own client. */
export async function standInGet(page: Page, path: string): Promise<Record<string, unknown>> {
  return page.evaluate(async (address) => {
    const module = '/src/services/api_service.ts';
    const { ApiService } = (await import(
      /* @vite-ignore */ module
    )) as typeof import('../../src/services/api_service.ts');
    const reply = await ApiService.instance.get(address);
    if (!reply.success) throw new Error(`GET ${address}: ${reply.error ?? reply.statusCode}`);
    return reply.data as Record<string, unknown>;
  }, path);
}

/** One record write the page sent to the stand-in. */
export interface SentWrite {
  readonly method: string;
  readonly path: string;
  /** The record's own id in the body, or the path's last part. */
  readonly id: string | null;
}

const ID_KEYS = [
  'entryId',
  'workoutId',
  'fastingId',
  'progressId',
  'measurementId',
  'templateId',
  'programId',
];

/** Writes (POST, PUT) to the stand-in's backend, as they leave the browser, from now on. */
export function recordWrites(
  context: BrowserContext,
  backend: string,
): { writes: SentWrite[]; stop(): void } {
  const writes: SentWrite[] = [];
  const listener = (request: Request) => {
    const url = new URL(request.url());
    if (!url.href.startsWith(backend) || !['POST', 'PUT'].includes(request.method())) return;
    let body: Record<string, unknown> | null = null;
    try {
      body = request.postDataJSON() as Record<string, unknown> | null;
    } catch {
      body = null;
    }
    const key = ID_KEYS.find((name) => typeof body?.[name] === 'string');
    // The app's paths begin with "/" after a base that ends with one; the stand-in reads "//" as "/".
    const path = url.pathname.slice(new URL(backend).pathname.length - 1).replace(/\/{2,}/g, '/');
    writes.push({
      method: request.method(),
      path,
      id: key === undefined ? (path.split('/').at(-1) ?? null) : (body![key] as string),
    });
  };
  context.on('request', listener);
  return { writes, stop: () => context.off('request', listener) };
}
