/*
 * Exercises `AuthProvider` against scripted collaborators: its user texts, its status and busy
 * changes, and the consent times it stores. `setUp` builds the provider over a fake session and a
 * memory store, and a listener records status, busy flag and error at each notification, so tests
 * can compare whole sequences and not just the end state. Tests change the fakes' behaviour before
 * calling the provider. The last group checks `parseIsoTime` by itself.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '../platform/debug_log/index.ts';
import { MemorySecureStore } from '../platform/secure_store/memory.ts';
import type { AuthStatus } from '../services/auth_service.ts';
import { AuthResult } from '../services/social_auth_service.ts';
import { TokenStorage } from '../services/token_storage.ts';
import { DateTime } from '../stovi/index.ts';
import { AuthProvider, sanitizeError, sessionCheckMessage } from './auth_provider.ts';
import { parseIsoTime } from '../utils/date_utils.ts';
import type { SessionLayer, SocialSignIn } from './auth_provider.ts';

/**
 * Written out here instead of imported, so a changed wording in the provider fails these tests.
 */
const NETWORK = 'Network error. Check your connection and try again.';
const EXPIRED = 'Session expired. Please sign in again.';
const GENERIC = 'An error occurred. Please try again.';

/**
 * `check` and `signOutCall` are replaceable fields behind the interface's methods, so a test can
 * make either fail or hang after the provider has been built.
 */
class FakeSession implements SessionLayer {
  check: () => Promise<AuthStatus> = async () => 'authenticated';
  signOutCall: () => Promise<void> = async () => {};
  currentUserId: string | null = null;
  checks: unknown[] = [];

  checkAuthStatus(options?: { forceRefresh?: boolean }): Promise<AuthStatus> {
    // Keeps the options as passed, which lets a test see that the check was forced.
    this.checks.push(options);
    return this.check();
  }
  signOut(): Promise<void> {
    return this.signOutCall();
  }
  /**
   * The id is set nowhere else in this fake, so a provider that reports "user-1" must have come
   * through this call.
   */
  async updateSocialUserInfo(): Promise<void> {
    this.currentUserId = 'user-1';
  }
}

function setUp(signIn: SocialSignIn['signInWithSocial'] = async () => AuthResult.success(null)) {
  const session = new FakeSession();
  const store = new MemorySecureStore();
  const providers: string[] = [];
  // `void` drops the old count that `clears++` yields, so the promise resolves to undefined.
  const photos = { clears: 0, clear: async () => void photos.clears++ };
  const provider = new AuthProvider({
    imageCache: photos,
    authService: session,
    socialAuthService: {
      signInWithSocial: (name) => {
        providers.push(name);
        return signIn(name);
      },
    },
    tokenStorage: new TokenStorage(store),
  });
  // The listener is added after construction, so the list holds only what later calls announce.
  const seen: Array<[AuthStatus, boolean, string | null]> = [];
  provider.addListener(() => seen.push([provider.status, provider.isLoading, provider.errorMessage]));
  return { session, store, provider, seen, providers, photos };
}

beforeAll(() => setDebugSink(() => {}));
// Runs after a failed test too, so the fake clock of the sign-out test cannot leak into the next
// one.
afterEach(() => vi.useRealTimers());

describe('user texts', () => {
  // The inputs are errors already turned into text, in the differing wordings that runtimes use
  // for the same trouble. "token is INVALID" shows that capitals must not matter, and a text with
  // no known wording ends as the generic one.
  it.each([
    ['TimeoutException after 0:00:10.000000: Future not completed', NETWORK],
    ['SocketException: Failed host lookup', NETWORK],
    ['ClientException: NetworkException', NETWORK],
    ['TypeError: Failed to fetch', NETWORK],
    ['TypeError: NetworkError when attempting to fetch resource.', NETWORK],
    ['TimeoutError: signal timed out', NETWORK],
    ['FormatException: Invalid radix-10 number', EXPIRED],
    ['JWTInvalid: Invalid JWT', EXPIRED],
    ['Error: token is INVALID', EXPIRED],
    ['Error: Sign in was cancelled', 'Sign in was cancelled'],
    ['SecureStoreFault: Injected fault: read', GENERIC],
  ])('a failed session check with %j shows %j', (error, text) => {
    expect(sessionCheckMessage(error)).toBe(text);
  });

  // A known sentence is cut out of its surroundings: "x Email is required x" gives "Email is
  // required". When two are present their position does not decide: "Sign in was cancelled after
  // Authentication failed" gives "Authentication failed". Unknown text, such as one with a user
  // number and a token, is replaced whole so that it never reaches the screen.
  it.each([
    [null, GENERIC],
    ['Invalid email or password', 'Invalid email or password'],
    ['x Email is required x', 'Email is required'],
    ['Authentication failed', 'Authentication failed'],
    ['Sign in failed. Please try again.', 'Sign in failed. Please try again.'],
    ['Social login is not configured', 'Social login is not configured'],
    ['Sign in was cancelled', 'Sign in was cancelled'],
    [NETWORK, NETWORK],
    [EXPIRED, EXPIRED],
    [
      'Unable to connect to server. Please try again later.',
      'Unable to connect to server. Please try again later.',
    ],
    ['Sign in was cancelled after Authentication failed', 'Authentication failed'],
    ['Exception: user 42 has token abc.def', GENERIC],
    ['', GENERIC],
  ])('%j is shown as %j', (error, text) => {
    expect(sanitizeError(error)).toBe(text);
  });
});

