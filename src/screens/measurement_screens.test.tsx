// @vitest-environment happy-dom
import '../ui/ui_test_setup.ts';
import { act, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestApi, ok } from '../services/test_api.ts';
import { openTestDatabase, type TestDatabase } from '../services/test_database.ts';
import { showProgress, storeCheckIns, storedCheckIn } from '../widgets/progress/progress_test_support.tsx';
import { testUser } from './screen_test_support.tsx';
import { MeasurementCompareScreen } from './measurement_compare_screen.tsx';
import { MeasurementDetailScreen } from './measurement_detail_screen.tsx';

/**
 * Kept at module level so that the teardown can close the database which the setup opened for the
 * same test.
 */
let db: TestDatabase;

beforeEach(async () => {
  db = await openTestDatabase();
});

afterEach(async () => {
  await db.close();
});

/**
 * An empty async act lets pending promise callbacks run and React apply the resulting updates. It
 * waits for no timers, and a long promise chain may need more than one call.
 */
const settle = () => act(async () => {});
/**
 * Reads the detail screen's value rows as [label, value] pairs in document order, so the
 * assertions check the order of rows as well as the text.
 */
const valueRows = () =>
  [...document.querySelectorAll('[data-value]')].map((row) =>
    [...row.children].map((cell) => cell.textContent),
  );

describe('the check-in detail screen', () => {
  // Both cases store the same numbers and differ in preference alone. Weight 180 lbs becomes 81.6
  // kg and waist 32 in × 2.54 = 81.28 becomes 81.3 cm, while body fat is the same in both. The key
  // "grip" has no label or unit of its own, so it shows its raw name and a trailing space where a
  // suffix would stand.
  it.each([
    [
      'metric',
      [
        ['Weight', '81.6 kg'],
        ['Waist', '81.3 cm'],
        ['Body Fat', '22.5 %'],
        ['grip', '3.0 '],
      ],
    ],
    [
      'imperial',
      [
        ['Weight', '180.0 lbs'],
        ['Waist', '32.0 in'],
        ['Body Fat', '22.5 %'],
        ['grip', '3.0 '],
      ],
    ],
  ])(
    'shows the values under %s, photos without address as placeholders, untagged as "Photo"',
    async (unitPreference, rows) => {
      // Two keys with one address and one tag exercise the index matching: the second photo has
      // neither. The month argument counts from 0, so 2 is March.
      await storeCheckIns(
        storedCheckIn('d', new Date(2026, 2, 7, 8), {
          measurements: { weight: 180, waist: 32, bodyFat: 22.5, grip: 3 },
          photoKeys: ['k1', 'k2'],
          photoUrls: ['https://photos.test/k1'],
          photoTags: ['Front'],
          notes: 'Fasted',
        }),
      );
      showProgress(<MeasurementDetailScreen entryId="d" />, testUser({ unitPreference }));
      await settle();
      expect(screen.getByRole('heading', { level: 1, name: 'Mar 7, 2026' })).toBeTruthy();
      expect(valueRows()).toEqual(rows);
      expect(screen.getByText('Fasted')).toBeTruthy();
      // "Open Photo photo" is the label built from the fallback tag, and the button is disabled
      // for want of an address.
      expect((screen.getByRole('button', { name: 'Open Photo photo' }) as HTMLButtonElement).disabled).toBe(
        true,
      );
      expect(screen.getByRole('button', { name: 'Open Front photo' })).toBeTruthy();
    },
  );

  it('says "Entry not found" until the pull brings a check-in only the backend knew', async () => {
    let release!: () => void;
    // The promise executor runs synchronously, so release is assigned before it is called; the
    // definite assignment mark on its declaration tells the type checker so.
    const held = new Promise<void>((resolve) => (release = resolve));
    const api = new TestApi(async (request) => {
      // Other methods are answered at once; just the GET waits, which holds the screen in its "not
      // found" state for the first assertion.
      if (request.method !== 'GET') return ok();
      await held;
      return ok({
        entries: [{ measurementId: 'remote', date: '2026-03-07', measurements: { weight: 180 } }],
      });
    });
    showProgress(<MeasurementDetailScreen entryId="remote" />, undefined, api);
    await settle();
    expect(screen.getByText('Entry not found')).toBeTruthy();
    release();
    // Settled twice because the answer passes through several asynchronous steps before the entry
    // reaches the screen.
    await settle();
    await settle();
    expect(valueRows()).toEqual([['Weight', '180.0 lbs']]);
  });

  it('shows only the date for a check-in without photos, values or notes', async () => {
    await storeCheckIns(storedCheckIn('bare', new Date(2026, 2, 7, 8)));
    showProgress(<MeasurementDetailScreen entryId="bare" />);
    await settle();
    expect(screen.getByRole('heading', { level: 1, name: 'Mar 7, 2026' })).toBeTruthy();
    // Photos, Measurements and Notes each bring a level 2 heading, so an empty list proves that
    // none of the three was drawn.
    expect(screen.queryAllByRole('heading', { level: 2 })).toEqual([]);
  });
});

describe('the compare screen', () => {
  it('sets the older check-in on the left whatever the pick order', async () => {
    // The newer check-in is both stored first and picked first, so the expected order can come
    // from the dates alone. Waist and neck each exist on one side, to cover both missing cases.
    await storeCheckIns(
      storedCheckIn('new', new Date(2026, 2, 20), { measurements: { weight: 178.5, neck: 15 } }),
      storedCheckIn('old', new Date(2026, 2, 1), { measurements: { weight: 180, waist: 32 } }),
    );
    showProgress(
      <MeasurementCompareScreen firstEntryId="new" secondEntryId="old" />,
      testUser({ unitPreference: 'metric' }),
    );
    await settle();
    const table = screen.getByRole('table', { name: 'Changes' });
    // The header row holds column headers and no cells, so it yields an empty list. queryAllByRole
    // allows that, where getAllByRole would throw; slice(1) below then drops it.
    const cells = within(table)
      .getAllByRole('row')
      .map((row) =>
        within(row)
          .queryAllByRole('cell')
          .map((cell) => cell.textContent),
      );
    expect(
      within(table)
        .getAllByRole('columnheader')
        .map((cell) => cell.textContent),
    ).toEqual(['Mar 1', 'Mar 20', 'Delta']);
    // The weight delta comes from the unrounded change of -1.5 lbs, about -0.68 kg, and so reads
    // -0.7 although 81.6 and 81.0 are 0.6 apart.
    expect(cells.slice(1)).toEqual([
      ['Weight', '81.6 kg', '81.0 kg', '-0.7 ↓'],
      ['Waist', '81.3 cm', '--', ''],
      ['Neck', '--', '38.1 cm', ''],
    ]);
    expect(screen.queryByLabelText('Photo pages')).toBeNull();
  });

  it('says "Entries not found" when either check-in is missing', async () => {
    // The first id is stored and the second is not, which shows that one hit does not suffice for
    // a comparison.
    await storeCheckIns(storedCheckIn('one', new Date(2026, 2, 1), { measurements: { weight: 180 } }));
    showProgress(<MeasurementCompareScreen firstEntryId="one" secondEntryId="gone" />);
    await settle();
    expect(screen.getByText('Entries not found')).toBeTruthy();
  });
});
