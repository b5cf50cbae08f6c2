import type { Page } from '@playwright/test';
import { expect, test } from './harness.ts';
import { completeOnboarding } from './onboarding_wizard.ts';
import { signOutFromProfile } from './profile_tab.ts';
import { screenshot } from './screenshots.ts';
import { signInWithGoogle } from './sign_in.ts';

const TABS = ['Home', 'Nutrition', 'Workout', 'Progress', 'Vesk', 'Profile'];

test.use({ viewport: { width: 390, height: 844 } });

function servicesUrl(): string {
  const url = process.env.E2E_SERVICES_URL;
  if (!url)
    throw new Error('E2E_SERVICES_URL is not set: run the browser tests through playwright.config.ts.');
  return url;
}

/**
 * What the page logs as an error, and what it throws. The browser's own line for the 404 that the
 * backend gives a user with no profile yet is an answer the app expects, not an error of the app.
 */
function consoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const line = `${message.text()} ${message.location().url}`;
    if (/^Failed to load resource: .* 404 .*\/users\/me$/.test(line)) return;
    errors.push(line);
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/**
 * At each phone size, the selected tab's pill keeps clear of the screen edges on the first and the
 * last tab, and the coach's avatar looks the same selected or not, its label alone turning primary.
 */
async function checkTabBar(page: Page): Promise<void> {
  const bar = page.getByRole('navigation', { name: 'Tabs' });
  const highlight = (tab: string) =>
    bar
      .getByRole('button', { name: tab })
      .locator('.AppTab-icon')
      .evaluate((icon) => getComputedStyle(icon).backgroundColor);
  // The tap's ripple fades before a picture is taken, so the picture shows the bar at rest.
  const settled = () =>
    page.evaluate(() => Promise.allSettled(document.getAnimations().map((animation) => animation.finished)));
  for (const size of [
    { width: 390, height: 844 },
    { width: 360, height: 780 },
  ]) {
    await page.setViewportSize(size);
    for (const tab of ['Home', 'Profile']) {
      await bar.getByRole('button', { name: tab }).click();
      const pill = (await bar.locator('[aria-current="page"] .AppTab-pill').boundingBox())!;
      expect(await highlight(tab)).toBe('rgba(0, 180, 216, 0.3)');
      expect(pill.x, `${tab} at ${size.width}`).toBeGreaterThanOrEqual(4);
      expect(pill.x + pill.width, `${tab} at ${size.width}`).toBeLessThanOrEqual(size.width - 4);
      await settled();
      await screenshot(page, `shell-${tab.toLowerCase()}-${size.width}x${size.height}`);
    }
  }
  const unselected = await highlight('Vesk');
  await bar.getByRole('button', { name: 'Vesk' }).click();
  expect(await highlight('Vesk')).toBe(unselected);
  await expect(bar.getByRole('button', { name: 'Vesk' })).toHaveCSS('color', 'rgb(0, 180, 216)');
  await settled();
  await screenshot(page, 'shell-vesk-360x780');
  await page.setViewportSize({ width: 390, height: 844 });
  await bar.getByRole('button', { name: 'Home' }).click();
}

async function expectShell(page: Page): Promise<void> {
  const tabs = page.getByRole('navigation', { name: 'Tabs' }).getByRole('button');
  await expect(tabs).toHaveText(TABS, { timeout: 15_000 });
  await expect(page.getByRole('heading', { level: 1, name: 'Halvorn Fitness' })).toBeVisible();
}

/** The session entries in the app's secure store, read through the app's own module. */
async function storedTokens(page: Page): Promise<(string | null)[]> {
  return page.evaluate(async () => {
    const path = '/src/services/token_storage.ts';
    const { TokenStorage } = (await import(
      /* @vite-ignore */ path
    )) as typeof import('../../src/services/token_storage.ts');
    const storage = TokenStorage.instance;
    return Promise.all(['access_token', 'id_token', 'refresh_token'].map((key) => storage.read(key)));
  });
}

