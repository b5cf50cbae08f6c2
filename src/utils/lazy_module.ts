/**
 * Modules loaded on first use: tabs, screens, sheets and services a cold start does not need. Each
 * is fetched once; a failed fetch is tried again at the next use. Every one made here is known to
 * `prefetchLazyModules`, which loads them when the page is idle, so that first use is instant and
 * the code is in memory before the network goes away.
 */
import { debugLog, errorKind } from '../platform/debug_log/index.ts';

export const MODULE_LOAD_FAILED =
  'This part of the app could not be loaded. Check your connection and try again.';

/** A module's fetch failed: the network is gone, or the build it belongs to was replaced. */
export class ModuleLoadError extends Error {
  constructor(cause: unknown) {
    super('A part of the app could not be loaded.', { cause });
    this.name = 'ModuleLoadError';
  }
}

export interface LazyModule<M> {
  /** The module, fetched at the first call; fails with a `ModuleLoadError`, tried again at the next. */
  load(): Promise<M>;
  /** The module, or null when it could not be fetched (said in a debug line). */
  tryLoad(): Promise<M | null>;
  /** The module if it has been loaded already. */
  readonly loaded: M | null;
}

const known: LazyModule<unknown>[] = [];

/** A module that `load` fetches (a dynamic `import()`), loaded at its first use. */
export function lazyModule<M>(load: () => Promise<M>): LazyModule<M> {
  let loaded: M | null = null;
  let loading: Promise<M> | null = null;
  const module: LazyModule<M> = {
    load: () =>
      (loading ??= load().then(
        (value) => (loaded = value),
        (error: unknown) => {
          loading = null;
          debugLog(`LazyModule: a module could not be loaded: ${errorKind(error)}`);
          throw new ModuleLoadError(error);
        },
      )),
    tryLoad: () => module.load().catch(() => null),
    get loaded() {
      return loaded;
    },
  };
  known.push(module);
  return module;
}

/** Resolves at the page's next quiet moment, or after `timeoutMs` when it has none. */
function idle(timeoutMs = 2_000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    else setTimeout(resolve, 50);
  });
}

/**
 * Loads `first`, then every other lazy module known, one per idle moment, until none is left;
 * modules made by the ones just loaded are picked up too. A module that fails is not tried again
 * here: its next use tries.
 */
export async function prefetchLazyModules(first: readonly LazyModule<unknown>[] = []): Promise<void> {
  const tried = new Set<LazyModule<unknown>>();
  for (;;) {
    const next = [...first, ...known].find((module) => !tried.has(module) && module.loaded === null);
    if (next === undefined) return;
    tried.add(next);
    await idle();
    await next.tryLoad();
  }
}
