/**
 * Long lists drawn a part at a time: a screen's first frame holds the rows its first screen can
 * show, and more rows join as the list is scrolled towards its end. A screen of years of records
 * then costs what its first screenful costs to open, and to leave.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

/** Rows drawn in the first frame of a list, and joining at each step after it. */
export const PROGRESSIVE_FIRST_ROWS = 12;
export const PROGRESSIVE_STEP_ROWS = 12;
/** How near the end of the drawn rows the screen may come before more rows join. */
const AHEAD = '800px';
/** A busy page still gets the next rows after this long (where nothing tells of scrolling). */
const IDLE_TIMEOUT_MS = 500;

function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 16);
  return () => clearTimeout(id);
}

export interface ProgressiveRows {
  /** How many of the rows to draw now. */
  readonly count: number;
  /**
   * Put on an element right after the drawn rows, while some are left: rows join when it comes
   * near the screen. Where the page cannot tell (no IntersectionObserver), the rest join one step
   * per quiet moment instead.
   */
  readonly sentinel: (element: Element | null) => void;
}

/** A part of `total` rows, `first` at once and `step` more each time the end comes near. */
export function useProgressiveRows(
  total: number,
  first: number = PROGRESSIVE_FIRST_ROWS,
  step: number = PROGRESSIVE_STEP_ROWS,
): ProgressiveRows {
  const [count, setCount] = useState(() => Math.min(total, first));
  const shown = Math.min(total, Math.max(count, first));
  const grow = useCallback(
    () => setCount((current) => Math.min(total, Math.max(current, first) + step)),
    [total, first, step],
  );
  const observes = typeof IntersectionObserver === 'function';
  const [element, setElement] = useState<Element | null>(null);
  const growRef = useRef(grow);
  growRef.current = grow;

  useEffect(() => {
    if (!observes || element === null || shown >= total) return;
    // Observed anew after every step, so that an end still in reach after one grows again.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) growRef.current();
      },
      { rootMargin: AHEAD },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [observes, element, shown, total]);

  useEffect(() => {
    if (observes || shown >= total) return;
    return whenIdle(grow);
  }, [observes, shown, total, grow]);

  return { count: shown, sentinel: setElement };
}
