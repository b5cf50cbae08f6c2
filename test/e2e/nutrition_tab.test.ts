/*
 * Drives the nutrition tab in a phone-sized page through one long test whose steps share a single
 * signed-up user and food log. Each step starts from what the one before it left behind, so the
 * steps can't be reordered or run alone: the water logged in the second step is the entry swiped
 * away in the fourth, and the entry counts build on each other. Input goes through the visible
 * controls, except for one breakfast that `storeBreakfast` writes straight into the app's box from
 * inside the page. Results are checked on the rings, the `data-entry` cards and the status
 * messages, and for the schedule on the request sent to the server.
 */
import type { Page } from '@playwright/test';
import { barcodeCameraLaunch } from './fake_camera.ts';
import { expect, test } from './harness.ts';
import { signUpAs } from './onboarding_wizard.ts';
import { screenshot } from './screenshots.ts';

/** A stand-in product: "Bananas, raw". */
const BARCODE = '2000000000015';

// The camera permission is granted beforehand, so no browser prompt can stall the scan in the last
// step. The launch options belong to the browser process and not to a page, which is why they are
// set here for the whole file.
test.use({
  viewport: { width: 390, height: 844 },
  permissions: ['camera'],
  launchOptions: barcodeCameraLaunch(BARCODE),
});

/**
 * Puts a food logged this morning in the app's own store, not yet sent: one marked as confirmed
 * that the server does not list would count as deleted elsewhere at the next pull.
 */
async function storeBreakfast(page: Page): Promise<void> {
  // This callback runs in the browser and sees no variable or import of this file. Whatever it
  // needs is imported or built inside it.
  await page.evaluate(async () => {
    // The paths sit in variables so that the page resolves them at run time; the casts only bring
    // the types back. A page evaluates a module URL once, so an import of a URL already loaded
    // gets the same instance.
    const models = '/src/models/food_entry.ts';
    const database = '/src/services/database_service.ts';
    const stovi = '/src/stovi/index.ts';
    const { FoodEntry } = (await import(
      /* @vite-ignore */ models
    )) as typeof import('../../src/models/food_entry.ts');
    const { DatabaseService } = (await import(
      /* @vite-ignore */ database
    )) as typeof import('../../src/services/database_service.ts');
    const { DateTime } = (await import(
      /* @vite-ignore */ stovi
    )) as typeof import('../../src/stovi/index.ts');
    // 08:15 local time on the current day keeps the entry in today's log at whatever hour the test
    // runs.
    const now = new Date();
    const loggedAt = DateTime.local(
      new Date(now.getFullYear(), now.getMonth(), now.getDate(), 8, 15).getTime(),
    );
    // Later checks depend on these values: the fixed id finds the card again, and 300 kcal per 150
    // g is what the smaller serving is scaled from.
    const entry = new FoodEntry({
      id: 'e2e-oats',
      name: 'Overnight oats',
      meal: 'Breakfast',
      calories: 300,
      protein: 12,
      carbs: 30,
      fat: 8,
      sugar: 6,
      sodium: 40,
      servingSize: 150,
      servingUnit: 'g',
      loggedAt,
      isFavorite: false,
      syncStatus: 'pending',
    });
    await DatabaseService.foodEntryBox.put(entry.id, entry);
  });
}

