import { expect, test } from './harness.ts';

test('the root view shows the app name in the dark theme colours', async ({ page }) => {
  await page.goto('/');
  const heading = page.getByRole('heading', { name: 'Halvorn Fitness' });
  await expect(heading).toBeVisible();
  await expect(page).toHaveTitle('Halvorn Fitness');
  await expect(page.locator('main')).toHaveCSS('background-color', 'rgb(13, 27, 42)');
  await expect(heading).toHaveCSS('color', 'rgb(240, 244, 248)');
});
