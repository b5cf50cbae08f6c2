/*
 * Pins down the list rules behind the onboarding chips with plain function calls: toggling an
 * entry, adding typed text and picking out what is not a preset.
 */
import { describe, expect, it } from 'vitest';
import { addCustomAllergy, customAllergies, toggleChoice } from './profile_choices.ts';

describe('toggleChoice', () => {
  it('keeps the order of choosing and drops every copy of a deselected item', () => {
    expect(toggleChoice(toggleChoice([], 'Eggs'), 'Dairy')).toEqual(['Eggs', 'Dairy']);
    expect(toggleChoice(['Dairy', 'Eggs', 'Dairy'], 'Dairy')).toEqual(['Eggs']);
  });
});

describe('custom allergies', () => {
  // Typed text is compared with the list, not with the presets: 'dairy' on an empty list is added
  // as typed, though 'Dairy' is a preset. A null result means the caller has nothing to store.
  it.each([
    { list: [], typed: '  lactose ', result: ['lactose'], clear: true },
    { list: ['Dairy'], typed: 'dairy', result: null, clear: true },
    { list: [], typed: 'dairy', result: ['dairy'], clear: true },
    { list: ['Eggs'], typed: 'Dairy', result: ['Eggs', 'Dairy'], clear: true },
    { list: ['Eggs'], typed: '   ', result: null, clear: false },
  ])('adding "$typed" to $list', ({ list, typed, result, clear }) => {
    expect(addCustomAllergy(list, typed)).toEqual({ allergies: result, clearField: clear });
  });

  it('shows as custom only what is not exactly a preset', () => {
    expect(customAllergies(['Dairy', 'dairy', 'Lactose', 'Soy'])).toEqual(['dairy', 'Lactose']);
  });
});
