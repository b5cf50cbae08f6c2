import type { Haptics } from './haptics.ts';
import { browserHaptics } from './web.ts';

export type { Haptics };

let current: Haptics = browserHaptics;

/** The haptics in use: the browser's, or what a test put in their place. */
export function haptics(): Haptics {
  return current;
}

/** Puts `next` in place of the haptics in use; gives the function that restores the previous. */
export function useHapticsForTest(next: Haptics): () => void {
  const previous = current;
  current = next;
  return () => {
    current = previous;
  };
}
