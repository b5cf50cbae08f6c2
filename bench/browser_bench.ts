/*
 * Starts a Vite server and a Chromium with its own profile, runs the store measurements inside a
 * page there, and turns the returned milliseconds into report lines and goals. The work itself
 * happens in the browser: `call` names an exported function of the bench page, the harness runs
 * it, and a number comes back. Both stores of a pair get the same arguments, so their times can be
 * divided. The profile directory lasts for one run and is removed at the end.
 */
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'vite';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, systemChromium } from '../test/e2e/chromium.ts';
import { recordGoal } from './goals.ts';

const root = fileURLToPath(new URL('..', import.meta.url));

const PAGE = '/bench/browser/store_bench_page.ts';

/**
 * Keeps two decimals below 10 ms and none above, so 3.14159 prints as `3.14 ms` and 123.4 as `123
 * ms`, padded to line up.
 */
function fmt(ms: number): string {
  return `${ms.toFixed(ms < 10 ? 2 : 0)} ms`.padStart(10);
}

/** The engine on the Origin Private File System against IndexedDB, in the system Chromium. */
export async function runBrowserBench(): Promise<string[]> {
  const server = await createServer({
    root,
    configFile: `${root}/vite.config.ts`,
    logLevel: 'error',
    clearScreen: false,
    server: { host: '127.0.0.1', port: 0, hmr: false, watch: null },
    optimizeDeps: { entries: ['test/e2e/pages/harness.html', 'bench/browser/*.ts'] },
  });
  await server.listen();
  // The server was asked for port 0, so the system picks a free one and the real number is known
  // only after `listen`.
  const { port } = server.httpServer!.address() as AddressInfo;
  // A profile on disk, so that both stores really reach the disk.
  const profile = await mkdtemp(join(tmpdir(), 'bench-chromium-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: systemChromium(),
    args: CHROMIUM_ARGS,
  });
  try {
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${port}/test/e2e/pages/harness.html`);
    await page.waitForFunction(() => window.harness !== undefined);
    const call = async (fn: string, ...args: unknown[]): Promise<number> => {
      const settled = await page.evaluate(
        ([path, name, values]) => window.harness!.call(path, name, values),
        [PAGE, fn, args] as const,
      );
      // A failure inside the page arrives as a settled value, not as a rejection, so it is thrown
      // again here to stop the run.
      if (!settled.ok) throw new Error(`${settled.name}: ${settled.message}`);
      return settled.value as number;
    };
    // The ratio is IndexedDB's time over ours: 2 ms against 5 ms gives x2.50, and above 1 means
    // ours is faster.
    const line = (label: string, ours: number, idb: number, per: string) =>
      `  ${label.padEnd(28)} ours ${fmt(ours)}  indexeddb ${fmt(idb)}  x${(idb / ours).toFixed(2)}${per}`;
    const puts = 200;
    const batches = 30;
    const load = 10_000;
    // Rounds taken in turn, the best of each side: a busy machine slows one round, not one side.
    let oursPut = Infinity;
    let idbPut = Infinity;
    for (let round = 0; round < 3; round++) {
      // Each round uses a new store name, because the profile is kept between rounds and an old
      // name would make the puts overwrite existing keys.
      oursPut = Math.min(oursPut, (await call('stoviPuts', `puts-${round}`, puts)) / puts);
      idbPut = Math.min(idbPut, (await call('idbPuts', `puts-${round}`, puts)) / puts);
    }
    const oursBatch = (await call('stoviBatches', 'batches', batches)) / batches;
    const idbBatch = (await call('idbBatches', 'batches', batches)) / batches;
    // No rounds are needed here: the load functions already take the best of three openings inside
    // the page.
    const oursLoad = await call('stoviLoad', 'load', load);
    const oursLoadRead = await call('stoviLoadAndRead', 'load-read', load);
    const idbLoad = await call('idbLoad', 'load', load);
    recordGoal('awaited put in Chromium vs IndexedDB put (strict)', oursPut, idbPut, 2, 'needs >= x2');
    recordGoal('open and load 10,000 in Chromium vs IndexedDB getAll', oursLoad, idbLoad, 1, 'needs > x1');
    recordGoal(
      'open and read every value of 10,000 in Chromium vs getAll',
      oursLoadRead,
      idbLoad,
      2,
      'needs >= x2',
    );
    return [
      'browser: the engine on OPFS vs IndexedDB (durability "strict"), system Chromium; x = their time / ours',
      line(`${puts} awaited puts`, oursPut, idbPut, '  (per put)'),
      line(`putAll of ${100} (x${batches})`, oursBatch, idbBatch, '  (per batch)'),
      line(`open and load ${load.toLocaleString('en-US')}`, oursLoad, idbLoad, ' (getAll)'),
      // Values are deciphered at their first read: this line pays for every one of them.
      line(`  ... and read every value`, oursLoadRead, idbLoad, ' (getAll)'),
    ];
  } finally {
    // The browser goes first because it holds files open in the profile that is deleted last.
    await context.close();
    await server.close();
    await rm(profile, { recursive: true, force: true });
  }
}
