import type { Route } from '@playwright/test';
import { expect, test } from './harness.ts';

test.use({ viewport: { width: 390, height: 844 } });

test('the splash shows while the boxes are still opening, and the start goes on once they open', async ({
  page,
}) => {
  // Every box file is opened through the file worker: holding its script back holds back every open.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let heldBack: Route | null = null;
  await page.route(/opfs_worker/, async (route) => {
    heldBack = route;
    await released;
    await route.continue();
  });

  await page.goto('/');
  await expect.poll(() => heldBack !== null, { message: 'the start-up asks for the box files' }).toBe(true);
  await expect(page.getByRole('img', { name: 'Halvorn Fitness' })).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(13, 27, 42)');
  // Still on the splash: nothing past it can show before the boxes have opened.
  await expect(page.getByRole('button', { name: 'Continue with Google' })).toHaveCount(0);

  release();
  // A first start asks for the notification permission, which may hold it up to 5 seconds.
  await expect(page.getByRole('button', { name: 'Continue with Google' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
});
