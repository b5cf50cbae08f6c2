/*
 * Exercises the personal-record and check-in endpoints over HTTP as two signed-in users, one who
 * writes and one who shows that the data is kept apart. Both accounts are reset before each test,
 * so a test posts what it reads back, and results are checked mostly by listing them again. The
 * photo test also writes a row straight to the server's database, to have a stored photo without
 * an upload.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { encodePathSegment, type ApiService } from '../src/services/api_service.ts';
import { startTestServices, type TestServices } from '../src/services/test_services.ts';
import { setDebugSink } from '../src/platform/debug_log/index.ts';
import { DEFAULT_ACCOUNTS } from './identity_provider.ts';

const FIRST = DEFAULT_ACCOUNTS.find((a) => a.id === 'google')!;
const SECOND = DEFAULT_ACCOUNTS.find((a) => a.id === 'apple')!;

/**
 * A valid record that the tests vary by spreading it. The server ranks by estimated1RM when it is
 * above zero, so a copy with another weight needs its estimate changed too if the ranking matters.
 */
const squat = {
  prId: 'pr-1',
  exerciseName: 'Squat',
  weightLbs: 300,
  reps: 1,
  achievedAt: '2025-03-07T18:00:00.000',
  estimated1RM: 300,
};

describe('the stand-in personal records and check-ins', () => {
  let services: TestServices;
  let first: ApiService;
  let second: ApiService;

  async function signedIn(account: (typeof DEFAULT_ACCOUNTS)[number]): Promise<ApiService> {
    const session = services.session();
    await session.signIn(account.provider, account.id);
    return session.api();
  }

  const records = async (api: ApiService) => (await api.get('/personal-records')).data?.personalRecords;
  const checkIns = async (api: ApiService) =>
    (await api.get('/measurements')).data?.entries as Record<string, unknown>[];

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

  beforeEach(async () => {
    // This has to clear records and check-ins as well as the profile: the photo test reads the
    // first check-in listed, which would otherwise be the one the test before it left.
    await first.delete('/users/me');
    await second.delete('/users/me');
  });

  it('keeps records per user under the id the app sent, answers 409 for a known id, and names one without', async () => {
    expect((await first.post('/personal-records', squat)).statusCode).toBe(201);
    expect(await first.post('/personal-records', { ...squat, weightLbs: 310 })).toMatchObject({
      statusCode: 409,
    });
    const { prId: _id, ...withoutId } = squat;
    const named = await first.post('/personal-records', { ...withoutId, reps: 3 });
    expect(named.statusCode).toBe(201);
    expect(named.data?.prId).toEqual(expect.any(String));

    // The weight is still 300, so the post answered 409 did not overwrite it with 310. The records
    // come in the order written.
    expect(await records(first)).toEqual([squat, { ...withoutId, reps: 3, prId: named.data?.prId }]);
    expect(await records(second)).toEqual([]);
  });

  // Each row spoils one field of a valid record, so the message is that field's own. Nothing is
  // converted: the text '300' is no number, and 1.5 repetitions are not rounded.
  it.each([
    [{ ...squat, exerciseName: '' }, 'exerciseName is required'],
    [{ ...squat, weightLbs: '300' }, 'weightLbs must be a number'],
    [{ ...squat, reps: 1.5 }, 'reps must be an integer'],
    [{ ...squat, prId: 7 }, 'prId must be text'],
  ])('refuses the record %j', async (body, error) => {
    expect(await first.post('/personal-records', body)).toMatchObject({ statusCode: 400, error });
  });

  it("links a photo slot to the exercise's best record and removes it from the record named", async () => {
    // Unencoded, the slash would split the name into two path segments and the question mark would
    // start a query, so the route would not match.
    const name = 'Bench / Incline?';
    const path = `/personal-records/${encodePathSegment(name)}/photo`;
    await first.post('/personal-records', {
      ...squat,
      prId: 'old',
      exerciseName: name,
      weightLbs: 250,
      estimated1RM: 250,
    });
    // Inherits the estimate of 300, which beats 250 and 100, and differs from the other two in
    // letter case. The weakest record is stored last, so picking the latest would fail.
    await first.post('/personal-records', { ...squat, prId: 'best', exerciseName: name.toUpperCase() });
    await first.post('/personal-records', {
      ...squat,
      prId: 'light',
      exerciseName: name,
      weightLbs: 100,
      estimated1RM: 100,
    });

    const slot = await first.post(path, {});
    expect(slot.success).toBe(true);
    const withPhoto = (await records(first)) as Record<string, unknown>[];
    expect(withPhoto.filter((r) => r.photoKey !== undefined).map((r) => [r.prId, r.photoKey])).toEqual([
      ['best', slot.data?.photoKey],
    ]);

    // A record of another exercise is not touched through this path.
    expect((await first.delete(path, { queryParams: { prId: 'pr-1' } })).statusCode).toBe(404);
    expect((await first.delete(path, { queryParams: { prId: 'best' } })).success).toBe(true);
    expect(((await records(first)) as Record<string, unknown>[]).some((r) => 'photoKey' in r)).toBe(false);
  });

  it('keeps check-ins by "measurementId", changes and deletes them by id, per user', async () => {
    const checkIn = { measurementId: 'm-1', date: '2025-03-08', measurements: { weight: 180 } };
    expect((await first.post('/measurements', checkIn)).statusCode).toBe(201);
    expect((await first.post('/measurements', checkIn)).statusCode).toBe(409);
    expect((await first.post('/measurements', { measurementId: 'm-2', date: 'today' })).statusCode).toBe(400);

    // The body's date is dropped and the measurements are replaced as a whole, so the stored day
    // stays 2025-03-08 while 180 becomes 179. The date in the query is a fallback key, not needed
    // here because the id matches.
    const changed = await first.put(
      '/measurements/m-1',
      { measurements: { weight: 179 }, notes: 'Morning', date: '2030-01-01' },
      { queryParams: { date: '2025-03-08' } },
    );
    expect(changed.success).toBe(true);
    expect(await checkIns(first)).toEqual([{ ...checkIn, measurements: { weight: 179 }, notes: 'Morning' }]);
    expect((await second.put('/measurements/m-1', {})).statusCode).toBe(404);
    expect((await second.delete('/measurements/m-1')).statusCode).toBe(404);

    expect((await first.delete('/measurements/m-1', { queryParams: { date: '2025-03-08' } })).success).toBe(
      true,
    );
    expect(await checkIns(first)).toEqual([]);
    expect((await first.delete('/measurements/m-1')).statusCode).toBe(404);
  });

  it('keeps a check-in sent without an id under its day, lists it so and changes it by that day', async () => {
    await first.post('/measurements', { date: '2025-03-08', measurements: { waist: 32 } });
    expect((await first.post('/measurements', { date: '2025-03-08' })).statusCode).toBe(409);
    // No check-in is kept under 'local-id', so the server tries the day from the query next and
    // finds the entry there.
    const changed = await first.put(
      '/measurements/local-id',
      { notes: 'Older app' },
      { queryParams: { date: '2025-03-08' } },
    );
    expect(changed.success).toBe(true);
    expect(await checkIns(first)).toEqual([
      { measurementId: '2025-03-08', date: '2025-03-08', measurements: { waist: 32 }, notes: 'Older app' },
    ]);
  });

  it('gives check-in photos fresh display addresses at every read, each serving the photo', async () => {
    const photoKey = 'progress/2025-03-08/front-1.jpg';
    services.server.store.db
      .prepare('INSERT INTO photo_objects (key, content_type, bytes, stored_at) VALUES (?, ?, ?, ?)')
      .run(photoKey, 'image/jpeg', Buffer.from([0xff, 0xd8, 0xff]), Date.now());
    // The stale address is stored as sent but replaced at each read by one made from photoKeys.
    await first.post('/measurements', {
      measurementId: 'm-1',
      date: '2025-03-08',
      measurements: {},
      photoKeys: [photoKey],
      photoUrls: ['https://stale.test/front.jpg'],
    });

    const [once] = (await checkIns(first)).map((e) => (e.photoUrls as string[])[0]);
    const [twice] = (await checkIns(first)).map((e) => (e.photoUrls as string[])[0]);
    expect(once).not.toBe(twice);
    // Both are fetched, so issuing the second address must not end the first.
    for (const address of [once, twice]) {
      expect(address.startsWith(`${services.server.url}/storage/`)).toBe(true);
      expect((await fetch(address)).status).toBe(200);
    }
  });
});
