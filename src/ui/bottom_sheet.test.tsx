// @vitest-environment happy-dom
import './ui_test_setup.ts';
import Button from '@mui/material/Button';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BottomSheet, showBottomSheet } from './bottom_sheet.tsx';
import { AppNavigator, NavigatorHost } from './navigator.tsx';
import type { RouteTable } from './navigator.tsx';

/**
 * The sheet works out its drag speed from performance.now, so the tests decide through this clock
 * whether a drag is slow or a fling.
 */
let clock = 0;
beforeEach(() => {
  clock = 1000;
  vi.spyOn(performance, 'now').mockImplementation(() => clock);
});
afterEach(() => vi.restoreAllMocks());

/**
 * The same height the sheet divides by, so a drag given in shares changes the sheet by just that
 * share.
 */
const viewport = () => window.innerHeight;

/** Drags the handle by `shares` of the screen height (positive is down), `msPerStep` per move. */
function drag(shares: number, msPerStep = 1000) {
  const handle = screen.getByTestId('drag-handle');
  const start = 400;
  const end = start + shares * viewport();
  fireEvent.pointerDown(handle, { pointerId: 1, button: 0, clientY: start });
  // Two equal moves, so the speed at release is half the distance over `msPerStep`. On a screen
  // 800 px high, 0.02 in steps of 5 ms is 8 px per 5 ms, or 1.6 px/ms, above the fling limit of
  // 0.7; with 1000 ms steps it is far below. The moves go to the window, where the sheet listens
  // once the handle is pressed.
  for (const y of [start + (end - start) / 2, end]) {
    clock += msPerStep;
    fireEvent.pointerMove(window, { pointerId: 1, clientY: y });
  }
  // The clock stands still between the last move and the release, so the speed is recent enough to
  // count as a fling.
  fireEvent.pointerUp(window, { pointerId: 1, clientY: end });
}

function panelShare(): string | null {
  // Null both when no sheet is drawn and when the sheet is sized by its content, which carries no
  // share.
  return document.querySelector('[data-share]')?.getAttribute('data-share') ?? null;
}

