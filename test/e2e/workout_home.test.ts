import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './harness.ts';
import { signUpAs } from './onboarding_wizard.ts';

const SCREENSHOTS = 'test-results/screenshots';

test.use({ viewport: { width: 390, height: 844 } });

async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.screenshot({ path: `${SCREENSHOTS}/${name}.png` });
}

test("the workout home: the coach's plan saved as a template, its options, day and edit, then started", async ({
  page,
  context,
}) => {
  test.setTimeout(180_000);
  await signUpAs(page, context, 'Wren Planner');
  await page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Workout' }).click();
  const home = page.getByTestId('workout-home');
  const strip = home.getByRole('list', { name: 'Weight Training Templates' });

  await test.step('the home view: counters, no program, the focus card and the strip', async () => {
    await expect(strip.getByRole('button', { name: 'Get a Vesk' })).toBeVisible({ timeout: 30_000 });
    await expect(home.getByText('No Active Program')).toBeVisible();
    await expect(home.getByText('Log more data for coaching insights')).toBeVisible();
    await expect(strip.getByRole('button')).toHaveCount(2);
    await screenshot(page, 'workout_home_empty');
  });

  await test.step('plan options: chosen focus and duration go to the plan screen', async () => {
    await strip.getByRole('button', { name: 'Get a Vesk' }).click();
    const sheet = page.getByTestId('plan-options');
    await sheet.getByRole('button', { name: 'Chest' }).click();
    await sheet.getByRole('button', { name: '45 min' }).click();
    await sheet.getByRole('button', { name: 'More sets' }).click();
    await expect(sheet.getByTestId('plan-sets')).toHaveText('4');
    await screenshot(page, 'workout_home_plan_options');
    await sheet.getByRole('button', { name: 'Generate Workout' }).click();
  });

  await test.step("the coach's plan is shown and saved as a template", async () => {
    await expect(page.getByRole('heading', { name: 'Full Body Strength' })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('4 × 8').first()).toBeVisible();
    await screenshot(page, 'workout_home_plan_screen');
    await page.getByRole('button', { name: 'Save as Template' }).click();
    await expect(page.getByRole('button', { name: 'Saved' })).toBeDisabled();
    await page.getByRole('button', { name: 'Back' }).click();
  });

  await test.step('template options: a day, the summary, and the edit sheet', async () => {
    const card = strip.getByRole('button', { name: 'Full Body Strength' });
    await expect(card).toBeVisible();
    await card.click();
    const options = page.getByRole('dialog');
    await expect(options.getByText('3 exercises, 12 sets')).toBeVisible();
    await expect(options.getByText('Not scheduled')).toBeVisible();
    await screenshot(page, 'workout_home_template_options');
    await options.getByText('Set Day').click();
    await page.getByRole('button', { name: 'Wednesday' }).click();
    await expect(card).toContainText('Wed | 3 exercises, 12 sets');

    await card.click();
    await page.getByRole('dialog').getByText('Edit Template').click();
    await page.getByRole('button', { name: 'Remove Barbell Row' }).click();
    await page.getByRole('textbox', { name: 'Workout Name' }).fill('Full Body A');
    await screenshot(page, 'workout_home_edit_template');
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await expect(page.getByText('Template updated!')).toBeVisible();
    await expect(strip.getByRole('button', { name: 'Full Body A' })).toContainText(
      'Wed | 2 exercises, 8 sets',
    );
    await screenshot(page, 'workout_home_with_template');
  });

  await test.step('the template starts into the live workout', async () => {
    await strip.getByRole('button', { name: 'Full Body A' }).click();
    await page.getByRole('dialog').getByText('Begin this workout now').click();
    await expect(page.getByRole('button', { name: 'Cancel', exact: true })).toBeVisible();
    await expect(page.locator('[data-exercise="Barbell Squat"]')).toBeVisible();
  });
});
