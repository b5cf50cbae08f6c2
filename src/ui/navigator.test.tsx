// @vitest-environment happy-dom
import './ui_test_setup.ts';
import Button from '@mui/material/Button';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { showDialog } from './dialogs.tsx';
import { AppNavigator, NavigatorHost, useNavigator } from './navigator.tsx';
import type { RouteTable } from './navigator.tsx';
import { useIsMounted } from './screen_lifecycle.ts';

/**
 * The text ends in " screen" because `shown` finds screens by that ending.
 */
function Screen({ name }: { name: string }) {
  return <p>{name} screen</p>;
}

const routes: RouteTable = {
  '/': () => <Screen name="splash" />,
  '/home': () => <Screen name="home" />,
  '/login': () => <Screen name="login" />,
  '/onboarding': () => <Screen name="onboarding" />,
};

/** A navigator shown by a host, as the app shows it, with history mirrored in the test window. */
function mount(initial: '/' | ReactElement = '/') {
  // The navigator is made here and given to the host, so a test can drive it directly. `render`
  // flushes effects before it returns, so `attachHistory` has already run when a test gets the
  // navigator.
  const navigator = new AppNavigator(routes, initial);
  render(<NavigatorHost routes={routes} navigator={navigator} />);
  return navigator;
}

/**
 * Runs a move of the window's history (the browser's back or forward, or one the navigator makes
 * itself) and waits until the window has delivered the `count` popstate events it brings; the
 * navigator, listening first, has taken each of them by then.
 */
async function moveHistory(move: () => unknown, count = 1): Promise<void> {
  let heard = 0;
  const hear = () => void heard++;
  window.addEventListener('popstate', hear);
  try {
    await act(async () => void move());
    // The match is exact, so a move that brings fewer events than `count` times out and fails.
    await waitFor(() => expect(heard).toBe(count));
  } finally {
    // Runs on a failed wait too, so the listener does not outlive the call.
    window.removeEventListener('popstate', hear);
  }
}

/**
 * Gives the text of every mounted screen, bottom first. Text queries ignore `display: none`, so
 * covered screens are listed as well.
 */
function shown(): string[] {
  return screen.queryAllByText(/ screen$/).map((element) => element.textContent ?? '');
}

