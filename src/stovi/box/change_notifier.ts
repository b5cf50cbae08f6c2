/**
 * A synchronous broadcast channel. Listeners are called in subscription order during `notify`; one
 * that throws does not stop the others or the change that raised the event: its error is rethrown
 * on a later microtask, where it shows up as an unhandled error.
 */
export class ChangeNotifier<T> {
  private readonly _listeners = new Set<(event: T) => void>();
  private _closed = false;

  get isClosed(): boolean {
    return this._closed;
  }

  /** Returns the function that ends the subscription. */
  subscribe(listener: (event: T) => void): () => void {
    if (this._closed) return () => undefined;
    // A wrapper per subscription, so that subscribing one function twice gives two deliveries.
    const entry = (event: T) => listener(event);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  notify(event: T): void {
    if (this._closed) return;
    // A copy, so that listeners may subscribe or unsubscribe while being called.
    for (const listener of [...this._listeners]) {
      try {
        listener(event);
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  close(): void {
    this._closed = true;
    this._listeners.clear();
  }
}
