// @vitest-environment happy-dom
import './ui_test_setup.ts';
import DialogTitle from '@mui/material/DialogTitle';
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSnackBar } from './app_snack_bar.tsx';
import { showBottomSheet } from './bottom_sheet.tsx';
import { showDialog } from './dialogs.tsx';
import { MessageHost, Messenger, useMessageBarInset, useMessenger } from './message_host.tsx';
import { barLift } from './message_bar_test_support.ts';
import { AppNavigator, NavigatorHost } from './navigator.tsx';
import type { RouteTable } from './navigator.tsx';

function Screen({ name }: { name: string }) {
  return <p>{name} screen</p>;
}

const routes: RouteTable = {
  '/': () => <Screen name="home" />,
  '/home': () => <Screen name="home" />,
  '/login': () => <Screen name="login" />,
  '/onboarding': () => <Screen name="onboarding" />,
};

/** The app's stacking: the message host above the navigator. */
function mount() {
  const navigator = new AppNavigator(routes, '/');
  let messenger!: Messenger;
  function Grab() {
    // `MessageHost` makes its own `Messenger` and hands it out only through context, so a
    // component below it has to pick it up. It is set by the time `render` returns.
    messenger = useMessenger();
    return null;
  }
  render(
    <MessageHost>
      <Grab />
      <NavigatorHost routes={routes} navigator={navigator} />
    </MessageHost>,
  );
  return { navigator, messenger };
}

/**
 * The role query skips elements hidden from assistive technology, so null means that no bar is
 * there or that the one there is hidden.
 */
const bar = () => screen.queryByRole('status');
const say = (messenger: Messenger, text: string) => act(() => AppSnackBar.show(messenger, text));

describe('Messenger places', () => {
  // A bar ends only when a part it was asked for with is still reported and has another value.
  // Asked for at page 1 and tab 0, it ends at page 2; an `undefined` tab is just forgotten, and
  // "sheet" is not among the parts the bar recorded, so neither ends it.
  it.each([
    { name: 'the page changes', steps: [['page', 2]], shown: false },
    { name: 'the tab changes', steps: [['tab', 3]], shown: false },
    { name: 'the tab shell closes, the page having changed first', steps: [['tab', undefined]], shown: true },
    {
      name: 'the same page and tab are reported again',
      steps: [
        ['page', 1],
        ['tab', 0],
      ],
      shown: true,
    },
    { name: 'a part reported only after the bar is added', steps: [['sheet', 7]], shown: true },
  ] as { name: string; steps: [string, unknown][]; shown: boolean }[])(
    'a bar asked for on a page and tab; then $name: shown $shown',
    ({ steps, shown }) => {
      // No host is mounted, so no timer runs and only `setPlace` can end the bar. The places come
      // before `show`, which copies them into the bar.
      const messenger = new Messenger();
      messenger.setPlace('page', 1);
      messenger.setPlace('tab', 0);
      messenger.show('Saved');
      for (const [part, value] of steps) messenger.setPlace(part, value);
      expect(messenger.current !== null).toBe(shown);
    },
  );

  it('keeps a bar asked for on the screen a sign-out leads to, while the tab shell closes', () => {
    const messenger = new Messenger();
    messenger.setPlace('page', 1);
    messenger.setPlace('tab', 5);
    messenger.setPlace('page', 2);
    // The bar records page 2 and tab 5, since the page has changed already. Closing the tab shell
    // then removes the tab without comparing it, and the bar stays.
    messenger.show('Account deleted successfully');
    messenger.setPlace('tab', undefined);
    expect(messenger.current?.content).toBe('Account deleted successfully');
  });

  it('keeps a bar asked for after the move, on the new place', () => {
    const messenger = new Messenger();
    messenger.setPlace('tab', 0);
    messenger.show('Left behind');
    messenger.setPlace('tab', 1);
    messenger.show('Food logged');
    expect(messenger.current?.content).toBe('Food logged');
  });
});

