/**
 * Runs in the test page. Imports a module served by the dev server (a page module of test/e2e/pages
 * or any module of src/) and calls one of its functions. The outcome comes back settled, so that an
 * error keeps its name (a DOMException's "QuotaExceededError", say) on its way to the test.
 */
export type Settled = { ok: true; value: unknown } | { ok: false; name: string; message: string };

export interface Harness {
  call(modulePath: string, name: string, args: unknown[]): Promise<Settled>;
}

declare global {
  interface Window {
    harness?: Harness;
  }
}

window.harness = {
  async call(modulePath, name, args) {
    try {
      const module = (await import(/* @vite-ignore */ modulePath)) as Record<string, unknown>;
      const fn = module[name];
      if (typeof fn !== 'function') throw new TypeError(`${modulePath} has no function ${name}`);
      return { ok: true, value: await (fn as (...args: unknown[]) => unknown)(...args) };
    } catch (error) {
      const { name: errorName, message } =
        error instanceof Error ? error : { name: 'Error', message: String(error) };
      return { ok: false, name: errorName, message };
    }
  },
};
