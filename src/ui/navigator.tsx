import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { ChangeNotifier } from './change_notifier.ts';
import { useMessengerIfAny } from './message_host.tsx';
import { useNotifier } from './use_notifier.ts';

/** The named routes of the root view. */
export const AppRoutes = Object.freeze({
  splash: '/',
  home: '/home',
  login: '/login',
  onboarding: '/onboarding',
} as const);

export type AppRoute = (typeof AppRoutes)[keyof typeof AppRoutes];

/** What the navigator shows: a named route, or a screen made by the caller. */
export type RouteTarget = AppRoute | ReactElement;

/** Makes the screen of each named route. */
export type RouteTable = Readonly<Record<AppRoute, () => ReactElement>>;

/** Builds a dialog or sheet; `close` removes it and hands its result to the opener. */
export type PopupBuilder<T> = (close: (result?: T) => void) => ReactNode;

/** One screen, dialog or sheet of the stack; `settle` hands its opener the result, once. */
export interface NavigatorEntry {
  readonly key: number;
  readonly route: AppRoute | null;
  readonly page: ReactElement | null;
  readonly popup: ((close: (result?: unknown) => void) => ReactNode) | null;
  readonly close: (result?: unknown) => void;
  readonly settle: (result: unknown) => void;
}

/** What a history entry written by the navigator holds: which navigator, and how deep. */
interface HistoryMark {
  readonly halvornNavigator: { readonly id: string; readonly depth: number };
}

/**
 * The stack of screens, with the dialogs and sheets above them. Each entry's opener gets a promise
 * of its result, settled when the entry leaves the stack (with no value when it was closed without
 * one, by the back button say). The browser's history mirrors the stack's depth, so the back button
 * pops; the address itself never changes, so a reload always starts at the home route.
 */
export class AppNavigator extends ChangeNotifier {
  private readonly _routes: RouteTable;
  private readonly _id = Math.random().toString(36).slice(2);
  private _entries: readonly NavigatorEntry[] = [];
  private _nextKey = 0;
  private _history: History | null = null;
  private _historyDepth = 0;
  private _awaitingPop = false;

  constructor(routes: RouteTable, initial: RouteTarget = AppRoutes.splash) {
    super();
    this._routes = routes;
    this._entries = [this._pageEntry(initial, () => {})];
  }

  /** The stack, bottom first. */
  get entries(): readonly NavigatorEntry[] {
    return this._entries;
  }

  /** The named route of the topmost screen, or null when that screen was pushed as a view. */
  get currentRoute(): AppRoute | null {
    for (let i = this._entries.length - 1; i >= 0; i--) {
      if (this._entries[i].popup === null) return this._entries[i].route;
    }
    return null;
  }

  /** The key of the topmost screen, under any dialogs and sheets opened on it. */
  get topPageKey(): number {
    for (let i = this._entries.length - 1; i >= 0; i--) {
      if (this._entries[i].popup === null) return this._entries[i].key;
    }
    return this._entries[0].key;
  }

  canPop(): boolean {
    return this._entries.length > 1;
  }

  push<T = unknown>(target: RouteTarget): Promise<T | undefined> {
    return new Promise((resolve) => {
      this._entries = [...this._entries, this._pageEntry(target, resolve as (value: unknown) => void)];
      this._changed();
    });
  }

  /** Puts `target` in place of the topmost entry, whose opener gets `result`. */
  replace<T = unknown>(target: RouteTarget, result?: unknown): Promise<T | undefined> {
    return new Promise((resolve) => {
      const replaced = this._entries[this._entries.length - 1];
      this._entries = [
        ...this._entries.slice(0, -1),
        this._pageEntry(target, resolve as (value: unknown) => void),
      ];
      replaced.settle(result);
      this._changed();
    });
  }

  /** Empties the stack and shows `target` alone, as after a sign-out. */
  resetTo<T = unknown>(target: RouteTarget): Promise<T | undefined> {
    return new Promise((resolve) => {
      const removed = [...this._entries].reverse();
      this._entries = [this._pageEntry(target, resolve as (value: unknown) => void)];
      for (const entry of removed) entry.settle(undefined);
      this._changed();
    });
  }

