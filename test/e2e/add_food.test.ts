/*
 * Drives one freshly signed-up user through four ways of logging food and checks that the calories
 * left on the Nutrition tab fall by exactly their sum. The steps run in order on one page and
 * depend on each other: the first needs an empty log, and later ones build on the entries already
 * made. Two numbers read from the screen, the calories left at the start and those of the searched
 * food, are carried to the last step, which compares the day before and after a reload.
 */
import type { Page } from '@playwright/test';
import { CHROMIUM_ARGS, systemChromium } from './chromium.ts';
import { expect, test } from './harness.ts';
import { signUpAs } from './onboarding_wizard.ts';
import { screenshot } from './screenshots.ts';

// Launch options belong to the worker's browser, so Playwright accepts them at the top level of a
// file but not inside a describe group. Playwright normally starts Chromium with popup blocking
// turned off; leaving that argument out keeps the browser's own blocking in force.
test.use({
  viewport: { width: 390, height: 844 },
  launchOptions: {
    executablePath: systemChromium(),
    args: CHROMIUM_ARGS,
    ignoreDefaultArgs: ['--disable-popup-blocking'],
  },
});

/** A small JPEG of a plate, drawn and encoded by the browser itself. */
async function mealJpeg(page: Page): Promise<Buffer> {
  // The callback runs in the page and can hand back only serialisable values, so the image crosses
  // to Node as base64 text. The canvas is never attached to the document, so drawing on it leaves
  // the screen under test unchanged.
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#8B5A2B';
    g.fillRect(0, 0, 320, 240);
    g.fillStyle = '#F5F5F5';
    g.beginPath();
    g.arc(160, 120, 100, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#E2B04A';
    g.fillRect(110, 80, 100, 50);
    // A data URL is a header, a comma, then the payload; base64 has no comma, so the second part
    // is the whole image.
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
  });
  return Buffer.from(base64, 'base64');
}

/**
 * Reads the ring once, without retrying for a new value, so a check made after logging has to poll
 * it. The text must be bare digits: a unit or a thousands separator would give NaN.
 */
const caloriesLeft = async (page: Page) =>
  Number(await page.locator('[data-ring="calories"]').first().textContent());

