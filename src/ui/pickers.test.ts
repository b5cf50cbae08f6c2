/*
 * Checks that the calendar opens on the wanted day, or on the nearest end of the offered range.
 */
import { expect, it } from 'vitest';
import { shownInitialDate } from './pickers.tsx';

/**
 * Months count from 0, so 11 is December. The 17:30 matters: 06:00 that day is earlier, yet still
 * opens on the 19th.
 */
const first = new Date(2026, 11, 19, 17, 30);
const last = new Date(2026, 11, 26, 23, 30);

it.each([
  {
    name: 'inside the range, its own day',
    initial: new Date(2026, 11, 24, 8, 15),
    day: new Date(2026, 11, 24),
  },
  {
    name: 'before the first date, the first day',
    initial: new Date(2026, 10, 30, 9),
    day: new Date(2026, 11, 19),
  },
  { name: 'after the last date, the last day', initial: new Date(2027, 0, 2), day: new Date(2026, 11, 26) },
  {
    name: 'on the first day before its time, that day',
    initial: new Date(2026, 11, 19, 6),
    day: new Date(2026, 11, 19),
  },
])('the calendar opens on $name', ({ initial, day }) => {
  expect(shownInitialDate({ initialDate: initial, firstDate: first, lastDate: last })).toEqual(day);
});
