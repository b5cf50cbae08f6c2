/*
 * Drives the social sign-in against an identity provider and a backend that are started once and
 * shared by the tests below. Each test asks for a session with either a scripted window, which
 * plays its steps in order, or a hand-made one whose answer the test controls. It then compares
 * the returned result with what reached the session's store and with the debug lines caught in
 * `lines`. That list is emptied before each test, so exact log expectations depend on nothing that
 * ran earlier. The display name rules are checked separately at the end, without any service.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { UnsecuredJWT } from 'jose';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sendData } from '../../devserver/backend.ts';
import { LINKING_ERROR } from '../../devserver/identity_provider.ts';
import type { TestAccount } from '../../devserver/identity_provider.ts';
import { setDebugSink } from '../platform/debug_log/index.ts';
import type { SignInWindow } from '../platform/sign_in_window/index.ts';
import { ScriptedSignInWindow } from '../platform/sign_in_window/memory.ts';
import { AuthResult, deriveDisplayName } from './social_auth_service.ts';
import { TEST_REDIRECT_URL, startTestServices } from './test_services.ts';
import type { TestServices } from './test_services.ts';

/**
 * The name claims cover the ways a display name comes about: a full name, a given name alone,
 * given and family name joined, and no claim at all, which gives null.
 */
const ACCOUNTS: TestAccount[] = [
  {
    id: 'google',
    provider: 'Google',
    label: 'Google',
    sub: 'sub-google',
    email: 'g@example.test',
    nameClaims: { name: 'Gale Tester' },
  },
  {
    id: 'google-nameless',
    provider: 'Google',
    label: 'Nameless',
    sub: 'sub-nameless',
    email: 'n@example.test',
    nameClaims: {},
  },
  {
    id: 'google-linked',
    provider: 'Google',
    label: 'Linked',
    sub: 'sub-linked',
    email: 'l@example.test',
    nameClaims: { given_name: 'Lin' },
    linkingErrorOnFirstSignIn: true,
  },
  {
    id: 'apple-a',
    provider: 'SignInWithApple',
    label: 'Apple A',
    sub: 'sub-apple-a',
    email: 'a@example.test',
    nameClaims: { given_name: 'Avery', family_name: 'Appleseed' },
    namesOnFirstSignInOnly: true,
  },
  {
    id: 'apple-b',
    provider: 'SignInWithApple',
    label: 'Apple B',
    sub: 'sub-apple-b',
    email: 'b@example.test',
    nameClaims: {},
  },
];

/** A window whose user ends up at the address `answer` makes of the shown one. */
function answering(
  answer: (shown: URL, redirect: string) => Promise<string | null> | string | null,
): SignInWindow & { opened: URL[] } {
  // Gets one entry for each page shown, so its length tells how many passes the service made
  // through the hosted flow.
  const opened: URL[] = [];
  return {
    opened,
    start: () => ({
      show: async (url, redirect) => {
        opened.push(url);
        return answer(url, redirect);
      },
      close: () => {},
    }),
  };
}

/**
 * A hand-made answer has to echo this value: the state is checked before the error parameter, so a
 * wrong one would fail as an invalid response and hide the provider's error.
 */
const stateOf = (url: URL) => url.searchParams.get('state') ?? '';

