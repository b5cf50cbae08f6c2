/**
 * The JavaScript a cold start fetches before the first tab is drawn, read from a build's Vite
 * manifest: the entry chunk, the start-up module it imports once the splash is painted, and every
 * chunk those two import statically. Screens, sheets and services loaded on first use stay out.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** One chunk of a Vite manifest, with only the fields read here. */
export interface ManifestChunk {
  readonly file: string;
  readonly isEntry?: boolean;
  readonly imports?: readonly string[];
  readonly dynamicImports?: readonly string[];
}

export type BuildManifest = Readonly<Record<string, ManifestChunk>>;

/** The page whose script is the entry point. */
export const ENTRY_PAGE = 'index.html';

/** What the entry point loads on its own, right after the splash's first frame. */
export const START_MODULES: readonly string[] = ['src/app_start.tsx'];

/** The most JavaScript (gzip) a cold start may fetch before the first tab is drawn. */
export const INITIAL_JS_LIMIT_BYTES = 300_000;

/**
 * The files a cold start loads, entry first: the chunks reached from `entry` and `startModules`
 * through static imports. Each start module must be loaded by the entry chunk itself, so a renamed
 * or merged module fails here instead of leaving a figure that measures nothing.
 */
export function initialChunkFiles(
  manifest: BuildManifest,
  entry: string = ENTRY_PAGE,
  startModules: readonly string[] = START_MODULES,
): string[] {
  const entryChunk = manifest[entry];
  if (entryChunk === undefined || entryChunk.isEntry !== true) {
    throw new Error(`initialChunkFiles: "${entry}" is not an entry of this build.`);
  }
  for (const module of startModules) {
    if (!(entryChunk.dynamicImports ?? []).includes(module)) {
      throw new Error(`initialChunkFiles: the entry does not load "${module}" as a chunk of its own.`);
    }
  }
  const seen = new Set<string>();
  const files: string[] = [];
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (chunk === undefined) throw new Error(`initialChunkFiles: the manifest has no chunk "${key}".`);
    if (chunk.file.endsWith('.js')) files.push(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const key of [entry, ...startModules]) visit(key);
  return files;
}

export interface InitialJavaScript {
  readonly files: readonly { readonly file: string; readonly gzipBytes: number }[];
  readonly gzipBytes: number;
}

/** The initial JavaScript of the build in `outDir` (built with `build.manifest` on), gzip sizes. */
export function measureInitialJavaScript(outDir: string): InitialJavaScript {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as BuildManifest;
  const files = initialChunkFiles(manifest).map((file) => ({
    file,
    gzipBytes: gzipSync(readFileSync(join(outDir, file))).length,
  }));
  return { files, gzipBytes: files.reduce((sum, file) => sum + file.gzipBytes, 0) };
}

/** Bytes as Vite's build report says them. */
export const kilobytes = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
