// @vitest-environment happy-dom
import '../../ui/ui_test_setup.ts';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { foodEntryProblem, savedMealProblem } from '../../models/field_limits.ts';
import { FoodSearchResult } from '../../models/food_search_result.ts';
import { NutritionProvider } from '../../providers/nutrition_provider.ts';
import { NutritionScreen } from '../../screens/nutrition_screen.tsx';
import { DatabaseService } from '../../services/database_service.ts';
import { openTestDatabase, type TestDatabase } from '../../services/test_database.ts';
import { useMessenger } from '../../ui/message_host.tsx';
import { useNavigator } from '../../ui/navigator.tsx';
import { useProvider } from '../../ui/provider_scope.tsx';
import { showSheet } from './food_sheet_test_support.tsx';
import { showGramsDialog } from './food_grams_dialog.tsx';
import { food, showNutrition, store, today, water } from './nutrition_test_support.tsx';
import { SavedMealsSheet } from './saved_meals_sheet.tsx';
import { showServingSizeDialog } from './serving_size_dialog.tsx';
import { useDayClock } from '../../utils/day_clock_test_support.ts';

useDayClock();

let db: TestDatabase;
// The read functions below look at whole boxes, so food left over from an earlier test would spoil
// their results.
beforeEach(async () => {
  db = await openTestDatabase();
});
afterEach(async () => {
  await db.close();
});

/**
 * Lets pending promises and the renders they cause finish before the next step.
 */
const settle = () => act(async () => {});
/** The dialog on top: the recipe item dialog opens over the recipe dialog. */
const topDialog = () => within(screen.getAllByRole('dialog').at(-1)!);
/**
 * Looks in the top dialog only, so a field of the dialog beneath is never picked by mistake.
 */
const input = (label: string) => topDialog().getByLabelText(label) as HTMLInputElement;
/**
 * Replaces the field's whole value in one change event, so no earlier text has to be cleared.
 */
const type = (label: string, value: string) => fireEvent.change(input(label), { target: { value } });
/**
 * Repeats more than enough and cuts to the exact length. At 500 the text ends in a space, so a
 * name trimmed on saving would count 499; at 501 it ends in "S", so trimming could not bring it
 * under the limit.
 */
const longName = (length: number) => 'Stew '.repeat(length).slice(0, length);
/**
 * A fresh array on each call, so a result read earlier does not change with the box.
 */
const foods = () => [...DatabaseService.foodEntryBox.values];

/** An opened screen: its dialog is on top, and `read` gives what the field's confirm stored. */
interface Opened {
  /**
   * Called before and after a refused confirm to compare the two, and once after an accepted one.
   */
  read: () => Promise<unknown>;
}

/**
 * Stores the food first, loads its day into the provider and then opens it from its row. Reading
 * goes to the database box, not to the screen.
 */
async function editFood(key: 'name' | 'calories' | 'protein' | 'carbs' | 'fat'): Promise<Opened> {
  await store(food('f1'));
  const { nutrition } = await showNutrition(<NutritionScreen />);
  await act(() => nutrition.loadEntriesForDate(today(12)));
  fireEvent.click(screen.getByRole('button', { name: /^Oats/ }));
  return {
    read: async () => {
      const entry = DatabaseService.foodEntryBox.get('f1')!;
      expect(foodEntryProblem(entry)).toBeNull();
      // Names are compared by length, which keeps 500-character texts out of the table and out of
      // failure messages.
      return key === 'name' ? entry.name.length : entry[key];
    },
  };
}

/**
 * The box starts empty, so a refused amount reads as [] and an accepted one as a list holding just
 * that amount.
 */
async function addWater(): Promise<Opened> {
  await showNutrition(<NutritionScreen />);
  await settle();
  fireEvent.click(screen.getByText('Add Water'));
  return { read: async () => foods().map((entry) => entry.servingSize) };
}

/**
 * Starts from one entry of 16. An accepted edit must read as a list of one new amount, which also
 * shows that the entry was changed and no second one added.
 */
