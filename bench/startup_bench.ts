import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build, preview } from 'vite';
import { chromium, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, systemChromium } from '../test/e2e/chromium.ts';
import {
  INITIAL_JS_LIMIT_BYTES,
  kilobytes,
  measureInitialJavaScript,
  type InitialJavaScript,
} from '../tools/initial_javascript.ts';
import { freePort, startStandIn } from '../test/e2e/global_setup.ts';
import type { YearOfUse } from './browser/startup_seed.ts';
import { recordLimit } from './goals.ts';
import { HOME_DATA_MARK } from '../src/widgets/dashboard/home_data_mark.ts';

const root = fileURLToPath(new URL('..', import.meta.url));

/** A year of use, as a phone would hold it. */
export const YEAR: YearOfUse = { foodEntries: 2000, workouts: 300, checkIns: 100, days: 365 };
/** Five years of use, spread over five years as a real history is. */
export const FIVE_YEARS: YearOfUse = { foodEntries: 10_000, workouts: 1500, checkIns: 500, days: 1826 };
const RUNS = 5;

/** The tabs in the order of the tab bar; the first is drawn by the start itself. */
const TABS = ['Home', 'Nutrition', 'Workout', 'Progress', 'Vesk', 'Profile'];

const SHELL_LIMIT_MS: Readonly<Record<number, number>> = { 1: 350, 4: 1500 };
const SCALE_LIMIT = 1.2;
/** Home's own data drawn: the week card and today's nutrition with their figures. */
const DATA_LIMIT_MS: Readonly<Record<number, number>> = { 1: 400, 4: 1500 };
const DATA_SCALE_LIMIT = 1.15;
/** After the data is drawn: the longest task, and a tap on a tab, within the window. */
const AFTER_DATA_WINDOW_MS = 3000;
const LONGEST_TASK_LIMIT_MS = 100;
const TAP_LIMIT_MS = 300;
/** When the timed tap comes after the data is drawn: early in the window, where the most runs. */
const TAP_AFTER_DATA_MS = 300;
const TAB_SWITCH_LIMIT_MS = 300;
const HEAP_LIMIT_BYTES = 100 * 1024 * 1024;

/**
 * Marks, from the navigation's start, the frames in which the splash's progress ring and the tab
 * bar first appear, and when the page first runs a task after the tab bar's frame: a tap made as
 * the shell shows waits for no longer. The Home tab marks the frame that first shows the user's
 * own records ("hf:homeDataDrawn"); what the page shows then is noted, so that a mark set over
 * placeholders fails the bench. Long tasks are collected to show what a later tap would wait for.
 * Runs in the page before its own scripts; a string, so that nothing the bench's own compiler adds
 * to functions reaches the page.
 */
const MARK_START_UP = `(() => {
  const marks = (window.__startUp = { longTasks: [] });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name !== '${HOME_DATA_MARK}' || marks.data !== undefined) continue;
      marks.data = entry.startTime;
      const calendar = document.querySelector('section[aria-label="Calendar"]');
      const nutrition = document.querySelector('section[aria-label="Nutrition"]');
      marks.dataShown = {
        weekCard: calendar !== null && calendar.textContent.includes('This Week'),
        nutrition: nutrition === null ? '' : nutrition.textContent,
        placeholders: document.querySelectorAll('main [aria-busy="true"]').length,
      };
      console.debug('startUp: data drawn');
    }
  }).observe({ type: 'mark', buffered: true });
  const mark = (name, selector, then) => {
    if (marks[name] !== undefined || document.querySelector(selector) === null) return;
    marks[name] = -1;
    requestAnimationFrame(() => {
      marks[name] = performance.now();
      then?.();
    });
  };
  const answered = () => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      marks.answering = performance.now();
      console.debug('startUp: answering');
    };
    channel.port2.postMessage(null);
  };
  new MutationObserver(() => {
    mark('splash', '[role="progressbar"]');
    mark('shell', 'nav[aria-label="Tabs"]', answered);
  }).observe(document, { subtree: true, childList: true });
})();`;

interface StartUpMarks {
  splash?: number;
  shell?: number;
  answering?: number;
  data?: number;
  dataShown?: { weekCard: boolean; nutrition: string; placeholders: number };
  longTasks: [number, number][];
}

declare global {
  interface Window {
    __startUp?: StartUpMarks;
  }
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const fmt = (ms: number) => `${ms.toFixed(0)} ms`.padStart(8);
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

export async function throttledPage(
  context: BrowserContext,
  rate: number,
): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { page, cdp };
}

