/*
 * Checks how typed custom hours become whole goal minutes, with rounding, the upper bound and text
 * that gives no goal.
 */
import { expect, it } from 'vitest';
import { customFastMinutes } from './start_fast_dialog.tsx';

it.each([
  ['16', 960],
  ['16.5', 990],
  ['1.5', 90],
  ['0.125', 8],
  ['0', null],
  ['-2', null],
  ['abc', null],
  ['', null],
  ['1e999', null],
  ['720', 43_200],
  ['721', null],
  ['0.001', null],
])('custom hours %j start a goal of %j minutes', (text, minutes) => {
  expect(customFastMinutes(text)).toBe(minutes);
});
