// @vitest-environment happy-dom
import '../../ui/ui_test_setup.ts';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SwipeRow, swipeCollapseMs, swipeSlideMs } from './swipe_row.tsx';

beforeEach(() => {
  vi.useFakeTimers();
  // The row measures its width when pressed and its height before collapsing. At 300 px wide the
  // threshold of 0.4 lies at 120 px, so a swipe of 200 asks and one of 60 does not.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    width: 300,
    height: 72,
  } as DOMRect);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * `by` is the signed distance in pixels, negative towards the start. The vertical position never
 * changes, so the row does not drop the gesture as a scroll. For -200 the first move, at -100,
 * already exceeds the 8 px slop and starts the drag.
 */
function swipe(by: number) {
  const row = screen.getByText('Oats');
  fireEvent.pointerDown(row, { pointerId: 1, clientX: 290, clientY: 10 });
  fireEvent.pointerMove(row, { pointerId: 1, clientX: 290 + by / 2, clientY: 10 });
  fireEvent.pointerMove(row, { pointerId: 1, clientX: 290 + by, clientY: 10 });
  fireEvent.pointerUp(row, { pointerId: 1, clientX: 290 + by, clientY: 10 });
}

async function settle() {
  await act(async () => {
    // The async form lets the awaited answer resolve between timers; the slide and collapse timers
    // are only set after it. The extra 10 ms carries the clock past both.
    await vi.advanceTimersByTimeAsync(swipeSlideMs + swipeCollapseMs + 10);
  });
}

function state(): string | null {
  return document.querySelector('[data-swipe]')!.getAttribute('data-swipe');
}

describe('SwipeRow', () => {
  // `undefined` stands for a question closed without a choice; only a strict `true` lets the row
  // go. The swipe of +200 never becomes a drag, because movement towards the end is not this row's
  // direction.
  it.each([
    { name: 'a confirmed swipe lets the row go', by: -200, answer: true, asked: 1, dismissed: 1 },
    { name: 'a refused swipe brings the row back', by: -200, answer: false, asked: 1, dismissed: 0 },
    {
      name: 'a swipe closed without an answer brings it back',
      by: -200,
      answer: undefined,
      asked: 1,
      dismissed: 0,
    },
    { name: 'a short swipe springs back without asking', by: -60, answer: true, asked: 0, dismissed: 0 },
    { name: 'a swipe towards the end does nothing', by: 200, answer: true, asked: 0, dismissed: 0 },
  ])('$name', async ({ by, answer, asked, dismissed }) => {
    const confirm = vi.fn(async () => answer);
    const onDismissed = vi.fn();
    const onTap = vi.fn();
    // Strict mode re-runs effects, as the development build does.
    render(
      <StrictMode>
        <SwipeRow background="red" icon={<span />} confirmDismiss={confirm} onDismissed={onDismissed}>
          <div onClick={onTap}>Oats</div>
        </SwipeRow>
      </StrictMode>,
    );
    swipe(by);
    await settle();
    expect(confirm).toHaveBeenCalledTimes(asked);
    expect(onDismissed).toHaveBeenCalledTimes(dismissed);
    // A dismissed row stays in its last phase, as it does not remove itself; its owner does that
    // in `onDismissed`.
    expect(state()).toBe(dismissed === 1 ? 'collapsing' : 'idle');
    if (dismissed === 0) {
      // Clicks are stopped in the capture phase unless the row is idle, so this tap proves that it
      // has fully returned.
      fireEvent.click(screen.getByText('Oats'));
      expect(onTap).toHaveBeenCalledTimes(1);
    }
  });

  it('the no-dismiss variant springs back and reports the swipe', async () => {
    const onSwiped = vi.fn();
    // With no `confirmDismiss` the row springs back at once and calls `onSwiped` without waiting
    // for the slide.
    render(
      <SwipeRow background="red" icon={<span />} onSwiped={onSwiped}>
        <div>Oats</div>
      </SwipeRow>,
    );
    swipe(-200);
    await settle();
    expect(onSwiped).toHaveBeenCalledTimes(1);
    expect(state()).toBe('idle');
  });
});
