export type Listener = () => void;

/**
 * The base of every state holder: listeners are told after each change. Screens subscribe through a
 * hook built on `useSyncExternalStore`, which passes the same function to add and remove.
 */
export class ChangeNotifier {
  private _listeners: Set<Listener> | null = new Set();
  /** Open `batchNotifications` calls; their notifications wait for the last to end. */
  private _held = 0;
  private _heldNotification = false;

  get isDisposed(): boolean {
    return this._listeners === null;
  }

  get hasListeners(): boolean {
    return (this._listeners?.size ?? 0) > 0;
  }

  addListener(listener: Listener): void {
    this._live().add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners?.delete(listener);
  }

  /**
   * Calls every listener registered when the call starts. One that throws keeps neither the others
   * nor the notifying operation from going on: its error is raised afterwards, on its own.
   */
  notifyListeners(): void {
    if (this._held > 0) {
      this._live();
      this._heldNotification = true;
      return;
    }
    for (const listener of [...this._live()]) {
      try {
        listener();
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  /**
   * Runs `work`, holding back the notifications it makes until it ends, and then notifies once if
   * it made any. For a reload of several parts with waits between them: each notification would
   * redraw every screen that watches the holder, each time with only some parts new.
   */
  protected async batchNotifications<T>(work: () => Promise<T>): Promise<T> {
    this._held++;
    try {
      return await work();
    } finally {
      if (--this._held === 0 && this._heldNotification && this._listeners !== null) {
        this._heldNotification = false;
        this.notifyListeners();
      }
    }
  }

  /** Drops every listener; the holder must not be used afterwards. */
  dispose(): void {
    this._live();
    this._listeners = null;
  }

  private _live(): Set<Listener> {
    if (this._listeners === null) throw new Error(`${this.constructor.name} was used after being disposed.`);
    return this._listeners;
  }
}
