/*
 * Checks the pure list functions behind the field template editor: listing, group headings,
 * checking a field and dragging a row. Each case starts from the default template or an empty
 * selection and compares whole arrays, so order counts as much as content.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_MEASUREMENT_TEMPLATE } from '../../providers/measurement_provider.ts';
import { groupHeading, orderedKeys, reorderSelection, toggleSelection } from './template_order.ts';

/**
 * A mutable copy of the default template, whose seven keys fill indexes 0 to 6; unchecked keys
 * start at index 7.
 */
const START = [...DEFAULT_MEASUREMENT_TEMPLATE];

describe('the field template order', () => {
  it('lists the checked fields first, then the rest in catalogue order', () => {
    expect(orderedKeys(START)).toEqual([
      ...START,
      'belly',
      'shoulders',
      'neck',
      'bicepLeft',
      'forearmLeft',
      'forearmRight',
      'thighLeft',
      'calfLeft',
      'calfRight',
    ]);
    // With nothing checked the whole catalogue remains: the 7 default keys plus the 9 listed
    // above.
    expect(orderedKeys([])).toHaveLength(16);
    expect(['weight', 'waist', 'neck', 'calfRight'].map(groupHeading)).toEqual([
      'Body Composition',
      'Core',
      'Upper Body',
      'Lower Body',
    ]);
  });

  it('appends a checked field after the last checked one and drops an unchecked one', () => {
    expect(toggleSelection(START, 'neck')).toEqual([...START, 'neck']);
    expect(toggleSelection(START, 'bodyFat')).toEqual(START.filter((key) => key !== 'bodyFat'));
  });

  // Drop positions count the gaps before the row is removed. Moving 0 to 16 therefore inserts at
  // 15, the end of the shortened list, and moving 1 to 2 inserts at 1, where the row already was.
  // Index 10 is an unchecked key, which the final filter removes again.
  it.each([
    [
      'the first checked field below the unchecked ones becomes the last checked',
      0,
      16,
      [...START.slice(1), 'weight'],
    ],
    [
      'a checked field moved up one slot',
      2,
      1,
      ['weight', 'waist', 'bodyFat', 'chest', 'hips', 'bicepRight', 'thighRight'],
    ],
    ['a checked field dropped just below itself stays', 1, 2, START],
    ['an unchecked field dragged between checked ones changes nothing', 10, 2, START],
  ])('%s', (_case, from, to, expected) => {
    expect(reorderSelection(START, from, to)).toEqual(expected);
  });
});
