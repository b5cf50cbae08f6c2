import Box from '@mui/material/Box';
import Fade from '@mui/material/Fade';
import Portal from '@mui/material/Portal';
import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { ChangeNotifier } from './change_notifier.ts';
import { useNotifier } from './use_notifier.ts';

/** How long a message bar stays unless it asks for another time, in milliseconds. */
export const messageBarDuration = 3000;

/** Space between a bar and the screen's edge, and between a bar shown at the top and a sheet below it. */
const barMargin = 8;

interface MessageBar {
  readonly key: number;
  readonly content: ReactNode;
  readonly durationMs: number;
  /** A bar with an action stays until the action is used or the bar is dismissed. */
  readonly persistent: boolean;
  /** Where the user was when it was asked for: the parts reported through `setPlace` by then. */
  readonly place: ReadonlyMap<string, unknown>;
}

/**
 * The transient message bar. One shows at a time, and a newer one takes the place of the one
 * showing: the older message is out of date once something newer has happened.
 *
 * A bar belongs to the place where it was asked for (the screen on top and the selected tab, as the
 * navigator and the tab shell report them): when the user leaves that place, the bar goes, so it
 * never speaks of a screen the user no longer sees. Sheets and dialogs are no place of their own: a
 * bar asked for as a sheet closes shows on the screen that opened it.
 *
 * While a sheet or dialog is open the bar moves to the top of the screen, and the open sheets and
 * dialogs keep below it (`useMessageBarClearance`), so it covers none of their fields and buttons.
 */
export class Messenger extends ChangeNotifier {
  private _current: MessageBar | null = null;
  private readonly _place = new Map<string, unknown>();
  private _insets: readonly { readonly height: number }[] = [];
  private _surfaces = 0;
  private _barHeight = 0;
  private _nextKey = 0;

  /** The bar showing now, if any. */
  get current(): MessageBar | null {
    return this._current;
  }

  /** The space kept free at the bottom edge (a bottom navigation bar), in pixels. */
  get bottomInset(): number {
    return this._insets.at(-1)?.height ?? 0;
  }

  /** Whether a sheet or dialog is open, so the bar shows at the top of the screen. */
  get atTop(): boolean {
    return this._surfaces > 0;
  }

  /**
   * How far from the top of the screen an open sheet or dialog must keep, in pixels, so that the
   * bar shown above it meets none of it; 0 when no bar shows there.
   */
  get topClearance(): number {
    if (this._current === null || !this.atTop || this._barHeight <= 0) return 0;
    return barMargin + this._barHeight + barMargin;
  }

  /** Shows a bar in place of any bar showing; gives its key, for `dismiss`. */
  show(content: ReactNode, durationMs: number = messageBarDuration, persistent = false): number {
    const key = this._nextKey++;
    this._current = { key, content, durationMs, persistent, place: new Map(this._place) };
    this.notifyListeners();
    return key;
  }

  /** Ends the bar with `key` when it is the one showing. */
  dismiss(key: number): void {
    if (this._current?.key !== key) return;
    this._current = null;
    this.notifyListeners();
  }

  /**
   * Tells where the user is now: `part` names what reports it ("page", "tab"), `value` its state.
   * A bar asked for elsewhere ends; `undefined` means the part is gone (its tab shell closed).
   */
  setPlace(part: string, value: unknown): void {
    if (value === undefined) {
      // What reported it has gone (the tab shell, with its screen): the screen on top has changed
      // already, and a bar asked for since is about the new one.
      this._place.delete(part);
      return;
    }
    if (this._place.get(part) === value) return;
    this._place.set(part, value);
    const bar = this._current;
    if (bar === null) return;
    // Only the parts known both then and now count: one reported only later, or gone since, does
    // not move the user away from the bar's place.
    for (const [name, was] of bar.place) {
      if (this._place.has(name) && this._place.get(name) !== was) {
        this._current = null;
        this.notifyListeners();
        return;
      }
    }
  }

  /** Keeps `height` pixels free below the bars until the returned function is called. */
  keepBottomFree(height: number): () => void {
    const inset = { height };
    this._insets = [...this._insets, inset];
    this.notifyListeners();
    return () => {
      this._insets = this._insets.filter((other) => other !== inset);
      if (!this.isDisposed) this.notifyListeners();
    };
  }

