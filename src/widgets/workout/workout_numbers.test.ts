/*
 * Pins down how typed numbers are read, stepped, shown and refused, in tables of input and
 * expected text. The cases gather around the points where behaviour changes: the value at which a
 * step grows, the floor at 0, text that is no number, and the upper limits.
 */
import { describe, expect, it } from 'vitest';
import {
  adjustedWeightText,
  displayedWeightText,
  readDecimal,
  readWhole,
  repsProblem,
  setCountProblem,
  weightProblem,
} from './workout_numbers.ts';

/** Presses of minus (-1) and plus (+1) from a typed text. */
function press(text: string, preference: string, presses: (1 | -1)[]): string {
  // Each press starts from the text the previous one left, so the step is chosen afresh: four
  // minus presses on 3 give 2, 1, 0 and 0 again.
  return presses.reduce((current, direction) => adjustedWeightText(current, direction, preference), text);
}

describe('the weight steps', () => {
  // The value before the press picks the step. Imperial 20 still moves by 1 to 21, but 21 moves by
  // 5 to 16; metric 10 gains 0.5, while 10.5 loses 2.5 and reads 8.
  it.each([
    ['imperial', '20', [1], '21'],
    ['imperial', '21', [-1], '16'],
    ['imperial', '19', [1], '20'],
    ['imperial', '3', [-1, -1, -1, -1], '0'],
    ['imperial', 'abc', [1], '1'],
    ['metric', '10', [1], '10.5'],
    ['metric', '10.5', [-1], '8'],
    ['metric', '9.5', [1], '10'],
    ['metric', '2.5', [1], '3'],
    ['metric', '7.3', [1], '7.8'],
    ['metric', '7.5', [1], '8'],
    ['metric', '0.2', [-1], '0'],
  ] as const)('%s: %s after %j reads %s', (preference, start, presses, expected) => {
    expect(press(start, preference, [...presses])).toBe(expected);
  });
});

describe('reading and showing numbers', () => {
  // A fraction is not cut down to a whole number: "2.5" gives the fallback 7, not 2.
  it.each([
    ['3', 3],
    [' 12 ', 12],
    ['-2', -2],
    ['2.5', 7],
    ['abc', 7],
    ['', 7],
  ])('the whole number %j reads %d (7 when unreadable)', (text, expected) => {
    expect(readWhole(text, 7)).toBe(expected);
  });

  // `Number` would read "1e3" as 1000, but the accepted pattern has no exponent, so the fallback 0
  // comes back.
  it.each([
    ['47.5', 47.5],
    ['.5', 0.5],
    ['-3', -3],
    ['1e3', 0],
    ['', 0],
  ])('the decimal %j reads %d (0 when unreadable)', (text, expected) => {
    expect(readDecimal(text, 0)).toBe(expected);
  });

  it.each([
    [137, 'imperial', '135'],
    [100, 'metric', '45'],
    // 47.5 kg stored as pounds comes back as 47.5, not rounded to 48.
    [47.5 * 2.20462, 'metric', '47.5'],
  ])('%d lb shows as %s in %s', (pounds, preference, expected) => {
    expect(displayedWeightText(pounds, preference)).toBe(expected);
  });
});

describe('refusing typed counts and weights no workout holds', () => {
  it.each<[string, string | null]>([
    ['sets -1', 'Sets cannot be negative'],
    ['sets 51', 'At most 50 sets'],
    ['reps -2', 'Reps cannot be negative'],
    ['reps 1001', 'At most 1000 reps'],
    ['reps 1000', null],
    ['pounds 5001', 'At most 5000 lbs'],
    ['pounds 5000', null],
    ['kilograms 2300', 'At most 2267.5 kg'],
    ['kilograms 2260', null],
  ])('%s', (typed, problem) => {
    // The row's title doubles as its data: "sets 51" splits into the field to check and the number
    // to check.
    const [what, text] = typed.split(' ');
    const value = Number(text);
    const found =
      what === 'sets'
        ? setCountProblem(value)
        : what === 'reps'
          ? repsProblem(value)
          : weightProblem(value, what === 'kilograms' ? 'metric' : 'imperial');
    expect(found).toBe(problem);
  });
});
