// @vitest-environment happy-dom
import './ui_test_setup.ts';
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSnackBar } from './app_snack_bar.tsx';
import { barLift } from './message_bar_test_support.ts';
import { MessageHost, useMessageBarInset, useMessenger } from './message_host.tsx';
import type { Messenger } from './message_host.tsx';
import { AppColors } from './theme.ts';

// Timers are faked before a bar is shown, so its timeouts run only when a test advances the clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Assigned while Grab renders, so it can be read only once a render has finished.
 */
let messenger!: Messenger;
/**
 * A hook runs only inside a component, so this one renders nothing and just hands the messenger
 * out to the test.
 */
function Grab() {
  messenger = useMessenger();
  return null;
}
/**
 * Stands in for a bottom bar 80 px high; the inset is claimed for as long as this is mounted.
 */
function TabBar() {
  useMessageBarInset(80);
  return null;
}
/**
 * MessageHost keeps its place in the tree for both values, so a rerender with the other one keeps
 * the host and its bar and only adds or removes TabBar.
 */
const tree = (withInset: boolean) => (
  <MessageHost>
    <Grab />
    {withInset && <TabBar />}
  </MessageHost>
);

function mount(withInset = false) {
  const view = render(tree(withInset));
  return { messenger, view };
}

function bar(): HTMLElement | null {
  return screen.queryByRole('status');
}

function advance(ms: number) {
  // act flushes the React updates the timers cause, so the next query sees their result.
  act(() => vi.advanceTimersByTime(ms));
}

/** Past the bar's 3 seconds and through its fade-out (timers the expiry itself starts). */
function expire(msLeft: number) {
  // Two steps, because the first act has to render the expiry before the fade's timers exist to be
  // advanced.
  advance(msLeft);
  advance(500);
}

describe('AppSnackBar', () => {
  // The show functions are passed detached from their class, which works because neither static
  // method uses `this`.
  it.each([
    {
      kind: 'error',
      show: AppSnackBar.showError,
      tint: 'rgba(248, 113, 113, 0.15)',
      edge: 'rgba(248, 113, 113, 0.3)',
    },
    {
      kind: 'success',
      show: AppSnackBar.showSuccess,
      tint: 'rgba(0, 180, 216, 0.15)',
      edge: 'rgba(0, 180, 216, 0.3)',
    },
  ])(
    'shows the $kind bar with its icon and tint, and removes it after 3 seconds',
    ({ kind, show, tint, edge }) => {
      const { messenger } = mount();
      act(() => show(messenger, 'Saved meal "Oats"'));
      const shown = bar()!;
      expect(shown.textContent).toBe('Saved meal "Oats"');
      expect(shown.querySelector(`[data-icon="${kind}"]`)).not.toBeNull();
      // The status element is only the wrapper; the colours and the border sit on the panel inside
      // it.
      const panel = shown.firstElementChild as HTMLElement;
      const style = getComputedStyle(panel);
      // The tint, over the card colour, so nothing behind the bar shows through.
      expect(style.backgroundImage).toBe(`linear-gradient(${tint}, ${tint})`);
      expect(style.backgroundColor).toBe(AppColors.card);
      expect(style.borderColor).toBe(edge);
      expect(style.borderRadius).toBe('8px');

      // No duration is passed, so the default applies: the bar still stands at 2900 ms and goes
      // once 3000 is reached.
      advance(2900);
      expect(bar()).not.toBeNull();
      expire(100);
      expect(bar()).toBeNull();
      expect(messenger.current).toBeNull();
    },
  );

  // The error bar starts at 0 and would end at 3000 ms. The success bar starts at 2000, so it must
  // stand at 3500 and 4900 and end at 5000.
  it('puts a newer bar in place of the one showing, for its own full time', () => {
    const { messenger } = mount();
    act(() => AppSnackBar.showError(messenger, 'Could not save'));
    advance(2000);
    act(() => AppSnackBar.showSuccess(messenger, 'Saved'));
    // Comparing the whole list also fails if the old bar is still drawn beside the new one.
    expect(screen.getAllByRole('status').map((shown) => shown.textContent)).toEqual(['Saved']);
    // The older bar's time runs out here; the newer one keeps its own three seconds.
    advance(1500);
    expect(bar()!.textContent).toBe('Saved');
    advance(1400);
    expect(bar()!.textContent).toBe('Saved');
    expire(100);
    expect(bar()).toBeNull();
  });

  it('keeps a bar for the time it was given', () => {
    const { messenger } = mount();
    act(() => AppSnackBar.showError(messenger, 'Something went wrong', 4000));
    // 3900 ms is past the default 3000, so a duration that got lost on the way would fail here.
    advance(3900);
    expect(bar()!.textContent).toBe('Something went wrong');
    expire(100);
    expect(bar()).toBeNull();
  });

  it('floats 16 px above a bottom bar while one is shown, and 16 px above the edge once it is gone', () => {
    const { messenger, view } = mount(true);
    act(() => AppSnackBar.showSuccess(messenger, 'Saved'));
    expect(barLift(bar()!)).toBe(16 + 80);
    // The bar is already showing when TabBar unmounts, so its lift must drop from 96 to 16 without
    // a new show.
    view.rerender(tree(false));
    expect(bar()!.textContent).toBe('Saved');
    expect(barLift(bar()!)).toBe(16);
  });

  // One duration lies below the default of 3000 ms and one above it. If the default were used, the
  // 2000 bar would still stand at the end and the 4000 bar would be gone by 3900.
  it.each([2000, 4000])('keeps a bar asked for %i ms that long', (duration) => {
    const { messenger } = mount();
    act(() => AppSnackBar.show(messenger, 'Added Oats', { duration }));
    advance(duration - 100);
    expect(bar()!.textContent).toBe('Added Oats');
    expire(100);
    expect(bar()).toBeNull();
  });

  it('tells a red bar from a plain one', () => {
    const { messenger } = mount();
    act(() => AppSnackBar.show(messenger, 'Could not scan', { red: true }));
    expect(bar()!.querySelector('[data-bar="red"]')).not.toBeNull();
    expect(getComputedStyle(bar()!.firstElementChild as HTMLElement).backgroundColor).toBe(AppColors.red);
  });

  it('keeps a bar with an action until the action is pressed, then runs it once', () => {
    const { messenger } = mount();
    let undone = 0;
    act(() =>
      AppSnackBar.show(messenger, 'Entry deleted', {
        duration: 2000,
        action: { label: 'Undo', onPressed: () => undone++ },
      }),
    );
    // Five times the given duration: with an action the bar is kept open, and the 2000 ms do not
    // end it.
    advance(10_000);
    // The bar's text also holds the label of its Undo button, hence a partial match.
    expect(bar()!.textContent).toContain('Entry deleted');
    act(() => screen.getByRole('button', { name: 'Undo' }).click());
    advance(500);
    expect(undone).toBe(1);
    expect(bar()).toBeNull();
  });
  it('lets a bar with an action be dismissed without running the action', () => {
    const { messenger } = mount();
    let changed = 0;
    act(() =>
      AppSnackBar.show(messenger, 'Logged "Oats" to Lunch', {
        action: { label: 'Change Meal', onPressed: () => changed++ },
      }),
    );
    // Dismiss closes the bar by its key and never goes through onAction, so the counter stays 0.
    act(() => screen.getByRole('button', { name: 'Dismiss' }).click());
    advance(500);
    expect(changed).toBe(0);
    expect(bar()).toBeNull();
  });
});
