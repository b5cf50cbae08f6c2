// @vitest-environment happy-dom
import '../../ui/ui_test_setup.ts';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UsdaFood } from '../../models/usda_food.ts';
import { DatabaseService } from '../../services/database_service.ts';
import { openTestDatabase, type TestDatabase } from '../../services/test_database.ts';
import { AddFoodSheet } from './add_food_sheet.tsx';
import type { AddFoodAction } from './add_food_sheet.tsx';
import { showSheet } from './food_sheet_test_support.tsx';
import { food, holdUntilReleased, store } from './nutrition_test_support.tsx';
import { useDayClock } from '../../utils/day_clock_test_support.ts';

useDayClock();

/**
 * Opened afresh for each test and closed after it, so entries stored by one test don't show up in
 * the next.
 */
let db: TestDatabase;
beforeEach(async () => {
  db = await openTestDatabase();
});
afterEach(async () => {
  await db.close();
});

/**
 * An empty async act lets promises that are already resolved run on and React apply the resulting
 * state before the next check.
 */
const settle = () => act(async () => {});

/**
 * The figures are per 100 g, while the serving is 28.35 g; the tests below rely on both the
 * fractions and that odd serving size.
 */
const apples = UsdaFood.fromJson({
  fdcId: 1,
  name: 'Apples, raw',
  servingSize: 28.35,
  servingUnit: 'oz',
  per100g: { calories: 52, protein: 0.3, carbs: 14, fat: 0.2, sugar: 10, sodium: 1 },
});
/**
 * Stands in for the food database: any text that is not blank finds the apples, whatever it says,
 * and blanks find nothing.
 */
const database = { searchFoods: async (text: string) => (text.trim() === '' ? [] : [apples]) };

/**
 * Shows the sheet with the fake database and waits for its first updates. The fixture's `closed`
 * collects what the sheet closes with.
 */
async function open() {
  const fixture = await showSheet<AddFoodAction>((nutrition, close) => (
    <AddFoodSheet provider={nutrition} close={close} database={database} />
  ));
  await settle();
  return fixture;
}

/**
 * Types the text and presses Enter, which starts the search directly from the key handler.
 */
async function search(text: string) {
  const field = screen.getByRole('textbox', { name: 'Search foods' });
  fireEvent.change(field, { target: { value: text } });
  fireEvent.keyDown(field, { key: 'Enter' });
  await settle();
}

