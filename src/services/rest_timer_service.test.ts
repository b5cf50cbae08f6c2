import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RestTimerService } from './rest_timer_service.ts';

it.each([
  [0, '00:00'],
  [60, '01:00'],
  [90, '01:30'],
  [605, '10:05'],
  [6000, '100:00'],
])('shows %i seconds as %s', (seconds, text) => {
  const timer = new RestTimerService({
    scheduleRestTimerChime: async () => {},
    cancelRestTimerChime: async () => {},
  });
  timer.remainingSeconds = seconds;
  expect(timer.formattedTime).toBe(text);
});

describe('countdown', () => {
  let calls: string[];
  let timer: RestTimerService;

  beforeEach(() => {
    // The fake clock must be in place before `startTimer` calls `setInterval`, or advancing it
    // would move nothing.
    vi.useFakeTimers();
    calls = [];
    timer = new RestTimerService({
      // An async function runs at once up to its first await, so the entry is in `calls` before
      // `startTimer` returns.
      scheduleRestTimerChime: async (seconds) => void calls.push(`schedule ${seconds}`),
      cancelRestTimerChime: async () => void calls.push('cancel'),
    });
  });

  afterEach(() => {
    timer.dispose();
    vi.useRealTimers();
  });

  it('counts down to 00:00 and ends at the next tick, leaving its chime to fire', () => {
    timer.startTimer(true);
    vi.advanceTimersByTime(60_000);
    expect([timer.formattedTime, timer.isRunning]).toEqual(['00:00', true]);
    // Tick 60 brings the count from 1 to 0; only tick 61 finds it below 1 and ends the run.
    vi.advanceTimersByTime(1000);
    expect([timer.isRunning, timer.chimeScheduled]).toEqual([false, false]);
    timer.stopTimer();
    expect(calls).toEqual(['schedule 60']);
  });

  it('replaces the chime of a restarted countdown', () => {
    timer.startTimer(true);
    vi.advanceTimersByTime(5000);
    timer.startTimer(true);
    expect(calls).toEqual(['schedule 60', 'cancel', 'schedule 60']);
    expect(timer.remainingSeconds).toBe(60);
  });

  it.each([
    [true, ['schedule 60', 'cancel', 'schedule 40']],
    [false, []],
  ])('moves the chime with 30 more seconds only when one is set (chime %s)', (chime, expected) => {
    timer.startTimer(chime);
    vi.advanceTimersByTime(50_000);
    timer.addTime();
    // 60 - 50 + 30 = 40, which is also the new delay of the chime.
    expect(timer.formattedTime).toBe('00:40');
    expect(calls).toEqual(expected);
  });

  it.each([
    [true, ['schedule 60', 'cancel']],
    [false, []],
  ])('cancels the chime of a stopped countdown only when one is set (chime %s)', (chime, expected) => {
    timer.startTimer(chime);
    timer.stopTimer();
    expect([timer.isRunning, timer.remainingSeconds]).toEqual([false, 0]);
    expect(calls).toEqual(expected);
    vi.advanceTimersByTime(5000);
    expect(timer.remainingSeconds).toBe(0);
  });
});
