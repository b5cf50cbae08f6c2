/*
 * Checks the OPFS file system and the box lock in real Chromium pages. The tests run in Node,
 * while the file work happens in the browser: each test opens the harness page, and `remote`
 * forwards its calls to the functions of `opfs_page`. What `open` and `lock` return is handed back
 * to later calls to say which file or lock is meant. The first group covers file operations, the
 * opening of boxes, reloads and the quota; the second sets two tabs of one context against each
 * other over the same files.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, openHarness, remote, test } from './harness.ts';
import type * as OpfsPage from './pages/opfs_page.ts';

/**
 * Both a refused lock and a refused open of a box file held by another tab must give this error,
 * so callers see one kind of failure for a box in use.
 */
const LOCKED = { name: 'BoxLockedError', message: 'Box is open in another tab or window.' };

test.describe('the OPFS file system in Chromium', () => {
  test('writes, reads, truncates, renames and deletes files in nested directories', async ({ page }) => {
    await openHarness(page);
    const fs = remote<typeof OpfsPage>(page, 'opfs_page');

    // A path whose parent directories are missing as well gives false, not an error.
    expect(await fs.exists('/boxes/a')).toBe(false);
    // Missing parents are created along the way, and a repeated call, here with a trailing slash,
    // does no harm.
    await fs.createDirectory('/boxes/a/b');
    await fs.createDirectory('/boxes/a/b/');
    expect([await fs.exists('/boxes'), await fs.exists('/boxes/a/b'), await fs.exists('/boxes/a/c')]).toEqual(
      [true, true, false],
    );
    // `open` creates a missing file, but not a missing directory.
    await expect(fs.open('/boxes/missing/x.stovi')).rejects.toMatchObject({ name: 'NotFoundError' });

    const file = await fs.open('/boxes/a/b/notes.stovi');
    expect(await fs.exists('/boxes/a/b/notes.stovi')).toBe(true);
    expect(await fs.size(file)).toBe(0);
    await fs.write(file, 0, 'hello world');
    // Writing at 6 replaces "world" and runs on past the old end: 6 bytes kept plus 12 written
    // make 18.
    await fs.write(file, 6, 'WORLD, again');
    expect(await fs.size(file)).toBe(18);
    // Five bytes from position 6, placed two bytes into the buffer. The dots are buffer bytes the
    // read did not touch.
    expect(await fs.read(file, 6, 5, 2)).toEqual({ count: 5, text: '..WORLD' });
    // Only 3 of the 18 bytes lie beyond position 15, so the read comes back short and says so in
    // `count`. A read that starts past the end gives 0 and no error.
    expect(await fs.read(file, 15, 8)).toEqual({ count: 3, text: 'ain.....' });
    expect(await fs.read(file, 40, 4)).toEqual({ count: 0, text: '....' });
    // The whole-file read sees what the open handle wrote.
    expect(await fs.readText('/boxes/a/b/notes.stovi')).toBe('hello WORLD, again');
    await fs.flush(file);
    await fs.truncate(file, 5);
    expect(await fs.size(file)).toBe(5);
    // The write turns the leading "he" of "hello" into "ep", the middle of "kept", while the
    // caller's own bytes must still read "kept" afterwards.
    expect(await fs.writeKeepsCallerBytes(file)).toBe('kept');
    expect(await fs.readText('/boxes/a/b/notes.stovi')).toBe('epllo');

    // A file is moved only when closed, and the move replaces its target.
    const other = await fs.open('/boxes/a/notes.stovic');
    await fs.write(other, 0, 'compacted');
    await expect(fs.rename('/boxes/a/notes.stovic', '/boxes/a/b/notes.stovi')).rejects.toMatchObject({
      name: 'NoModificationAllowedError',
    });
    await fs.close(other);
    // The source is closed by now; an open target alone is enough to refuse the move.
    await expect(fs.rename('/boxes/a/notes.stovic', '/boxes/a/b/notes.stovi')).rejects.toMatchObject({
      name: 'NoModificationAllowedError',
    });
    await fs.close(file);
    await expect(fs.size(file)).rejects.toThrow('closed');
    await fs.rename('/boxes/a/notes.stovic', '/boxes/a/b/notes.stovi');
    expect(await fs.exists('/boxes/a/notes.stovic')).toBe(false);
    expect(await fs.readText('/boxes/a/b/notes.stovi')).toBe('compacted');

    // Reopened, the file has kept its bytes; a second open of the same path shares them.
    const again = await fs.open('/boxes/a/b/notes.stovi');
    const twin = await fs.open('/boxes/a/b/notes.stovi');
    await fs.write(twin, 9, '!');
    // Closing one of two handles on a path must leave the other working. "compacted" is 9 bytes
    // long, so the "!" written at 9 extends it to 10.
    await fs.close(twin);
    expect(await fs.read(again, 0, 10)).toEqual({ count: 10, text: 'compacted!' });
    await fs.close(again);

    // Removing is repeatable: the second call finds no file and the third not even a directory,
    // and neither fails.
    await fs.remove('/boxes/a/b/notes.stovi');
    await fs.remove('/boxes/a/b/notes.stovi');
    await fs.remove('/nowhere/notes.stovi');
    expect(await fs.exists('/boxes/a/b/notes.stovi')).toBe(false);
    await expect(fs.readText('/boxes/a/b/notes.stovi')).rejects.toMatchObject({ name: 'NotFoundError' });
    expect(await fs.exists('/boxes/a/b')).toBe(true);
  });

  test('boxes opened together reach the worker in one message and read their files', async ({ page }) => {
    await openHarness(page);
    const fs = remote<typeof OpfsPage>(page, 'opfs_page');
    const { messages, values } = await fs.openBoxesTogether('/together', 15);
    expect(messages).toBe(1);
    // Sharing one message must not mix the boxes up: each value has to come back in the place of
    // its own box.
    expect(values).toEqual(Array.from({ length: 15 }, (_, i) => `box_${i}`));
  });

  test('a box opened in one step sorts out what a compaction left and empties its lock file', async ({
    page,
  }) => {
    await openHarness(page);
    const fs = remote<typeof OpfsPage>(page, 'opfs_page');
    // Both types are taken from the page function, so the table stops compiling if its layout or
    // result changes. `Partial` lets a case list only the fields it cares about, as `lockSize` in
    // the last one.
    type Layout = Parameters<typeof OpfsPage.openBoxFilesAfter>[1];
    type Outcome = Partial<Awaited<ReturnType<typeof OpfsPage.openBoxFilesAfter>>>;
    // A box file that exists wins: the "half copied" compaction beside it may be incomplete and is
    // dropped. Only a compaction file on its own is taken over as the box, and only then is
    // `restored` true. In every case a box file exists at the end and no compaction file does.
    const cases: [string, Layout, Outcome][] = [
      ['no file yet', {}, { text: '', restored: false, box: true, compaction: false }],
      ['a box file', { box: 'stored' }, { text: 'stored', restored: false, box: true, compaction: false }],
      [
        'a box file and a compaction left beside it',
        { box: 'stored', compaction: 'half copied' },
        { text: 'stored', restored: false, box: true, compaction: false },
      ],
      [
        'only the compaction file',
        { compaction: 'compacted' },
        { text: 'compacted', restored: true, box: true, compaction: false },
      ],
      [
        'a lock file with bytes in it',
        { box: 'stored', lock: 'left over' },
        { text: 'stored', restored: false, box: true, compaction: false, lockSize: 0 },
      ],
    ];
    for (const [name, layout, expected] of cases) {
      await test.step(name, async () => {
        // Each case gets a directory of its own, so none sees what another left: "no file yet"
        // becomes `/one-step/no-file-yet`.
        const dir = `/one-step/${name.replace(/\W+/g, '-')}`;
        expect(await fs.openBoxFilesAfter(dir, layout)).toMatchObject(expected);
      });
    }
  });

  test('files outlive the page that wrote them', async ({ page }) => {
    await openHarness(page);
    const fs = remote<typeof OpfsPage>(page, 'opfs_page');
    await fs.createDirectory('/boxes');
    const file = await fs.open('/boxes/kept.stovi');
    await fs.write(file, 0, 'frames');
    await fs.flush(file);
    // No close: the page goes away with its handle open.
    await page.reload();
    // The reload discards everything the page had loaded, so the harness has to be opened again
    // before `fs` can be used.
    await openHarness(page);
    expect(await fs.readText('/boxes/kept.stovi')).toBe('frames');
    // That this open succeeds shows that the handle left open went away with the old page.
    const reopened = await fs.open('/boxes/kept.stovi');
    expect(await fs.size(reopened)).toBe(6);
  });

  // A private window keeps its files in memory, a profile on disk in real files: they run out differently.
  for (const profile of ['private window', 'profile on disk'] as const) {
    test(`writing or growing past the quota fails with the quota error (${profile})`, async ({
      browser,
      playwright,
      launchOptions,
      baseURL,
    }) => {
      const dir = profile === 'profile on disk' ? await mkdtemp(join(tmpdir(), 'halvorn-e2e-')) : null;
      // A persistent context starts a browser of its own on `dir`, so it needs the launch options;
      // the private window is just a new context in the browser already running.
      const context =
        dir === null
          ? await browser.newContext({ baseURL })
          : await playwright.chromium.launchPersistentContext(dir, { ...launchOptions, baseURL });
      try {
        const page = await context.newPage();
        await openHarness(page);
        const fs = remote<typeof OpfsPage>(page, 'opfs_page');
        const file = await fs.open('/huge.bin');
        await fs.write(file, 0, 'still works');
        // 2 ** 42 bytes are 4 TiB, so a single byte written there would need a file beyond the
        // quota. Growing by `truncate` has to fail in the same way.
        await expect(fs.write(file, 2 ** 42, 'x')).rejects.toMatchObject({ name: 'QuotaExceededError' });
        await expect(fs.truncate(file, 2 ** 42)).rejects.toMatchObject({ name: 'QuotaExceededError' });
        // A failed write or growth leaves the file as it was: "still works" is 11 bytes.
        expect(await fs.size(file)).toBe(11);
        expect(await fs.readText('/huge.bin')).toBe('still works');
      } finally {
        // The context closes first, since its browser still uses the files in `dir`. In `finally`,
        // the directory is also removed after a failed assertion.
        await context.close();
        if (dir !== null) await rm(dir, { recursive: true, force: true });
      }
    });
  }
});

