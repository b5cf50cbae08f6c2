import { expect, test } from './harness.ts';
import { signOutFromProfile } from './profile_tab.ts';
import { chooseAccount, openSignIn, storeProfile } from './sign_in.ts';

test.use({ viewport: { width: 390, height: 844 } });

const AVERY = 'Avery Appleseed (Apple)';
/** Linked to an existing account at its first sign-in: the first attempt fails with the linking error. */
const LIN = /^Lin Existing/;

test("a second account on a shared phone starts as a new user, never with the first one's profile", async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  // The popup blocker is on: a window opened by a page's own script, without a tap, is refused.
  // (Playwright's evaluate counts as a tap, so a script of the page itself asks.)
  const probe = await context.newPage();
  await probe.addInitScript(() => {
    (window as unknown as { blocked: boolean }).blocked = window.open('about:blank', '_blank') === null;
  });
  await probe.goto('/test/e2e/pages/harness.html');
  expect(await probe.evaluate(() => (window as unknown as { blocked: boolean }).blocked)).toBe(true);
  await probe.close();

  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Continue with Google' })).toBeVisible({ timeout: 15_000 });

  await test.step('the first account signs in and reaches the tabs with its profile', async () => {
    const popup = await openSignIn(page, context, 'Continue with Apple');
    await chooseAccount(popup, AVERY);
    await popup.waitForEvent('close');
    await expect(page.getByRole('heading', { name: 'Review Our Policies' })).toBeVisible();
    await storeProfile(page, {
      name: 'Avery',
      age: 41,
      heightFeet: 5,
      heightInches: 6,
      weightLbs: 160,
      activityLevel: 'Moderate',
      calorieTarget: 2000,
      proteinTarget: 140,
      carbTarget: 200,
      fatTarget: 65,
    });
    await page.reload();
    await expect(page.getByRole('heading', { level: 1, name: 'Halvorn Fitness' })).toBeVisible({
      timeout: 15_000,
    });
  });

  await test.step('it signs out, and the app starts again with its profile still on the phone', async () => {
    await signOutFromProfile(page);
    await expect(page.getByRole('button', { name: 'Continue with Google' })).toBeVisible();
    await page.reload();
  });

  await test.step('the second account signs in, retrying in the same window after the linking error', async () => {
    const popup = await openSignIn(page, context, 'Continue with Google');
    const hosted = popup.getByRole('button', { name: LIN });
    await hosted.waitFor();
    const first = new URL(popup.url()).searchParams.get('state');
    await chooseAccount(popup, LIN);
    // The app sends this same window to a new authorization address: no second tap, no second window.
    await popup.waitForURL(
      (url) => url.pathname === '/oauth2/authorize' && url.searchParams.get('state') !== first,
    );
    await chooseAccount(popup, LIN);
    await popup.waitForEvent('close');
    expect(context.pages()).toHaveLength(1);
  });

  await test.step('it is a new user: the consent screen, not the first account’s tabs', async () => {
    await expect(page.getByRole('heading', { name: 'Review Our Policies' })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('navigation', { name: 'Tabs' })).toHaveCount(0);
  });
});
