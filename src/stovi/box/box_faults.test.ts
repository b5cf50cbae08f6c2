/*
 * Runs boxes over an in-memory file system that can fail, shorten, lose or crash chosen
 * operations, and checks that refused writes leave no trace while acknowledged ones survive. A
 * test fills a box, sets `fs.faults`, and often starts several calls in one turn so that they
 * queue behind each other. It then compares what the box holds in memory with what a new engine
 * reads from the files, either from a snapshot or after a clean close. The last two groups inject
 * no faults: they alter the bytes of a closed box file and check how opening treats them.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { StoviImpl } from './stovi_impl.ts';
import type { BoxImpl } from './box_impl.ts';
import { MemoryFileSystem, type FaultPlan, type FileOperation } from '../io/memory_file_system.ts';
import { StoviAesCipher } from '../crypto/stovi_aes_cipher.ts';
import { setDebugSink } from '../util/debug.ts';

/**
 * One cipher serves every normal open, so a reopened box can read its earlier frames.
 */
const cipher = new StoviAesCipher(Array.from({ length: 32 }, (_, i) => (i * 7) & 0xff));
const BOX_FILE = '/f/box.stovi';

/**
 * `setDebugSink` hands back the sink it replaces, which is put back once all the tests have run.
 */
const restoreSink = setDebugSink(() => undefined);
afterAll(() => void setDebugSink(restoreSink));

/**
 * Builds a new engine on each call, so a second open shares no memory with the first and sees only
 * what the files hold.
 */
function open(fs: MemoryFileSystem): Promise<BoxImpl<unknown>> {
  const stovi = new StoviImpl();
  stovi.init('/f', fs);
  return stovi.openBox<unknown>('dynamic', 'box', cipher);
}

/** What a process started after a crash at this moment would read. */
async function afterRestart(fs: MemoryFileSystem): Promise<[unknown, unknown][]> {
  return [...(await open(fs.snapshot())).toMap()];
}

/** Gives each matching operation the next fate of the list, then lets everything pass. */
function scripted(fates: [FileOperation, string, 'fail' | 'short' | 'lose'][]): FaultPlan {
  // A copy, because `shift` below would otherwise empty the caller's list.
  const queue = [...fates];
  return (op, path) => {
    const next = queue[0];
    // Only the head of the queue is compared, so fates are dealt strictly in order: a later entry
    // cannot strike until the ones before it have. The path is matched by its ending, and
    // "box.stovi" does not match the compaction's "box.stovic", so the two files can be failed
    // separately.
    if (next !== undefined && next[0] === op && path.endsWith(next[1])) {
      queue.shift();
      return next[2];
    }
    return 'ok';
  };
}

/** A box whose file holds `superseded` replaced frames of "n" beside `k` = "old". */
async function boxWithGarbage(superseded = 10) {
  const fs = new MemoryFileSystem();
  const box = await open(fs);
  await box.put('k', 'old');
  // The bound is inclusive: with 10 the loop puts 0 to 10, eleven frames, of which ten are
  // replaced and the last leaves "n" at 10.
  for (let i = 0; i <= superseded; i++) await box.put('n', i);
  return { fs, box };
}

