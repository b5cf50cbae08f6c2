// @vitest-environment happy-dom
import '../../ui/ui_test_setup.ts';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { foodEntryProblem } from '../../models/field_limits.ts';
import type { FoodEntry } from '../../models/food_entry.ts';
import { FoodSearchResult } from '../../models/food_search_result.ts';
import { setDebugSink } from '../../platform/debug_log/index.ts';
import { MemoryImageFile } from '../../platform/image_picker/memory.ts';
import { ApiResponse } from '../../services/api_service.ts';
import type { JsonObject } from '../../services/api_service.ts';
import { DatabaseService, SettingsKeys } from '../../services/database_service.ts';
import { PhotoUploadResult } from '../../services/photo_service.ts';
import { openTestDatabase, type TestDatabase } from '../../services/test_database.ts';
import { showSheet } from './food_sheet_test_support.tsx';
import { UnifiedEntrySheet } from './unified_entry_sheet.tsx';
import type { EntryServices, EntryStart, UnifiedEntryAction } from './unified_entry_sheet.tsx';
import { useTimeZone } from '../../utils/time_zone_test_support.ts';
import { useDayClock } from '../../utils/day_clock_test_support.ts';

useDayClock();

// The fixtures are New York wall-clock times: its clock changes and the UTC days they fall on.
useTimeZone('America/New_York');

/**
 * Opened anew before each test and closed after it; the form reads its settings and logs its
 * entries there.
 */
let db: TestDatabase;
beforeEach(async () => {
  db = await openTestDatabase();
  // Debug output is swallowed while a test runs, as several tests make a service fail on purpose.
  setDebugSink(() => {});
});
afterEach(async () => {
  setDebugSink();
  await db.close();
});

/**
 * An empty async act lets promises that are already resolved run on and React apply the state they
 * set. The scripted services answer without timers, so one call is enough after a tap.
 */
const settle = () => act(async () => {});
/**
 * Finds a field by its accessible name, so a changed label fails the test here, at the lookup.
 */
const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
/**
 * Replaces the whole text of the field in one change event; it does not append.
 */
const type = (name: string, value: string) => fireEvent.change(field(name), { target: { value } });

/** Services that answer as scripted and keep what they were asked. */
function scripted({
  scan = ApiResponse.success<JsonObject>({ name: 'Pasta', calories: 600, protein: 40, servings: 2 }, 200),
  upload = PhotoUploadResult.success('https://photos.test/meal/k.jpg', 'meal/k.jpg'),
}: { scan?: ApiResponse; upload?: PhotoUploadResult } = {}) {
  // The counters live outside the services, so that a test can tell a reused upload from a
  // repeated one and see the exact scan bodies.
  const calls = { uploads: 0, scans: [] as JsonObject[] };
  const services: EntryServices = {
    photos: {
      pickImage: async () => new MemoryImageFile(new Uint8Array([0xff, 0xd8, 0xff])),
      uploadMealPhoto: async () => {
        // Counted before the scripted answer is given, so failed uploads count too.
        calls.uploads += 1;
        return upload;
      },
    },
    api: {
      post: async (_path, body) => {
        calls.scans.push(body);
        return scan;
      },
    },
    barcodes: {
      // The figures are per 100 g and the serving is 28.35 g, so the form has to scale them: 579 ×
      // 0.2835 = 164.1, shown as 164.
      getFoodByBarcode: async (code) =>
        code === '0000000000000'
          ? null
          : new FoodSearchResult({
              name: 'Almonds',
              brand: 'Trail Co',
              calories: 579,
              protein: 21,
              carbs: 22,
              fat: 50,
              sugar: 4,
              sodium: 1,
              servingSize: 28.35,
            }),
    },
    // This code is not the one the lookup answers with null, so a scan in these tests finds the
    // almonds.
    scanBarcode: async () => '0123456789012',
  };
  return { services, calls };
}

async function open(services: EntryServices, start: EntryStart = {}) {
  const fixture = await showSheet<UnifiedEntryAction>((nutrition, close) => (
    <UnifiedEntrySheet provider={nutrition} close={close} services={services} start={start} />
  ));
  // Lets the effects of the first render finish before the test touches the form.
  await settle();
  return fixture;
}

