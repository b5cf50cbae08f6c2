import { test as base } from '@playwright/test';
import type { Page } from '@playwright/test';
import { flowNow } from './flow_clock.ts';
import type { Settled } from './pages/harness_page.ts';

/**
 * Browser tests: every page talks to the dev server that global_setup started, and every context
 * (the test's own and any it opens, a second phone say) runs on the flows' clock from its start
 * (flow_clock.ts). A flow may still move its clock (`page.clock.setSystemTime`, `install`).
 */
export const test = base.extend({
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, use) => {
    const url = process.env.E2E_BASE_URL;
    if (!url) throw new Error('E2E_BASE_URL is not set: run the browser tests through playwright.config.ts.');
    await use(url);
  },
  browser: [
    async ({ browser }, use) => {
      const newContext = browser.newContext.bind(browser);
      browser.newContext = async (options) => {
        const context = await newContext(options);
        await context.clock.install({ time: flowNow() });
        return context;
      };
      await use(browser);
    },
    { scope: 'worker' },
  ],
});

export { expect } from '@playwright/test';

/** Loads the harness page, after which modules can be called in it. */
export async function openHarness(page: Page): Promise<void> {
  await page.goto('/test/e2e/pages/harness.html');
  await page.waitForFunction(() => window.harness !== undefined);
}

/** An error raised in the page, with the name it had there. */
export class PageError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

type Remote<M> = {
  [K in keyof M]: M[K] extends (...args: infer A) => infer R ? (...args: A) => Promise<Awaited<R>> : never;
};

/**
 * The functions of a page module, called in `page`. `module` is a name under test/e2e/pages/ or a
 * path from the repository root such as "/src/stovi/box/box_file_cases.ts". Arguments and results
 * cross as JSON-like values.
 */
export function remote<M>(page: Page, module: string): Remote<M> {
  const modulePath = module.startsWith('/') ? module : `/test/e2e/pages/${module}.ts`;
  return new Proxy({} as Remote<M>, {
    get: (_target, name) => {
      if (typeof name !== 'string') return undefined;
      return async (...args: unknown[]) => {
        const settled = await page.evaluate(([path, fn, values]) => window.harness!.call(path, fn, values), [
          modulePath,
          name,
          args,
        ] as const);
        if (!settled.ok) throw new PageError(settled.name, settled.message);
        return settled.value;
      };
    },
  });
}

export type { Settled };
