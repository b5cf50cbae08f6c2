/*
 * Feeds pairs of typed texts to readCardioEntry and compares the whole result: either both
 * figures, with null for an absent one, or the error. The limits are inclusive, so 10080 minutes
 * with 1000 miles passes and 1000.5 miles does not.
 */
import { describe, expect, it } from 'vitest';
import { NOT_ABOVE_ZERO, NOTHING_ENTERED, TOO_MUCH, readCardioEntry } from './cardio_entry_input.ts';

// '30.5' is not a whole number, so beside an empty distance it reads as nothing entered.
describe('the past-day cardio input', () => {
  it.each([
    ['30', '', { durationMinutes: 30, distanceMiles: null }],
    ['abc', '2', { durationMinutes: null, distanceMiles: 2 }],
    ['', '3.25', { durationMinutes: null, distanceMiles: 3.25 }],
    ['45', '.5', { durationMinutes: 45, distanceMiles: 0.5 }],
    ['30.5', '', { error: NOTHING_ENTERED }],
    ['', '', { error: NOTHING_ENTERED }],
    ['-30', '', { error: NOT_ABOVE_ZERO }],
    ['0', '2', { error: NOT_ABOVE_ZERO }],
    ['30', '-1.5', { error: NOT_ABOVE_ZERO }],
    ['30', '0', { error: NOT_ABOVE_ZERO }],
    ['10080', '1000', { durationMinutes: 10_080, distanceMiles: 1_000 }],
    ['1000000000', '', { error: TOO_MUCH }],
    ['30', '1000.5', { error: TOO_MUCH }],
  ])('duration "%s" and distance "%s"', (duration, distance, read) => {
    expect(readCardioEntry(duration, distance)).toEqual(read);
  });
});
