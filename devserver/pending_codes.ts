/**
 * Authorization codes waiting for their exchange. Each works once and only until it expires; an
 * expired one is dropped at the next issue or exchange, so codes nobody exchanges do not pile up.
 */
export class PendingCodes<T extends { readonly expiresAt: number }> {
  private readonly _codes = new Map<string, T>();

  constructor(private readonly _now: () => number) {}

  /** How many codes are held, expired ones not yet dropped included. */
  get size(): number {
    return this._codes.size;
  }

  add(code: string, pending: T): void {
    this._prune();
    this._codes.set(code, pending);
  }

  /** The code's request, once: the code is gone afterwards, whatever the caller does with it. */
  take(code: string): T | undefined {
    const pending = this._codes.get(code);
    this._codes.delete(code);
    this._prune();
    return pending !== undefined && pending.expiresAt > this._now() ? pending : undefined;
  }

  private _prune(): void {
    const now = this._now();
    for (const [code, pending] of this._codes) if (pending.expiresAt <= now) this._codes.delete(code);
  }
}
