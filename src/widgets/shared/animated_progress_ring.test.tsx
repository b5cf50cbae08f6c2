// @vitest-environment happy-dom
import '../../ui/ui_test_setup.ts';
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimatedProgressRing, easeOutCubic } from './animated_progress_ring.tsx';

// Frames driven by hand: each `frame(ms)` moves the clock and runs the waiting callbacks.
let now = 0;
let waiting: FrameRequestCallback[] = [];
beforeEach(() => {
  now = 0;
  waiting = [];
  vi.spyOn(performance, 'now').mockImplementation(() => now);
  // `push` returns the new queue length, which stands in for the numeric frame id.
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => waiting.push(callback));
  // Ignores the id and drops every waiting callback, which is enough with a single ring on screen.
  vi.stubGlobal('cancelAnimationFrame', () => {
    waiting = [];
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

function frame(ms: number) {
  now += ms;
  // The queue is swapped out before it runs, so a callback that requests another frame lands in
  // the next `frame` call and not in this one.
  const run = waiting;
  waiting = [];
  act(() => run.forEach((callback) => callback(now)));
}

/**
 * Reads the value the ring writes to its own attribute at each frame, since the fill does not pass
 * through React state.
 */
function shown(): number {
  return Number(document.querySelector('[data-shown]')!.getAttribute('data-shown'));
}

function ring(progress: number) {
  return (
    <AnimatedProgressRing label="Calories" progress={progress} color="#FB923C" size={120} strokeWidth={10}>
      <span>left</span>
    </AnimatedProgressRing>
  );
}

describe('AnimatedProgressRing', () => {
  it.each([
    { progress: 1.7, end: 1 },
    { progress: -0.3, end: 0 },
    { progress: 0.5, end: 0.5 },
  ])('fills from empty to $end for a progress of $progress in 800 ms, ease-out', ({ progress, end }) => {
    render(ring(progress));
    expect(shown()).toBe(0);
    // Runs the first step at zero elapsed time; it draws the starting value and queues the next
    // step.
    frame(0);
    frame(400);
    // Halfway through, the easing gives 1 - 0.5³ = 0.875, so a target of 0.5 shows 0.4375.
    expect(shown()).toBeCloseTo(end * easeOutCubic(0.5), 3);
    frame(400);
    expect(shown()).toBeCloseTo(end, 4);
    frame(16);
    // The step that reaches the full duration requests no further frame, so the queue stays empty.
    expect(waiting).toHaveLength(0);
  });

  it('does not restart when rebuilt with the same value', () => {
    const view = render(ring(0.6));
    frame(0);
    frame(400);
    const midway = shown();
    view.rerender(ring(0.6));
    // Time now stands at 416 ms of the same run; a restart would have measured from 400 ms.
    frame(16);
    expect(shown()).toBeGreaterThan(midway);
    frame(800);
    view.rerender(ring(0.6));
    expect(waiting).toHaveLength(0);
    expect(shown()).toBeCloseTo(0.6, 4);
  });

  it('animates a new value from the one shown, not from empty', () => {
    const view = render(ring(0.25));
    frame(0);
    frame(800);
    view.rerender(ring(0.75));
    // The new run starts at the current clock, so its first step still draws 0.25; 400 ms later it
    // shows 0.25 + 0.5 × 0.875 = 0.6875.
    frame(0);
    expect(shown()).toBeCloseTo(0.25, 4);
    frame(400);
    expect(shown()).toBeCloseTo(0.25 + 0.5 * easeOutCubic(0.5), 3);
  });
});
