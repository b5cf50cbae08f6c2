// @vitest-environment happy-dom
import '../../ui/ui_test_setup.ts';
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useHapticsForTest } from '../../platform/haptics/index.ts';
import { RecordingHaptics } from '../../platform/haptics/memory.ts';
import { OverlayHost, useOverlay, type OverlayLayers } from '../../ui/overlay_host.tsx';
import { celebrationKeyframes, celebrationMs, elasticOut, showPRCelebration } from './pr_celebration.tsx';

/**
 * Set by Grab while it renders, so a test must render the host before it hands this to
 * showPRCelebration.
 */
let overlay: OverlayLayers;
let restore: () => void;
const haptics = new RecordingHaptics();

function Grab() {
  overlay = useOverlay();
  return <button type="button">below</button>;
}

/** An animation that finishes after its duration on the test's clock, and fails when cancelled. */
function clockAnimate(
  this: Element,
  _frames: Keyframe[] | null,
  options?: number | KeyframeAnimationOptions,
) {
  const duration = typeof options === 'number' ? options : Number(options?.duration ?? 0);
  // Replaced at once, because a promise runs its executor synchronously, so cancel rejects the
  // real promise. A rejection after the timer has already resolved it changes nothing.
  let fail: (reason: unknown) => void = () => {};
  let timer: ReturnType<typeof setTimeout> | undefined;
  const finished = new Promise<void>((resolve, reject) => {
    fail = reject;
    timer = setTimeout(resolve, duration);
  });
  return {
    finished,
    cancel() {
      clearTimeout(timer);
      fail(new Error('cancelled'));
    },
  } as unknown as Animation;
}

/**
 * Kept at load time, before beforeEach puts clockAnimate on the prototype, so that afterEach can
 * put it back.
 */
const realAnimate = Element.prototype.animate;

beforeEach(() => {
  vi.useFakeTimers();
  Element.prototype.animate = clockAnimate;
  restore = useHapticsForTest(haptics);
});
afterEach(() => {
  restore();
  Element.prototype.animate = realAnimate;
  vi.useRealTimers();
});

/**
 * The async form lets promise callbacks run between timers, which the card needs: its end travels
 * through animation.finished before the callback is called. Wrapping it in act flushes the removal
 * from the page.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('the record celebration', () => {
  it('shows the weight in the unit, gives a heavy pulse, and calls back only after it has gone', async () => {
    render(
      <OverlayHost>
        <Grab />
      </OverlayHost>,
    );
    const done = vi.fn();
    act(() => showPRCelebration(overlay, 'Bench Press', done, 'metric', 225));
    // 225 lb times 0.45359 is about 102.06, shown with one decimal.
    expect(screen.getByRole('status').textContent).toContain('102.1 kg');
    expect(haptics.pulses).toContain('heavy');
    // The clock stands at 2490 ms after this, just short of the 2500 ms run, and at 2510 ms after
    // the next step.
    await advance(celebrationMs - 10);
    expect(done).not.toHaveBeenCalled();
    await advance(20);
    expect(done).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('plays several at once, each with its own end', async () => {
    render(
      <OverlayHost>
        <Grab />
      </OverlayHost>,
    );
    const first = vi.fn();
    const second = vi.fn();
    act(() => showPRCelebration(overlay, 'Squat', first, 'imperial', 225));
    await advance(1000);
    act(() => showPRCelebration(overlay, 'Row', second, 'imperial', 100));
    expect(screen.getAllByRole('status').map((s) => s.textContent)).toEqual([
      expect.stringContaining('225.0 lbs'),
      expect.stringContaining('100.0 lbs'),
    ]);
    // The clock reaches 2500 ms: the first card has ended, while the second, started at 1000 ms,
    // is 1500 ms into its run. It ends at 3500 ms, which the last step reaches.
    await advance(celebrationMs - 1000);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 0]);
    await advance(1000);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('runs no callback when its host went away first', async () => {
    const view = render(
      <OverlayHost>
        <Grab />
      </OverlayHost>,
    );
    const done = vi.fn();
    act(() => showPRCelebration(overlay, 'Bench Press', done, 'imperial', 225));
    // Unmounting runs the effect's cleanup, which cancels the animation. The 5000 ms that follow
    // show that no late end reaches the callback.
    view.unmount();
    await advance(celebrationMs * 2);
    expect(done).not.toHaveBeenCalled();
  });

  it('springs past full size within the first 600 ms and fades over the last 500 ms', () => {
    const frames = celebrationKeyframes();
    // 600 of 2500 ms is 0.24, and the fade starts at 2000 of 2500 ms, or 0.8. The scale is read
    // back out of each transform string.
    const growth = frames.filter((f) => (f.offset as number) <= 0.24);
    expect(
      Math.max(...growth.map((f) => Number(/scale\((.*)\)/.exec(f.transform as string)![1]))),
    ).toBeGreaterThan(1);
    expect(frames.filter((f) => (f.opacity as number) < 1).every((f) => (f.offset as number) > 0.8)).toBe(
      true,
    );
    expect(frames.at(-1)).toMatchObject({ offset: 1, opacity: 0 });
    expect([elasticOut(0), elasticOut(1)]).toEqual([0, 1]);
  });
});
