/*
 * Drives the consent log and photo address endpoints as two signed-in users against one running
 * set of services. The setup signs each account in once and keeps a client per account id. Consent
 * entries go straight into the server's store and are read back over the API, so the tests cover
 * both the storage order and the split by user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setDebugSink } from '../src/platform/debug_log/index.ts';
import type { ApiService, JsonObject } from '../src/services/api_service.ts';
import { startTestServices, type TestServices } from '../src/services/test_services.ts';
import { MAX_PHOTO_URL_KEYS, recordConsent } from './account_backup.ts';
import { DEFAULT_ACCOUNTS } from './identity_provider.ts';

describe('the backup endpoints of the stand-in backend', () => {
  let services: TestServices;
  const clients = new Map<string, ApiService>();

  beforeAll(async () => {
    setDebugSink(() => {});
    services = await startTestServices();
    for (const account of ['google', 'apple']) {
      const session = services.session();
      const idToken = await session.signIn(account === 'google' ? 'Google' : 'SignInWithApple', account);
      clients.set(account, session.api({ authService: { getTokens: async () => ({ idToken }) } }));
    }
  });

  afterAll(async () => {
    await services.close();
    setDebugSink();
  });

  it('gives each user their own consent log, in the order it was recorded', async () => {
    // The log is read by the `userId` taken from the token's "sub", so entries must be recorded
    // under `sub`, not under the account id "google".
    const sub = DEFAULT_ACCOUNTS.find((a) => a.id === 'google')!.sub;
    recordConsent(services.server.store, sub, { document: 'terms', version: 1 });
    recordConsent(services.server.store, sub, { document: 'privacy', version: 2 });

    const own = await clients.get('google')!.get('/users/me/consent-log');
    expect(own.data).toEqual({
      consentLog: [
        { document: 'terms', version: 1 },
        { document: 'privacy', version: 2 },
      ],
    });
    const other = await clients.get('apple')!.get('/users/me/consent-log');
    expect(other.data).toEqual({ consentLog: [] });
  });

  it('gives storage addresses for keys that can name a photo, and refuses bodies that are not key lists', async () => {
    const api = clients.get('google')!;
    const storage = `${services.server.url}/storage`;
    // Five of the eight keys are skipped without failing the request: a dot segment, an empty key,
    // a backslash, a leading slash (its first segment is empty) and a number.
    const reply = await api.post('/users/me/photo-urls', {
      keys: ['meal/2025-01-01/a b.jpg', 'x/../y', '', 'a\\b', '/abs.jpg', 7, '__proto__', 'pr/1.jpg'],
    });
    expect(reply.success).toBe(true);
    const urls = (reply.data as JsonObject).urls as JsonObject;
    expect(Object.keys(urls)).toEqual(['meal/2025-01-01/a b.jpg', '__proto__', 'pr/1.jpg']);
    expect(urls['meal/2025-01-01/a b.jpg']).toBe(`${storage}/meal/2025-01-01/a%20b.jpg`);
    // Plain assignment of a string to `__proto__` would create no property; the endpoint defines
    // it as an own one, so it survives into the JSON reply.
    expect(Object.hasOwn(urls, '__proto__')).toBe(true);

    // A string also has a length, so only the list check stops the first body; the last sends 501
    // keys, one over the limit.
    const refused: [string, JsonObject][] = [
      ['no list', { keys: 'pr/1.jpg' }],
      ['no keys', {}],
      ['too many keys', { keys: Array.from({ length: MAX_PHOTO_URL_KEYS + 1 }, (_, i) => `k${i}`) }],
    ];
    for (const [what, body] of refused) {
      const answer = await api.post('/users/me/photo-urls', body);
      expect(answer.statusCode, what).toBe(400);
    }
  });
});