/** Resolves once the page has been idle for a while: the start's background work is done. */
const SETTLE = `(async () => {
  const idle = () => new Promise((resolve) => requestIdleCallback((deadline) => resolve(deadline.timeRemaining())));
  const until = performance.now() + 20000;
  let quiet = 0;
  while (quiet < 5 && performance.now() < until) quiet = (await idle()) >= 45 ? quiet + 1 : 0;
})()`;

export async function settle(page: Page): Promise<void> {
  await page.evaluate(SETTLE);
}

export interface StartTimes {
  readonly splash: number;
  readonly shell: number;
  /** The first task the page runs after the shell's frame. */
  readonly answering: number;
  /** The frame that first shows Home's own data: the week card and today's nutrition. */
  readonly data: number;
  /** The longest task begun within 3 s after the data's frame: what a tap then would wait for at most. */
  readonly longestAfter: number;
  /** With `tap`: the tap on a tab made in that time. */
  readonly tap?: TapTimes;
}

/** A tap on a tab: to the frame that shows the tab (its placeholder allowed), and to it drawn. */
export interface TapTimes {
  readonly answered: number;
  readonly drawn: number;
}

/**
 * Times one tap on a tab: from the pointer event's own time to the frame in which the main area
 * shows the new tab (what the tab shows first, its placeholder shapes included), and to the frame
 * in which no placeholder is left.
 */
const TIME_TAP = `(label) => new Promise((resolve, reject) => {
  const main = document.querySelector('main');
  const before = main.firstElementChild;
  let tapped = -1;
  let answered = -1;
  let finishing = false;
  document.addEventListener('pointerdown', (event) => (tapped = event.timeStamp), { capture: true, once: true });
  const shown = () => main.firstElementChild !== null && main.firstElementChild !== before;
  const drawn = () => main.querySelector('[aria-busy="true"]') === null;
  const timer = setTimeout(() => reject(new Error('the ' + label + ' tab was not drawn')), 20000);
  const finish = () => {
    if (finishing || answered < 0 || !drawn()) return;
    finishing = true;
    requestAnimationFrame(() => {
      observer.disconnect();
      clearTimeout(timer);
      resolve({ answered, drawn: Math.max(answered, performance.now() - tapped) });
    });
  };
  let answering = false;
  const observer = new MutationObserver(() => {
    if (tapped < 0 || !shown()) return;
    if (!answering) {
      answering = true;
      requestAnimationFrame(() => {
        answered = performance.now() - tapped;
        finish();
      });
    }
    finish();
  });
  observer.observe(main, { subtree: true, childList: true, attributes: true });
  window.__tabTimed = true;
})`;

const tabButton = (page: Page, tab: string) =>
  page.locator('nav[aria-label="Tabs"]').getByRole('button', { name: tab, exact: true });

/** Taps `tab` and gives the times of `TIME_TAP`. */
async function timeTap(page: Page, tab: string): Promise<TapTimes> {
  const timed = page.evaluate(`(${TIME_TAP})(${JSON.stringify(tab)})`) as Promise<TapTimes>;
  await page.waitForFunction(() => (window as unknown as { __tabTimed?: boolean }).__tabTimed === true);
  await page.evaluate(() => delete (window as unknown as { __tabTimed?: boolean }).__tabTimed);
  await tabButton(page, tab).click();
  return timed;
}

export interface StartOptions {
  /** A tab tapped this long after the data's frame, and timed. */
  readonly tap?: { readonly tab: string; readonly afterDataMs: number };
}

/**
 * Navigates `page` to the app and waits for the shell and Home's data. Nothing of the driver's
 * runs in the page meanwhile (a polling wait injects a script whose compiling would count in the
 * figures): the marks say when they are done on the console.
 */
export async function startApp(page: Page, base: string, options: StartOptions = {}): Promise<StartTimes> {
  await page.addInitScript({ content: MARK_START_UP });
  const said = (text: string) =>
    page.waitForEvent('console', { predicate: (message) => message.text() === text, timeout: 60_000 });
  const answering = said('startUp: answering');
  const dataDrawn = said('startUp: data drawn');
  await page.goto(`${base}/`);
  await Promise.all([answering, dataDrawn]);
  let tap: TapTimes | undefined;
  if (options.tap !== undefined) {
    await page.waitForTimeout(options.tap.afterDataMs);
    tap = await timeTap(page, options.tap.tab);
  }
  // Long tasks of the 3 s after the data's frame, for the longest one.
  const marks0 = await page.evaluate(() => window.__startUp!);
  const waited = marks0.data! + AFTER_DATA_WINDOW_MS - (await page.evaluate(() => performance.now()));
  if (waited > 0) await page.waitForTimeout(waited);
  const marks = await page.evaluate(() => window.__startUp!);
  const data = marks.data!;
  const shown = marks.dataShown!;
  if (!shown.weekCard || !/Calories/.test(shown.nutrition) || shown.placeholders > 0) {
    throw new Error(`Home's data mark came before its data: ${JSON.stringify(shown)}`);
  }
  // Tasks begun after the data's frame began: that frame's own drawing is the data's, not after it.
  const longestAfter = marks.longTasks
    .filter(([start]) => start > data && start < data + AFTER_DATA_WINDOW_MS)
    .reduce((longest, [, duration]) => Math.max(longest, duration), 0);
  return {
    splash: marks.splash!,
    shell: marks.shell!,
    answering: marks.answering!,
    data,
    longestAfter,
    tap,
  };
}

