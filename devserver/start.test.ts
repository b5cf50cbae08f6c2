/*
 * Runs the real npm scripts as child processes and checks, over HTTP and through the process
 * table, which servers live on and which end. A test calls `start`, which picks ports, spawns npm,
 * waits for the script's ready line and hands back a `Started`; the test then signals a process
 * and polls until the effect shows. `start` also queues a cleanup that `afterEach` runs, so a test
 * that fails midway still has its processes killed. The process lookups rely on `pgrep` and
 * `/proc`.
 */
import { execFileSync, spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * Listening on port 0 makes the system pick an unused port. The probe is closed before the number
 * is returned, because the spawned server has to bind that port itself.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

/** Every process below `pid`, found through the process table. */
function descendants(pid: number): number[] {
  let children: number[] = [];
  try {
    children = execFileSync('pgrep', ['-P', String(pid)], { encoding: 'utf8' })
      .split('\n')
      .filter(Boolean)
      .map(Number);
  } catch {
    // pgrep exits with 1 when there are none.
  }
  // Parents come before their children, and `pid` itself is not in the list: for npm → sh → node,
  // asking for npm's pid gives [sh, node].
  return children.flatMap((child) => [child, ...descendants(child)]);
}

/**
 * The kernel separates the arguments with NUL bytes. An empty result stands for a process that has
 * ended, which the last test relies on.
 */
const commandLine = (pid: number) => {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ');
  } catch {
    return '';
  }
};

/**
 * 0 is no HTTP status, so it marks a request that got no answer at all.
 */
const answers = async (url: string) => {
  try {
    return (await fetch(url)).status;
  } catch {
    return 0;
  }
};

/**
 * Tries 200 times, 100 ms apart, so it gives up after about 20 seconds plus the time of the
 * checks. Two such waits fit in a test's 60 seconds, so a failure names what was awaited instead
 * of ending as a bare timeout.
 */
async function eventually(check: () => Promise<boolean> | boolean, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`Still waiting for ${what}.`);
}

interface Started {
  child: ChildProcess;
  appUrl: string;
  servicesUrl: string;
  stderr: () => string;
  exited: Promise<void>;
}

describe('npm start and npm run standin', () => {
  const cleanups: (() => void)[] = [];
  // `splice(0)` empties the list as it hands the entries over, so a cleanup runs once and is not
  // repeated after the next test.
  afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

  async function start(script: 'start' | 'standin' = 'start', servicesPort?: number): Promise<Started> {
    const appPort = await freePort();
    servicesPort ??= await freePort();
    const dataDir = mkdtempSync(join(tmpdir(), 'halvorn-start-'));
    const child = spawn('npm', ['run', script, '--silent'], {
      cwd: root,
      env: {
        ...process.env,
        APP_PORT: String(appPort),
        DEVSERVER_PORT: String(servicesPort),
        DEVSERVER_DATA_DIR: dataDir,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    // The output is gathered because a chunk can end in the middle of the ready line. Reading both
    // pipes also keeps the child from blocking on a full one.
    child.stdout!.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    // Queued before the wait below, so a start-up that times out is cleaned up too. The whole list
    // of descendants is built before the first kill, since children of a dead parent can no longer
    // be found from `child.pid`.
    cleanups.push(() => {
      // Whatever a failed test left: this test's own processes, by their ids.
      for (const pid of [...descendants(child.pid!), child.pid!]) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // Gone already.
        }
      }
      rmSync(dataDir, { recursive: true, force: true });
    });
    const readyLine = script === 'start' ? 'Halvorn Fitness is running' : 'devserver: identity provider';
    await eventually(() => stdout.includes(readyLine), 'the start-up line');
    return {
      child,
      appUrl: `http://127.0.0.1:${appPort}/`,
      servicesUrl: `http://127.0.0.1:${servicesPort}/version.json`,
      // A function, because stderr keeps growing after `start` has returned.
      stderr: () => stderr,
      exited,
    };
  }

  /** The lines `npm start` itself prints about the stand-in. */
  const notices = (started: Started) =>
    started
      .stderr()
      .split('\n')
      .filter((line) => line.startsWith('start: '));

  const standIn = (started: Started) =>
    descendants(started.child.pid!).find((pid) => commandLine(pid).includes('devserver/main.ts'));

  it('keeps the app served when the stand-in stops, and says so in one line', async () => {
    const started = await start();
    expect(await answers(started.servicesUrl)).toBe(200);
    process.kill(standIn(started)!, 'SIGKILL');
    await eventually(() => started.stderr().includes('start: the stand-in services stopped'), 'the notice');
    expect(await answers(started.appUrl)).toBe(200);
    expect(await answers(started.servicesUrl)).toBe(0);
    expect(notices(started)).toEqual([expect.stringContaining('npm run standin')]);
  }, 60_000);

  it('serves the app when the stand-in cannot start, and says why', async () => {
    const taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    cleanups.push(() => taken.close());
    const started = await start('start', (taken.address() as AddressInfo).port);
    await eventually(
      () => started.stderr().includes('start: the stand-in services did not start'),
      'the notice',
    );
    expect(await answers(started.appUrl)).toBe(200);
    expect(started.stderr()).toContain('EADDRINUSE');
    expect(notices(started)).toHaveLength(1);
  }, 60_000);

  it.each<[string, 'start' | 'standin', 'npm' | 'devserver/start.ts', NodeJS.Signals]>([
    ['npm start on SIGTERM', 'start', 'npm', 'SIGTERM'],
    ['npm run standin on SIGTERM', 'standin', 'npm', 'SIGTERM'],
    ['npm start killed outright', 'start', 'devserver/start.ts', 'SIGKILL'],
  ])(
    '%s leaves no server behind',
    async (_, script, target, signal) => {
      const started = await start(script);
      // Looked up before the signal: once npm is gone, the tree can't be walked from its pid.
      const services = standIn(started);
      expect(services).toBeDefined();
      const pid =
        target === 'npm'
          ? started.child.pid!
          : descendants(started.child.pid!).find((child) => commandLine(child).includes(target))!;
      process.kill(pid, signal);
      await eventually(() => commandLine(services!) === '', 'the stand-in to stop');
      expect(await answers(started.servicesUrl)).toBe(0);
      expect(await answers(started.appUrl)).toBe(0);
    },
    60_000,
  );
});
