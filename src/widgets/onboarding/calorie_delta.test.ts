/*
 * Pins down how the calorie offset is shown and typed: the band for a number, the fallback and
 * limit of the shown value, the label per goal, and the formatters that filter typing.
 */
import { describe, expect, it } from 'vitest';
import { applyFormatters, digitsOnly, maxValueFormatter } from '../../utils/max_value_formatter.ts';
import { deltaBand, deltaLabel, shownDelta } from './calorie_delta.ts';

describe('the offset band', () => {
  // The pairs sit on both sides of each limit: 250 is still Conservative, 251 is already Moderate.
  it.each([
    [0, 'Conservative', '#4ADE80'],
    [250, 'Conservative', '#4ADE80'],
    [251, 'Moderate', '#FACC15'],
    [500, 'Moderate', '#FACC15'],
    [501, 'Aggressive', '#F97316'],
    [750, 'Aggressive', '#F97316'],
  ])('%i kcal is %s', (kcal, label, color) => {
    expect(deltaBand(kcal)).toEqual({ label, color });
  });

  // An empty text falls back to the last offset, and 900 is cut to 750.
  it.each([
    { text: '300', delta: 100, shown: 300 },
    { text: '', delta: 600, shown: 600 },
    { text: '900', delta: 100, shown: 750 },
  ])('shows $shown for the text "$text" with the last offset $delta', ({ text, delta, shown }) => {
    expect(shownDelta(text, delta)).toBe(shown);
  });

  it.each([
    ['lose', 'Daily Deficit'],
    ['gain', 'Daily Surplus'],
    ['maintain', 'Calorie Offset'],
    ['recomp', 'Calorie Offset'],
  ])('labels the field for %s as %s', (goal, label) => {
    expect(deltaLabel(goal)).toBe(label);
  });
});

describe('the offset field formatters', () => {
  const formatters = [digitsOnly, maxValueFormatter(750)];
  // A number above 750 is refused, not cut: typing 800 over 80 leaves 80. Other characters are
  // stripped, so "-5" becomes "5".
  it.each([
    { old: '75', typed: '750', kept: '750' },
    { old: '750', typed: '7500', kept: '750' },
    { old: '80', typed: '800', kept: '80' },
    { old: '25', typed: '25a', kept: '25' },
    { old: '250', typed: '', kept: '' },
    { old: '', typed: '-5', kept: '5' },
  ])('"$old" edited to "$typed" keeps "$kept"', ({ old, typed, kept }) => {
    expect(applyFormatters(formatters, old, typed)).toBe(kept);
  });
});
