/*
 * Drives ApiService over HTTP against a test backend that runs for the whole suite, with added
 * routes that give fixed replies, echo the request or hold it open. One sign-in before the cases
 * supplies the ID token and user id they share. Most cases build a client whose fetch notes the
 * address in `sent`, which is emptied after every case, so an empty list proves that a refused
 * request never went out.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { sendData } from '../../devserver/backend.ts';
import { setDebugSink } from '../platform/debug_log/index.ts';
import { ApiResponse, ApiService, encodePathSegment } from './api_service.ts';
import type { FetchFunction, JsonObject, TokenSource } from './api_service.ts';
import { startTestServices } from './test_services.ts';
import type { TestServices } from './test_services.ts';

/** Replies of the cases below, as a backend may send them. */
function caseRoutes(scope: FastifyInstance, hang: { hit: () => void; release: Promise<void> }): void {
  // Makes a handler that replies with exactly this status and body; a null type leaves the
  // Content-Type to Fastify.
  const raw =
    (status: number, type: string | null, body: string | Buffer) =>
    async (_request: unknown, reply: import('fastify').FastifyReply) => {
      reply.code(status);
      if (type !== null) reply.type(type);
      return reply.send(body);
    };
  // The client answers a 204 with an empty object from the status alone, so "ignored" never
  // reaches the caller.
  scope.get('/cases/no-content', raw(204, 'application/json', '{"ignored":true}'));
  scope.get('/cases/empty', raw(200, null, ''));
  scope.get('/cases/envelope', raw(200, 'application/json', '{"success":true,"data":{"id":"w1"}}'));
  // With null data there is nothing to unwrap, so the caller gets the whole envelope, `success`
  // member included.
  scope.get('/cases/envelope-null', raw(200, 'application/json', '{"success":true,"data":null}'));
  scope.get(
    '/cases/envelope-not-success',
    raw(200, 'application/json', '{"success":false,"data":{"id":"w1"}}'),
  );
  scope.get('/cases/plain-object', raw(201, 'application/json', '{"id":"w1"}'));
  scope.get('/cases/array', raw(200, 'application/json', '[1,2]'));
  scope.get('/cases/not-json', raw(200, 'text/plain', 'hello'));
  scope.get('/cases/data-array', raw(200, 'application/json', '{"success":true,"data":[1]}'));
  scope.get(
    '/cases/error-text',
    raw(404, 'application/json', '{"success":false,"error":"Workout not found"}'),
  );
  // Without an "error" member the client falls back to "message"; the empty object below has
  // neither and yields "Request failed".
  scope.get('/cases/message-text', raw(500, 'application/json', '{"message":"Database down"}'));
  scope.get('/cases/empty-object', raw(500, 'application/json', '{}'));
  scope.get('/cases/html', raw(502, 'text/html', '<html><body>Bad Gateway</body></html>'));
  scope.get('/cases/error-object', raw(400, 'application/json', '{"error":{"code":7}}'));
  // In Latin-1 "é" is the single byte E9, which is invalid UTF-8 at this spot. The text survives
  // only if the client honours the charset in the header.
  scope.get(
    '/cases/latin1',
    raw(422, 'application/json; charset=iso-8859-1', Buffer.from('{"error":"caf\xe9"}', 'latin1')),
  );
  scope.get('/cases/utf8', raw(200, 'application/json', Buffer.from('{"name":"Crème brûlée"}', 'utf8')));
  // Reports that the request has arrived, then holds the reply until the suite releases it.
  scope.get('/cases/hang', async () => {
    hang.hit();
    await hang.release;
    return {};
  });
  // Wraps the request's details in a success envelope, which the client removes, so cases find
  // them directly in `data`.
  const echo = async (request: import('fastify').FastifyRequest) =>
    ({
      success: true,
      data: {
        method: request.method,
        url: request.url,
        params: request.params as JsonObject,
        body: (request.body ?? null) as JsonObject,
        contentType: request.headers['content-type'] ?? null,
        userId: request.userId,
      },
    }) as const;
  scope.route({ method: ['GET', 'POST', 'PUT', 'DELETE'], url: '/echo-items', handler: echo });
  scope.route({ method: ['GET', 'POST', 'PUT', 'DELETE'], url: '/echo-items/:id', handler: echo });
  scope.get('/whoami', async (request, reply) => sendData(reply, { userId: request.userId }));
}