async function editWater(): Promise<Opened> {
  await store(water('w1', 16));
  const { nutrition } = await showNutrition(<NutritionScreen />);
  await act(() => nutrition.loadEntriesForDate(today(12)));
  fireEvent.click(screen.getByRole('button', { name: /^Water/ }));
  return { read: async () => foods().map((entry) => entry.servingSize) };
}

/** A favourite of 300 kcal and 20 g protein in 150 g, logged again at a typed size. */
async function servingSize(): Promise<Opened> {
  await store(food('f1', { servingSize: 150, servingUnit: 'g', calories: 300, protein: 20 }));
  // The dialog function needs the provider, navigator and messenger, which come from hooks; this
  // small component calls them inside the tree that showNutrition renders.
  function Opener() {
    const nutrition = useProvider(NutritionProvider);
    const navigator = useNavigator();
    const messenger = useMessenger();
    const entry = DatabaseService.foodEntryBox.get('f1')!;
    return (
      <button onClick={() => showServingSizeDialog(entry, nutrition, navigator, messenger, () => 'Snack')}>
        open
      </button>
    );
  }
  await showNutrition(<Opener />);
  fireEvent.click(screen.getByText('open'));
  return {
    read: async () =>
      foods()
        .filter((entry) => entry.id !== 'f1')
        .map((entry) => {
          expect(foodEntryProblem(entry)).toBeNull();
          return [entry.servingSize, entry.calories];
        }),
  };
}

/** Olive oil from the food database: 884 kcal and 100 g fat in 100 g. */
async function grams(): Promise<Opened> {
  const oil = new FoodSearchResult({
    name: 'Olive oil',
    calories: 884,
    protein: 0,
    carbs: 0,
    fat: 100,
    sugar: 0,
    sodium: 2,
  });
  // The confirm callback records the amount here and closes the dialog; nothing is written to the
  // database in this case.
  const added: number[] = [];
  function Opener() {
    const navigator = useNavigator();
    return (
      <button
        onClick={() =>
          void showGramsDialog(navigator, oil, async (amount, close) => {
            added.push(amount);
            close();
          })
        }
      >
        open
      </button>
    );
  }
  await showNutrition(<Opener />);
  fireEvent.click(screen.getByText('open'));
  return {
    // Calories are worked out from the recorded amount, so the row checks the limit against the
    // energy it leads to: 5,656 g give 49,999 kcal.
    read: async () => added.map((amount) => [amount, oil.calculateForServing(amount).calories]),
  };
}

/** The recipe dialog, a name typed in it. */
async function openRecipe() {
  // Returned `recipe` queries stay bound to this dialog, so they still reach it when the item
  // dialog lies on top. The name is typed here because the item cases end by creating the recipe.
  const { nutrition } = await showSheet<void>((provider, close) => (
    <SavedMealsSheet provider={provider} close={close} onCreateWithCoach={() => {}} />
  ));
  await settle();
  fireEvent.click(screen.getByRole('button', { name: 'or create manually' }));
  const recipe = within(await screen.findByRole('dialog'));
  fireEvent.change(recipe.getByRole('textbox', { name: 'Recipe Name' }), { target: { value: 'Lunch' } });
  return { nutrition, recipe };
}

/**
 * Fills in the item name so that, in the nutrient cases, only the field under test can cause a
 * refusal; the name case overwrites it.
 */
const openItem = async (recipe: ReturnType<typeof within>) => {
  fireEvent.click(recipe.getByRole('button', { name: 'Add Item' }));
  await settle();
  type('Item Name', 'Rice');
};

