/*
 * Checks on-demand loading: callers that overlap share one fetch, and a failed fetch leaves the
 * next call free to try again. Prefetching then walks the registry that every `lazyModule` call
 * adds to. The registry outlives each test, so the prefetch test also meets the modules made above
 * it: the loaded one is skipped, the rejecting one is tried without touching `order`.
 */
import { describe, expect, it, vi } from 'vitest';
import { ModuleLoadError, lazyModule, prefetchLazyModules } from './lazy_module.ts';

describe('lazyModule', () => {
  it('fetches once for every caller, and again after a failed fetch', async () => {
    const fetches = vi
      .fn<() => Promise<{ name: string }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ name: 'chart' });
    const module = lazyModule(fetches);

    const failed = await Promise.allSettled([module.load(), module.load()]);
    expect(fetches).toHaveBeenCalledTimes(1);
    for (const outcome of failed) {
      expect(outcome.status).toBe('rejected');
      const reason = (outcome as PromiseRejectedResult).reason as ModuleLoadError;
      expect(reason).toBeInstanceOf(ModuleLoadError);
      expect(reason.cause).toBeInstanceOf(TypeError);
    }
    expect(module.loaded).toBeNull();

    // The failure cleared the shared promise, so this call fetches anew; the `load` after it
    // reuses that success, which keeps the count at 2.
    expect(await module.tryLoad()).toEqual({ name: 'chart' });
    expect(await module.load()).toBe(module.loaded);
    expect(fetches).toHaveBeenCalledTimes(2);
  });

  it('gives null from tryLoad when the fetch fails', async () => {
    const module = lazyModule(() => Promise.reject(new Error('offline')));
    expect(await module.tryLoad()).toBeNull();
  });
});

describe('prefetchLazyModules', () => {
  it('loads the ones asked for first, then every other one, those made meanwhile too, past failures', async () => {
    const order: string[] = [];
    const make = (name: string, fails = false, then?: () => void) =>
      lazyModule(async () => {
        order.push(name);
        then?.();
        if (fails) throw new Error(`${name} is gone`);
        return name;
      });
    const a = make('a', true);
    const b = make('b');
    // The callback runs only during the prefetch, once `made` below is initialised; `d` joins the
    // registry then and is found on a later pass.
    const c = make('c', false, () => void (made = make('d')));
    let made: ReturnType<typeof make> | null = null;
    await prefetchLazyModules([b]);
    expect(order).toEqual(['b', 'a', 'c', 'd']);
    expect([a.loaded, b.loaded, c.loaded, made!.loaded]).toEqual([null, 'b', 'c', 'd']);
  });
});