describe('MessageHost with the navigator', () => {
  it('ends a bar when a screen is pushed over its screen, and shows one asked for after a pop', async () => {
    const { navigator, messenger } = mount();
    say(messenger, 'Added to Saved Meals!');
    // `void` makes the callback return undefined, so `act` finishes synchronously and the next
    // line sees the result.
    act(() => void navigator.push(<Screen name="conversations" />));
    expect(bar()).toBeNull();

    say(messenger, 'Done!');
    act(() => void navigator.pop());
    expect(bar()).toBeNull();
    say(messenger, 'Workout deleted');
    expect(bar()!.textContent).toBe('Workout deleted');
  });

  it('keeps a bar through a sheet opening and closing, and shows it at the top while the sheet is open', async () => {
    const { navigator, messenger } = mount();
    say(messenger, 'Fast ended!');
    expect(bar()!.getAttribute('data-place')).toBe('bottom');
    let closeSheet!: () => void;
    act(() => {
      void showBottomSheet(navigator, (close) => {
        closeSheet = () => close();
        return <p>Add Food</p>;
      });
    });
    // Opening a sheet changes where the bar is shown but not the messenger's current bar, so the
    // same message is drawn again in a new portal at the top.
    expect(bar()!.textContent).toBe('Fast ended!');
    expect(bar()!.getAttribute('data-place')).toBe('top');
    act(() => closeSheet());
    expect(bar()!.getAttribute('data-place')).toBe('bottom');
  });

  it('shows a bar asked for in a sheet to assistive technology after a dialog above the sheet closed', async () => {
    const { navigator, messenger } = mount();
    act(() => void showBottomSheet(navigator, () => <p>Settings</p>));
    say(messenger, 'Exported 12 items');
    let closeDialog!: () => void;
    act(() => {
      void showDialog(navigator, (close) => {
        closeDialog = () => close();
        return <DialogTitle>Import Data</DialogTitle>;
      });
    });
    act(() => closeDialog());
    say(messenger, 'Imported 0 items');
    // `getByRole` throws for a bar hidden from assistive technology, so this checks more than the
    // text. The new bar has a new key and so a portal of its own, opened after the sheet's.
    expect(screen.getByRole('status').textContent).toBe('Imported 0 items');
  });
});

describe('sheets and dialogs below a bar', () => {
  // happy-dom lays nothing out: the bar is given the height a one-line bar has on a phone.
  const BAR_HEIGHT = 48;
  beforeEach(() => {
    // Kept before the spy replaces it: the mock calls it for every element but the bar, and
    // looking it up there would call the mock itself without end.
    const real = Element.prototype.getBoundingClientRect;
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      if (this.getAttribute('role') === 'status') return new DOMRect(16, 8, 358, BAR_HEIGHT);
      return real.call(this);
    });
  });
  afterEach(() => vi.restoreAllMocks());

  const panel = () => document.querySelector<HTMLElement>('[data-share]') ?? sheetPanel();
  const sheetPanel = () => screen.getByText('Notes').parentElement!.parentElement!;

  it('keeps an open sheet below the bar, and gives it back its height when the bar goes', () => {
    const { navigator, messenger } = mount();
    act(() => void showBottomSheet(navigator, () => <p>Notes</p>, { initialShare: 0.9, maxShare: 0.9 }));
    expect(getComputedStyle(panel()).maxHeight).toBe('90dvh');
    let key = -1;
    act(() => {
      key = messenger.show('Please enter a duration');
    });
    // 8 above the bar, the bar, and 8 between it and the sheet.
    expect(messenger.topClearance).toBe(8 + BAR_HEIGHT + 8);
    // The smaller length wins. Without a safe area, a screen 800 px high gives 720 against 736, so
    // the share still rules; at 600 px it is 540 against 536, and the sheet gives way to the bar.
    expect(getComputedStyle(panel()).maxHeight).toBe(
      'min(90dvh, calc(100dvh - 64px - env(safe-area-inset-top)))',
    );
    // `dismiss` ends the bar at once, without the fade, and with no current bar the clearance is 0
    // whatever height was last reported.
    act(() => messenger.dismiss(key));
    expect(messenger.topClearance).toBe(0);
    expect(getComputedStyle(panel()).maxHeight).toBe('90dvh');
  });

  it('moves an open dialog down by the space the bar takes', () => {
    const { navigator, messenger } = mount();
    act(() => void showDialog(navigator, () => <DialogTitle>Edit Food Entry</DialogTitle>));
    const container = () => document.querySelector<HTMLElement>('.MuiDialog-container')!;
    // Shows that the 64px checked below come from the bar and are not the dialog's usual padding.
    expect(getComputedStyle(container()).paddingTop).not.toBe('64px');
    act(() => void messenger.show('Updated Oats'));
    expect(getComputedStyle(container()).paddingTop).toBe('64px');
  });

  it('asks no room of a sheet while no sheet is open or no bar shows', () => {
    const { messenger } = mount();
    act(() => void messenger.show('Saved'));
    expect(messenger.atTop).toBe(false);
    // The host has measured the bar at 48 px here too; the clearance is 0 because no surface is
    // counted.
    expect(messenger.topClearance).toBe(0);
  });
});

