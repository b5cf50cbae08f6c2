/*
 * Runs the shared box cases under the test runner, once on real files and once in memory.
 */
import { afterAll, describe, it } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFileSystem } from '../io/node_file_system.ts';
import { MemoryFileSystem } from '../io/memory_file_system.ts';
import { boxFileCases } from './box_file_cases.ts';

/**
 * Collects the temporary directories so that they can be removed after the last case.
 */
const dirs: string[] = [];
afterAll(async () => {
  for (const dir of dirs) await rm(dir, { recursive: true, force: true });
});

describe.each([
  [
    'Node files',
    async () => {
      const dir = await mkdtemp(join(tmpdir(), 'stovi-'));
      dirs.push(dir);
      return { fileSystem: new NodeFileSystem(), dir };
    },
  ],
  ['memory files', async () => ({ fileSystem: new MemoryFileSystem(), dir: '/data' })],
])('boxes on %s', (_name, makeEnv) => {
  // Some cases make hundreds of durable writes: on a busy machine they need more than the default.
  it.each(boxFileCases.map((c) => [c.name, c] as const))(
    '%s',
    async (_caseName, fileCase) => {
      // Builds a new environment per case, so cases that reuse a box name never meet each other's
      // files.
      await fileCase.run(await makeEnv());
    },
    30_000,
  );
});
