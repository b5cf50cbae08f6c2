/*
 * Takes one new user through a scheduled fast and then through the food log, on a page clock that
 * the test moves by hand from Monday 7 PM. The steps share the page and its stored data, so they
 * run in order: the fast must be scheduled before the window opens, stopped inside it, and looked
 * at again after a reopening. Reopening also collects the fasting writes the app sends, so the
 * test can tell a check that changed nothing from one that started the fast again. The later steps
 * search for foods, log two of them and try negative amounts.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './harness.ts';
import { signUpAs } from './onboarding_wizard.ts';
import { screenshot } from './screenshots.ts';
import { StoryWeek, openAppAt, standInGet } from './week_story.ts';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * Limited to the tab bar, so a button of the same name in the page's content can't be clicked by
 * mistake.
 */
const tabs = (page: Page) => page.getByRole('navigation', { name: 'Tabs' });

async function openTab(page: Page, name: string): Promise<void> {
  await tabs(page).getByRole('button', { name }).click({ timeout: 20_000 });
}

/** The page's debug line once the pull and its scheduled fasting checks are done. */
const CHECKED = 'MainNavigation: the cloud pull and its fasting checks are done';

/**
 * Opens the app again at `instant` and waits until the pull that follows has run its scheduled
 * fasting checks, whose writes are sent by then; gives the fasting writes sent meanwhile.
 */
async function reopenAndAwaitChecks(page: Page, context: BrowserContext, instant: number): Promise<string[]> {
  // The prefix keeps out requests to other addresses, such as the dev server's own modules.
  const backend = `${process.env.E2E_SERVICES_URL}/api/`;
  const fastingWrites: string[] = [];
  const onRequest = (request: { url(): string; method(): string }) => {
    if (!request.url().startsWith(backend)) return;
    const path = new URL(request.url()).pathname;
    // Only the path is tested, so a query string that mentions fasting doesn't count. GETs are
    // left out because the pull itself may read the fasts.
    if (/\/fasting/.test(path) && request.method() !== 'GET')
      fastingWrites.push(`${request.method()} ${path}`);
  };
  // Attached before the app opens, or writes sent during the load would be missed.
  context.on('request', onRequest);
  try {
    // The wait starts before the app opens and is awaited after it: waitForEvent sees only lines
    // printed from its call on, and the checks may finish while openAppAt is still running.
    const checked = page.waitForEvent('console', {
      predicate: (line) => line.text() === CHECKED,
      timeout: 30_000,
    });
    await openAppAt(page, instant);
    await checked;
  } finally {
    // Removed even when the wait times out, so no later request is added to this list.
    context.off('request', onRequest);
  }
  return fastingWrites;
}

/** The name of the first food the add-food sheet lists for `query` from the food database. */
async function firstFoodFor(page: Page, query: string): Promise<string> {
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('textbox', { name: 'Search foods' }).fill(query);
  // The text "per 100g:" tells a food's card from the sheet's other buttons, such as "Add".
  const first = dialog.getByRole('button').filter({ hasText: 'per 100g:' }).first();
  await expect(first).toBeVisible({ timeout: 15_000 });
  // The list follows the text after a debounce: wait for the results of this query. The card's
  // first line is the food's name.
  const name = first.locator('p').first();
  // After "egg", the old first card "Egg" doesn't match /milk/i, so the expectation retries until
  // the new list is there. The query serves as a pattern here: pass plain words.
  await expect(name).toHaveText(new RegExp(query, 'i'));
  return (await name.textContent())!;
}