  /**
   * Counts an open sheet or dialog until the returned function is called: while any is open, bars
   * show at the top of the screen.
   */
  addSurface(): () => void {
    this._surfaces += 1;
    this.notifyListeners();
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      this._surfaces -= 1;
      if (!this.isDisposed) this.notifyListeners();
    };
  }

  /** The height of the bar on screen, as the host measured it. */
  reportBarHeight(height: number): void {
    if (height === this._barHeight) return;
    this._barHeight = height;
    this.notifyListeners();
  }
}

const MessengerContext = createContext<Messenger | null>(null);

/** The message host of the view tree the caller stands in. */
export function useMessenger(): Messenger {
  const messenger = useContext(MessengerContext);
  if (messenger === null) throw new Error('useMessenger: no MessageHost above this view.');
  return messenger;
}

/** The message host above this view, or null where there is none. */
export function useMessengerIfAny(): Messenger | null {
  return useContext(MessengerContext);
}

/** Keeps message bars above a bar of `height` pixels at the bottom edge while the caller is shown. */
export function useMessageBarInset(height: number): void {
  const messenger = useMessengerIfAny();
  useEffect(() => messenger?.keepBottomFree(height), [messenger, height]);
}

/**
 * For a sheet or dialog: while `open`, message bars show at the top of the screen, and the caller
 * gets the space in pixels it must keep free at the top (0 while no bar shows).
 */
export function useMessageBarClearance(open: boolean): number {
  const messenger = useMessengerIfAny();
  // Before the paint, so no frame shows a bar over a sheet that has just opened.
  useLayoutEffect(() => (open && messenger !== null ? messenger.addSurface() : undefined), [messenger, open]);
  return useMessengerClearance(messenger, open);
}

function useMessengerClearance(messenger: Messenger | null, open: boolean): number {
  const [fallback] = useState(() => new ChangeNotifier());
  useNotifier(messenger ?? fallback);
  return open && messenger !== null ? messenger.topClearance : 0;
}

/** Shows the message bar, floating near the bottom edge, or at the top while a sheet is open. */
export function MessageHost({ children }: { children: ReactNode }) {
  const [messenger] = useState(() => new Messenger());
  useNotifier(messenger);
  const current = messenger.current;
  const [expired, setExpired] = useState<number | null>(null);
  const currentKey = current?.key ?? null;
  const currentDuration = current?.durationMs ?? messageBarDuration;
  const timed = current !== null && !current.persistent;
  useEffect(() => {
    if (currentKey === null || !timed) return;
    const timer = setTimeout(() => setExpired(currentKey), currentDuration);
    return () => clearTimeout(timer);
  }, [currentKey, currentDuration, timed]);
  useLayoutEffect(() => {
    if (currentKey === null) messenger.reportBarHeight(0);
  }, [messenger, currentKey]);
  // The bar's height, for the sheets that keep below it: measured as it is attached, before the
  // paint, and again whenever it changes.
  const measure = useCallback(
    (element: HTMLDivElement | null) => {
      if (element === null) return;
      const report = () => messenger.reportBarHeight(Math.ceil(element.getBoundingClientRect().height));
      report();
      if (typeof ResizeObserver === 'undefined') return;
      const observer = new ResizeObserver(report);
      observer.observe(element);
      return () => observer.disconnect();
    },
    [messenger],
  );
  const atTop = messenger.atTop;
  return (
    <MessengerContext value={messenger}>
      {children}
      {/* Each bar in a portal of its own, opened anew when it moves to the top: opened after the
          sheets and dialogs, it is not hidden from assistive technology with the page below them. */}
      {current !== null && (
        <Portal key={`${current.key}:${atTop ? 'top' : 'bottom'}`}>
          <Fade
            key={current.key}
            appear
            in={expired !== current.key}
            onExited={() => messenger.dismiss(current.key)}
          >
            <Box
              ref={measure}
              role="status"
              aria-live="polite"
              data-place={atTop ? 'top' : 'bottom'}
              sx={{
                position: 'fixed',
                left: 16,
                right: 16,
                ...(atTop
                  ? { top: `calc(${barMargin}px + env(safe-area-inset-top))` }
                  : { bottom: `calc(16px + ${messenger.bottomInset}px + env(safe-area-inset-bottom))` }),
                mx: 'auto',
                maxWidth: 600,
                zIndex: (theme) => theme.zIndex.snackbar,
              }}
            >
              {current.content}
            </Box>
          </Fade>
        </Portal>
      )}
    </MessengerContext>
  );
}
