import { describe, expect, it } from 'vitest';
import { NUTRIENT_RULE, SERVINGS_RULE, fieldError, scannedServings } from './food_entry_rules.ts';

describe('the food entry rules', () => {
  it.each([
    // An empty or unreadable servings field is read as 1 serving, so it passes.
    ['', null, null],
    ['abc', null, null],
    ['1.5', null, null],
    ['0.25', null, null],
    ['0', 'Must be more than 0', null],
    ['0.0', 'Must be more than 0', null],
    ['-0', 'Must be more than 0', null],
    ['-2', 'Must be more than 0', "Can't be negative"],
    [' -0.5 ', 'Must be more than 0', "Can't be negative"],
    ['12.5', null, null],
  ])('%j: servings %s, nutrient %s', (text, servings, nutrient) => {
    expect(fieldError(SERVINGS_RULE, text)).toBe(servings);
    expect(fieldError(NUTRIENT_RULE, text)).toBe(nutrient);
  });

  it.each([
    [2, 2],
    [0.5, 0.5],
    [0, 1],
    [-1, 1],
  ])('reads a scan of %s servings as %s', (given, read) => {
    expect(scannedServings(given)).toBe(read);
  });
});
