import { boxFileCases } from '../../src/stovi/box/box_file_cases.ts';
import { openHarness, remote, test } from './harness.ts';
import type * as BoxFilesPage from './pages/box_files_page.ts';

// The same cases as the Node run of src/stovi/box/box_files.test.ts, on the browser's files.
test.describe('boxes on the OPFS file system in Chromium', () => {
  for (const { name } of boxFileCases) {
    test(name, async ({ page }) => {
      await openHarness(page);
      await remote<typeof BoxFilesPage>(page, 'box_files_page').runCase(name, '/stovi');
    });
  }
});
