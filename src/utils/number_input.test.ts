/*
 * Runs each typed text through both parsers, since a text may be a decimal yet no whole number.
 */
import { expect, it } from 'vitest';
import { parseDecimal, parseWhole } from './number_input.ts';

it.each([
  ['16', 16, 16],
  ['1e2', 100, null],
  ['12abc', null, null],
  [' 1.5 ', 1.5, null],
  ['.5', 0.5, null],
  ['-2', -2, -2],
  ['12.5', 12.5, null],
  ['abc', null, null],
  ['', null, null],
  ['0x10', null, null],
  ['Infinity', null, null],
  ['1e400', null, null],
  ['1,5', null, null],
])('%j reads as the decimal %j and the whole number %j', (text, decimal, whole) => {
  // "1e400" fits the decimal pattern but overflows to Infinity, hence null.
  expect(parseDecimal(text)).toBe(decimal);
  expect(parseWhole(text)).toBe(whole);
});
