/** A broadcast channel of a box's changes. Nothing requires listeners; it closes with the box. */
export class ChangeNotifier<T> {
  private readonly _listeners = new Set<(event: T) => void>();
  private _closed = false;

  get isClosed(): boolean {
    return this._closed;
  }

  subscribe(listener: (event: T) => void): () => void {
    if (this._closed) return () => undefined;
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  notify(event: T): void {
    if (this._closed) return;
    for (const listener of this._listeners) listener(event);
  }

  close(): void {
    this._closed = true;
    this._listeners.clear();
  }
}
