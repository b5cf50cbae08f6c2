/**
 * Two everyday interactions of the built app on a profile with a year of records, at CPU 1x and
 * 4x: the exercise picker (opening it, a muscle chip, back to "All", a search) and a day of food
 * adds (twelve foods from the add-food sheet, then water quick-adds), each from the tap to the
 * frame that shows its outcome.
 *
 *   npx tsx bench/interaction_bench.ts      (this section alone; `npm run bench` runs it too)
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from '@playwright/test';
import { ExerciseInfo } from '../src/models/exercise_info.ts';
import { filterExercises } from '../src/widgets/workout/exercise_filter.ts';
import { settle as stillScreen } from '../test/e2e/screenshots.ts';
import { recordLimit } from './goals.ts';
import {
  YEAR,
  median,
  seededProfile,
  settle,
  startApp,
  startBenchApp,
  throttledPage,
} from './startup_bench.ts';

const RATES = [1, 4] as const;
/** A person of the stand-in per rate. */
const PEOPLE: Readonly<Record<number, string>> = { 1: 'Gale Tester (Google)', 4: 'Noor Tester (Google)' };
const PICKER_OPENS = 5;
const PICKER_LIMIT_MS = 100;
/** Twelve adds and one more, so that the twelfth is the middle of the last three. */
const FOOD_ADDS = 13;
const WATER_ADDS = 8;
const ADD_GROWTH_LIMIT = 1.2;

/**
 * Resolves to the time from the next tap's pointer event to the frame in which `done()` first
 * holds (checked at each change of the page). Installed before the tap; `window.__timed` says so.
 */
const TIME_TAP = `(done) => new Promise((resolve, reject) => {
  let tapped = -1;
  document.addEventListener('pointerdown', (event) => (tapped = event.timeStamp), { capture: true, once: true });
  const check = new Function('return (' + done + ')()');
  const timer = setTimeout(() => reject(new Error('not drawn: ' + done)), 30000);
  const observer = new MutationObserver(() => {
    if (tapped < 0 || !check()) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      clearTimeout(timer);
      resolve(performance.now() - tapped);
    });
  });
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  window.__timed = true;
})`;

declare global {
  interface Window {
    __timed?: boolean;
  }
}

/** Resolves after 300 ms without a long task. A string, as the bench's compiler adds helpers to functions. */
const QUIET = `new Promise((resolve) => {
  let last = performance.now();
  const observer = new PerformanceObserver(() => (last = performance.now()));
  observer.observe({ type: 'longtask' });
  const check = () => {
    if (performance.now() - last >= 300) {
      observer.disconnect();
      resolve();
    } else setTimeout(check, 50);
  };
  setTimeout(check, 50);
})`;

/**
 * Waits for the page to come to rest after a step: its animations ended and its faces in, then a
 * while without a long task. (The start-up bench's idle wait can take its full limit on an open sheet.)
 */
async function calm(page: Page): Promise<void> {
  await stillScreen(page);
  await page.evaluate(QUIET);
}

/** Taps `target` and gives the milliseconds until `done` (a function's source, run in the page) holds. */
async function timeTap(page: Page, target: Locator, done: string): Promise<number> {
  const timed = page.evaluate(`(${TIME_TAP})(${JSON.stringify(done)})`) as Promise<number>;
  await page.waitForFunction(() => window.__timed === true);
  await page.evaluate(() => delete window.__timed);
  await target.click();
  return timed;
}

/** The first rows the picker lists for each filter, from the catalogue as shipped. */
function firstRows(): { all: string; chest: string; bench: string } {
  const raw = JSON.parse(
    readFileSync(fileURLToPath(new URL('../assets/exercises.json', import.meta.url)), 'utf8'),
  ) as unknown[];
  const catalogue = raw.map((entry) => ExerciseInfo.fromJson(entry));
  return {
    all: filterExercises(catalogue, '', null)[0].name,
    chest: filterExercises(catalogue, '', 'Chest')[0].name,
    bench: filterExercises(catalogue, 'bench', null)[0].name,
  };
}

