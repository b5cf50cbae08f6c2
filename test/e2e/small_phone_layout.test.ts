import type { Locator, Page } from '@playwright/test';
import { expect, test } from './harness.ts';
import { screenshot } from './screenshots.ts';
import { LONG_NAME, LONG_WORD } from './pages/year_of_data_page.ts';
import { completeOnboarding } from './onboarding_wizard.ts';
import { signInWithGoogle } from './sign_in.ts';

const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 740 },
] as const;

test.use({ viewport: { width: 390, height: 844 }, actionTimeout: 15_000 });

/** A year of records under long names, written through the app's own boxes, then the app again. */
async function seedYear(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const path = '/test/e2e/pages/year_of_data_page.ts';
    const seeding = (await import(/* @vite-ignore */ path)) as typeof import('./pages/year_of_data_page.ts');
    await seeding.seedYear('Maximilian Alexander Worthington-Smythe');
  });
  await page.reload();
  await expect(tabs(page)).toBeVisible({ timeout: 20_000 });
}

/**
 * Consent and the onboarding wizard on the smaller phone, a picture of each page; the goals page's
 * legend breaks between its bands, never inside one.
 */
async function onboardSmall(page: Page): Promise<void> {
  await page.setViewportSize(SIZES[1]);
  await expect(page.getByRole('heading', { name: 'Review Our Policies' })).toBeVisible({ timeout: 20_000 });
  await page.getByRole('checkbox', { name: 'I confirm I am at least 18 years of age' }).check();
  await page.getByRole('checkbox', { name: /I agree to the/ }).check();
  await page.getByRole('checkbox', { name: 'I understand this app does not provide medical advice' }).check();
  await page.getByRole('button', { name: 'Continue' }).click();
  await completeOnboarding(
    page,
    async (name) => {
      if (name === 'onboarding_5_goals') {
        const bands = page.getByText(/^Conservative 0–250 · /).locator('span');
        await expect.soft(bands).toHaveCount(3);
        const lines = await bands.evaluateAll((spans) =>
          spans.map((span) => `${span.textContent}: ${span.getClientRects().length}`),
        );
        expect.soft(lines).toEqual(['Conservative 0–250: 1', 'Moderate 251–500: 1', 'Aggressive 501–750: 1']);
      }
      await screenshot(page, `small_phone/360x740/${name}`);
    },
    'Lee Layout',
  );
  await page.getByRole('button', { name: 'Get Started' }).click();
  await expect(tabs(page)).toBeVisible({ timeout: 30_000 });
}

interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

interface BarCheck {
  readonly bar: Rect;
  readonly place: string | null;
  readonly dialogs: number;
  /** The controls of open sheets and dialogs that the bar meets, each named by its text. */
  readonly hits: string[];
}

/**
 * Waits for a message bar (faded in) while a sheet or dialog is open, then measures: the bar's box
 * against every visible field, button and check box of every open sheet and dialog, and against the
 * sheets and dialogs themselves. An element scrolled out of its sheet counts only for what shows.
 */
async function measureBar(page: Page): Promise<BarCheck> {
  const handle = await page.waitForFunction(
    () => {
      const bar = document.querySelector('[role="status"]');
      if (bar === null || getComputedStyle(bar).opacity !== '1') return null;
      const shown = (element: Element) => {
        const style = getComputedStyle(element);
        const rect = element.getBoundingClientRect();
        return style.visibility !== 'hidden' && rect.width > 0 && rect.height > 0;
      };
      const dialogs = [...document.querySelectorAll('[role="dialog"]')].filter(shown);
      if (dialogs.length === 0) return null;
      const b = bar.getBoundingClientRect();
      const hits: string[] = [];
      const controls =
        'input, textarea, button, [role="button"], [role="checkbox"], [role="switch"], [role="combobox"], .MuiFormControl-root, label';
      for (const dialog of dialogs) {
        const d = dialog.getBoundingClientRect();
        for (const element of [dialog, ...dialog.querySelectorAll(controls)]) {
          if (!shown(element)) continue;
          const r = element.getBoundingClientRect();
          // The part inside the dialog's own box: what is scrolled out of it does not show.
          const left = Math.max(r.left, d.left);
          const right = Math.min(r.right, d.right);
          const top = Math.max(r.top, d.top);
          const bottom = Math.min(r.bottom, d.bottom);
          if (right <= left || bottom <= top) continue;
          if (left < b.right && b.left < right && top < b.bottom && b.top < bottom) {
            const name =
              element.getAttribute('aria-label') ?? (element.textContent ?? '').trim().slice(0, 40);
            hits.push(`${element.tagName.toLowerCase()} "${name}"`);
          }
        }
      }
      return {
        bar: { left: b.left, top: b.top, right: b.right, bottom: b.bottom },
        place: bar.getAttribute('data-place'),
        dialogs: dialogs.length,
        hits,
      };
    },
    null,
    { timeout: 12_000, polling: 50 },
  );
  return (await handle.jsonValue()) as BarCheck;
}

