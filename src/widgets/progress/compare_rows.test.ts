/*
 * Checks how two check-ins are set side by side: which counts as older, which photos share a page,
 * which values get a row and how a change is written. Order matters throughout, since the older
 * check-in leads both the pages and the rows. The cases therefore compare whole lists and not just
 * their members.
 */
import { describe, expect, it } from 'vitest';
import { MeasurementEntry } from '../../models/measurement_entry.ts';
import { DateTime } from '../../stovi/index.ts';
import { comparisonPages, deltaKeys, deltaText, olderAndNewer, pageLabel } from './compare_rows.ts';

function entry(
  id: string,
  at: number,
  photos: { tags?: string[]; urls?: string[] } = {},
  measurements: Record<string, number> | null = null,
) {
  // Keys and addresses are built from id and tag, so "o" with Front gives "o-Front". Passing urls
  // replaces the addresses only, which lets a list be shorter than its tags.
  const tags = photos.tags ?? null;
  return new MeasurementEntry({
    id,
    date: DateTime.local(at),
    measurements,
    photoKeys: tags?.map((tag) => `${id}-${tag}`) ?? null,
    photoUrls: photos.urls ?? tags?.map((tag) => `https://photos.test/${id}-${tag}`) ?? null,
    photoTags: tags,
  });
}

describe('the compare screen rows', () => {
  it('puts the earlier check-in first whatever the pick order; on a tie the second pick is older', () => {
    const early = entry('early', 1000);
    const late = entry('late', 2000);
    expect(olderAndNewer(late, early).map((e) => e.id)).toEqual(['early', 'late']);
    expect(olderAndNewer(early, late).map((e) => e.id)).toEqual(['early', 'late']);
    // Equal times fail the strict "earlier than" comparison, so the pair is swapped.
    expect(olderAndNewer(entry('first', 5), entry('second', 5)).map((e) => e.id)).toEqual([
      'second',
      'first',
    ]);
  });

  it('pairs photos by tag, the older check-in’s tags first, the first photo of a tag only', () => {
    const older = entry('o', 1, { tags: ['Front', 'Side', 'Front'] });
    // Two tags but one address: Back sits at index 1, where the address list has nothing. Its page
    // still exists, because pages come from the tags.
    const newer = entry('n', 2, { tags: ['Front', 'Back'], urls: ['https://photos.test/n-front'] });
    const pages = comparisonPages(older, newer);
    expect(pages.map((page) => page.tag)).toEqual(['Front', 'Side', 'Back']);
    expect(pages.map((page) => [page.older?.photoKey ?? null, page.newer?.photoKey ?? null])).toEqual([
      ['o-Front', 'n-Front'],
      ['o-Side', null],
      // The newer Back photo has no address: the empty tile.
      [null, null],
    ]);
    expect(pages.map((page, i) => pageLabel(page.tag, i, pages.length))).toEqual([
      'Front  (1/3)',
      'Side  (2/3)',
      'Back  (3/3)',
    ]);
    // A single page carries no counter, and check-ins without tags give no pages at all.
    expect(pageLabel('Front', 0, 1)).toBe('Front');
    expect(comparisonPages(entry('a', 1), entry('b', 2))).toEqual([]);
  });

  it('takes the older check-in’s keys, then the newer one’s new keys', () => {
    const older = entry('o', 1, {}, { waist: 32, weight: 180 });
    const newer = entry('n', 2, {}, { weight: 178, neck: 15, waist: 31 });
    // Shared keys appear once, at the older check-in's place, so the newer one adds only neck.
    expect(deltaKeys(older, newer)).toEqual(['waist', 'weight', 'neck']);
    expect(deltaKeys(entry('a', 1), entry('b', 2))).toEqual([]);
  });

  // Both values are converted before subtracting: 180 to 178.5 lb is -1.5 lb, or about -0.68 kg,
  // written -0.7. The sign comes from the unrounded difference, so 0.04 still reads +0.0 with an
  // arrow while an exact 0 has neither. A missing side gives an empty text.
  it.each([
    ['weight', 180, 178.5, 'metric', '-0.7 ↓'],
    ['weight', 180, 178.5, 'imperial', '-1.5 ↓'],
    ['waist', 32, 32.04, 'imperial', '+0.0 ↑'],
    ['waist', 32, 31.96, 'imperial', '-0.0 ↓'],
    ['waist', 32, 32, 'metric', '0.0'],
    ['bodyFat', 20, 21.25, 'metric', '+1.3 ↑'],
    ['neck', undefined, 15, 'imperial', ''],
  ])('writes the change of %s from %s to %s under %s as %j', (key, older, newer, preference, text) => {
    expect(deltaText(key, older, newer, preference)).toBe(text);
  });
});
