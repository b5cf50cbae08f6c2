/** Steps the sync flows share: signing in with a stored profile, and the screens' own changes. */
import { expect } from '@playwright/test';
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { signInWithGoogle, storeProfile } from './sign_in.ts';

export function servicesUrl(): string {
  const url = process.env.E2E_SERVICES_URL;
  if (!url)
    throw new Error('E2E_SERVICES_URL is not set: run the browser tests through playwright.config.ts.');
  return url;
}

export const tabs = (page: Page): Locator => page.getByRole('navigation', { name: 'Tabs' });

export async function openTab(page: Page, name: string): Promise<void> {
  await tabs(page).getByRole('button', { name }).click({ timeout: 15_000 });
}

/**
 * Signs in as `account`; the account's first phone stores its profile as onboarding's end does,
 * a later phone finds it on the server. Ends on the tabs.
 */
export async function signInAndStart(page: Page, context: BrowserContext, account: string, name: string) {
  await page.goto('/');
  await signInWithGoogle(page, context, account);
  const consent = page.getByRole('heading', { name: 'Review Our Policies' });
  await expect(consent.or(tabs(page))).toBeVisible({ timeout: 30_000 });
  if (await consent.isVisible()) {
    await storeProfile(page, {
      name,
      age: 36,
      heightFeet: 5,
      heightInches: 8,
      weightLbs: 175,
      activityLevel: 'Moderate',
      calorieTarget: 2200,
      proteinTarget: 150,
      carbTarget: 220,
      fatTarget: 70,
    });
    await page.reload();
  }
  await expect(tabs(page)).toBeVisible({ timeout: 30_000 });
}

/** How many of the app's pulls are under way in the page: started, their answer not yet taken in. */
export function pullsInFlight(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const path = '/src/repositories/record_pull.ts';
    const { RecordPull } = (await import(
      /* @vite-ignore */ path
    )) as typeof import('../../src/repositories/record_pull.ts');
    return RecordPull.inFlight;
  });
}

/** Reloads the app, as reopening it does, and waits for the tabs. */
export async function reopen(page: Page): Promise<void> {
  await page.reload();
  await expect(tabs(page)).toBeVisible({ timeout: 30_000 });
}

export const foodCard = (page: Page, name: string): Locator =>
  page.locator('[data-entry]').filter({ hasText: name });

/** Logs a typed food of one serving on the nutrition tab. */
export async function logFood(page: Page, name: string, calories: number): Promise<void> {
  await page.getByRole('button', { name: 'Add Food' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Add', exact: true }).click();
  const form = page.getByRole('dialog').filter({ hasText: 'Add Food Entry' });
  await form.getByRole('textbox', { name: 'Food Name' }).fill(name);
  await form.getByRole('textbox', { name: 'Cal / serving' }).fill(String(calories));
  await form.getByRole('button', { name: 'Add Entry' }).click();
  await expect(page.getByRole('status').getByText('Entry added!')).toBeVisible();
  if (await page.getByRole('heading', { name: 'Add Food' }).isVisible()) await page.keyboard.press('Escape');
  await expect(foodCard(page, name)).toHaveCount(1);
}

/** Changes the calories of a logged food through its edit dialog. */
export async function editFoodCalories(page: Page, name: string, calories: number): Promise<void> {
  await foodCard(page, name).getByText(name).click();
  await expect(page.getByRole('heading', { name: 'Edit Food Entry' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Calories' }).fill(String(calories));
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('status').getByText(`Updated ${name}`)).toBeVisible({ timeout: 10_000 });
}

/** Swipes a food away and confirms. */
export async function deleteFood(page: Page, name: string): Promise<void> {
  const card = foodCard(page, name);
  const box = (await card.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  for (const x of [box.width - 60, box.width - 160, 40]) await page.mouse.move(box.x + x, y, { steps: 4 });
  await page.mouse.up();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Delete Food Entry?')).toBeVisible();
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByRole('status').getByText('Food entry deleted')).toBeVisible();
  await expect(card).toHaveCount(0);
}

export const templateStrip = (page: Page): Locator =>
  page.getByTestId('workout-home').getByRole('list', { name: 'Weight Training Templates' });

export const historyCard = (page: Page, name: string): Locator =>
  page.getByTestId('history-card').filter({ hasText: name });

/**
 * Starts a workout of one plank from the start sheet, saving it as a template too; `beforeStart`
 * runs once the sheet is filled in, just before the start is tapped.
 */
export async function startWorkoutSavingTemplate(
  page: Page,
  name: string,
  beforeStart: () => Promise<void> = async () => {},
): Promise<void> {
  await page.getByRole('button', { name: 'New Workout' }).click();
  await page.getByRole('textbox', { name: 'Workout Name' }).fill(name);
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByRole('textbox', { name: 'Search exercises' }).fill('plank');
  await page.getByRole('button', { name: /^Plank/ }).click();
  const sets = page.getByRole('dialog', { name: 'Plank' });
  await sets.getByRole('textbox', { name: 'Sets' }).fill('1');
  await sets.getByRole('textbox', { name: 'Reps' }).fill('1');
  await sets.getByRole('textbox', { name: 'Weight' }).fill('0');
  await sets.getByRole('button', { name: 'Add' }).click();
  await page.getByRole('checkbox', { name: /Save as template/ }).check();
  await beforeStart();
  await page.getByRole('button', { name: 'Start Workout' }).click();
  await expect(page.getByText('Workout started and template saved!')).toBeVisible();
}

export async function completeWorkout(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Complete Workout' }).click();
  await page
    .getByRole('dialog', { name: 'Complete Workout' })
    .getByRole('button', { name: 'Complete' })
    .click();
  await expect(page.getByText('Workout completed!')).toBeVisible();
  await expect(page.getByTestId('workout-home')).toBeVisible();
}

export async function deleteTemplate(page: Page, name: string): Promise<void> {
  await templateStrip(page).getByRole('button', { name }).click();
  await page.getByRole('dialog').getByText('Delete Template').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(templateStrip(page).getByRole('button', { name })).toHaveCount(0);
}
