import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setDebugSink } from '../src/platform/debug_log/index.ts';
import type { ApiService, JsonObject } from '../src/services/api_service.ts';
import { startTestServices, type TestServices } from '../src/services/test_services.ts';
import { MAX_QUEUED_REPLIES } from './coach_replies.ts';
import { DEFAULT_ACCOUNTS } from './identity_provider.ts';

const question = { messages: [{ role: 'user', content: 'How many rest days should I take?' }] };

describe('the coach replies a signed-in test scripts', () => {
  let services: TestServices;
  let first: ApiService;
  let second: ApiService;

  beforeAll(async () => {
    // The empty sink drops debug output for the whole group; it stays until the server has closed,
    // so messages logged during shutdown go to it too.
    setDebugSink(() => {});
    services = await startTestServices({ coachScript: true });
    // Each call opens a session of its own, so `first` and `second` act as different users at the
    // same time. The provider name comes from the account, because sign-in needs both.
    const signedIn = async (id: string) => {
      const account = DEFAULT_ACCOUNTS.find((a) => a.id === id)!;
      const session = services.session();
      await session.signIn(account.provider, account.id);
      return session.api();
    };
    first = await signedIn('google');
    second = await signedIn('apple');
  });

  afterAll(async () => {
    await services.close();
    setDebugSink();
  });

  it('go to their own user only, in order, before the rules answer again', async () => {
    const queued = await first.post('/dev/coach-replies', { data: { message: 'Scripted one' } });
    await first.post('/dev/coach-replies', { status: 503, error: 'Upstream busy' });
    expect(queued.statusCode).toBe(201);

    // The other user asks while both replies of `first` are still waiting; a shared queue would
    // hand over 'Scripted one' here.
    const other = await second.post('/ai/vesk', question);
    const one = await first.post('/ai/vesk', question);
    const failed = await first.post('/ai/vesk', question);
    // Two replies were queued and two questions used them, so this third one finds the queue
    // empty.
    const ruled = await first.post('/ai/vesk', question);

    expect(other.data?.message).not.toBe('Scripted one');
    expect(other.statusCode).toBe(200);
    expect(one.data).toEqual({ message: 'Scripted one' });
    expect([failed.statusCode, failed.error]).toEqual([503, 'Upstream busy']);
    expect(ruled.statusCode).toBe(200);
    expect(ruled.data?.message).not.toBe('Scripted one');
  });

  it.each([
    ['a list', [], 'A JSON object is required'],
    ['a status out of range', { status: 700 }, 'status must be a whole number from 200 to 599'],
    ['a status of text', { status: '200' }, 'status must be a whole number from 200 to 599'],
    ['an error of a number', { status: 500, error: 5 }, 'error must be a string'],
    ['data of text', { data: 'hello' }, 'data must be an object'],
  ])('refuse %s and queue nothing', async (_, body, reason) => {
    // The client takes objects only; a list is sent as it would be read off the wire.
    const refused = await first.post('/dev/coach-replies', body as unknown as JsonObject);
    expect([refused.statusCode, refused.error]).toEqual([400, reason]);
    // The queue is empty before each row, so a body queued in spite of its refusal would answer
    // this question: the row with status 500 would show up as 500 instead of 200.
    const next = await first.post('/ai/vesk', question);
    expect(next.statusCode).toBe(200);
  });
});

describe('the coach script route on a long-running stand-in', () => {
  let services: TestServices;
  let api: ApiService;

  beforeAll(async () => {
    setDebugSink(() => {});
    services = await startTestServices({ coachScript: true });
    const session = services.session();
    await session.signIn('Google', 'google');
    api = session.api();
  });

  afterAll(async () => {
    await services.close();
    setDebugSink();
  });

  it(`queues at most ${MAX_QUEUED_REPLIES} replies per user and takes more once they are used`, async () => {
    const reply = { data: { message: 'x'.repeat(1_000) } };
    const statuses: number[] = [];
    // The `<=` makes one post more than the limit, and awaiting each post in turn makes the last
    // one the refused one.
    for (let i = 0; i <= MAX_QUEUED_REPLIES; i++)
      statuses.push((await api.post('/dev/coach-replies', reply)).statusCode);
    expect(statuses.filter((status) => status === 201)).toHaveLength(MAX_QUEUED_REPLIES);
    expect(statuses.at(-1)).toBe(429);
    await api.post('/ai/vesk', question);
    // One answered question frees one place, so the user who just got 429 can queue again.
    expect((await api.post('/dev/coach-replies', reply)).statusCode).toBe(201);
  });

  it('keeps no request bodies unless a test asks for them', async () => {
    // The test above leaves this user's queue full, so a scripted reply answers here; only the
    // recorded requests matter.
    await api.post('/ai/vesk', question);
    expect(services.server.coach.requests).toEqual([]);
  });

  it('has no script route unless the stand-in was started for tests', async () => {
    const plain = await startTestServices();
    try {
      const session = plain.session();
      await session.signIn('Google', 'google');
      // The user is signed in, so the 404 comes from the absent route and not from the bearer
      // check.
      const refused = await session.api().post('/dev/coach-replies', { data: { message: 'Scripted' } });
      expect(refused.statusCode).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
