// @vitest-environment happy-dom
import './ui_test_setup.ts';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { OverlayHost, useOverlay } from './overlay_host.tsx';
import type { OverlayLayers } from './overlay_host.tsx';

it('lays a celebration over the app that lets taps through, until it is taken away', () => {
  let layers!: OverlayLayers;
  const tapped = vi.fn();
  function Screen() {
    layers = useOverlay();
    return <button onClick={tapped}>Log set</button>;
  }
  render(
    <OverlayHost>
      <Screen />
    </OverlayHost>,
  );
  // A no-op start value, since TypeScript does not see that the `act` callback assigns it.
  let remove = () => {};
  act(() => {
    remove = layers.show(<p>New record!</p>);
  });
  const layer = screen.getByText('New record!').closest('[data-overlay]') as HTMLElement;
  // This style check is what proves taps pass through: `fireEvent` below dispatches straight to
  // the button and takes no account of `pointer-events`.
  expect(getComputedStyle(layer).pointerEvents).toBe('none');
  fireEvent.click(screen.getByText('Log set'));
  expect(tapped).toHaveBeenCalledTimes(1);
  act(() => remove());
  // Taking the layer away twice is allowed; the second call finds it gone and returns without
  // notifying.
  act(() => remove());
  expect(screen.queryByText('New record!')).toBeNull();
  expect(layers.layers).toHaveLength(0);
});