/** The item dialog over the recipe dialog; what it adds is read from the recipe created with it. */
async function recipeItem(key: 'name' | 'calories' | 'protein' | 'carbs' | 'fat'): Promise<Opened> {
  // An item has no record of its own until the recipe is created, so reading may have to finish
  // that step first.
  const { nutrition, recipe } = await openRecipe();
  await openItem(recipe);
  return {
    read: async () => {
      // The item dialog still open: nothing was added.
      if (screen.queryByLabelText('Item Name') !== null) return [];
      // Reading has a side effect here: once the item dialog has closed, it creates the recipe. A
      // refused item leaves that dialog open, so the reads before and after both give [].
      fireEvent.click(recipe.getByRole('button', { name: 'Create' }));
      await settle();
      return nutrition.savedMeals.map((meal) => {
        expect(savedMealProblem(meal)).toBeNull();
        return key === 'name' ? meal.items[0].name.length : meal.items[0][key];
      });
    },
  };
}

/** The recipe dialog holding one item. */
async function recipeName(): Promise<Opened> {
  // The item is added up front, so the recipe's name is the only thing the cases vary. No recipe
  // exists before Create, so the first read gives [].
  const { nutrition, recipe } = await openRecipe();
  await openItem(recipe);
  fireEvent.click(topDialog().getByRole('button', { name: 'Add' }));
  await settle();
  return {
    read: async () =>
      nutrition.savedMeals.map((meal) => {
        expect(savedMealProblem(meal)).toBeNull();
        return meal.name.length;
      }),
  };
}

/**
 * `stored` is compared with the whole result of `read`, so its shape follows the screen: a bare
 * value, a list, or a list of pairs.
 */
type Bound = readonly [typed: string, stored: unknown];
/**
 * One field of one dialog: the button that confirms it, how to reach it, a refused value on each
 * side with its message, and the outermost values accepted.
 */
interface Row {
  screen: string;
  field: string;
  confirm: string;
  open: () => Promise<Opened>;
  /**
   * Null for the name fields, whose table rows test an upper limit only.
   */
  below: readonly [typed: string, message: string] | null;
  above: readonly [typed: string, message: string];
  bounds: readonly Bound[];
}

/**
 * Builds the four nutrient rows shared by the food and item dialogs. `stored` wraps a number the
 * way that screen's `read` returns it: plain for the edited food, in a list for recipe items.
 */
const nutrientRows = (
  screen: string,
  confirm: string,
  open: (key: 'calories' | 'protein' | 'carbs' | 'fat') => Promise<Opened>,
  stored: (value: number) => unknown,
): Row[] => [
  {
    screen,
    field: 'Calories',
    confirm,
    open: () => open('calories'),
    below: ['-1', "Can't be negative"],
    above: ['50001', 'At most 50,000'],
    bounds: [
      ['0', stored(0)],
      ['50000', stored(50_000)],
    ],
  },
  ...(['Protein', 'Carbs', 'Fat'] as const).map((field): Row => ({
    screen,
    field,
    confirm,
    // The keys are the labels in lower case. The cast only satisfies the type; at run time the
    // value is protein, carbs or fat.
    open: () => open(field.toLowerCase() as 'protein'),
    below: ['-1', "Can't be negative"],
    above: ['10001', 'At most 10,000'],
    bounds: [
      ['0', stored(0)],
      ['10000', stored(10_000)],
    ],
  })),
];

/**
 * Fifteen rows in all. The two weight dialogs have limits that depend on the food, as their
 * calories grow with the amount; 0.01 g is accepted there though it comes to 0 kcal.
 */
