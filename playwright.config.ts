import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, systemChromium } from './test/e2e/chromium.ts';
import { TIME_ZONE } from './test/time_zone.ts';

export default defineConfig({
  testDir: 'test/e2e',
  // Browser tests are *.test.ts, like the unit tests; the pages under test/e2e/pages are not tests.
  testMatch: '**/*.test.ts',
  testIgnore: 'pages/**',
  globalSetup: './test/e2e/global_setup.ts',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  // No second try: each flow signs in as accounts of its own and a retry would start clean, but a
  // flow that fails once in a few runs has found a race of the app (a pull, a sync, a day's edge)
  // more often than one of the test, and a retry would report it as passed.
  retries: 0,
  reporter: 'list',
  // Limits that hold on a loaded machine (CI shares one): they end a flow that hangs, and never
  // decide whether a slow screen passes.
  timeout: 120_000,
  expect: { timeout: 15_000 },
  use: {
    browserName: 'chromium',
    // The browser's zone is Node's, so a flow's dates and the app's are the same days.
    timezoneId: TIME_ZONE,
    launchOptions: {
      executablePath: systemChromium(),
      args: CHROMIUM_ARGS,
      // Playwright turns the popup blocker off by default; the tests see what users see.
      ignoreDefaultArgs: ['--disable-popup-blocking'],
    },
  },
});
