/*
 * Checks the check-in form's rules without its view, following a check-in from stored values to
 * field texts and back to a stored entry. The main concern is what an edit must not disturb:
 * untouched values, keys the template lacks and the recorded sources. The remaining tests cover
 * which check-in sets the profile weight and how a date is named.
 */
import { describe, expect, it } from 'vitest';
import { MeasurementEntry } from '../../models/measurement_entry.ts';
import { DateTime } from '../../stovi/index.ts';
import {
  checkInDateText,
  collectValues,
  editedEntry,
  initialFieldTexts,
  isNewestWeight,
} from './check_in_form.ts';

/**
 * "neck" is left out on purpose in this list, and the first test uses it as a key outside the
 * template.
 */
const TEMPLATE = ['weight', 'bodyFat', 'waist'];

/**
 * A check-in at 8:00 on a day of March 2026. It comes with a photo and a note, so the edit test
 * can tell whether the sheet's own photos and notes replace them.
 */
function entry(
  id: string,
  day: number,
  measurements: Record<string, number> | null,
  sources: Record<string, string> | null = null,
) {
  return new MeasurementEntry({
    id,
    date: DateTime.fromDate(new Date(2026, 2, day, 8)),
    measurements,
    sources,
    photoKeys: ['k1'],
    photoUrls: ['u1'],
    photoTags: ['Front'],
    notes: 'old',
  });
}

describe('the check-in form', () => {
  it('opens with the template empty and a stored check-in in display units, keys outside the template kept', () => {
    // The stored order differs from the template's. A Map keeps a key's place when its value is
    // set again, so weight and bodyFat stay in front and only neck is appended. Under metric, 180
    // / 2.20462 is about 81.65 and reads 81.6, while 15 * 2.54 reads 38.1.
    const stored = entry('a', 1, { neck: 15, weight: 180, bodyFat: 22.5 });
    expect([...initialFieldTexts(TEMPLATE, stored, 'metric')]).toEqual([
      ['weight', '81.6'],
      ['bodyFat', '22.5'],
      ['waist', ''],
      ['neck', '38.1'],
    ]);
    expect([...initialFieldTexts(TEMPLATE, null, 'imperial')]).toEqual([
      ['weight', ''],
      ['bodyFat', ''],
      ['waist', ''],
    ]);
  });

  it.each([
    [
      'metric',
      { weight: '80', waist: '81.3', bodyFat: '22.5' },
      { weight: 80 * 2.20462, waist: 81.3 / 2.54, bodyFat: 22.5 },
    ],
    ['imperial', { weight: '180', waist: '32', bodyFat: '22.5' }, { weight: 180, waist: 32, bodyFat: 22.5 }],
    ['imperial', { weight: ' 181.5 ', waist: 'abc', bodyFat: '0' }, { weight: 181.5 }],
    ['imperial', { weight: '-3', waist: '', bodyFat: '1.2.3' }, {}],
  ])('stores typed values under %s: %j', (preference, typed, expected) => {
    const fields = new Map(Object.entries(typed));
    // With no opening texts and nothing stored, each accepted value counts as edited, so both
    // lists of keys must match the expected ones, in field order.
    const { values, edited } = collectValues(fields, new Map(), null, preference);
    expect(Object.keys(values)).toEqual(Object.keys(expected));
    for (const [key, value] of Object.entries(expected)) expect(values[key]).toBeCloseTo(value, 9);
    expect(edited).toEqual(Object.keys(expected));
  });

  it('keeps an untouched stored value exactly and converts only what the user changed', () => {
    const stored = entry('a', 1, { weight: 180, waist: 32 });
    const initial = initialFieldTexts(TEMPLATE, stored, 'metric');
    // The fields are a copy of the opening texts, so each one reads as unchanged. The empty
    // bodyFat field is dropped.
    const unchanged = collectValues(new Map(initial), initial, stored.measurements, 'metric');
    // Not 179.896992: the one-decimal text is never converted back.
    expect(unchanged).toEqual({ values: { weight: 180, waist: 32 }, edited: [] });

    // Only waist gets a new text, so it alone is converted: 80 / 2.54 is about 31.5 inches. Weight
    // is compared exactly, since it must be the stored number itself.
    const fields = new Map(initial).set('waist', '80');
    const changed = collectValues(fields, initial, stored.measurements, 'metric');
    expect(changed.values.weight).toBe(180);
    expect(changed.values.waist).toBeCloseTo(80 / 2.54, 9);
    expect(changed.edited).toEqual(['waist']);
  });

  it('makes edited values manual where the check-in names its sources, and leaves a map-less check-in without one', () => {
    const imported = entry(
      'a',
      1,
      { weight: 180, bodyFat: 20 },
      { weight: 'health_platform', bodyFat: 'health_platform' },
    );
    const edited = editedEntry(
      imported,
      imported.date,
      { values: { weight: 178, bodyFat: 20 }, edited: ['weight'] },
      { keys: [], urls: [], tags: [] },
      null,
    );
    expect(edited.sources).toEqual({ weight: 'manual', bodyFat: 'health_platform' });
    // The edit works on a copy of the sources, so the check-in it started from must still show the
    // old ones.
    expect(imported.sources).toEqual({ weight: 'health_platform', bodyFat: 'health_platform' });
    expect([edited.id, edited.syncStatus, edited.notes, edited.photoKeys, edited.photoTags]).toEqual([
      'a',
      'pending',
      null,
      null,
      null,
    ]);

    // Without a source map none is created. Empty values become null rather than an empty object,
    // as the empty photo lists did above.
    const own = entry('b', 1, { weight: 180 });
    const kept = editedEntry(
      own,
      own.date,
      { values: {}, edited: [] },
      { keys: ['k1'], urls: ['u1'], tags: ['Side'] },
      'new',
    );
    expect([kept.sources, kept.measurements, kept.photoTags, kept.notes]).toEqual([
      null,
      null,
      ['Side'],
      'new',
    ]);
  });

  it('lets only the newest weighed check-in speak for the profile weight', () => {
    // The list is not in date order, and its latest check-in holds no weight. The one from day 20
    // must therefore still count as the newest weight.
    const entries = [
      entry('new', 20, { weight: 180 }),
      entry('photos', 25, null),
      entry('old', 10, { weight: 185 }),
    ];
    expect(isNewestWeight(entries, 'new')).toBe(true);
    expect(isNewestWeight(entries, 'old')).toBe(false);
    // An id that is not in the list gives false, so the profile is left alone.
    expect(isNewestWeight(entries, 'missing')).toBe(false);
  });

  // The current time is passed in, so the cases do not depend on the day they run. The first two
  // dates sit at the edges of their days, and the last shows that the same day of another year is
  // not today.
  it.each([
    [new Date(2026, 2, 9, 23, 59), 'Today'],
    [new Date(2026, 2, 8, 0, 0), 'Yesterday'],
    [new Date(2026, 2, 7, 23, 30), 'Mar 7, 2026'],
    [new Date(2025, 2, 9, 12), 'Mar 9, 2025'],
  ])('names %s as %s on the morning after the clocks went forward', (date, text) => {
    // 24 hours before 00:30 lands on the 7th: yesterday is a calendar day, not a span.
    expect(checkInDateText(date, new Date(2026, 2, 9, 0, 30))).toBe(text);
  });
});
