// @vitest-environment happy-dom
import '../../ui/ui_test_setup.ts';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NutritionProvider } from '../../providers/nutrition_provider.ts';
import { UserProvider } from '../../providers/user_provider.ts';
import { NutritionScreen } from '../../screens/nutrition_screen.tsx';
import { DatabaseService } from '../../services/database_service.ts';
import { openTestDatabase, type TestDatabase } from '../../services/test_database.ts';
import { useMessenger } from '../../ui/message_host.tsx';
import { useNavigator } from '../../ui/navigator.tsx';
import { useProvider } from '../../ui/provider_scope.tsx';
import { rescaledFood } from './serving_size_dialog.tsx';
import { showServingSizeDialog } from './serving_size_dialog.tsx';
import { food, holdUntilReleased, showNutrition, store, today, water } from './nutrition_test_support.tsx';
import { quickAmountOf, waterQuickAmounts } from './water_dialogs.tsx';
import { useDayClock } from '../../utils/day_clock_test_support.ts';

useDayClock();

let db: TestDatabase;
// The tests compare the whole contents of the food entry box and use the ids f1 and w1 again and
// again, so each one needs a database of its own that starts empty.
beforeEach(async () => {
  db = await openTestDatabase();
});
afterEach(async () => {
  await db.close();
});

/**
 * Lets promise callbacks that are already queued run inside `act`, so React has rendered their
 * state changes before the next line looks. The button handlers start storing without `fireEvent`
 * waiting for them; without this an assertion could run too early.
 */
const settle = () => act(async () => {});
/**
 * Looks the dialog up anew at each call, so it can be used again after one dialog closes and the
 * next opens. It throws when no dialog is shown.
 */
const dialog = () => within(screen.getByRole('dialog'));
/**
 * The labels come in the order they stand on screen, and that order is part of what the tests
 * compare. The filter leaves out buttons such as "Add".
 */
const quickButtons = () =>
  dialog()
    .getAllByRole('button')
    .map((b) => b.textContent)
    .filter((t) => t!.endsWith('oz'));

/**
 * A quick button logs at once, while a custom amount needs "Add" as well. The custom text is in
 * whatever unit the dialog shows, so the metric tests pass millilitres; the quick branch finds
 * only labels in oz.
 */
async function addWater(how: { quick: number } | { custom: string }) {
  fireEvent.click(screen.getByText('Add Water'));
  if ('quick' in how) fireEvent.click(dialog().getByRole('button', { name: `${how.quick}oz` }));
  else {
    fireEvent.change(dialog().getByLabelText('Amount'), { target: { value: how.custom } });
    fireEvent.click(dialog().getByRole('button', { name: 'Add' }));
  }
  await settle();
}

/**
 * Reads what was stored, not what the screen shows: the amounts are fluid ounces even for a user
 * who sees millilitres.
 */
const waterLogged = () =>
  [...DatabaseService.foodEntryBox.values].filter((entry) => entry.isWater).map((entry) => entry.servingSize);