describe('the food entry form', () => {
  // The scan reports 600 kcal for 2 servings; the form shows 300 for one, and multiplies back to
  // 600 when it logs.
  it('fills per-serving values from a meal photo and logs the totals once as a photo entry', async () => {
    const { services, calls } = scripted();
    const { nutrition, closed } = await open(services);
    fireEvent.click(screen.getByRole('button', { name: 'Camera' }));
    await settle();

    expect(field('Description (optional)').value).toBe('Pasta');
    expect(field('Cal / serving').value).toBe('300');
    expect(field('Servings').value).toBe('2');
    expect(screen.getByText('Totals (2 × serving)')).toBeTruthy();
    expect(screen.getByText('600 kcal')).toBeTruthy();
    expect(screen.getByText('Analyzed by Vesk')).toBeTruthy();

    // The second request must carry the key of the first upload and add the text now in the name
    // field.
    fireEvent.click(screen.getByRole('button', { name: 'Recalculate' }));
    await settle();
    expect(calls.scans).toEqual([
      { photoKey: 'meal/k.jpg' },
      { photoKey: 'meal/k.jpg', correctedDescription: 'Pasta' },
    ]);

    fireEvent.click(screen.getByRole('checkbox', { name: 'This is an alcoholic beverage' }));
    const submit = screen.getByRole('button', { name: 'Add Entry' });
    // Both taps come before anything is awaited, and the list below must still hold a single
    // entry.
    fireEvent.click(submit);
    fireEvent.click(submit);
    await settle();

    // One upload serves the first scan, the recalculation and the logged entry.
    expect(calls.uploads).toBe(1);
    expect(nutrition.entries.map((e) => [e.name, e.calories, e.protein, e.photoKey, e.isAlcoholic])).toEqual([
      ['Pasta', 600, 40, 'meal/k.jpg', true],
    ]);
    expect(closed).toEqual(['entryAdded']);
    expect(screen.getByText('Photo entry added!')).toBeTruthy();
  });

  // The reset time, 05:00 UTC, is midnight in New York, so the day named is Monday, January 4.
  // Without a time in the error the sentence about the reset is left out.
  it.each([
    {
      error: 'Weekly AI message limit reached. Resets at 2027-01-04T05:00:00Z',
      shown: "You've reached your weekly Vesk scan limit. Your limit resets on Monday, January 4. (403)",
    },
    { error: 'Weekly AI message limit reached', shown: "You've reached your weekly Vesk scan limit. (403)" },
  ])('tells a spent scan allowance and keeps the photo: $error', async ({ error, shown }) => {
    const { services } = scripted({ scan: ApiResponse.failure(error, 403) });
    await open(services);
    fireEvent.click(screen.getByRole('button', { name: 'Gallery' }));
    await settle();
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Meal photo' })).toBeTruthy();
    // Recalculate needs a finished analysis, which a refused scan does not give.
    expect(screen.queryByRole('button', { name: 'Recalculate' })).toBeNull();
  });

  it('fills a scanned product for its serving of 28.35 g, kept as 28 g', async () => {
    const { services } = scripted();
    const { nutrition } = await open(services);
    fireEvent.click(screen.getByRole('button', { name: 'Scan' }));
    await settle();
    expect(field('Food Name').value).toBe('Almonds - Trail Co');
    // Protein is 21 × 0.2835 = 5.95, shown as 6, and fat 50 × 0.2835 = 14.2, shown as 14.
    expect([
      field('Cal / serving').value,
      field('Protein / serving').value,
      field('Fat / serving').value,
    ]).toEqual(['164', '6', '14']);
    fireEvent.click(screen.getByRole('button', { name: 'Add Entry' }));
    await settle();
    // The nutrients were scaled with the full 28.35 g; only the stored size loses its fraction.
    expect(nutrition.entries.map((e) => [e.calories, e.servingSize, e.servingUnit])).toEqual([
      [164, 28, 'g'],
    ]);
    // Submitting a regular entry also makes its unit the provider's selected one.
    expect(nutrition.selectedUnit).toBe('g');
  });

  it('asks for a name or photo, and shows a plain text when the upload at submit fails', async () => {
    const { services } = scripted({
      upload: PhotoUploadResult.failure('Error uploading photo: https://store.test/k.jpg?X-Signature=secret'),
    });
    const { nutrition, closed } = await open(services);
    fireEvent.click(screen.getByRole('button', { name: 'Add Entry' }));
    // No settling is needed here: this refusal comes before the first await of the submit.
    expect(screen.getByText('Please add a photo or enter a food name')).toBeTruthy();

    // The upload already fails when the photo is picked, and the photo stays. The submit that
    // follows tries the upload again and reports its failure.
    fireEvent.click(screen.getByRole('button', { name: 'Camera' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Add Entry' }));
    await settle();
    // The first text stands in the form and the second in the snack bar; both are the fallbacks
    // used when the service's error has no plain wording.
    expect(screen.getByText('Failed to upload photo. Please try again.')).toBeTruthy();
    expect(screen.getByText('Photo upload failed')).toBeTruthy();
    // The service's error holds a signed address, which must not reach the screen.
    expect(document.body.textContent).not.toContain('secret');
    expect(nutrition.entries).toHaveLength(0);
    expect(closed).toEqual([]);
  });

  // 250.7 kcal loses its fraction to become 250, and 1.5 servings of it log 375. The unit "bowl"
  // is not among the selector's choices, yet it is logged unchanged.
  it("starts from an opener's values, logs a regular entry and shows the photo tip until dismissed", async () => {
    const { services } = scripted();
    const { nutrition, closed } = await open(services, {
      name: 'Salad',
      calories: 250.7,
      servingUnit: 'bowl',
    });
    expect(screen.getByText('Suggested by Vesk')).toBeTruthy();
    expect(field('Cal / serving').value).toBe('250');
    type('Servings', '1.5');
    fireEvent.click(screen.getByRole('button', { name: /^Dismiss tip/ }));
    // The dismissal is written to the settings as well as hidden from this form.
    expect(DatabaseService.settingsBox.get(SettingsKeys.dismissedPhotoTip)).toBe(true);
    expect(screen.queryByText(/Include objects like utensils/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Add Entry' }));
    await settle();
    expect(nutrition.entries.map((e) => [e.name, e.calories, e.servings, e.servingUnit])).toEqual([
      ['Salad', 375, 1.5, 'bowl'],
    ]);
    expect(closed).toEqual(['entryAdded']);
  });

  // Each row breaks one field of an otherwise valid form, so the message can only come from that
  // field.
  it.each([
    { case: 'servings of -2', typed: { Servings: '-2' }, field: 'Servings', message: 'Must be more than 0' },
    { case: 'servings of 0', typed: { Servings: '0' }, field: 'Servings', message: 'Must be more than 0' },
    {
      case: 'negative calories',
      typed: { 'Cal / serving': '-100' },
      field: 'Cal / serving',
      message: "Can't be negative",
    },
    {
      case: 'negative fat in decimals',
      typed: { 'Fat / serving': '-0.5' },
      field: 'Fat / serving',
      message: "Can't be negative",
    },
  ])('refuses $case with a message under the field, then logs once it is mended', async (row) => {
    const { services } = scripted();
    const { nutrition, closed } = await open(services, { name: 'Pancakes', calories: 150 });
    for (const [name, value] of Object.entries(row.typed)) type(name, value);
    fireEvent.click(screen.getByRole('button', { name: 'Add Entry' }));
    await settle();

    expect(nutrition.entries).toHaveLength(0);
    expect(closed).toEqual([]);
    expect(field(row.field).getAttribute('aria-invalid')).toBe('true');
    // The message has to be the one the field points to for screen readers, not just any matching
    // text on the page.
    expect(screen.getByText(row.message).id).toBe(field(row.field).getAttribute('aria-describedby'));

    // After a refusal the fields are judged again at each render, so the message goes as soon as
    // the value is valid, before another submit.
    type(row.field, row.field === 'Servings' ? '2' : '10');
    expect(screen.queryByText(row.message)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Add Entry' }));
    await settle();
    expect(nutrition.entries).toHaveLength(1);
    expect(nutrition.entries[0].calories).toBeGreaterThan(0);
    expect(closed).toEqual(['entryAdded']);
  });

  // A serving count that is not above 0 cannot divide the scanned total, so the 500 kcal stand as
  // the value of one serving.
  it('reads a scan of -1 servings as one serving and logs its 500 kcal as they are', async () => {
    const { services } = scripted({
      scan: ApiResponse.success<JsonObject>({ name: 'Pizza', calories: 500, protein: 20, servings: -1 }, 200),
    });
    const { nutrition } = await open(services);
    fireEvent.click(screen.getByRole('button', { name: 'Camera' }));
    await settle();
    expect([field('Servings').value, field('Cal / serving').value]).toEqual(['1', '500']);
    fireEvent.click(screen.getByRole('button', { name: 'Add Entry' }));
    await settle();
    expect(nutrition.entries.map((e) => [e.name, e.calories, e.protein])).toEqual([['Pizza', 500, 20]]);
  });
});

describe("the food entry form's limits, those of the stored entry", () => {
  // Repeats the word more often than needed and cuts the result to the exact length. At 500
  // characters it ends in a space, so the stored length also shows that the name is not trimmed.
  const longName = (length: number) => 'Soup '.repeat(length).slice(0, length);
  interface Row {
    field: string;
    /** Typed first, into the other fields. */
    beside: Record<string, string>;
    /**
     * Null where the field has no lower refusal to test, as with the name.
     */
    below: readonly [typed: string, message: string] | null;
    above: readonly [typed: string, message: string];
    /**
     * For each accepted value: what is typed, what to read from the logged entry, and what that
     * must equal.
     */
    bounds: readonly (readonly [typed: string, read: (entry: FoodEntry) => unknown, stored: unknown])[];
  }
  // Each field with a value on each side of its bounds, and the figures it is typed beside:
  // 50 kcal a serving lets 1,000 servings log the most calories an entry may hold.
  const rows: Row[] = [
    {
      field: 'Servings',
      beside: { 'Cal / serving': '50' },
      below: ['0', 'Must be more than 0'],
      above: ['1000.5', 'At most 1,000'],
      bounds: [
        ['0.001', (e: FoodEntry) => e.servings, 0.001],
        ['1000', (e: FoodEntry) => [e.servings, e.calories], [1000, 50_000]],
      ],
    },
    {
      field: 'Cal / serving',
      beside: {},
      below: ['-1', "Can't be negative"],
      above: ['50001', 'At most 50,000'],
      bounds: [
        ['0', (e: FoodEntry) => e.calories, 0],
        ['50000', (e: FoodEntry) => e.calories, 50_000],
      ],
    },
    ...(['Protein', 'Carbs', 'Fat'] as const).map((name): Row => ({
      field: `${name} / serving`,
      beside: {},
      below: ['-1', "Can't be negative"],
      above: ['10001', 'At most 10,000'],
      bounds: [
        ['0', (e: FoodEntry) => e[name.toLowerCase() as 'protein'], 0],
        ['10000', (e: FoodEntry) => e[name.toLowerCase() as 'protein'], 10_000],
      ],
    })),
    // The totals are the entry's: at 2 servings no more than half the bound a serving.
    {
      field: 'Cal / serving',
      beside: { Servings: '2' },
      below: ['-5', "Can't be negative"],
      above: ['25001', 'At most 25,000'],
      bounds: [['25000', (e: FoodEntry) => [e.calories, e.servings], [50_000, 2]]],
    },
    {
      field: 'Protein / serving',
      beside: { Servings: '1.5' },
      below: ['-5', "Can't be negative"],
      // 6,667 × 1.5 = 10,000.5, rounded to 10,001.
      above: ['6667', 'At most 6,666'],
      bounds: [['6666', (e: FoodEntry) => e.protein, 9_999]],
    },
    {
      field: 'Food Name',
      beside: {},
      below: null,
      above: [longName(501), 'At most 500 characters'],
      bounds: [[longName(500), (e: FoodEntry) => e.name.length, 500]],
    },
  ];

  // Types the values in the order of the object's keys, each replacing what the field held.
  const fill = (values: Record<string, string>) => {
    for (const [name, value] of Object.entries(values)) type(name, value);
  };

  it.each(rows)(
    'refuses $field below and above its bounds beside $beside, under the field',
    async ({ field: name, beside, below, above }) => {
      const { services } = scripted();
      const { nutrition, closed } = await open(services, { name: 'Pancakes' });
      // The neighbouring figures go in first because they move the bound: 25,001 kcal is refused
      // only beside 2 servings.
      fill(beside);
      // Both refusals are tried in the same open form, the second after a submit has already been
      // refused.
      for (const [typed, message] of below === null ? [above] : [below, above]) {
        type(name, typed);
        fireEvent.click(screen.getByRole('button', { name: 'Add Entry' }));
        await settle();
        expect(nutrition.entries).toHaveLength(0);
        expect(closed).toEqual([]);
        expect(field(name).getAttribute('aria-invalid')).toBe('true');
        expect(screen.getByText(message).id).toBe(field(name).getAttribute('aria-describedby'));
      }
    },
  );

  // Each bound becomes a test of its own, since an accepted value closes the form.
  it.each(rows.flatMap((row) => row.bounds.map((bound) => ({ ...row, bound }))))(
    'logs $field at $bound.0 beside $beside',
    async ({ field: name, beside, bound: [typed, read, stored] }) => {
      const { services } = scripted();
      const { nutrition, closed } = await open(services, { name: 'Pancakes' });
      fill(beside);
      // The fields left alone stay blank apart from the servings, and a blank figure is logged as
      // 0.
      type(name, typed);
      fireEvent.click(screen.getByRole('button', { name: 'Add Entry' }));
      await settle();
      expect(closed).toEqual(['entryAdded']);
      expect(nutrition.entries.map(read)).toEqual([stored]);
      // The entry must also pass the model's own check, which ties the form's limits to those of
      // the stored entry.
      expect(foodEntryProblem(nutrition.entries[0])).toBeNull();
    },
  );

  // The form has no field for the serving size, so a bad one could not be mended by the user; it
  // is replaced by 1 rather than refused.
  it('logs a hidden serving size no serving has as 1', async () => {
    const { services } = scripted();
    const { nutrition } = await open(services, { name: 'Rice', calories: 200, servingSize: 250_000 });
    fireEvent.click(screen.getByRole('button', { name: 'Add Entry' }));
    await settle();
    expect(nutrition.entries.map((e) => [e.name, e.servingSize])).toEqual([['Rice', 1]]);
  });
});
