import type { Haptics } from './index.ts';

const LIGHT_TAP_MS = 10;

/** The Vibration API where the browser has it (Android); elsewhere nothing happens. */
export class BrowserHaptics implements Haptics {
  lightImpact(): void {
    if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return;
    try {
      navigator.vibrate(LIGHT_TAP_MS);
    } catch {
      // A browser may refuse vibration before the first user gesture; a missed tap is harmless.
    }
  }
}

export const browserHaptics: Haptics = new BrowserHaptics();
