// @vitest-environment happy-dom
import './ui_test_setup.ts';
import { act, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { useAfterFirstFrame, useIsMounted } from './screen_lifecycle.ts';

describe('screen lifecycle', () => {
  it('starts first-frame work once under strict mode, and tells a finished wait whether the screen is shown', async () => {
    let starts = 0;
    // Kept outside the component so the test can still ask after the unmount.
    let shown!: () => boolean;
    function Splash() {
      shown = useIsMounted();
      useAfterFirstFrame(() => (starts += 1));
      return null;
    }
    const { unmount } = render(
      <StrictMode>
        <Splash />
      </StrictMode>,
    );
    await act(async () => {});
    // Strict mode runs the effect twice; a ref inside the hook stops the second run.
    expect(starts).toBe(1);
    // The repeated effect sets the flag back to true after the strict-mode cleanup cleared it.
    expect(shown()).toBe(true);
    unmount();
    expect(shown()).toBe(false);
  });
});
