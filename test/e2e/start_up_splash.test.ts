import { mkdirSync } from 'node:fs';
import { expect, test } from './harness.ts';

const SCREENSHOTS = 'test-results/screenshots';

test.use({ viewport: { width: 390, height: 844 } });

test('the splash shows while the boxes are still opening, and the start goes on once they open', async ({
  context,
  page,
}) => {
  // Another page of the app holds the lock under which the start-up reads the box key, so every
  // box open waits until it lets go.
  const holder = await context.newPage();
  await holder.goto('/test/e2e/pages/harness.html');
  await holder.evaluate(
    () =>
      new Promise<void>((held) => {
        void navigator.locks.request(
          'halvorn-box-key',
          () =>
            new Promise<void>((letGo) => {
              (window as unknown as { letGo: () => void }).letGo = letGo;
              held();
            }),
        );
      }),
  );

  await page.goto('/');
  // The start-up waits for the key's lock (the page also waits on its file worker's own lock,
  // which it is granted only if that worker ends).
  await expect
    .poll(() =>
      page.evaluate(
        async () =>
          (await navigator.locks.query()).pending?.filter((lock) => lock.name === 'halvorn-box-key').length ??
          0,
      ),
    )
    .toBe(1);
  await expect(page.getByRole('img', { name: 'Halvorn Fitness' })).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(13, 27, 42)');
  // No box is open yet: the app's documents directory holds no box file.
  const boxFiles = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names;
  });
  expect(boxFiles).not.toContain('documents');
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: `${SCREENSHOTS}/splash.png` });

  await holder.evaluate(() => (window as unknown as { letGo: () => void }).letGo());
  // A first start asks for the notification permission, which may hold it up to 5 seconds.
  await expect(page.getByRole('button', { name: 'Continue with Google' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
});
