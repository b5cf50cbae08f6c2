import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { createServer } from 'vite';

const root = fileURLToPath(new URL('../..', import.meta.url));

/**
 * One Vite dev server on a free loopback port for every browser test: it serves the app, the test
 * pages under test/e2e/pages/ and any module of src/, so a page can import and run engine code.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const server = await createServer({
    root,
    configFile: `${root}/vite.config.ts`,
    logLevel: 'warn',
    clearScreen: false,
    // No reloads while a test runs: others may be editing the tree.
    server: { host: '127.0.0.1', port: 0, strictPort: true, hmr: false, watch: null },
    // Find the pages' dependencies up front, or the first import of one reloads the page.
    optimizeDeps: { entries: ['index.html', 'test/e2e/pages/*.ts'] },
  });
  await server.listen();
  const { port } = server.httpServer!.address() as AddressInfo;
  process.env.E2E_BASE_URL = `http://127.0.0.1:${port}`;
  return () => server.close();
}