describe('ApiService', () => {
  let services: TestServices;
  let idToken: string;
  let userId: string;
  let releaseHang: () => void;
  let hangHit: Promise<void>;
  const sent: string[] = [];

  const tokens = (token: string | null): TokenSource => ({
    getTokens: async () => (token === null ? null : { idToken: token }),
  });
  // Notes the address before sending, so an attempt that then fails is counted too.
  const counting: FetchFunction = (input, init) => {
    sent.push(input);
    return fetch(input, init);
  };
  const api = (source?: TokenSource) =>
    services.session().api({ authService: source ?? tokens(idToken), fetch: counting });

  beforeAll(async () => {
    setDebugSink(() => {});
    // Promise executors run at once, so `hit` and `releaseHang` are both assigned before the
    // routes receive them.
    let hit!: () => void;
    hangHit = new Promise((resolve) => (hit = resolve));
    const release = new Promise<void>((resolve) => (releaseHang = resolve));
    services = await startTestServices({ backendRoutes: [(scope) => caseRoutes(scope, { hit, release })] });
    const session = services.session();
    idToken = await session.signIn('Google', 'google');
    userId = (await session.api({ authService: tokens(idToken) }).get('/whoami')).data?.userId as string;
  });

  afterAll(async () => {
    // Lets the held handler finish before the server is closed.
    releaseHang();
    await services.close();
    setDebugSink();
  });

  afterEach(() => {
    // Empties the array in place, since `counting` keeps pushing to this same one.
    sent.length = 0;
    // Runs even when the timeout case fails, so fake timers cannot leak into another case.
    vi.useRealTimers();
  });

  it.each<[string, number, JsonObject]>([
    ['/cases/no-content', 204, {}],
    ['/cases/empty', 200, {}],
    ['/cases/envelope', 200, { id: 'w1' }],
    ['/cases/envelope-null', 200, { success: true, data: null }],
    ['/cases/envelope-not-success', 200, { success: false, data: { id: 'w1' } }],
    ['/cases/plain-object', 201, { id: 'w1' }],
    ['/cases/array', 200, {}],
    ['/cases/not-json', 200, {}],
    ['/cases/data-array', 200, {}],
    ['/cases/utf8', 200, { name: 'Crème brûlée' }],
  ])('decodes the success %s', async (path, status, data) => {
    const reply = await api().get(path);
    // Compares all four fields, so `error` must be null. An array, plain text or array-valued
    // "data" still counts as success, with an empty object as payload.
    expect(reply).toEqual(ApiResponse.success(data, status));
  });

  it.each<[string, number, string | RegExp]>([
    ['/cases/error-text', 404, 'Workout not found'],
    ['/cases/message-text', 500, 'Database down'],
    ['/cases/empty-object', 500, 'Request failed'],
    ['/cases/latin1', 422, 'café'],
    ['/cases/html', 502, /^Failed to parse response: SyntaxError: /],
    [
      '/cases/error-object',
      400,
      /^Failed to parse response: ResponseFormatError: The reply's "error" is not text$/,
    ],
    ['/cases/missing', 404, 'Not found'],
  ])('decodes the failure %s', async (path, status, error) => {
    const reply = await api().get(path);
    expect(reply).toMatchObject({ success: false, data: null, statusCode: status });
    // A plain string in the table passes as a substring; the patterns anchored with ^ fix how the
    // text begins. An unreadable body keeps its HTTP status instead of becoming 0.
    expect(reply.error).toMatch(error);
  });

  it('sends the bearer ID token and JSON with every method, to the base address and the path', async () => {
    const service = api();
    const body = { name: 'Push day', sets: [{ reps: 5, weight: 102.5 }], notes: null };
    const replies = await Promise.all([
      service.get('/echo-items', { queryParams: { limit: '100' } }),
      service.post('/echo-items', body),
      service.put('/echo-items', body, { queryParams: { date: '2024-03-01' } }),
      service.delete('/echo-items'),
    ]);
    // `Promise.all` keeps the order of the calls, whichever reply arrives first. GET and DELETE
    // announce JSON yet carry no body, which the echo shows as null.
    expect(replies.map((r) => r.data)).toEqual([
      {
        method: 'GET',
        url: '/api//echo-items?limit=100',
        params: {},
        body: null,
        contentType: 'application/json',
        userId,
      },
      { method: 'POST', url: '/api//echo-items', params: {}, body, contentType: 'application/json', userId },
      {
        method: 'PUT',
        url: '/api//echo-items?date=2024-03-01',
        params: {},
        body,
        contentType: 'application/json',
        userId,
      },
      {
        method: 'DELETE',
        url: '/api//echo-items',
        params: {},
        body: null,
        contentType: 'application/json',
        userId,
      },
    ]);
    expect(sent[0]).toBe(`${services.server.backendUrl}/echo-items?limit=100`);
  });

  it("keeps every exchange out of the browser's HTTP cache and refuses redirects", async () => {
    const inits: RequestInit[] = [];
    const service = services.session().api({
      authService: tokens(idToken),
      // The comma expression stores the init object, then returns the real fetch's promise.
      fetch: (input, init) => (inits.push(init ?? {}), fetch(input, init)),
    });
    await Promise.all([
      service.get('/whoami'),
      service.put('/echo-items', {}),
      service.delete('/echo-items'),
    ]);
    expect(inits.map(({ cache, redirect }) => ({ cache, redirect }))).toEqual(
      Array(3).fill({ cache: 'no-store', redirect: 'error' }),
    );
  });

  it('keeps ids and query values inside their own segment and parameter', async () => {
    // Encoded, this becomes "a%2Fb%3Fc%23d%20%2525%20..", so the router must give back a literal
    // "%25" and not "%". The final dots share their segment with other text and are therefore no
    // dot segment.
    const id = 'a/b?c#d %25 ..';
    const reply = await api().get(`/echo-items/${encodePathSegment(id)}`, {
      queryParams: { 'q&x': 'a b&c=d/é' },
    });
    expect(reply.data).toMatchObject({ params: { id } });
    expect(new URL(sent[0]).searchParams.get('q&x')).toBe('a b&c=d/é');
  });

  // URL parsing treats "%2e" as a dot. "/api//echo-items/../x" would resolve to "/api//x", still
  // under the base path, so the prefix check alone would let it through; the test on single
  // segments refuses it.
  it.each(['..', '.', '%2e%2E', '.%2E'])('refuses the dot segment %s without sending', async (segment) => {
    const reply = await api().get(`/echo-items/${segment}/x`);
    expect(reply).toMatchObject({ success: false, statusCode: 0, data: null });
    expect(reply.error).toMatch(/^Network error: /);
    expect(sent).toEqual([]);
  });

  it('gives 401 and sends nothing without a token, from every operation', async () => {
    const service = api(tokens(null));
    const replies = await Promise.all([
      service.get('/whoami'),
      service.post('/echo-items', {}),
      service.put('/echo-items', {}),
      service.delete('/echo-items/w1'),
    ]);
    for (const reply of replies) {
      // The phrase appears twice because `_send` puts its own prefix before the exception's
      // message.
      expect(reply).toEqual(
        ApiResponse.failure(
          'Authentication required: Authentication required but no valid token available',
          401,
        ),
      );
    }
    expect(sent).toEqual([]);
  });

  it("passes on the backend's own 401 for a token it does not accept", async () => {
    // Keeps the token up to its last dot and replaces the final part with 40 letters "A". The
    // client still has a token to send, so the refusal has to come from the backend, and its text
    // lacks the client's own prefix.
    const forged = `${idToken.slice(0, idToken.lastIndexOf('.'))}.${'A'.repeat(40)}`;
    expect(await api(tokens(forged)).get('/whoami')).toEqual(ApiResponse.failure('Unauthorized', 401));
  });

  it('gives status 0 when the session layer fails or the body is not JSON, sending nothing', async () => {
    // A rejected lookup differs from a null token: it gives status 0, not 401.
    const failing: TokenSource = { getTokens: () => Promise.reject(new Error('store locked')) };
    // The casts get a Date and an undefined member past the type checker. `encodeJson` throws on
    // these bodies before the exchange begins, which is why `sent` stays empty.
    const cases = [
      await api(failing).get('/whoami'),
      await api().post('/echo-items', { at: new Date() } as unknown as JsonObject),
      await api().put('/echo-items', { value: Number.NaN }),
      await api().post('/echo-items', { value: undefined } as unknown as JsonObject),
    ];
    expect(cases.map((r) => [r.statusCode, r.success])).toEqual(Array(4).fill([0, false]));
    expect(cases[0].error).toBe('Network error: Error: store locked');
    for (const reply of cases.slice(1)) expect(reply.error).toMatch(/^Network error: TypeError: /);
    expect(sent).toEqual([]);
  });

  it('gives status 0 when nothing listens', async () => {
    // Without a `fetch` option the client uses the global one, which rejects with a TypeError when
    // it cannot connect.
    const closed = new ApiService({ baseUrl: 'http://127.0.0.1:1/api/', authService: tokens(idToken) });
    const reply = await closed.get('/whoami');
    expect(reply).toMatchObject({ success: false, statusCode: 0 });
    expect(reply.error).toMatch(/^Network error: TypeError: /);
  });

  it('gives up after 60 seconds when the server never answers', async () => {
    // Fakes just these two functions, leaving the rest of the runtime real so that the request can
    // still reach the server.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const pending = api().get('/cases/hang');
    // The client sets its timer right after starting the request, so once the handler has been hit
    // the timer exists. Advancing the clock earlier could miss it.
    await hangHit;
    // Stops one millisecond short of the 60,000 limit; the later step of 1 reaches it exactly.
    await vi.advanceTimersByTimeAsync(59_999);
    let settled = false;
    void pending.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const reply = await pending;
    expect(reply).toMatchObject({ success: false, statusCode: 0, data: null });
    expect(reply.error).toBe('Network error: TimeoutError: No complete reply within 60 seconds');
  });
});