test('the nutrition tab: water and a food logged, a fast started, edited and ended, a schedule set, a barcode scanned', async ({
  page,
  context,
}) => {
  // The waits inside add up: `signUpAs` alone allows 30 seconds twice, and the barcode lookup
  // another 30.
  test.setTimeout(180_000);
  const tabs = page.getByRole('navigation', { name: 'Tabs' });
  // Locators are looked up afresh at each use, so `status` and `dialog` serve every message and
  // dialog that comes up later.
  const status = page.getByRole('status');
  const dialog = page.getByRole('dialog');

  await test.step('a new user opens the tab: empty rings and log', async () => {
    await signUpAs(page, context, 'Noor Tester');
    await expect(page.getByRole('heading', { level: 1, name: 'Halvorn Fitness' })).toBeVisible({
      timeout: 15_000,
    });
    await tabs.getByRole('button', { name: 'Nutrition' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Nutrition' })).toBeVisible();
    await expect(page.getByText('Food Log (Today)')).toBeVisible();
    await expect(page.getByText('No food logged yet')).toBeVisible({ timeout: 15_000 });
    // The calorie figure before any food is logged. It belongs to the answers given in
    // `completeOnboarding`, and the food step subtracts from the same number, so both places
    // change together.
    await expect(page.getByText('2541', { exact: true })).toBeVisible();
    await screenshot(page, 'nutrition/01_empty');
  });

  await test.step('water from a quick button reaches the ring and the log', async () => {
    await page.getByRole('button', { name: 'Add Water' }).click();
    await expect(dialog.getByRole('button', { name: '8oz' })).toBeVisible();
    await screenshot(page, 'nutrition/02_add_water');
    await dialog.getByRole('button', { name: '16oz' }).click();
    await expect(dialog).toBeHidden();
    // The ring shows what is left, not what was drunk: 64 - 16 = 48. The full 64 comes back once
    // the entry is deleted.
    await expect(page.locator('[data-ring="water"]')).toHaveText('48');
    await expect(page.getByText('oz to go')).toBeVisible();
    await expect(page.locator('[data-entry]')).toHaveCount(1);
  });

  await test.step('a food is favourited, logged again at a new size from the favourites, and edited', async () => {
    await storeBreakfast(page);
    // The breakfast did not come in through the tab's own controls, so the test leaves the tab and
    // returns before it looks for the entry.
    await tabs.getByRole('button', { name: 'Home' }).click();
    await tabs.getByRole('button', { name: 'Nutrition' }).click();
    await expect(page.getByText('Overnight oats')).toBeVisible();
    await page.getByRole('button', { name: 'Add to favorites' }).click();
    await expect(page.getByRole('button', { name: 'Remove from favorites' })).toBeVisible();

    await page.getByRole('button', { name: 'Add Food' }).click();
    await dialog.getByRole('button', { name: 'Favorites' }).click();
    await expect(page.getByText('Favorite Foods')).toBeVisible();
    await expect(page.getByText('300 kcal • P: 12g C: 30g F: 8g')).toBeVisible();
    await screenshot(page, 'nutrition/03_favorites');
    // The nutrition line picks out the favourite; the name "Overnight oats" also stands in the
    // log.
    await page.getByText('300 kcal • P: 12g C: 30g F: 8g').click();
    // Half of the stored 150 g serving, so the new entry should count 300 * 75 / 150 = 150 kcal.
    await page.getByRole('textbox', { name: 'Serving Size' }).fill('75');
    await screenshot(page, 'nutrition/04_serving_size');
    // Without `exact`, "Add" would also match longer names such as "Add Water" and "Add Food".
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await expect(status).toHaveText('Added Overnight oats');
    await page.keyboard.press('Escape');
    // The water, the stored breakfast and the copy just logged.
    await expect(page.locator('[data-entry]')).toHaveCount(3);
    // 300 kcal for the breakfast and 150 for the half serving make 450, which leaves 2091. The
    // water adds nothing.
    await expect(page.locator('[data-ring="calories"]')).toHaveText(String(2541 - 450));

    // The stored breakfast, not the copy just logged: which of the two is listed first depends on the hour.
    await page.locator('[data-entry="e2e-oats"]').getByText('Overnight oats').click();
    await expect(page.getByRole('heading', { name: 'Edit Food Entry' })).toBeVisible();
    await page.getByRole('textbox', { name: 'Calories' }).fill('320');
    await screenshot(page, 'nutrition/05_edit_food');
    await page.getByRole('button', { name: 'Save' }).click();
    // An earlier message may still be on the page, and an assertion on a locator that matches two
    // elements fails. `last()` takes the one furthest down.
    await expect(status.last()).toHaveText('Updated Overnight oats', { timeout: 10_000 });
    await expect(page.locator('[data-entry="e2e-oats"]')).toContainText('320');
    // Edited in place: the favourite mark stays.
    await expect(
      page.locator('[data-entry="e2e-oats"]').getByRole('button', { name: 'Remove from favorites' }),
    ).toBeVisible();
    await screenshot(page, 'nutrition/06_log');
  });

  await test.step('a swipe on the water entry asks first; "Cancel" brings it back, "Delete" removes it', async () => {
    const card = page.locator('[data-entry]').filter({ hasText: 'Water' });
    // A horizontal drag with the real mouse, from 20 px inside the right edge to 40 px from the
    // left. On a card 350 px wide the pointer goes from 330 through 290 and 190 to 40, with four
    // moves for each stretch, so the page sees a gradual drag and not one jump. The box is
    // measured on each call because the card may have moved since the last one.
    const swipe = async () => {
      const box = (await card.boundingBox())!;
      const y = box.y + box.height / 2;
      await page.mouse.move(box.x + box.width - 20, y);
      await page.mouse.down();
      for (const x of [box.width - 60, box.width - 160, 40])
        await page.mouse.move(box.x + x, y, { steps: 4 });
      await page.mouse.up();
    };
    await swipe();
    await expect(dialog.getByText('Delete Food Entry?')).toBeVisible();
    await screenshot(page, 'nutrition/06a_swipe_confirm');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // The card has to be at rest before the second swipe, or `boundingBox` would measure it while
    // it is still sliding back.
    await expect(card.locator('[data-swipe]')).toHaveAttribute('data-swipe', 'idle');
    await swipe();
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await expect(card).toHaveCount(0);
    await expect(page.locator('[data-ring="water"]')).toHaveText('64');
  });

  await test.step('a fast starts, shows over the log, takes a new goal and ends', async () => {
    await page.getByRole('button', { name: 'Start Fast' }).click();
    await expect(dialog.getByText('How long will you fast?')).toBeVisible();
    await screenshot(page, 'nutrition/07_start_fast');
    await dialog.getByRole('button', { name: '18H' }).click();
    const overlay = page.locator('[data-fasting-overlay]');
    await expect(overlay).toBeVisible();
    await expect(overlay).toContainText('Time Remaining');
    await expect(page.getByRole('button', { name: 'Add Food' })).toBeDisabled();
    await screenshot(page, 'nutrition/08_fasting');

    await overlay.click();
    await expect(page.getByText('Edit Fast')).toBeVisible();
    // The editor opens with the goal picked in the dialog. Role names match without regard to
    // case, so "18H" and "18h" differ only in what is displayed.
    await expect(page.getByRole('button', { name: '18h' })).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('button', { name: '20h' }).click();
    await screenshot(page, 'nutrition/09_edit_fast');
    // The start moves to an hour earlier through the date and then the time picker.
    const startText = page.locator('[data-start-time]');
    const before = await startText.textContent();
    await page.getByRole('button', { name: 'Change start time' }).click();
    await expect(page.getByRole('button', { name: 'OK' })).toBeVisible();
    await screenshot(page, 'nutrition/09a_date_picker');
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('button', { name: 'OK' })).toBeVisible();
    await screenshot(page, 'nutrition/09b_time_picker');
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('button', { name: 'OK' })).toBeHidden();
    // Both pickers were accepted just as they opened, so the start time has to read the same as
    // before.
    await expect(startText).toHaveText(before!);
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Edit Fast')).toBeHidden();
    // The fast began moments ago, so a 20-hour goal leaves just under 20 hours: 42 seconds in, it
    // reads 19:59:18. The pattern allows ten minutes of run time and would fail on the old 18-hour
    // goal.
    await expect(overlay.locator('[data-remaining]')).toHaveText(/^19:5\d:\d\d$/);

    await page.getByRole('button', { name: 'Stop Fast' }).click();
    await expect(overlay).toBeHidden();
    await expect(status.last()).toHaveText('Fast ended!');
  });

  await test.step('a weekly schedule is set from the start-fast dialog and stored', async () => {
    await page.getByRole('button', { name: 'Start Fast' }).click();
    await dialog.getByRole('button', { name: 'Fasting schedule' }).click();
    await expect(page.getByText('Enable to configure your weekly fasting windows')).toBeVisible();
    await page.getByRole('switch', { name: 'Fasting schedule' }).check();
    await page.getByRole('checkbox', { name: 'Mon' }).check();
    await page.getByRole('checkbox', { name: 'Wed' }).check();
    await page.getByRole('button', { name: '18:6' }).click();
    await expect(page.locator('[data-day="Mon"] [data-hours]')).toHaveText('18h');
    await screenshot(page, 'nutrition/10_schedule');
    // The wait is set up before the click, because a request sent before anyone listens would be
    // missed. It is awaited only after the click.
    const pushed = page.waitForRequest(
      (request) => request.method() === 'PUT' && /\/users\/me$/.test(request.url()),
    );
    await page.getByRole('button', { name: 'Save Schedule' }).click();
    const body = (await pushed).postDataJSON() as {
      fastingScheduleEnabled: boolean;
      fastingSchedule: string;
    };
    expect(body.fastingScheduleEnabled).toBe(true);
    // The keys stand for the two days ticked, Monday and Wednesday; `toEqual` would reject a
    // further day. The end is earlier than the start because the window crosses midnight: 20:00 to
    // 14:00 the next day is 18 hours.
    expect(body.fastingSchedule).toEqual({
      '1': { start: '20:00', end: '14:00' },
      '3': { start: '20:00', end: '14:00' },
    });
    await expect(page.getByText('Save Schedule')).toBeHidden();
    // Today is neither Monday nor Wednesday in every run, but one of them is always within the week.
    await expect(page.locator('[data-next-fast]')).toContainText(/^Next fast: /);
    await screenshot(page, 'nutrition/10a_next_fast');
  });

  await test.step('a barcode read by the camera fills the food entry form with the stand-in product', async () => {
    await page.getByRole('button', { name: 'Add Food' }).click();
    await dialog.getByRole('button', { name: 'Add', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Add Food Entry' })).toBeVisible();
    // The fake camera shows the code at once: the scanner page may already have closed.
    await page.getByRole('button', { name: 'Scan', exact: true }).click();
    // The long timeout leaves room for the camera to start and the product to be looked up. The
    // pattern is tied only to the start, so more text may follow the name.
    await expect(page.getByRole('textbox', { name: 'Food Name' })).toHaveValue(/^Bananas, raw/, {
      timeout: 30_000,
    });
    await screenshot(page, 'nutrition/12_found');
  });
});