/** In the page: the picker's first exercise row reads `name` and the chip `chip` is pressed. */
const pickerShows = (name: string, chip: string) =>
  `() => {
    const list = document.querySelector('[aria-label="Exercises"]');
    const first = list && list.querySelector('[role="button"]');
    const pressed = [...document.querySelectorAll('[aria-pressed="true"]')].some((c) => c.textContent === ${JSON.stringify(chip)});
    return first !== null && first !== undefined && first.textContent.startsWith(${JSON.stringify(name)}) && pressed;
  }`;

interface PickerFigures {
  firstOpen: number;
  open: number;
  chest: number;
  all: number;
  search: number;
}

async function timePicker(page: Page): Promise<PickerFigures> {
  const rows = firstRows();
  const tabs = page.locator('nav[aria-label="Tabs"]');
  await tabs.getByRole('button', { name: 'Workout', exact: true }).click();
  await page.getByRole('button', { name: 'New Workout' }).click();
  const add = page.getByRole('button', { name: 'Add', exact: true });
  await add.waitFor();
  await calm(page);
  const opens: number[] = [];
  const chest: number[] = [];
  const all: number[] = [];
  const search: number[] = [];
  const chip = (label: string) => page.getByRole('button', { name: label, exact: true });
  for (let run = 0; run <= PICKER_OPENS; run++) {
    opens.push(await timeTap(page, add, pickerShows(rows.all, 'All')));
    await calm(page);
    chest.push(await timeTap(page, chip('Chest'), pickerShows(rows.chest, 'Chest')));
    await calm(page);
    all.push(await timeTap(page, chip('All'), pickerShows(rows.all, 'All')));
    await calm(page);
    // A search typed at once: from the last key to the frame that lists its matches.
    const field = page.getByRole('textbox', { name: 'Search exercises' });
    await field.click();
    await field.pressSequentially('benc');
    await calm(page);
    search.push(await timeKey(page, field, 'h', pickerShows(rows.bench, 'All')));
    await calm(page);
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await page.getByText('Choose Exercise').waitFor({ state: 'detached' });
    await calm(page);
  }
  await page.keyboard.press('Escape');
  await page.getByRole('heading', { name: 'New Workout' }).waitFor({ state: 'detached' });
  return {
    firstOpen: opens[0],
    open: median(opens.slice(1)),
    chest: median(chest),
    all: median(all),
    search: median(search),
  };
}

/** Like `timeTap`, for a key typed into a focused field. */
async function timeKey(page: Page, field: Locator, key: string, done: string): Promise<number> {
  const timed = page.evaluate(
    `(${TIME_TAP.replace("'pointerdown'", "'keydown'")})(${JSON.stringify(done)})`,
  ) as Promise<number>;
  await page.waitForFunction(() => window.__timed === true);
  await page.evaluate(() => delete window.__timed);
  await field.press(key);
  return timed;
}

/** In the page: `count` entry cards in the log and no dialog or sheet left open. */
const logHolds = (count: number) =>
  `() => document.querySelectorAll('[data-entry]').length === ${count} &&
    document.querySelector('[role="dialog"]') === null`;

interface AddFigures {
  /** The entries of the day before the adds. */
  heldBefore: number;
  food: number[];
  water: number[];
}

