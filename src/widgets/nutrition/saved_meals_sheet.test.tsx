// @vitest-environment happy-dom
import '../../ui/ui_test_setup.ts';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SavedMealItem } from '../../models/saved_meal_item.ts';
import { NutritionProvider } from '../../providers/nutrition_provider.ts';
import { openTestDatabase, type TestDatabase } from '../../services/test_database.ts';
import { showSheet } from './food_sheet_test_support.tsx';
import { holdUntilReleased } from './nutrition_test_support.tsx';
import { SavedMealsSheet } from './saved_meals_sheet.tsx';
import { useDayClock } from '../../utils/day_clock_test_support.ts';

useDayClock();

let db: TestDatabase;
// Each test gets a database of its own, so recipes and entries from one do not show up in the
// next.
beforeEach(async () => {
  db = await openTestDatabase();
});
afterEach(async () => {
  await db.close();
});

/**
 * Lets promises that are already resolved run on, and React apply the resulting state, before the
 * next check.
 */
const settle = () => act(async () => {});

/**
 * Protein, carbs and fat are the same for each item; the tests tell items apart by name, calories
 * and the alcohol flag.
 */
const item = (name: string, calories: number, isAlcoholic = false) =>
  new SavedMealItem({
    name,
    calories,
    protein: 5,
    carbs: 10,
    fat: 2,
    sugar: 0,
    sodium: 0,
    servingSize: 1,
    servingUnit: 'serving',
    isAlcoholic,
  });

/**
 * Opens the sheet with a counter in place of the coach. The counter is returned as a function
 * because a plain number would be copied while it is still 0.
 */
async function open() {
  let coach = 0;
  const fixture = await showSheet<void>((nutrition, close) => (
    <SavedMealsSheet provider={nutrition} close={close} onCreateWithCoach={() => (coach += 1)} />
  ));
  await settle();
  return { ...fixture, coachOpened: () => coach };
}