describe('a bar above the bottom bars', () => {
  function BottomBar({ height }: { height: number }) {
    // Declared outside `tree`, so its type stays the same between renders: a bar that keeps its
    // name stays mounted and keeps its place in the messenger's order of insets. Inside `tree`,
    // each rerender would remount all the bars and register them anew.
    useMessageBarInset(height);
    return null;
  }
  /** The host with the bottom bars of `shown` (name, height), each a part of its own. */
  const tree = (shown: readonly (readonly [string, number])[], grab: (messenger: Messenger) => void) => {
    // This one is a new type at each call of `tree` and is remounted, which does no harm as it
    // only passes the messenger on.
    function Grab() {
      grab(useMessenger());
      return null;
    }
    return (
      <MessageHost>
        <Grab />
        {shown.map(([name, height]) => (
          <BottomBar key={name} height={height} />
        ))}
      </MessageHost>
    );
  };

  // The tab shell's bar (80) is shown first; another bar opens over it later, as a tab with a bar
  // of its own does (136: the tab bar's height included), and then bars go.
  it.each([
    {
      name: "a screen's bar; the screen closes",
      added: ['screen', 136],
      then: [['tabs', 80]],
      lifts: [152, 96],
    },
    {
      name: "a screen's bar; the tab bar goes first",
      added: ['screen', 136],
      then: [['screen', 136]],
      lifts: [152, 152],
    },
    { name: "a screen's bar; both go", added: ['screen', 136], then: [], lifts: [152, 16] },
    {
      name: 'a bar of the same height; the first one goes',
      added: ['fab', 80],
      then: [['fab', 80]],
      lifts: [96, 96],
    },
  ] as { name: string; added: [string, number]; then: [string, number][]; lifts: number[] }[])(
    'floats above the newest of two bars: $name',
    ({ added, then, lifts }) => {
      let messenger!: Messenger;
      const grab = (held: Messenger) => (messenger = held);
      const view = render(tree([['tabs', 80]], grab));
      // The second bar joins in a later render, so its inset is registered last, and the last
      // inset is the one that counts.
      view.rerender(tree([['tabs', 80], added], grab));
      say(messenger, 'Entry added!');
      const seen = [barLift(bar()!)];
      view.rerender(tree(then, grab));
      seen.push(barLift(bar()!));
      // A lift is 16 plus the newest inset left: 16 + 136 = 152, 16 + 80 = 96, and 16 with no
      // bars. In the case of equal heights, an inset is removed by identity; removal by height
      // would drop both and give 16 instead of 96.
      expect(seen).toEqual(lifts);
    },
  );
});
