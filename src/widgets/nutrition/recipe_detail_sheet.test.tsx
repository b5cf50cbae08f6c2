// @vitest-environment happy-dom
import '../../ui/ui_test_setup.ts';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SavedMeal } from '../../models/saved_meal.ts';
import { foodEntryProblem } from '../../models/field_limits.ts';
import { SavedMealItem } from '../../models/saved_meal_item.ts';
import type { NutritionProvider } from '../../providers/nutrition_provider.ts';
import { openTestDatabase, type TestDatabase } from '../../services/test_database.ts';
import { showSheet } from './food_sheet_test_support.tsx';
import { RecipeDetailSheet } from './recipe_detail_sheet.tsx';
import { useDayClock } from '../../utils/day_clock_test_support.ts';

useDayClock();

/**
 * Opened and closed around each test, because `open` reads its recipe back as `savedMeals[0]` and
 * the tests compare the whole list of entries.
 */
let db: TestDatabase;
beforeEach(async () => {
  db = await openTestDatabase();
});
afterEach(async () => {
  await db.close();
});

/**
 * The clicks start saves whose promises the test never receives. An empty async `act` lets pending
 * work and the renders it causes finish before the assertions.
 */
const settle = () => act(async () => {});
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

/**
 * One serving of both items is 220 kcal. The half serving size shows that fractions scale too, and
 * only the second item carries the alcoholic mark.
 */
const items = [
  new SavedMealItem({
    name: 'Rice',
    calories: 120,
    protein: 3,
    carbs: 26,
    fat: 1,
    sugar: 0,
    sodium: 2,
    servingSize: 0.5,
    servingUnit: 'serving',
  }),
  new SavedMealItem({
    name: 'Cider',
    calories: 100,
    protein: 0,
    carbs: 10,
    fat: 0,
    sugar: 8,
    sodium: 0,
    servingSize: 1,
    servingUnit: 'can',
    isAlcoholic: true,
  }),
];

/** The sheet for a stored recipe, counting the recipe saves it makes. */
async function open(change: (meal: SavedMeal) => SavedMeal = (meal) => meal, recipeItems = items) {
  let saves = 0;
  let meal: SavedMeal | null = null;
  const fixture = await showSheet<boolean>((nutrition, close) => {
    // The recipe can be created only with the holder that `showSheet` provides, so the page
    // renders nothing until `meal` is set.
    if (meal === null) return null;
    return <RecipeDetailSheet meal={meal} provider={nutrition} close={close} />;
  });
  const { nutrition } = fixture;
  const created = await act(() => nutrition.createSavedMeal(recipeItems, 'Rice and cider'));
  // A plain variable, so setting it renders nothing by itself. It is set before the changed recipe
  // is stored, so the sheet mounts with that version; its state takes the first `meal` it gets.
  meal = change(created);
  if (meal !== created) await act(() => nutrition.updateSavedMeal(meal!));
  // Wrapped after the setup's own save, so that `saves` counts only what the sheet stores.
  const update = nutrition.updateSavedMeal.bind(nutrition);
  (nutrition as { updateSavedMeal: NutritionProvider['updateSavedMeal'] }).updateSavedMeal = (next) => {
    saves += 1;
    return update(next);
  };
  await act(() => nutrition.loadSavedMeals());
  // Both are functions, so a test reads the value as it is at the time of the call.
  return { ...fixture, saves: () => saves, stored: () => nutrition.savedMeals[0] };
}

