/**
 * Behaviour of boxes on a real file system, written once and run against every file-system
 * adapter: Node's files in the unit tests and the browser's private file system in Chromium.
 * The cases use only the engine's public face and a tiny assertion helper, so that they run in a
 * browser page as well as under the test runner.
 */
import { StoviImpl } from './stovi_impl.ts';
import { StoviAesCipher } from '../crypto/stovi_aes_cipher.ts';
import type { FileSystem } from '../io/file_system.ts';
import type { BoxImpl } from './box_impl.ts';
import { BoxLockedError } from '../util/stovi_error.ts';

export interface FileCaseEnv {
  fileSystem: FileSystem;
  /** A directory of its own for this case. */
  dir: string;
}

/**
 * Plain data with no tie to a test runner. A case fails by rejecting, which is why the helpers
 * below throw.
 */
export interface FileCase {
  name: string;
  run(env: FileCaseEnv): Promise<void>;
}

/**
 * Kept as numbers so that a case can derive a different key from it. The mask keeps each value a
 * byte: index 9 gives 286, which becomes 30.
 */
const KEY = Array.from({ length: 32 }, (_, i) => (i * 31 + 7) & 0xff);

/**
 * Each call makes a separate engine, so calling it twice on one directory stands for a restart or
 * for a second process.
 */
function engine(env: FileCaseEnv, dir = env.dir): StoviImpl {
  const stovi = new StoviImpl();
  stovi.init(dir, env.fileSystem);
  return stovi;
}

function cipher(): StoviAesCipher {
  return new StoviAesCipher(KEY);
}

/**
 * Compares JSON text, so the order of entries counts. A Map would turn into "{}" whatever it
 * holds, so callers pass arrays.
 */
function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
}

function entries(box: BoxImpl<unknown>): [unknown, unknown][] {
  return [...box.toMap()];
}

async function fileSize(fs: FileSystem, path: string): Promise<number> {
  return (await fs.readFile(path)).length;
}

/**
 * Returns the failure so that the caller can examine it. The final throw stands outside the `try`,
 * or the helper would catch its own complaint and report success.
 */
async function rejects(promise: Promise<unknown>, what: string): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  throw new Error(`${what}: expected a failure`);
}

