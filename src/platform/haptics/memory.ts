import type { Haptics } from './index.ts';

/** Counts the taps it was asked for. */
export class RecordingHaptics implements Haptics {
  lightTaps = 0;

  lightImpact(): void {
    this.lightTaps += 1;
  }
}
