import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { describe, expect, it } from 'vitest';
import { standInDataDir } from './data_dir.ts';

const root = fileURLToPath(new URL('..', import.meta.url));

describe("the stand-in's data", () => {
  it.each<[string, NodeJS.ProcessEnv, string]>([
    ['by default in the user data folder', {}, '/home/gale/.local/share/halvorn-fitness/devserver'],
    ['under XDG_DATA_HOME', { XDG_DATA_HOME: '/data/gale' }, '/data/gale/halvorn-fitness/devserver'],
    ['where DEVSERVER_DATA_DIR says', { DEVSERVER_DATA_DIR: '/tmp/standin' }, '/tmp/standin'],
  ])('lives %s', (_, env, expected) => {
    // Passing the environment and home folder in keeps the result independent of the machine
    // running the test.
    expect(standInDataDir(env, '/home/gale')).toBe(expected);
  });

  it("is never served by the app's dev server, even when kept inside the project", async () => {
    const scratch = mkdtempSync(join(root, '.data-probe-'));
    // The process id keeps runs side by side from sharing, and deleting, one folder.
    const dataDir = join(root, '.data', `probe-${process.pid}`);
    mkdirSync(dataDir, { recursive: true });
    // The first file lies under `.data`; the other two lie elsewhere, so only their names can get
    // them refused.
    const files = [
      join(dataDir, 'devserver.sqlite'),
      join(scratch, 'devserver.sqlite-wal'),
      join(scratch, 'x.sqlite'),
    ];
    for (const file of files) writeFileSync(file, 'private signing key');
    writeFileSync(join(scratch, 'note.txt'), 'public');
    const vite = await createServer({
      root,
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'silent',
      server: { host: '127.0.0.1', port: 0, hmr: false, watch: null },
    });
    try {
      await vite.listen();
      const base = vite.resolvedUrls!.local[0];
      const status = async (path: string) => (await fetch(new URL(path, base))).status;
      const paths = files.map((file) => relative(root, file));
      const forms = paths.flatMap((path) => [path, `${path}?raw`, `@fs${join(root, path)}`]);
      expect(await Promise.all(forms.map(status))).toEqual(forms.map(() => 403));
      // The check refuses those files only, not what the app is allowed to read.
      expect(await status(relative(root, join(scratch, 'note.txt')))).toBe(200);
    } finally {
      await vite.close();
      rmSync(scratch, { recursive: true, force: true });
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