  /** Removes the topmost entry and hands `result` to its opener; the last screen stays. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    this._remove(this._entries[this._entries.length - 1], result);
    return true;
  }

  /** Shows a dialog or sheet above the current screen; see `showDialog` and `showBottomSheet`. */
  present<T>(build: PopupBuilder<T>): Promise<T | undefined> {
    return new Promise((resolve) => {
      const key = this._nextKey++;
      const entry: NavigatorEntry = {
        key,
        route: null,
        page: null,
        popup: build as (close: (result?: unknown) => void) => ReactNode,
        close: (result) => this._remove(entry, result),
        settle: once(resolve as (value: unknown) => void),
      };
      this._entries = [...this._entries, entry];
      this._changed();
    });
  }

  /**
   * Mirrors the stack in the window's history from now on; gives the function that stops it. An
   * entry left by an earlier load of the page is taken over as the bottom of the stack.
   */
  attachHistory(win: Window): () => void {
    const history = win.history;
    const depth = this._depthOf(history.state);
    if (depth === null) {
      history.replaceState(this._mark(0), '');
      this._historyDepth = 0;
    } else {
      this._historyDepth = depth;
    }
    this._history = history;
    this._awaitingPop = false;
    // The screens share the window's scroll, and the host gives each its own: the browser's
    // restoring on back would fight it.
    history.scrollRestoration = 'manual';
    const onPopState = (event: PopStateEvent) => this._onPopState(event.state);
    win.addEventListener('popstate', onPopState);
    this._syncHistory();
    return () => {
      win.removeEventListener('popstate', onPopState);
      if (this._history === history) this._history = null;
    };
  }

  private _pageEntry(target: RouteTarget, resolve: (value: unknown) => void): NavigatorEntry {
    const route = typeof target === 'string' ? target : null;
    let page: ReactElement;
    if (typeof target === 'string') {
      const make = this._routes[target];
      if (make === undefined) throw new Error(`AppNavigator: no route named "${String(target)}".`);
      page = make();
    } else {
      page = target;
    }
    const entry: NavigatorEntry = {
      key: this._nextKey++,
      route,
      page,
      popup: null,
      close: (result) => this._remove(entry, result),
      settle: once(resolve),
    };
    return entry;
  }

  /** Removes one entry wherever it stands; an entry already gone is left alone. */
  private _remove(entry: NavigatorEntry, result: unknown): void {
    if (!this._entries.includes(entry) || this._entries.length === 1) return;
    this._entries = this._entries.filter((other) => other !== entry);
    entry.settle(result);
    this._changed();
  }

  private _changed(): void {
    this.notifyListeners();
    this._syncHistory();
  }

  private _mark(depth: number): HistoryMark {
    return { halvornNavigator: { id: this._id, depth } };
  }

  private _depthOf(state: unknown): number | null {
    const mark = (state as Partial<HistoryMark> | null)?.halvornNavigator;
    return mark?.id === this._id && Number.isInteger(mark.depth) ? mark.depth : null;
  }

  /** Brings the history to the stack's depth: back to drop entries, forward with new ones. */
  private _syncHistory(): void {
    const history = this._history;
    if (history === null || this._awaitingPop) return;
    const top = this._entries.length - 1;
    if (this._historyDepth > top) {
      // The move lands later, with a popstate event; until then nothing more is written.
      this._awaitingPop = true;
      history.go(top - this._historyDepth);
      return;
    }
    while (this._historyDepth < top) {
      this._historyDepth += 1;
      history.pushState(this._mark(this._historyDepth), '');
    }
  }

  private _onPopState(state: unknown): void {
    const history = this._history;
    if (history === null) return;
    const depth = this._depthOf(state);
    if (depth === null) history.replaceState(this._mark(0), '');
    this._historyDepth = depth ?? 0;
    if (this._awaitingPop) {
      // The end of our own move back.
      this._awaitingPop = false;
    } else if (this._historyDepth < this._entries.length - 1) {
      // The back button: everything above the entry the browser returned to closes without a result.
      const removed = this._entries.slice(this._historyDepth + 1).reverse();
      this._entries = this._entries.slice(0, this._historyDepth + 1);
      for (const entry of removed) entry.settle(undefined);
      this.notifyListeners();
    }
    // Forward past the top of the stack leads nowhere: it is undone here.
    this._syncHistory();
  }
}

function once(resolve: (value: unknown) => void): (value: unknown) => void {
  let done = false;
  return (value) => {
    if (done) return;
    done = true;
    resolve(value);
  };
}

