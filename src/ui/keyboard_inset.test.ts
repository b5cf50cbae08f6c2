/*
 * Checks the inset arithmetic on plain objects, without a browser. With the page scrolled, 844 -
 * 544 - 120 leaves 180, not the keyboard's full 300.
 */
import { expect, it } from 'vitest';
import { keyboardInset } from './keyboard_inset.ts';

it.each([
  { name: 'no keyboard', inner: 844, viewport: { height: 844, offsetTop: 0 }, inset: 0 },
  { name: 'a keyboard of 300', inner: 844, viewport: { height: 544, offsetTop: 0 }, inset: 300 },
  {
    name: 'a keyboard with the page scrolled up by it',
    inner: 844,
    viewport: { height: 544, offsetTop: 120 },
    inset: 180,
  },
  { name: 'no visual viewport', inner: 844, viewport: null, inset: 0 },
])('$name leaves an inset of $inset', ({ inner, viewport, inset }) => {
  // Only these two properties are read, so the cast can stand in for a whole window.
  expect(keyboardInset({ innerHeight: inner, visualViewport: viewport } as unknown as Window)).toBe(inset);
});
