/*
 * Runs WebLocalNotifications on a fake clock, with a recording display in place of the browser,
 * and checks when notifications appear. Each scheduling test sets the time, schedules, then moves
 * the clock on, so that timers fire and the display notes the moment of every successful show. The
 * last group leaves out the scheduler and checks how ServiceWorkerNotificationDisplay answers
 * permission questions against a stubbed Notification global.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '../debug_log/index.ts';
import type { NotificationDetails } from './index.ts';
import { ServiceWorkerNotificationDisplay, WebLocalNotifications } from './web.ts';
import type { NotificationDisplay } from './web.ts';

/**
 * WebLocalNotifications reads nothing from these; they are here because the content type requires
 * them.
 */
const details: NotificationDetails = { channelId: 'c', importance: 'high', priority: 'high', sound: null };

/** Keeps what was put on the screen, with the clock time it appeared at. */
class RecordingDisplay implements NotificationDisplay {
  readonly shown: { title: string; tag: string; at: Date }[] = [];
  readonly closed: string[] = [];
  failShow = false;

  async prepare(): Promise<void> {}

  async permission(): Promise<'granted'> {
    return 'granted';
  }

  async requestPermission(): Promise<'granted'> {
    return 'granted';
  }

  async show(title: string, options: { body: string; tag: string }): Promise<void> {
    // Thrown before the push, so a failed show leaves no trace in `shown`.
    if (this.failShow) throw new Error('no permission');
    this.shown.push({ title, tag: options.tag, at: new Date() });
  }

  async close(tag: string): Promise<void> {
    this.closed.push(tag);
  }
}

describe('WebLocalNotifications', () => {
  let display: RecordingDisplay;
  let notifications: WebLocalNotifications;

  beforeEach(() => {
    // Replaces Date together with setTimeout, so delays computed from Date.now() and the timers
    // themselves run on one clock.
    vi.useFakeTimers();
    display = new RecordingDisplay();
    notifications = new WebLocalNotifications({ display });
  });

  afterEach(() => {
    // A repeating schedule still has a timer waiting when its test ends; it is dropped with the
    // fake clock.
    vi.useRealTimers();
  });

  it('repeats a daily notification at the same wall-clock time across the end of daylight saving', async () => {
    // Daylight saving ends in New York on Sunday 2 November 2025.
    vi.setSystemTime(new Date(2025, 9, 31, 12, 0));
    await notifications.schedule({
      id: 1,
      title: 'Time to Train!',
      body: 'b',
      details,
      at: new Date(2025, 10, 1, 7, 30),
      repeat: 'daily',
    });
    // In New York a fixed step of 24 hours would put the second firing at 6:30 on 2 November, as
    // that night has an extra hour.
    await vi.advanceTimersByTimeAsync(4 * 86_400_000);
    expect(display.shown.map((s) => s.at)).toEqual([
      new Date(2025, 10, 1, 7, 30),
      new Date(2025, 10, 2, 7, 30),
      new Date(2025, 10, 3, 7, 30),
      new Date(2025, 10, 4, 7, 30),
    ]);
    expect(display.shown[0]).toMatchObject({ title: 'Time to Train!', tag: 'halvorn-notification-1' });
  });

  it('fires a one-time notification further away than one timer can wait', async () => {
    // The wait is 719 hours, or 2,588,400,000 ms, above the timer limit of 2,147,483,647. The
    // first timer runs for the full limit and shows nothing; its callback arms a second one for
    // the remaining 440,916,353 ms.
    vi.setSystemTime(new Date(2025, 5, 2, 10, 0));
    const at = new Date(2025, 6, 2, 9, 0);
    await notifications.schedule({ id: 7, title: 'Check-in', body: 'b', details, at, repeat: null });
    await vi.advanceTimersByTimeAsync(at.getTime() - Date.now() - 1);
    expect(display.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(display.shown.map((s) => s.at)).toEqual([at]);
    expect(notifications.scheduledIds()).toEqual([]);
  });

  it('replaces a notification of the same id and stops a cancelled one, closing what it showed', async () => {
    vi.setSystemTime(new Date(2025, 5, 2, 10, 0));
    const at = (minutes: number) => new Date(2025, 5, 2, 10, minutes);
    await notifications.schedule({ id: 200, title: 'first', body: 'b', details, at: at(1), repeat: null });
    await notifications.schedule({ id: 200, title: 'second', body: 'b', details, at: at(2), repeat: null });
    await notifications.schedule({ id: 3, title: 'water', body: 'b', details, at: at(1), repeat: 'daily' });
    await notifications.cancel(3);
    await vi.advanceTimersByTimeAsync(2 * 86_400_000);
    expect(display.shown.map((s) => [s.title, s.at])).toEqual([['second', at(2)]]);
    // Cancelling closes the tag even though nothing was shown under it yet, while replacing id 200
    // closes nothing.
    expect(display.closed).toEqual(['halvorn-notification-3']);
  });

  it('keeps a repeating schedule going when showing fails', async () => {
    vi.setSystemTime(new Date(2025, 5, 2, 10, 0));
    const lines: string[] = [];
    setDebugSink((line) => lines.push(line));
    display.failShow = true;
    await notifications.schedule({
      id: 2,
      title: 'meal',
      body: 'b',
      details,
      at: new Date(2025, 5, 2, 12, 0),
      repeat: 'weekly',
    });
    // Passes the failing firing of 2 June at 12:00. The next timer is armed without waiting for
    // the outcome of the show, so 9 June still follows.
    await vi.advanceTimersByTimeAsync(86_400_000);
    display.failShow = false;
    await vi.advanceTimersByTimeAsync(7 * 86_400_000);
    setDebugSink();
    expect(display.shown.map((s) => s.at)).toEqual([new Date(2025, 5, 9, 12, 0)]);
    // The line carries the kind of the error, not its message "no permission".
    expect(lines).toEqual(['WebLocalNotifications: could not show 2: Error']);
  });
});

describe('ServiceWorkerNotificationDisplay permission', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    ['no notifications at all', undefined, 'granted', 'unsupported', 'unsupported', 0],
    ['allowed', 'granted', 'granted', 'granted', 'granted', 0],
    ['refused', 'denied', 'granted', 'denied', 'denied', 0],
    ['not asked, then allowed', 'default', 'granted', 'default', 'granted', 1],
    ['not asked, then refused', 'default', 'denied', 'default', 'denied', 1],
  ] as const)('%s: reads %s, asks only when not answered', async (_, state, answer, before, after, asked) => {
    const requestPermission = vi.fn(async () => answer);
    // The stub's `permission` stays at `state` even after asking, so in the "default" rows the
    // expected `after` can only come from what the request returns.
    vi.stubGlobal('Notification', state === undefined ? undefined : { permission: state, requestPermission });
    const display = new ServiceWorkerNotificationDisplay();
    expect(await display.permission()).toBe(before);
    expect(await display.requestPermission()).toBe(after);
    expect(requestPermission).toHaveBeenCalledTimes(asked);
  });
});