describe('SocialAuthService', () => {
  let services: TestServices;
  const lines: string[] = [];

  beforeAll(async () => {
    // The sink keeps pushing to this one array, which is why it is emptied in place between tests
    // rather than replaced.
    setDebugSink((line) => lines.push(line));
    services = await startTestServices({
      accounts: ACCOUNTS,
      backendRoutes: [
        (scope) =>
          void scope.get('/whoami', async (request, reply) => sendData(reply, { userId: request.userId })),
      ],
    });
  });

  afterAll(async () => {
    await services.close();
    setDebugSink();
  });

  beforeEach(() => {
    lines.length = 0;
  });

  it('signs in through the hosted page with PKCE and state, and the backend accepts the session', async () => {
    const session = services.session({ steps: [{ account: 'google' }] });
    const result = await session.social.signInWithSocial('Google');
    expect(result).toEqual(AuthResult.success('Gale Tester'));

    const opened = (session.window as ScriptedSignInWindow).opened[0];
    expect(Object.fromEntries(opened.searchParams)).toMatchObject({
      client_id: 'halvorn-test-app',
      redirect_uri: TEST_REDIRECT_URL,
      response_type: 'code',
      scope: 'openid email profile',
      code_challenge_method: 'S256',
      identity_provider: 'Google',
    });
    // An S256 challenge is a SHA-256 hash of 32 bytes, which is 43 characters in base64url without
    // padding.
    expect(opened.searchParams.get('code_challenge')).toMatch(/^[\w-]{43}$/);
    expect(stateOf(opened)).toMatch(/^[\w-]{20,}$/);
    // The list is compared in order as well: the tokens are written first and "auth_method" last.
    expect([...session.store.entries().keys()]).toEqual([
      'access_token',
      'id_token',
      'refresh_token',
      'auth_method',
    ]);
    expect(session.store.entries().get('auth_method')).toBe('social');

    expect(await session.auth.checkAuthStatus({ forceRefresh: true })).toBe('authenticated');
    expect(session.auth.currentUserId).toBe('sub-google');
    // The route returns the user id the backend found for the request, so this proves that the
    // stored session is accepted there and belongs to the same subject.
    const reply = await session.api().get('/whoami');
    expect(reply).toMatchObject({ success: true, statusCode: 200, data: { userId: 'sub-google' } });

    // The sign-in method is no secret, so its value is left out and the tokens remain to be
    // searched for.
    const secrets = [...session.store.entries().values()].filter((v) => v !== 'social');
    for (const line of lines) for (const secret of secrets) expect(line).not.toContain(secret);
  });

  it('refuses a returned state that is not the one it sent, storing nothing', async () => {
    // The provider completes a real sign-in here and only the state is changed afterwards, so
    // nothing but the state check can be the reason for the refusal.
    const scripted = new ScriptedSignInWindow([{ account: 'google' }]).start();
    const window = answering(async (url, redirect) => {
      const returned = new URL((await scripted.show(url, redirect)) ?? '');
      returned.searchParams.set('state', 'forged-state');
      return returned.href;
    });
    const session = services.session({ window });
    expect(await session.social.signInWithSocial('Google')).toEqual(
      AuthResult.failure('Sign in failed. Please try again.'),
    );
    // The state is checked before the code is exchanged, so at this point there are no tokens that
    // could be stored.
    expect(session.store.entries().size).toBe(0);
    expect(lines).toEqual([
      'SocialAuthService: signInWithSocial error: OperationProcessingError OAUTH_INVALID_RESPONSE',
    ]);
  });

  // A closed window makes `show` give null, which is passed up as a null response. An error is
  // recognised by its text instead: "User cancelled the flow" contains "cancelled", the word the
  // service looks for.
  it.each([
    ['the window is closed', { close: true } as const],
    ["the hosted page's cancel is pressed", { cancel: true } as const],
    ['the window reports a cancellation', { fail: new Error('User cancelled the flow') }],
  ])('reports a cancellation when %s', async (_, step) => {
    const session = services.session({ steps: [step] });
    expect(await session.social.signInWithSocial('Google')).toEqual(
      AuthResult.failure('Sign in was cancelled'),
    );
    expect(session.store.entries().size).toBe(0);
    // The window is closed in a `finally` block, so it happens once on these paths too.
    expect((session.window as ScriptedSignInWindow).closed).toBe(1);
  });

  it('fails the sign-in when the window cannot be opened', async () => {
    const blocked: SignInWindow = {
      // The throw comes from `start` itself, inside the service's try block, so it becomes a
      // failed result rather than a rejected promise. There is no window yet, and the closing step
      // is skipped.
      start: () => {
        throw new Error('The sign-in window could not be opened.');
      },
    };
    const session = services.session({ window: blocked });
    expect(await session.social.signInWithSocial('Google')).toEqual(
      AuthResult.failure('Sign in failed. Please try again.'),
    );
  });

  it('opens its one window before any wait, retries once in it after the account-linking error, and closes it', async () => {
    // Two steps for one sign-in: the first pass meets the linking error and the second one
    // succeeds.
    const window = new ScriptedSignInWindow([{ account: 'google-linked' }, { account: 'google-linked' }]);
    const session = services.session({ window });
    // Not awaited on purpose: the call runs synchronously up to its first await, so whatever has
    // happened when it returns happened within the tap.
    const signingIn = session.social.signInWithSocial('Google');
    // Still inside the tap: a browser would block a window opened any later.
    expect(window.started).toBe(1);
    expect(await signingIn).toEqual(AuthResult.success('Lin'));
    // One window started, two pages shown in it, one close.
    expect([window.started, window.opened.length, window.closed]).toEqual([1, 2, 1]);
  });

  it('fetches the discovery document ahead of the tap, once', async () => {
    const discovery = services.server.url + '/.well-known/openid-configuration';
    const fetched: string[] = [];
    const realFetch = globalThis.fetch;
    // Records the address of each request and passes it on, so the sign-ins below still reach the
    // real test services.
    globalThis.fetch = (input, init) => {
      fetched.push(String(input instanceof Request ? input.url : input));
      return realFetch(input, init);
    };
    try {
      const session = services.session({ steps: [{ account: 'google' }, { account: 'google' }] });
      session.social.prepare();
      // `prepare` returns nothing to wait for, so the test polls until the request shows up.
      // Signing in earlier would not prove that the document was fetched ahead of the tap.
      await vi.waitFor(() => expect(fetched).toEqual([discovery]), { timeout: 15_000 });
      await session.social.signInWithSocial('Google');
      await session.social.signInWithSocial('Google');
      // The sign-ins make other requests as well, such as the code exchange, so only the discovery
      // address is counted. Both reuse the promise that `prepare` left in the service.
      expect(fetched.filter((url) => url === discovery)).toHaveLength(1);
    } finally {
      // Restored even when an expectation fails, or the later tests would run through this
      // wrapper.
      globalThis.fetch = realFetch;
    }
  });

  it('makes no third attempt when the retry fails too', async () => {
    // Gives the same linking error for every page shown. The service recognises it by the
    // description, since the code "invalid_request" alone does not lead to a retry.
    const linkingError = (url: URL) => {
      const back = new URL(TEST_REDIRECT_URL);
      back.search = new URLSearchParams({
        error: 'invalid_request',
        error_description: LINKING_ERROR,
        state: stateOf(url),
      }).toString();
      return back.href;
    };
    const window = answering(linkingError);
    const session = services.session({ window });
    expect(await session.social.signInWithSocial('Google')).toEqual(
      AuthResult.failure('Sign in failed. Please try again.'),
    );
    expect(window.opened).toHaveLength(2);
    // The failed retry is logged here and then once more by `signInWithSocial`, so the line is
    // looked for among several. It carries the error code but not the provider's description.
    expect(lines).toContain(
      'SocialAuthService: Retry also failed: AuthorizationResponseError OAUTH_AUTHORIZATION_RESPONSE_ERROR invalid_request',
    );
  });

  it('does not retry other errors', async () => {
    // "server_error" carries neither of the two linking marks, so the first error is passed on at
    // once and one page is all that is shown.
    const window = answering((url) => `${TEST_REDIRECT_URL}?error=server_error&state=${stateOf(url)}`);
    const session = services.session({ window });
    expect(await session.social.signInWithSocial('Google')).toEqual(
      AuthResult.failure('Sign in failed. Please try again.'),
    );
    expect(window.opened).toHaveLength(1);
  });

  it('keeps the Apple display name per account and never hands it to another account', async () => {
    // One session serves all four sign-ins, so the names kept in its store must outlive each
    // sign-out while the tokens change hands.
    const session = services.session({
      steps: [
        { account: 'apple-a' },
        { account: 'apple-a' },
        { account: 'apple-b' },
        { account: 'google-nameless' },
      ],
    });
    expect(await session.social.signInWithSocial('SignInWithApple')).toEqual(
      AuthResult.success('Avery Appleseed'),
    );
    await session.auth.signOut();
    // Apple sends the name only the first time; the second sign-in finds the kept one.
    expect(await session.social.signInWithSocial('SignInWithApple')).toEqual(
      AuthResult.success('Avery Appleseed'),
    );
    await session.auth.signOut();
    // The kept names are looked up by subject: "sub-apple-b" has no entry, and the name under
    // "sub-apple-a" is not used in its place.
    expect(await session.social.signInWithSocial('SignInWithApple')).toEqual(AuthResult.success(null));
    const kept = session.store.entries().get('apple_display_name');
    // The sign-in without a name added no entry of its own, neither an empty one nor a null.
    expect(JSON.parse(kept ?? '')).toEqual({ 'sub-apple-a': 'Avery Appleseed' });

    await session.auth.signOut();
    expect(await session.social.signInWithSocial('Google')).toEqual(AuthResult.success(null));
    // The kept names are read and written for Apple sign-ins only, so a Google sign-in leaves the
    // entry exactly as it was.
    expect(session.store.entries().get('apple_display_name')).toBe(kept);
  });

  it('does not hand a name kept in the old single-entry form to anyone', async () => {
    const session = services.session({ steps: [{ account: 'apple-b' }] });
    // Plain text is not JSON, so parsing it throws and the service goes on with an empty set of
    // names instead of failing the sign-in.
    await session.storage.write('apple_display_name', 'Someone Else');
    expect(await session.social.signInWithSocial('SignInWithApple')).toEqual(AuthResult.success(null));
  });

  describe('refresh', () => {
    it('replaces the access and ID tokens and keeps the refresh token', async () => {
      const session = services.session({ steps: [{ account: 'google' }] });
      await session.social.signInWithSocial('Google');
      const before = session.store.entries();
      // A marker that no provider would issue: if it is gone after the refresh, the access token
      // was really replaced.
      await session.storage.write('access_token', 'stale');
      const tokens = await session.social.refreshTokens(before.get('refresh_token') ?? '');
      const after = session.store.entries();
      // The caller gets the ID token only; the new access token is found in the store.
      expect(tokens).toEqual({ idToken: after.get('id_token') });
      expect(after.get('access_token')).not.toBe('stale');
      expect(after.get('id_token')).not.toBe(before.get('id_token'));
      expect(after.get('refresh_token')).toBe(before.get('refresh_token'));
    });

    it('tells a refused refresh token from an unreachable provider, changing nothing and logging no token', async () => {
      const session = services.session();
      await session.storage.write('access_token', 'kept');
      expect(await session.social.refreshSession('not-a-real-refresh-token')).toEqual({ kind: 'rejected' });
      // Nothing is expected to listen on this port, so the request fails without any reply. That
      // says nothing about the token, hence "unavailable" and not "rejected".
      const offline = services.session({ identityUrl: 'http://127.0.0.1:1' });
      expect(await offline.social.refreshSession('not-a-real-refresh-token')).toEqual({
        kind: 'unavailable',
      });
      // `refreshTokens` folds both kinds of failure into null; a caller that must tell them apart
      // needs `refreshSession`.
      expect(await offline.social.refreshTokens('not-a-real-refresh-token')).toBeNull();
      expect(session.store.entries()).toEqual(new Map([['access_token', 'kept']]));
      expect(lines[0]).toBe('SocialAuthService: Token refresh failed: 400 invalid_grant');
      expect(lines.join('\n')).not.toContain('not-a-real-refresh-token');
    });

    // The error code decides, not the status: a 400 appears on both sides. The difference matters
    // because "rejected" ends the session, while "unavailable" means that a later try may work.
    it.each([
      [400, 'invalid_grant', 'rejected'],
      [401, 'invalid_client', 'rejected'],
      [400, 'unauthorized_client', 'rejected'],
      [400, 'invalid_request', 'unavailable'],
      [500, 'server_error', 'unavailable'],
    ])('takes a %i "%s" reply as %s', async (status, error, kind) => {
      // One fixed reply to every request is enough, since a refresh goes straight to the token
      // endpoint and needs no discovery document.
      const endpoint = createServer((_request, response) => {
        response.writeHead(status, { 'content-type': 'application/json' });
        response.end(JSON.stringify({ error }));
      });
      // Port 0 lets the system pick a free one, which is known only once the server listens.
      await new Promise<void>((resolve) => endpoint.listen(0, '127.0.0.1', resolve));
      try {
        const { port } = endpoint.address() as AddressInfo;
        const session = services.session({ identityUrl: `http://127.0.0.1:${port}` });
        expect(await session.social.refreshSession('some-refresh-token')).toEqual({ kind });
      } finally {
        await new Promise((resolve) => endpoint.close(resolve));
      }
    });

    it("refuses a refresh whose ID token names another user, keeping this user's tokens", async () => {
      const session = services.session({ steps: [{ account: 'google' }] });
      await session.social.signInWithSocial('Google');
      const other = services.session();
      // This gives a refresh token that the provider honours, but for "sub-nameless" instead of
      // "sub-google".
      await other.signIn('Google', 'google-nameless');
      const before = session.store.entries();
      const foreign = other.store.entries().get('refresh_token') ?? '';
      // The grant itself succeeds; the refusal comes from comparing the subject of the new ID
      // token with that of the stored one. This is done before either token is written, so the
      // store stays unchanged.
      expect(await session.social.refreshSession(foreign)).toEqual({ kind: 'rejected' });
      expect(session.store.entries()).toEqual(before);
    });

    it('revokes the refresh token, after which it is refused', async () => {
      const session = services.session({ steps: [{ account: 'google' }] });
      await session.social.signInWithSocial('Google');
      const refreshToken = session.store.entries().get('refresh_token') ?? '';
      await session.social.revokeTokens(refreshToken);
      // `revokeTokens` neither reports a result nor looks at the reply, so a refused refresh is
      // the evidence that the revocation took effect.
      expect(await session.social.refreshSession(refreshToken)).toEqual({ kind: 'rejected' });
    });
  });

  // The presence of an "identities" claim is enough, even as an empty list, and the token is only
  // decoded, so an unsigned one will do. When it cannot be decoded or lacks the claim,
  // "auth_method" decides: "garbage" with "social" gives true, "garbage" alone false.
  it.each([
    [
      'federated identities in the ID token',
      { id_token: new UnsecuredJWT({ identities: [] }).encode() },
      true,
    ],
    ['"auth_method" "social"', { auth_method: 'social' }, true],
    ['an undecodable ID token and "social"', { id_token: 'garbage', auth_method: 'social' }, true],
    ['an undecodable ID token alone', { id_token: 'garbage' }, false],
    ['an ID token without identities', { id_token: new UnsecuredJWT({ sub: 'x' }).encode() }, false],
    ['nothing', {}, false],
  ])('tells a social session by %s', async (_, entries, expected) => {
    const session = services.session();
    for (const [key, value] of Object.entries(entries)) await session.storage.write(key, value);
    expect(await session.social.isSocialUser()).toBe(expected);
  });
});

describe('deriveDisplayName', () => {
  // An empty or non-text claim counts as missing: the name 42 is passed over in favour of "Gale".
  // Empty parts are dropped before joining, so a family name alone gives "Tester" without a
  // leading space.
  it.each([
    [{ name: 'Gale Tester', given_name: 'G', family_name: 'T' }, 'Gale Tester'],
    [{ given_name: 'Gale' }, 'Gale'],
    [{ name: '', given_name: '', family_name: 'Tester' }, 'Tester'],
    [{ given_name: 'Gale', family_name: 'Tester' }, 'Gale Tester'],
    [{ name: '', given_name: '', family_name: '' }, null],
    [{ name: 42, given_name: 'Gale' }, 'Gale'],
    [{}, null],
  ])('%j gives %j', (claims, expected) => {
    expect(deriveDisplayName(claims)).toBe(expected);
  });
});
