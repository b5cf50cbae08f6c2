import { describe, expect, it } from 'vitest';
import { DateTime } from '../stovi/index.ts';
import { dayKey } from './calendar_days.ts';
import { toIsoString } from './date_utils.ts';
import { useTimeZone } from './time_zone_test_support.ts';

// The fixtures are New York wall-clock times: its clock changes and the UTC days they fall on.
useTimeZone('America/New_York');

// Tests run in America/New_York: 02:30 UTC on 10 March 2024 is 21:30 on 9 March locally.
const instant = Date.UTC(2024, 2, 10, 2, 30, 5, 7);

describe('date text', () => {
  it.each([
    ['a UTC time ends in Z', DateTime.utc(instant), '2024-03-10T02:30:05.007Z', '2024-03-09'],
    ['a local time has no offset', DateTime.local(instant), '2024-03-09T21:30:05.007', '2024-03-09'],
    [
      'a local midnight',
      DateTime.local(new Date(2025, 0, 1).getTime()),
      '2025-01-01T00:00:00.000',
      '2025-01-01',
    ],
  ])('%s', (_name, time, iso, key) => {
    expect([toIsoString(time), dayKey(time)]).toEqual([iso, key]);
  });

  it('writes years outside four digits with a sign', () => {
    expect(toIsoString(DateTime.utc(Date.UTC(10000, 0, 1)))).toBe('+010000-01-01T00:00:00.000Z');
    expect(toIsoString(DateTime.utc(Date.UTC(-1, 0, 1)))).toBe('-000001-01-01T00:00:00.000Z');
  });
});