describe('a clear and the writes around it', () => {
  // Both calls of a case start in the same turn, so their order in the array is the order in which
  // they were issued. That order alone must decide the outcome, although neither call has finished
  // when the other begins.
  it.each<[string, (box: BoxImpl<unknown>) => Promise<unknown>, [unknown, unknown][]]>([
    [
      'a put issued after the clear call survives',
      (box) => Promise.all([box.clear(), box.put('x', 'after')]),
      [['x', 'after']],
    ],
    [
      'a put issued before the clear call is cleared',
      (box) => Promise.all([box.put('x', 'before'), box.clear()]),
      [],
    ],
    [
      'a replace issued after the clear call survives in place of the cleared value',
      (box) => Promise.all([box.clear(), box.put('kept', 'new')]),
      [['kept', 'new']],
    ],
    [
      'a delete issued after the clear call leaves the key absent',
      (box) => Promise.all([box.clear(), box.delete('kept')]),
      [],
    ],
  ])('%s, in memory and after a restart', async (_, run, expected) => {
    const fs = new MemoryFileSystem();
    const box = await open(fs);
    await box.putAll({ kept: 'old', other: 1 });
    await run(box);
    expect([...box.toMap()]).toEqual(expected);
    expect(await afterRestart(fs)).toEqual(expected);
  });

  it('a failed put issued after the clear call brings back nothing that was cleared', async () => {
    const fs = new MemoryFileSystem();
    const box = await open(fs);
    await box.put('kept', 'old');
    // Only the first write of the box file fails. The clear is expected to succeed, so that write
    // has to be the one made by the put.
    fs.faults = scripted([['write', 'box.stovi', 'fail']]);
    const [cleared, put] = await Promise.allSettled([box.clear(), box.put('kept', 'new')]);
    // The clear resolves to the number of entries it removed, here the single "kept".
    expect(cleared).toEqual({ status: 'fulfilled', value: 1 });
    expect(put.status).toBe('rejected');
    // The failed put has to be undone to an absent key. Going back to "old", the value from before
    // the clear, would revive a cleared entry.
    expect([...box.toMap()]).toEqual([]);
    expect(await afterRestart(fs)).toEqual([]);
  });
});

describe('a write that fails beside a compaction', () => {
  it.each<[string, (box: BoxImpl<unknown>) => Promise<void>, 'fail' | 'short']>([
    ['a replace', (box) => box.put('k', 'new'), 'fail'],
    ['a replace cut short', (box) => box.put('k', 'new'), 'short'],
    ['a delete', (box) => box.delete('k'), 'fail'],
    ['a batch over the key', (box) => box.putAll({ k: 'new', z: 'y'.repeat(50) }), 'short'],
  ])('%s queued behind it keeps the old value durable', async (_, write, fate) => {
    const { fs, box } = await boxWithGarbage();
    // The compaction reads the index when its job starts; the write is already in it by then.
    const compaction = box.compact();
    // Set after the compaction was called but before anything is awaited. The copy goes to another
    // path, so the fate waits for the queued write to the box file.
    fs.faults = scripted([['write', 'box.stovi', fate]]);
    const failing = write(box);
    await compaction;
    await expect(failing).rejects.toThrow('Injected fault');
    // The write had already changed the index when the compaction began, so its failure must
    // restore the old value there as well as in the file.
    expect(box.get('k')).toBe('old');
    expect(await afterRestart(fs)).toEqual([
      ['k', 'old'],
      ['n', 10],
    ]);

    // The frames kept their true places: later compactions copy them whole.
    for (let i = 11; i < 20; i++) await box.put('n', i);
    await box.compact();
    await box.put('after', true);
    expect(await afterRestart(fs)).toEqual([
      ['after', true],
      ['k', 'old'],
      ['n', 19],
    ]);
  });
});

