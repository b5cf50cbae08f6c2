/*
 * Checks that mirrored conversations and feedback are kept apart per user. Two signed-in clients
 * write through the routes, and the tests read the result directly from the server's own
 * conversation data, by the user's `sub`. The tests share one server, so what one stores is still
 * there for the next.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { setDebugSink } from '../src/platform/debug_log/index.ts';
import type { ApiService } from '../src/services/api_service.ts';
import { startTestServices, type TestServices } from '../src/services/test_services.ts';
import { DEFAULT_ACCOUNTS } from './identity_provider.ts';

let services: TestServices;
/**
 * Filled in the same loop as `subs`, so an index means the same user in both: 0 is the google
 * account, 1 the apple one.
 */
const clients: ApiService[] = [];
const subs: string[] = [];

beforeAll(async () => {
  setDebugSink(() => {});
  services = await startTestServices();
  for (const id of ['google', 'apple']) {
    const account = DEFAULT_ACCOUNTS.find((a) => a.id === id)!;
    const session = services.session();
    await session.signIn(account.provider, account.id);
    clients.push(session.api());
    subs.push(account.sub);
  }
});

afterAll(async () => {
  await services.close();
  setDebugSink();
});

/**
 * The route insists on an id and a `messages` list, so an empty list is enough.
 */
const conversation = (conversationId: string, title: string) => ({ conversationId, title, messages: [] });

it('keeps the latest mirror of each conversation per user and deletes only the owner’s', async () => {
  const [first, second] = clients;
  await first.post('/ai/conversations', conversation('c1', 'Old title'));
  await first.post('/ai/conversations', conversation('c1', 'New title'));
  // The same id under another user must become a second record, not replace the first user's.
  await second.post('/ai/conversations', conversation('c1', 'Other user'));
  expect(services.server.conversations.conversation(subs[0], 'c1')).toMatchObject({ title: 'New title' });

  expect((await second.delete('/ai/conversations/c2')).statusCode).toBe(404);
  expect((await first.delete('/ai/conversations/c1')).success).toBe(true);
  expect(services.server.conversations.conversationIds(subs[0])).toEqual([]);
  expect(services.server.conversations.conversationIds(subs[1])).toEqual(['c1']);
  expect((await first.post('/ai/conversations', { title: 'no id', messages: [] })).statusCode).toBe(400);
});

it('stores each feedback body for its sender, in order', async () => {
  const [first, second] = clients;
  // Without a `category` the form's checks are skipped, so a bare rating is accepted.
  await first.post('/feedback', { rating: 'up', messageText: 'Great' });
  await first.post('/feedback', { rating: 'down', messageText: 'Meh' });
  await second.post('/feedback', { rating: 'up' });
  expect(services.server.conversations.feedback(subs[0]).map((b) => b.rating)).toEqual(['up', 'down']);
  expect(services.server.conversations.feedback(subs[1])).toEqual([{ rating: 'up' }]);
});