test('a new user signs in, consents, completes onboarding and reaches the tabs; the profile and session survive a reload and an offline start', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const errors = consoleErrors(page);

  await test.step('first run from an empty profile: the login screen', async () => {
    await page.goto('/');
    await expect(page).toHaveTitle('Halvorn Fitness');
    // A first start asks for the notification permission, which may hold it up to 5 seconds.
    await expect(page.getByRole('heading', { name: 'Halvorn Fitness' })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('Eat smarter. Lift harder.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Continue with Apple' })).toBeEnabled();
    await expect(page.getByRole('heading', { name: 'Halvorn Fitness' })).toHaveCSS(
      'color',
      'rgb(0, 180, 216)',
    );
    await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(13, 27, 42)');
    await screenshot(page, 'login');
  });

  await test.step('sign-in at the hosted page leads a new user to the consent screen', async () => {
    await signInWithGoogle(page, context, 'Gale Tester (Google)');
    await expect(page.getByRole('heading', { name: 'Review Our Policies' })).toBeVisible();
    const proceed = page.getByRole('button', { name: 'Continue' });
    await expect(proceed).toBeDisabled();
    await screenshot(page, 'consent');
    await page.getByRole('checkbox', { name: 'I confirm I am at least 18 years of age' }).check();
    await page.getByRole('checkbox', { name: /I agree to the/ }).check();
    await page
      .getByRole('checkbox', { name: 'I understand this app does not provide medical advice' })
      .check();
    await proceed.click();
  });

  await test.step('onboarding takes the answers of its eight pages and stores the profile', async () => {
    await completeOnboarding(page, (name) => screenshot(page, name));
    // The new profile is pushed first, then its optional answers.
    const pushed = page.waitForResponse(
      (response) =>
        response.request().method() === 'PUT' &&
        /\/users\/me$/.test(response.url()) &&
        (response.request().postDataJSON() as { targetMode?: string }).targetMode === 'dynamic',
    );
    await page.getByRole('button', { name: 'Get Started' }).click();
    expect((await pushed).status()).toBe(200);
    await expectShell(page);
    await screenshot(page, 'shell');
    await checkTabBar(page);
  });

  await test.step('with a profile, a reload restores the session and lands on the tabs', async () => {
    await page.reload();
    await expectShell(page);
    // The stand-in holds the profile with the first targets and the optional answers.
    const profile = await page.evaluate(async () => {
      const path = '/src/services/api_service.ts';
      const { ApiService } = (await import(
        /* @vite-ignore */ path
      )) as typeof import('../../src/services/api_service.ts');
      return (await ApiService.instance.get('/users/me')).data;
    });
    expect(profile).toMatchObject({
      name: 'Gale Tester',
      age: 34,
      heightFeet: 5,
      heightInches: 10,
      weightLbs: 180,
      activityLevel: 'Active',
      fitnessGoal: 'lose_weight',
      calorieTarget: 2541,
      proteinTarget: 191,
      carbTarget: 254,
      fatTarget: 85,
      targetMode: 'dynamic',
      calorieDelta: 500,
      allergies: ['Eggs', 'Lactose'],
      dietaryRestrictions: ['Vegan'],
      cookingSkillLevel: 'intermediate',
      injuries: 'bad left knee',
      availableEquipment: ['Dumbbells'],
    });
    await page.getByRole('button', { name: 'Nutrition' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Nutrition' })).toBeVisible();
    // Until the stand-in is cut off below, the start and every screen so far logged no error.
    expect(errors).toEqual([]);
  });

  await test.step('sign-out returns to the login screen and clears the tokens', async () => {
    expect(await storedTokens(page)).not.toContain(null);
    await signOutFromProfile(page);
    await expect(page.getByRole('button', { name: 'Continue with Google' })).toBeVisible();
    expect(await storedTokens(page)).toEqual([null, null, null]);
  });

  await test.step('signing in again finds the profile on the server and goes to the tabs', async () => {
    await signInWithGoogle(page, context, 'Gale Tester (Google)');
    await expectShell(page);
  });

  await test.step('with the stand-in stopped, a new start opens the tabs from local data', async () => {
    // Every request to the stand-in's address fails as it does when nothing listens there.
    await context.route(`${servicesUrl()}/**`, (route) => route.abort('connectionrefused'));
    await page.reload();
    await expectShell(page);
    await page.getByRole('button', { name: 'Progress' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Progress' })).toBeVisible();
  });

  await test.step('a return to the foreground without the stand-in keeps the session', async () => {
    const refreshTried = page.waitForRequest((request) => request.url().endsWith('/oauth2/token'));
    // The shell pulls only once the session check has ended signed in.
    const pullTried = page.waitForRequest((request) => /\/users\/me$/.test(request.url()));
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'visible' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await refreshTried;
    await pullTried;
    expect(await storedTokens(page)).not.toContain(null);
    await expect(page.getByRole('heading', { level: 1, name: 'Progress' })).toBeVisible();
  });
});