/** The bar shows while the sheet or dialog is open, and meets none of it; then the picture. */
async function expectBarClear(page: Page, name: string): Promise<void> {
  const check = await measureBar(page);
  expect.soft(check.hits, `the bar over ${name}`).toEqual([]);
  expect.soft(check.place).toBe('top');
  await expectLabelsFit(page, name);
  await screenshot(page, `small_phone/${name}`);
}

/** The element lies whole between the bottom of the app bar shown and the bottom navigation bar. */
async function expectFullyInView(page: Page, element: Locator, what: string): Promise<void> {
  await expect(element).toBeVisible();
  const box = (await element.boundingBox())!;
  const header = (await page.locator('header:visible').first().boundingBox())!;
  const viewport = page.viewportSize()!;
  const nav = tabs(page);
  const floor = (await nav.isVisible()) ? (await nav.boundingBox())!.y : viewport.height;
  expect.soft(box.y, `${what}: top below the app bar`).toBeGreaterThanOrEqual(header.y + header.height - 1);
  expect.soft(box.y + box.height, `${what}: bottom above the screen's end`).toBeLessThanOrEqual(floor + 1);
}

/** Every label of the open sheets and dialogs shows whole: none is cut to an ellipsis. */
async function expectLabelsFit(page: Page, what: string): Promise<void> {
  const cut = await page.evaluate(() =>
    [...document.querySelectorAll('[role="dialog"] label, [role="dialog"] legend')]
      .filter((label) => label.getBoundingClientRect().width > 0 && label.scrollWidth > label.clientWidth + 1)
      .map((label) => label.textContent),
  );
  expect.soft(cut, `labels cut in ${what}`).toEqual([]);
}

/** Nothing runs out of a card shown on the screen, nor out of the screen's width. */
async function expectNothingRunsOut(page: Page, what: string): Promise<void> {
  const out = await page.evaluate(() => {
    const wide = document.documentElement.scrollWidth > window.innerWidth ? ['the page'] : [];
    const cards = [...document.querySelectorAll('.MuiCard-root')].filter(
      (card) => card.getBoundingClientRect().width > 0 && card.scrollWidth > card.clientWidth + 1,
    );
    return [...wide, ...cards.map((card) => (card.textContent ?? '').slice(0, 40))];
  });
  expect.soft(out, `what runs out on ${what}`).toEqual([]);
}