test('a scheduled fast stopped by the user stays stopped, the plain foods come first, and no food is logged negative', async ({
  page,
  context,
}) => {
  test.setTimeout(240_000);
  const week = new StoryWeek(Date.now());
  // Locators are looked up anew at each use, so these serve whichever status, dialog or overlay is
  // on the page at that moment.
  const status = page.getByRole('status');
  const dialog = page.getByRole('dialog');
  const overlay = page.locator('[data-fasting-overlay]');
  // Set before the sign-up, so the account begins an hour ahead of the first window.
  await page.clock.install({ time: week.at(0, 19) });

  await test.step('Monday evening: a new user schedules Monday nights from 8 PM to noon', async () => {
    await signUpAs(page, context, 'Fay Faster');
    await openTab(page, 'Nutrition');
    await page.getByRole('button', { name: 'Start Fast' }).click();
    await dialog.getByRole('button', { name: 'Fasting schedule' }).click();
    await page.getByRole('switch', { name: 'Fasting schedule' }).check();
    await page.getByRole('checkbox', { name: 'Mon' }).check();
    await page.getByRole('button', { name: '16:8' }).click();
    // 8 PM to midnight is 4 hours and midnight to noon 12, which gives the 16.
    await expect(page.locator('[data-day="Mon"] [data-hours]')).toHaveText('16h');
    await page.getByRole('button', { name: 'Save Schedule' }).click();
    await expect(page.getByText('Save Schedule')).toBeHidden();
    await expect(page.locator('[data-next-fast]')).toHaveText('Next fast: 8:00 PM today');
  });

  await test.step('at 8:05 PM the app opens inside the window and starts the fast from 8 PM', async () => {
    // Five minutes into the window: the start has to come from the schedule, not from the moment
    // of opening.
    await openAppAt(page, week.at(0, 20, 5));
    await openTab(page, 'Nutrition');
    await expect(overlay).toBeVisible({ timeout: 20_000 });
    await screenshot(page, 'food_and_fasting/01_scheduled_fast_started');
  });

  await test.step('at 10 PM the user stops it', async () => {
    // Moves the time in the open page without reloading it. From 8 PM to 10 PM makes the 2 hours
    // expected below; a fast counted from the opening at 8:05 would be 5 minutes short.
    await page.clock.setSystemTime(week.at(0, 22));
    await page.getByRole('button', { name: 'Stop Fast' }).click();
    await expect(overlay).toBeHidden();
    await expect(status.last()).toHaveText('Fast ended!');
    await expect(page.getByText('Fasted 2 hours')).toBeVisible();
    await screenshot(page, 'food_and_fasting/02_fast_stopped');
  });

  await test.step('reopened at 10:30 PM, the app pulls and checks the schedule, and the fast stays stopped', async () => {
    // 10:30 PM is still inside the window that runs to noon, so a check that overlooked the
    // stopped fast would have reason to start another.
    const sent = await reopenAndAwaitChecks(page, context, week.at(0, 22, 30));
    expect(sent).toEqual([]);
    await openTab(page, 'Nutrition');
    // Waits for the tab to be drawn first: the overlay also counts as hidden on a page that hasn't
    // rendered yet.
    await expect(page.getByRole('button', { name: 'Start Fast' })).toBeVisible({ timeout: 15_000 });
    await expect(overlay).toBeHidden();
    // The window's two hours, counted once.
    await expect(page.getByText('Fasted 2 hours')).toBeVisible();
    // The stand-in files a fast under the UTC day of its start, 8 PM on Monday here.
    const fastDay = new Date(week.at(0, 20)).toISOString().slice(0, 10);
    // The UTC day can differ from the local one: five hours behind UTC, 8 PM on Monday is already
    // 1 AM on Tuesday.
    const stored = await standInGet(page, `/fasting?date=${fastDay}`);
    // Comparing the whole list catches a second fast as well as one that is running again.
    expect((stored.entries as { status: string }[]).map((fast) => fast.status)).toEqual(['completed']);
    await screenshot(page, 'food_and_fasting/03_reopened_still_stopped');
  });

  await test.step('a search for an everyday food lists the plain food first', async () => {
    await page.getByRole('button', { name: 'Add Food' }).click();
    await expect(dialog.getByRole('heading', { name: 'Add Food' })).toBeVisible();
    expect(await firstFoodFor(page, 'egg')).toBe('Egg');
    expect(await firstFoodFor(page, 'milk')).toBe('Milk, whole');
    await screenshot(page, 'food_and_fasting/04_search_milk');
    expect(await firstFoodFor(page, 'apple')).toBe('Apple');
    // The restaurant food is still there, after it.
    await expect(dialog.getByRole('button', { name: "APPLEBEE'S, French fries" })).toBeVisible();
    await screenshot(page, 'food_and_fasting/05_search_apple');
    // The exact match is needed because "APPLEBEE'S, French fries" also contains "apple" when case
    // is ignored.
    await dialog
      .getByRole('button')
      .filter({ has: page.getByText('Apple', { exact: true }) })
      .click();
    // Its usual serving: one medium apple.
    const grams = page.getByRole('dialog').filter({ hasText: 'Nutrition (per serving):' });
    // 95 kcal for 182 g is about 52 kcal per 100 g, so the two figures check the serving and its
    // scaling together.
    await expect(grams.getByRole('textbox', { name: 'Serving Size' })).toHaveValue('182');
    await expect(grams.getByText('95 kcal')).toBeVisible();
    await grams.getByRole('button', { name: 'Add' }).click();
    await expect(status.getByText('Added Apple')).toBeVisible();
    await expect(page.locator('[data-entry]').filter({ hasText: 'Apple' })).toContainText('95');
  });

  await test.step('the food entry form refuses −2 servings under the field, and logs 2', async () => {
    await page.getByRole('button', { name: 'Add Food' }).click();
    // Without `exact`, "Add" would match any button whose name contains it.
    await dialog.getByRole('button', { name: 'Add', exact: true }).click();
    const form = page.getByRole('dialog').filter({ hasText: 'Add Food Entry' });
    await form.getByRole('textbox', { name: 'Food Name' }).fill('Pancakes');
    await form.getByRole('textbox', { name: 'Cal / serving' }).fill('150');
    await form.getByRole('textbox', { name: 'Servings' }).fill('-2');
    await form.getByRole('button', { name: 'Add Entry' }).click();
    await expect(form.getByText('Must be more than 0')).toBeVisible();
    await expect(form.getByRole('textbox', { name: 'Servings' })).toHaveAttribute('aria-invalid', 'true');
    await screenshot(page, 'food_and_fasting/06_servings_refused');
    await form.getByRole('textbox', { name: 'Servings' }).fill('2');
    // The message must go once the value is corrected, before the form is submitted again.
    await expect(form.getByText('Must be more than 0')).toBeHidden();
    await form.getByRole('button', { name: 'Add Entry' }).click();
    await expect(status.getByText('Entry added!')).toBeVisible();
    // 2 servings of 150 kcal: the entry shows the total, 300.
    await expect(page.locator('[data-entry]').filter({ hasText: 'Pancakes' })).toContainText('300');
  });

  await test.step('the edit dialog refuses negative calories under the field and keeps the entry', async () => {
    await page.locator('[data-entry]').filter({ hasText: 'Pancakes' }).getByText('Pancakes').click();
    const edit = page.getByRole('dialog').filter({ hasText: 'Edit Food Entry' });
    await edit.getByRole('textbox', { name: 'Calories' }).fill('-100');
    await edit.getByRole('button', { name: 'Save' }).click();
    await expect(edit.getByText("Can't be negative")).toBeVisible();
    await screenshot(page, 'food_and_fasting/07_negative_calories_refused');
    await edit.getByRole('button', { name: 'Cancel' }).click();
    // Still 300 after Cancel: the refused -100 never reached the entry.
    await expect(page.locator('[data-entry]').filter({ hasText: 'Pancakes' })).toContainText('300');
  });
});
