/*
 * Builds the app for production into a temporary folder, serves it on the loopback address and
 * checks what only a built app can show: its manifest and icons, `robots.txt`, and a start without
 * a network. The setup hook fills the output folder, the server and the base address, which the
 * tests then share; the closing hook stops the server and deletes the folder. Tests that depend on
 * the service worker wait until it controls the page before they go on.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';
import type { PreviewServer } from 'vite';
import { expect, test } from './harness.ts';

const root = fileURLToPath(new URL('../..', import.meta.url));

/**
 * The installable app as it ships: a production build (with the theme check page beside the app, so
 * that the bundled faces are in it) served by Vite's preview server on a free loopback port.
 */
let outDir = '';
let server: PreviewServer | undefined;
let base = '';

// Keeps the tests in one worker and in order, so that one build and one server do for all of them.
// Hooks run once per worker, and parallel workers would each build again.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(180_000);
  outDir = mkdtempSync(join(tmpdir(), 'halvorn-pwa-'));
  // The output folder lies outside the project root, where Vite empties it only when told to. The
  // second input keeps its path below the root, so the page is served at
  // `/test/e2e/pages/theme.html`.
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      rolldownOptions: {
        input: { index: join(root, 'index.html'), theme: join(root, 'test/e2e/pages/theme.html') },
      },
    },
  });
  // Port 0 lets the system pick a free port. The real number is known only once the server
  // listens, so it is read from the server's address afterwards.
  server = await preview({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: true },
  });
  const { port } = server.httpServer.address() as AddressInfo;
  base = `http://127.0.0.1:${port}`;
});

test.afterAll(async () => {
  // Still undefined if the build or the server start failed, as this hook runs then too.
  await server?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

test('the built app has a manifest with the app name, dark colours and its icons', async ({ page }) => {
  await page.goto(`${base}/`);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).not.toBeNull();
  const manifest = (await (await page.request.get(new URL(href!, `${base}/`).href)).json()) as {
    name: string;
    theme_color: string;
    background_color: string;
    display: string;
    icons: { src: string; sizes: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'Halvorn Fitness',
    theme_color: '#0D1B2A',
    background_color: '#0D1B2A',
    display: 'standalone',
  });
  // Compares the order as well as the content of the list.
  expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of manifest.icons) {
    const reply = await page.request.get(`${base}/${icon.src}`);
    expect(reply.status(), icon.src).toBe(200);
    expect(reply.headers()['content-type']).toBe('image/png');
  }
});

test('serves a robots.txt of its own, from the dev server, the built app and under its worker', async ({
  page,
  request,
}) => {
  // The first address resolves against the configured base URL, the dev server; the second goes to
  // the built app. Status 200 alone would not tell the file from an HTML page sent in its place,
  // hence the checks of type and text.
  for (const address of ['/robots.txt', `${base}/robots.txt`]) {
    const reply = await request.get(address);
    expect(reply.status(), address).toBe(200);
    expect(reply.headers()['content-type'], address).toMatch(/^text\/plain/);
    expect(await reply.text(), address).toMatch(/^User-agent: \*$/m);
  }
  await page.goto(`${base}/`);
  // `ready` means a worker is active, not that it handles this page; `controller` is set only when
  // it does. Without this wait the next navigation could be answered by the server alone.
  await page.waitForFunction(async () => {
    await navigator.serviceWorker.ready;
    return navigator.serviceWorker.controller !== null;
  });
  await page.goto(`${base}/robots.txt`);
  await expect(page.locator('body')).toContainText('User-agent: *');
});

test('starts without a network after its first visit, faces included', async ({ page, context }) => {
  await page.goto(`${base}/`);
  await page.waitForFunction(async () => {
    await navigator.serviceWorker.ready;
    return navigator.serviceWorker.controller !== null;
  });
  // The precache holds the bundled faces before any screen has asked for them.
  const cachedFaces = await page.evaluate(async () => {
    const names = await caches.keys();
    const urls: string[] = [];
    for (const name of names) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    // Cuts the path and the 8-character hash from each file name:
    // `exo-2-latin-400-normal-AbCd1234.woff2` becomes `exo-2-latin-400-normal`. Other URLs give
    // undefined and are dropped.
    return urls
      .map((url) => /(exo-2-[a-z0-9-]+?)-[\w-]{8}\.woff2/.exec(new URL(url).pathname)?.[1])
      .filter((face) => face !== undefined)
      .sort();
  });
  // Only the Latin faces of the weights the screens use: no other subset, no other weight.
  expect(cachedFaces).toEqual(['exo-2-latin-400-normal', 'exo-2-latin-500-normal', 'exo-2-latin-700-normal']);
  // Every chunk, the ones loaded on first use too: a tab first opened offline finds its code.
  const cachedPaths = await page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
  const chunks = readdirSync(join(outDir, 'assets')).filter((file) => file.endsWith('.js'));
  // Guards the next check, which would pass on an empty list.
  expect(chunks.length).toBeGreaterThan(10);
  expect(chunks.filter((file) => !cachedPaths.includes(`/assets/${file}`))).toEqual([]);

  await context.setOffline(true);
  await page.reload();
  await expect(page).toHaveTitle('Halvorn Fitness');
  await expect(page.locator('#root')).not.toBeEmpty();

  // Any address of the app opens the app from the cache.
  await page.goto(`${base}/home`);
  await expect(page).toHaveTitle('Halvorn Fitness');

  await page.goto(`${base}/test/e2e/pages/theme.html`);
  await expect(page.getByRole('dialog')).toBeVisible();
  const faces = await page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts].filter((face) => face.family.includes('Exo 2') && face.status === 'loaded')
      .length;
  });
  expect(faces).toBeGreaterThan(0);
  // The same colour as the manifest's `#0D1B2A`: 0D is 13, 1B is 27, 2A is 42.
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(13, 27, 42)');

  // Except the sign-in return page, which must never start a second copy of the app.
  const popup = await context.newPage();
  // The context is still offline, so a network error shows that the request went past the cache.
  await expect(popup.goto(`${base}/auth/callback?code=x&state=y`)).rejects.toThrow(
    /ERR_INTERNET_DISCONNECTED/,
  );
});