async function timeAdds(page: Page): Promise<AddFigures> {
  const tabs = page.locator('nav[aria-label="Tabs"]');
  await tabs.getByRole('button', { name: 'Nutrition', exact: true }).click();
  await page.locator('[data-action-bar]').waitFor();
  await calm(page);
  const heldBefore = await page.locator('[data-entry]').count();
  let cards = heldBefore;
  const food: number[] = [];
  for (let i = 0; i < FOOD_ADDS; i++) {
    await page.getByRole('button', { name: 'Add Food', exact: true }).click();
    const sheet = page.getByRole('dialog');
    await sheet.getByRole('textbox', { name: 'Search foods' }).fill('apple');
    // A food of the database (the own log's "Apple" joins the results after the first add).
    const result = sheet
      .getByRole('button', { name: /^Apple/ })
      .filter({ hasText: 'per 100g' })
      .first();
    await result.click();
    const grams = page.getByRole('dialog').filter({ hasText: 'Nutrition (per serving):' });
    await grams.getByRole('textbox', { name: 'Serving Size' }).fill(String(100 + i));
    await calm(page);
    food.push(
      await timeTap(page, grams.getByRole('button', { name: 'Add', exact: true }), logHolds(++cards)),
    );
    await calm(page);
  }
  const water: number[] = [];
  for (let i = 0; i < WATER_ADDS; i++) {
    await page.getByRole('button', { name: 'Add Water', exact: true }).click();
    const dialog = page.getByRole('dialog');
    const quick = dialog.getByRole('button', { name: /^\d+ ?(oz|ml)$/ }).first();
    await quick.waitFor();
    await calm(page);
    water.push(await timeTap(page, quick, logHolds(++cards)));
    await calm(page);
  }
  return { heldBefore, food, water };
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const met = (ok: boolean) => (ok ? 'met' : 'NOT met');
const list = (values: readonly number[]) => values.map((value) => value.toFixed(0)).join(', ');

/**
 * The first add and the twelfth, each as the median of three (adds 1-3 and 11-13): one add alone
 * can meet a busy moment of the machine.
 */
function firstAndTwelfth(runs: readonly number[]): { first: number; twelfth: number } {
  return { first: median(runs.slice(0, 3)), twelfth: median(runs.slice(10, 13)) };
}

function pickerLines(rate: number, picker: PickerFigures): string[] {
  const worst = Math.max(picker.open, picker.all);
  if (rate === 1) {
    recordLimit(
      'CPU 1x, a year: exercise picker open and back to "All"',
      ms(worst),
      `<= ${PICKER_LIMIT_MS} ms`,
      worst <= PICKER_LIMIT_MS,
    );
  }
  return [
    ` CPU ${rate}x exercise picker (tap to the rows drawn): first open ${ms(picker.firstOpen)}, ` +
      `then median of ${PICKER_OPENS}: open ${ms(picker.open)}, "Chest" ${ms(picker.chest)}, ` +
      `back to "All" ${ms(picker.all)}, the last key of "bench" ${ms(picker.search)}` +
      (rate === 1 ? `; goal open and "All" <= ${PICKER_LIMIT_MS} ms: ${met(worst <= PICKER_LIMIT_MS)}` : ''),
  ];
}

function addLines(rate: number, adds: AddFigures): string[] {
  const food = firstAndTwelfth(adds.food);
  const growth = food.twelfth / food.first;
  recordLimit(
    `CPU ${rate}x, a year: the twelfth food add of a day against the first`,
    `x${growth.toFixed(2)} (${ms(food.first)} to ${ms(food.twelfth)})`,
    `<= x${ADD_GROWTH_LIMIT}`,
    growth <= ADD_GROWTH_LIMIT,
  );
  const water = adds.water;
  const waterGrowth = median(water.slice(-3)) / median(water.slice(0, 3));
  return [
    ` CPU ${rate}x food "Add" (tap to the sheet closed and the log drawn), on a day of ${adds.heldBefore} ` +
      `entries, adds 1-${FOOD_ADDS}: ${list(adds.food)} ms; the twelfth against the first ` +
      `(medians of 11-13 and 1-3) x${growth.toFixed(2)}, goal <= x${ADD_GROWTH_LIMIT}: ${met(growth <= ADD_GROWTH_LIMIT)}`,
    ` CPU ${rate}x water quick-add after them, adds 1-${WATER_ADDS}: ${list(water)} ms; the last three ` +
      `against the first three x${waterGrowth.toFixed(2)}`,
  ];
}

export async function runInteractionBench(): Promise<string[]> {
  const app = await startBenchApp();
  try {
    const lines = ['interactions: the built app, signed in, a year of records'];
    for (const rate of RATES) {
      // A profile of its own per rate: the adds of one rate must not lengthen the other's day.
      const profile = await seededProfile(app, YEAR, PEOPLE[rate]);
      try {
        const { page } = await throttledPage(profile.context, rate);
        await startApp(page, app.base);
        await settle(page);
        const picker = await timePicker(page);
        const adds = await timeAdds(page);
        await page.close();
        lines.push(...pickerLines(rate, picker), ...addLines(rate, adds));
      } finally {
        await profile.close();
      }
    }
    return lines;
  } finally {
    await app.stop();
  }
}

if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) {
  const { goalLines } = await import('./goals.ts');
  for (const line of [...(await runInteractionBench()), '', ...goalLines()]) console.log(line);
}
