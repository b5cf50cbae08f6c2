/** For component tests: waits on the frame a screen put its work off to, not on a guessed time. */
import { act } from '@testing-library/react';

/**
 * Until the frame asked for now has run. Frames run in the order they were asked for, so what a
 * screen put off to its next frame (the coach chat's opening, say) has run by then.
 */
export function nextFrame(): Promise<void> {
  return act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}
