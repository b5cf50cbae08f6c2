// @vitest-environment happy-dom
import './ui_test_setup.ts';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppTheme } from './app_theme.tsx';
import { DeferredTooltip } from './deferred_tooltip.tsx';

describe('DeferredTooltip', () => {
  it('leaves the first frame to the button alone and labels it once that frame is painted', async () => {
    render(
      <AppTheme>
        <DeferredTooltip title="Dismiss">
          <button type="button">x</button>
        </DeferredTooltip>
      </AppTheme>,
    );
    // The tooltip's code loads asynchronously, so straight after `render` the bare child stands
    // here. The label comes from Material UI's Tooltip, which names its child after a string
    // title.
    expect(screen.getByRole('button').getAttribute('aria-label')).toBeNull();
    await waitFor(() => expect(screen.getByRole('button').getAttribute('aria-label')).toBe('Dismiss'));
    // The tooltip opens after the hover and not within the event, so the next line has to wait for
    // it.
    fireEvent.mouseOver(screen.getByRole('button'));
    expect(await screen.findByRole('tooltip')).toHaveProperty('textContent', 'Dismiss');
  });
});