describe('AuthProvider', () => {
  it('runs a forced check, busy while it runs', async () => {
    const { session, provider, seen } = setUp();
    await provider.checkAuthStatus();
    expect(session.checks).toEqual([{ forceRefresh: true }]);
    // The first notification still carries the old status, as only the busy flag has changed; the
    // result and the end of the busy state then arrive together in the second.
    expect(seen).toEqual([
      ['unknown', true, null],
      ['authenticated', false, null],
    ]);
  });

  it('turns a failed check into signed out with a fixed text', async () => {
    const { session, provider, seen } = setUp();
    session.check = () => Promise.reject(new Error('TimeoutException after 0:00:10'));
    await provider.checkAuthStatus();
    expect(seen.at(-1)).toEqual(['unauthenticated', false, NETWORK]);
    // The raw message must not appear in the error the user sees.
    session.check = () => Promise.reject(new Error('a raw text with secrets'));
    await provider.checkAuthStatus();
    expect(seen.at(-1)).toEqual(['unauthenticated', false, GENERIC]);
  });

  // `as const` keeps the method names as literal types, without which `provider[operation]` would
  // not type-check.
  it.each([
    ['signInWithGoogle', 'Google'],
    ['signInWithApple', 'SignInWithApple'],
  ] as const)('%s signs in with %s and learns the user id', async (operation, name) => {
    const { provider, seen, providers } = setUp(async () => AuthResult.success('Avery'));
    expect(await provider[operation]()).toBe(true);
    expect(providers).toEqual([name]);
    expect(provider.socialDisplayName).toBe('Avery');
    expect(provider.userId).toBe('user-1');
    expect(seen).toEqual([
      ['unknown', true, null],
      ['authenticated', false, null],
    ]);
  });

  it('shows a failed sign-in with its fixed text and leaves the status', async () => {
    const { provider, seen } = setUp(async () => AuthResult.failure('Sign in was cancelled'));
    expect(await provider.signInWithGoogle()).toBe(false);
    // The status stays "unknown": a cancelled sign-in says nothing about whether a session exists.
    expect(seen.at(-1)).toEqual(['unknown', false, 'Sign in was cancelled']);
    expect(provider.userId).toBeNull();
  });

  it('returns from a hanging sign-out after 5 seconds, signed out and idle', async () => {
    vi.useFakeTimers();
    const { session, provider, seen } = setUp();
    // This promise never settles, so only the provider's own time limit can end the sign-out.
    session.signOutCall = () => new Promise(() => {});
    let done = false;
    const signingOut = provider.signOut().then(() => (done = true));
    // The async form also lets promise callbacks run between timers. At 4,999 ms the call is still
    // pending; the single millisecond added below reaches the limit of 5,000.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(done).toBe(false);
    // The user counts as signed out at once, while the busy flag stays up until the session call
    // ends or times out.
    expect(seen).toEqual([['unauthenticated', true, null]]);
    await vi.advanceTimersByTimeAsync(1);
    await signingOut;
    expect(seen.at(-1)).toEqual(['unauthenticated', false, null]);
  });

  // Both outcomes must clear the photo cache exactly once, so one user's pictures do not stay
  // behind when the session call fails.
  it.each([
    ['ends', async () => {}],
    ['fails', () => Promise.reject(new Error('boom'))],
  ])('forgets the kept photos when the session sign-out %s', async (_, call) => {
    const { session, provider, photos } = setUp();
    session.signOutCall = call;
    await provider.signOut();
    expect(photos.clears).toBe(1);
  });

  it('drops an error of the sign-out', async () => {
    const { session, provider } = setUp();
    session.signOutCall = () => Promise.reject(new Error('boom'));
    await provider.signOut();
    expect([provider.status, provider.isLoading, provider.errorMessage]).toEqual([
      'unauthenticated',
      false,
      null,
    ]);
  });

  it('shows the server-unreachable text and clears it', () => {
    const { provider, seen } = setUp();
    // Without an argument `setError` uses the server-unreachable text; neither call touches the
    // status or the busy flag.
    provider.setError();
    provider.clearError();
    expect(seen).toEqual([
      ['unknown', false, 'Could not reach the server. Please check your connection and try again.'],
      ['unknown', false, null],
    ]);
  });

  describe('consent times', () => {
    // Months count from 0, so 2 is March and 10 is November. Local and UTC times are mixed because
    // they are stored differently: a local one without a zone, a UTC one with "Z". In US time
    // zones 01:30 on 2 November 2025 occurs twice; `Date` takes the earlier, and the restored time
    // has to equal it.
    const terms = DateTime.local(new Date(2025, 2, 9, 1, 30, 5, 250).getTime());
    const privacy = DateTime.utc(Date.UTC(2025, 2, 9, 6, 0));
    const health = DateTime.local(new Date(2025, 10, 2, 1, 30).getTime());

    it('keeps them in memory and as ISO-8601 text, and restores them after a restart', async () => {
      const { provider, store, seen } = setUp();
      await provider.setConsentTimestamps(terms, privacy, health);
      // Three times are set, but listeners hear of it once.
      expect(seen).toHaveLength(1);
      expect(store.entries()).toEqual(
        new Map([
          ['pending_consent_terms', '2025-03-09T01:30:05.250'],
          ['pending_consent_privacy', '2025-03-09T06:00:00.000Z'],
          ['pending_consent_health', '2025-11-02T01:30:00.000'],
        ]),
      );

      // A second provider over the same store plays the restarted app: the times can reach it only
      // through the stored text.
      const restarted = new AuthProvider({
        authService: new FakeSession(),
        socialAuthService: { signInWithSocial: async () => AuthResult.success(null) },
        tokenStorage: new TokenStorage(store),
      });
      await restarted.restoreConsentTimestamps();
      expect(restarted.pendingTermsAcceptedAt).toEqual(terms);
      expect(restarted.pendingPrivacyAcceptedAt).toEqual(privacy);
      expect(restarted.pendingHealthDisclaimerAcceptedAt).toEqual(health);
    });

    it('leaves held times when nothing is stored, and clears only the stored ones', async () => {
      const { provider, store } = setUp();
      await provider.setConsentTimestamps(terms, privacy, health);
      // Empties the store only; the provider goes on holding the times, as the checks below show.
      await provider.clearConsentTimestamps();
      expect(store.entries().size).toBe(0);
      await provider.restoreConsentTimestamps();
      expect([provider.pendingTermsAcceptedAt, provider.pendingPrivacyAcceptedAt]).toEqual([terms, privacy]);

      // An entry that is present but unreadable resets its time to null, whereas a missing entry
      // leaves the held one, as the health time shows.
      await store.write('pending_consent_terms', 'yesterday');
      await provider.restoreConsentTimestamps();
      expect(provider.pendingTermsAcceptedAt).toBeNull();
      expect(provider.pendingHealthDisclaimerAcceptedAt).toEqual(health);
    });

    it('passes on a failure of the store', async () => {
      const { provider, store } = setUp();
      // Unlike an error of the sign-out, which is dropped, a failed write has to reach the caller,
      // or consent would seem stored when it is not.
      store.failNext('write');
      await expect(provider.setConsentTimestamps(terms, privacy, health)).rejects.toThrow(
        'Injected fault: write',
      );
    });
  });
});

describe('parseIsoTime', () => {
  // A text with an offset becomes UTC: 06:00 at -0530 is 11:30, and 06:00 at +02:00 is 04:00, with
  // .123456 cut to 123 ms. Without a zone the time is local. 30 February gives null instead of
  // rolling over into March, and hour 24 or a date without a time is refused as well.
  it.each([
    ['2025-03-09T06:00:00Z', DateTime.utc(Date.UTC(2025, 2, 9, 6))],
    ['2025-03-09T06:00:00.123456+02:00', DateTime.utc(Date.UTC(2025, 2, 9, 4, 0, 0, 123))],
    ['2025-03-09T06:00-0530', DateTime.utc(Date.UTC(2025, 2, 9, 11, 30))],
    ['2025-03-09 06:00:00.5', DateTime.local(new Date(2025, 2, 9, 6, 0, 0, 500).getTime())],
    ['2025-02-30T00:00:00', null],
    ['2025-03-09T24:00:00Z', null],
    ['2025-03-09', null],
    ['March 9, 2025', null],
  ])('%s', (text, expected) => {
    expect(parseIsoTime(text)).toEqual(expected);
  });
});
