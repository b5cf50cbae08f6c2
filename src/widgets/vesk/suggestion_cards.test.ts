/*
 * Checks the text helpers of the suggestion cards without rendering any card.
 */
import { describe, expect, it } from 'vitest';
import { dayLabel, exerciseLine, toTitleCase } from './suggestion_cards.tsx';

describe('the suggestion cards', () => {
  it.each([
    [1, 'Mon'],
    [7, 'Sun'],
    [0, 'Day 0'],
    [8, 'Day 8'],
  ])('day %i is labelled %s', (day, label) => {
    expect(dayLabel(day)).toBe(label);
  });

  // 'a__b' splits into 'a', an empty piece and 'b', hence the two spaces in the result.
  it.each([
    ['active_recovery', 'Active Recovery'],
    ['HIIT', 'Hiit'],
    ['a__b', 'A  B'],
  ])('%s in title case is %s', (text, title) => {
    expect(toTitleCase(text)).toBe(title);
  });

  // Suggested weights are in pounds: 100 lb is about 45.4 kg and reads 45.
  it.each([
    [0, 'imperial', 'Squat — 3 sets × 8 reps'],
    [100, 'imperial', 'Squat — 3 sets × 8 reps @ 100 lbs'],
    [100, 'metric', 'Squat — 3 sets × 8 reps @ 45 kg'],
  ] as const)('a suggested %i lb for a %s user reads %s', (weight, units, line) => {
    expect(exerciseLine({ name: 'Squat', sets: 3, reps: 8, suggestedWeight: weight }, units)).toBe(line);
  });
});
