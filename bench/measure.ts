// Keeps results observable so the optimiser cannot drop the work.
let sink = 0;

/** Operations per second of `op`, run in batches until `durationMs` has passed. */
export function measure(op: () => number, batch: number, durationMs: number): number {
  let ops = 0;
  const start = performance.now();
  let now: number;
  do {
    for (let i = 0; i < batch; i++) sink ^= op();
    ops += batch;
    now = performance.now();
  } while (now - start < durationMs);
  return (ops * 1000) / (now - start);
}

/** Runs an async operation repeatedly for `durationMs`; returns operations per second. */
export async function measureAsync(
  op: () => Promise<unknown>,
  durationMs: number,
  minOps = 5,
): Promise<number> {
  let ops = 0;
  const start = performance.now();
  let now: number;
  do {
    await op();
    ops++;
    now = performance.now();
  } while (now - start < durationMs || ops < minOps);
  return (ops * 1000) / (now - start);
}

export function formatSize(bytes: number): string {
  return bytes >= 1024 ? `${bytes / 1024} KB` : `${bytes} B`;
}

export function formatRate(opsPerSecond: number): string {
  return Math.round(opsPerSecond).toLocaleString('en-US').padStart(11);
}

export function sinkValue(): number {
  return sink;
}