describe('the add-food sheet', () => {
  it('closes with the quick action tapped', async () => {
    const { closed } = await open();
    // The harness records each close but leaves the sheet on screen, so all five buttons can be
    // tapped in one go. A string name matches in full, so "Add" does not also find "Add to
    // favorites".
    for (const label of ['Recipes', 'Meal Photo', 'Describe', 'Add', 'Favorites']) {
      fireEvent.click(screen.getByRole('button', { name: label }));
    }
    expect(closed).toEqual(['savedRecipes', 'mealPhoto', 'describe', 'addEntry', 'favorites']);
  });

  it('lists the own log first, then the food database; blanks find nothing', async () => {
    await store(food('own', { name: 'Apple pie', calories: 250, protein: 10, carbs: 30, fat: 8 }));
    await open();
    await search('apple');
    const cards = screen.getAllByRole('button', { name: /^Apple/ });
    // The order matters here: the user's own entry has to come before the database hit.
    expect(cards.map((card) => card.textContent)).toEqual([
      expect.stringMatching(/^Apple pie/),
      expect.stringMatching(/^Apples, raw/),
    ]);
    expect(within(cards[0]).getByText('250 kcal • P: 10g C: 30g F: 8g')).toBeTruthy();
    // 0.3 g of protein and 0.2 g of fat both read as 0g, since this line shows whole numbers.
    expect(within(cards[1]).getByText('per 100g: 52 kcal • P:0g C:14g F:0g')).toBeTruthy();

    // Three spaces are not an empty field, so the sheet shows the no-results text instead of the
    // recent foods.
    await search('   ');
    expect(screen.getByText('No results found')).toBeTruthy();
    expect(screen.getByText('Try a different search term')).toBeTruthy();
  });

  it('logs 150 g of a database food as 78 kcal and closes the dialog and the sheet', async () => {
    const { nutrition, closed } = await open();
    await search('apple');
    fireEvent.click(screen.getByRole('button', { name: /^Apples, raw/ }));
    const dialog = await screen.findByRole('dialog');
    const grams = within(dialog).getByRole('textbox', { name: 'Serving Size' });
    // The field starts with the food's own serving, 28.35 g, shown as 28.
    expect((grams as HTMLInputElement).value).toBe('28');
    // With the field empty the preview falls back to the figure for 100 g, 52 kcal.
    fireEvent.change(grams, { target: { value: '' } });
    expect(within(dialog).getByText('52 kcal')).toBeTruthy();
    // Zero, a negative number and an empty field are each refused: the dialog stays open for the
    // next value and nothing is stored.
    for (const refused of ['0', '-5', '']) {
      fireEvent.change(grams, { target: { value: refused } });
      fireEvent.click(within(dialog).getByRole('button', { name: 'Add' }));
      await settle();
    }
    expect(nutrition.entries).toHaveLength(0);
    // 52 kcal per 100 g times 150 / 100 gives 78 kcal.
    fireEvent.change(grams, { target: { value: '150' } });
    expect(within(dialog).getByText('78 kcal')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add' }));
    await settle();

    expect(nutrition.entries.map((e) => [e.name, e.calories, e.servingSize, e.servingUnit])).toEqual([
      ['Apples, raw', 78, 150, 'g'],
    ]);
    // One close without an action: the sheet went away after logging, and no quick action is left
    // for the tab to carry out.
    expect(closed).toEqual([undefined]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('Added Apples, raw')).toBeTruthy();
  });

  it('logs the food but keeps the sheet open and silent when the grams dialog was dismissed meanwhile', async () => {
    const { nutrition, closed } = await open();
    // Holds the save open, so the dialog can be dismissed after Add was tapped but before the
    // entry is stored.
    const release = holdUntilReleased(nutrition, 'addEntry');
    await search('apple');
    fireEvent.click(screen.getByRole('button', { name: /^Apples, raw/ }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add' }));
    fireEvent.keyDown(dialog, { key: 'Escape' });
    await settle();
    release();
    await settle();
    // Dismissing the dialog does not cancel a save already under way; it only suppresses the
    // closing of the sheet and the message.
    expect(nutrition.entries.map((e) => e.name)).toEqual(['Apples, raw']);
    expect(closed).toEqual([]);
    expect(screen.queryByText('Added Apples, raw')).toBeNull();
  });

  it('shows the recent foods under their header, and a heart tap marks one a favourite', async () => {
    await store(food('r1', { name: 'Oats' }), food('r2', { name: 'Eggs' }));
    const { nutrition } = await open();
    // Loading updates the mounted sheet, so it runs inside act.
    await act(() => nutrition.loadRecentFoods());
    const items = within(screen.getByRole('list', { name: 'Recent Foods' })).getAllByRole('listitem');
    // Cutting at the first digit drops the subtitle, which starts with the calories, and leaves
    // the name.
    expect(items.map((item) => item.textContent?.split(/\d/)[0])).toEqual(['Oats', 'Eggs']);
    // The heart is a button beside the row's own button, not inside it.
    const oats = within(items[0]).getByRole('button', { name: /^Oats/ });
    const heart = within(items[0]).getByRole('button', { name: 'Add to favorites' });
    expect(oats.contains(heart)).toBe(false);
    fireEvent.click(heart);
    await settle();
    // Read from the stored entry, so this proves the mark was saved and not merely drawn.
    expect(DatabaseService.foodEntryBox.get('r1')?.isFavorite).toBe(true);
    expect(screen.getAllByRole('button', { name: 'Remove from favorites' })).toHaveLength(1);
  });
});
