// @vitest-environment happy-dom
import '../../ui/ui_test_setup.ts';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NutritionScreen } from '../../screens/nutrition_screen.tsx';
import type { JsonObject } from '../../services/api_service.ts';
import { ok } from '../../services/test_api.ts';
import { openTestDatabase, type TestDatabase } from '../../services/test_database.ts';
import { nextFrame } from '../../ui/frame_test_support.ts';
import { showNutrition, type NutritionFixture } from './nutrition_test_support.tsx';
import { RECIPE_REQUEST_ACTION } from './recipe_request.ts';
import { useDayClock } from '../../utils/day_clock_test_support.ts';

// Called at module level, so it is in place before the hooks and tests below are registered.
useDayClock();

/**
 * Reassigned before each test and closed after it, so a recipe saved in one test is not on the
 * sheet when the next one starts. The tests don't read it themselves; they work through the screen
 * and the fixture's providers.
 */
let db: TestDatabase;
beforeEach(async () => {
  db = await openTestDatabase();
});
afterEach(async () => {
  await db.close();
});

/** The coach's answer to a recipe request: one recipe and the proposal to keep it. */
const recipeReply: JsonObject = {
  message: 'A bowl for four.',
  readyToGenerate: true,
  data: {
    recipes: [
      {
        name: 'Lentil Bowl',
        description: 'Lentils and rice.',
        calories: 480,
        protein: 22,
        carbs: 70,
        fat: 9,
        ingredients: [{ name: 'Lentils', amount: '1 cup' }],
        preparation: ['Simmer the lentils.'],
      },
    ],
  },
  pendingAction: {
    type: 'save_meal',
    description: 'save the Lentil Bowl',
    payload: {
      name: 'Lentil Bowl',
      servings: 4,
      items: [
        { name: 'Lentils', calories: 230, protein: 18, carbs: 40, fat: 1 },
        {
          name: 'Rice',
          calories: 250.8,
          protein: 4,
          carbs: 30,
          fat: 8,
          servingSize: 0.5,
          servingUnit: 'cup',
        },
      ],
    },
  },
};

/**
 * Brings a test to the empty recipes sheet. The answers are routed by path: the coach's path gets
 * the recipe reply, any other GET gets empty lists, and the remaining requests get an empty
 * object.
 */
async function openRecipes(): Promise<NutritionFixture> {
  const fixture = await showNutrition(<NutritionScreen />);
  fixture.api.answer = (request) =>
    request.path === '/ai/vesk'
      ? ok(recipeReply)
      : ok(request.method === 'GET' ? { entries: [], fasts: [] } : {});
  // Past the tab's first frame, after which it starts its own work.
  await nextFrame();
  // The sheet is reached as a user reaches it, through "Add Food" and then "Recipes". The wait for
  // "No recipes yet" proves that it has loaded and holds nothing before the test acts.
  fireEvent.click(await screen.findByRole('button', { name: 'Add Food' }));
  fireEvent.click(await screen.findByRole('button', { name: 'Recipes' }));
  await screen.findByText('No recipes yet');
  return fixture;
}

/**
 * Filters by path because the screen may send requests of its own, which must not count as
 * questions to the coach.
 */
const coachRequests = (fixture: NutritionFixture) =>
  fixture.api.sent.filter((request) => request.path === '/ai/vesk');

describe('asking the coach for a recipe from the recipes sheet', () => {
  it('keeps the recipes sheet beneath the form: dismissing the form returns to it and asks nothing', async () => {
    const fixture = await openRecipes();
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    const form = await screen.findByText('Create Recipe with Vesk');
    // The key event is fired on the form's heading and bubbles up from there to whatever handles
    // Escape.
    fireEvent.keyDown(form, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByText('Create Recipe with Vesk')).toBeNull());
    // A chat the dismissal opened would be up, past its opening frame, by now.
    await nextFrame();
    expect(screen.queryByTestId('message-list')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Recipes' })).toBeTruthy();
    // The coach's reply is stubbed in this test too, so an empty list here means that no question
    // was sent, not that one failed.
    expect(coachRequests(fixture)).toEqual([]);
  });

  it('opens an emptied chat with the request, and leaving it shows the recipes sheet again with the saved recipe', async () => {
    const fixture = await openRecipes();
    // A chat left open from before: the request starts a new one.
    fixture.vesk.setQuickActionGreeting('An old greeting', '');

    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    // One press raises the default of 4 to the 5 servings named in the prompt below. That differs
    // from the 4 servings in the coach's proposal, so the two numbers can be told apart.
    fireEvent.click(await screen.findByRole('button', { name: 'More servings' }));
    // A string name has to match in full, so "Create" and "Create Recipe" find different buttons.
    fireEvent.click(screen.getByRole('button', { name: 'Create Recipe' }));
    // The chat sends the request after its first frame; the coach's answer offers the recipe.
    await screen.findByRole('button', { name: 'Save Recipe' });
    // The offer can be on screen while the provider is still loading, so the test waits for the
    // exchange to end before it reads the messages and requests.
    await waitFor(() => expect(fixture.vesk.isLoading).toBe(false));

    const prompt =
      'Create a recipe that makes 5 servings. Macro focus: balanced. Cooking skill level: intermediate. Max prep/cook time: 30 min.';
    // Protein, keywords, cuisine and meal prep were left at their defaults, and the expected
    // sentence has no clause for them.
    const list = screen.getByTestId('message-list');
    expect(within(list).queryByText('An old greeting')).toBeNull();
    expect(within(list).getByText(RECIPE_REQUEST_ACTION.greeting)).toBeTruthy();
    expect(within(list).getByText(prompt)).toBeTruthy();
    // Comparing the whole list also proves that exactly one request went out, so a prompt sent
    // twice would fail here.
    expect(coachRequests(fixture).map((request) => request.body!.systemInstruction)).toEqual([
      RECIPE_REQUEST_ACTION.systemInstruction,
    ]);
    // The chat covers both sheets.
    expect(screen.queryByRole('heading', { name: 'Recipes' })).toBeNull();
    expect(screen.queryByText('Create Recipe with Vesk')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Save Recipe' }));
    // The message comes once the recipe is stored.
    expect(await screen.findByText('Saved recipe "Lentil Bowl"')).toBeTruthy();
    // The count of 4 comes from the proposal's payload, not from the 5 servings asked for in the
    // form.
    expect(fixture.nutrition.savedMeals.map((meal) => [meal.name, meal.servingsCount])).toEqual([
      ['Lentil Bowl', 4],
    ]);

    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByTestId('message-list')).toBeNull());
    expect(screen.getByRole('heading', { name: 'Recipes' })).toBeTruthy();
    expect(await screen.findByRole('button', { name: /^Lentil Bowl/ })).toBeTruthy();
    // The items add up to 230 + 250.8 = 480.8 kcal, and the expected text has 480, so the fraction
    // is dropped rather than rounded up to 481.
    expect(screen.getByText('2 items | 480 kcal')).toBeTruthy();
    // The form was closed before the chat opened, so going back lands on the recipes sheet and not
    // on the form.
    expect(screen.queryByText('Create Recipe with Vesk')).toBeNull();
  });
});