describe('writes that settle just as a compaction queued behind them starts', () => {
  /** A box of x = "old", 50 other keys and one superseded frame, so that a compaction has work. */
  async function boxBesideCompaction() {
    const fs = new MemoryFileSystem();
    const box = await open(fs);
    await box.put('x', 'old');
    for (let i = 0; i < 50; i++) await box.put(`k${i}`, i);
    // Replaces one of the 51 stored keys without adding another. Tests below expect "k1" to fall
    // back to this acknowledged value.
    await box.put('k1', 'acked');
    return { fs, box };
  }

  it('a delete stays deleted and a rejected put leaves nothing after a clean close', async () => {
    const { fs, box } = await boxBesideCompaction();
    fs.faults = scripted([['write', 'box.stovi', 'fail']]);
    // The put takes the injected failure, the delete's write then succeeds, and the compaction
    // starts right after both have settled. It must copy neither the rejected "k1" nor the deleted
    // "x".
    const settled = await Promise.allSettled([box.put('k1', 'rejected'), box.delete('x'), box.compact()]);
    expect(settled.map((s) => s.status)).toEqual(['rejected', 'fulfilled', 'fulfilled']);
    fs.faults = null;
    await box.close();
    // Opens the same file system, not a snapshot, which works because `close` has given up the
    // box's lock.
    const again = await open(fs);
    // Of 51 keys only "x" is gone, which leaves 50. `get` answers null for an absent key.
    expect([again.get('x'), again.get('k1'), again.length]).toEqual([null, 'acked', 50]);
  });

  it.each<[string, FileOperation]>([
    ['the write queued behind the compaction', 'write'],
    ["the compaction's reopening of its new file", 'open'],
  ])('an acknowledged delete stays deleted after a crash at %s', async (_, crashAt) => {
    const { fs, box } = await boxBesideCompaction();
    let swapped = false;
    fs.faults = (op, path) => {
      // The rename itself still passes. The flag only arms the crash, so the delete's own write,
      // made before the swap, is not hit.
      if (op === 'rename') swapped = true;
      return swapped && op === crashAt && path === BOX_FILE ? 'crash' : 'ok';
    };
    // Started together, as independent callers of one box do: the delete, the compaction and a
    // put in flight when the process dies.
    const deleted = box.delete('x');
    // The compaction may reject when the crash strikes its reopening. The test does not judge its
    // result, but an unhandled rejection would fail the run.
    void box.compact().catch(() => undefined);
    const inFlight = box.put('k1', 'in flight');
    await deleted;
    await expect(inFlight).rejects.toThrow();
    // Shows that the planned crash point was reached, so the checks below cannot pass without a
    // crash.
    expect(fs.crashed).toBe(true);
    const restarted = new Map(await afterRestart(fs));
    // These reads go to a plain Map, so an absent key gives undefined here and not null. The size
    // is 51 less the deleted "x".
    expect([restarted.get('x'), restarted.get('k1'), restarted.size]).toEqual([undefined, 'acked', 50]);
  });
});

describe('a failed write whose clean-up fails too', () => {
  /** A compaction that fails to move its file in place, and then to reopen the old one if told. */
  async function failedSwap(box: BoxImpl<unknown>, fs: MemoryFileSystem, reopenFails: boolean) {
    // The order matters: the open fate stays behind the rename fate, so an open of the box file
    // can fail only after the swap has failed.
    fs.faults = scripted([
      ['rename', 'box.stovic', 'fail'],
      ...(reopenFails ? [['open', 'box.stovi', 'fail'] as ['open', string, 'fail']] : []),
    ]);
    await expect(box.compact()).rejects.toThrow('Injected fault');
  }

  it.each<[string, (box: BoxImpl<unknown>, fs: MemoryFileSystem) => Promise<void>, [unknown, unknown][]]>([
    ['a clean close cuts the rejected tail', (box) => box.close(), [['a', 'ack']]],
    [
      'the next write cuts the rejected tail',
      (box) => box.put('c', 'next'),
      [
        ['a', 'ack'],
        ['c', 'next'],
      ],
    ],
    [
      'the next write after a compaction that could not swap its file cuts the rejected tail',
      async (box, fs) => {
        await failedSwap(box, fs, false);
        await box.put('c', 'next');
      },
      [
        ['a', 'ack'],
        ['c', 'next'],
      ],
    ],
    [
      'a clean close after a compaction that could not reopen the old file cuts the rejected tail',
      async (box, fs) => {
        await failedSwap(box, fs, true);
        await box.close();
      },
      [['a', 'ack']],
    ],
  ])('%s', async (_, then, expected) => {
    const fs = new MemoryFileSystem();
    const box = await open(fs);
    // A replaced frame gives a compaction something to do.
    await box.put('a', 'first');
    await box.put('a', 'ack');
    // The short write leaves part of the batch in the file, and the failed truncate keeps the
    // clean-up from removing it. The rejected frame of "a" is thus still on disk when the box
    // carries on.
    fs.faults = scripted([
      ['write', 'box.stovi', 'short'],
      ['truncate', 'box.stovi', 'fail'],
    ]);
    // The first half of the batch holds the whole frame of "a".
    await expect(box.putAll({ a: 'rejected', b: 'y'.repeat(300) })).rejects.toThrow('Injected fault');
    expect(box.get('a')).toBe('ack');
    // This step has to remove the leftover. If it stayed, a restart would read the whole rejected
    // frame of "a" and answer "rejected" where "ack" was acknowledged.
    await then(box, fs);
    expect(await afterRestart(fs)).toEqual(expected);
  });
});

