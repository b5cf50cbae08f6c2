import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, systemChromium } from '../test/e2e/chromium.ts';
import { INITIAL_JS_LIMIT_BYTES, kilobytes, measureInitialJavaScript } from '../tools/initial_javascript.ts';
import { freePort, startStandIn } from '../test/e2e/global_setup.ts';
import type { YearOfUse } from './browser/startup_seed.ts';

const root = fileURLToPath(new URL('..', import.meta.url));

/** A year of use, as a phone would hold it. */
const YEAR: YearOfUse = { foodEntries: 2000, workouts: 300, checkIns: 100 };
const RUNS = 5;

/**
 * Marks, from the navigation's start, the frames in which the splash's progress ring and the tab
 * bar first appear. Runs in the page before its own scripts; a string, so that nothing the bench's
 * own compiler adds to functions reaches the page.
 */
const MARK_START_UP = `(() => {
  const marks = (window.__startUp = {});
  const mark = (name, selector) => {
    if (marks[name] !== undefined || document.querySelector(selector) === null) return;
    marks[name] = -1;
    requestAnimationFrame(() => (marks[name] = performance.now()));
  };
  new MutationObserver(() => {
    mark('splash', '[role="progressbar"]');
    mark('shell', 'nav[aria-label="Tabs"]');
  }).observe(document, { subtree: true, childList: true });
})();`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const fmt = (ms: number) => `${ms.toFixed(0)} ms`.padStart(8);

async function throttledPage(context: BrowserContext, rate: number): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return page;
}

async function timeStart(context: BrowserContext, base: string, rate: number): Promise<[number, number]> {
  const page = await throttledPage(context, rate);
  try {
    await page.addInitScript({ content: MARK_START_UP });
    await page.goto(`${base}/`);
    await page.waitForFunction(
      () => {
        const marks = (window as unknown as { __startUp?: { splash?: number; shell?: number } }).__startUp;
        return marks !== undefined && (marks.shell ?? -1) > 0 && (marks.splash ?? -1) > 0;
      },
      null,
      { timeout: 60_000 },
    );
    return page.evaluate(() => {
      const marks = (window as unknown as { __startUp: { splash: number; shell: number } }).__startUp;
      return [marks.splash, marks.shell] as [number, number];
    });
  } finally {
    await page.close();
  }
}

async function timeEmpty(context: BrowserContext, base: string, rate: number): Promise<number> {
  const page = await throttledPage(context, rate);
  try {
    await page.goto(`${base}/bench/browser/empty_page.html`);
    return await page
      .waitForFunction(() => (window as unknown as { __startUp?: { painted: number } }).__startUp?.painted)
      .then((handle) => handle.jsonValue() as Promise<number>);
  } finally {
    await page.close();
  }
}

/**
 * The built app's start on a signed-in profile with a year of records: from navigation to the
 * splash's first frame and to the tab shell's, at 1x and 4x CPU throttling, beside the time the
 * same build takes to paint an empty page.
 */
export async function runStartUpBench(): Promise<string[]> {
  const appPort = await freePort();
  const appOrigin = `http://127.0.0.1:${appPort}`;
  const services = await startStandIn(await freePort(), appOrigin);
  const outDir = await mkdtemp(join(tmpdir(), 'halvorn-startup-'));
  const profile = await mkdtemp(join(tmpdir(), 'bench-startup-chromium-'));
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
  let context: BrowserContext | undefined;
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
    const base = `http://127.0.0.1:${port}`;
    context = await chromium.launchPersistentContext(profile, {
      executablePath: systemChromium(),
      args: CHROMIUM_ARGS,
      viewport: { width: 390, height: 844 },
    });

    // Sign in at the stand-in's hosted page, as a person would.
    const app = await context.newPage();
    await app.goto(`${base}/`);
    const button = app.getByRole('button', { name: 'Continue with Google' });
    await button.waitFor({ timeout: 30_000 });
    const [popup] = await Promise.all([context.waitForEvent('page'), button.click()]);
    await popup.getByRole('button', { name: 'Gale Tester (Google)' }).click();
    await popup.waitForEvent('close');
    await app.getByRole('heading', { name: 'Review Our Policies' }).waitFor();
    await app.close();

    const seeder = await context.newPage();
    await seeder.goto(`${base}/bench/browser/startup_seed.html`);
    await seeder.waitForFunction(() => window.seedYearOfUse !== undefined);
    const status = await seeder.evaluate((size) => window.seedYearOfUse!(size), YEAR);
    if (status !== 'ready') throw new Error(`The profile could not be seeded: ${status}`);
    await seeder.close();

    // The first start installs the service worker; the measured ones start as an installed app.
    await timeStart(context, base, 1);
    const lines = [
      `start-up: initial JavaScript (entry, start-up module and their static imports) ` +
        `${kilobytes(initial.gzipBytes)} gzip in ${initial.files.length} files, goal <= ` +
        `${kilobytes(INITIAL_JS_LIMIT_BYTES)}: ${initial.gzipBytes <= INITIAL_JS_LIMIT_BYTES ? 'met' : 'NOT met'}`,
      `start-up: the built app, signed in, ${YEAR.foodEntries.toLocaleString('en-US')} food entries, ` +
        `${YEAR.workouts} workouts, ${YEAR.checkIns} check-ins; median of ${RUNS} starts from navigation`,
    ];
    for (const rate of [1, 4]) {
      const splash: number[] = [];
      const shell: number[] = [];
      const empty: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        const [s, t] = await timeStart(context, base, rate);
        splash.push(s);
        shell.push(t);
        empty.push(await timeEmpty(context, base, rate));
      }
      lines.push(
        `  CPU ${rate}x: splash ${fmt(median(splash))}  tab shell ${fmt(median(shell))}  ` +
          `empty page (floor) ${fmt(median(empty))}`,
      );
    }
    return lines;
  } finally {
    await context?.close();
    await server?.close();
    await services.stop();
    for (const [key, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
    await rm(outDir, { recursive: true, force: true });
    await rm(profile, { recursive: true, force: true });
  }
}
