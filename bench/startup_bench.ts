import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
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

const root = fileURLToPath(new URL('..', import.meta.url));

/** A year of use, as a phone would hold it. */
export const YEAR: YearOfUse = { foodEntries: 2000, workouts: 300, checkIns: 100 };
/** Five years of use. */
export const FIVE_YEARS: YearOfUse = { foodEntries: 10_000, workouts: 1500, checkIns: 500 };
const RUNS = 5;

/** The tabs in the order of the tab bar; the first is drawn by the start itself. */
const TABS = ['Home', 'Nutrition', 'Workout', 'Progress', 'Vesk', 'Profile'];

const SHELL_LIMIT_MS: Readonly<Record<number, number>> = { 1: 350, 4: 1500 };
const SCALE_LIMIT = 1.2;
const TAB_SWITCH_LIMIT_MS = 300;
const HEAP_LIMIT_BYTES = 100 * 1024 * 1024;

/**
 * Marks, from the navigation's start, the frames in which the splash's progress ring and the tab
 * bar first appear, and when the page first runs a task after the tab bar's frame: a tap made as
 * the shell shows waits for no longer. Long tasks are collected to show what a later tap would
 * wait for. Runs in the page before its own scripts; a string, so that nothing the bench's own
 * compiler adds to functions reaches the page.
 */
const MARK_START_UP = `(() => {
  const marks = (window.__startUp = { longTasks: [] });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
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
  /** The longest task within 3 s after the shell's frame: what a tap then would wait for at most. */
  readonly longestAfter: number;
}

/**
 * Navigates `page` to the app and waits for the shell. Nothing of the driver's runs in the page
 * meanwhile (a polling wait injects a script whose compiling would count in the figures): the
 * marks say when they are done on the console.
 */
export async function startApp(page: Page, base: string): Promise<StartTimes> {
  await page.addInitScript({ content: MARK_START_UP });
  const answering = page.waitForEvent('console', {
    predicate: (message) => message.text() === 'startUp: answering',
    timeout: 60_000,
  });
  await page.goto(`${base}/`);
  await answering;
  // Long tasks of the 3 s after the shell, for the longest one.
  await page.waitForTimeout(3000);
  const marks = await page.evaluate(() => window.__startUp!);
  const shell = marks.shell!;
  const longestAfter = marks.longTasks
    .filter(([start, duration]) => start + duration > shell && start < shell + 3000)
    .reduce((longest, [, duration]) => Math.max(longest, duration), 0);
  return { splash: marks.splash!, shell, answering: marks.answering!, longestAfter };
}

/** Time for a closed page to let go of its boxes and worker, so the next start finds them free. */
const BETWEEN_STARTS_MS = 1000;

async function timeStart(context: BrowserContext, base: string, rate: number): Promise<StartTimes> {
  const { page } = await throttledPage(context, rate);
  try {
    return await startApp(page, base);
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
  stop(): Promise<void>;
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
    await build({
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
    });
    server = await preview({
      root,
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'error',
      build: { outDir },
      preview: { host: '127.0.0.1', port: appPort, strictPort: true },
    });
    const { port } = server.httpServer.address() as AddressInfo;
    return { base: `http://127.0.0.1:${port}`, initial, stop };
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

const describe = (size: YearOfUse) =>
  `${size.foodEntries.toLocaleString('en-US')} food entries, ${size.workouts.toLocaleString('en-US')} ` +
  `workouts, ${size.checkIns} check-ins`;

interface RateFigures {
  splash: number;
  shell: number;
  answering: number;
  answeringRuns: number[];
  longestAfter: number;
  empty: number;
}

interface Subject {
  readonly profile: SeededProfile;
  readonly rate: number;
}

/**
 * Median of `RUNS` starts of each subject, each beside an empty page's start. The subjects take
 * turns run by run, so that a busy moment of the machine slows all of them, not one.
 */
async function startFigures(subjects: readonly Subject[], base: string): Promise<RateFigures[]> {
  const runs = subjects.map(() => ({ starts: [] as StartTimes[], empty: [] as number[] }));
  for (let run = 0; run < RUNS; run++) {
    for (const [i, { profile, rate }] of subjects.entries()) {
      runs[i].starts.push(await timeStart(profile.context, base, rate));
      runs[i].empty.push(await timeEmpty(profile.context, base, rate));
    }
  }
  return runs.map(({ starts, empty }) => ({
    splash: median(starts.map((r) => r.splash)),
    shell: median(starts.map((r) => r.shell)),
    answering: median(starts.map((r) => r.answering)),
    answeringRuns: starts.map((r) => r.answering),
    longestAfter: median(starts.map((r) => r.longestAfter)),
    empty: median(empty),
  }));
}

const rateLine = (rate: number, f: RateFigures) =>
  `  CPU ${rate}x: splash ${fmt(f.splash)}  tab shell ${fmt(f.shell)}  answering taps ${fmt(f.answering)}  ` +
  `empty page (floor) ${fmt(f.empty)}  longest task in the 3 s after ${fmt(f.longestAfter)}\n` +
  `          answering taps in each run: ${f.answeringRuns.map((ms) => ms.toFixed(0)).join(', ')} ms`;

/**
 * The built app's start on a signed-in profile with a year and with five years of records: from
 * navigation to the splash's first frame, to the tab shell's, and to the first task the page runs
 * after it, at 1x and 4x CPU throttling, beside the time the same build takes to paint an empty
 * page; then the tab switches at 4x and the heap after each start.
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

    const year = await seededProfile(app, YEAR, 'Gale Tester (Google)');
    profiles.push(year);
    const five = await seededProfile(app, FIVE_YEARS, 'Noor Tester (Google)');
    profiles.push(five);

    lines.push(`start-up: the built app, signed in; median of ${RUNS} starts from navigation`);
    const [year1, year4, five4] = await startFigures(
      [
        { profile: year, rate: 1 },
        { profile: year, rate: 4 },
        { profile: five, rate: 4 },
      ],
      app.base,
    );
    lines.push(` a year: ${describe(YEAR)}`, rateLine(1, year1), rateLine(4, year4));
    lines.push(` five years: ${describe(FIVE_YEARS)}`, rateLine(4, five4));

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
      'CPU 4x, five years against a year: the start',
      `x${(fiveShell / yearShell).toFixed(2)} (${fiveShell.toFixed(0)} ms)`,
      `<= x${SCALE_LIMIT}`,
      fiveShell / yearShell <= SCALE_LIMIT,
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
