/** The onboarding wizard driven as a person does, with a picture of each page once it settles. */
import { expect } from '@playwright/test';
import type { BrowserContext, Page } from '@playwright/test';
import { settle } from './screenshots.ts';
import { signInWithGoogle } from './sign_in.ts';

/** Waits until the page turn has ended and the bundled faces are in, then takes the picture. */
async function settledScreenshot(page: Page, shoot: (name: string) => Promise<void>, name: string) {
  await settle(page);
  await shoot(name);
}

async function expectPage(page: Page, index: number) {
  await expect(page.getByRole('progressbar', { name: 'Setup progress' })).toHaveAttribute(
    'aria-valuenow',
    String(index + 1),
  );
}

/**
 * From the welcome page to "Get Started", answering every page: 34 years, imperial, 5 ft 10 in,
 * 180 lb, male, Active, no health link (a browser has none), losing with a dynamic 500 kcal
 * offset, and a few coach preferences.
 */
export async function completeOnboarding(
  page: Page,
  shoot: (name: string) => Promise<void>,
  name = 'Gale Tester',
): Promise<void> {
  const next = page.getByRole('button', { name: 'Next' });

  await expectPage(page, 0);
  await expect(page.getByRole('heading', { name: 'Welcome to Halvorn Fitness' })).toBeVisible();
  await expect(next).toBeDisabled();
  await page.getByRole('checkbox', { name: 'I understand this app does not provide medical advice' }).check();
  await settledScreenshot(page, shoot, 'onboarding_0_welcome');
  await next.click();

  await expectPage(page, 1);
  await expect(page.getByRole('textbox', { name: 'Name' })).toHaveValue(name);
  await page.getByRole('textbox', { name: 'Age' }).fill('17');
  await next.click();
  await expect(page.getByText('You must be at least 18 years old to use Halvorn Fitness.')).toBeVisible();
  await settledScreenshot(page, shoot, 'onboarding_1_basic_info');
  await page.getByRole('textbox', { name: 'Age' }).fill('34');
  await next.click();

  await expectPage(page, 2);
  await page.getByRole('radio', { name: /Imperial/ }).click();
  await expect(page.getByRole('radio', { name: /Imperial/ })).toHaveAttribute('aria-checked', 'true');
  await settledScreenshot(page, shoot, 'onboarding_2_units');
  await next.click();

  await expectPage(page, 3);
  await page.getByRole('button', { name: 'Male', exact: true }).click();
  await page.getByRole('textbox', { name: 'Height (ft)' }).fill('5');
  await page.getByRole('textbox', { name: 'Inches' }).fill('10');
  await page.getByRole('textbox', { name: 'Weight' }).fill('180');
  await page.getByRole('radio', { name: /^Active/ }).check();
  await settledScreenshot(page, shoot, 'onboarding_3_body_stats');
  await next.click();

  await expectPage(page, 4);
  await page.getByRole('button', { name: 'Connect Health Connect' }).click();
  await expect(page.getByRole('alert')).toHaveText(/Health Connect is not available/);
  await expect(page.getByRole('button', { name: 'Connect Health Connect' })).toBeEnabled();
  await settledScreenshot(page, shoot, 'onboarding_4_health');
  await page.getByRole('button', { name: "I'll do this later" }).click();

  await expectPage(page, 5);
  await page.getByRole('radio', { name: /Lose Weight/ }).check();
  await page.getByRole('button', { name: 'Dynamic' }).click();
  await page.getByRole('textbox', { name: 'Daily Deficit' }).fill('500');
  await expect(page.getByTestId('delta-band')).toHaveText('Moderate');
  await settledScreenshot(page, shoot, 'onboarding_5_goals');
  await next.click();

  await expectPage(page, 6);
  const allergies = page.getByRole('group', { name: 'Allergies' });
  await allergies.getByRole('button', { name: 'Eggs' }).click();
  await page.getByRole('textbox', { name: 'Custom allergy' }).fill('Lactose');
  await page.getByRole('button', { name: 'Add allergy' }).click();
  await expect(allergies.getByRole('button', { name: 'Lactose' })).toHaveAttribute('aria-pressed', 'true');
  await page
    .getByRole('group', { name: 'Dietary Restrictions' })
    .getByRole('button', { name: 'Vegan' })
    .click();
  await page.getByRole('button', { name: 'Intermediate' }).click();
  await settledScreenshot(page, shoot, 'onboarding_6_nutrition_profile');
  await next.click();

  await expectPage(page, 7);
  await page.getByRole('textbox', { name: 'Injuries or limitations' }).fill('bad left knee');
  await page.getByRole('button', { name: 'Dumbbells' }).click();
  await settledScreenshot(page, shoot, 'onboarding_7_workout_profile');
}

/**
 * A new stand-in person (a Google test account of their own, so flows run side by side) signs in,
 * accepts the policies and completes onboarding; ends once the tab bar shows.
 */
export async function signUpAs(page: Page, context: BrowserContext, person: string): Promise<void> {
  await page.goto('/');
  // The first load compiles the whole app; on a busy machine that takes a while.
  await expect(page.getByRole('button', { name: 'Continue with Google' })).toBeEnabled({ timeout: 30_000 });
  await signInWithGoogle(page, context, `${person} (Google)`);
  await expect(page.getByRole('heading', { name: 'Review Our Policies' })).toBeVisible();
  await page.getByRole('checkbox', { name: 'I confirm I am at least 18 years of age' }).check();
  await page.getByRole('checkbox', { name: /I agree to the/ }).check();
  await page.getByRole('checkbox', { name: 'I understand this app does not provide medical advice' }).check();
  await page.getByRole('button', { name: 'Continue' }).click();
  await completeOnboarding(page, async () => {}, person);
  await page.getByRole('button', { name: 'Get Started' }).click();
  await expect(page.getByRole('navigation', { name: 'Tabs' })).toBeVisible({ timeout: 30_000 });
}