/** Time for a closed page to let go of its boxes and worker, so the next start finds them free. */
const BETWEEN_STARTS_MS = 1000;

async function timeStart(
  context: BrowserContext,
  base: string,
  rate: number,
  options: StartOptions = {},
): Promise<StartTimes> {
  const { page } = await throttledPage(context, rate);
  try {
    return await startApp(page, base, options);
  } finally {
    await page.close();
    await new Promise((resolve) => setTimeout(resolve, BETWEEN_STARTS_MS));
  }
}

async function timeEmpty(context: BrowserContext, base: string, rate: number): Promise<number> {
  const { page } = await throttledPage(context, rate);
  try {
    await page.goto(`${base}/bench/browser/empty_page.html`);
    return await page
      .waitForFunction(
        () => (window as unknown as { __emptyPage?: { painted: number } }).__emptyPage?.painted,
      )
      .then((handle) => handle.jsonValue() as Promise<number>);
  } finally {
    await page.close();
  }
}

/** The JS heap of a started app once its start has settled, after a full collection. */
async function heapAfterStart(context: BrowserContext, base: string): Promise<number> {
  const { page, cdp } = await throttledPage(context, 1);
  try {
    await startApp(page, base);
    await settle(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await page.close();
  }
}

/**
 * Times tab switches: from the tap on a tab (the pointer event's own time) to the frame in which
 * the main area shows the new tab's content, no placeholder left.
 */
const TIME_TAB = `(label) => new Promise((resolve, reject) => {
  const main = document.querySelector('main');
  const before = main.firstElementChild;
  let tapped = -1;
  const onDown = (event) => (tapped = event.timeStamp);
  document.addEventListener('pointerdown', onDown, { capture: true, once: true });
  const drawn = () =>
    main.firstElementChild !== null &&
    main.firstElementChild !== before &&
    main.querySelector('[aria-busy="true"]') === null;
  const timer = setTimeout(() => reject(new Error('the ' + label + ' tab was not drawn')), 20000);
  const observer = new MutationObserver(() => {
    if (tapped < 0 || !drawn()) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      clearTimeout(timer);
      resolve(performance.now() - tapped);
    });
  });
  observer.observe(main, { subtree: true, childList: true, attributes: true });
  window.__tabTimed = true;
})`;

export interface TabSwitch {
  readonly tab: string;
  readonly firstVisit: boolean;
  readonly ms: number;
}

/**
 * After a settled start: every tab but Home at its first visit, Home again, then every tab again,
 * each waited for and the page left to settle between taps, as a person looks at each.
 */
export async function timeTabSwitches(page: Page): Promise<TabSwitch[]> {
  await settle(page);
  const switches: TabSwitch[] = [];
  const tour = [...TABS.slice(1), ...TABS];
  const visited = new Set(['Home']);
  for (const tab of tour) {
    const button = page.locator('nav[aria-label="Tabs"]').getByRole('button', { name: tab, exact: true });
    const timed = page.evaluate(`(${TIME_TAB})(${JSON.stringify(tab)})`) as Promise<number>;
    await page.waitForFunction(() => (window as unknown as { __tabTimed?: boolean }).__tabTimed === true);
    await page.evaluate(() => delete (window as unknown as { __tabTimed?: boolean }).__tabTimed);
    await button.click();
    switches.push({ tab, firstVisit: !visited.has(tab), ms: await timed });
    visited.add(tab);
    await settle(page);
  }
  return switches;
}

export interface BenchApp {
  readonly base: string;
  readonly initial: InitialJavaScript;
  /** The gzip sizes of the served build's scripts at these addresses (or paths). */
  scriptSize(addresses: readonly string[]): InitialJavaScript;
  /** The modules of `SIGNED_IN_ONLY` that these served scripts hold. */
  signedInOnlyModules(files: readonly string[]): string[];
  stop(): Promise<void>;
}

/**
 * What the sign-in page has no use for before it is drawn: the state holders but the sign-in state
 * and the profile, the record stores of those holders, the tab shell and its tabs (all the
 * signed-in app's), and the sign-in client's protocol code, which only a tap on a sign-in button
 * needs (the page loads it once it is drawn).
 */
const SIGNED_IN_ONLY: readonly RegExp[] = [
  /\/src\/providers\/(?!auth_provider|user_provider)[^/]+$/,
  /\/src\/repositories\/(nutrition|workout|workout_template|workout_program|fasting|saved_meal|measurement|progress|chat)_repository\.ts$/,
  /\/src\/screens\/(main_navigation|dashboard_screen|nutrition_screen|workout_screen|progress_screen|vesk_screen|profile_screen)\.tsx$/,
  /\/src\/widgets\/dashboard\//,
  /\/node_modules\/oauth4webapi\//,
];

/** A chunk of a build's output, with only the fields read here. */
interface OutputChunk {
  readonly type: string;
  readonly fileName: string;
  readonly moduleIds?: readonly string[];
}

/**
 * The app built for production and served as it ships, with the stand-in services, and beside it
 * the bench's own pages (the profile seeder and the empty page). With `readableCode` the served
 * build is not minified, for profiles.
 */
export async function startBenchApp(options: { readableCode?: boolean } = {}): Promise<BenchApp> {
  const appPort = await freePort();
  const appOrigin = `http://127.0.0.1:${appPort}`;
  const services = await startStandIn(await freePort(), appOrigin);
  const outDir = await mkdtemp(join(tmpdir(), 'halvorn-startup-'));
  const settings = {
    // The dev servers of the sections before leave "development" here, and a build under it ships
    // React's development form: the app must be built as it ships.
    NODE_ENV: 'production',
    VITE_BACKEND_URL: `${services.url}/api/`,
    VITE_IDENTITY_ISSUER_URL: services.url,
    VITE_IDENTITY_DOMAIN_URL: services.url,
    VITE_WEBSITE_URL: services.url,
    VITE_PHOTO_STORAGE_URL: `${services.url}/storage`,
    VITE_AUTH_CLIENT_ID: 'halvorn-local-app',
    VITE_AUTH_REDIRECT_URL: `${appOrigin}/auth/callback`,
  };
  const saved = Object.fromEntries(Object.keys(settings).map((key) => [key, process.env[key]]));
  Object.assign(process.env, settings);
  let server: Awaited<ReturnType<typeof preview>> | undefined;
  const stop = async () => {
    await server?.close();
    await services.stop();
    for (const [key, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
    await rm(outDir, { recursive: true, force: true });
  };
  try {
    // The app as it ships, alone: the bench's pages beside it would share chunks with it.
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'error',
      build: { outDir, emptyOutDir: true, sourcemap: false },
    });
    const initial = measureInitialJavaScript(outDir);
    const served = (await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'error',
      build: {
        outDir,
        emptyOutDir: true,
        sourcemap: false,
        // Names a profile can show, at the price of a larger script to compile.
        minify: options.readableCode !== true,
        rolldownOptions: {
          input: {
            index: join(root, 'index.html'),
            seed: join(root, 'bench/browser/startup_seed.html'),
            empty: join(root, 'bench/browser/empty_page.html'),
          },
        },
      },
    })) as unknown as { output: readonly OutputChunk[] } | { output: readonly OutputChunk[] }[];
    const modules = new Map<string, readonly string[]>();
    for (const { output } of Array.isArray(served) ? served : [served]) {
      for (const chunk of output)
        if (chunk.type === 'chunk') modules.set(chunk.fileName, chunk.moduleIds ?? []);
    }
    server = await preview({
      root,
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'error',
      build: { outDir },
      preview: { host: '127.0.0.1', port: appPort, strictPort: true },
    });
    const { port } = server.httpServer.address() as AddressInfo;
    const fileOf = (address: string) => new URL(address, 'http://x').pathname.replace(/^\//, '');
    const scriptSize = (addresses: readonly string[]): InitialJavaScript => {
      const files = [...new Set(addresses.map(fileOf))].map((file) => ({
        file,
        gzipBytes: gzipSync(readFileSync(join(outDir, file))).length,
      }));
      return { files, gzipBytes: files.reduce((sum, file) => sum + file.gzipBytes, 0) };
    };
    const signedInOnlyModules = (files: readonly string[]) =>
      files.flatMap((file) =>
        (modules.get(fileOf(file)) ?? [])
          .filter((id) => SIGNED_IN_ONLY.some((part) => part.test(id)))
          .map((id) => id.replace(/^.*\/(src|node_modules)\//, '$1/')),
      );
    return { base: `http://127.0.0.1:${port}`, initial, scriptSize, signedInOnlyModules, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

export interface SeededProfile {
  readonly context: BrowserContext;
  readonly size: YearOfUse;
  close(): Promise<void>;
}

/**
 * A browser profile of its own, signed in at the stand-in's hosted page as a person would, with
 * `size` records seeded through the app's own services, started once to install the service
 * worker so that the measured starts are those of an installed app.
 */
export async function seededProfile(app: BenchApp, size: YearOfUse, person: string): Promise<SeededProfile> {
  const dir = await mkdtemp(join(tmpdir(), 'bench-startup-chromium-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: systemChromium(),
    args: CHROMIUM_ARGS,
    viewport: { width: 390, height: 844 },
  });
  const close = async () => {
    await context.close();
    await rm(dir, { recursive: true, force: true });
  };
  try {
    const page = await context.newPage();
    await page.goto(`${app.base}/`);
    const button = page.getByRole('button', { name: 'Continue with Google' });
    await button.waitFor({ timeout: 30_000 });
    const [popup] = await Promise.all([context.waitForEvent('page'), button.click()]);
    await popup.getByRole('button', { name: person }).click();
    await popup.waitForEvent('close');
    await page.getByRole('heading', { name: 'Review Our Policies' }).waitFor();
    await page.close();

    const seeder = await context.newPage();
    await seeder.goto(`${app.base}/bench/browser/startup_seed.html`);
    await seeder.waitForFunction(() => window.seedYearOfUse !== undefined);
    const status = await seeder.evaluate((records) => window.seedYearOfUse!(records), size);
    if (status !== 'ready') throw new Error(`The profile could not be seeded: ${status}`);
    await seeder.close();

    await timeStart(context, app.base, 1);
    return { context, size, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** The scripts a page asked for before `mark` (resource timing sees those a service worker served too). */
const SCRIPTS_BEFORE = `(mark) => performance
  .getEntriesByType('resource')
  .filter((entry) => entry.startTime < mark && new URL(entry.name).pathname.endsWith('.js'))
  .map((entry) => entry.name)`;

/** Marks the frame in which the sign-in page's buttons first show. */
const MARK_SIGN_IN = `(() => {
  performance.setResourceTimingBufferSize(2000);
  const observer = new MutationObserver(() => {
    const buttons = [...document.querySelectorAll('button')];
    if (!buttons.some((button) => button.textContent.includes('Continue with Google'))) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      window.__signInDrawn = performance.now();
      console.debug('startUp: sign-in drawn');
    });
  });
  observer.observe(document, { subtree: true, childList: true });
})();`;

/**
 * A first visit, signed out, in a browser profile of its own: the scripts the page asked for
 * before the sign-in page was drawn.
 */
async function signInPageScripts(app: BenchApp): Promise<InitialJavaScript> {
  const dir = await mkdtemp(join(tmpdir(), 'bench-sign-in-chromium-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: systemChromium(),
    args: CHROMIUM_ARGS,
    viewport: { width: 390, height: 844 },
  });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: MARK_SIGN_IN });
    const drawn = page.waitForEvent('console', {
      predicate: (message) => message.text() === 'startUp: sign-in drawn',
      timeout: 60_000,
    });
    await page.goto(`${app.base}/`);
    await drawn;
    await settle(page);
    const mark = await page.evaluate(() => (window as unknown as { __signInDrawn: number }).__signInDrawn);
    return app.scriptSize((await page.evaluate(`(${SCRIPTS_BEFORE})(${mark})`)) as string[]);
  } finally {
    await context.close();
    await rm(dir, { recursive: true, force: true });
  }
}

interface StartRequests {
  /** Every request of the start to the services, as "METHOD address", in order. */
  readonly all: readonly string[];
  /** The scripts asked for before Home's data was drawn. */
  readonly scriptsBeforeData: readonly string[];
}

/** One start at 4x, with every request the page sends to the services until it is idle. */
async function requestsOfOneStart(context: BrowserContext, base: string): Promise<StartRequests> {
  const { page } = await throttledPage(context, 4);
  const all: string[] = [];
  const appOrigin = new URL(base).origin;
  page.on('request', (request) => {
    if (new URL(request.url()).origin !== appOrigin) all.push(`${request.method()} ${request.url()}`);
  });
  try {
    await page.addInitScript({ content: 'performance.setResourceTimingBufferSize(2000);' });
    const { data } = await startApp(page, base);
    await settle(page);
    const scriptsBeforeData = (await page.evaluate(`(${SCRIPTS_BEFORE})(${data})`)) as string[];
    return { all, scriptsBeforeData };
  } finally {
    await page.close();
    await new Promise((resolve) => setTimeout(resolve, BETWEEN_STARTS_MS));
  }
}

/** Requests a start may send more than once, and why. */
const REPEAT_REASONS: readonly { readonly request: RegExp; readonly reason: string }[] = [];

interface RepeatedRequest {
  readonly request: string;
  readonly count: number;
  readonly reason: string | null;
}

function repeatedRequests(requests: readonly string[]): RepeatedRequest[] {
  const counts = new Map<string, number>();
  for (const request of requests) counts.set(request, (counts.get(request) ?? 0) + 1);
  return [...counts]
    .filter(([, count]) => count > 1)
    .map(([request, count]) => ({
      request,
      count,
      reason: REPEAT_REASONS.find((r) => r.request.test(request))?.reason ?? null,
    }));
}

/**
 * Fails unless the profile still holds every seeded record: a start that lost some (a pull taking
 * them for records deleted elsewhere, say) would have timed the later starts on less data.
 */
async function checkRecordsKept(profile: SeededProfile, base: string): Promise<void> {
  const page = await profile.context.newPage();
  try {
    await page.goto(`${base}/bench/browser/startup_seed.html`);
    await page.waitForFunction(() => window.countYearOfUse !== undefined);
    const held = await page.evaluate(() => window.countYearOfUse!());
    const { size } = profile;
    if (
      held.foodEntries < size.foodEntries ||
      held.workouts < size.workouts ||
      held.checkIns < size.checkIns
    ) {
      throw new Error(`The starts lost seeded records: ${describe(held)} of ${describe(size)}`);
    }
  } finally {
    await page.close();
  }
}

const describe = (size: Omit<YearOfUse, 'days'>) =>
  `${size.foodEntries.toLocaleString('en-US')} food entries, ${size.workouts.toLocaleString('en-US')} ` +
  `workouts, ${size.checkIns} check-ins`;

interface RateFigures {
  splash: number;
  shell: number;
  answering: number;
  data: number;
  dataRuns: number[];
  longestAfter: number;
  empty: number;
}

interface Subject {
  readonly profile: SeededProfile;
  readonly rate: number;
  readonly options?: StartOptions;
}

/**
 * Median of `RUNS` starts of each subject, each beside an empty page's start. The subjects take
 * turns run by run, so that a busy moment of the machine slows all of them, not one.
 */
async function startRuns(subjects: readonly Subject[], base: string): Promise<StartTimes[][]> {
  const runs = subjects.map(() => [] as StartTimes[]);
  for (let run = 0; run < RUNS; run++) {
    for (const [i, { profile, rate, options }] of subjects.entries()) {
      runs[i].push(await timeStart(profile.context, base, rate, options));
    }
  }
  return runs;
}

async function emptyFigure(context: BrowserContext, base: string, rate: number): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) times.push(await timeEmpty(context, base, rate));
  return median(times);
}

function figures(starts: readonly StartTimes[], empty: number): RateFigures {
  return {
    splash: median(starts.map((r) => r.splash)),
    shell: median(starts.map((r) => r.shell)),
    answering: median(starts.map((r) => r.answering)),
    data: median(starts.map((r) => r.data)),
    dataRuns: starts.map((r) => r.data),
    longestAfter: median(starts.map((r) => r.longestAfter)),
    empty,
  };
}

const rateLine = (rate: number, f: RateFigures) =>
  `  CPU ${rate}x: Home's data drawn ${fmt(f.data)}  tab shell ${fmt(f.shell)}  answering taps ` +
  `${fmt(f.answering)}  splash ${fmt(f.splash)}  empty page (floor) ${fmt(f.empty)}\n` +
  `          longest task in the 3 s after the data ${fmt(f.longestAfter)}; ` +
  `Home's data in each run: ${f.dataRuns.map((ms) => ms.toFixed(0)).join(', ')} ms`;

const tapLine = (taps: readonly TapTimes[]) =>
  `tap to the tab shown ${fmt(median(taps.map((t) => t.answered)))}, to it drawn ` +
  `${fmt(median(taps.map((t) => t.drawn)))} (each run: ` +
  `${taps.map((t) => `${t.answered.toFixed(0)}/${t.drawn.toFixed(0)}`).join(', ')} ms)`;

/**
 * The built app's start on a signed-in profile with a year and with five years of records: from
 * navigation to the splash's first frame, to the tab shell's, to the first task the page runs
 * after it, and to the frame that first shows Home's own data, at 1x and 4x CPU throttling, beside
 * the time the same build takes to paint an empty page; the longest task and a tab tapped in the
 * 3 s after the data; the sign-in page's JavaScript on a first visit; the requests of one start;
 * then the tab switches at 4x and the heap after each start.
 */
export async function runStartUpBench(): Promise<string[]> {
  const app = await startBenchApp();
  const profiles: SeededProfile[] = [];
  try {
    const { initial } = app;
    recordLimit(
      'initial JavaScript (gzip)',
      kilobytes(initial.gzipBytes),
      `<= ${kilobytes(INITIAL_JS_LIMIT_BYTES)}`,
      initial.gzipBytes <= INITIAL_JS_LIMIT_BYTES,
    );
    const lines = [
      `start-up: initial JavaScript (entry, start-up module and their static imports) ` +
        `${kilobytes(initial.gzipBytes)} gzip in ${initial.files.length} files, goal <= ` +
        `${kilobytes(INITIAL_JS_LIMIT_BYTES)}: ${initial.gzipBytes <= INITIAL_JS_LIMIT_BYTES ? 'met' : 'NOT met'}`,
    ];

    const signIn = await signInPageScripts(app);

    const year = await seededProfile(app, YEAR, 'Gale Tester (Google)');
    profiles.push(year);
    const five = await seededProfile(app, FIVE_YEARS, 'Noor Tester (Google)');
    profiles.push(five);

    lines.push(`start-up: the built app, signed in; median of ${RUNS} starts from navigation`);
    const tap: StartOptions = { tap: { tab: 'Nutrition', afterDataMs: TAP_AFTER_DATA_MS } };
    const [year1Runs, year4Runs, five4Runs, year4Taps, five4Taps] = await startRuns(
      [
        { profile: year, rate: 1 },
        { profile: year, rate: 4 },
        { profile: five, rate: 4 },
        { profile: year, rate: 4, options: tap },
        { profile: five, rate: 4, options: tap },
      ],
      app.base,
    );
    const year1 = figures(year1Runs, await emptyFigure(year.context, app.base, 1));
    const empty4 = await emptyFigure(year.context, app.base, 4);
    const year4 = figures(year4Runs, empty4);
    const five4 = figures(five4Runs, empty4);
    const yearTaps = year4Taps.map((r) => r.tap!);
    const fiveTaps = five4Taps.map((r) => r.tap!);
    lines.push(` a year: ${describe(YEAR)} over ${YEAR.days} days`, rateLine(1, year1), rateLine(4, year4));
    lines.push(` five years: ${describe(FIVE_YEARS)} over ${FIVE_YEARS.days} days`, rateLine(4, five4));
    lines.push(
      ` the Nutrition tab tapped ${TAP_AFTER_DATA_MS} ms after Home's data is drawn, CPU 4x (starts of their own):`,
      `  a year: ${tapLine(yearTaps)}`,
      `  five years: ${tapLine(fiveTaps)}`,
    );

    for (const [rate, f] of [
      [1, year1],
      [4, year4],
    ] as const) {
      recordLimit(
        `CPU ${rate}x, a year: Home's data drawn`,
        `${f.data.toFixed(0)} ms`,
        `<= ${DATA_LIMIT_MS[rate]} ms`,
        f.data <= DATA_LIMIT_MS[rate],
      );
    }
    recordLimit(
      "CPU 4x, five years against a year: Home's data drawn",
      `x${(five4.data / year4.data).toFixed(2)} (${five4.data.toFixed(0)} ms)`,
      `<= x${DATA_SCALE_LIMIT}`,
      five4.data / year4.data <= DATA_SCALE_LIMIT,
    );
    const longest = Math.max(year4.longestAfter, five4.longestAfter);
    recordLimit(
      "CPU 4x: longest task in the 3 s after Home's data",
      `${longest.toFixed(0)} ms (a year ${year4.longestAfter.toFixed(0)}, five ${five4.longestAfter.toFixed(0)})`,
      `<= ${LONGEST_TASK_LIMIT_MS} ms`,
      longest <= LONGEST_TASK_LIMIT_MS,
    );
    const yearTap = median(yearTaps.map((t) => t.answered));
    const fiveTap = median(fiveTaps.map((t) => t.answered));
    recordLimit(
      'CPU 4x: a tab tapped in that time answers',
      `${Math.max(yearTap, fiveTap).toFixed(0)} ms (a year ${yearTap.toFixed(0)}, five ${fiveTap.toFixed(0)})`,
      `<= ${TAP_LIMIT_MS} ms`,
      Math.max(yearTap, fiveTap) <= TAP_LIMIT_MS,
    );
    for (const [rate, f] of [
      [1, year1],
      [4, year4],
    ] as const) {
      const limit = SHELL_LIMIT_MS[rate];
      recordLimit(
        `CPU ${rate}x, a year: tab shell drawn and answering taps`,
        `${Math.max(f.shell, f.answering).toFixed(0)} ms`,
        `<= ${limit} ms`,
        Math.max(f.shell, f.answering) <= limit,
      );
    }
    const yearShell = Math.max(year4.shell, year4.answering);
    const fiveShell = Math.max(five4.shell, five4.answering);
    recordLimit(
      'CPU 4x, five years against a year: the tab shell',
      `x${(fiveShell / yearShell).toFixed(2)} (${fiveShell.toFixed(0)} ms)`,
      `<= x${SCALE_LIMIT}`,
      fiveShell / yearShell <= SCALE_LIMIT,
    );

    const requests = await requestsOfOneStart(year.context, app.base);
    const signedIn = app.scriptSize(requests.scriptsBeforeData);
    lines.push(
      ` first visit, signed out: the sign-in page's initial JavaScript ${kilobytes(signIn.gzipBytes)} gzip in ` +
        `${signIn.files.length} files; a signed-in start's before Home's data ${kilobytes(signedIn.gzipBytes)} ` +
        `gzip in ${signedIn.files.length} files`,
    );
    for (const file of signIn.files) lines.push(`   ${kilobytes(file.gzipBytes).padStart(9)}  ${file.file}`);
    const unused = app.signedInOnlyModules(signIn.files.map((f) => f.file));
    lines.push(
      `  modules the sign-in page does not use (the signed-in app's, the tap's): ` +
        (unused.length === 0 ? 'none' : unused.join(', ')),
    );
    recordLimit(
      'first visit: the sign-in page loads only what it uses',
      `${kilobytes(signIn.gzipBytes)} (signed-in ${kilobytes(signedIn.gzipBytes)})`,
      `${unused.length} modules it does not use`,
      unused.length === 0,
    );
    lines.push(` requests of one start (a year, CPU 4x, until the page is idle): ${requests.all.length}`);
    const twice = repeatedRequests(requests.all);
    for (const { request, count, reason } of twice) {
      lines.push(`  ${count}x ${request}${reason === null ? '' : ` (${reason})`}`);
    }
    const unexplained = twice.filter((r) => r.reason === null);
    recordLimit(
      'requests sent twice in one start',
      `${twice.length} (${unexplained.length} without a reason)`,
      'none without a reason',
      unexplained.length === 0,
    );

    // Tab switches at 4x, a year of data.
    const { page } = await throttledPage(year.context, 4);
    let switches: TabSwitch[];
    try {
      await startApp(page, app.base);
      switches = await timeTabSwitches(page);
    } finally {
      await page.close();
    }
    lines.push(' tab switches at CPU 4x, a year (tap to the new tab drawn):');
    for (const visit of [true, false]) {
      const shown = switches.filter((s) => s.firstVisit === visit);
      lines.push(
        `  ${visit ? 'first visit' : 'return     '}: ` +
          shown.map((s) => `${s.tab} ${s.ms.toFixed(0)} ms`).join(', '),
      );
    }
    const slowest = switches.reduce((a, b) => (b.ms > a.ms ? b : a));
    recordLimit(
      'CPU 4x, a year: slowest tab switch',
      `${slowest.ms.toFixed(0)} ms (${slowest.tab}${slowest.firstVisit ? ', first visit' : ''})`,
      `<= ${TAB_SWITCH_LIMIT_MS} ms`,
      slowest.ms <= TAB_SWITCH_LIMIT_MS,
    );

    const yearHeap = await heapAfterStart(year.context, app.base);
    const fiveHeap = await heapAfterStart(five.context, app.base);
    const dataGrowth = FIVE_YEARS.foodEntries / YEAR.foodEntries;
    lines.push(
      ` JS heap after the start has settled (after a collection): a year ${mb(yearHeap)}, ` +
        `five years ${mb(fiveHeap)} (x${(fiveHeap / yearHeap).toFixed(2)} for x${dataGrowth} the data)`,
    );
    recordLimit(
      'JS heap after start, five years',
      mb(fiveHeap),
      `< ${mb(HEAP_LIMIT_BYTES)}`,
      fiveHeap < HEAP_LIMIT_BYTES,
    );
    recordLimit(
      'JS heap after start, five years against a year',
      `x${(fiveHeap / yearHeap).toFixed(2)}`,
      `<= x${dataGrowth} (the data's growth)`,
      fiveHeap / yearHeap <= dataGrowth,
    );
    for (const profile of profiles) await checkRecordsKept(profile, app.base);
    return lines;
  } finally {
    for (const profile of profiles) await profile.close();
    await app.stop();
  }
}