describe('BottomSheet', () => {
  // All start at 0.5 and move slowly. The sheet closes when pulled more than a third of its
  // smallest share below it, here 0.4 / 3, about 0.133. A pull of 0.2 ends at 0.3, which is 0.1
  // below, and springs back; 0.3 ends at 0.2, which is 0.2 below, and closes. In the last case the
  // first drag rests at 0.4 and the second ends at 0.2.
  it.each([
    { name: 'grows with an upward drag', moves: [-0.2], share: '0.700', closed: false },
    { name: 'stops at its largest share', moves: [-0.8], share: '0.900', closed: false },
    { name: 'shrinks with a small downward drag', moves: [0.05], share: '0.450', closed: false },
    {
      name: 'springs back to its smallest share from a short pull below it',
      moves: [0.2],
      share: '0.400',
      closed: false,
    },
    { name: 'closes when let go well below its smallest share', moves: [0.3], share: null, closed: true },
    {
      name: 'closes on a second drag down from its smallest share',
      moves: [0.1, 0.2],
      share: null,
      closed: true,
    },
  ])('$name', ({ moves, share, closed }) => {
    const onClose = vi.fn();
    render(
      <BottomSheet initialShare={0.5} minShare={0.4} maxShare={0.9} onClose={onClose}>
        <p>Favorite Foods</p>
      </BottomSheet>,
    );
    expect(panelShare()).toBe('0.500');
    for (const move of moves) drag(move);
    expect(onClose).toHaveBeenCalledTimes(closed ? 1 : 0);
    // onClose is a mock that unmounts nothing, so the share left after closing means nothing and
    // is not checked.
    if (!closed) expect(panelShare()).toBe(share);
  });

  it('treats a quick flick as a fling: down to its smallest share, then closed; up to its largest', () => {
    const onClose = vi.fn();
    render(
      <BottomSheet initialShare={0.5} minShare={0.4} maxShare={0.9} onClose={onClose}>
        <p>Favorite Foods</p>
      </BottomSheet>,
    );
    // Ends at 0.48, still above the smallest share, so the fling settles at 0.4 and does not
    // close.
    drag(0.02, 5);
    expect(panelShare()).toBe('0.400');
    drag(-0.02, 5);
    expect(panelShare()).toBe('0.900');
    // A slow drag from 0.9 brings the sheet back to 0.5, so the next fling again starts above the
    // smallest share.
    drag(0.4);
    expect(panelShare()).toBe('0.500');
    // Such a short flick counts as a fling only on a screen higher than 700 px: half of 0.01 of
    // the height must pass 3.5 px in 5 ms.
    drag(0.01, 5);
    expect(onClose).not.toHaveBeenCalled();
    // Starts at 0.4 and ends at 0.39, and a downward fling at or below the smallest share closes.
    drag(0.01, 5);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('closes a sheet sized by its content when dragged down a third of its height', () => {
    // The test DOM does no layout, so the panel's height is given as 300 px. A third of that is
    // 100, which the drags of 90 and 110 px stand on either side of.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 390, 300));
    const onClose = vi.fn();
    render(
      <BottomSheet onClose={onClose}>
        <p>Capture this moment?</p>
      </BottomSheet>,
    );
    drag(90 / viewport());
    expect(onClose).not.toHaveBeenCalled();
    drag(110 / viewport());
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('the sheet as a dialog', () => {
  // Has no heading until its button is pressed, like a sheet whose content loads late.
  function Loading() {
    const [loaded, setLoaded] = useState(false);
    return loaded ? <h2>Add Food</h2> : <Button onClick={() => setLoaded(true)}>Load</Button>;
  }

  it('is named by its first heading, also one that comes after it opened', async () => {
    render(
      <BottomSheet onClose={() => {}}>
        <Loading />
      </BottomSheet>,
    );
    expect(screen.getByRole('dialog').getAttribute('aria-labelledby')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Load' }));
    // Waits for the name, because a MutationObserver reports the new heading only after the click
    // has been handled.
    expect(await screen.findByRole('dialog', { name: 'Add Food' })).toBeTruthy();
  });

  it('takes the name it is given over its heading', () => {
    render(
      <BottomSheet label="Settings" onClose={() => {}}>
        <h2>Account</h2>
      </BottomSheet>,
    );
    expect(screen.getByRole('dialog', { name: 'Settings' })).toBeTruthy();
  });
});

describe('showBottomSheet', () => {
  const routes: RouteTable = {
    '/': () => <p>home</p>,
    '/home': () => <p>shell</p>,
    '/login': () => <p>login</p>,
    '/onboarding': () => <p>onboarding</p>,
  };

  // Only the sheet's own close passes a value; the other ways call it without one and resolve to
  // undefined. The drag goes from 0.7 to 0.1, which is 0.4 below the smallest share of 0.5 and
  // well past a third of it.
  it.each([
    {
      way: 'its own close with a value',
      result: 'Oats',
      close: () => fireEvent.click(screen.getByText('Oats')),
    },
    {
      way: 'a tap outside it',
      result: undefined,
      close: () => fireEvent.click(document.querySelector('.MuiBackdrop-root')!),
    },
    { way: 'a drag down', result: undefined, close: () => drag(0.6) },
    {
      way: 'the Escape key',
      result: undefined,
      close: () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }),
    },
  ])('resolves to what it was closed with: $way', async ({ result, close }) => {
    const navigator = new AppNavigator(routes);
    render(<NavigatorHost routes={routes} navigator={navigator} />);
    let picked!: Promise<string | undefined>;
    // The promise is kept, not awaited, since it settles only once the sheet is closed.
    act(() => {
      picked = showBottomSheet<string>(
        navigator,
        (done) => <Button onClick={() => done('Oats')}>Oats</Button>,
        { initialShare: 0.7, minShare: 0.5, maxShare: 0.95 },
      );
    });
    expect(screen.getByRole('dialog')).toBeTruthy();
    close();
    await expect(picked).resolves.toBe(result);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(navigator.entries).toHaveLength(1);
  });

  it('hides under a screen pushed from it and comes back with its state when that screen pops', async () => {
    const navigator = new AppNavigator(routes);
    render(<NavigatorHost routes={routes} navigator={navigator} />);
    function Counter() {
      const [count, setCount] = useState(0);
      return <Button onClick={() => setCount(count + 1)}>{`Tapped ${count}`}</Button>;
    }
    // `void` keeps the promise from act, which would otherwise turn asynchronous and wait for a
    // sheet that this test never closes.
    act(() => void showBottomSheet<void>(navigator, () => <Counter />, { initialShare: 0.5 }));
    // Raises the count to 1; a sheet mounted anew after the pop would show 0 again.
    fireEvent.click(screen.getByRole('button', { name: 'Tapped 0' }));
    let pushed!: Promise<unknown>;
    act(() => {
      pushed = navigator.push(<p>chat page</p>);
    });
    expect(screen.getByText('chat page')).toBeTruthy();
    // Role queries skip hidden elements, so this is null although the sheet is still in the
    // document, as the next lines show.
    expect(screen.queryByRole('dialog')).toBeNull();
    const sheetRoot = document.querySelector<HTMLElement>('.MuiModal-root')!;
    expect(sheetRoot.style.visibility).toBe('hidden');
    expect(screen.queryByRole('button', { name: 'Tapped 1' })).toBeNull();

    act(() => void navigator.pop());
    await pushed;
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(sheetRoot.style.visibility).toBe('');
    expect(screen.getByRole('button', { name: 'Tapped 1' })).toBeTruthy();
    // The first screen and the sheet; the pushed page's entry is gone.
    expect(navigator.entries).toHaveLength(2);
  });

  it.each([
    { name: 'a push up on the list grows the sheet first', scrolled: 0, dy: -0.2, share: '0.700' },
    { name: 'a pull down on a list at its top moves the sheet', scrolled: 0, dy: 0.05, share: '0.450' },
    {
      name: 'a pull down on a scrolled list scrolls the list, not the sheet',
      scrolled: 50,
      dy: 0.05,
      share: '0.500',
    },
  ])('$name', ({ scrolled, dy, share }) => {
    render(
      <BottomSheet initialShare={0.5} minShare={0.4} maxShare={0.9} onClose={() => {}}>
        <p>Favorite Foods</p>
      </BottomSheet>,
    );
    const list = screen.getByText('Favorite Foods').parentElement!;
    // Nothing really scrolls here, so the position the sheet reads at the start of a pull is set
    // by hand.
    Object.defineProperty(list, 'scrollTop', { value: scrolled, configurable: true });
    const start = 400;
    const end = start + dy * viewport();
    fireEvent.pointerDown(list, { pointerId: 2, pointerType: 'touch', clientY: start });
    clock += 1000;
    // 10 px is past the 6 px that tell a pull from a tap, so the sheet decides on this move
    // whether to take the touch. If it does, it counts from the press, and the full `dy` shows in
    // the share.
    fireEvent.pointerMove(list, { pointerId: 2, pointerType: 'touch', clientY: start + Math.sign(dy) * 10 });
    clock += 1000;
    // Sent to the window, which the sheet listens to only after taking the touch; on the scrolled
    // list this move changes nothing and the share stays 0.500.
    fireEvent.pointerMove(window, { pointerId: 2, pointerType: 'touch', clientY: end });
    fireEvent.pointerUp(window, { pointerId: 2, pointerType: 'touch', clientY: end });
    expect(panelShare()).toBe(share);
  });
});
