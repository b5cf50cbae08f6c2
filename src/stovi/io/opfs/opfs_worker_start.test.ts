import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** Stands in for the browser's Worker: records what is made and lets a test fail it. */
class FakeWorker {
  static made: FakeWorker[] = [];
  onerror: ((event: { preventDefault(): void }) => void) | null = null;
  terminated = false;
  constructor(readonly url: URL) {
    FakeWorker.made.push(this);
  }
  terminate() {
    this.terminated = true;
  }
  failToStart() {
    this.onerror?.({ preventDefault() {} });
  }
}

// A fresh module per test: the early worker is kept once per page.
const load = () => import('./opfs_worker_start.ts');

describe('the early file worker', () => {
  beforeEach(() => {
    vi.resetModules();
    FakeWorker.made = [];
    vi.stubGlobal('Worker', FakeWorker);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('is nothing to take when it was never started', async () => {
    const { takeEarlyFileWorker } = await load();
    expect(takeEarlyFileWorker()).toBeNull();
    expect(FakeWorker.made).toHaveLength(0);
  });

  it('is started once and handed over once', async () => {
    const { startFileWorkerEarly, takeEarlyFileWorker } = await load();
    startFileWorkerEarly();
    startFileWorkerEarly();
    expect(FakeWorker.made).toHaveLength(1);
    expect(FakeWorker.made[0].url.pathname).toMatch(/opfs_worker/);
    const taken = takeEarlyFileWorker() as unknown as FakeWorker;
    expect(taken).toBe(FakeWorker.made[0]);
    // The file system sets its own error handler on the worker it takes.
    expect(taken.onerror).toBeNull();
    expect(takeEarlyFileWorker()).toBeNull();
  });

  it('is not handed over when it failed to start', async () => {
    const { startFileWorkerEarly, takeEarlyFileWorker } = await load();
    startFileWorkerEarly();
    FakeWorker.made[0].failToStart();
    expect(FakeWorker.made[0].terminated).toBe(true);
    expect(takeEarlyFileWorker()).toBeNull();
  });

  it('is not started where the page has no workers', async () => {
    vi.stubGlobal('Worker', undefined);
    const { startFileWorkerEarly, takeEarlyFileWorker } = await load();
    expect(() => startFileWorkerEarly()).not.toThrow();
    expect(takeEarlyFileWorker()).toBeNull();
  });
});