describe('the recipe detail sheet', () => {
  it('scales macros and ingredients by the servings, logs each item scaled with its alcoholic mark', async () => {
    const { nutrition, closed, stored } = await open();
    expect(button('Fewer servings').disabled).toBe(true);
    expect(button('Log 1 serving')).toBeTruthy();
    fireEvent.click(button('More servings'));
    fireEvent.click(button('More servings'));
    // 3 × (120 + 100) kcal; the rice line below is 3 × 120 kcal, with 3 × 3, 3 × 26 and 3 × 1
    // grams.
    expect(screen.getByText('660')).toBeTruthy();
    expect(screen.getByText('360 kcal | P: 9g C: 78g F: 3g')).toBeTruthy();
    expect(screen.getByText('1.5 serving')).toBeTruthy();
    expect(screen.getByText('3 can')).toBeTruthy();

    fireEvent.click(button('Log 3 servings'));
    await settle();
    // The items are logged at one time, so the log holds them in no particular order.
    expect(
      nutrition.entries.map((e) => [e.name, e.calories, e.sodium, e.servingSize, e.isAlcoholic]).sort(),
    ).toEqual([
      ['Cider', 300, 0, 3, true],
      ['Rice', 360, 6, 1.5, false],
    ]);
    expect(stored().servingsCount).toBe(3);
    expect(stored().lastUsedAt).toBeNull();
    expect(closed).toEqual([true]);
    // The pattern stops before the meal's name, which the sheet infers when it logs.
    expect(screen.getByText(/^Logged "Rice and cider" \(3 servings\) to /)).toBeTruthy();
  });

  it('saves a rating at once, clears it on a second tap, and keeps it when the servings are saved', async () => {
    const { stored, saves } = await open((meal) => meal.copyWith({ rating: 3 }));
    // Three is the rating already set, so this tap clears it to 0.
    fireEvent.click(button('Rate 3 stars'));
    await settle();
    expect(stored().rating).toBe(0);
    fireEvent.click(button('Rate 5 stars'));
    await settle();
    expect(stored().rating).toBe(5);
    fireEvent.click(button('More servings'));
    fireEvent.click(button('Log 2 servings'));
    await settle();
    // Two rating saves and one servings save. The sheet's `meal` prop still has rating 3, so the 5
    // shows that the last save did not fall back to it.
    expect([stored().rating, stored().servingsCount, saves()]).toEqual([5, 2, 3]);
  });

  it('saves no recipe change when logged at the stored servings count', async () => {
    const { saves, stored } = await open((meal) => meal.copyWith({ servingsCount: 99 }));
    // At 99 servings the rice is 11,880 kcal, far below an entry's limit, so here it is the cap on
    // the count itself that stops the stepper.
    expect(button('More servings').disabled).toBe(true);
    fireEvent.click(button('Log 99 servings'));
    await settle();
    // The count shown equals the stored one, so logging adds entries but leaves the recipe alone.
    expect(saves()).toBe(0);
    expect(stored().servingsCount).toBe(99);
  });

  it('offers no more servings than keep each logged entry within its limits, whatever count was stored', async () => {
    const pizza = new SavedMealItem({
      name: 'Pizza',
      calories: 600,
      protein: 25,
      carbs: 70,
      fat: 24,
      sugar: 6,
      sodium: 1200,
      servingSize: 1,
      servingUnit: 'pie',
    });
    const { nutrition, stored } = await open((meal) => meal.copyWith({ servingsCount: 99 }), [pizza]);
    // 83 × 600 = 49,800 kcal; 84 would be 50,400, more than an entry may hold.
    expect(screen.getByLabelText('Servings count').textContent).toBe('83');
    expect(button('More servings').disabled).toBe(true);
    // One step down and up again shows that the button is blocked only at the top of the range.
    fireEvent.click(button('Fewer servings'));
    expect(button('More servings').disabled).toBe(false);
    fireEvent.click(button('More servings'));
    fireEvent.click(button('Log 83 servings'));
    await settle();
    expect(nutrition.entries.map((e) => [e.name, e.calories, foodEntryProblem(e)])).toEqual([
      ['Pizza', 49_800, null],
    ]);
    // The sheet started at 83 instead of the stored 99, so logging without any net change still
    // writes 83 back to the recipe.
    expect(stored().servingsCount).toBe(83);
  });
});