const tabs = (page: Page) => page.getByRole('navigation', { name: 'Tabs' });
const row = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title}`) });
const status = (page: Page) => page.locator('[role="status"]');

async function tab(page: Page, name: string): Promise<void> {
  await tabs(page).getByRole('button', { name }).click();
}

async function closeSheets(page: Page): Promise<void> {
  for (let i = 0; i < 4 && (await page.getByRole('dialog').count()) > 0; i++) {
    await page.keyboard.press('Escape');
  }
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

async function profileSheets(page: Page, size: string): Promise<void> {
  await tab(page, 'Profile');
  // A weight saved, and the sheet opened again while its message shows.
  await row(page, 'Current Weight').click();
  await page.getByRole('textbox', { name: 'Weight (lbs)' }).fill('181.5');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(status(page)).toHaveText('Weight updated!');
  await row(page, 'Current Weight').click();
  await expectBarClear(page, `${size}/profile_weight_sheet`);
  await closeSheets(page);

  await row(page, 'Height').click();
  await page.getByRole('textbox', { name: 'Feet' }).fill('9');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(status(page)).toHaveText('Please enter a valid height (3-8 feet)');
  await expectBarClear(page, `${size}/profile_height_sheet`);
  await closeSheets(page);

  await row(page, 'Allergies').click();
  await page.getByRole('textbox', { name: 'Allergies' }).fill('peanuts');
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(status(page)).toHaveText('Allergies updated!');
  await row(page, 'Allergies').click();
  await expectBarClear(page, `${size}/profile_allergies_sheet`);
  await closeSheets(page);
}

async function goalSheets(page: Page, size: string): Promise<void> {
  await tab(page, 'Profile');
  await page.getByRole('button', { name: 'Dynamic' }).click();
  await row(page, 'Daily Calories').click();
  await expect(page.getByRole('heading', { name: 'Dynamic Calorie Mode' })).toBeVisible();
  await page.getByRole('button', { name: 'Cut' }).click();
  await screenshot(page, `small_phone/${size}/profile_dynamic_sheet`);
  await page.getByRole('button', { name: 'Edit target bounds' }).click();
  await page.getByRole('textbox', { name: 'Below target' }).fill('300');
  await screenshot(page, `small_phone/${size}/profile_bounds_sheet`);
  await closeSheets(page);
  await page.getByRole('button', { name: 'Fixed' }).click();
}

async function nutritionSheets(page: Page, size: string): Promise<void> {
  await tab(page, 'Nutrition');
  const addFood = page.getByRole('dialog').filter({ hasText: 'Add Food' });
  const form = page.getByRole('dialog').filter({ hasText: 'Add Food Entry' });
  const recipes = page.getByRole('dialog').filter({ hasText: 'or create manually' });
  const openRecipes = async () => {
    await page.getByRole('button', { name: 'Add Food' }).click();
    await addFood.getByRole('button', { name: 'Recipes' }).click();
  };
  // A recipe logged in one tap: its bar, with "Change Meal", stays until it is used or replaced,
  // while the food sheets and dialogs open below it.
  await openRecipes();
  await recipes
    .locator('div')
    .filter({ has: page.getByText(LONG_WORD, { exact: true }) })
    .filter({ has: page.getByRole('button', { name: 'Quick log' }) })
    .last()
    .getByRole('button', { name: 'Quick log' })
    .click();
  await expect(status(page)).toContainText(`Logged "${LONG_WORD}" to `);
  await expect(status(page).getByRole('button', { name: 'Change Meal' })).toBeVisible();

  // The entry form, sent empty, so its error line shows too.
  await page.getByRole('button', { name: 'Add Food' }).click();
  await addFood.getByRole('button', { name: 'Add', exact: true }).click();
  await form.getByRole('button', { name: 'Add Entry' }).click();
  await expect(form.getByText('Please add a photo or enter a food name')).toBeVisible();
  await expectBarClear(page, `${size}/food_entry_form`);
  await closeSheets(page);

  // The first entry of the day: the bar at the bottom covers the list's end until it is used.
  await page.getByRole('button', { name: 'Greek yogurt with berries and granola bowl' }).first().click();
  await expect(page.getByRole('dialog').getByText('Edit Food Entry')).toBeVisible();
  await expectBarClear(page, `${size}/edit_food_dialog`);
  await closeSheets(page);

  await openRecipes();
  await recipes
    .getByRole('button')
    .filter({ has: page.getByText(LONG_NAME, { exact: true }) })
    .click();
  await expect(page.getByRole('button', { name: 'Log 2 servings' })).toBeVisible();
  await expectBarClear(page, `${size}/recipe_detail_sheet`);
  await closeSheets(page);

  // A food typed into the entry form and logged: its own bar takes the place of the one showing.
  await page.getByRole('button', { name: 'Add Food' }).click();
  await addFood.getByRole('button', { name: 'Add', exact: true }).click();
  await form.getByRole('textbox', { name: 'Food Name' }).fill('Protein shake');
  await form.getByRole('textbox', { name: 'Cal / serving' }).fill('150');
  await form.getByRole('textbox', { name: 'Protein / serving' }).fill('25');
  await form.getByRole('button', { name: 'Add Entry' }).click();
  await expect(status(page)).toHaveCount(1);
  await expect(status(page)).toHaveText('Entry added!');

  // A fast ended, and the next one started while "Fast ended!" shows.
  await page.getByRole('button', { name: 'Start Fast' }).click();
  await page.getByRole('button', { name: '12H' }).click();
  await expect(page.getByRole('button', { name: 'Stop Fast' })).toBeVisible();
  await page.getByRole('button', { name: 'Stop Fast' }).click();
  await expect(status(page)).toHaveText('Fast ended!');
  await page.getByRole('button', { name: 'Start Fast' }).click();
  await expectBarClear(page, `${size}/start_fast_dialog`);
  await closeSheets(page);
}

async function workoutSheets(page: Page, size: string): Promise<void> {
  await tab(page, 'Workout');
  const home = page.getByTestId('workout-home');
  // A cardio sheet sent without a duration.
  await home.getByRole('button', { name: 'Run', exact: true }).first().click();
  await page.getByRole('button', { name: 'Log Activity' }).click();
  await expect(status(page)).toContainText('Please enter');
  await expectBarClear(page, `${size}/cardio_sheet`);
  await closeSheets(page);

  // A program saved without a name.
  await page.getByRole('button', { name: 'Program options' }).click();
  await page.getByRole('menuitem', { name: 'Manage Programs' }).click();
  await page.getByRole('button', { name: 'New program' }).click();
  await page.getByRole('button', { name: 'Create Program' }).click();
  await expect(status(page)).toHaveText('Please enter a program name');
  await expectBarClear(page, `${size}/program_editor_sheet`);
  await closeSheets(page);
  await page.getByRole('button', { name: 'Back' }).click();
}

async function progressSheets(page: Page, size: string): Promise<void> {
  await tab(page, 'Progress');
  await page.getByRole('button', { name: 'New Check-In' }).click();
  await page.getByRole('button', { name: 'Save Check-In' }).click();
  await expect(status(page)).toHaveText('Add at least one measurement or photo');
  await expectBarClear(page, `${size}/check_in_sheet`);
  await closeSheets(page);
  await page.getByRole('button', { name: '1Y' }).click();
  await page.locator('[data-chart="weight-calories"]').scrollIntoViewIfNeeded();
  await screenshot(page, `${'small_phone'}/${size}/progress_weight_calories_year`);
  // The chart's dates and the scales' values beside them do not meet.
  const overlaps = await page.locator('[data-chart="weight-calories"] svg').evaluate((svg) => {
    const texts = [...svg.querySelectorAll('text')].map((text) => ({
      text: text.textContent,
      box: text.getBoundingClientRect(),
    }));
    const hits: string[] = [];
    for (const [i, a] of texts.entries()) {
      for (const b of texts.slice(i + 1)) {
        if (
          a.box.left < b.box.right &&
          b.box.left < a.box.right &&
          a.box.top < b.box.bottom &&
          b.box.top < a.box.bottom
        )
          hits.push(`${a.text} / ${b.text}`);
      }
    }
    return hits;
  });
  expect.soft(overlaps).toEqual([]);
}

async function workoutScreens(page: Page, size: string): Promise<void> {
  await tab(page, 'Workout');
  const home = page.getByTestId('workout-home');
  const strip = home.getByRole('list', { name: 'Weight Training Templates' });
  // The exercise dialog of the template editor: its three fields' labels whole.
  await strip.getByRole('button', { name: /^Lower A/ }).click();
  await page.getByRole('dialog').getByText('Edit Template').click();
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(page.getByText('Add Exercise')).toBeVisible();
  await expectLabelsFit(page, 'the exercise dialog');
  await screenshot(page, `small_phone/${size}/template_exercise_dialog`);
  await closeSheets(page);

  // The finished workout's detail, opened from far down the history: at its top, its long name
  // ending in an ellipsis that keeps its start.
  const card = home.getByTestId('history-card').filter({ hasText: LONG_NAME }).first();
  await card.scrollIntoViewIfNeeded();
  expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(300);
  await card.click();
  await page.getByText('View Details').click();
  const title = page.getByRole('heading', { level: 1, name: new RegExp(`^${LONG_NAME}`) });
  await expect(title).toBeVisible();
  await expectFullyInView(page, page.locator('.MuiCard-root:visible').first(), "the detail's first card");
  const name = await title.evaluate((heading) => {
    const line = heading.firstElementChild as HTMLElement;
    const box = line.getBoundingClientRect();
    return {
      left: box.left,
      right: box.right,
      cut: line.scrollWidth > line.clientWidth,
      ellipsis: getComputedStyle(line).textOverflow,
    };
  });
  expect.soft(name.left).toBeGreaterThanOrEqual(0);
  expect.soft(name.right).toBeLessThanOrEqual(size === '360x740' ? 360 : 390);
  expect.soft([name.cut, name.ellipsis]).toEqual([true, 'ellipsis']);
  await expectNothingRunsOut(page, 'the workout detail');
  await screenshot(page, `small_phone/${size}/workout_detail`);
  await page.getByRole('button', { name: 'Back' }).click();

  // The live workout of the template named with one long word: its name and its exercise's long
  // name stay in their cards.
  await strip.getByRole('button', { name: new RegExp(`^${LONG_WORD}`) }).click();
  await page.getByRole('dialog').getByText('Begin this workout now').click();
  await expect(page.getByRole('button', { name: 'Cancel', exact: true })).toBeVisible();
  await expectNothingRunsOut(page, 'the live workout');
  await screenshot(page, `small_phone/${size}/live_workout`);
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  await page.getByRole('button', { name: 'Cancel Workout' }).click();
  await expect(page.getByRole('button', { name: 'Cancel', exact: true })).toHaveCount(0);
}

async function tabsAtTheirTop(page: Page, size: string): Promise<void> {
  await tab(page, 'Home');
  await page.mouse.wheel(0, 464);
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(400);
  await tab(page, 'Progress');
  await page.getByRole('tab', { name: 'Measurements' }).click();
  await expectFullyInView(page, page.getByRole('button', { name: 'Connect your smart scale' }), 'the banner');
  await expectFullyInView(page, page.getByText('Latest Measurements').locator('..'), 'the latest values');
  await expectNothingRunsOut(page, 'the progress tab');
  await screenshot(page, `small_phone/${size}/progress_after_home_scrolled`);

  await tab(page, 'Home');
  await page.getByRole('button', { name: 'Month view' }).click();
  // Another day chosen (the day before, in last month's grid on the 1st), so today's cell shows its
  // own fill rather than the chosen day's.
  const [dayOfMonth, dayBefore] = await page.evaluate(() => {
    const now = new Date();
    return [now.getDate(), new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1).getDate()];
  });
  const calendar = page.getByRole('region', { name: 'Calendar' });
  if (dayOfMonth === 1) await calendar.getByRole('button', { name: 'Previous month' }).click();
  // A day's name is its number, then what its marks say.
  await calendar.getByRole('button', { name: new RegExp(`^${dayBefore}( |$)`) }).click();
  await closeSheets(page);
  if (dayOfMonth === 1) await calendar.getByRole('button', { name: 'Next month' }).click();
  const today = page.locator('[data-today="true"]');
  await expect(today).toHaveAttribute('data-selected', 'false');
  await expect.soft(today).toHaveCSS('background-color', 'rgba(0, 77, 94, 0.5)');
  await expectNothingRunsOut(page, 'the dashboard');
  await screenshot(page, `small_phone/${size}/home_month`);

  await tab(page, 'Vesk');
  await page.getByRole('button', { name: 'Create a Workout', exact: true }).click();
  const options = page.getByTestId('plan-options');
  await expect(options.getByRole('button', { name: '30 min' })).toHaveText('30 min');
  await expect.soft(options.getByRole('button', { name: '30 min' })).toHaveCSS('text-transform', 'none');
  await screenshot(page, `small_phone/${size}/plan_options_sheet`);
  await closeSheets(page);
  for (const name of ['Profile', 'Nutrition', 'Workout']) {
    await tab(page, name);
    await expectNothingRunsOut(page, `the ${name} tab`);
    await screenshot(page, `small_phone/${size}/tab_${name.toLowerCase()}`);
  }
}

test('on a small phone, message bars keep clear of sheets and dialogs, and screens open at their top', async ({
  page,
  context,
}) => {
  test.setTimeout(600_000);
  await page.goto('/');
  await signInWithGoogle(page, context, 'Lee Layout (Google)');
  await test.step('360x740: consent and the onboarding wizard', () => onboardSmall(page));
  await seedYear(page);

  for (const size of SIZES) {
    const name = `${size.width}x${size.height}`;
    await page.setViewportSize(size);
    await test.step(`${name}: the profile sheets with a message showing`, () => profileSheets(page, name));
    await test.step(`${name}: the goal sheets`, () => goalSheets(page, name));
    await test.step(`${name}: the food sheets and dialogs with a message showing`, () =>
      nutritionSheets(page, name));
    await test.step(`${name}: the workout sheets with a message showing`, () => workoutSheets(page, name));
    await test.step(`${name}: the check-in sheet with a message showing, and the year's chart`, () =>
      progressSheets(page, name));
    await test.step(`${name}: the template dialog, a workout's detail and the live workout`, () =>
      workoutScreens(page, name));
    await test.step(`${name}: each tab opens at its top, and reads whole`, () => tabsAtTheirTop(page, name));
  }
});
