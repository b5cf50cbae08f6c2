import { afterEach, beforeEach, vi } from 'vitest';

/**
 * Runs each test of the calling file on a clock that starts at `hour` o'clock of the real day and
 * runs on from there, so that the day a test reads and the day the code under it reads a moment
 * later are one day, even in a run that crosses midnight. Only Date is replaced: timers, and the
 * stand-in's sockets, keep the real clock. Call it at the top of the file; a test that installs
 * fake timers of its own replaces this clock.
 */
export function useDayClock(hour = 12): void {
  beforeEach(() => {
    const now = new Date();
    vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
    vi.setSystemTime(new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour));
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}