describe('AppNavigator', () => {
  it('resolves a push with the result its screen pops with, and shows only the top screen', async () => {
    const navigator = mount();
    function Picker() {
      const nav = useNavigator();
      return <Button onClick={() => nav.pop({ picked: 'oats' })}>Pick oats</Button>;
    }
    let pushed!: Promise<{ picked: string } | undefined>;
    act(() => {
      pushed = navigator.push<{ picked: string }>(<Picker />);
    });
    // The parent is the host's wrapper div. It is `none` for a covered screen and `contents` for
    // the top one, while the screen inside stays mounted.
    expect(screen.getByText('splash screen').parentElement!.style.display).toBe('none');
    fireEvent.click(screen.getByRole('button', { name: 'Pick oats' }));
    await expect(pushed).resolves.toEqual({ picked: 'oats' });
    expect(screen.queryByRole('button', { name: 'Pick oats' })).toBeNull();
    expect(screen.getByText('splash screen').parentElement!.style.display).toBe('contents');
    // Only the root is left, and `pop` refuses to remove the last entry.
    expect(navigator.pop()).toBe(false);
  });

  it('replaces and resets the stack, settling every removed entry and unmounting its screen', async () => {
    const navigator = mount();
    let splashMounted!: () => boolean;
    function Probe() {
      // Hands the check out of the component, so the test can still ask it after the screen is
      // gone.
      splashMounted = useIsMounted();
      return <Screen name="probe" />;
    }
    let first!: Promise<unknown>;
    act(() => {
      first = navigator.push(<Probe />);
    });
    await act(async () => {});
    expect(splashMounted()).toBe(true);
    let replacement!: Promise<unknown>;
    act(() => {
      // The new entry takes the probe's place under a new key, so React unmounts the probe instead
      // of reusing it, and the probe's opener gets 'replaced'.
      replacement = navigator.replace('/login', 'replaced');
    });
    await expect(first).resolves.toBe('replaced');
    expect(splashMounted()).toBe(false);
    expect(navigator.currentRoute).toBe('/login');
    act(() => void navigator.push('/onboarding'));
    // Three entries stand here: splash, login and onboarding. Each is settled with undefined,
    // which is what `replacement`, the promise of the login entry, resolves to below.
    act(() => void navigator.resetTo('/home'));
    await expect(replacement).resolves.toBeUndefined();
    expect(navigator.entries).toHaveLength(1);
    expect(shown()).toEqual(['home screen']);
  });

  it('pops on the browser back button, and keeps the history as deep as the stack', async () => {
    const navigator = mount();
    // Tests in this file share one window, so the history's length is compared with where this
    // test began, not with a fixed number.
    const baseLength = window.history.length;
    let login!: Promise<unknown>;
    act(() => {
      login = navigator.push('/login');
    });
    act(() => void navigator.push('/onboarding'));
    expect(window.history.length).toBe(baseLength + 2);

    // The event carries depth 1, so the stack is cut from three entries to two and onboarding
    // closes.
    await moveHistory(() => window.history.back());
    expect(navigator.currentRoute).toBe('/login');
    // Splash is still mounted beneath login, hidden, so it is filtered out of the list.
    expect(shown().filter((text) => text !== 'splash screen')).toEqual(['login screen']);

    // A pop made by the app moves the history back with it, so the next back leaves the stack's root.
    await moveHistory(() => navigator.pop('done'));
    await expect(login).resolves.toBe('done');
    // Login's pop brought the history back to depth 0, so this push writes depth 1 again and one
    // step back closes it.
    act(() => void navigator.push('/home'));
    await moveHistory(() => window.history.back());
    expect(navigator.entries).toHaveLength(1);
    expect(navigator.currentRoute).toBe('/');

    // Forward past the top of the stack leads to no screen: the navigator steps back again.
    await moveHistory(() => window.history.forward(), 2);
    // The first event lands on depth 1 while the stack's top is 0, so the navigator goes back one,
    // which brings the second event. Waiting for both matters: until the second arrives, a push
    // would write no history entry.
    expect(navigator.entries).toHaveLength(1);
    act(() => void navigator.push('/login'));
    await moveHistory(() => window.history.back());
    expect(navigator.currentRoute).toBe('/');
  });

  it('gives a dialog its result, or nothing when dismissed by an outside tap or the back button', async () => {
    const navigator = mount();
    const ask = () =>
      showDialog<boolean>(navigator, (close) => (
        <>
          <p>Delete this entry?</p>
          <Button onClick={() => close(true)}>Delete</Button>
        </>
      ));

    let answer!: Promise<boolean | undefined>;
    act(() => {
      answer = ask();
    });
    // `close(true)` removes the dialog's own entry and settles its promise with true.
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await expect(answer).resolves.toBe(true);
    expect(screen.queryByText('Delete this entry?')).toBeNull();

    act(() => {
      answer = ask();
    });
    // The backdrop has no text to query by, so it is found by Material UI's class name.
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    await expect(answer).resolves.toBeUndefined();

    act(() => {
      answer = ask();
    });
    await moveHistory(() => window.history.back());
    await expect(answer).resolves.toBeUndefined();
    expect(screen.queryByText('Delete this entry?')).toBeNull();
    expect(shown()).toEqual(['splash screen']);
  });

  it('lets a screen navigate from its first effect, before the host mirrors the history', () => {
    function Splash() {
      const nav = useNavigator();
      // React runs a child's effects before its parent's, so this replace comes before the host's
      // `attachHistory`. The navigator has no history yet and changes only its stack, which still
      // holds one entry, so attaching later has nothing to push.
      useEffect(() => void nav.replace('/login'), [nav]);
      return <Screen name="splash" />;
    }
    const navigator = mount(<Splash />);
    expect(navigator.currentRoute).toBe('/login');
    expect(shown()).toEqual(['login screen']);
  });
});

describe('NavigatorHost scroll', () => {
  /** The window scrolled to `y` by the user, as the browser reports it. */
  function scrollBy(y: number) {
    act(() => {
      // Set before the event, because the host's listener reads `scrollY` when it fires and stores
      // it under the screen on top.
      window.scrollY = y;
      window.dispatchEvent(new Event('scroll'));
    });
  }

  it('opens a pushed screen at its top and brings the screen below back where it was left', () => {
    const scrolls: number[] = [];
    // Records each scroll the host asks for and moves `scrollY` to match, without firing a scroll
    // event, so positions are stored only through `scrollBy`.
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(((_x: number, y: number) => {
      scrolls.push(y);
      window.scrollY = y;
    }) as typeof window.scrollTo);
    const navigator = mount();
    scrollBy(464);
    act(() => void navigator.push(<Screen name="workout detail" />));
    // The pushed screen has no stored position and falls back to 0, while 464 stays stored under
    // the splash screen's key.
    expect(scrolls).toEqual([0]);
    scrollBy(120);
    act(() => void navigator.push(<Screen name="exercise history" />));
    expect(scrolls).toEqual([0, 0]);
    // Each pop has its own `act`, so the host renders and restores in between: first 120, then
    // 464.
    act(() => void navigator.pop());
    act(() => void navigator.pop());
    expect(scrolls).toEqual([0, 0, 120, 464]);
    // A dialog is no screen of its own: the screen under it keeps its place.
    act(() => void showDialog(navigator, () => <p>Delete?</p>));
    // `topPageKey` skips popups, so the key is unchanged and the host makes no scroll call.
    expect(scrolls).toEqual([0, 0, 120, 464]);
    scrollTo.mockRestore();
  });
});
