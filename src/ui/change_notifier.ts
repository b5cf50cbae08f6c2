export type Listener = () => void;

/**
 * The base of every state holder: listeners are told after each change. Screens subscribe through a
 * hook built on `useSyncExternalStore`, which passes the same function to add and remove.
 */
export class ChangeNotifier {
  private _listeners: Set<Listener> | null = new Set();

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
