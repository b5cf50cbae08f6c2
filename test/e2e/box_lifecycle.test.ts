/*
 * Takes a page, a whole browser and a file worker away from an open box, then checks what the box
 * file still holds. The first test deletes a key beside a compaction, ends the page or the browser
 * process with no close call in between, and reads the same path back from a new page. The second
 * stays on one page and follows one box as it loses its worker, refuses writes and takes them
 * again. Box calls run inside the page through `remote`, and each scenario has a box path of its
 * own.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, systemChromium } from './chromium.ts';
import { expect, openHarness, remote, test } from './harness.ts';
import type * as BoxWorkerPage from './pages/box_worker_page.ts';

/**
 * Both ways of going away are held to this one result: `x` is the deleted key, so it must read as
 * null and not come back with its old value.
 */
const KEPT = { x: null, length: 50, k0: 'replaced' };

/**
 * The system Chromium on a profile folder of its own, started outside Playwright so that the test
 * can kill its process the way the system would.
 */
async function startChromium(profile: string): Promise<{ browser: Browser; process: ChildProcess }> {
  // Port 0 lets the system pick a free port, so two runs cannot collide. The chosen port is then
  // known only from what Chromium prints, which is why stderr is the one stream piped.
  const child = spawn(
    systemChromium(),
    [
      '--headless',
      '--no-sandbox',
      `--user-data-dir=${profile}`,
      '--remote-debugging-port=0',
      ...CHROMIUM_ARGS,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const endpoint = await new Promise<string>((resolve, reject) => {
    // The text is gathered across chunks because stderr arrives in pieces of any size, and its
    // tail also explains an early exit below.
    let output = '';
    child.stderr!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(output);
      if (found) resolve(found[1]);
    });
    // This matters only before the endpoint is found: a promise settles once, so the later SIGKILL
    // also fires this handler but its reject changes nothing.
    child.once('exit', (code) => reject(new Error(`Chromium ended (${code}): ${output.slice(-400)}`)));
  });
  return { browser: await chromium.connectOverCDP(endpoint), process: child };
}

async function harnessPage(browser: Browser, baseURL: string): Promise<Page> {
  // The first context is the browser's default one, whose storage lives in the profile folder. A
  // context from `newContext()` would lose its files with the process, leaving nothing to read
  // back after the restart.
  const page = await browser.contexts()[0].newPage();
  await page.goto(`${baseURL}/test/e2e/pages/harness.html`);
  await page.waitForFunction(() => window.harness !== undefined);
  return page;
}

test.describe('boxes on the OPFS file system when their page, browser or file worker goes away', () => {
  test('a key deleted beside a compaction stays deleted after the page closes or the browser is killed', async ({
    context,
    baseURL,
  }) => {
    test.setTimeout(90_000);
    await test.step('the page closes with the box open', async () => {
      const first = await context.newPage();
      await openHarness(first);
      expect(
        await remote<typeof BoxWorkerPage>(first, 'box_worker_page').deleteBesideACompaction('/left'),
      ).toBe(null);
      await first.close();

      // A page of the same context shares the first page's origin storage, so it sees the file
      // that page left behind.
      const second = await context.newPage();
      await openHarness(second);
      const boxes = remote<typeof BoxWorkerPage>(second, 'box_worker_page');
      // The browser lets go of the closed page's lock shortly after it closes.
      await expect(async () => expect(await boxes.readBack('/left')).toEqual(KEPT)).toPass({
        timeout: 10_000,
      });
    });

    await test.step('the browser is killed with the box open', async () => {
      const profile = await mkdtemp(join(tmpdir(), 'halvorn-killed-'));
      try {
        const killed = await startChromium(profile);
        const page = await harnessPage(killed.browser, baseURL!);
        expect(
          await remote<typeof BoxWorkerPage>(page, 'box_worker_page').deleteBesideACompaction('/killed'),
        ).toBe(null);
        // The listener is attached before the kill so that the exit cannot be missed. Waiting for
        // it keeps the second Chromium from starting on a profile the first still holds.
        const ended = new Promise((resolve) => killed.process.once('exit', resolve));
        killed.process.kill('SIGKILL');
        await ended;

        const restarted = await startChromium(profile);
        try {
          const again = await harnessPage(restarted.browser, baseURL!);
          expect(await remote<typeof BoxWorkerPage>(again, 'box_worker_page').readBack('/killed')).toEqual(
            KEPT,
          );
        } finally {
          await restarted.browser.close();
          // Closing a browser joined over CDP only disconnects from it, so the process has to be
          // ended as well before the profile folder is removed.
          restarted.process.kill('SIGKILL');
        }
      } finally {
        // Chromium's helper processes can still be writing there as the browser goes.
        await rm(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
      }
    });
  });

  test('a write whose file worker ends is refused, and the box takes writes again once its file reopens', async ({
    page,
  }) => {
    await openHarness(page);
    const box = remote<typeof BoxWorkerPage>(page, 'box_worker_page');
    await box.open('/worker');

    await test.step('the write in flight is refused at once, not left waiting', async () => {
      expect(await box.put('kept', 'acknowledged')).toBe('resolved');
      // `put` and its variant hand back the outcome as text, 'resolved' or the error, so a refusal
      // is compared here and not caught.
      expect(await box.putWhileTheWorkerEnds('lost', 'in flight')).toBe(
        'FileSystemLostError: OpfsFileSystem: the file worker ended; the files it held open are closed.',
      );
      expect(await box.get('lost')).toBe(null);
      expect(await box.get('kept')).toBe('acknowledged');
    });

    await test.step('while the box file cannot be reopened, writes are refused', async () => {
      // The ended worker's handle goes shortly after the worker.
      await expect(() => box.holdTheBoxFileElsewhere('/worker')).toPass({ timeout: 10_000 });
      expect(await box.put('refused', 'while held elsewhere')).toBe(
        'StoviError: The box file could not be reopened; the box takes no writes until it is.',
      );
      // A refused write must not show up in reads either, or the box would serve a value its file
      // never took.
      expect(await box.get('refused')).toBe(null);
    });

    await test.step('once it can be, the next write reopens it and lands', async () => {
      await box.letGoElsewhere();
      expect(await box.put('after', 'taken')).toBe('resolved');
      // Two workers in all: the one that ended and the one that took its place.
      expect(await box.workerCount()).toBe(2);
      await box.close();
      // Reading from the reopened file shows what was really stored: both acknowledged writes, and
      // neither 'lost' nor 'refused'.
      expect(await box.entriesAfterReopen('/worker')).toEqual([
        ['after', 'taken'],
        ['kept', 'acknowledged'],
      ]);
    });
  });
});
