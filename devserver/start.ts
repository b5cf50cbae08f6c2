/**
 * `npm start`: the stand-in services (devserver/main.ts, keeping their data under .data/) in a
 * process of their own, and the Vite dev server of the app in this one; prints the address to open.
 * Ctrl-C stops both.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import type { ViteDevServer } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
// The app's build settings and the stand-in's registered return page both name this address.
const APP_HOST = '127.0.0.1';
const APP_PORT = 5173;

const services = spawn(process.execPath, ['--import', 'tsx', 'devserver/main.ts'], {
  cwd: root,
  stdio: ['ignore', 'pipe', 'inherit'],
});
let vite: ViteDevServer | null = null;
let stopping = false;

async function stop(code: number): Promise<never> {
  stopping = true;
  await vite?.close().catch(() => {});
  if (services.exitCode === null && services.signalCode === null) services.kill('SIGTERM');
  process.exit(code);
}

services.once('exit', (code) => {
  if (stopping) return;
  console.error(`start: the stand-in services stopped (exit code ${code}); is port 8787 in use?`);
  void stop(1);
});

await new Promise<void>((resolve) => {
  let ready = false;
  services.stdout!.on('data', (chunk: Buffer) => {
    process.stdout.write(chunk);
    if (!ready && chunk.toString().includes('devserver: identity provider')) {
      ready = true;
      resolve();
    }
  });
});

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

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void stop(0));
}
