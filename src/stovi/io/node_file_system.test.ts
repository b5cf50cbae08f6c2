/*
 * Tests the lock of `NodeFileSystem` between real processes, since a second taker of the same path
 * in one process is refused before the lock file is even read. Each test gets a fresh directory,
 * in which `contender` starts children that open the same box and report over stdout. A child that
 * got the box keeps it until it is killed or its input closes. The stale cases need no child: they
 * write the lock file by hand.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from './node_file_system.ts';
import { BoxLockedError } from '../util/stovi_error.ts';

const CONTENDER = new URL('./node_lock_contender.ts', import.meta.url).pathname;
const ROOT = new URL('../../../', import.meta.url).pathname;

let dir: string;
const children: ChildProcess[] = [];

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'halvorn-lock-'));
});

afterEach(async () => {
  // `splice(0)` also empties the list, so the next test starts with no children of this one.
  for (const child of children.splice(0)) child.kill('SIGKILL');
  await rm(dir, { recursive: true, force: true });
});

/** Starts a contender; resolves once it is ready, with a promise of its answer. */
function contender(goFile?: string): Promise<{ child: ChildProcess; answer: Promise<string> }> {
  // Node itself with the TypeScript loader, not the tsx wrapper: the kill must reach the holder.
  const args = ['--import', 'tsx', CONTENDER, dir, ...(goFile ? [goFile] : [])];
  const child = spawn(process.execPath, args, { cwd: ROOT, stdio: 'pipe' });
  children.push(child);
  let output = '';
  let onLine: (line: string) => void = () => undefined;
  child.stdout!.on('data', (chunk: Buffer) => {
    output += chunk.toString();
    const lines = output.split('\n');
    // A chunk can end mid-line: after "ready\ngo" the rest "go" waits here for its "t\n".
    output = lines.pop()!;
    for (const line of lines) onLine(line);
  });
  return new Promise((resolveReady, rejectReady) => {
    // Once `ready` has settled the promise this rejection does nothing, so killing a child later
    // is harmless.
    child.once('exit', (code) => rejectReady(new Error(`contender exited early: ${code}`)));
    let resolveAnswer!: (answer: string) => void;
    const answer = new Promise<string>((resolve) => (resolveAnswer = resolve));
    onLine = (line) => {
      if (line === 'ready') resolveReady({ child, answer });
      else resolveAnswer(line);
    };
  });
}

describe('the box lock across processes', () => {
  it('refuses a live holder, and after it is killed exactly one of several processes gets it', async () => {
    const holder = await contender();
    expect(await holder.answer).toBe('got');
    const early = await contender();
    expect(await early.answer).toBe('locked');

    holder.child.kill('SIGKILL');
    // Until the dead child is reaped its pid still answers signal 0, and the racers would take it
    // for a live holder.
    await new Promise((resolve) => holder.child.once('exit', resolve));

    const goFile = join(dir, 'go');
    const racers = await Promise.all(Array.from({ length: 8 }, () => contender(goFile)));
    // Written only after all eight are ready and polling, so they meet the same stale lock file
    // together.
    await writeFile(goFile, '');
    const answers = await Promise.all(racers.map((racer) => racer.answer));
    expect(
      answers.filter((answer) => answer === 'got'),
      answers.join('; '),
    ).toHaveLength(1);
    // A contender that hits another error answers `failed ...`, which neither count includes; 1 +
    // 7 accounts for all eight.
    expect(answers.filter((answer) => answer === 'locked')).toHaveLength(7);
    // No marker of the takeover is left behind.
    expect((await readdir(dir)).filter((name) => name.includes('takeover'))).toEqual([]);
  }, 60_000);
});

describe('a lock file left by a process that is gone', () => {
  // The first pid is alive, so only the start time, 1, which differs from the real one, shows the
  // file as stale. The second has no start time and is judged by its pid alone.
  it.each<[string, () => string]>([
    ['a pid now used by another process', () => `${process.ppid} 1 0123456789abcdef`],
    ['a pid of no process, in the older form', () => '2147483646'],
  ])('with %s is taken over', async (_, content) => {
    const path = join(dir, 'box.lock');
    await writeFile(path, content());
    const lock = await new NodeFileSystem().lock(path);
    await lock.release();
  });

  it('with a live process of its own start time blocks', async () => {
    const holder = await contender();
    expect(await holder.answer).toBe('got');
    await expect(new NodeFileSystem().lock(join(dir, 'shared.lock'))).rejects.toThrow(BoxLockedError);
  }, 30_000);
});
