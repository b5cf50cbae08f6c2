import { describe, expect, it } from 'vitest';
import { StoviImpl } from './stovi_impl.ts';
import type { BoxImpl } from './box_impl.ts';
import { MemoryFileSystem } from '../io/memory_file_system.ts';
import { StoviAesCipher } from '../crypto/stovi_aes_cipher.ts';
import { setDebugSink } from '../util/debug.ts';
import { mulberry32 } from '../util/mulberry32.ts';

const cipher = new StoviAesCipher(Array.from({ length: 32 }, (_, i) => 255 - i));

async function open(fs: MemoryFileSystem): Promise<BoxImpl<unknown>> {
  const stovi = new StoviImpl();
  stovi.init('/r', fs);
  return stovi.openBox<unknown>('dynamic', 'random', cipher);
}

function contents(box: BoxImpl<unknown>): [unknown, unknown][] {
  return [...box.toMap()];
}

function sorted(model: Map<string, unknown>): [unknown, unknown][] {
  return [...model].sort(([a], [b]) => ((a as string) < (b as string) ? -1 : 1));
}

/** Failures the file system was told to give, or the refusal they lead to; nothing else. */
function injected(error: unknown): boolean {
  for (let e = error; e instanceof Error; e = e.cause) if (String(e).includes('Injected fault')) return true;
  return false;
}

/**
 * `crashes`: restarts are crashes, and a failed clean-up after a failed write is left out (a crash
 * right then may keep the failed batch's first frames). Otherwise restarts are clean closes, and
 * every file operation may fail, the clean-up and the reopening after a compaction included.
 */
async function runSeed(seed: number, steps: number, mode: 'crashes' | 'clean' = 'crashes'): Promise<void> {
  const random = mulberry32(seed);
  const pick = (n: number) => Math.floor(random() * n);
  const keys = Array.from({ length: 12 }, (_, i) => `key${i}`);
  let fs = new MemoryFileSystem();
  let faultRate = 0;
  const failing =
    mode === 'crashes'
      ? ['write', 'flush', 'rename']
      : ['write', 'flush', 'rename', 'truncate', 'open', 'size'];
  const faults = (op: string) =>
    failing.includes(op) && random() < faultRate
      ? random() < 0.5
        ? ('fail' as const)
        : ('short' as const)
      : ('ok' as const);
  fs.faults = faults;
  let box = await open(fs);
  const model = new Map<string, unknown>();

  for (let step = 0; step < steps; step++) {
    faultRate = random() < 0.2 ? 0.3 : 0;
    const op = pick(mode === 'crashes' ? 7 : 8);
    const context = `seed ${seed}, step ${step}, op ${op}`;
    try {
      if (op <= 1) {
        const key = keys[pick(keys.length)];
        const value = pick(3) === 0 ? 'x'.repeat(pick(300)) : random();
        await box.put(key, value);
        model.set(key, value);
      } else if (op === 2) {
        const batch = new Map<string, unknown>();
        for (let i = pick(5); i >= 0; i--) batch.set(keys[pick(keys.length)], pick(1000));
        await box.putAll(batch);
        for (const [k, v] of batch) model.set(k, v);
      } else if (op === 3) {
        const key = keys[pick(keys.length)];
        await box.delete(key);
        model.delete(key);
      } else if (op === 4 && pick(8) === 0) {
        // A clear that fails once its file is emptied still leaves the box empty.
        await box.clear().finally(() => box.length === 0 && model.clear());
        model.clear();
      } else if (op === 5) {
        await box.compact().catch(() => undefined);
      } else if (op === 6 && pick(4) === 0) {
        faultRate = 0;
        if (mode === 'crashes') {
          // A crash: the next process finds the files as they are now.
          fs = fs.snapshot();
          fs.faults = faults;
        } else {
          await box.close();
        }
        box = await open(fs);
      } else if (op === 7) {
        // A write queued behind a compaction, both failing at times.
        const key = keys[pick(keys.length)];
        const value = pick(1000);
        const [, put] = await Promise.allSettled([box.compact(), box.put(key, value)]);
        if (put.status === 'fulfilled') model.set(key, value);
        else if (!injected(put.reason)) throw put.reason;
      }
    } catch (error) {
      if (!injected(error)) throw new Error(`${context}: ${String(error)}`, { cause: error });
      // A failed operation changes nothing the model can see.
    }
    faultRate = 0;
    expect(contents(box), context).toEqual(sorted(model));
  }
  fs.faults = null;
  if (mode === 'clean') await box.close();
  const restarted = await open(fs.snapshot());
  expect(contents(restarted), `seed ${seed} after the last restart`).toEqual(sorted(model));
}

describe('random operations against a model', () => {
  // Seeds that once exposed a fault stay here for good.
  const pinned = [1, 2, 3, 42, 285580900, 1362735939];

  it.each(pinned)('replays pinned seed %i', async (seed) => {
    const restore = setDebugSink(() => undefined);
    try {
      await runSeed(seed, 400);
    } finally {
      setDebugSink(restore);
    }
  });

  it.each(pinned)(
    'replays pinned seed %i with clean restarts and every file operation failing',
    async (seed) => {
      const restore = setDebugSink(() => undefined);
      try {
        await runSeed(seed, 400, 'clean');
      } finally {
        setDebugSink(restore);
      }
    },
  );

  it('holds for a fresh seed', async () => {
    const seed = Math.floor(Math.random() * 2 ** 31);
    console.log(`box random-operations seed: ${seed}`);
    const restore = setDebugSink(() => undefined);
    try {
      await runSeed(seed, 400);
      await runSeed(seed, 400, 'clean');
    } finally {
      setDebugSink(restore);
    }
  });
});
