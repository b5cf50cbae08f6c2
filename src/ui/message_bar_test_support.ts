/** For tests of the message bars: where a bar is placed on the screen. */
import { expect } from 'vitest';

/**
 * How far above the screen's bottom edge a bar floats, in pixels, the phone's safe area aside: the
 * sum of the pixel lengths in its computed `bottom`. A bar placed from the top fails the test.
 */
export function barLift(shown: HTMLElement): number {
  const { bottom, top } = getComputedStyle(shown);
  expect(top).toBe('');
  return [...bottom.matchAll(/(\d+(?:\.\d+)?)px/g)].reduce((sum, [, px]) => sum + Number(px), 0);
}
