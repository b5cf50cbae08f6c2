/*
 * Checks how the app theme looks and behaves on a showcase page in Chromium, at 390 by 844. The
 * tests start from one helper, which returns only when the sheet is open and at rest and the fonts
 * are ready, so that box positions can be read once. One test reads computed styles and sizes; the
 * other two close the sheet, by the back button and by a drag. The sheet's result is read from
 * `window.sheetResult` in the page.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './harness.ts';

const phone = { width: 390, height: 844 };

async function openShowcase(page: Page) {
  // Set before the page loads, so that the sheet is laid out for the phone from the start.
  await page.setViewportSize(phone);
  await page.goto('/test/e2e/pages/theme.html');
  await expect(page.getByRole('dialog')).toBeVisible();
  // The sheet has risen and the faces are in.
  await page.evaluate(async () => {
    // Takes the animations running at this moment and waits for the end of each; an endless one
    // would hang here.
    await Promise.all(document.getAnimations().map((animation) => animation.finished));
    await document.fonts.ready;
  });
}

test.describe('the app theme in Chromium at phone size', () => {
  test('draws the dark theme in the bundled Exo 2, with an app bar, a card and a bottom sheet', async ({
    page,
  }, testInfo) => {
    await openShowcase(page);
    await page.screenshot({ path: testInfo.outputPath('theme-390x844.png') });

    await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(13, 27, 42)');
    // The open sheet hides the screen from the accessibility tree, so it is found by its place.
    const title = page.locator('header h1');
    await expect(title).toHaveText('Halvorn Fitness');
    await expect(title).toHaveCSS('font-family', /^"Exo 2"/);
    await expect(title).toHaveCSS('font-size', '22px');
    await expect(title).toHaveCSS('font-weight', '700');
    await expect(title).toHaveCSS('color', 'rgb(0, 180, 216)');
    // The face really loaded from the bundle, in each weight the screens use.
    const loaded = await page.evaluate(() =>
      [400, 500, 700].map((weight) => document.fonts.check(`${weight} 16px "Exo 2"`, 'Halvorn')),
    );
    expect(loaded).toEqual([true, true, true]);
    // `check` can also answer true when no declared face matches the name, as nothing is then left
    // to load. So at least one face with the status `loaded` is asked for too.
    const faces = await page.evaluate(
      () =>
        [...document.fonts].filter((face) => face.family.includes('Exo 2') && face.status === 'loaded')
          .length,
    );
    expect(faces).toBeGreaterThan(0);

    const appBar = page.locator('header');
    await expect(appBar).toHaveCSS('background-color', 'rgb(27, 38, 59)');
    expect((await appBar.boundingBox())?.height).toBe(80);

    const card = page.locator('.MuiCard-root');
    await expect(card).toHaveCSS('background-color', 'rgb(27, 38, 59)');
    await expect(card).toHaveCSS('border-radius', '12px');
    const filled = page.locator('main button', { hasText: 'Start Workout' });
    await expect(filled).toHaveCSS('background-color', 'rgb(0, 180, 216)');
    await expect(filled).toHaveCSS('color', 'rgb(27, 38, 59)');

    const sheet = page.locator('[data-share]');
    await expect(sheet).toHaveCSS('border-top-left-radius', '20px');
    await expect(sheet).toHaveCSS('background-color', 'rgb(27, 38, 59)');
    const box = (await sheet.boundingBox())!;
    // 0.45 of 844 is 379.8, so the expected height is 380; rounding lets a fraction of a pixel in
    // the layout pass.
    expect(Math.round(box.height)).toBe(Math.round(0.45 * phone.height));
    expect(Math.round(box.y + box.height)).toBe(phone.height);
  });

  test('closes the sheet with the browser back button and stays on the page', async ({ page }, testInfo) => {
    await openShowcase(page);
    const address = page.url();
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // `toBeNull` refuses undefined, so the sheet must have reported null and not merely have left
    // the result unset.
    expect(await page.evaluate(() => window.sheetResult)).toBeNull();
    expect(page.url()).toBe(address);
    await expect(page.getByRole('heading', { name: 'Halvorn Fitness' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Start Workout' })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('theme-no-sheet-390x844.png') });
  });

  test('follows a drag of its handle, and closes when pulled well below its smallest share', async ({
    page,
  }) => {
    await openShowcase(page);
    const handle = page.getByTestId('drag-handle');
    const sheet = page.locator('[data-share]');
    const start = (await handle.boundingBox())!;
    const x = start.x + start.width / 2;
    const y = start.y + start.height / 2;

    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y - 300, { steps: 10 });
    // A rest before letting go, on the page's clock, so that the release is no fling.
    await page.clock.runFor(150);
    await page.mouse.up();
    // The sheet opens at 0.45, and 300 of 844 pixels add about 0.355: together 0.8054, shown as
    // 0.805.
    await expect(sheet).toHaveAttribute('data-share', '0.805');

    // The handle rose with the sheet, so its place is measured again before the second grab.
    const grown = (await handle.boundingBox())!;
    await page.mouse.move(x, grown.y + grown.height / 2);
    await page.mouse.down();
    await page.mouse.move(x, phone.height - 20, { steps: 10 });
    await page.mouse.up();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await page.evaluate(() => window.sheetResult)).toBeNull();
  });
});
