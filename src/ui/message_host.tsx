import Box from '@mui/material/Box';
import Fade from '@mui/material/Fade';
import Portal from '@mui/material/Portal';
import { createContext, useContext, useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { ChangeNotifier } from './change_notifier.ts';
import { useNotifier } from './use_notifier.ts';

/** How long a message bar stays unless it asks for another time, in milliseconds. */
export const messageBarDuration = 3000;

interface MessageBar {
  readonly key: number;
  readonly content: ReactNode;
  readonly durationMs: number;
  /** A bar with an action stays until the action is used or the bar is dismissed. */
  readonly persistent: boolean;
}

/**
 * The queue of transient message bars. One shows at a time; a bar asked for while another shows
 * waits behind it.
 */
export class Messenger extends ChangeNotifier {
  private _queue: readonly MessageBar[] = [];
  private _insets: readonly { readonly height: number }[] = [];
  private _nextKey = 0;

  /** The bar showing now, if any. */
  get current(): MessageBar | null {
    return this._queue[0] ?? null;
  }

  /** How many bars wait behind the current one. */
  get waiting(): number {
    return Math.max(0, this._queue.length - 1);
  }

  /** The space kept free at the bottom edge (a bottom navigation bar), in pixels. */
  get bottomInset(): number {
    return this._insets.at(-1)?.height ?? 0;
  }

  /**
   * Queues a bar; gives its key, for `dismiss`. The host sits above every screen and sheet, so a
   * bar asked for as a sheet closes shows on the screen that opened it.
   */
  show(content: ReactNode, durationMs: number = messageBarDuration, persistent = false): number {
    const key = this._nextKey++;
    this._queue = [...this._queue, { key, content, durationMs, persistent }];
    this.notifyListeners();
    return key;
  }

  /** Ends the bar with `key` when it is the current one, letting the next one show. */
  dismiss(key: number): void {
    if (this._queue[0]?.key !== key) return;
    this._queue = this._queue.slice(1);
    this.notifyListeners();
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
}

const MessengerContext = createContext<Messenger | null>(null);

/** The message host of the view tree the caller stands in. */
export function useMessenger(): Messenger {
  const messenger = useContext(MessengerContext);
  if (messenger === null) throw new Error('useMessenger: no MessageHost above this view.');
  return messenger;
}

/** Keeps message bars above a bar of `height` pixels at the bottom edge while the caller is shown. */
export function useMessageBarInset(height: number): void {
  const messenger = useMessenger();
  useEffect(() => messenger.keepBottomFree(height), [messenger, height]);
}

/** Shows the queued message bars, floating above the content near the bottom edge. */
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
  return (
    <MessengerContext value={messenger}>
      {children}
      {/* In a portal of its own, opened after any sheet, so an open sheet does not hide the bar from
          assistive technology. */}
      {current !== null && (
        <Portal>
          <Fade
            key={current.key}
            appear
            in={expired !== current.key}
            onExited={() => messenger.dismiss(current.key)}
          >
            <Box
              role="status"
              aria-live="polite"
              sx={{
                position: 'fixed',
                left: 16,
                right: 16,
                bottom: `calc(16px + ${messenger.bottomInset}px + env(safe-area-inset-bottom))`,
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
