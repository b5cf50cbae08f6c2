import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { TIME_ZONE } from '../time_zone.ts';
import { setUpFlowClock } from './flow_clock.ts';

const root = fileURLToPath(new URL('../..', import.meta.url));

/** The app's own source modules, as the dev server's paths (tests left out). */
function appModules(): string[] {
  return readdirSync(join(root, 'src'), { recursive: true, encoding: 'utf8' })
    .filter(
      (name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !/test_(support|setup)/.test(name),
    )
    .map((name) => `/src/${name.split('\\').join('/')}`);
}

/** A loopback port that nothing listens on now. */
export async function freePort(): Promise<number> {
  const probe = createNetServer();
  await new Promise<void>((resolve, reject) => {
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', resolve);
  });
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

export interface StandIn {
  readonly url: string;
  stop(): Promise<void>;
}

/**
 * The stand-in services as `npm start` runs them (devserver/main.ts), in a process of their own on
 * `port`, keeping their data in a fresh folder that is removed when they stop.
 */
export async function startStandIn(port: number, appOrigin: string): Promise<StandIn> {
  const dataDir = mkdtempSync(join(tmpdir(), 'halvorn-standin-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'devserver/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      DEVSERVER_HOST: '127.0.0.1',
      DEVSERVER_PORT: String(port),
      DEVSERVER_DATA_DIR: dataDir,
      DEVSERVER_APP_ORIGINS: appOrigin,
      // The flows script the coach's replies through the stand-in's test route.
      DEVSERVER_COACH_SCRIPT: '1',
      // Each flow signs in as a person of its own (see sign_in.ts).
      DEVSERVER_TEST_PEOPLE: '1',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await new Promise<void>((resolve, reject) => {
      let output = '';
      child.stdout!.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        // The line main.ts prints once the services listen.
        if (output.includes('devserver: identity provider')) resolve();
      });
      child.once('exit', (code) => reject(new Error(`The stand-in services exited with code ${code}.`)));
      child.once('error', reject);
    });
  } catch (error) {
    await stop();
    throw error;
  }
  // Requests are logged on stdout; nobody reads them here.
  child.stdout!.resume();
  return { url: `http://127.0.0.1:${port}`, stop };
}

/**
 * For every browser test: the stand-in services and one Vite dev server, each on a free
 * loopback port. The dev server serves the app, built against the stand-in through its build
 * settings, the test pages under test/e2e/pages/ and any module of src/, so a page can import and
 * run engine code.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const start = setUpFlowClock();
  if (process.env.E2E_CLOCK) {
    const shown = new Date(start).toLocaleString('en-US', { timeZone: TIME_ZONE, timeZoneName: 'short' });
    console.log(`The flows' clock starts at ${shown} (E2E_CLOCK=${process.env.E2E_CLOCK}).`);
  }
  // The app's address must be known before the stand-in starts: its identity provider accepts
  // only the app's own return page, and its backend only the app's origin.
  const appPort = await freePort();
  const appOrigin = `http://127.0.0.1:${appPort}`;
  const services = await startStandIn(await freePort(), appOrigin);

  // Vite gives the page every VITE_ variable of its environment as a build setting.
  Object.assign(process.env, {
    VITE_BACKEND_URL: `${services.url}/api/`,
    VITE_IDENTITY_ISSUER_URL: services.url,
    VITE_IDENTITY_DOMAIN_URL: services.url,
    VITE_WEBSITE_URL: services.url,
    VITE_PHOTO_STORAGE_URL: `${services.url}/storage`,
    VITE_AUTH_CLIENT_ID: 'halvorn-local-app',
    VITE_AUTH_REDIRECT_URL: `${appOrigin}/auth/callback`,
  });

  let server;
  try {
    server = await createServer({
      root,
      configFile: `${root}/vite.config.ts`,
      logLevel: 'warn',
      clearScreen: false,
      // No reloads while a test runs: others may be editing the tree.
      server: { host: '127.0.0.1', port: appPort, strictPort: true, hmr: false, watch: null },
      // Find the pages' dependencies up front, or the first import of one reloads the page.
      optimizeDeps: { entries: ['index.html', 'test/e2e/pages/*.ts'] },
      // A cache of its own: a Vitest run or a dev server in the same checkout re-optimizing the
      // shared one would turn this server's loaded dependencies outdated in the middle of a flow.
      cacheDir: 'node_modules/.vite-e2e',
    });
    await server.listen();
    // Compile the app's modules before the first test opens it: on a cold server, several flows
    // loading hundreds of modules at once can outlast their wait for the first screen.
    const warm = server;
    await Promise.all(appModules().map((path) => warm.warmupRequest(path).catch(() => undefined)));
  } catch (error) {
    await services.stop();
    throw error;
  }
  process.env.E2E_BASE_URL = appOrigin;
  process.env.E2E_SERVICES_URL = services.url;
  const vite = server;
  return async () => {
    await vite.close();
    await services.stop();
  };
}
