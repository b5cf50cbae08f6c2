// @vitest-environment happy-dom
import '../../ui/ui_test_setup.ts';
import FavoriteIcon from '@mui/icons-material/Favorite';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppTheme } from '../../ui/app_theme.tsx';
import { LegendItem, MacroCircle, NutrientProgressBar } from './dashboard_elements.tsx';

const cyan = '#00B4D8';

describe('NutrientProgressBar', () => {
  // The middle of the range and both sides of the limit. 2100 of 2000 is 105%, but the fill stops
  // at 100; exactly 2000 is not over and reads as 0 remaining.
  it.each([
    [2100, '100 kcal over', true, '100', '2100 / 2000 kcal'],
    [1500, '500 kcal remaining', false, '75', '1500 / 2000 kcal'],
    [2000, '0 kcal remaining', false, '100', '2000 / 2000 kcal'],
  ])('with %i of 2000 kcal reads %s', (current, status, over, fill, figures) => {
    render(
      <AppTheme>
        <NutrientProgressBar label="Calories" current={current} target={2000} color={cyan} unit="kcal" />
      </AppTheme>,
    );
    // React writes a boolean data attribute as the text "true" or "false", hence the String().
    expect(screen.getByText(status).getAttribute('data-over')).toBe(String(over));
    expect(screen.getByRole('progressbar', { name: 'Calories' }).getAttribute('aria-valuenow')).toBe(fill);
    expect(screen.getByText(figures)).toBeTruthy();
  });

  // The fill and the status part ways here: no share can be taken of a target of 0, yet the status
  // still subtracts, 300 - 0.
  it('shows an empty bar for a target of 0', () => {
    render(
      <AppTheme>
        <NutrientProgressBar label="Calories" current={300} target={0} color={cyan} unit="kcal" />
      </AppTheme>,
    );
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('0');
    expect(screen.getByText('300 kcal over')).toBeTruthy();
  });
});

describe('MacroCircle', () => {
  // A null percent stands for the tick, which replaces the text once a shown target is reached.
  // With the target hidden, 200 of 100 shows a capped 100% and no tick. A minimum of 0 does not
  // count as a range, so that caption is just '50g'.
  it.each<[string, number, number, number | null, boolean, string | null, string]>([
    ['a third of the target', 45, 150, null, true, '30%', '45g / 150g'],
    ['the target reached', 150, 150, null, true, null, '150g / 150g'],
    ['twice the target, no target shown', 200, 100, null, false, '100%', '200g'],
    ['a range', 120, 150, 100, false, '80%', '120g / 100-150g'],
    ['a range with the target shown', 120, 150, 100, true, '80%', '120g / 100-150g'],
    ['a minimum of 0', 50, 100, 0, false, '50%', '50g'],
  ])('with %s', (_case, current, target, minimum, showTarget, percent, caption) => {
    render(
      <AppTheme>
        <MacroCircle
          label="Protein"
          current={current}
          target={target}
          minimum={minimum}
          color={cyan}
          showTarget={showTarget}
        />
      </AppTheme>,
    );
    // The row with the tick has no percentage to look for; its value text is checked below
    // instead.
    if (percent !== null) expect(screen.getByText(percent)).toBeTruthy();
    // A reader hears the ring by the label under it and the centre's text (or the tick) as its value.
    const ring = screen.getByRole('progressbar', { name: 'Protein' });
    expect(ring.getAttribute('aria-valuetext')).toBe(percent ?? 'Target reached');
    expect(screen.getByText(caption)).toBeTruthy();
  });
});

describe('LegendItem', () => {
  it('shows a dot without an icon and none with one', () => {
    const { container } = render(
      <AppTheme>
        <LegendItem color={cyan} label="On Track" />
        <LegendItem icon={<FavoriteIcon />} label="Cardio" />
      </AppTheme>,
    );
    // One dot across both items; the next two lines tie it to the right one.
    expect(container.querySelectorAll('[data-dot]')).toHaveLength(1);
    // The label's parent is the item's outer span, so the search stays within that one item.
    expect(screen.getByText('On Track').parentElement?.querySelector('[data-dot]')).not.toBeNull();
    expect(screen.getByText('Cardio').parentElement?.querySelector('[data-dot]')).toBeNull();
  });
});
