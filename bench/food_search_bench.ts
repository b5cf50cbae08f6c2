/**
 * Food search over the whole shipped database, per query, in Node and in the system Chromium.
 * Typing never stutters while a search stays within one frame (16 ms).
 */
import { readFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { createServer } from 'vite';
import { FoodDatabaseService } from '../src/services/food_database_service.ts';
import { CHROMIUM_ARGS, systemChromium } from '../test/e2e/chromium.ts';
import { BENCH_QUERIES, timeQueries, type QueryTiming } from './food_search_timing.ts';

/**
 * The parent of this directory; both the Vite configuration and the food data file are found from
 * it.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * A path as the Vite server sees it, relative to its root, and not a path on disk.
 */
const PAGE = '/bench/browser/food_search_bench_page.ts';
const ROUNDS = 40;
const FRAME_MS = 16;

function lines(where: string, timings: readonly QueryTiming[]): string[] {
  return timings.map(({ label, query, medianMs, worstMs, hits }) => {
    // The median decides the flag and the worst time is only printed, so one slow round does not
    // mark a query. Exactly 16 ms still counts as within the frame.
    const flag = medianMs > FRAME_MS ? '  over one frame' : '';
    return `  ${where.padEnd(8)} ${label.padEnd(9)} ${JSON.stringify(query).padEnd(34)} median ${medianMs.toFixed(2).padStart(6)} ms  worst ${worstMs.toFixed(2).padStart(6)} ms  ${String(hits).padStart(2)} hits${flag}`;
  });
}

/**
 * Passes the queries and rounds into the page, where the database is loaded and timed by the same
 * `timeQueries` as in Node. Only the finished timings cross back, so the crossing adds nothing to
 * them.
 */
async function inChromium(): Promise<QueryTiming[]> {
  const server = await createServer({
    root,
    configFile: `${root}/vite.config.ts`,
    logLevel: 'error',
    clearScreen: false,
    server: { host: '127.0.0.1', port: 0, hmr: false, watch: null },
    optimizeDeps: { entries: ['test/e2e/pages/harness.html', 'bench/browser/*.ts'] },
  });
  await server.listen();
  const { port } = server.httpServer!.address() as AddressInfo;
  const browser = await chromium.launch({ executablePath: systemChromium(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/test/e2e/pages/harness.html`);
    await page.waitForFunction(() => window.harness !== undefined);
    const settled = await page.evaluate(
      ([path, queries, rounds]) => window.harness!.call(path, 'foodSearchTimes', [queries, rounds]),
      [PAGE, BENCH_QUERIES, ROUNDS] as const,
    );
    // An error in the page comes back as data and is raised here, before the value is taken for
    // timings.
    if (!settled.ok) throw new Error(`${settled.name}: ${settled.message}`);
    return settled.value as QueryTiming[];
  } finally {
    await browser.close();
    await server.close();
  }
}

export async function runFoodSearchBench(): Promise<string[]> {
  // Node reads the JSON from disk through this function, while the page builds the service with
  // its default loading.
  const node = new FoodDatabaseService(() => readFile(`${root}/assets/usda_foods.json`, 'utf8'));
  // Node finishes before Chromium starts, so the two do not compete for the processor.
  return [
    `food search: the whole food database (${ROUNDS} rounds per query; one frame is ${FRAME_MS} ms)`,
    ...lines('node', await timeQueries(node, BENCH_QUERIES, ROUNDS)),
    ...lines('chromium', await inChromium()),
  ];
}