test('adding food: a searched food, a typed entry, a meal photo estimate and a recipe reach the log', async ({
  page,
  context,
}) => {
  test.setTimeout(180_000);
  const tabs = page.getByRole('navigation', { name: 'Tabs' });
  const status = page.getByRole('status');
  // Locators are looked up again at each use, so this one can be made before a dialog exists. It
  // matches whichever dialogs are open, which is why steps that open a second one narrow it by
  // text.
  const dialog = page.getByRole('dialog');
  const openAddFood = async () => {
    await page.getByRole('button', { name: 'Add Food' }).click();
    await expect(dialog.getByRole('heading', { name: 'Add Food' })).toBeVisible();
  };
  // Declared outside the steps because the last one needs both values.
  let startLeft = 0;
  let appleCalories = 0;

  await test.step('the add-food sheet opens with its quick actions and no recent foods', async () => {
    await signUpAs(page, context, 'Ada Foodlog');
    await expect(page.getByRole('heading', { level: 1, name: 'Halvorn Fitness' })).toBeVisible({
      timeout: 15_000,
    });
    await tabs.getByRole('button', { name: 'Nutrition' }).click();
    await expect(page.getByText('No food logged yet')).toBeVisible({ timeout: 15_000 });
    // Has to be read while the log is still empty, since the final sum is subtracted from it.
    startLeft = await caloriesLeft(page);
    await openAddFood();
    // Without the exact match, "Add" would also match any button whose name merely contains it.
    for (const label of ['Recipes', 'Meal Photo', 'Describe', 'Add', 'Favorites']) {
      await expect(dialog.getByRole('button', { name: label, exact: true })).toBeVisible();
    }
    await expect(dialog.getByText('No recent foods')).toBeVisible();
    await screenshot(page, 'add_food/01_add_food_sheet');
  });

  await test.step('search "apple" and log 150 g of a database food', async () => {
    await dialog.getByRole('textbox', { name: 'Search foods' }).fill('apple');
    // The anchored pattern takes "Apple, …" or "Apples, …" and passes over names such as
    // "Pineapple, …".
    const result = dialog.getByRole('button', { name: /^Apples?,/ }).first();
    await expect(result).toBeVisible({ timeout: 15_000 });
    await screenshot(page, 'add_food/02_search_results');
    // The card's first line is the food's name.
    const name = (await result.locator('p').first().textContent())!;
    await result.click();
    const grams = page.getByRole('dialog').filter({ hasText: 'Nutrition (per serving):' });
    await grams.getByRole('textbox', { name: 'Serving Size' }).fill('150');
    // Taken from the dialog after 150 is entered, so the test does not depend on the database's
    // figure for the food. From "78 kcal" the group keeps 78.
    appleCalories = Number(/(\d+) kcal/.exec((await grams.getByText(/\d+ kcal$/).textContent())!)![1]);
    await screenshot(page, 'add_food/03_grams_dialog');
    await grams.getByRole('button', { name: 'Add' }).click();
    await expect(status.getByText(`Added ${name}`)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Add Food' })).toHaveCount(0);
    await expect(page.getByText(name).first()).toBeVisible();
  });

  await test.step('log a food typed into the entry form', async () => {
    await openAddFood();
    // The apple logged in the step before is what replaces "No recent foods" here.
    await expect(dialog.getByText('Recent Foods')).toBeVisible();
    await dialog.getByRole('button', { name: 'Add', exact: true }).click();
    const form = page.getByRole('dialog').filter({ hasText: 'Add Food Entry' });
    // The photo tip is a control a keyboard reaches, and Enter dismisses it.
    const tip = form.getByRole('button', { name: /^Dismiss tip: Include objects like utensils/ });
    // Starting on Camera and stepping back once proves that the tip sits directly before it in the
    // tab order.
    await form.getByRole('button', { name: 'Camera' }).focus();
    await page.keyboard.press('Shift+Tab');
    await expect(tip).toBeFocused();
    await screenshot(page, 'add_food/04a_photo_tip_focused');
    await page.keyboard.press('Enter');
    await expect(form.getByText(/Include objects like utensils/)).toHaveCount(0);
    await form.getByRole('textbox', { name: 'Food Name' }).fill('Protein shake');
    await form.getByRole('textbox', { name: 'Servings' }).fill('2');
    await form.getByRole('textbox', { name: 'Cal / serving' }).fill('150');
    await form.getByRole('textbox', { name: 'Protein / serving' }).fill('25');
    // 2 servings of 150 kcal make the 300 kcal that the last step counts.
    await expect(form.getByText('Totals (2 × serving)')).toBeVisible();
    await expect(form.getByText('300 kcal')).toBeVisible();
    await screenshot(page, 'add_food/04_entry_form');
    await form.getByRole('button', { name: 'Add Entry' }).click();
    await expect(status.getByText('Entry added!')).toBeVisible();
    await expect(page.getByText('Protein shake')).toBeVisible();
  });

  await test.step('a meal photo is estimated by the coach and logged with its photo', async () => {
    await openAddFood();
    // The wait starts before the click so that the event cannot be missed, and is awaited after
    // it: awaiting here would block the click that opens the chooser.
    const chooser = page.waitForEvent('filechooser');
    await dialog.getByRole('button', { name: 'Meal Photo' }).click();
    await (
      await chooser
    ).setFiles({ name: 'plate.jpg', mimeType: 'image/jpeg', buffer: await mealJpeg(page) });
    const form = page.getByRole('dialog').filter({ hasText: 'Add Food Entry' });
    await expect(form.getByText('Analyzed by Vesk')).toBeVisible({ timeout: 20_000 });
    await expect(form.getByRole('textbox', { name: 'Description (optional)' })).toHaveValue(
      'Grilled chicken with rice',
    );
    // The estimate fills the same form as a typed entry, and 600 × 2 gives 1200 kcal. Exact values
    // need the same estimate on every run.
    await expect(form.getByRole('textbox', { name: 'Cal / serving' })).toHaveValue('600');
    await expect(form.getByRole('textbox', { name: 'Servings' })).toHaveValue('2');
    await expect(form.getByText('1200 kcal')).toBeVisible();
    await screenshot(page, 'add_food/05_meal_photo_estimate');
    await form.getByRole('button', { name: 'Add Entry' }).click();
    await expect(status.getByText('Photo entry added!')).toBeVisible();
    const card = page.getByText('Grilled chicken with rice');
    await expect(card).toBeVisible();
    // The photo may be shown from a local blob or from its stored address; either satisfies the
    // check.
    await expect(page.locator('img[src^="blob:"], img[src*="/storage/"]').first()).toBeVisible({
      timeout: 15_000,
    });
    await screenshot(page, 'add_food/06_log_with_photo');
  });

  await test.step('a recipe created by hand, rated and logged for 3 servings', async () => {
    await openAddFood();
    await dialog.getByRole('button', { name: 'Recipes' }).click();
    const recipes = page.getByRole('dialog').filter({ hasText: 'or create manually' });
    await expect(recipes.getByText('No recipes yet')).toBeVisible();
    await recipes.getByRole('button', { name: 'or create manually' }).click();
    const create = page.getByRole('dialog').filter({ hasText: 'Create Recipe Manually' });
    await create.getByRole('textbox', { name: 'Recipe Name' }).fill('Oat bowl');
    await create.getByRole('button', { name: 'Add Item' }).click();
    const item = page.getByRole('dialog').filter({ hasText: 'Item Name' });
    await item.getByRole('textbox', { name: 'Item Name' }).fill('Oats');
    await item.getByRole('textbox', { name: 'Calories' }).fill('120');
    await item.getByRole('textbox', { name: 'Protein' }).fill('5');
    await item.getByRole('button', { name: 'Add' }).click();
    // Carbs and fat were left blank and count as 0 in the total.
    await expect(create.getByText('Total: 120 kcal | P: 5g C: 0g F: 0g')).toBeVisible();
    await screenshot(page, 'add_food/07_create_recipe');
    await create.getByRole('button', { name: 'Create' }).click();
    await expect(page.getByText('Created Oat bowl')).toBeVisible();
    await recipes.getByRole('button', { name: /^Oat bowl/ }).click();
    const detail = page.getByRole('dialog').filter({ hasText: 'kcal per serving' });
    await detail.getByRole('button', { name: 'Rate 4 stars' }).click();
    // Two presses bring the count to 3, so the totals become 3 × 120 = 360 kcal and 3 × 5 = 15 g
    // of protein.
    await detail.getByRole('button', { name: 'More servings' }).click();
    await detail.getByRole('button', { name: 'More servings' }).click();
    await expect(detail.getByRole('button', { name: 'Log 3 servings' })).toBeVisible();
    await expect(detail.getByText('360 kcal | P: 15g C: 0g F: 0g')).toBeVisible();
    await screenshot(page, 'add_food/08_recipe_detail');
    await detail.getByRole('button', { name: 'Log 3 servings' }).click();
    await expect(status.getByText(/^Logged "Oat bowl" \(3 servings\) to /)).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  await test.step('after a reload the day shows every food logged through these sheets', async () => {
    // With 2000 left at the start and an apple of 78, this is 2000 − (78 + 300 + 1200 + 360) = 62.
    const expected = startLeft - (appleCalories + 300 + 1200 + 360);
    // Checked before the reload as well, so a mismatch that appears only afterwards points to what
    // was stored or loaded, not to the logging.
    await expect.poll(() => caloriesLeft(page)).toBe(expected);
    await page.reload();
    await tabs.getByRole('button', { name: 'Nutrition' }).click();
    // The recipe's item is looked for, not its name: "Oat bowl" does not contain "Oats".
    await expect(page.getByText('Oats')).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => caloriesLeft(page)).toBe(expected);
    await screenshot(page, 'add_food/09_after_reload');
    await openAddFood();
    await dialog.getByRole('button', { name: 'Recipes' }).click();
    // The rating given before the reload must have been kept too.
    await expect(page.getByRole('dialog').getByLabel('4 of 5 stars')).toBeVisible();
  });
});
