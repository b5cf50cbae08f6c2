import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createLocalJWKSet, decodeJwt, importJWK, jwtVerify, SignJWT, generateKeyPair } from 'jose';
import type { JWTPayload } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ScriptedSignInWindow } from '../src/platform/sign_in_window/memory.ts';
import { sendData } from './backend.ts';
import { DEFAULT_CLIENT_ID, startDevServer } from './dev_server.ts';
import type { DevServer, DevServerOptions } from './dev_server.ts';
import { LINKING_ERROR } from './identity_provider.ts';

const CLIENT = 'test-client';
const REDIRECT = 'https://app.example.test/auth/callback';
const ORIGIN = 'https://app.example.test';

/**
 * Makes a fresh PKCE pair: the challenge is the SHA-256 hash of the verifier's text, both in
 * base64url. The sign-in request carries the challenge, and the code exchange later proves itself
 * with the verifier.
 */
function pkce() {
  const verifier = randomBytes(32).toString('base64url');
  return { verifier, challenge: createHash('sha256').update(verifier).digest('base64url') };
}

/**
 * Builds a valid sign-in request that a test then spoils or adapts through `overrides`; a null
 * value leaves the parameter out altogether. The default challenge belongs to a verifier that is
 * thrown away, so a test that wants to exchange the code has to pass a challenge of its own.
 */
function authorizationUrl(
  server: DevServer,
  overrides: Record<string, string | null> = {},
  challenge = pkce().challenge,
) {
  const url = new URL(`${server.url}/oauth2/authorize`);
  const params: Record<string, string | null> = {
    client_id: CLIENT,
    redirect_uri: REDIRECT,
    response_type: 'code',
    scope: 'openid email profile',
    state: 'state-1',
    code_challenge: challenge,
    code_challenge_method: 'S256',
    identity_provider: 'Google',
    ...overrides,
  };
  for (const [name, value] of Object.entries(params)) if (value !== null) url.searchParams.set(name, value);
  return url;
}

/** Signs in on the hosted page and gives the code with its verifier. */
async function code(server: DevServer, account = 'google', provider = 'Google', person?: string) {
  const { verifier, challenge } = pkce();
  const back = await new ScriptedSignInWindow([{ account, person }])
    .start()
    .show(authorizationUrl(server, { identity_provider: provider }, challenge), REDIRECT);
  // When the window comes back with nothing, `new URL('')` throws, so the test stops here and not
  // later with an empty code. A redirect that carries an error instead of a code does give an
  // empty `code`.
  const url = new URL(back ?? '');
  return { code: url.searchParams.get('code') ?? '', state: url.searchParams.get('state'), verifier };
}

/**
 * Posts fields in the URL-encoded form the token and revoke endpoints are sent here;
 * `URLSearchParams` escapes values such as the redirect address.
 */
function form(server: DevServer, path: string, fields: Record<string, string>) {
  return fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
}

/**
 * `extra` is spread last, so it can replace a standard field, as the test with another redirect
 * address does. The raw response is returned because some callers check a refusal's status.
 */
const exchange = (
  server: DevServer,
  fields: { code: string; verifier: string },
  extra: Record<string, string> = {},
) =>
  form(server, '/oauth2/token', {
    grant_type: 'authorization_code',
    client_id: CLIENT,
    redirect_uri: REDIRECT,
    code: fields.code,
    code_verifier: fields.verifier,
    ...extra,
  });

/**
 * One type covers success and refusal. A refresh reply brings no `refresh_token`, and a refusal
 * has `error` but none of the tokens.
 */
interface TokenReply {
  id_token: string;
  access_token: string;
  refresh_token?: string;
  expires_in: number;
  error?: string;
}

/**
 * The status is not checked here, so a refused exchange shows up in the caller as missing tokens.
 */
async function signedIn(
  server: DevServer,
  account = 'google',
  provider = 'Google',
  person?: string,
): Promise<TokenReply> {
  return (await (await exchange(server, await code(server, account, provider, person))).json()) as TokenReply;
}