const NavigatorContext = createContext<AppNavigator | null>(null);

/** Where a screen stands in the stack. */
export interface RouteInfo {
  /** Nothing lies above it: no screen, dialog or sheet. */
  readonly isCurrent: boolean;
  /** It is the bottom of the stack, so there is no screen to go back to. */
  readonly isFirst: boolean;
  /**
   * A screen stands above it. A dialog or sheet opened on an earlier screen then hides until that
   * screen is back on top, keeping its state.
   */
  readonly isCovered: boolean;
}

const RouteContext = createContext<RouteInfo>({ isCurrent: true, isFirst: true, isCovered: false });

/** The navigator of the view tree the caller stands in. */
export function useNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error('useNavigator: no NavigatorHost above this view.');
  return navigator;
}

/** The navigator above this view, or null where there is none. */
export function useNavigatorIfAny(): AppNavigator | null {
  return useContext(NavigatorContext);
}

export function useRoute(): RouteInfo {
  return useContext(RouteContext);
}

/** Tells the message host which screen is on top, as soon as it changes, so bars stay with their screen. */
function useMessagePlace(navigator: AppNavigator): void {
  const messenger = useMessengerIfAny();
  useEffect(() => {
    if (messenger === null) return;
    const report = () => messenger.setPlace('page', navigator.topPageKey);
    report();
    navigator.addListener(report);
    return () => {
      if (!navigator.isDisposed) navigator.removeListener(report);
      if (!messenger.isDisposed) messenger.setPlace('page', undefined);
    };
  }, [messenger, navigator]);
}

/**
 * Gives each screen of the stack its own place in the window's scroll: a screen pushed on top opens
 * at its top, and the screen below comes back where it was left.
 */
function usePageScroll(topKey: number, entries: readonly NavigatorEntry[]): void {
  const positions = useRef(new Map<number, number>());
  const shown = useRef(topKey);
  useEffect(() => {
    const onScroll = () => positions.current.set(shown.current, window.scrollY);
    window.addEventListener('scroll', onScroll, { passive: true });
    return () => window.removeEventListener('scroll', onScroll);
  }, []);
  // Before the paint, so the new screen's first frame already stands at its place.
  useLayoutEffect(() => {
    if (shown.current === topKey) return;
    shown.current = topKey;
    for (const key of positions.current.keys()) {
      if (!entries.some((entry) => entry.key === key)) positions.current.delete(key);
    }
    window.scrollTo(0, positions.current.get(topKey) ?? 0);
  }, [topKey, entries]);
}

/** A dialog or sheet of the stack, in a component of its own so that its builder may use hooks. */
function PopupView({
  build,
  close,
}: {
  build: (close: (result?: unknown) => void) => ReactNode;
  close: (result?: unknown) => void;
}) {
  return build(close);
}

/**
 * Shows the navigator's stack: the topmost screen, and above it the dialogs and sheets opened on it.
 * Screens below, and the dialogs and sheets opened on them, stay mounted, hidden, so they keep their
 * state for when they are shown again.
 */
export function NavigatorHost({
  routes,
  initialRoute = AppRoutes.splash,
  navigator: given,
}: {
  routes: RouteTable;
  initialRoute?: RouteTarget;
  /** A navigator made by the caller, for tests; otherwise the host makes its own. */
  navigator?: AppNavigator;
}) {
  const [navigator] = useState(() => given ?? new AppNavigator(routes, initialRoute));
  useEffect(() => navigator.attachHistory(window), [navigator]);
  const entries = useNotifier(navigator).entries;
  let topPage = 0;
  entries.forEach((entry, index) => {
    if (entry.popup === null) topPage = index;
  });
  useMessagePlace(navigator);
  usePageScroll(navigator.topPageKey, entries);
  return (
    <NavigatorContext value={navigator}>
      {entries.map((entry, index) => (
        <RouteContext
          key={entry.key}
          value={{
            isCurrent: index === entries.length - 1,
            isFirst: index === 0,
            isCovered: index < topPage,
          }}
        >
          {entry.popup === null ? (
            <div style={{ display: index === topPage ? 'contents' : 'none' }}>{entry.page}</div>
          ) : (
            <PopupView build={entry.popup} close={entry.close} />
          )}
        </RouteContext>
      ))}
    </NavigatorContext>
  );
}
