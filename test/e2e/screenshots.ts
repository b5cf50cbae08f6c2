/** Pictures of the flows, taken once the screen is still, under test-results/screenshots. */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Page } from '@playwright/test';

export const SCREENSHOTS = 'test-results/screenshots';

/** Waits until every finite animation has ended and the bundled faces are in. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.allSettled(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished),
    ).then(() => document.fonts.ready.then(() => undefined)),
  );
}

/** The settled screen as `<name>.png`; a name may hold a folder ("nutrition/log"). */
export async function screenshot(
  page: Page,
  name: string,
  options: { fullPage?: boolean } = {},
): Promise<void> {
  const path = `${SCREENSHOTS}/${name}.png`;
  mkdirSync(dirname(path), { recursive: true });
  await settle(page);
  await page.screenshot({ path, fullPage: options.fullPage ?? false });
}
