// @vitest-environment happy-dom
import './ui_test_setup.ts';
import Button from '@mui/material/Button';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import ToggleButton from '@mui/material/ToggleButton';
import { render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { AppTheme } from './app_theme.tsx';

describe('the app theme', () => {
  // Each case gives a name for the title, the element and the role it is found by. Material UI
  // writes buttons, toggle buttons and tabs in capitals by default, so 'none' can only come from
  // the app's theme.
  it.each<[string, ReactElement, 'button' | 'tab']>([
    ['a button', <Button key="button">Save</Button>, 'button'],
    [
      'a toggle button',
      <ToggleButton key="toggle" value={30}>
        30 min
      </ToggleButton>,
      'button',
    ],
    [
      'a tab',
      <Tabs key="tabs" value={0}>
        <Tab label="Measurements" />
      </Tabs>,
      'tab',
    ],
  ])('writes %s as its text is written, without capitals', (_kind, element, role) => {
    render(<AppTheme>{element}</AppTheme>);
    // The text content is the same with or without capitals, so only the computed style can tell
    // them apart.
    expect(getComputedStyle(screen.getByRole(role)).textTransform).toBe('none');
  });
});
