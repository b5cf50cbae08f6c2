import { browserHaptics } from './web.ts';

/** Short vibrations that confirm a touch. */
export interface Haptics {
  /** A light tap, as after a completed action. */
  lightImpact(): void;
  /** A firmer tap, as after finishing something larger. */
  mediumImpact(): void;
  /** A strong pulse, as for a new personal record. */
  heavyImpact(): void;
}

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
