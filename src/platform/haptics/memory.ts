import type { Haptics } from './haptics.ts';

/** Records the pulses it was asked for, in order. */
export class RecordingHaptics implements Haptics {
  lightTaps = 0;
  readonly pulses: ('light' | 'medium' | 'heavy')[] = [];

  lightImpact(): void {
    this.lightTaps += 1;
    this.pulses.push('light');
  }

  mediumImpact(): void {
    this.pulses.push('medium');
  }

  heavyImpact(): void {
    this.pulses.push('heavy');
  }
}