describe('the stand-in services', () => {
  let server: DevServer;
  // Stands still unless a test assigns it, which makes ages exact: nothing grows older between two
  // requests.
  let clock = Date.now();

  // The servers started further down spread these options, so they share the same clock, client
  // and test routes.
  const options: DevServerOptions = {
    clients: [{ clientId: CLIENT, redirectUris: [REDIRECT] }],
    appOrigins: [ORIGIN],
    // A function and not a value, so that a later change of `clock` reaches a server that is
    // already running.
    now: () => clock,
    backendRoutes: [
      (scope) =>
        void scope.get('/whoami', async (request, reply) => sendData(reply, { userId: request.userId })),
      (scope) =>
        void scope.get<{ Params: { id: string } }>('/items/:id', async (request, reply) =>
          sendData(reply, { length: request.params.id.length }),
        ),
    ],
  };

  beforeAll(async () => {
    server = await startDevServer(options);
  });

  afterAll(() => server.close());

  describe('identity provider', () => {
    // An address that is not registered for the client must not receive a redirect, not even one
    // with an error, so these two cases have to end on the page itself.
    it('refuses an unknown client or redirect address on the page, without redirecting', async () => {
      for (const overrides of [{ client_id: 'other' }, { redirect_uri: 'https://evil.example/cb' }] as Record<
        string,
        string
      >[]) {
        // Without `redirect: 'manual'` fetch would follow a redirect and hide the status and
        // `location` checked below.
        const reply = await fetch(authorizationUrl(server, overrides), { redirect: 'manual' });
        expect(reply.status).toBe(400);
        expect(reply.headers.get('location')).toBeNull();
      }
    });

    // Client and redirect address stay valid in these rows, so the error can travel back to the
    // app, together with the state it sent.
    it.each([
      [{ code_challenge_method: 'plain' }, 'invalid_request'],
      [{ code_challenge: null, code_challenge_method: null }, 'invalid_request'],
      [{ response_type: 'token' }, 'unsupported_response_type'],
      [{ scope: 'email' }, 'invalid_scope'],
      [{ identity_provider: 'Facebook' }, 'invalid_request'],
    ])('answers %j with the error %s at the redirect address', async (overrides, error) => {
      const reply = await fetch(authorizationUrl(server, overrides), { redirect: 'manual' });
      // A reply without a `location` header throws here, so an answer given on the page fails the
      // test.
      const location = new URL(reply.headers.get('location') ?? '');
      expect(`${location.origin}${location.pathname}`).toBe(REDIRECT);
      expect(Object.fromEntries(location.searchParams)).toMatchObject({ error, state: 'state-1' });
    });

    it('lets no other site frame the hosted page, nor the page that refuses a request', async () => {
      const pages = [
        await fetch(authorizationUrl(server)),
        await fetch(authorizationUrl(server, { client_id: 'other' })),
      ];
      // Both the page with the sign-in form and the refusal page need the header; the status shows
      // that each request really reached the page it is meant for.
      expect(pages.map((page) => [page.status, page.headers.get('content-security-policy')])).toEqual([
        [200, "frame-ancestors 'none'"],
        [400, "frame-ancestors 'none'"],
      ]);
    });

    it('escapes what the request brings into the hosted page', async () => {
      const page = await (
        await fetch(authorizationUrl(server, { state: '"><script>alert(1)</script>' }))
      ).text();
      expect(page).not.toContain('<script>');
      // The state is echoed inside a quoted attribute, so the quote must be escaped as well as the
      // angle brackets: a bare `"` would end the value early.
      expect(page).toContain('value="&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;"');
    });

    it('gives signed tokens with the claims the app reads, and the state back', async () => {
      // Taking `state` out leaves just the code and verifier, which is what `exchange` needs.
      const { state, ...grant } = await code(server);
      expect(state).toBe('state-1');
      const tokens = (await (await exchange(server, grant)).json()) as TokenReply;
      const keys = createLocalJWKSet(await (await fetch(`${server.url}/.well-known/jwks.json`)).json());
      // Checks the signature against the published keys as well as issuer and audience.
      // `jwtVerify` measures expiry by the real time, which works because `clock` is kept close to
      // it.
      const { payload } = await jwtVerify(tokens.id_token, keys, { issuer: server.url, audience: CLIENT });
      expect(payload).toMatchObject({
        sub: '6b0f4c1e-0000-4000-8000-000000000001',
        token_use: 'id',
        email: 'gale.tester@example.test',
        name: 'Gale Tester',
        identities: [expect.objectContaining({ providerName: 'Google' })],
      });
      // `decodeJwt` only reads the claims; it does not check a signature.
      expect(decodeJwt(tokens.access_token)).toMatchObject({ token_use: 'access', client_id: CLIENT });
      expect(tokens.expires_in).toBe(3600);
      expect(tokens.refresh_token).toMatch(/^[\w-]{64}$/);
    });

    it('gives the Apple names with the first sign-in only', async () => {
      // The order matters: the first of these two must be the apple account's first sign-in on
      // this server, so another test that signs in with it here earlier would take the names away.
      const first = decodeJwt((await signedIn(server, 'apple', 'SignInWithApple')).id_token);
      const second = decodeJwt((await signedIn(server, 'apple', 'SignInWithApple')).id_token);
      expect([first.given_name, first.family_name]).toEqual(['Avery', 'Appleseed']);
      expect(second.given_name).toBeUndefined();
    });

    it('answers the linked account once with the linking error', async () => {
      // Only the challenge is used, since this test looks at the redirects and exchanges no code.
      const { verifier: _, challenge } = pkce();
      // One entry for each time the window is shown: the first meets the linking error, the second
      // signs in normally.
      const window = new ScriptedSignInWindow([
        { account: 'google-linked' },
        { account: 'google-linked' },
      ]).start();
      const url = authorizationUrl(server, {}, challenge);
      const first = new URL((await window.show(url, REDIRECT)) ?? '');
      const second = new URL((await window.show(url, REDIRECT)) ?? '');
      expect(first.searchParams.get('error_description')).toContain('LINKED_TO_EXISTING_USER');
      expect(second.searchParams.has('code')).toBe(true);
    });

    // Each row changes one part of an otherwise good exchange: the verifier, the redirect address
    // or the code.
    it.each([
      [
        'a wrong verifier',
        (g: { code: string; verifier: string }) => ({ ...g, verifier: pkce().verifier }),
        {},
      ],
      [
        'another redirect address',
        (g: { code: string; verifier: string }) => g,
        { redirect_uri: `${REDIRECT}2` },
      ],
      ['a made-up code', (g: { code: string; verifier: string }) => ({ ...g, code: 'made-up' }), {}],
    ])('refuses a code exchange with %s', async (_, change, extra) => {
      // Every row signs in anew, so a refusal cannot come from a code that an earlier row used up.
      const reply = await exchange(server, change(await code(server)), extra);
      expect(reply.status).toBe(400);
      expect(await reply.json()).toMatchObject({ error: 'invalid_grant' });
    });

    it('takes a code once, and not after five minutes', async () => {
      const grant = await code(server);
      expect((await exchange(server, grant)).status).toBe(200);
      // The same code with the right verifier is refused now, so it is the first exchange that
      // used it up.
      expect((await exchange(server, grant)).status).toBe(400);

      const late = await code(server);
      // The clock stands still otherwise, so the code is exactly 300,000 ms old at the exchange:
      // the limit itself already counts as too late.
      clock += 5 * 60_000;
      const reply = await exchange(server, late);
      // Set back before the check, so that a failure does not leave later tests running five
      // minutes ahead.
      clock = Date.now();
      expect(await reply.json()).toMatchObject({ error: 'invalid_grant' });
    });

    it('refreshes until the refresh token is revoked', async () => {
      const { refresh_token: refreshToken = '' } = await signedIn(server);
      const refresh = () =>
        form(server, '/oauth2/token', {
          grant_type: 'refresh_token',
          client_id: CLIENT,
          refresh_token: refreshToken,
        });
      const renewed = (await (await refresh()).json()) as TokenReply;
      // The exact list of keys shows that a refresh hands out no new refresh token; the one from
      // the sign-in stays in use, which is why the same closure can be called again below.
      expect(Object.keys(renewed).sort()).toEqual(['access_token', 'expires_in', 'id_token', 'token_type']);
      expect((await form(server, '/oauth2/revoke', { token: refreshToken, client_id: CLIENT })).status).toBe(
        200,
      );
      const refused = await refresh();
      expect([refused.status, ((await refused.json()) as TokenReply).error]).toEqual([400, 'invalid_grant']);
    });

    // The second row names an unregistered client and gets 401 for that, not an `invalid_grant`
    // for its made-up token.
    it.each([
      [{ grant_type: 'password', client_id: CLIENT }, 400, 'unsupported_grant_type'],
      [{ grant_type: 'refresh_token', client_id: 'other', refresh_token: 'x' }, 401, 'invalid_client'],
    ])('refuses %j', async (fields, status, error) => {
      const reply = await form(server, '/oauth2/token', fields);
      expect([reply.status, ((await reply.json()) as TokenReply).error]).toEqual([status, error]);
    });
  });

  describe('test people', () => {
    let people: DevServer;
    beforeAll(async () => {
      // A second server with the same options plus `testPeople`, so its users and their first
      // sign-ins do not mix with those of `server`.
      people = await startDevServer({ ...options, testPeople: true });
    });
    afterAll(() => people.close());

    const idToken = async (account: string, person?: string, provider = 'Google') =>
      decodeJwt((await signedIn(people, account, provider, person)).id_token);

    it("makes a person of a test account's kind for each name, the same name giving the same person", async () => {
      const [kit, again, other, plain] = [
        await idToken('google', 'flow-1'),
        await idToken('google', 'flow-1'),
        await idToken('google', 'flow-2'),
        await idToken('google'),
      ];
      expect(kit.sub).toBe(again.sub);
      // The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8. A
      // person's id thus looks like that of a fixed account.
      expect(kit.sub).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-8[0-9a-f]{3}-[0-9a-f]{12}$/);
      // A set drops duplicates, so size 3 means that the two people and the plain account all have
      // different ids.
      expect(new Set([kit.sub, other.sub, plain.sub]).size).toBe(3);
      // The person keeps the account's name, while the email gets the person's name after a plus
      // sign, so that addresses differ too.
      expect(kit).toMatchObject({ name: 'Gale Tester', email: 'gale.tester+flow-1@example.test' });
      expect(plain).toMatchObject({
        sub: '6b0f4c1e-0000-4000-8000-000000000001',
        email: 'gale.tester@example.test',
      });
    });

    it("gives each person the test account's first sign-ins: the linking error once, Apple's names once", async () => {
      // Signs in twice as one person and reduces each redirect to the word 'code' or to its error
      // text.
      const linked = async (person: string) => {
        const { challenge } = pkce();
        const window = new ScriptedSignInWindow([
          { account: 'google-linked', person },
          { account: 'google-linked', person },
        ]).start();
        const url = authorizationUrl(people, {}, challenge);
        // The array's items are awaited from left to right, so the second sign-in begins after the
        // first has finished.
        return [await window.show(url, REDIRECT), await window.show(url, REDIRECT)].map((back) => {
          const answer = new URL(back ?? '').searchParams;
          return answer.has('code') ? 'code' : answer.get('error_description');
        });
      };
      expect(await linked('a')).toEqual([LINKING_ERROR, 'code']);
      // Person b meets the error although person a has already used it up: the one-time state
      // belongs to the person, not to the account.
      expect(await linked('b')).toEqual([LINKING_ERROR, 'code']);
      const apple = async (person: string) =>
        (await idToken('apple', person, 'SignInWithApple')).given_name ?? null;
      // Without a name the claim is absent, which `?? null` turns into a null that can be
      // compared. The first two sign-ins are one person and the third is another, hence a name,
      // null and a name.
      expect([await apple('a'), await apple('a'), await apple('b')]).toEqual(['Avery', null, 'Avery']);
    });

    it("refreshes a person's session as that person", async () => {
      const tokens = await signedIn(people, 'google', 'Google', 'flow-3');
      const reply = await form(people, '/oauth2/token', {
        grant_type: 'refresh_token',
        client_id: CLIENT,
        refresh_token: tokens.refresh_token ?? '',
      });
      const renewed = (await reply.json()) as TokenReply;
      // The refresh request does not name the person, so the id has to come from what is kept for
      // the refresh token.
      expect(decodeJwt(renewed.id_token).sub).toBe(decodeJwt(tokens.id_token).sub);
    });

    it('refuses a person named with other characters', async () => {
      // The space in 'a b' is refused when the form is sent, so the scripted window rejects and
      // `code` never gets a redirect to read.
      await expect(code(people, 'google', 'Google', 'a b')).rejects.toThrow('the form answered 400');
    });

    it('are made only by a stand-in started with them: the others offer no field and ignore the name', async () => {
      const page = (server: DevServer) => fetch(authorizationUrl(server)).then((reply) => reply.text());
      expect(await page(people)).toContain('name="person"');
      expect(await page(server)).not.toContain('name="person"');
      // The name is still sent here, and the result is the plain google account's id.
      expect(decodeJwt((await signedIn(server, 'google', 'Google', 'flow-1')).id_token).sub).toBe(
        '6b0f4c1e-0000-4000-8000-000000000001',
      );
    });
  });

  describe('backend frame', () => {
    // The `origin` header is left out unless given, so the plain calls look like requests from
    // outside a browser.
    const whoami = (token: string, path = '/api/whoami', origin?: string) =>
      fetch(`${server.url}${path}`, {
        headers: { authorization: `Bearer ${token}`, ...(origin === undefined ? {} : { origin }) },
      });

    it('takes the user from a valid ID token, also on a "//" path, in the envelope', async () => {
      const { id_token: idToken } = await signedIn(server);
      // A doubled slash must lead to the same route, with the same user and envelope.
      for (const path of ['/api/whoami', '/api//whoami']) {
        const reply = await whoami(idToken, path);
        expect(await reply.json()).toEqual({
          success: true,
          data: { userId: '6b0f4c1e-0000-4000-8000-000000000001' },
        });
      }
    });

    it('refuses a missing, expired, foreign or wrong kind of token', async () => {
      const tokens = await signedIn(server);
      const { privateKey } = await generateKeyPair('RS256');
      // Copies the claims of a real token and signs them with a key the server does not know, so
      // the signature is what sets it apart.
      const foreign = await new SignJWT({ ...decodeJwt(tokens.id_token) })
        .setProtectedHeader({ alg: 'RS256' })
        .sign(privateKey);
      const replies = [
        await fetch(`${server.url}/api/whoami`),
        await whoami(tokens.access_token),
        await whoami(foreign),
      ];
      // The tokens last 3600 seconds; 3601 puts the clock one second past that, and the ID token
      // that was good until now must be refused.
      clock += 3601_000;
      replies.push(await whoami(tokens.id_token));
      // Set back before the checks, so a failing one cannot leave the clock ahead for later tests.
      clock = Date.now();
      for (const reply of replies) {
        expect(reply.status).toBe(401);
        // All four cases give the same body, so a caller is not told which check refused the
        // token.
        expect(await reply.json()).toEqual({ success: false, error: 'Unauthorized' });
      }
    });

    it("lets the app's origin, and no other, read replies from a browser", async () => {
      const { id_token: idToken } = await signedIn(server);
      expect((await whoami(idToken, '/api/whoami', ORIGIN)).headers.get('access-control-allow-origin')).toBe(
        ORIGIN,
      );
      // The header has to be absent for a foreign origin: without it the browser keeps the reply
      // from that site's scripts.
      expect(
        (await whoami(idToken, '/api/whoami', 'https://evil.example')).headers.get(
          'access-control-allow-origin',
        ),
      ).toBeNull();
      // A browser sends the preflight without the token, so it has to be answered before the
      // bearer check; otherwise it would get 401 and the real request would never be sent.
      const preflight = await fetch(`${server.url}/api/whoami`, {
        method: 'OPTIONS',
        headers: {
          origin: ORIGIN,
          'access-control-request-method': 'PUT',
          'access-control-request-headers': 'authorization',
        },
      });
      expect(preflight.status).toBe(204);
      expect(preflight.headers.get('access-control-allow-headers')).toContain('Authorization');
    });

    it.each<[string, unknown]>([
      ['an object', { id: 'someone' }],
      ['an empty text', ''],
      ['a number', 42],
    ])('refuses a signed token whose "sub" is %s', async (_, sub) => {
      const { id_token: idToken } = await signedIn(server);
      // Signing with the server's own key and `kid` makes the signature valid, so only the check
      // of `sub` is left to refuse the token.
      const stored = server.store.latestSigningKey()!;
      const key = await importJWK(JSON.parse(stored.privateJwk), 'RS256');
      // The `sub` after the spread replaces the real one. The cast is needed because the type
      // allows only text there.
      const forged = await new SignJWT({ ...decodeJwt(idToken), sub } as JWTPayload)
        .setProtectedHeader({ alg: 'RS256', kid: stored.kid })
        .sign(key);
      const reply = await whoami(forged);
      expect([reply.status, await reply.json()]).toEqual([401, { success: false, error: 'Unauthorized' }]);
    });

    // The first two rows sit on either side of the limit: 255 characters pass and 256 give 414.
    // The escape `%E0%A4%A` is broken because its last `%` has one hex digit after it instead of
    // two.
    it.each<[string, string, boolean, number, unknown]>([
      ['an id of 255 characters', 'a'.repeat(255), true, 200, { success: true, data: { length: 255 } }],
      ['a longer id', 'a'.repeat(256), true, 414, { success: false, error: 'URI too long' }],
      [
        'a very long id without a token',
        'a'.repeat(300),
        false,
        401,
        { success: false, error: 'Unauthorized' },
      ],
      ['a broken escape', '%E0%A4%A', true, 400, { success: false, error: 'Bad request' }],
      ['a broken escape without a token', '%E0%A4%A', false, 401, { success: false, error: 'Unauthorized' }],
    ])('answers %s in the envelope, after the bearer check', async (_, id, withToken, status, body) => {
      // Signs in only for the rows that need it; the others send no authorization header.
      const token = withToken ? (await signedIn(server)).id_token : null;
      const reply = await fetch(`${server.url}/api/items/${id}`, {
        headers: token === null ? {} : { authorization: `Bearer ${token}` },
      });
      expect([reply.status, await reply.json()]).toEqual([status, body]);
      // Replies that never reach a route need the header too.
      expect(reply.headers.get('cache-control')).toBe('no-store');
    });

    it('keeps every reply out of HTTP caches', async () => {
      const { id_token: idToken } = await signedIn(server);
      // One reply from a route, one from the bearer check and one for an unknown path, since each
      // is produced at a different point.
      const replies = [
        await whoami(idToken),
        await whoami('a.b.c'),
        await whoami(idToken, '/api/nothing-here'),
      ];
      expect(replies.map((reply) => [reply.status, reply.headers.get('cache-control')])).toEqual([
        [200, 'no-store'],
        [401, 'no-store'],
        [404, 'no-store'],
      ]);
    });

    it('answers unknown paths in the envelope', async () => {
      const { id_token: idToken } = await signedIn(server);
      // A valid token is needed to see the 404, because without one the answer would be 401.
      const reply = await whoami(idToken, '/api/nothing-here');
      expect([reply.status, await reply.json()]).toEqual([404, { success: false, error: 'Not found' }]);
    });
  });

  it.each([
    'http://127.0.0.1:5173',
    'http://localhost:5173',
    'http://127.0.0.1:4173',
    'http://localhost:4173',
  ])(
    'by default serves the app at %s: its sign-in return page and its requests from the browser',
    async (origin) => {
      // Started without options on purpose, since the defaults are what is under test.
      const local = await startDevServer();
      try {
        const page = await fetch(
          authorizationUrl(local, { client_id: DEFAULT_CLIENT_ID, redirect_uri: `${origin}/auth/callback` }),
        );
        // An unregistered client or redirect address would give 400, so 200 shows that both are
        // known by default.
        expect(page.status).toBe(200);
        const preflight = await fetch(`${local.url}/api/users/me`, {
          method: 'OPTIONS',
          headers: {
            origin,
            'access-control-request-method': 'GET',
            'access-control-request-headers': 'authorization',
          },
        });
        expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
      } finally {
        await local.close();
      }
    },
  );

  it('keeps keys and refresh tokens, as hashes, in its SQLite file across restarts', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'devserver-'));
    const file = join(dir, 'devserver.sqlite');
    try {
      // Reads the id of the first published key, which tells whether two servers use the same
      // signing key.
      const kid = async (at: DevServer) =>
        ((await (await fetch(`${at.url}/.well-known/jwks.json`)).json()) as { keys: [{ kid: string }] })
          .keys[0].kid;
      const first = await startDevServer({ ...options, databaseFile: file });
      const tokens = await signedIn(first);
      const firstKid = await kid(first);
      // Closed before the file is searched and before the second server opens it, as in a real
      // restart.
      await first.close();
      // Searches the raw bytes, so the token would be found in whichever table it was stored as
      // plain text.
      expect(readFileSync(file).includes(tokens.refresh_token ?? '?')).toBe(false);

      const second = await startDevServer({ ...options, databaseFile: file, port: 0 });
      try {
        // The same id means that the key was loaded from the file and not made anew.
        expect(await kid(second)).toBe(firstKid);
        const refreshed = await form(second, '/oauth2/token', {
          grant_type: 'refresh_token',
          client_id: CLIENT,
          refresh_token: tokens.refresh_token ?? '',
        });
        // The refresh token came from the first server, so the second can know it only through the
        // file.
        expect(refreshed.status).toBe(200);
        const { id_token: idToken } = (await refreshed.json()) as TokenReply;
        const reply = await fetch(`${second.url}/api/whoami`, {
          headers: { authorization: `Bearer ${idToken}` },
        });
        // Carries the chain to its end: the renewed ID token is accepted by the restarted server's
        // own bearer check.
        expect(reply.status).toBe(200);
      } finally {
        // The inner `finally` closes the database before the outer one deletes its folder.
        await second.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
