import { UnsecuredJWT } from 'jose';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '../platform/debug_log/index.ts';
import { MemorySecureStore } from '../platform/secure_store/memory.ts';
import { PoolSession, RefreshRejectedError } from '../platform/user_pool/index.ts';
import type { PoolUser, UserPool } from '../platform/user_pool/index.ts';
import { AuthService } from './auth_service.ts';
import { startTestServices } from './test_services.ts';
import type { TestServices, TestSession } from './test_services.ts';
import { TokenStorage } from './token_storage.ts';

/**
 * The month counts from zero, so 5 is June and this is noon UTC on the first of that month.
 */
const NOW = Date.UTC(2025, 5, 1, 12);
/**
 * The JWT claims "iat" and "exp" are in seconds, while the service's clock runs in milliseconds.
 */
const seconds = (ms: number) => Math.floor(ms / 1000);

/**
 * The token carries no signature. That is enough here because AuthService reads tokens with
 * decodeJwt, which parses the claims without verifying them.
 */
function jwt(claims: Record<string, unknown>): string {
  return new UnsecuredJWT(claims).encode();
}

/** A token that expires `inSeconds` from NOW (negative: already expired). */
const token = (inSeconds: number, extra: Record<string, unknown> = {}) =>
  jwt({ sub: 'user-1', iat: seconds(NOW) - 60, exp: seconds(NOW) + inSeconds, ...extra });

/**
 * This entry and the next belong to no session, so sign-out must leave them. Many tests therefore
 * expect exactly these two keys to remain.
 */
const BOX_KEY = ['stovi_encryption_key', 'box-key'] as const;
const APPLE_NAME = ['apple_display_name', '{"user-1":"Avery"}'] as const;