describe('the add-water dialog', () => {
  // The stored list runs from the least to the most recently used, while the buttons are sorted by
  // size. Logging 12 on [8, 16, 32] drops 8 from the front and appends 12; logging 16, already in
  // the list, only moves it to the end. 8.4 is logged as typed but remembered as 8, and 12.5 as
  // 13. 0.3 would round to 0, so the list stays as it was, which `stored: null` stands for.
  it.each([
    { how: { custom: '12' }, logged: 12, stored: [16, 32, 12], shown: ['12oz', '16oz', '32oz'] },
    { how: { quick: 16 }, logged: 16, stored: [8, 32, 16], shown: ['8oz', '16oz', '32oz'] },
    { how: { custom: '8.4' }, logged: 8.4, stored: [16, 32, 8], shown: ['8oz', '16oz', '32oz'] },
    { how: { custom: '12.5' }, logged: 12.5, stored: [16, 32, 13], shown: ['13oz', '16oz', '32oz'] },
    { how: { custom: '0.3' }, logged: 0.3, stored: null, shown: ['8oz', '16oz', '32oz'] },
  ])('logs $how and keeps the quick list $stored', async ({ how, logged, stored, shown }) => {
    const { profiles } = await showNutrition(<NutritionScreen />, { waterQuickAmounts: [8, 16, 32] });
    await settle();
    await addWater(how);
    expect(waterLogged()).toEqual([logged]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(profiles.stored!.waterQuickAmounts).toEqual(stored ?? [8, 16, 32]);
    // Opening the dialog a second time shows that its buttons follow the list just stored.
    fireEvent.click(screen.getByText('Add Water'));
    expect(quickButtons()).toEqual(shown);
  });

  // 0 and -3 are numbers but not above 0; "abc" and the empty text hold no number at all. Water
  // has no default amount to fall back on, unlike the serving size dialog, where "abc" keeps the
  // stored size.
  it.each(['0', '-3', 'abc', ''])('leaves the dialog open and logs nothing for %j', async (typed) => {
    await showNutrition(<NutritionScreen />);
    await settle();
    await addWater({ custom: typed });
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(waterLogged()).toEqual([]);
  });

  it('offers the default amounts for a stored empty list', async () => {
    await showNutrition(<NutritionScreen />, { waterQuickAmounts: [] });
    await settle();
    fireEvent.click(screen.getByText('Add Water'));
    expect(quickButtons()).toEqual(['8oz', '16oz', '32oz']);
  });

  // A list that holds amounts comes back in its stored order: [24, 8] is not sorted here, though
  // the dialog's buttons stand in ascending order.
  it.each([
    [null, [8, 16, 32]],
    [[], [8, 16, 32]],
    [
      [24, 8],
      [24, 8],
    ],
  ])('a stored list %j gives the buttons %j', (stored, list) => {
    expect(waterQuickAmounts(stored)).toEqual(list);
  });

  // A half rounds up, so 12.5 becomes 13. 0.4 rounds to 0 and gives null, since a button for 0 oz
  // would offer an amount that may not be logged.
  it.each([
    [12.5, 13],
    [0.4, null],
    [1, 1],
  ])('%d oz becomes the quick amount %j', (ounces, amount) => {
    expect(quickAmountOf(ounces)).toBe(amount);
  });
});

describe('editing logged entries', () => {
  // The field opens at the rounded amount, 16 for 15.6, while the entry keeps its exact value
  // until a save. Comparing ids along with sizes shows that the save replaced the entry and did
  // not add a second one.
  it('opens a water entry of 15.6 oz at 16 and saves 20 on the same entry, without a message', async () => {
    await store(water('w1', 15.6));
    const { nutrition } = await showNutrition(<NutritionScreen />);
    // The entry was put straight into the box, not through the provider, so the provider loads the
    // day before the test looks for its row.
    await act(() => nutrition.loadEntriesForDate(today(12)));
    fireEvent.click(screen.getByRole('button', { name: /^Water/ }));
    expect((dialog().getByLabelText('Amount') as HTMLInputElement).value).toBe('16');
    fireEvent.change(dialog().getByLabelText('Amount'), { target: { value: '20' } });
    fireEvent.click(dialog().getByRole('button', { name: 'Save' }));
    await settle();
    expect([...DatabaseService.foodEntryBox.values].map((e) => [e.id, e.servingSize])).toEqual([['w1', 20]]);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('updates a food in place: same id, logging time, favourite mark, servings, barcode and photo', async () => {
    const loggedAt = today(8, 15);
    await store(
      food('f1', { isFavorite: true, servings: 2, barcode: '2000000000015', photoKey: 'u1/a.jpg', loggedAt }),
    );
    const { nutrition } = await showNutrition(<NutritionScreen />);
    await act(() => nutrition.loadEntriesForDate(today(12)));
    fireEvent.click(screen.getByRole('button', { name: /^Oats/ }));
    fireEvent.change(dialog().getByLabelText('Food Name'), { target: { value: 'Steel-cut oats' } });
    // Text that holds no number is saved as 0 for a nutrient, which is why the entry ends with 0
    // calories. An empty calories field is treated differently: it stops the save, as the next
    // test shows.
    fireEvent.change(dialog().getByLabelText('Calories'), { target: { value: 'abc' } });
    fireEvent.change(dialog().getByLabelText('Protein'), { target: { value: '14' } });
    fireEvent.click(dialog().getByRole('button', { name: 'Save' }));
    await settle();
    const entries = [...DatabaseService.foodEntryBox.values];
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({
      id: 'f1',
      name: 'Steel-cut oats',
      calories: 0,
      protein: 14,
      carbs: 30,
      isFavorite: true,
      servings: 2,
      barcode: '2000000000015',
      photoKey: 'u1/a.jpg',
    });
    expect(entries[0].loggedAt.millisecondsSinceEpoch).toBe(loggedAt.millisecondsSinceEpoch);
    // The message carries the name as edited, not the one the entry had when the dialog opened.
    expect(screen.getByRole('status').textContent).toBe('Updated Steel-cut oats');
  });

  // Only the empty field blocks the save here; the entry keeps its 300 kcal and the dialog stays
  // open for a correction.
  it('does nothing when the calories field is empty', async () => {
    await store(food('f1'));
    const { nutrition } = await showNutrition(<NutritionScreen />);
    await act(() => nutrition.loadEntriesForDate(today(12)));
    fireEvent.click(screen.getByRole('button', { name: /^Oats/ }));
    fireEvent.change(dialog().getByLabelText('Calories'), { target: { value: '' } });
    fireEvent.click(dialog().getByRole('button', { name: 'Save' }));
    await settle();
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(DatabaseService.foodEntryBox.get('f1')!.calories).toBe(300);
  });
});

describe('editing a food to a negative amount', () => {
  // The fraction matters for fat: -0.5 is below the minimum of 0 and must be refused, although a
  // fraction read as a whole number counts as no number and would pass as 0.
  it.each([
    ['Calories', '-100'],
    ['Protein', '-5'],
    ['Fat', '-0.5'],
  ])('refuses %s of %s with a message under the field and keeps the entry', async (label, typed) => {
    await store(food('f1'));
    const { nutrition } = await showNutrition(<NutritionScreen />);
    await act(() => nutrition.loadEntriesForDate(today(12)));
    const before = DatabaseService.foodEntryBox.get('f1')!;
    fireEvent.click(screen.getByRole('button', { name: /^Oats/ }));
    // The new name is valid by itself. Changing it along with the bad figure shows that a refused
    // save stores nothing, not even the fields that pass.
    fireEvent.change(dialog().getByLabelText('Food Name'), { target: { value: 'Less oats' } });
    fireEvent.change(dialog().getByLabelText(label), { target: { value: typed } });
    fireEvent.click(dialog().getByRole('button', { name: 'Save' }));
    await settle();

    expect(screen.getByRole('dialog')).toBeTruthy();
    const input = dialog().getByLabelText(label);
    expect(input.getAttribute('aria-invalid')).toBe('true');
    // Matching the message's id with the input's `aria-describedby` proves that it stands under
    // the refused field and not under another one.
    expect(dialog().getByText("Can't be negative").id).toBe(input.getAttribute('aria-describedby'));
    expect(DatabaseService.foodEntryBox.get('f1')).toMatchObject({
      name: before.name,
      calories: before.calories,
      protein: before.protein,
      fat: before.fat,
    });

    // The message must go as soon as the text is valid, before "Save" is pressed again; the second
    // press then stores the name typed earlier too.
    fireEvent.change(input, { target: { value: '7' } });
    expect(dialog().queryByText("Can't be negative")).toBeNull();
    fireEvent.click(dialog().getByRole('button', { name: 'Save' }));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(DatabaseService.foodEntryBox.get('f1')).toMatchObject({ name: 'Less oats' });
  });
});

describe('logging a food again at a new serving size', () => {
  const stored = (changes = {}) =>
    food('f1', { servingSize: 150, servingUnit: 'g', calories: 300, protein: 20, ...changes });

  // The nutrients scale by typed size over stored size: 75 / 150 = 0.5 turns 300 kcal into 150 and
  // 20 g of protein into 10. Text without a number falls back to the stored 150, a factor of 1.
  it.each([
    { typed: '75', size: 75, calories: 150, protein: 10 },
    { typed: 'abc', size: 150, calories: 300, protein: 20 },
    { typed: '150', size: 150, calories: 300, protein: 20 },
  ])('logs $typed typed as $size g and $calories kcal', ({ typed, size, calories, protein }) => {
    expect(rescaledFood(stored(), typed, 'Lunch')).toMatchObject({
      servingSize: size,
      calories,
      protein,
      meal: 'Lunch',
    });
  });

  // The factor uses the exact stored size and not the shown one: 1 / 1.5 = 2/3, so 301 kcal gives
  // 200.67, rounded to 201, and 20 g of protein gives 13.33, rounded to 13.
  it('scales a stored 1.5 shown as 1 by 2/3', () => {
    expect(
      rescaledFood(stored({ servingSize: 1.5, calories: 301, protein: 20 }), '1', 'Dinner'),
    ).toMatchObject({
      servingSize: 1,
      calories: 201,
      protein: 13,
    });
  });

  // Null means there is nothing to log. A number that is not above 0 is refused, while text
  // without a number takes the stored size.
  it.each(['0', '-1'])('refuses a size of %s', (typed) => {
    expect(rescaledFood(stored(), typed, 'Lunch')).toBeNull();
  });

  // 2 / 0 would make the factor infinite, so the nutrients stay at 300 kcal and only the size
  // becomes the typed 2.
  it('logs a food stored with a size of 0 unscaled instead of dividing by zero', () => {
    expect(rescaledFood(stored({ servingSize: 0 }), '2', 'Lunch')).toMatchObject({
      servingSize: 2,
      calories: 300,
    });
  });

  it('logs from the dialog under the meal of the hour, with a plain message and a tap', async () => {
    await store(stored());
    // The dialog function takes the provider, navigator and messenger as arguments, and these come
    // from hooks, so a small component has to fetch them. The last argument supplies the meal; a
    // fixed "Snack" keeps the result independent of the hour.
    function Opener() {
      const nutrition = useProvider(NutritionProvider);
      const navigator = useNavigator();
      const messenger = useMessenger();
      useProvider(UserProvider);
      const entry = DatabaseService.foodEntryBox.get('f1')!;
      return (
        <button onClick={() => showServingSizeDialog(entry, nutrition, navigator, messenger, () => 'Snack')}>
          open
        </button>
      );
    }
    const { nutrition } = await showNutrition(<Opener />);
    fireEvent.click(screen.getByText('open'));
    expect((dialog().getByLabelText('Serving Size') as HTMLInputElement).value).toBe('150');
    fireEvent.change(dialog().getByLabelText('Serving Size'), { target: { value: '75' } });
    fireEvent.click(dialog().getByRole('button', { name: 'Add' }));
    await settle();
    // Logging again adds an entry beside f1, so the new one is found by its different id.
    const added = [...DatabaseService.foodEntryBox.values].find((entry) => entry.id !== 'f1')!;
    expect(added).toMatchObject({ meal: 'Snack', servingSize: 75, calories: 150, isFavorite: false });
    expect(screen.getByRole('status').textContent).toBe('Added Oats');
    expect(nutrition.entries.length).toBeGreaterThan(0);
  });
});

describe('a dialog dismissed while its change is being stored', () => {
  // The button is named "Oats" so that the shared test below can open this dialog and the
  // nutrition screen's edit dialog with the same click.
  function ServingSizeOpener() {
    const nutrition = useProvider(NutritionProvider);
    const navigator = useNavigator();
    const messenger = useMessenger();
    const entry = DatabaseService.foodEntryBox.get('f1')!;
    return (
      <button onClick={() => showServingSizeDialog(entry, nutrition, navigator, messenger, () => 'Snack')}>
        Oats
      </button>
    );
  }

  // `stored` is the number of entries afterwards: logging again adds one to f1, editing keeps the
  // one.
  it.each([
    { dialog: 'serving size', page: <ServingSizeOpener />, operation: 'addEntry', press: 'Add', stored: 2 },
    { dialog: 'edit food', page: <NutritionScreen />, operation: 'updateEntry', press: 'Save', stored: 1 },
  ] as const)(
    'stores the $dialog change but shows no message',
    async ({ page, operation, press, stored }) => {
      await store(food('f1'));
      const { nutrition } = await showNutrition(page);
      await act(() => nutrition.loadEntriesForDate(today(12)));
      // The hold must be in place before the button is pressed, so that Escape arrives while the
      // change is still under way.
      const release = holdUntilReleased(nutrition, operation);
      fireEvent.click(screen.getByRole('button', { name: /^Oats/ }));
      fireEvent.click(dialog().getByRole('button', { name: press }));
      fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
      await settle();
      // Checked before the release, so it is Escape that closed the dialog and not the finished
      // change. After the release the change must still be stored, but with no message for a
      // dialog the user has left.
      expect(screen.queryByRole('dialog')).toBeNull();
      release();
      await settle();
      expect([...DatabaseService.foodEntryBox.values]).toHaveLength(stored);
      expect(screen.queryByRole('status')).toBeNull();
    },
  );
});

describe('water for a metric user, in millilitres and kept in fluid ounces', () => {
  const metric = { unitPreference: 'metric', waterQuickAmounts: [8, 16, 32] };
  const mlButtons = () =>
    dialog()
      .getAllByRole('button')
      .map((b) => b.textContent)
      .filter((t) => t!.endsWith('ml'));

  // With about 29.5735 ml to the ounce, 8, 16 and 32 oz read as 237, 473 and 946 ml. Pressing
  // "473ml" must log exactly 16: converting the rounded label back would give about 15.99.
  it('shows the quick amounts in ml and logs one as the ounces it stands for', async () => {
    await showNutrition(<NutritionScreen />, metric);
    await settle();
    fireEvent.click(screen.getByText('Add Water'));
    expect(mlButtons()).toEqual(['237ml', '473ml', '946ml']);
    expect(dialog().queryByText('oz')).toBeNull();
    fireEvent.click(dialog().getByRole('button', { name: '473ml' }));
    await settle();
    expect(waterLogged()).toEqual([16]);
    expect(screen.getByRole('button', { name: /^Water/ }).parentElement!.textContent).toMatch(/473ml$/);
  });

  // 500 ml is 16.907 oz and is logged so, but remembered as 17 oz, whose button reads 503ml and
  // not the 500 typed. 250 ml is remembered as 8 oz, already in the list, so no button changes.
  it.each([
    { typed: '250', ounces: 8.453514, stored: [16, 32, 8], shown: ['237ml', '473ml', '946ml'] },
    { typed: '500', ounces: 16.907028, stored: [16, 32, 17], shown: ['473ml', '503ml', '946ml'] },
  ])(
    'logs a custom $typed ml and keeps its nearest whole ounce',
    async ({ typed, ounces, stored, shown }) => {
      const { profiles } = await showNutrition(<NutritionScreen />, metric);
      await settle();
      await addWater({ custom: typed });
      expect(waterLogged()).toHaveLength(1);
      expect(waterLogged()[0]).toBeCloseTo(ounces, 6);
      expect(profiles.stored!.waterQuickAmounts).toEqual(stored);
      fireEvent.click(screen.getByText('Add Water'));
      expect(mlButtons()).toEqual(shown);
    },
  );

  // The limit is kept in ounces: 100,000 oz is 2,957,350 ml. Typing the very figure the message
  // names must be accepted and land on the limit itself, with no rounding error that pushes it
  // above.
  it('says the bound in ml and logs nothing above it', async () => {
    await showNutrition(<NutritionScreen />, metric);
    await settle();
    await addWater({ custom: '3000000' });
    expect(dialog().getByText('At most 2,957,350')).toBeTruthy();
    expect(waterLogged()).toEqual([]);
    fireEvent.change(dialog().getByLabelText('Amount'), { target: { value: '2957350' } });
    fireEvent.click(dialog().getByRole('button', { name: 'Add' }));
    await settle();
    expect(waterLogged()).toEqual([100_000]);
  });

  // The field shows whole millilitres, but the typed 500 is stored as the unrounded 16.907 oz;
  // only the quick list rounds to whole ounces.
  it('opens a water entry of 16 oz at 473 ml and saves 500 ml on the same entry', async () => {
    await store(water('w1', 16));
    const { nutrition } = await showNutrition(<NutritionScreen />, metric);
    await act(() => nutrition.loadEntriesForDate(today(12)));
    fireEvent.click(screen.getByRole('button', { name: /^Water/ }));
    expect((dialog().getByLabelText('Amount') as HTMLInputElement).value).toBe('473');
    fireEvent.change(dialog().getByLabelText('Amount'), { target: { value: '500' } });
    fireEvent.click(dialog().getByRole('button', { name: 'Save' }));
    await settle();
    const saved = [...DatabaseService.foodEntryBox.values];
    expect(saved.map((e) => e.id)).toEqual(['w1']);
    expect(saved[0].servingSize).toBeCloseTo(16.907028, 6);
  });
});
