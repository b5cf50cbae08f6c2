/*
 * Loads the settings module afresh under different stubbed page locations and checks which sign-in
 * return address it works out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

async function loadedOn(location: { origin: string } | undefined) {
  // The address is computed once, while the module loads, so the cached copy has to go and the
  // location be stubbed before the import; otherwise later cases would see the first one's result.
  vi.resetModules();
  vi.stubGlobal('location', location);
  return (await import('./build_settings.ts')).buildSettings;
}

describe('buildSettings', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each<[string, { origin: string } | undefined, string]>([
    ['the dev server', { origin: 'http://127.0.0.1:5173' }, 'http://127.0.0.1:5173/auth/callback'],
    ['the preview of a build', { origin: 'http://127.0.0.1:4173' }, 'http://127.0.0.1:4173/auth/callback'],
    ['no web page (Node)', undefined, 'http://127.0.0.1:5173/auth/callback'],
    ['a page without an origin', { origin: 'null' }, 'http://127.0.0.1:5173/auth/callback'],
  ])('returns the sign-in to the page that opened it on %s', async (_, location, redirect) => {
    expect((await loadedOn(location)).authRedirectUrl).toBe(redirect);
  });
});