describe('the recipes sheet', () => {
  it('shows the empty state and hands "Create" to the coach', async () => {
    const { coachOpened } = await open();
    expect(screen.getByText('No recipes yet')).toBeTruthy();
    expect(screen.getByText('Let Vesk create a recipe for you')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    expect(coachOpened()).toBe(1);
  });

  it('quick-logs a recipe, and "Change Meal" moves those entries instead of logging them again', async () => {
    const { nutrition, closed } = await open();
    // Created through the provider while the sheet is open, so the card found next also shows that
    // the sheet follows the provider's changes. 150 and 200 make the 350 kcal.
    await act(() => nutrition.createSavedMeal([item('Beer', 150, true), item('Pretzel', 200)], 'Game night'));
    expect(screen.getByText('2 items | 350 kcal')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Quick log' }));
    await settle();

    const inferred = NutritionProvider.inferMealType();
    // Must differ from the inferred meal, or the entries would look the same whether or not they
    // were moved.
    const chosen = inferred === 'Dinner' ? 'Breakfast' : 'Dinner';
    // The sheet closed exactly once and handed back no value.
    expect(closed).toEqual([undefined]);
    // The items are logged at one time, so the log holds them in no particular order.
    expect(nutrition.entries.map((e) => [e.name, e.meal, e.isAlcoholic]).sort()).toEqual([
      ['Beer', inferred, true],
      ['Pretzel', inferred, false],
    ]);
    expect(screen.getByText(`Logged "Game night" to ${inferred}`)).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Change Meal' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Move "Game night" to a different meal:')).toBeTruthy();
    // A Material UI select opens its list on mouse down, so a click event alone would not show the
    // options.
    fireEvent.mouseDown(within(dialog).getByRole('combobox'));
    fireEvent.click(await screen.findByRole('option', { name: chosen }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Log' }));
    await settle();

    // Still two entries, both under the new meal. Logging the recipe again would have left four.
    expect(nutrition.entries.map((e) => [e.name, e.meal]).sort()).toEqual([
      ['Beer', chosen],
      ['Pretzel', chosen],
    ]);
    expect(screen.getByText(`Moved to ${chosen}`)).toBeTruthy();
  });

  it('creates a recipe by hand: items refuse negative numbers and "Create" needs a name and an item', async () => {
    const { nutrition } = await open();
    fireEvent.click(screen.getByRole('button', { name: 'or create manually' }));
    const create = await screen.findByRole('dialog');
    const createButton = within(create).getByRole('button', { name: 'Create' }) as HTMLButtonElement;
    fireEvent.change(within(create).getByRole('textbox', { name: 'Recipe Name' }), {
      target: { value: 'Lunch' },
    });
    // The name is filled in but there is no item yet, which is enough to keep "Create" disabled.
    expect(createButton.disabled).toBe(true);

    // Fills in only the named fields and presses "Add". It returns the item dialog so that a
    // refused one can be looked at afterwards.
    const addItem = async (fields: Record<string, string>) => {
      fireEvent.click(within(create).getByRole('button', { name: 'Add Item' }));
      const dialogs = await screen.findAllByRole('dialog');
      // The recipe dialog is still open beneath, so the last dialog found is the one just opened
      // for the item.
      const itemDialog = dialogs.at(-1)!;
      for (const [name, value] of Object.entries(fields)) {
        fireEvent.change(within(itemDialog).getByRole('textbox', { name }), { target: { value } });
      }
      fireEvent.click(within(itemDialog).getByRole('button', { name: 'Add' }));
      await settle();
      return itemDialog;
    };
    const refused = await addItem({ 'Item Name': 'Rice', Calories: '-200' });
    const calories = within(refused).getByRole('textbox', { name: 'Calories' });
    // Comparing the ids proves that the message belongs to the calories field and is announced
    // with it, not merely that it is somewhere in the dialog.
    expect(within(refused).getByText("Can't be negative").id).toBe(calories.getAttribute('aria-describedby'));
    fireEvent.click(within(refused).getByRole('button', { name: 'Cancel' }));
    await settle();
    // Unlike the negative number, "lots" and "99.5" are accepted and count as 0, hence 0g for both
    // in the total. The fat field is left empty and gives 0 too.
    await addItem({ 'Item Name': 'Rice', Calories: '250', Protein: 'lots', Carbs: '99.5' });
    expect(within(create).getByText('Total: 250 kcal | P: 0g C: 0g F: 0g')).toBeTruthy();
    expect(createButton.disabled).toBe(false);

    fireEvent.click(createButton);
    await settle();
    // One item only: the refused "Rice" with -200 never reached the recipe.
    expect(nutrition.savedMeals.map((m) => [m.name, m.items.map((i) => [i.name, i.calories])])).toEqual([
      ['Lunch', [['Rice', 250]]],
    ]);
    expect(screen.getByText('Created Lunch')).toBeTruthy();
  });

  it('deletes a recipe after asking', async () => {
    const { nutrition } = await open();
    await act(() => nutrition.createSavedMeal([item('Toast', 120)], 'Breakfast toast'));
    fireEvent.click(screen.getByRole('button', { name: 'Delete Breakfast toast' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Are you sure you want to delete "Breakfast toast"?')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await settle();
    // Checks the provider as well as the screen, so a card that merely vanished would not pass.
    expect(nutrition.savedMeals).toHaveLength(0);
    expect(screen.getByText('No recipes yet')).toBeTruthy();
    expect(screen.getByText('Deleted Breakfast toast')).toBeTruthy();
  });

  it('deletes a recipe whose dialog was dismissed meanwhile, without a message', async () => {
    const { nutrition } = await open();
    await act(() => nutrition.createSavedMeal([item('Toast', 120)], 'Breakfast toast'));
    // Keeps the deletion pending until release is called, which leaves time to dismiss the dialog
    // in between.
    const release = holdUntilReleased(nutrition, 'deleteSavedMeal');
    fireEvent.click(screen.getByRole('button', { name: 'Delete Breakfast toast' }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    // Escape closes the dialog while the deletion is still under way.
    fireEvent.keyDown(dialog, { key: 'Escape' });
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    release();
    await settle();
    // Dismissing does not cancel the deletion; it only makes closeDialog report false, which is
    // why the message checked next is absent.
    expect(nutrition.savedMeals).toHaveLength(0);
    expect(screen.queryByText('Deleted Breakfast toast')).toBeNull();
  });
});
