import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ApiService } from '../src/services/api_service.ts';
import { startTestServices, type TestServices } from '../src/services/test_services.ts';
import { setDebugSink } from '../src/platform/debug_log/index.ts';
import { DEFAULT_ACCOUNTS } from './identity_provider.ts';
import { DevUserData } from './user_data.ts';

/**
 * The `sub` of these accounts is the user id that the backend stores their data under, so the
 * tests pass it to `data`.
 */
const FIRST = DEFAULT_ACCOUNTS.find((a) => a.id === 'google')!;
const SECOND = DEFAULT_ACCOUNTS.find((a) => a.id === 'apple')!;

describe('the stand-in user data', () => {
  let services: TestServices;
  let first: ApiService;
  let second: ApiService;
  let data: DevUserData;

  // Opens a new session per call, so both users stay signed in side by side.
  async function signedIn(account: (typeof DEFAULT_ACCOUNTS)[number]): Promise<ApiService> {
    const session = services.session();
    await session.signIn(account.provider, account.id);
    return session.api();
  }

  beforeAll(async () => {
    setDebugSink(() => {});
    services = await startTestServices();
    first = await signedIn(FIRST);
    second = await signedIn(SECOND);
    // A second instance over the server's own store, used only for reading. It is given no photo
    // options, so deletions have to go through the API to reach the photos.
    data = new DevUserData(services.server.store, Date.now);
  });

  afterAll(async () => {
    await services.close();
    setDebugSink();
  });

  beforeEach(async () => {
    // Also succeeds for a user who has nothing stored yet, as before the first test: the deletes
    // then simply match no rows.
    await first.delete('/users/me');
    await second.delete('/users/me');
  });

  it('creates the profile on the first PUT, keeps absent keys on the next, per user', async () => {
    expect((await first.get('/users/me')).statusCode).toBe(404);

    // The `userId` in the body names the other user on purpose. The backend drops it and answers
    // with the id of the signed-in one.
    const created = await first.put('/users/me', { name: 'Gale', age: 30, userId: SECOND.sub });
    // Null is a value here, not an absent key: `goalWeight` is stored as null, while `name`, which
    // is left out, keeps "Gale".
    await first.put('/users/me', { age: 31, goalWeight: null });
    await second.put('/users/me', { name: 'Lin' });

    expect(created.statusCode).toBe(200);
    const profile = (await first.get('/users/me')).data;
    expect(profile).toMatchObject({ name: 'Gale', age: 31, goalWeight: null, userId: FIRST.sub });
    // The test never sends `createdAt`; the backend adds it on the first PUT. A missing value
    // would parse to NaN and fail here.
    expect(Date.parse(profile?.createdAt as string)).not.toBeNaN();
    expect((await second.get('/users/me')).data).toMatchObject({ name: 'Lin', userId: SECOND.sub });
    expect(data.profile(SECOND.sub)).not.toHaveProperty('age');
  });

  it('answers 409 to a second POST of a record and merges a PUT into it', async () => {
    const entry = { entryId: 'e-1', name: 'Oats', date: '2025-03-09' };
    expect((await first.post('/nutrition', entry)).statusCode).toBe(201);
    expect(await first.post('/nutrition', { ...entry, name: 'Other' })).toMatchObject({
      statusCode: 409,
      error: 'Record already exists',
    });
    // Another user's records are apart.
    expect((await second.post('/nutrition', entry)).statusCode).toBe(201);

    expect((await first.put('/nutrition/e-1', { name: 'Oats and milk' })).statusCode).toBe(200);
    expect((await first.put('/nutrition/e-2', { name: 'Unknown' })).statusCode).toBe(404);
    // The name comes from the PUT and the date from the first POST. Neither the refused POST nor
    // the PUT to the unknown e-2 left a trace, so a PUT does not create records.
    expect(data.records(FIRST.sub, '/nutrition')).toEqual([{ ...entry, name: 'Oats and milk' }]);
    expect(data.records(SECOND.sub, '/nutrition')).toEqual([entry]);
  });

  it.each([
    ['/progress', 'progressId', { weightLbs: 180 }],
    ['/measurements', 'measurementId', { measurements: { waist: 32 } }],
  ])(
    "keys %s by the app's %s: two of one day are two records, each updated by its id",
    async (path, idKey, values) => {
      const day = '2025-03-08';
      expect((await first.post(path, { [idKey]: 'a', date: day, ...values })).statusCode).toBe(201);
      expect((await first.post(path, { [idKey]: 'b', date: day, ...values })).statusCode).toBe(201);
      // Repeats id "a" with fewer fields. The final check shows that the refused body did not
      // replace the stored values.
      expect((await first.post(path, { [idKey]: 'a', date: day })).statusCode).toBe(409);
      // The update names the record by its id; the day in the query is another record's too.
      const update = await first.put(`${path}/b`, { notes: 'Second' }, { queryParams: { date: day } });
      expect(update.statusCode).toBe(200);
      // Neither the id "c" nor the day in the query names a stored record, so there is nothing to
      // update.
      expect(
        (await first.put(`${path}/c`, { notes: 'Nobody' }, { queryParams: { date: '2025-03-09' } }))
          .statusCode,
      ).toBe(404);
      expect(data.records(FIRST.sub, path)).toEqual([
        { [idKey]: 'a', date: day, ...values },
        { [idKey]: 'b', date: day, ...values, notes: 'Second' },
      ]);
    },
  );

  it('keys progress entries without an id by their day, and updates them by the "date" query', async () => {
    // Without a `progressId` the day itself becomes the key, so the next POST of 2025-03-08
    // collides with this one.
    await first.post('/progress', { date: '2025-03-08', weightLbs: 180 });
    expect((await first.post('/progress', { date: '2025-03-08' })).statusCode).toBe(409);
    // The keys tried are "p-1" and then "2025-03-08". The first finds nothing and the second finds
    // the record.
    await first.put(
      '/progress/p-1',
      { date: '2025-03-08', weightLbs: 179 },
      { queryParams: { date: '2025-03-08' } },
    );
    // With no date in the query, "p-1" is the only key to try. The update before it left the
    // record under its day, so this one finds nothing.
    expect((await first.put('/progress/p-1', {})).statusCode).toBe(404);

    // The same path hands out photo slots; those requests are no records.
    const slots = await first.post('/progress', { date: '2025-03-09', wantPhotoUpload: { front: true } });
    // A body with `wantPhotoUpload` is answered before any insert, which is why 2025-03-09 is
    // missing from the records below.
    expect(slots.data).toHaveProperty('uploadUrls.front');
    expect(data.records(FIRST.sub, '/progress')).toEqual([{ date: '2025-03-08', weightLbs: 179 }]);
  });

  it.each([
    ['/nutrition', 'entryId', { name: 'Oats', date: '2025-03-09' }],
    ['/workouts', 'workoutId', { name: 'Push' }],
    ['/fasting', 'fastingId', { status: 'active' }],
    ['/progress', 'progressId', { date: '2025-03-09', weightLbs: 180 }],
  ])('keeps the id of a %s record that a PUT body names otherwise', async (path, idKey, values) => {
    await first.post(path, { [idKey]: 'kept', ...values });
    // The second record gives the id in the PUT body a real owner, so a moved or overwritten
    // record would show in the final list.
    await first.post(path, { [idKey]: 'other', ...values });
    // The id member is taken out of the body before the merge, so of { entryId: "other", notes:
    // "Edited" } only the notes are applied.
    const update = await first.put(`${path}/kept`, { [idKey]: 'other', notes: 'Edited' });
    expect(update.statusCode).toBe(200);
    expect(update.data).toMatchObject({ [idKey]: 'kept', notes: 'Edited' });
    expect(data.records(FIRST.sub, path)).toEqual([
      { [idKey]: 'kept', ...values, notes: 'Edited' },
      { [idKey]: 'other', ...values },
    ]);
    // A record stored under one key never reads as another's.
    expect((await first.put(`${path}/kept`, { [idKey]: 'moved' })).data).toMatchObject({ [idKey]: 'kept' });
  });

  it.each([
    ['/workouts', { name: 'Push' }, 'workoutId is required'],
    ['/fasting', { fastingId: 7 }, 'fastingId is required'],
    ['/measurements', { date: '9 March' }, 'date must be yyyy-MM-dd'],
    [
      '/progress',
      { date: 'today', wantPhotoUpload: { front: true } },
      'date and wantPhotoUpload are required',
    ],
  ])('refuses POST %s %j', async (path, body, error) => {
    // A numeric id such as 7 counts as missing, because only non-empty strings are accepted. The
    // last case has a bad date too, but asks for photos and so gets the message of the slot
    // branch.
    expect(await first.post(path, body)).toMatchObject({ statusCode: 400, error });
  });

  /** Sends a JPEG to the slot as the app does: a form POST when it has fields, else a PUT. */
  async function upload(slot: { url: string; fields?: Record<string, string> }): Promise<void> {
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    let response: Response;
    if (slot.fields === undefined) {
      response = await fetch(slot.url, {
        method: 'PUT',
        headers: { 'content-type': 'image/jpeg' },
        body: bytes,
      });
    } else {
      const form = new FormData();
      // The fields go in ahead of the file, so whoever reads the form in order has them before the
      // bytes arrive.
      for (const [name, value] of Object.entries(slot.fields)) form.append(name, value);
      form.append('file', new Blob([bytes], { type: 'application/octet-stream' }), 'photo.jpg');
      response = await fetch(slot.url, { method: 'POST', body: form });
    }
    expect(response.ok).toBe(true);
  }

  /** A meal, a check-in and a record photo stored by the user; gives their keys. */
  async function storePhotos(api: ApiService): Promise<string[]> {
    // The three endpoints describe their slots differently: the meal has a flat URL and fields,
    // the check-in nests both under the side's name, and the record photo is uploaded by URL
    // alone, which takes the PUT branch of `upload`.
    const meal = (await api.post('/nutrition/photo-upload-url', { entryId: '1', date: '2025-03-09' })).data!;
    await upload({ url: meal.uploadUrl as string, fields: meal.uploadFields as Record<string, string> });
    const checkIn = (await api.post('/progress', { date: '2025-03-09', wantPhotoUpload: { side: true } }))
      .data!;
    const side = (checkIn.uploadUrls as Record<string, { url: string; fields: Record<string, string> }>).side;
    await upload(side);
    const record = (await api.post('/personal-records/Squat/photo', {})).data!;
    await upload({ url: record.uploadUrl as string });
    return [meal.photoKey, checkIn.photoSideKey, record.photoKey] as string[];
  }

  // Encodes each segment of the key by itself, so the slashes stay path separators: "a b/c.jpg" is
  // requested as "a%20b/c.jpg".
  const served = async (key: string) =>
    (await fetch(`${services.server.url}/storage/${key.split('/').map(encodeURIComponent).join('/')}`))
      .status;

  it("forgets the user's photos with the account, and keeps everyone else's", async () => {
    const mine = await storePhotos(first);
    const theirs = await storePhotos(second);
    // Proves that all six photos are served first; otherwise a 404 after the deletion could just
    // mean a failed upload.
    expect(await Promise.all([...mine, ...theirs].map(served))).toEqual([200, 200, 200, 200, 200, 200]);

    expect((await first.delete('/users/me')).success).toBe(true);

    expect(await Promise.all(mine.map(served))).toEqual([404, 404, 404]);
    expect(await Promise.all(theirs.map(served))).toEqual([200, 200, 200]);
  });

  it('forgets the profile and every record of the user at DELETE', async () => {
    await first.put('/users/me', { name: 'Gale' });
    await first.post('/workouts', { workoutId: 'w-1' });
    // Both users hold a record with the same id, so a deletion that went by record id alone would
    // show in the last check.
    await second.post('/workouts', { workoutId: 'w-1' });

    expect((await first.delete('/users/me')).success).toBe(true);

    expect((await first.get('/users/me')).statusCode).toBe(404);
    expect(data.records(FIRST.sub, '/workouts')).toEqual([]);
    expect(data.records(SECOND.sub, '/workouts')).toHaveLength(1);
  });
});
