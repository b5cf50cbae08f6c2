/**
 * The frame that first shows the user's own records on the Home tab (the week card and the day's
 * nutrition with their figures): a performance mark in it, where the start-up bench stops its
 * clock, and, once it is painted, the start's first screen is drawn.
 */
import { useLayoutEffect } from 'react';
import { firstScreenDrawn } from '../../ui/first_screen.ts';

export const HOME_DATA_MARK = 'hf:homeDataDrawn';

let marked = false;

/** Marks once per page the frame that holds the first commit of its caller. */
export function useHomeDataMark(): void {
  useLayoutEffect(() => {
    if (marked) return;
    marked = true;
    // Called back just before the browser paints the frame that holds this commit; a task queued
    // from there runs once it is painted.
    requestAnimationFrame(() => {
      performance.mark(HOME_DATA_MARK);
      setTimeout(firstScreenDrawn, 0);
    });
  }, []);
}
