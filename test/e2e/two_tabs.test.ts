import type { Page } from '@playwright/test';
import { expect, test } from './harness.ts';

test.use({ viewport: { width: 390, height: 844 } });

/** What a tab came to: the app (its login screen here), or the message that it is open elsewhere. */
async function outcome(page: Page): Promise<'app' | 'elsewhere'> {
  const app = page.getByRole('button', { name: 'Continue with Google' });
  const elsewhere = page.getByRole('heading', { name: 'Halvorn Fitness is open in another tab' });
  await expect(app.or(elsewhere)).toBeVisible({ timeout: 20_000 });
  return (await app.isVisible()) ? 'app' : 'elsewhere';
}

test('two tabs started at the same moment: exactly one opens the data, the other says where it is', async ({
  browser,
  baseURL,
}) => {
  // Three full starts in a row take longer than one flow's default allowance.
  test.setTimeout(120_000);
  // A few rounds, each in a fresh browser profile, since the two starts race.
  for (let round = 0; round < 3; round++) {
    const context = await browser.newContext({ baseURL });
    const tabs = await Promise.all([context.newPage(), context.newPage()]);
    await Promise.all(tabs.map((tab) => tab.goto('/')));
    const outcomes = await Promise.all(tabs.map(outcome));
    expect([...outcomes].sort(), `round ${round}`).toEqual(['app', 'elsewhere']);

    // Nothing was damaged: with the first tab gone, the other one opens the same boxes.
    const [opened, blocked] = outcomes[0] === 'app' ? tabs : [tabs[1], tabs[0]];
    await opened.close();
    await blocked.getByRole('button', { name: 'Try again' }).click();
    await expect(blocked.getByRole('button', { name: 'Continue with Google' })).toBeVisible({
      timeout: 20_000,
    });
    const files = await blocked.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const documents = await root.getDirectoryHandle('documents');
      const names: string[] = [];
      for await (const name of (documents as unknown as { keys(): AsyncIterable<string> }).keys())
        names.push(name);
      return names;
    });
    expect(files.filter((name) => name.endsWith('.stovi'))).toHaveLength(15);
    expect(files.filter((name) => name.includes('.damaged-'))).toEqual([]);
    await context.close();
  }
});