describe('a box file that cannot be reopened after the compaction swap', () => {
  it('refuses writes until the file is whole again, then loses nothing', async () => {
    const { fs, box } = await boxWithGarbage();
    // Moves one way only: the rename leads to "swapped", and the first size request on the box
    // file after that leads to "sizeFailed".
    let phase: 'before' | 'swapped' | 'sizeFailed' = 'before';
    fs.faults = (op, path) => {
      if (op === 'rename') phase = 'swapped';
      if (phase === 'before' || !path.endsWith(BOX_FILE)) return 'ok';
      // The first open after the swap works but its size cannot be read; opens fail from then on.
      if (op === 'size' && phase === 'swapped') {
        phase = 'sizeFailed';
        return 'fail';
      }
      return op === 'open' && phase === 'sizeFailed' ? 'fail' : 'ok';
    };
    await expect(box.compact()).rejects.toThrow('Injected fault');

    const refused = box.put('k', 'refused');
    // A put shows in memory at once, before its outcome is known. The refusal then has to take it
    // back, which the second read checks.
    expect(box.get('k')).toBe('refused');
    await expect(refused).rejects.toThrow('the box takes no writes until it is');
    expect(box.get('k')).toBe('old');

    // Nothing reopens the box by hand: the next put has to find the file usable again and then go
    // through.
    fs.faults = null;
    await box.put('late', 'lands');
    await box.put('n', 11);
    // "k" and the new "n" prove that the compacted file was kept and that later frames were added
    // behind its contents.
    expect(await afterRestart(fs)).toEqual([
      ['k', 'old'],
      ['late', 'lands'],
      ['n', 11],
    ]);
  });
});

describe('a box whose open files are lost, as when the file worker ends', () => {
  /** Loses the open files at the next write of the box file, once its bytes have landed. */
  function loseAtNextWrite(fs: MemoryFileSystem): void {
    fs.faults = scripted([['write', 'box.stovi', 'lose']]);
  }

  it.each<[string, (box: BoxImpl<unknown>) => Promise<unknown>, [unknown, unknown][]]>([
    [
      'the next write reopens the file and cuts the refused batch',
      (box) => box.put('j', 'next'),
      [
        ['j', 'next'],
        ['k', 'old'],
        ['n', 10],
        ['q', 'queued'],
      ],
    ],
    [
      'a clean close reopens the file to cut the refused batch',
      (box) => box.close(),
      [
        ['k', 'old'],
        ['n', 10],
        ['q', 'queued'],
      ],
    ],
    [
      'a compaction reopens the file first and copies only what was stored',
      (box) => box.compact(),
      [
        ['k', 'old'],
        ['n', 10],
        ['q', 'queued'],
      ],
    ],
  ])('the write in flight is refused; %s', async (_, then, expected) => {
    const { fs, box } = await boxWithGarbage();
    loseAtNextWrite(fs);
    // Both puts are issued before the loss. The first is in flight when the open files go, the
    // second is still waiting its turn.
    const [lost, queued] = await Promise.allSettled([box.put('k', 'lost'), box.put('q', 'queued')]);
    expect(lost).toMatchObject({ status: 'rejected', reason: { name: 'FileSystemLostError' } });
    // The write queued behind it reaches the reopened file.
    expect(queued.status).toBe('fulfilled');
    // The refused put is undone in memory although its bytes reached the file, and "q" must not be
    // undone with it.
    expect([box.get('k'), box.get('q')]).toEqual(['old', 'queued']);
    await then(box);
    // The bytes of the refused put had landed, so "k" would read "lost" here if they had not been
    // cut away.
    expect(await afterRestart(fs)).toEqual(expected);
  });

  it('refuses writes while the file cannot be reopened, and takes them once it can', async () => {
    const { fs, box } = await boxWithGarbage();
    loseAtNextWrite(fs);
    await expect(box.put('k', 'lost')).rejects.toMatchObject({ name: 'FileSystemLostError' });
    // Fails opens of every path for as long as the plan is set, so each attempt to recover is
    // refused, not just the first.
    fs.faults = (op) => (op === 'open' ? 'fail' : 'ok');
    await expect(box.put('j', 'refused')).rejects.toThrow('the box takes no writes until it is');
    await expect(box.delete('k')).rejects.toThrow('the box takes no writes until it is');
    // "j" was never stored and goes back to absent, while the refused delete gives "k" its old
    // value back.
    expect([box.get('j'), box.get('k')]).toEqual([null, 'old']);
    fs.faults = null;
    await box.put('j', 'taken');
    expect(await afterRestart(fs)).toEqual([
      ['j', 'taken'],
      ['k', 'old'],
      ['n', 10],
    ]);
  });

  it("a loss in the middle of a compaction's copy keeps the box file and the box usable", async () => {
    const { fs, box } = await boxWithGarbage();
    // The fault strikes while the compaction reads the old file to copy it, before any swap, so
    // the box file itself must stay complete.
    fs.faults = scripted([['read', 'box.stovi', 'lose']]);
    await expect(box.compact()).rejects.toMatchObject({ name: 'FileSystemLostError' });
    fs.faults = null;
    await box.put('j', 'after');
    await box.close();
    const again = await open(fs);
    expect([...again.toMap()]).toEqual([
      ['j', 'after'],
      ['k', 'old'],
      ['n', 10],
    ]);
  });
});