export const boxFileCases: FileCase[] = [
  {
    name: 'a new engine on the same directory reads what was stored',
    async run(env) {
      const first = engine(env);
      const box = await first.openBox<unknown>('dynamic', 'Notes', cipher());
      // Deliberately not awaited: the next line checks that the value can be read while its write
      // is still under way.
      const pending = box.put('a', 'first');
      same(box.get('a'), 'first', 'visible before the put is awaited');
      await pending;
      await box.putAll(
        new Map<string, unknown>([
          ['b', [1.5, 'x']],
          ['c', true],
        ]),
      );
      await box.delete('c');
      await box.close();

      const second = engine(env);
      // The box was opened as "Notes" above. Finding its entries under "notes" shows that case
      // makes no difference to a box's name.
      const again = await second.openBox<unknown>('dynamic', 'notes', cipher());
      same(
        entries(again),
        [
          ['a', 'first'],
          ['b', [1.5, 'x']],
        ],
        'entries after restart',
      );
      await again.close();
    },
  },
  {
    name: 'a file cut at any byte opens with exactly the whole frames before the cut',
    async run(env) {
      const source = engine(env, `${env.dir}/source`);
      const box = await source.openBox<unknown>('dynamic', 'log', cipher());
      const model = new Map<string, unknown>();
      // Pairs the file's length after each step with the entries that should exist at that point.
      // The first pair covers a cut before any whole frame.
      const ends: { end: number; state: [string, unknown][] }[] = [{ end: 0, state: [] }];
      const steps: [string, string | null][] = [
        ['a', 'one'],
        ['b', 'two'.repeat(10)],
        ['a', null],
        ['c', 'three'],
      ];
      for (const [key, value] of steps) {
        if (value === null) {
          await box.delete(key);
          model.delete(key);
        } else {
          await box.put(key, value);
          model.set(key, value);
        }
        // Sorted because the model keeps insertion order while the box lists its entries in key
        // order.
        ends.push({ end: await fileSize(env.fileSystem, box.path), state: [...model].sort() });
      }
      await box.close();
      const whole = await env.fileSystem.readFile(`${env.dir}/source/log.stovi`);

      // Both ends are included: 0 gives an empty file and the full length an undamaged one.
      for (let cut = 0; cut <= whole.length; cut++) {
        const dir = `${env.dir}/cut${cut}`;
        await env.fileSystem.createDirectory(dir);
        const file = await env.fileSystem.open(`${dir}/log.stovi`);
        await file.write(0, whole.subarray(0, cut));
        await file.close();

        // Lengths grow with each step, so the last one not beyond the cut marks the last whole
        // frame. If frames ended at 40 and 100, a cut at 99 would give the state at 40. The pair
        // at 0 ensures a match.
        const expected = ends.filter((e) => e.end <= cut).at(-1)!;
        const stovi = engine(env, dir);
        const opened = await stovi.openBox<unknown>('dynamic', 'log', cipher());
        same(entries(opened).sort(), expected.state, `entries after a cut at ${cut}`);
        // Opening must also trim the torn bytes from the file, not just skip them.
        same(
          await fileSize(env.fileSystem, `${dir}/log.stovi`),
          expected.end,
          `file size after a cut at ${cut}`,
        );
        // A new frame must follow directly on the last whole one. Left behind torn bytes, it would
        // be out of reach at the next open.
        await opened.put('z', 'after');
        await opened.close();

        const reopened = await engine(env, dir).openBox<unknown>('dynamic', 'log', cipher());
        same(reopened.get('z'), 'after', `the write after a cut at ${cut}`);
        // None of the steps uses "z", so it adds exactly one entry to the expected state.
        same(reopened.length, expected.state.length + 1, `entries after reopening a cut at ${cut}`);
        await reopened.deleteFromDisk();
      }
    },
  },
  {
    name: 'compaction keeps the live entries and empties the file of superseded frames',
    async run(env) {
      const stovi = engine(env);
      const box = await stovi.openBox<unknown>('dynamic', 'counter', cipher());
      await box.put('keep', 'kept');
      for (let i = 0; i <= 61; i++) await box.put('n', i);
      // 61 superseded frames of "n" against 2 live entries: the last put starts the compaction.
      same(box.keystore.deletedEntries, 0, 'superseded count after compaction');
      const size = await fileSize(env.fileSystem, box.path);
      await box.close();

      const again = await engine(env).openBox<unknown>('dynamic', 'counter', cipher());
      same(
        entries(again),
        [
          ['keep', 'kept'],
          ['n', 61],
        ],
        'entries after compaction',
      );
      // This count comes from reading the file afresh, so it shows that the old frames are gone
      // from disk and not just from the first engine's tally.
      same(again.keystore.deletedEntries, 0, 'no superseded frames left in the file');
      // Neither closing nor reopening may change the length of an already compacted file.
      same(await fileSize(env.fileSystem, again.path), size, 'compacted size');
      same(await env.fileSystem.exists(`${env.dir}/counter.stovic`), false, 'no compaction file left');
      await again.close();
    },
  },
  {
    name: 'a write made beside a compaction lands in the file that survives',
    async run(env) {
      // Each write is started in the same turn as a compaction, so the compaction's copy starts
      // the moment the write has reached the file.
      const writes: [string, (box: BoxImpl<unknown>) => Promise<unknown>, [string, unknown][]][] = [
        ['delete', (box) => box.delete('x'), []],
        ['deleteAll', (box) => box.deleteAll(['x', 'absent']), []],
        ['put', (box) => box.put('x', 'new'), [['x', 'new']]],
      ];
      for (const [what, write, expected] of writes) {
        const dir = `${env.dir}/${what}`;
        const box = await engine(env, dir).openBox<unknown>('dynamic', 'meals', cipher());
        await box.put('x', 'old');
        for (let i = 0; i < 50; i++) await box.put(`k${i}`, i);
        // Without a superseded frame the compaction would have nothing to do.
        await box.put('k0', 'superseded once');
        // The write is called first and so is queued ahead of the compaction.
        await Promise.all([write(box), box.compact()]);
        // An empty expectation turns into null, which `get` returns for an absent key.
        same(box.get('x'), expected[0]?.[1] ?? null, `x in memory after ${what}`);
        await box.close();

        const again = await engine(env, dir).openBox<unknown>('dynamic', 'meals', cipher());
        same(
          entries(again).filter(([key]) => key === 'x'),
          expected,
          `x after ${what} beside a compaction and a restart`,
        );
        // The 50 other keys, plus "x" only where the write keeps it.
        same(again.length, 50 + expected.length, `entries after ${what} and a restart`);
        await again.close();
      }
    },
  },
  {
    name: 'an open box is locked against a second engine, and the lock goes with close',
    async run(env) {
      const first = await engine(env).openBox<unknown>('dynamic', 'shared', cipher());
      await first.put('mine', 1);
      const error = await rejects(engine(env).openBox('dynamic', 'shared', cipher()), 'second open');
      if (!(error instanceof BoxLockedError)) throw new Error(`not a lock error: ${error.message}`);
      same(first.get('mine'), 1, 'the first engine keeps its data');
      // The refused second open must leave the first box able to write, not only to read.
      await first.put('still', 2);
      await first.close();
      same(await env.fileSystem.exists(`${env.dir}/shared.lock`), false, 'lock file after close');

      const later = await engine(env).openBox<unknown>('dynamic', 'shared', cipher());
      same(
        entries(later),
        [
          ['mine', 1],
          ['still', 2],
        ],
        'entries after the lock was released',
      );
      await later.close();
    },
  },
  {
    name: 'a box written under another key refuses to open and keeps its file',
    async run(env) {
      const box = await engine(env).openBox<unknown>('dynamic', 'secret', cipher());
      await box.put('k', 'v');
      await box.close();
      const before = await env.fileSystem.readFile(`${env.dir}/secret.stovi`);
      // Flips the lowest bit of every key byte, so the first changes from 7 to 6.
      const other = new StoviAesCipher(KEY.map((b) => b ^ 1));
      await rejects(engine(env).openBox('dynamic', 'secret', other), 'open with another key');
      // Spread into plain arrays so that both sides are compared as lists of byte values.
      same([...(await env.fileSystem.readFile(`${env.dir}/secret.stovi`))], [...before], 'file kept');
      const right = await engine(env).openBox<unknown>('dynamic', 'secret', cipher());
      same(right.get('k'), 'v', 'readable with the right key');
      await right.close();
    },
  },
  {
    name: 'a box damaged at its start is refused, and set aside it keeps its bytes and opens empty',
    async run(env) {
      const box = await engine(env).openBox<unknown>('dynamic', 'hurt', cipher());
      await box.put('a', 'one');
      await box.put('b', 'two');
      await box.close();
      const path = `${env.dir}/hurt.stovi`;
      // Edits a copy, so the change reaches the file only through the write below.
      const damaged = (await env.fileSystem.readFile(path)).slice();
      damaged[6] ^= 0x40;
      const file = await env.fileSystem.open(path);
      // Same length at offset 0, so it replaces the whole file and only the one flipped bit
      // differs.
      await file.write(0, damaged);
      await file.close();

      const stovi = engine(env);
      const error = await rejects(stovi.openBox('dynamic', 'hurt', cipher()), 'open of a damaged box');
      same(error.name, 'BoxDamagedError', 'the error');
      // Uses the engine whose open was just refused, so that refusal must not leave the box locked
      // or half open.
      const aside = await stovi.moveBoxAside('hurt');
      // The original name stays in front, followed by a stamp of eight digits, "T", nine digits
      // and "Z".
      if (aside === null || !/\/hurt\.stovi\.damaged-\d{8}T\d{9}Z$/.test(aside)) {
        throw new Error(`set aside as ${aside}`);
      }
      same([...(await env.fileSystem.readFile(aside))], [...damaged], 'the bytes set aside');
      const fresh = await stovi.openBox<unknown>('dynamic', 'hurt', cipher());
      same(fresh.length, 0, 'entries of the box opened again');
      await fresh.close();
    },
  },
];
