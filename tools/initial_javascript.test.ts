/*
 * Checks which chunks count towards a cold start, using a hand-written manifest instead of a real
 * build. One case follows the walk from the entry through static imports; the others feed
 * initialChunkFiles bad names or a damaged manifest and expect it to throw, so a wrong figure is
 * never returned quietly.
 */
import { describe, expect, it } from 'vitest';
import { initialChunkFiles } from './initial_javascript.ts';
import type { BuildManifest } from './initial_javascript.ts';

/** A small build: the entry, the start-up module, a tab loaded on first use, and chunks they share. */
const manifest: BuildManifest = {
  'index.html': {
    file: 'assets/index.js',
    isEntry: true,
    imports: ['_runtime.js'],
    dynamicImports: ['src/app_start.tsx'],
  },
  '_runtime.js': { file: 'assets/runtime.js' },
  'src/app_start.tsx': {
    file: 'assets/app_start.js',
    imports: ['_runtime.js', 'index.html', '_toolkit.js'],
    dynamicImports: ['src/screens/progress_screen.tsx'],
  },
  '_toolkit.js': { file: 'assets/toolkit.js', imports: ['_styles.css'] },
  '_styles.css': { file: 'assets/styles.css' },
  'src/screens/progress_screen.tsx': { file: 'assets/progress.js', imports: ['_toolkit.js', '_charts.js'] },
  '_charts.js': { file: 'assets/charts.js' },
};

describe('initialChunkFiles', () => {
  it('takes the entry and the start-up module with their static imports, once each, and nothing loaded later', () => {
    // The order is depth first: the entry and its runtime, then app_start and its toolkit.
    // app_start imports index.html back, so the walk ends only because visited keys are skipped;
    // styles.css is reached but dropped for not ending in .js.
    expect(initialChunkFiles(manifest)).toEqual([
      'assets/index.js',
      'assets/runtime.js',
      'assets/app_start.js',
      'assets/toolkit.js',
    ]);
  });

  it.each([
    ['an entry that is missing', 'other.html', ['src/app_start.tsx'], /not an entry/],
    ['a chunk that is not an entry', '_runtime.js', ['src/app_start.tsx'], /not an entry/],
    ['a start module the entry does not load', 'index.html', ['src/fitness_app.tsx'], /does not load/],
  ])('refuses %s', (_case, entry, startModules, message) => {
    expect(() => initialChunkFiles(manifest, entry, startModules)).toThrow(message);
  });

  it('refuses a manifest naming a chunk it does not hold', () => {
    // The toolkit is reached through app_start, so the missing key turns up two steps into the
    // walk, after the entry checks have passed.
    const broken: BuildManifest = {
      ...manifest,
      '_toolkit.js': { file: 'assets/toolkit.js', imports: ['_gone.js'] },
    };
    expect(() => initialChunkFiles(broken)).toThrow(/no chunk "_gone.js"/);
  });
});
