/*
 * Checks the case-insensitive merging and removal of list items through tables whose rows give the
 * changed items first, then the existing list, then the result.
 */
import { describe, expect, it } from 'vitest';
import { mergeStringLists, removeFromStringList } from './list_utils.ts';

describe('mergeStringLists', () => {
  // In the first row "Bench" and "Kettlebell" are taken first, so the incoming "bench" finds its
  // lower-case key already seen and only "Dumbbells" is added. With no existing items that check
  // is skipped, so "Nuts" and "nuts" both stay.
  it.each([
    [
      'existing first, case duplicates dropped',
      ['Dumbbells', 'bench'],
      ['Bench', 'Kettlebell'],
      ['Bench', 'Kettlebell', 'Dumbbells'],
    ],
    ['an empty existing list keeps incoming duplicates', ['Nuts', 'nuts'], [], ['Nuts', 'nuts']],
    ['an absent existing list likewise', ['Nuts', 'nuts'], null, ['Nuts', 'nuts']],
    ['duplicates within existing collapse too', ['Rings'], ['Bands', 'BANDS'], ['Bands', 'Rings']],
    ['texts are not trimmed', [' bench'], ['Bench'], ['Bench', ' bench']],
    ['nothing incoming', [], ['Bench'], ['Bench']],
  ])('%s', (_name, incoming, existing, expected) => {
    expect(mergeStringLists(incoming, existing)).toEqual(expected);
  });

  it('returns a new list', () => {
    const existing = ['Bench'];
    // Equal content is not enough: handing back the same array would let a change to the result
    // alter the caller's list.
    expect(mergeStringLists([], existing)).not.toBe(existing);
  });
});

describe('removeFromStringList', () => {
  it.each([
    [
      'case-insensitive removal of every match',
      ['PEANUTS'],
      ['Peanuts', 'Shellfish', 'peanuts'],
      ['Shellfish'],
    ],
    ['an absent existing list', ['Peanuts'], null, []],
    ['an empty existing list', ['Peanuts'], [], []],
    ['other duplicates stay', ['Soy'], ['Dairy', 'dairy', 'Soy'], ['Dairy', 'dairy']],
    ['texts are not trimmed', ['soy '], ['Soy'], ['Soy']],
  ])('%s', (_name, toRemove, existing, expected) => {
    expect(removeFromStringList(toRemove, existing)).toEqual(expected);
  });
});
