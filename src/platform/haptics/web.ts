import type { Haptics } from './haptics.ts';

const LIGHT_TAP_MS = 10;
const MEDIUM_TAP_MS = 20;
const HEAVY_PULSE_MS = 40;

function vibrate(ms: number): void {
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return;
  try {
    navigator.vibrate(ms);
  } catch {
    // A browser may refuse vibration before the first user gesture; a missed tap is harmless.
  }
}

/** The Vibration API where the browser has it (Android); elsewhere nothing happens. */
export class BrowserHaptics implements Haptics {
  lightImpact(): void {
    vibrate(LIGHT_TAP_MS);
  }

  mediumImpact(): void {
    vibrate(MEDIUM_TAP_MS);
  }

  heavyImpact(): void {
    vibrate(HEAVY_PULSE_MS);
  }
}

export const browserHaptics: Haptics = new BrowserHaptics();
