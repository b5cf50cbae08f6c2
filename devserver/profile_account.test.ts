/*
 * Signs in to a server started for the run and drives its account endpoints through the app's API
 * client, checking feedback, the consent log and what a withdrawal of health consent does to
 * records, photos and later writes. The tests share one account and one client, and the reset
 * before each test deletes that account's profile, so a test has to build the profile state it
 * needs. A second account acts as a control that one user's withdrawal leaves another's data
 * alone.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ApiService } from '../src/services/api_service.ts';
import type { JsonObject } from '../src/services/api_service.ts';
import { startTestServices, type TestServices } from '../src/services/test_services.ts';
import { setDebugSink } from '../src/platform/debug_log/index.ts';
import { DEFAULT_ACCOUNTS } from './identity_provider.ts';

/**
 * The id is for signing in, while the feedback kept by the server is looked up by the account's
 * sub.
 */
const ACCOUNT = DEFAULT_ACCOUNTS.find((a) => a.id === 'google-profile')!;

describe('the stand-in profile account endpoints', () => {
  let services: TestServices;
  let api: ApiService;

  beforeAll(async () => {
    setDebugSink(() => {});
    services = await startTestServices();
    const session = services.session();
    await session.signIn(ACCOUNT.provider, ACCOUNT.id);
    api = session.api();
  });

  afterAll(async () => {
    await services.close();
    setDebugSink();
  });

  // Each test starts without a profile, so without a withdrawal an earlier test left.
  beforeEach(async () => {
    // Asserted so that a failed reset shows here. It has to succeed without a profile too, as
    // before the first test.
    expect((await api.delete('/users/me')).success).toBe(true);
  });

  it('keeps feedback of the three categories, with the device when given, and refuses anything else', async () => {
    expect(
      (
        await api.post('/feedback', {
          category: 'bug',
          message: 'Crash on save',
          deviceInfo: 'v1 | Web | Linux',
        })
      ).success,
    ).toBe(true);
    expect((await api.post('/feedback', { category: 'general', message: 'Nice app overall' })).success).toBe(
      true,
    );
    const refused: JsonObject[] = [
      { category: 'praise', message: 'Nice app overall' },
      { category: 'general', message: '   ' },
      { category: 'general', message: 'Nice app overall', deviceInfo: 42 },
    ];
    for (const body of refused) {
      expect((await api.post('/feedback', body)).statusCode).toBe(400);
    }
    // The whole list is compared, so a refused body that had been stored anyway would fail here,
    // and the order is the order of posting. It holds because no other test posts feedback for
    // this account.
    expect(services.server.conversations.feedback(ACCOUNT.sub)).toEqual([
      { category: 'bug', message: 'Crash on save', deviceInfo: 'v1 | Web | Linux' },
      { category: 'general', message: 'Nice app overall' },
    ]);
  });

  it('logs consents given with the profile and a withdrawal, in order', async () => {
    await api.put('/users/me', { name: 'Pat', termsAcceptedAt: '2026-12-20T09:00:00.000Z' });
    // The same consent sent again with a later profile push is not a new consent.
    await api.put('/users/me', { age: 40, termsAcceptedAt: '2026-12-20T09:00:00.000Z' });
    expect((await api.post('/users/me/withdraw-health-consent', {})).success).toBe(true);
    const log = (await api.get('/users/me/consent-log')).data as { consentLog: { type: string }[] };
    // Two pushes with one acceptance time and one withdrawal make two entries, not three. The list
    // is matched whole, so an entry left by an earlier test would fail it as well.
    expect(log.consentLog.map((entry) => entry.type)).toEqual([
      'termsAcceptedAt',
      'health_consent_withdrawn',
    ]);
  });

  it("deletes the user's health records on a withdrawal and reports it with the profile from then on", async () => {
    // The second user stores the same bodies under the same ids, so a deletion that matched by id
    // without looking at the owner would show.
    const other = services.session();
    await other.signIn('Google', 'google-second');
    const otherApi = other.api();
    const food = {
      entryId: 'f1',
      name: 'Oats',
      meal: 'Breakfast',
      calories: 300,
      protein: 10,
      carbs: 50,
      fat: 5,
      servingSize: 1,
      servingUnit: 'serving',
      date: '2026-03-02',
      loggedAt: '2026-03-02T08:00:00.000',
    };
    // Each row holds the path to post to, the body, and the address to read the list back from.
    // Food is read for one day, hence the query in its last column.
    const records: [string, JsonObject, string][] = [
      ['/nutrition', food, '/nutrition?date=2026-03-02'],
      [
        '/workouts',
        { workoutId: 'w1', name: 'Legs', date: '2026-03-02', startedAt: '2026-03-02T09:00:00.000' },
        '/workouts',
      ],
      [
        '/workout-templates',
        { templateId: 't1', name: 'Legs', exercises: [], createdAt: '2026-03-01T09:00:00.000' },
        '/workout-templates',
      ],
      [
        '/saved-meals',
        { mealId: 'm1', name: 'Bowl', items: [], createdAt: '2026-03-01T09:00:00.000' },
        '/saved-meals',
      ],
      [
        '/measurements',
        { measurementId: 'c1', date: '2026-03-02', measurements: { weight: 180 } },
        '/measurements',
      ],
    ];
    await api.put('/users/me', { name: 'Pat', age: 40 });
    for (const [path, body] of records) {
      expect((await api.post(path, body)).success).toBe(true);
      expect((await otherApi.post(path, body)).success).toBe(true);
    }

    const withdrawal = await api.post('/users/me/withdraw-health-consent', {});
    const withdrawnAt = (withdrawal.data as { withdrawnAt: string }).withdrawnAt;

    // Counts the records a read returns. '/nutrition?date=2026-03-02' is split into the path
    // '/nutrition' and the query { date: '2026-03-02' }, since the client takes the two apart. The
    // first value of the reply object is counted whatever its field name, so a reply with another
    // field ahead of the list would break this.
    const listed = async (client: ApiService, read: string) => {
      const [path, query] = read.split('?');
      const reply = await client.get(
        path,
        query === undefined ? {} : { queryParams: Object.fromEntries(new URLSearchParams(query)) },
      );
      return Object.values(reply.data as Record<string, unknown[]>)[0].length;
    };
    for (const [, , read] of records) {
      expect(await listed(api, read)).toBe(0);
      // Another user's records are not touched.
      expect(await listed(otherApi, read)).toBe(1);
    }
    const profile = (await api.get('/users/me')).data as JsonObject;
    // The time has to equal the one the withdrawal answered with: the route makes it once and uses
    // it for the profile, the log and the reply.
    expect(profile).toMatchObject({
      name: 'Pat',
      age: 40,
      healthConsentWithdrawn: true,
      healthConsentWithdrawnAt: withdrawnAt,
    });
    // A later profile push, which never carries the flag, keeps it.
    await api.put('/users/me', { name: 'Pat Q' });
    expect((await api.get('/users/me')).data).toMatchObject({ name: 'Pat Q', healthConsentWithdrawn: true });
  });

  it('clears the withdrawal on a re-enabling, keeps its time and the deletions, and logs it', async () => {
    await api.put('/users/me', { name: 'Pat' });
    const food = { entryId: 'gone', name: 'Oats', date: '2026-03-02' };
    expect((await api.post('/nutrition', food)).success).toBe(true);
    const withdrawal = await api.post('/users/me/withdraw-health-consent', {});
    const withdrawnAt = (withdrawal.data as { withdrawnAt: string }).withdrawnAt;

    expect((await api.post('/users/me/reenable-health-consent', {})).success).toBe(true);
    // The flag goes back to false rather than disappearing, and the time of the past withdrawal
    // stays beside it.
    expect((await api.get('/users/me')).data).toMatchObject({
      name: 'Pat',
      healthConsentWithdrawn: false,
      healthConsentWithdrawnAt: withdrawnAt,
    });
    const day = await api.get('/nutrition', { queryParams: { date: '2026-03-02' } });
    expect(Object.values(day.data as Record<string, unknown[]>)[0]).toEqual([]);
    const log = (await api.get('/users/me/consent-log')).data as { consentLog: { type: string }[] };
    expect(log.consentLog.at(-1)?.type).toBe('health_consent_reenabled');
    // A later profile push keeps the consent, and a new withdrawal sets the flag again.
    await api.put('/users/me', { name: 'Pat R' });
    expect((await api.get('/users/me')).data).toMatchObject({ healthConsentWithdrawn: false });
    await api.post('/users/me/withdraw-health-consent', {});
    expect((await api.get('/users/me')).data).toMatchObject({ name: 'Pat R', healthConsentWithdrawn: true });

    // Without a stored profile it is taken, and no profile is made up.
    const other = services.session();
    // The reset covers ACCOUNT alone, so the 404 below relies on no test in this file putting a
    // profile for this second account.
    await other.signIn('Google', 'google-second');
    expect((await other.api().post('/users/me/reenable-health-consent', {})).success).toBe(true);
    expect((await other.api().get('/users/me')).statusCode).toBe(404);
  });

  describe('while the user is withdrawn', () => {
    /** A JPEG's first bytes and a few more. */
    const PHOTO = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);

    /** A record photo slot of the stand-in, a presigned PUT. */
    async function recordPhotoSlot(): Promise<{ uploadUrl: string; photoKey: string }> {
      // No Squat record is stored when this runs, and the slot is granted all the same.
      const slot = await api.post('/personal-records/Squat/photo', {});
      expect(slot.success).toBe(true);
      return slot.data as { uploadUrl: string; photoKey: string };
    }

    const upload = (uploadUrl: string) =>
      fetch(uploadUrl, { method: 'PUT', headers: { 'content-type': 'image/jpeg' }, body: PHOTO });
    // Gives the status alone. The key is encoded segment by segment so that its slashes stay path
    // separators; encoding it whole would turn each '/' into '%2F'.
    const served = async (key: string) =>
      (await fetch(`${services.server.url}/storage/${key.split('/').map(encodeURIComponent).join('/')}`))
        .status;

    // Puts a profile first, because the reset removed it and the tests read the withdrawal back
    // from the profile. Returns the server's own time for comparison.
    async function withdraw(): Promise<string> {
      await api.put('/users/me', { name: 'Pat' });
      const reply = await api.post('/users/me/withdraw-health-consent', {});
      expect(reply.success).toBe(true);
      return (reply.data as { withdrawnAt: string }).withdrawnAt;
    }

    const consentLog = async () =>
      ((await api.get('/users/me/consent-log')).data as { consentLog: { type: string }[] }).consentLog.map(
        (entry) => entry.type,
      );

    it("no longer serves the user's photos, nor takes one through a slot handed out before", async () => {
      // Both slots are taken while consent still stands, as asking for one after the withdrawal is
      // refused. The first is used at once, the second is held back until afterwards.
      const kept = await recordPhotoSlot();
      const late = await recordPhotoSlot();
      expect((await upload(kept.uploadUrl)).status).toBe(200);
      expect(await served(kept.photoKey)).toBe(200);

      await withdraw();
      expect(await served(kept.photoKey)).toBe(404);
      // The slot was granted before the withdrawal, yet its upload is refused, and the 404 that
      // follows shows that the refused bytes were not kept.
      expect((await upload(late.uploadUrl)).status).toBe(403);
      expect(await served(late.photoKey)).toBe(404);
    });

    // Each with the status it gets once consent is given again (a change of a record the server
    // lacks: 404, as for anyone).
    it.each<[string, 'post' | 'put', string, JsonObject, number]>([
      ['a food entry', 'post', '/nutrition', { entryId: 'f1', name: 'Oats', date: '2026-03-02' }, 201],
      ['a food change', 'put', '/nutrition/f1', { name: 'Oats' }, 404],
      [
        'a meal photo slot',
        'post',
        '/nutrition/photo-upload-url',
        { entryId: 'f1', date: '2026-03-02' },
        200,
      ],
      ['a workout', 'post', '/workouts', { workoutId: 'w1', name: 'Legs', date: '2026-03-02' }, 201],
      ['a fast', 'post', '/fasting', { fastingId: 'x1', startedAt: '2026-03-02T20:00:00.000Z' }, 201],
      [
        'a progress entry',
        'post',
        '/progress',
        { progressId: 'p1', date: '2026-03-02', weightLbs: 180 },
        201,
      ],
      [
        'check-in photo slots',
        'post',
        '/progress',
        { date: '2026-03-02', wantPhotoUpload: { front: true } },
        200,
      ],
      [
        'a personal record',
        'post',
        '/personal-records',
        { exerciseName: 'Squat', weightLbs: 225, reps: 5, achievedAt: '2026-03-02T09:00:00.000Z' },
        201,
      ],
      ['a record photo slot', 'post', '/personal-records/Squat/photo', {}, 200],
      ['a check-in', 'post', '/measurements', { measurementId: 'c1', date: '2026-03-02' }, 201],
      [
        'a saved meal',
        'post',
        '/saved-meals',
        { mealId: 'm1', name: 'Bowl', createdAt: '2026-03-01T09:00:00' },
        201,
      ],
      ['a saved meal change', 'put', '/saved-meals/m1', { name: 'Bowl' }, 200],
      [
        'a template',
        'post',
        '/workout-templates',
        { templateId: 't1', name: 'Legs', createdAt: '2026-03-01' },
        201,
      ],
      [
        'a program',
        'post',
        '/workout-programs',
        { programId: 'g1', name: 'Plan', createdAt: '2026-03-01' },
        201,
      ],
      ['a conversation', 'post', '/ai/conversations', { conversationId: 'v1', messages: [] }, 200],
    ])(
      'refuses %s with a clear error, and takes it once consent is given again',
      async (_, method, path, body, afterwards) => {
        // A function rather than one stored reply, because the same request is sent twice: while
        // withdrawn and after consent is back.
        const send = () => (method === 'post' ? api.post(path, body) : api.put(path, body));
        await withdraw();
        const refused = await send();
        expect([refused.statusCode, refused.error]).toEqual([
          403,
          'Health data consent is withdrawn: health records are not stored until it is given again',
        ]);
        expect((await api.post('/users/me/reenable-health-consent', {})).success).toBe(true);
        // A create answered 201 here also shows that the refused attempt left nothing behind. The
        // check-in 'c1', for example, would get 409 if it were already stored.
        expect((await send()).statusCode).toBe(afterwards);
      },
    );

    // The rows try to switch the flag off, to blank it with null and to backdate the time. The
    // first also carries a new name, and the profile must still say 'Pat' afterwards: a refused
    // body is dropped whole.
    it.each<[string, JsonObject]>([
      ['healthConsentWithdrawn', { name: 'Pat Q', healthConsentWithdrawn: false }],
      ['healthConsentWithdrawn', { healthConsentWithdrawn: null }],
      ['healthConsentWithdrawnAt', { healthConsentWithdrawnAt: '2020-01-01T00:00:00.000Z' }],
    ])('refuses a profile PUT that changes %s, changing nothing and logging nothing', async (field, body) => {
      const withdrawnAt = await withdraw();
      const before = await consentLog();
      const reply = await api.put('/users/me', body);
      expect(reply.statusCode).toBe(403);
      expect(reply.error).toContain(field);
      expect((await api.get('/users/me')).data).toMatchObject({
        name: 'Pat',
        healthConsentWithdrawn: true,
        healthConsentWithdrawnAt: withdrawnAt,
      });
      expect(await consentLog()).toEqual(before);
    });

    it('takes a profile PUT that repeats the withdrawal as it is, and one before any withdrawal that leaves it off', async () => {
      // Nothing has been withdrawn yet, so false states what already holds and is not taken as an
      // attempt to give consent back.
      expect((await api.put('/users/me', { name: 'Pat', healthConsentWithdrawn: false })).success).toBe(true);
      const withdrawnAt = await withdraw();
      // Both consent fields repeat the stored values exactly, and the new name is applied with
      // them. A client can thus send back a profile as it read it.
      const same = { name: 'Pat Q', healthConsentWithdrawn: true, healthConsentWithdrawnAt: withdrawnAt };
      expect((await api.put('/users/me', same)).success).toBe(true);
      expect((await api.get('/users/me')).data).toMatchObject(same);
    });
  });
});