const rows: Row[] = [
  ...nutrientRows('edit food', 'Save', editFood, (value) => value),
  {
    screen: 'edit food',
    field: 'Food Name',
    confirm: 'Save',
    open: () => editFood('name'),
    below: null,
    above: [longName(501), 'At most 500 characters'],
    bounds: [[longName(500), 500]],
  },
  {
    screen: 'add water',
    field: 'Amount',
    confirm: 'Add',
    open: addWater,
    below: ['0', 'Must be more than 0'],
    above: ['100000.5', 'At most 100,000'],
    bounds: [
      ['0.01', [0.01]],
      ['100000', [100_000]],
    ],
  },
  {
    screen: 'edit water',
    field: 'Amount',
    confirm: 'Save',
    open: editWater,
    below: ['-2', 'Must be more than 0'],
    above: ['250000', 'At most 100,000'],
    bounds: [
      ['0.01', [0.01]],
      ['100000', [100_000]],
    ],
  },
  {
    screen: 'serving size',
    field: 'Serving Size',
    confirm: 'Add',
    open: servingSize,
    below: ['0', 'Must be more than 0'],
    // 2 kcal a gram: more than 25,000 g logs more calories than an entry may hold.
    above: ['25001', 'At most 25,000'],
    bounds: [
      ['0.01', [[0.01, 0]]],
      ['25000', [[25_000, 50_000]]],
    ],
  },
  {
    screen: 'food database grams',
    field: 'Serving Size',
    confirm: 'Add',
    open: grams,
    below: ['-5', 'Must be more than 0'],
    // 8.84 kcal a gram: 5,656 g are 49,999 kcal, 5,657 g 50,008, beyond an entry.
    above: ['5657', 'At most 5,656'],
    bounds: [
      ['0.01', [[0.01, 0]]],
      ['5656', [[5656, 49_999]]],
    ],
  },
  ...nutrientRows('recipe item', 'Add', recipeItem, (value) => [value]),
  {
    screen: 'recipe item',
    field: 'Item Name',
    confirm: 'Add',
    open: () => recipeItem('name'),
    below: null,
    above: [longName(501), 'At most 500 characters'],
    bounds: [[longName(500), [500]]],
  },
  {
    screen: 'recipe',
    field: 'Recipe Name',
    confirm: 'Create',
    open: recipeName,
    below: null,
    above: [longName(501), 'At most 500 characters'],
    bounds: [[longName(500), [500]]],
  },
];

describe('the food dialogs take what the stored record takes', () => {
  it.each(rows)(
    '$screen: refuses $field below and above its bounds, under the field',
    async ({ field, confirm, open, below, above }) => {
      const { read } = await open();
      // Taken after opening, so entries the setup stored are part of the baseline.
      const before = await read();
      // Both values are tried in the same open dialog, so the second also shows that a refusal
      // leaves the field usable.
      for (const [typed, message] of below === null ? [above] : [below, above]) {
        type(field, typed);
        fireEvent.click(topDialog().getByRole('button', { name: confirm }));
        await settle();
        expect(await read()).toEqual(before);
        expect(input(field).getAttribute('aria-invalid')).toBe('true');
        // The message must be the very element the field names as its description, so a screen
        // reader announces it with the field.
        expect(topDialog().getByText(message).id).toBe(input(field).getAttribute('aria-describedby'));
      }
    },
  );

  // Each bound becomes a test of its own, because an accepted value changes what is stored: 27
  // cases, two for each number field and one for each name.
  it.each(rows.flatMap((row) => row.bounds.map((bound) => ({ ...row, typed: bound[0], stored: bound[1] }))))(
    '$screen: takes $field at its bound $typed',
    async ({ field, confirm, open, typed, stored }) => {
      const { read } = await open();
      type(field, typed);
      fireEvent.click(topDialog().getByRole('button', { name: confirm }));
      await settle();
      expect(await read()).toEqual(stored);
    },
  );
});

// Quick amounts bypass the typed field, so their limit needs its own test. The 16oz button is then
// found in the same dialog, which shows that the refused tap left it open.
it('logs no water from a quick amount stored beyond the bound, and the others as ever', async () => {
  await showNutrition(<NutritionScreen />, { waterQuickAmounts: [8, 16, 1_000_000] });
  await settle();
  fireEvent.click(screen.getByText('Add Water'));
  fireEvent.click(topDialog().getByRole('button', { name: '1000000oz' }));
  await settle();
  // Waits for the refused tap to settle first; checking at once could pass before a late write
  // arrived.
  expect(foods()).toEqual([]);
  fireEvent.click(topDialog().getByRole('button', { name: '16oz' }));
  await settle();
  expect(foods().map((entry) => entry.servingSize)).toEqual([16]);
});
