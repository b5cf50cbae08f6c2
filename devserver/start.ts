/**
 * `npm start`: the stand-in services (devserver/main.ts) in a process of their own, and the Vite
 * dev server of the app in this one; prints the address to open. The app's server keeps serving
 * when the stand-in stops or cannot start, so the app can be tried offline. Ctrl-C or SIGTERM
 * stops both.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import type { ViteDevServer } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
// The app's build settings and the stand-in's registered return page both name this address.
const APP_HOST = '127.0.0.1';
const APP_PORT = Number(process.env.APP_PORT ?? '5173');
const READY_LINE = 'devserver: identity provider';

let vite: ViteDevServer | null = null;
let stopping = false;

const services = spawn(process.execPath, ['--import', 'tsx', 'devserver/main.ts'], {
  cwd: root,
  env: { ...process.env, DEVSERVER_EXIT_WITH_PARENT: '1' },
  // stdin is a pipe the stand-in watches: it ends with this process, however this one ends.
  stdio: ['pipe', 'pipe', 'inherit'],
});
const servicesExited = new Promise<void>((resolve) => services.once('exit', () => resolve()));
const servicesRunning = () => services.exitCode === null && services.signalCode === null;

async function stop(code: number): Promise<never> {
  stopping = true;
  await vite?.close().catch(() => {});
  if (servicesRunning()) {
    services.kill('SIGTERM');
    await servicesExited;
  }
  process.exit(code);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void stop(0));
}

const servicesReady = new Promise<boolean>((resolve) => {
  let output = '';
  let ready = false;
  services.stdout!.on('data', (chunk: Buffer) => {
    process.stdout.write(chunk);
    if (ready) return;
    output += chunk.toString();
    ready = output.includes(READY_LINE);
    if (ready) resolve(true);
  });
  services.once('exit', (code, signal) => {
    resolve(false);
    if (stopping) return;
    const what = ready ? 'stopped' : 'did not start';
    console.error(
      `start: the stand-in services ${what} (${signal ?? `exit code ${code}`}); the app keeps running ` +
        'without them, on its local data. Run "npm run standin" in another terminal to start them.',
    );
  });
});
await servicesReady;

try {
  vite = await createServer({
    root,
    configFile: `${root}/vite.config.ts`,
    server: { host: APP_HOST, port: APP_PORT, strictPort: true },
  });
  await vite.listen();
} catch (error) {
  console.error(`start: the app's dev server did not start: ${(error as Error).message}`);
  await stop(1);
}

console.log(`\n  Halvorn Fitness is running. Open http://${APP_HOST}:${APP_PORT}/ in a browser.\n`);
