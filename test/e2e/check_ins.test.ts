/*
 * Walks one signed-in user through the life of two check-ins in a phone-sized window, from an
 * empty progress tab to a deletion. The steps share one page and build on each other, so their
 * order matters: the weights and waists saved early are the ones the chart, detail, edit and
 * comparison steps look for. `today` and `backDated` carry the two dates between steps. Uncaught
 * page errors are gathered all along and checked at the very end.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { browserNow } from './flow_clock.ts';
import { expect, test } from './harness.ts';
import { screenshot } from './screenshots.ts';
import { signInWithGoogle, storeProfile } from './sign_in.ts';

/**
 * Resolved from this module's own address, so the photo is found whatever folder the runner is
 * started in.
 */
const PHOTO = fileURLToPath(new URL('./fixtures/check_in_photo.png', import.meta.url));
const ACCOUNT = 'Kit Checkin (Google)';

test.use({ viewport: { width: 390, height: 844 } });

/** The day `days` calendar days before `day`. */
const daysBefore = (day: Date, days: number) =>
  new Date(day.getFullYear(), day.getMonth(), day.getDate() - days);
/** "12/26": a chart's date label. */
const chartDate = (day: Date) => `${day.getMonth() + 1}/${day.getDate()}`;
/** "Dec 26, 2026": the date as the check-in screens write it. */
const longDate = (day: Date) =>
  day.toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric' });

/** The profile's weight as the phone holds it. */
async function profileWeight(page: Page): Promise<number | null> {
  // The callback runs in the browser, so the repository reads the app's own storage there. The
  // import path sits in a variable because it is an address on the app's server, not a module for
  // the test process to resolve; the cast gives the types back. The result is null with no user or
  // no weight.
  return page.evaluate(async () => {
    const path = '/src/repositories/user_repository.ts';
    const { UserRepository } = (await import(
      /* @vite-ignore */ path
    )) as typeof import('../../src/repositories/user_repository.ts');
    return new UserRepository().getCurrentUser()?.weightLbs ?? null;
  });
}

async function addPhoto(page: Page, tag: string): Promise<void> {
  await page.getByRole('button', { name: 'Add Photo' }).click();
  // Waiting for the chooser starts together with the click. Awaiting the click first could let the
  // event pass before anyone listens, and the wait would then run into its timeout.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Choose from Gallery' }).click(),
  ]);
  await chooser.setFiles(PHOTO);
  await expect(page.getByText('Tag this photo')).toBeVisible();
  await page.getByRole('button', { name: tag, exact: true }).click();
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('button', { name: tag, exact: true })).toBeVisible({ timeout: 15_000 });
}

