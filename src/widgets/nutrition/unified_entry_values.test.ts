/*
 * Pins down the pure functions behind the food entry form: a scan reply goes in through
 * `readMealScan` and comes out as form text, a limit message or a bare failure, and form text goes
 * through `totalsOf` to become the totals shown. Most cases are tables of input and expected
 * output, so a new rule usually means a new row. The state shared between tests is the debug sink,
 * which a test that replaces it has to put back. The expected reset day also depends on the time
 * zone set before the tests run.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '../../platform/debug_log/index.ts';
import { ApiResponse } from '../../services/api_service.ts';
import type { JsonObject } from '../../services/api_service.ts';
import {
  plainUploadError,
  readMealScan,
  servingSizeOf,
  showsTotals,
  totalsOf,
  totalsTitle,
} from './unified_entry_values.ts';
import { useTimeZone } from '../../utils/time_zone_test_support.ts';

// The fixtures are New York wall-clock times: its clock changes and the UTC days they fall on.
useTimeZone('America/New_York');

/**
 * Wraps the data in a successful response and unwraps the fill. The throw narrows the outcome
 * union so that `fill` can be read, and it names the kind when a reply is unexpectedly refused.
 */
const filled = (data: object) => {
  const outcome = readMealScan(ApiResponse.success(data as JsonObject, 200));
  if (outcome.kind !== 'filled') throw new Error(`not filled: ${outcome.kind}`);
  return outcome.fill;
};

describe('reading a meal-scan reply', () => {
  // Reply amounts cover all servings, so each is divided: 600 calories over 2 servings gives
  // '300'. Zero or negative servings count as 1, which keeps the division sound. Clamping happens
  // before and after dividing: 600 is within bounds, but 600 / 0.0001 is 6,000,000 and is cut to
  // 50000. With servings cut to 1000, 600 / 1000 = 0.6 rounds to '1'.
  it.each([
    {
      reply: { name: 'Pasta', calories: 600, protein: 40, carbs: 80, fat: 20, servings: 2 },
      fill: { name: 'Pasta', servings: '2', calories: '300', protein: '20', carbs: '40', fat: '10' },
    },
    { reply: { calories: 300, servings: 1.5 }, fill: { servings: '1.5', calories: '200', name: '' } },
    { reply: { calories: 300, servings: 0 }, fill: { servings: '1', calories: '300' } },
    {
      reply: { name: 'Pizza', calories: 500, protein: 20, servings: -1 },
      fill: { servings: '1', calories: '500', protein: '20' },
    },
    {
      reply: { data: { name: 'Soup', calories: 250 } },
      fill: { name: 'Soup', calories: '250', servings: '1' },
    },
    { reply: { calories: -50, protein: 10 }, fill: { calories: '0', protein: '10' } },
    // Beyond any meal: cut to the bound, as a negative amount is cut to 0.
    {
      reply: { calories: 1e9, protein: 1e7, servings: 1 },
      fill: { calories: '50000', protein: '10000', servings: '1' },
    },
    { reply: { calories: 600, fat: 5, servings: 0.0001 }, fill: { calories: '50000', fat: '10000' } },
    { reply: { calories: 600, servings: 1e9 }, fill: { calories: '1', servings: '1000' } },
  ])('fills per-serving values from $reply', ({ reply, fill }) => {
    // Only the listed members are compared, so a row may leave out those it does not concern.
    expect(filled(reply)).toMatchObject(fill);
  });

  it('takes a serving unit of any value as "serving", keeps the size as text, and is an estimate by default', () => {
    expect(filled({ servingUnit: 'g', servingSize: 250 })).toMatchObject({
      servingUnitGiven: true,
      servingSize: '250',
      estimated: true,
    });
    // An out-of-range size is dropped, not clamped, whereas a long name is shortened and kept.
    expect(filled({ servingSize: 1e12, name: 'x'.repeat(600) })).toMatchObject({
      servingSize: null,
      name: 'x'.repeat(500),
    });
    expect(filled({ isEstimated: false })).toMatchObject({
      servingUnitGiven: false,
      servingSize: null,
      estimated: false,
    });
  });

  it.each([
    { name: 'a name that is not text', reply: { name: 5 } },
    { name: 'servings that are text', reply: { servings: '2' } },
    { name: 'a "data" member that is not an object', reply: { data: [1] } },
    { name: 'an estimate flag that is not a flag', reply: { isEstimated: 'yes' } },
  ])('treats $name as a failed analysis', ({ reply }) => {
    // The failure path writes a debug line for each of these replies; an empty sink swallows it.
    setDebugSink(() => {});
    expect(readMealScan(ApiResponse.success(reply as unknown as JsonObject, 200))).toEqual({
      kind: 'failed',
    });
    setDebugSink();
  });

  it.each([
    {
      error: 'Weekly AI message limit reached. Resets at 2027-01-04T05:00:00.000Z',
      message: "You've reached your weekly Vesk scan limit. Your limit resets on Monday, January 4. (403)",
    },
    {
      error: 'Weekly AI message limit reached. Resets at someday',
      message: "You've reached your weekly Vesk scan limit. (403)",
    },
    {
      error: 'Weekly AI message limit reached',
      message: "You've reached your weekly Vesk scan limit. (403)",
    },
  ])('tells a spent allowance: $error', ({ error, message }) => {
    // 05:00 UTC on January 4 is midnight in New York, so the day named depends on the local zone.
    // A reset time that cannot be read costs only the day sentence; the outcome is still a limit.
    expect(readMealScan(ApiResponse.failure(error, 403))).toEqual({ kind: 'limit', message });
  });

  // A limit needs both status 403 and the limit text. The first row has the text without the
  // status, the second the status without the text.
  it.each([
    ApiResponse.failure('Weekly AI message limit reached', 429),
    ApiResponse.failure('Forbidden', 403),
    ApiResponse.failure('Internal server error', 500),
  ])('any other failure shows nothing', (response) => {
    expect(readMealScan(response)).toEqual({ kind: 'failed' });
  });
});

