/**
 * Authorization codes waiting for their exchange. Each works once and only until it expires; an
 * expired one is dropped at the next issue or exchange, so codes nobody exchanges do not pile up.
 * Codes are pruned soonest expiry first, from a heap, so an issue looks only at the codes that
 * did expire, never at every code held.
 */
export class PendingCodes<T extends { readonly expiresAt: number }> {
  private readonly _codes = new Map<string, T>();
  /** Every code added and not yet pruned, as a binary min-heap on its expiry. */
  private readonly _expiries: { code: string; expiresAt: number }[] = [];

  constructor(private readonly _now: () => number) {}

  /** How many codes are held, expired ones not yet dropped included. */
  get size(): number {
    return this._codes.size;
  }

  add(code: string, pending: T): void {
    this._prune();
    this._codes.set(code, pending);
    this._push({ code, expiresAt: pending.expiresAt });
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
    const heap = this._expiries;
    while (heap.length > 0 && heap[0].expiresAt <= now) {
      const { code, expiresAt } = this._pop();
      // A code taken already, or added again since with another expiry, is not this entry's.
      if (this._codes.get(code)?.expiresAt === expiresAt) this._codes.delete(code);
    }
    // Codes taken before they expired leave their entries behind: drop them once they outnumber
    // the held codes, so the heap stays as small as the map.
    if (heap.length > 2 * this._codes.size + 16) this._rebuild();
  }

  private _rebuild(): void {
    this._expiries.length = 0;
    for (const [code, pending] of this._codes) this._push({ code, expiresAt: pending.expiresAt });
  }

  private _push(entry: { code: string; expiresAt: number }): void {
    const heap = this._expiries;
    heap.push(entry);
    let i = heap.length - 1;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (heap[parent].expiresAt <= entry.expiresAt) break;
      heap[i] = heap[parent];
      i = parent;
    }
    heap[i] = entry;
  }

  private _pop(): { code: string; expiresAt: number } {
    const heap = this._expiries;
    const top = heap[0];
    const last = heap.pop()!;
    if (heap.length === 0) return top;
    let i = 0;
    for (;;) {
      const left = 2 * i + 1;
      if (left >= heap.length) break;
      const right = left + 1;
      const child = right < heap.length && heap[right].expiresAt < heap[left].expiresAt ? right : left;
      if (heap[child].expiresAt >= last.expiresAt) break;
      heap[i] = heap[child];
      i = child;
    }
    heap[i] = last;
    return top;
  }
}