test.describe('the box lock in Chromium', () => {
  test('a second tab cannot take a held lock or touch the open box file', async ({ context }) => {
    // Two pages of one context share storage and locks, as two tabs of a browser do. Separate
    // contexts would each have their own and never collide.
    const first = await context.newPage();
    const second = await context.newPage();
    await openHarness(first);
    await openHarness(second);
    const a = remote<typeof OpfsPage>(first, 'opfs_page');
    const b = remote<typeof OpfsPage>(second, 'opfs_page');

    await a.createDirectory('/boxes');
    const held = await a.lock('/boxes/notes.lock');
    const file = await a.open('/boxes/notes.stovi');
    await a.write(file, 0, 'precious frames');
    await a.flush(file);

    await expect(b.lock('/boxes/notes.lock')).rejects.toMatchObject(LOCKED);
    // The doubled slash names the same file, so it must lead to the same lock; otherwise another
    // spelling of the path would let two tabs into one box.
    await expect(b.lock('/boxes//notes.lock')).rejects.toMatchObject(LOCKED);
    await expect(b.open('/boxes/notes.stovi')).rejects.toMatchObject(LOCKED);
    await expect(b.rename('/boxes/notes.stovi', '/boxes/other.stovi')).rejects.toMatchObject({
      name: 'NoModificationAllowedError',
    });
    // Its own tab is refused a second lock too.
    await expect(a.lock('/boxes/notes.lock')).rejects.toMatchObject(LOCKED);
    // Another box is not affected.
    await b.release(await b.lock('/boxes/other.lock'));

    // The refused attempts left the first tab's handle working and its bytes intact: 15 of the 20
    // requested, then five untouched dots.
    expect(await a.read(file, 0, 20)).toEqual({ count: 15, text: 'precious frames.....' });
    expect(await a.exists('/boxes/notes.lock')).toBe(true);
    expect(await a.readText('/boxes/notes.lock')).toBe('');

    await a.close(file);
    await a.release(held);
    // A second release of the same lock does nothing.
    await a.release(held);
    await a.remove('/boxes/notes.lock');
    const taken = await b.lock('/boxes/notes.lock');
    expect(await b.readText('/boxes/notes.stovi')).toBe('precious frames');
    await b.release(taken);
  });

  test('a lock held by a tab that closed does not block', async ({ context }) => {
    const first = await context.newPage();
    const second = await context.newPage();
    await openHarness(first);
    await openHarness(second);
    const a = remote<typeof OpfsPage>(first, 'opfs_page');
    const b = remote<typeof OpfsPage>(second, 'opfs_page');

    // The lock is never released here, and the file below is neither flushed nor closed: closing
    // the tab is what has to free them.
    await a.lock('/stale.lock');
    await a.write(await a.open('/stale.stovi'), 0, 'left open');
    // Shows that the lock really is held while the first tab lives; without this, the later
    // success would prove nothing.
    await expect(b.lock('/stale.lock')).rejects.toMatchObject(LOCKED);
    await first.close();

    // The browser lets go of the tab's lock and handles shortly after it closes.
    await expect(async () => {
      // Taking and releasing in one attempt means that a successful try leaves no lock behind.
      await b.release(await b.lock('/stale.lock'));
    }).toPass({ timeout: 10_000 });
    const file = await b.open('/stale.stovi');
    expect(await b.read(file, 0, 9)).toEqual({ count: 9, text: 'left open' });
  });
});
