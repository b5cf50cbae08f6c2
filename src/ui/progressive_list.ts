/**
 * Long lists drawn a part at a time: a screen's first frame holds the rows it can show, and the
 * rest join in the page's quiet moments after it, so opening a screen with years of records costs
 * what its first screenful costs.
 */
import { useEffect, useState } from 'react';

/** Rows drawn in the first frame of a list, and joining at each quiet moment after it. */
export const PROGRESSIVE_FIRST_ROWS = 12;
export const PROGRESSIVE_STEP_ROWS = 12;
/** A busy page still gets the next rows after this long. */
const IDLE_TIMEOUT_MS = 500;

function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 16);
  return () => clearTimeout(id);
}

/** How many of `total` rows to draw now; it grows to `total`, `step` rows per quiet moment. */
export function useProgressiveCount(
  total: number,
  first: number = PROGRESSIVE_FIRST_ROWS,
  step: number = PROGRESSIVE_STEP_ROWS,
): number {
  const [count, setCount] = useState(() => Math.min(total, first));
  const shown = Math.min(total, Math.max(count, first));
  useEffect(() => {
    if (shown >= total) return;
    return whenIdle(() => setCount(Math.min(total, shown + step)));
  }, [shown, total, step]);
  return shown;
}