test('check-ins: log one with a photo, customise the fields, see the trend, open, edit, compare and delete', async ({
  page,
  context,
}) => {
  test.setTimeout(180_000);
  const errors: string[] = [];
  // The flow's days are the browser's (the runner gives both one zone): the day of the first
  // check-in, read as its sheet opens on "Today", and two weeks before the day of the second.
  let today!: Date;
  // Assigned in the back-dating step and read again by the trend step, so neither step can run
  // without the one before it.
  let backDated!: Date;
  // Attached before the first navigation so that errors during start-up count too.
  page.on('pageerror', (error) => errors.push(error.message));

  await test.step('a signed-in user with a profile opens an empty progress tab', async () => {
    await page.goto('/');
    await signInWithGoogle(page, context, ACCOUNT);
    await expect(page.getByRole('heading', { name: 'Review Our Policies' })).toBeVisible({ timeout: 15_000 });
    // The profile is put in place directly, not typed into the app's screens. Its 190 lbs differs
    // from every weight entered later, so a change made by a check-in can be told from the
    // starting value.
    await storeProfile(page, {
      name: 'Kit',
      age: 38,
      heightFeet: 5,
      heightInches: 9,
      weightLbs: 190,
      activityLevel: 'Moderate',
      calorieTarget: 2200,
      proteinTarget: 150,
      carbTarget: 220,
      fatTarget: 70,
    });
    // The app has to start again to pick the stored profile up; after that it opens on its home
    // screen and no longer on the policies.
    await page.reload();
    await expect(page.getByRole('heading', { level: 1, name: 'Halvorn Fitness' })).toBeVisible({
      timeout: 15_000,
    });
    await page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Progress' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Progress' })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Measurements', selected: true })).toBeVisible();
    await expect(page.getByText('No check-ins yet')).toBeVisible();
    await expect(page.getByText('Connect your smart scale')).toBeVisible();
    await screenshot(page, 'check_ins_01_empty');
  });

  await test.step('the health sheet: a browser has no health platform, so nothing claims a link', async () => {
    await page.getByRole('button', { name: 'Connect your smart scale' }).click();
    await expect(page.getByText('Google Health Connect', { exact: true })).toBeVisible();
    await screenshot(page, 'check_ins_02_health_sheet');
    await page.getByRole('button', { name: 'Connect', exact: true }).click();
    await expect(page.getByText('Could not connect to Health Connect')).toBeVisible();
    // The failed attempt must also close the sheet, since the card's Dismiss button is pressed
    // next.
    await expect(page.getByText('Google Health Connect', { exact: true })).toHaveCount(0);
    await page.getByRole('button', { name: 'Dismiss' }).click();
    await expect(page.getByText('Connect your smart scale')).toHaveCount(0);
  });

  await test.step('the check-in sheet, with the field template customised', async () => {
    await page.getByRole('button', { name: 'New Check-In' }).click();
    await expect(page.getByRole('heading', { name: 'New Check-In' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Check-in date' })).toHaveText(/Today/);
    // Read right after the sheet has shown "Today", so the date matches the check-in even when the
    // whole flow runs past midnight. The trend and detail steps compare against it.
    today = new Date(await browserNow(page));
    // Saving an empty sheet is refused with a message and leaves the sheet open, and the steps
    // below go on in that same sheet.
    await page.getByRole('button', { name: 'Save Check-In' }).click();
    await expect(page.getByText('Add at least one measurement or photo')).toBeVisible();
    await screenshot(page, 'check_ins_03_check_in_sheet');

    await page.getByRole('button', { name: 'Customize' }).click();
    await expect(page.getByRole('heading', { name: 'Customize Fields' })).toBeVisible();
    await page.getByRole('checkbox', { name: 'Neck' }).check();
    // Drag Waist above Body Fat by its handle.
    const handle = page.getByRole('button', { name: 'Drag Waist' });
    const target = page.locator('[data-field-row="bodyFat"]');
    // Mouse moves use viewport coordinates, so scrolling has to be finished before the two boxes
    // are measured.
    await target.scrollIntoViewIfNeeded();
    const from = (await handle.boundingBox())!;
    const to = (await target.boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // Moving in steps gives the page a run of pointer moves, as a hand would, and not one jump.
    // The first stretch leaves the handle upwards; the second ends 4 pixels inside the top edge of
    // the Body Fat row, so that Waist lands above it.
    await page.mouse.move(from.x + from.width / 2, from.y - 10, { steps: 5 });
    await page.mouse.move(from.x + from.width / 2, to.y + 4, { steps: 10 });
    await page.mouse.up();
    // Index 1 is the second row: Weight stays first and Waist now follows it.
    await expect(page.locator('[data-field-row]').nth(1)).toHaveAttribute('data-field-row', 'waist');
    await screenshot(page, 'check_ins_04_template_editor');
    await page.getByRole('button', { name: 'Save Template' }).click();
    await expect(page.getByRole('heading', { name: 'Customize Fields' })).toHaveCount(0);
    const fields = page.locator('input[data-field]');
    // The count waits for the sheet to be redrawn. `evaluateAll` reads once without retrying, so
    // without this wait it could see the old fields.
    await expect(fields).toHaveCount(8);
    expect(await fields.evaluateAll((inputs) => inputs.map((input) => input.dataset.field))).toEqual([
      'weight',
      'waist',
      'bodyFat',
      'chest',
      'hips',
      'bicepRight',
      'thighRight',
      'neck',
    ]);
  });

  await test.step('a check-in with two values and a photo is saved and listed', async () => {
    await page.getByRole('textbox', { name: 'Weight' }).fill('182.4');
    await page.getByRole('textbox', { name: 'Waist' }).fill('33.1');
    await addPhoto(page, 'Front');
    await page.getByRole('textbox', { name: 'Notes (optional)' }).fill('Morning');
    await screenshot(page, 'check_ins_05_check_in_filled');
    await page.getByRole('button', { name: 'Save Check-In' }).click();
    await expect(page.getByText('Check-in saved')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('Weight: 182.4 lbs | Waist: 33.1 in')).toBeVisible();
    await expect(page.locator('[data-latest="weight"]')).toHaveText('Weight182.4 lbs');
    // The new check-in carries its weight into the profile, which goes from 190 to 182.4.
    expect(await profileWeight(page)).toBe(182.4);
  });

  await test.step('a back-dated check-in is listed below and leaves the profile weight alone', async () => {
    await page.getByRole('button', { name: 'New Check-In' }).click();
    const opened = new Date(await browserNow(page));
    // Counting calendar days lets the Date constructor roll over months: from March 3, 2026, day 3
    // - 14 = -11 of March becomes February 17. Subtracting milliseconds could slip an hour when
    // the clocks change.
    backDated = daysBefore(opened, 14);
    await page.getByRole('button', { name: 'Check-in date' }).click();
    // Fourteen days back crosses one month boundary at most, so a single press is enough. From
    // March 3 it is needed to reach February 17; from March 20 the 6th is already on show.
    if (backDated.getMonth() !== opened.getMonth()) {
      await page.getByRole('button', { name: 'Previous month' }).click();
    }
    // The exact match matters for one-digit days: "6" would otherwise match 16 and 26 too.
    await page.getByRole('gridcell', { name: String(backDated.getDate()), exact: true }).click();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('button', { name: 'Check-in date' })).toHaveText(
      new RegExp(longDate(backDated)),
    );
    await page.getByRole('textbox', { name: 'Weight' }).fill('185');
    await page.getByRole('textbox', { name: 'Waist' }).fill('33.6');
    await page.getByRole('button', { name: 'Save Check-In' }).click();
    await expect(page.getByText('Check-in saved')).toBeVisible({ timeout: 15_000 });
    const rows = page.locator('[data-check-in]');
    await expect(rows).toHaveCount(2);
    // Saved last but listed second, because the list is ordered by the check-in's date, newest
    // first.
    await expect(rows.nth(1)).toContainText('Weight: 185.0 lbs | Waist: 33.6 in');
    // Still 182.4 and not 185: an older date must not overwrite the weight of a newer check-in.
    expect(await profileWeight(page)).toBe(182.4);
  });

  await test.step('the trend card charts weight with calories, and one measurement', async () => {
    const combo = page.locator('[data-chart="weight-calories"] svg');
    await expect(combo).toBeVisible();
    await expect(combo.locator('circle')).toHaveCount(4);
    await expect(combo.getByText('lbs', { exact: true })).toBeVisible();
    await screenshot(page, 'check_ins_06_trend_combo');
    await page.getByRole('combobox', { name: 'Series' }).click();
    await page.getByRole('option', { name: 'Waist' }).click();
    const chart = page.locator('[data-chart="measurement"] svg');
    await expect(chart.getByText('in', { exact: true })).toBeVisible();
    // Both dates have to appear as labels, written without leading zeros, such as "2/17" and
    // "3/3".
    await expect(chart.getByText(chartDate(backDated))).toBeVisible();
    await expect(chart.getByText(chartDate(today))).toBeVisible();
    await page.getByRole('button', { name: '1Y' }).click();
    await expect(page.getByRole('button', { name: '1Y' })).toHaveAttribute('aria-pressed', 'true');
    await page.locator('[data-chart="measurement"]').scrollIntoViewIfNeeded();
    await screenshot(page, 'check_ins_07_trend_waist');
  });

  await test.step('the detail screen shows the photo full screen and edits the check-in', async () => {
    // The first row is today's check-in, the one with the photo and the note.
    await page.locator('[data-check-in]').first().click();
    await expect(page.getByRole('heading', { level: 1, name: longDate(today) })).toBeVisible();
    await expect(page.locator('[data-value="weight"]')).toHaveText('Weight182.4 lbs');
    await expect(page.getByText('Morning')).toBeVisible();
    const open = page.getByRole('button', { name: 'Open Front photo' });
    await expect(open.locator('img')).toBeVisible({ timeout: 15_000 });
    await screenshot(page, 'check_ins_08_detail');
    await open.click();
    await expect(page.getByRole('img', { name: 'Front' })).toBeVisible();
    // Wheel events go to whatever lies under the pointer, so it is first put near the middle of
    // the 390 by 844 window, over the photo.
    await page.mouse.move(195, 420);
    await page.mouse.wheel(0, -200);
    // Any zoom other than 1.00 will do, so the test does not depend on how far one wheel turn
    // zooms.
    await expect(page.locator('[data-zoom]')).not.toHaveAttribute('data-zoom', '1.00');
    await screenshot(page, 'check_ins_09_photo_fullscreen');
    // Scoped to the dialog because the detail screen beneath has a Back button of its own, used at
    // the end of this step.
    await page.getByRole('dialog').getByRole('button', { name: 'Back' }).click();

    await page.getByRole('button', { name: 'Edit' }).click();
    await expect(page.getByRole('heading', { name: 'Edit Check-In' })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Weight' })).toHaveValue('182.4');
    // Waist goes from 33.1 to 32.8, and the comparison step counts on the edited value.
    await page.getByRole('textbox', { name: 'Waist' }).fill('32.8');
    await screenshot(page, 'check_ins_10_edit');
    await page.getByRole('button', { name: 'Update Check-In' }).click();
    await expect(page.getByText('Check-in updated')).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('[data-value="waist"]')).toHaveText('Waist32.8 in');
    await page.getByRole('button', { name: 'Back' }).click();
  });

  await test.step('compare mode picks two check-ins and sets them side by side', async () => {
    await page.getByRole('button', { name: 'Compare' }).click();
    await expect(page.getByText('Select 2 entries to compare')).toBeVisible();
    const rows = page.locator('[data-check-in]');
    // The newer row is picked first on purpose or not, the columns still run from older to newer,
    // as checked below.
    await rows.nth(0).click();
    await rows.nth(1).click();
    await screenshot(page, 'check_ins_11_compare_mode');
    // The first press entered the selection mode; this one opens the comparison. `last()` takes
    // the final match in page order, as the name alone can fit more than one button.
    await page.getByRole('button', { name: 'Compare' }).last().click();
    await expect(page.getByRole('heading', { level: 1, name: 'Compare' })).toBeVisible();
    // The back-dated check-in is the older one, on the left.
    const waist = page.locator('[data-row="waist"]');
    // The last cell is newer minus older: 32.8 - 33.6 = -0.8 for the waist, and 182.4 - 185.0 =
    // -2.6 for the weight.
    await expect(waist.getByRole('cell')).toHaveText(['Waist', '33.6 in', '32.8 in', '-0.8 ↓']);
    await expect(page.locator('[data-row="weight"]').getByRole('cell')).toHaveText([
      'Weight',
      '185.0 lbs',
      '182.4 lbs',
      '-2.6 ↓',
    ]);
    await expect(page.getByText('Front', { exact: true })).toBeVisible();
    await screenshot(page, 'check_ins_12_compare');
    await page.getByRole('button', { name: 'Back' }).click();
    // Leaving the comparison must end the selection mode too, because the next step presses a row
    // and expects a delete dialog.
    await expect(page.getByText('Select 2 entries to compare')).toHaveCount(0);
  });

  await test.step('a long press deletes a check-in', async () => {
    const rows = page.locator('[data-check-in]');
    const last = (await rows.nth(1).boundingBox())!;
    await page.mouse.move(last.x + 40, last.y + last.height / 2);
    // The button stays down until the dialog shows, since the press itself has to open it.
    // Releasing earlier would make this an ordinary click, which opens the detail screen.
    await page.mouse.down();
    await expect(page.getByText('Delete Check-In')).toBeVisible({ timeout: 3_000 });
    await page.mouse.up();
    await screenshot(page, 'check_ins_13_delete_dialog');
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    // Row 1 was the back-dated check-in, so one row is left.
    await expect(rows).toHaveCount(1, { timeout: 15_000 });
  });

  expect(errors).toEqual([]);
});
