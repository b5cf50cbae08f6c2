/*
 * Runs the food log, fasting and saved-meal routes through the app's own ApiService, against one
 * set of test services with two accounts signed in. Both sessions last for the whole suite, so
 * each test starts by deleting both users' data. The tests cover the days a fast is listed under,
 * the separation of accounts and the refusal of bad dates.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '../src/platform/debug_log/index.ts';
import type { ApiService } from '../src/services/api_service.ts';
import { startTestServices, type TestServices } from '../src/services/test_services.ts';
import { DEFAULT_ACCOUNTS } from './identity_provider.ts';

const FIRST = DEFAULT_ACCOUNTS.find((a) => a.id === 'google')!;
const SECOND = DEFAULT_ACCOUNTS.find((a) => a.id === 'apple')!;

describe('the stand-in food log, fasts and saved meals', () => {
  let services: TestServices;
  let first: ApiService;
  let second: ApiService;

  // Signs in before asking the session for its ApiService, so the returned client acts for that
  // account.
  async function signedIn(account: (typeof DEFAULT_ACCOUNTS)[number]): Promise<ApiService> {
    const session = services.session();
    await session.signIn(account.provider, account.id);
    return session.api();
  }

  // Keeps the order of the reply, which the toEqual checks below depend on.
  const fastIds = async (api: ApiService, date: string) =>
    ((await api.get('/fasting', { queryParams: { date } })).data?.entries as { fastingId: string }[]).map(
      (f) => f.fastingId,
    );

  beforeAll(async () => {
    setDebugSink(() => {});
    services = await startTestServices();
    first = await signedIn(FIRST);
    second = await signedIn(SECOND);
  });

  afterAll(async () => {
    await services.close();
    setDebugSink();
  });

  // Without this, records left by one test could change the lists and status codes the next one
  // expects.
  beforeEach(async () => {
    await first.delete('/users/me');
    await second.delete('/users/me');
  });

  it('lists a fast sent with UTC times under its UTC day, and one with local times around its own day', async () => {
    await first.post('/fasting', {
      fastingId: 'utc',
      startedAt: '2024-03-14T01:00:00.000Z',
      date: '2024-03-14',
      status: 'active',
    });
    // No zone in startedAt, so the fast is listed under its date and both neighbours: the 12th,
    // 13th and 14th.
    await first.post('/fasting', {
      fastingId: 'local',
      startedAt: '2024-03-13T21:00:00.000',
      date: '2024-03-13',
      status: 'active',
    });
    expect(await fastIds(first, '2024-03-13')).toEqual(['local']);
    // The fast with the Z suffix appears on this day only; it comes first because it was posted
    // first.
    expect(await fastIds(first, '2024-03-14')).toEqual(['utc', 'local']);
    expect(await fastIds(first, '2024-03-12')).toEqual(['local']);
    expect(await fastIds(first, '2024-03-15')).toEqual([]);
  });

  it("keeps each account's records apart and refuses a second create of one meal", async () => {
    const meal = { mealId: 'm1', name: 'Bowl', items: [], createdAt: '2024-03-13T12:00:00.000' };
    expect((await first.post('/saved-meals', meal)).statusCode).toBe(201);
    expect((await first.post('/saved-meals', meal)).statusCode).toBe(409);
    // The same mealId succeeds here because records are keyed by user as well as id.
    expect((await second.post('/saved-meals', meal)).statusCode).toBe(201);
    await first.delete('/saved-meals/m1');
    expect((await first.get('/saved-meals')).data).toEqual({ savedMeals: [] });
    expect((await second.get('/saved-meals')).data?.savedMeals).toHaveLength(1);
    expect((await second.delete('/nutrition/unknown')).statusCode).toBe(404);
  });

  it.each([undefined, '13-03-2024'])('refuses a day pull without a proper date (%s)', async (date) => {
    // Leaves the key out altogether for the missing-date case; the other value fails because the
    // year must come first.
    const query: Record<string, string> = date === undefined ? {} : { date };
    expect((await first.get('/nutrition', { queryParams: query })).statusCode).toBe(400);
    expect((await first.get('/fasting', { queryParams: query })).statusCode).toBe(400);
  });
});