describe('the totals box', () => {
  // A field must be a whole number, so '12.5' counts as 0, while servings may be fractional and
  // blank servings count as 1. 101 × 1.5 = 151.5 rounds up to 152.
  it.each([
    {
      fields: ['300', '20', '40', '10'],
      servings: '2',
      totals: [600, 40, 80, 20],
      title: 'Totals (2 × serving)',
    },
    { fields: ['12.5', '10', '', 'x'], servings: '', totals: [0, 10, 0, 0], title: 'Totals' },
    {
      fields: ['101', '0', '0', '0'],
      servings: '1.5',
      totals: [152, 0, 0, 0],
      title: 'Totals (1.5 × serving)',
    },
  ])('$fields × $servings', ({ fields, servings, totals, title }) => {
    const [calories, protein, carbs, fat] = fields;
    const result = totalsOf({ calories, protein, carbs, fat }, servings);
    expect([result.calories, result.protein, result.carbs, result.fat]).toEqual(totals);
    expect(totalsTitle(servings)).toBe(title);
  });

  // The test is made on rounded totals: 1 × 0.4 rounds to 0 and hides the box, while 2 × 0.5 = 1
  // just reaches the threshold.
  it('hides when every total is below 1', () => {
    expect(showsTotals(totalsOf({ calories: '1', protein: '1', carbs: '0', fat: '0' }, '0.4'))).toBe(false);
    expect(showsTotals(totalsOf({ calories: '0', protein: '0', carbs: '0', fat: '2' }, '0.5'))).toBe(true);
  });
});

describe('an upload failure', () => {
  // Runs even when an expectation fails, so the capturing sink does not outlive its test.
  afterEach(() => setDebugSink());

  it('shows its plain texts and keeps a detail with an address out of sight and out of the log', () => {
    const lines: string[] = [];
    setDebugSink((line) => lines.push(line));
    expect(plainUploadError('Failed to upload image to storage')).toBe('Failed to upload image to storage');
    expect(
      plainUploadError(
        'Error uploading photo: fetch failed for https://store.example/meal/a.jpg?X-Signature=abc123&expires=9',
      ),
    ).toBeNull();
    expect(plainUploadError(null)).toBeNull();
    // Known plain texts and null return before logging, so the one line comes from the failed
    // fetch.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('https://store.example/meal/a.jpg');
    expect(lines[0]).not.toContain('abc123');
  });
});

describe('the hidden serving size as logged', () => {
  // Both ends of the range are accepted: 0 stays 0 and 100000 stays as it is, while anything
  // outside falls back to 1 instead of the nearest bound.
  it.each([
    ['28', 28],
    ['0.5', 0.5],
    ['0', 0],
    ['100000', 100_000],
    // What a serving cannot be reads as no number: one serving.
    ['100000.5', 1],
    ['1e9', 1],
    ['-1', 1],
    ['abc', 1],
    ['', 1],
  ])('%j is logged as %s', (text, size) => {
    expect(servingSizeOf(text)).toBe(size);
  });
});
