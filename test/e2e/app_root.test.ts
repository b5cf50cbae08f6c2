import { expect, test } from './harness.ts';

test('the root view starts at the splash decision and, without a session, shows the login screen', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Halvorn Fitness');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
  // A first start asks for the notification permission, which may hold it up to 5 seconds.
  await expect(page.getByRole('button', { name: 'Continue with Google' })).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(13, 27, 42)');
  // The bundled typeface, not a fallback.
  await expect(page.getByText('Eat smarter. Lift harder.')).toHaveCSS('font-family', /Exo 2/);
});

test("the sign-in popup's return page does not start a second copy of the app", async ({ page }) => {
  await page.goto('/auth/callback?code=abc&state=xyz');
  await expect(page.locator('#root')).toHaveText('Signing in…');
  // No start-up ran: the app's data was never opened in this page.
  const opened = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names;
  });
  expect(opened).toEqual([]);
});

test('a second tab says that the app is open elsewhere; with the first closed, trying again opens it', async ({
  context,
}) => {
  const first = await context.newPage();
  await first.goto('/');
  await expect(first.getByRole('button', { name: 'Continue with Google' })).toBeVisible({ timeout: 15_000 });

  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('heading', { name: 'Halvorn Fitness is open in another tab' })).toBeVisible({
    timeout: 15_000,
  });
  await expect(second.getByText(/Nothing has been deleted/)).toBeVisible();

  // Once the first tab is gone, trying again opens the app.
  await first.close();
  await second.getByRole('button', { name: 'Try again' }).click();
  await expect(second.getByRole('button', { name: 'Continue with Google' })).toBeVisible({ timeout: 15_000 });
});