describe('a box file that fails at its first frame', () => {
  const otherKey = new StoviAesCipher(Array.from({ length: 32 }, () => 9));

  // Each function edits the array in place if it damages anything, and returns the cipher to open
  // the box with.
  it.each<[string, (bytes: Uint8Array) => StoviAesCipher, string]>([
    ['written under another key', () => otherKey, 'BoxKeyMismatchError'],
    [
      'damaged in its first frame before sound ones',
      (bytes) => ((bytes[6] ^= 0x10), cipher),
      'BoxDamagedError',
    ],
    ['damaged in the length of its first frame', (bytes) => ((bytes[1] ^= 0x01), cipher), 'BoxDamagedError'],
  ])('%s is refused as %s and left as it is', async (_, damage, errorName) => {
    const fs = new MemoryFileSystem();
    const box = await open(fs);
    await box.put('a', 'first');
    await box.put('b', 'second');
    await box.close();
    const bytes = fs.content(BOX_FILE)!;
    const reader = damage(bytes);
    fs.setContent(BOX_FILE, bytes);

    // Built by hand because `open` uses the shared cipher, while one case has to read with another
    // key.
    const stovi = new StoviImpl();
    stovi.init('/f', fs);
    await expect(stovi.openBox('dynamic', 'box', reader)).rejects.toMatchObject({ name: errorName });
    // Refusing must not cut or rewrite the file, since the bytes may still be readable with the
    // right key or worth recovering.
    expect(fs.content(BOX_FILE)).toEqual(bytes);
  });
});

describe('a box file damaged after its first frame', () => {
  // Frames after the damage are not loaded even if sound: with "b" flipped, "c" is dropped too and
  // only "a" opens. Because that discards good data, the whole file is kept in a copy. A torn last
  // frame has nothing sound behind it, so no copy is made.
  it.each<[string, (bytes: Uint8Array, secondFrame: number) => Uint8Array, string[], boolean]>([
    [
      'a flipped byte before sound frames keeps the whole file beside it',
      (b, at) => ((b[at + 6] ^= 1), b),
      ['a'],
      true,
    ],
    ['a torn last frame keeps no copy', (b) => b.subarray(0, b.length - 3), ['a', 'b'], false],
  ])('%s; the box opens with the frames before the damage', async (_, damage, keys, copied) => {
    const fs = new MemoryFileSystem();
    const box = await open(fs);
    await box.put('a', 'first');
    // Frames follow each other from offset 0, so the file's length after the first put is where
    // the second frame starts.
    const secondFrame = fs.content(BOX_FILE)!.length;
    await box.put('b', 'second');
    await box.put('c', 'third');
    await box.close();
    const damaged = damage(fs.content(BOX_FILE)!, secondFrame);
    fs.setContent(BOX_FILE, damaged);

    const reopened = await open(fs);
    expect(reopened.keys).toEqual(keys);
    const copies = fs.paths().filter((path) => path.startsWith(`${BOX_FILE}.damaged-`));
    // Comparing lists checks the number of copies along with their bytes: exactly one with the
    // damaged content, or none.
    expect(copies.map((path) => fs.content(path))).toEqual(copied ? [damaged] : []);
  });
});