describe('AuthService', () => {
  let services: TestServices;
  const lines: string[] = [];

  beforeAll(async () => {
    setDebugSink((line) => lines.push(line));
    services = await startTestServices();
  });

  afterAll(async () => {
    await services.close();
    setDebugSink();
  });

  beforeEach(() => {
    // The sink holds on to this very array, so it is emptied in place; a new array would not
    // receive the lines.
    lines.length = 0;
  });

  /** A session on the stand-in, signed in with Google, its clock at the real time. */
  async function signedIn(options: { identityUrl?: string } = {}): Promise<TestSession> {
    const session = services.session(options);
    await session.signIn('Google', 'google');
    await session.storage.write(...BOX_KEY);
    await session.storage.write(...APPLE_NAME);
    return session;
  }

  async function seeded(entries: Record<string, string>, identityUrl?: string): Promise<TestSession> {
    const session = services.session({ now: () => NOW, identityUrl });
    // A test's entries are spread last and would win over the two defaults under the same key.
    for (const [key, value] of Object.entries({ ...Object.fromEntries([BOX_KEY, APPLE_NAME]), ...entries })) {
      await session.storage.write(key, value);
    }
    return session;
  }

  // Sorting makes the comparisons independent of the order in which entries were written.
  const keysOf = (session: TestSession) => [...session.store.entries().keys()].sort();

  it('finds no session in an empty store and deletes nothing', async () => {
    const session = await seeded({});
    expect(await session.auth.checkAuthStatus()).toBe('unauthenticated');
    expect(await session.auth.checkAuthStatus({ forceRefresh: true })).toBe('unauthenticated');
    expect(await session.auth.getTokens()).toBeNull();
    expect(keysOf(session)).toEqual(['apple_display_name', 'stovi_encryption_key']);
  });

  it('gives the stored ID token while the access token is valid', async () => {
    const session = await seeded({
      access_token: token(600),
      id_token: 'the-id-token',
      auth_method: 'social',
    });
    // The ID token here is not a JWT at all. getTokens decodes only the access token to judge
    // expiry and hands the ID token out as stored.
    expect(await session.auth.getTokens()).toEqual({ idToken: 'the-id-token' });
    // The check does try to decode the ID token for the user id, but updateSocialUserInfo catches
    // and logs that failure, so the status is unaffected.
    expect(await session.auth.checkAuthStatus()).toBe('authenticated');
  });

  it('ends an expired social session without refresh token at a check, but getTokens keeps it', async () => {
    // With an offset of -1 the expiry is NOW minus 1000 ms, which is not later than the clock, so
    // _isExpired is true.
    const entries = {
      access_token: token(-1),
      id_token: token(-1, { identities: [] }),
      auth_method: 'social',
    };
    const kept = await seeded(entries);
    expect(await kept.auth.getTokens()).toBeNull();
    expect(keysOf(kept)).toEqual([
      'access_token',
      'apple_display_name',
      'auth_method',
      'id_token',
      'stovi_encryption_key',
    ]);

    // A second, identically seeded session shows the effect of the check alone: without a refresh
    // token it goes straight to signOut, whereas getTokens merely returned null.
    const checked = await seeded(entries);
    expect(await checked.auth.checkAuthStatus()).toBe('unauthenticated');
    expect(keysOf(checked)).toEqual(['apple_display_name', 'stovi_encryption_key']);
  });

  it('refreshes an expired access token, replacing the two tokens and keeping the refresh token', async () => {
    const session = await signedIn();
    // The expiry is one hour before NOW, but this session runs on the real clock, so the token is
    // expired at any later real time.
    const expired = token(-3600);
    await session.storage.write('access_token', expired);
    const before = session.store.entries();

    const tokens = await session.auth.getTokens();
    const after = session.store.entries();
    expect(tokens).toEqual({ idToken: after.get('id_token') });
    expect(after.get('id_token')).not.toBe(before.get('id_token'));
    expect(after.get('access_token')).not.toBe(expired);
    expect(after.get('refresh_token')).toBe(before.get('refresh_token'));
    expect((await session.api().get('/missing')).statusCode).toBe(404);
  });

  it('keeps a social session when a forced check cannot reach the identity provider', async () => {
    const session = await signedIn({ identityUrl: 'http://127.0.0.1:1' });
    // The first pass keeps the valid access token from the sign-in and the second puts an expired
    // one in its place. Both refreshes end as "unavailable", which must neither write nor delete
    // an entry.
    for (const access of [null, token(-3600)]) {
      if (access !== null) await session.storage.write('access_token', access);
      const before = session.store.entries();
      expect(await session.auth.checkAuthStatus({ forceRefresh: true })).toBe('authenticated');
      expect(session.store.entries()).toEqual(before);
    }
    expect(session.auth.currentUserId).toBe('6b0f4c1e-0000-4000-8000-000000000001');
    const secrets = ['access_token', 'id_token', 'refresh_token'].map(
      (key) => session.store.entries().get(key) ?? '?',
    );
    // Debug lines may say that a token was found, but must never contain its text.
    for (const line of lines) for (const secret of secrets) expect(line).not.toContain(secret);
  });

  it('a forced check begun ahead is the next forced check; the one after it refreshes anew', async () => {
    const session = await signedIn();
    let refreshes = 0;
    // The original method is taken before the property is replaced, otherwise the counting wrapper
    // would call itself. Binding keeps its "this" when it is called on its own.
    const refresh = session.social.refreshSession.bind(session.social);
    session.social.refreshSession = (token) => (refreshes++, refresh(token));
    session.auth.startForcedCheck();
    session.auth.startForcedCheck();
    // The check begun ahead has to await init first, so no refresh can have started while this
    // code still runs synchronously. The second startForcedCheck returned at once because a check
    // was already held.
    expect(refreshes).toBe(0);
    // An unforced check leaves the held promise alone and, with a valid access token, asks for no
    // refresh of its own.
    expect(await session.auth.checkAuthStatus()).toBe('authenticated');
    // This call takes the held promise and clears the field, so the count stays at 1; the next
    // forced check finds nothing held and raises it to 2.
    expect(await session.auth.checkAuthStatus({ forceRefresh: true })).toBe('authenticated');
    expect(refreshes).toBe(1);
    expect(await session.auth.checkAuthStatus({ forceRefresh: true })).toBe('authenticated');
    expect(refreshes).toBe(2);
  });

  it('a forced check begun ahead that signs out hands that outcome to the check that takes it', async () => {
    const session = await signedIn();
    await session.social.revokeTokens(session.store.entries().get('refresh_token') ?? '');
    session.auth.startForcedCheck();
    expect(await session.auth.checkAuthStatus({ forceRefresh: true })).toBe('unauthenticated');
    expect(keysOf(session)).toEqual(['apple_display_name', 'stovi_encryption_key']);
  });

  it('signs out when a forced check finds the refresh token refused', async () => {
    const session = await signedIn();
    await session.social.revokeTokens(session.store.entries().get('refresh_token') ?? '');
    expect(await session.auth.checkAuthStatus({ forceRefresh: true })).toBe('unauthenticated');
    expect(keysOf(session)).toEqual(['apple_display_name', 'stovi_encryption_key']);
    expect(session.auth.currentUserId).toBeNull();
  });

  it("ends the session when a refresh hands back another user's ID token", async () => {
    const session = await signedIn();
    const other = services.session();
    await other.signIn('SignInWithApple', 'apple');
    // On the social path AuthService compares no user ids itself. The mismatch has to come back
    // from refreshSession as "rejected", which leads to signOut.
    await session.storage.write('refresh_token', other.store.entries().get('refresh_token') ?? '');
    expect(await session.auth.checkAuthStatus({ forceRefresh: true })).toBe('unauthenticated');
    expect(keysOf(session)).toEqual(['apple_display_name', 'stovi_encryption_key']);
    expect(session.auth.currentUserId).toBeNull();
  });

  it('knows the user id of a restored social session only after the first successful check', async () => {
    const session = await seeded({
      access_token: token(600),
      id_token: token(600, { sub: 'restored' }),
      auth_method: 'social',
    });
    expect(session.auth.currentUserId).toBeNull();
    // getTokens reads the stored tokens but never calls updateSocialUserInfo, so the user id stays
    // unknown until a check succeeds.
    await session.auth.getTokens();
    expect(session.auth.currentUserId).toBeNull();
    expect(await session.auth.checkAuthStatus()).toBe('authenticated');
    expect(session.auth.currentUserId).toBe('restored');
  });

  it('passes on an access token that cannot be decoded', async () => {
    const session = await seeded({ access_token: 'not-a-jwt', id_token: 'x', auth_method: 'social' });
    // An undecodable token is not treated as expired: _isExpired lets the decoding error through,
    // so neither call refreshes or signs out.
    await expect(session.auth.getTokens()).rejects.toThrow(/Invalid JWT/);
    await expect(session.auth.checkAuthStatus()).rejects.toThrow(/Invalid JWT/);
  });

  describe('signOut', () => {
    it('deletes every session and consent entry, keeps the box key and the Apple names, and revokes', async () => {
      const session = await signedIn();
      for (const key of [
        'pending_consent_terms',
        'pending_consent_privacy',
        'pending_consent_health',
        'user_email',
      ]) {
        await session.storage.write(key, '2025-06-01T12:00:00.000Z');
      }
      // The token must be read before signOut deletes it, since it is used below to show that the
      // provider now refuses it.
      const refreshToken = session.store.entries().get('refresh_token') ?? '';
      await session.auth.checkAuthStatus();

      await session.auth.signOut();
      expect(keysOf(session)).toEqual(['apple_display_name', 'stovi_encryption_key']);
      expect(session.auth.currentUserId).toBeNull();
      expect(await session.social.refreshSession(refreshToken)).toEqual({ kind: 'rejected' });
    });

    it('still clears every entry when the first deletions fail or the identity provider is away', async () => {
      const session = await signedIn({ identityUrl: 'http://127.0.0.1:1' });
      // signOut starts all eight deletions and waits for every one to settle. It then reads each
      // key again and deletes what a failed deletion left, which is how the store still ends up
      // clear.
      session.store.failNext('delete', 3);
      await session.auth.signOut();
      expect(keysOf(session)).toEqual(['apple_display_name', 'stovi_encryption_key']);
      expect(lines).toContain('AuthService: Error clearing storage: SecureStoreFault');
    });

    it('never fails, even when the store cannot be read', async () => {
      const session = await signedIn();
      // Twenty failures outlast signOut's own reads: one for the refresh token and at most eight
      // in the verification, which stops at its first error.
      session.store.failNext('read', 20);
      await expect(session.auth.signOut()).resolves.toBeUndefined();
    });
  });

  describe('with a user-pool session', () => {
    const stored = {
      user_email: 'pool@example.test',
      access_token: token(600, { iat: seconds(NOW) - 60 }),
      id_token: token(600, { sub: 'pool-user', iat: seconds(NOW) - 60 }),
      refresh_token: 'pool-refresh',
    };

    function pool(refresh: () => Promise<PoolSession>) {
      // Records the refresh tokens passed in and the sign-outs in one list, so tests can check
      // their order as well.
      const calls: string[] = [];
      const user: PoolUser = {
        email: stored.user_email,
        refreshSession: async (refreshToken) => {
          calls.push(refreshToken);
          return refresh();
        },
        signOut: () => calls.push('signOut'),
      };
      const made: UserPool = { poolId: 'p', clientId: 'c', user: () => user };
      return { made, calls };
    }

    /** Restored at NOW; the clock then shows `nowMs`. */
    async function restored(refresh: () => Promise<PoolSession>, nowMs: number) {
      const store = new MemorySecureStore(Object.entries(stored));
      const storage = new TokenStorage(store);
      const { made, calls } = pool(refresh);
      // This client comes from a separate session in which nobody signed in, so AuthService takes
      // the user-pool branch.
      const social = services.session().social;
      let clock = NOW;
      const auth = new AuthService({
        tokenStorage: storage,
        socialAuthService: social,
        makeUserPool: () => made,
        now: () => clock,
      });
      await auth.init();
      // The clock moves only after init, because PoolSession fixes its clock offset when built.
      // Restoring at the later time would absorb the hour and make the expired tokens look valid.
      clock = nowMs;
      return { auth, store, calls };
    }

    // A plain TypeError stands for an unreachable pool and keeps the session, while
    // RefreshRejectedError ends an expired one. Both are functions, so no rejected promise exists
    // before the refresh is called.
    const offline = () => Promise.reject(new TypeError('fetch failed'));
    const refused = () => Promise.reject(new RefreshRejectedError());
    // The extra claim "n" makes these tokens differ from the stored ones, and the ID token keeps
    // the same "sub", without which the refresh would be rejected.
    const renewed = () =>
      Promise.resolve(
        new PoolSession(token(7200, { sub: 'pool-user', n: 2 }), token(7200, { n: 2 }), 'pool-refresh', NOW),
      );

    it('restores the session and its user id, and keeps valid tokens when a forced refresh fails', async () => {
      const { auth, calls } = await restored(offline, NOW);
      expect(await auth.checkAuthStatus({ forceRefresh: true })).toBe('authenticated');
      expect(calls).toEqual(['pool-refresh']);
      expect(auth.currentUserId).toBe('pool-user');
      expect(await auth.getTokens()).toEqual({ idToken: stored.id_token });
    });

    it('refreshes an expired session and stores the new tokens', async () => {
      const { auth, store } = await restored(renewed, NOW + 3600_000);
      expect(await auth.checkAuthStatus()).toBe('authenticated');
      // Unsigned tokens with equal claims encode to the same text, so the expected token can
      // simply be built again.
      expect(store.entries().get('id_token')).toBe(token(7200, { sub: 'pool-user', n: 2 }));
      expect(store.entries().get('refresh_token')).toBe('pool-refresh');
    });

    it('signs out only when the pool refuses the refresh of an expired session', async () => {
      const away = await restored(offline, NOW + 3600_000);
      // The session counts as authenticated although its tokens ran out 50 minutes earlier;
      // getTokens still gives null, since it has no valid token to offer.
      expect(await away.auth.checkAuthStatus()).toBe('authenticated');
      expect(await away.auth.getTokens()).toBeNull();
      expect(away.store.entries().size).toBe(4);

      const gone = await restored(refused, NOW + 3600_000);
      expect(await gone.auth.checkAuthStatus()).toBe('unauthenticated');
      expect(gone.store.entries().size).toBe(0);
      expect(gone.calls).toEqual(['pool-refresh', 'signOut']);
    });

    it("signs out when the pool's refresh names another user", async () => {
      // _refreshPoolSession compares "sub" before it stores anything, so "r2" never reaches the
      // store and the mismatch is handled like a refusal.
      const foreign = () =>
        Promise.resolve(new PoolSession(token(7200, { sub: 'someone-else' }), token(7200), 'r2', NOW));
      const { auth, store } = await restored(foreign, NOW + 3600_000);
      expect(await auth.checkAuthStatus()).toBe('unauthenticated');
      expect(store.entries().size).toBe(0);
    });

    it('judges validity against the clock offset fixed when the session was built', async () => {
      // The device clock runs an hour ahead of the token's issue time: still valid for 10 minutes.
      const ahead = NOW + 3600_000;
      const session = new PoolSession(stored.id_token, stored.access_token, null, ahead);
      // Taking the offset as device time minus "iat" gives 3660 s. At 599 s the corrected time is
      // NOW + 539 s, before the expiry at NOW + 600 s; at 661 s it is NOW + 601 s, just past it.
      expect(session.isValid(ahead + 599_000)).toBe(true);
      expect(session.isValid(ahead + 661_000)).toBe(false);
    });
  });
});
