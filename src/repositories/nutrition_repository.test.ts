import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '../platform/debug_log/index.ts';
import { DatabaseService } from '../services/database_service.ts';
import { openTestDatabase, type TestDatabase } from '../services/test_database.ts';
import type { FoodEntry } from '../models/food_entry.ts';
import { DateTime } from '../stovi/index.ts';
import { addLocalDays, dayKey } from '../utils/calendar_days.ts';
import { foodEntryUpdateBody } from './food_entry_wire.ts';
import { NutritionRepository, type NewFoodEntry } from './nutrition_repository.ts';
import { foodEntry, jsonReply, local, startStandIn, type StandIn } from './nutrition_test_support.ts';

/**
 * The base for new entries, spread with changes where a test needs others. The odd seconds and
 * milliseconds of `loggedAt` show up in the create body, and leaving out `servings` and the flags
 * lets `addEntry` fill in its defaults.
 */
const oats: NewFoodEntry = {
  name: 'Oats',
  meal: 'Breakfast',
  calories: 300,
  protein: 10,
  carbs: 54,
  fat: 5,
  sugar: 1,
  sodium: 3,
  servingSize: 40.5,
  servingUnit: 'g',
  loggedAt: local(3, 13, 8, 15, 30, 250),
};

/**
 * Writes straight to the box, past the repository: nothing is sent, and an entry keeps the sync
 * status the test gave it.
 */
const put = async (...entries: FoodEntry[]) => {
  for (const entry of entries) await DatabaseService.foodEntryBox.put(entry.id, entry);
};
/**
 * Asks `DatabaseService` for the box at each call, so it still reads the right one after a test
 * has closed the database and opened another.
 */
const stored = (id: string) => DatabaseService.foodEntryBox.get(id);
const ids = (list: readonly { id: string }[]) => list.map((entry) => entry.id);

/**
 * The server is shared by all tests; `db` and `repository` are replaced before each, and one test
 * reassigns `db` midway to play a second phone.
 */
let standIn: StandIn;
let db: TestDatabase;
let repository: NutritionRepository;

beforeAll(async () => {
  standIn = await startStandIn();
});

afterAll(() => standIn.close());

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(local(3, 13, 21).toDate());
  // Several tests end with an `intercept` still set or with requests in `sent`; without this reset
  // they would leak into the next test.
  await standIn.reset();
  db = await openTestDatabase();
  repository = new NutritionRepository({
    api: standIn.api,
    photoStorageUrl: `${standIn.services.server.url}/storage`,
  });
});

afterEach(async () => {
  // Closes whichever database `db` names now, which need not be the one opened before the test.
  await db.close();
  vi.useRealTimers();
});

describe('NutritionRepository writes', () => {
  it('stores a new entry, sends the create body and marks it synced', async () => {
    const entry = await repository.addEntry(oats);

    expect(standIn.sent).toHaveLength(1);
    const [request] = standIn.sent;
    expect(`${request.method} ${request.path}`).toBe('POST /nutrition');
    // Comparing the key list pins both the order of the fields and the absence of others: no
    // `photoKey` for an entry without a photo, and neither the sync status nor `serverDay`.
    expect(Object.keys(request.body!)).toEqual([
      'entryId',
      'name',
      'barcode',
      'meal',
      'calories',
      'protein',
      'carbs',
      'fat',
      'sugar',
      'sodium',
      'servingSize',
      'servingUnit',
      'servings',
      'date',
      'loggedAt',
      'isFavorite',
      'isAlcoholic',
      'isWater',
    ]);
    // `servings` 1 and `isFavorite` false come from `addEntry`, not from `oats`. The time goes out
    // as local clock time with milliseconds and no zone mark, and `date` is the local day of that
    // same time.
    expect(request.body).toMatchObject({
      entryId: entry.id,
      barcode: null,
      servingSize: 40.5,
      servings: 1,
      date: '2024-03-13',
      loggedAt: '2024-03-13T08:15:30.250',
      isFavorite: false,
    });
    // Both are checked because `_settle` returns the settled copy even when it does not store it,
    // so the returned entry alone would not prove what the box holds.
    expect(entry.syncStatus).toBe('synced');
    expect(stored(entry.id)).toMatchObject({ syncStatus: 'synced', name: 'Oats' });
  });

  it('sends a photo key but never the photo address', async () => {
    await repository.addPhotoEntry({
      name: null,
      meal: 'Lunch',
      calories: 500,
      protein: 20,
      carbs: 60,
      fat: 15,
      photoKey: 'meal/k.jpg',
      photoUrl: 'https://photos.test/k.jpg',
    });
    // The caller's null name becomes "Photo Entry", and the serving size of 1 is filled in by
    // `addPhotoEntry`.
    expect(standIn.sent[0].body).toMatchObject({
      name: 'Photo Entry',
      photoKey: 'meal/k.jpg',
      servingSize: 1,
    });
    expect(standIn.sent[0].body).not.toHaveProperty('photoUrl');
    // Logged now, whatever day the caller shows.
    expect(standIn.sent[0].body?.loggedAt).toBe('2024-03-13T21:00:00.000');
  });

  it.each([
    ['an error reply', () => jsonReply(500, { error: 'down' })],
    [
      'no reply',
      () => {
        // Whether the client turns this into an unsuccessful reply or rejects, `addEntry` ends at
        // "failed": the first through `reply.success`, the second through its catch.
        throw new TypeError('fetch failed');
      },
    ],
  ])('keeps a new entry as "failed" after %s', async (_, answer) => {
    standIn.intercept = answer;
    const entry = await repository.addEntry(oats);
    expect(entry.syncStatus).toBe('failed');
    // The entry was put in the box as "pending" before the request, so a failure costs just the
    // status, not the entry.
    expect(stored(entry.id)?.syncStatus).toBe('failed');
  });

  it('does not bring back an entry deleted while its create was on the way', async () => {
    let release!: () => void;
    // A promise runs its executor at once, so `release` is set by the time this statement ends,
    // which is what the `!` in its declaration promises.
    const held = new Promise<void>((resolve) => (release = resolve));
    const slow = standIn.api.post.bind(standIn.api);
    // A spread copies own properties only, so methods that live on a prototype would be missing;
    // they are bound one by one to keep their `this`.
    const api = {
      ...standIn.api,
      get: standIn.api.get.bind(standIn.api),
      put: standIn.api.put.bind(standIn.api),
      delete: standIn.api.delete.bind(standIn.api),
      post: async (path: string, body: Parameters<typeof slow>[1]) => {
        // Holds the create back until the test calls `release`, which opens the gap in which the
        // entry is deleted.
        await held;
        return slow(path, body);
      },
    };
    const slowRepository = new NutritionRepository({ api });
    // Not awaited here: it cannot finish before `release` is called, and awaiting it would hang
    // the test.
    const adding = slowRepository.addEntry(oats);
    // `addEntry` writes the box before it sends, so one record in the box means the entry can now
    // be found and deleted. Its id is generated, hence the look into the box.
    await vi.waitFor(() => expect(DatabaseService.foodEntryBox.length).toBe(1), { timeout: 15_000 });
    const [pending] = [...DatabaseService.foodEntryBox.values];
    // The delete has to finish while the create is still held, since `release` comes after it.
    await slowRepository.deleteEntry(pending.id);
    release();
    await adding;
    // After the late reply `_settle` finds no entry under the id, so it does not write the synced
    // copy back.
    expect(DatabaseService.foodEntryBox.length).toBe(0);
  });

  it('sends an edit with the day in the query, and a favourite toggled twice twice', async () => {
    const entry = await repository.addEntry(oats);
    // Empties the recorded list in place, so that the create above does not count among the
    // requests checked below.
    standIn.sent.length = 0;

    await repository.toggleFavorite(entry.id);
    // The second toggle reads the entry the first one stored, so it sends false; the two are
    // neither merged nor dropped although they cancel out.
    await repository.toggleFavorite(entry.id);

    expect(standIn.sent.map((r) => [r.method, r.path, r.query.date, r.body?.isFavorite])).toEqual([
      ['PUT', `/nutrition/${entry.id}`, '2024-03-13', true],
      ['PUT', `/nutrition/${entry.id}`, '2024-03-13', false],
    ]);
    // Unlike the create body, this one has no `entryId`, `barcode`, `date` or `loggedAt`: the id
    // travels in the path and the day in the query.
    expect(Object.keys(standIn.sent[0].body!)).toEqual([
      'name',
      'meal',
      'calories',
      'protein',
      'carbs',
      'fat',
      'sugar',
      'sodium',
      'servingSize',
      'servingUnit',
      'servings',
      'isFavorite',
      'isAlcoholic',
      'isWater',
    ]);
    expect(stored(entry.id)).toMatchObject({ isFavorite: false, syncStatus: 'synced' });
  });

  it('marks an edit the server refuses "failed"', async () => {
    // The stand-in has no such entry.
    await put(foodEntry('local-only'));
    // The refusal does not undo the edit: the box keeps the 120 calories and marks them as still
    // to be sent.
    await repository.updateEntry(foodEntry('local-only', { calories: 120 }));
    expect(stored('local-only')).toMatchObject({ calories: 120, syncStatus: 'failed' });
  });

  it('deletes on the server only what was stored, with the stored day', async () => {
    const entry = await repository.addEntry(oats);
    standIn.sent.length = 0;

    // `deleteEntry` returns early for an id the box does not hold, so the single DELETE expected
    // below belongs to the second call.
    await repository.deleteEntry('never-stored');
    await repository.deleteEntry(entry.id);

    expect(standIn.sent.map((r) => `${r.method} ${r.path} ${r.query.date}`)).toEqual([
      `DELETE /nutrition/${entry.id} 2024-03-13`,
    ]);
    expect(stored(entry.id)).toBeNull();
    expect(await repository.fetchRemoteEntriesForDate(local(3, 13))).toEqual([]);
  });

  it('marks exactly the same name alcoholic, locally and without changing the sync state', async () => {
    // Just "a" should change: "b" differs in case, and "c" is alcoholic already, so it is skipped
    // and not counted. That gives 1 for the first call and 0 for the second, when "a" is skipped
    // as well.
    await put(
      foodEntry('a', { name: 'IPA', syncStatus: 'failed' }),
      foodEntry('b', { name: 'ipa' }),
      foodEntry('c', { name: 'IPA', isAlcoholic: true }),
    );
    expect(await repository.updateAlcoholicByName('IPA')).toBe(1);
    expect(await repository.updateAlcoholicByName('IPA')).toBe(0);
    // The "failed" status of "a" must survive, because it marks an earlier change that the server
    // has not confirmed.
    expect([stored('a'), stored('b')].map((e) => [e?.isAlcoholic, e?.syncStatus])).toEqual([
      [true, 'failed'],
      [false, 'synced'],
    ]);
    expect(standIn.sent).toEqual([]);
  });
});

describe('NutritionRepository pull of a day', () => {
  // One element of the server's list. It carries fractions in `calories` and `fat` and lacks
  // `sugar`, `sodium`, `servings` and the flags, so a pull has to cut and to fill in. A change to
  // `undefined` takes a field out, as JSON has no such value.
  const serverEntry = (changes: Record<string, unknown> = {}) => ({
    entryId: 'srv-1',
    name: 'Toast',
    meal: 'Breakfast',
    calories: 12.7,
    protein: 3,
    carbs: 20,
    fat: 1.9,
    servingSize: 2,
    servingUnit: 'slice',
    date: '2024-03-12',
    loggedAt: '2024-03-12T07:30:00.000',
    ...changes,
  });

  // Files entries on the server alone, leaving the box untouched, as if another phone had logged
  // them. The posts are checked for success so that a refused one does not pass for a faulty pull,
  // then cleared from `sent`.
  const seed = async (...bodies: object[]) => {
    for (const body of bodies)
      expect((await standIn.api.post('/nutrition', body as never)).success).toBe(true);
    standIn.sent.length = 0;
  };

  it("reads the server's entries with their defaults and stores them synced", async () => {
    const photos = `${standIn.services.server.url}/storage`;
    await seed(
      serverEntry({ photoUrl: `${photos}/meal/a.jpg` }),
      serverEntry({ entryId: 'srv-2', isWater: true, photoUrl: 'https://elsewhere.test/storage/a.jpg' }),
    );

    // Asked with 18:00 on the 12th; the clock time plays no part, as the request carries the day
    // alone.
    const pulled = await repository.fetchRemoteEntriesForDate(local(3, 12, 18));

    expect(standIn.sent.map((r) => `${r.method} ${r.path} ${r.query.date}`)).toEqual([
      'GET /nutrition 2024-03-12',
    ]);
    expect(ids(pulled)).toEqual(['srv-1', 'srv-2']);
    // Fractions are cut, not rounded: 12.7 gives 12, and 1.9 gives 1 where rounding would give 2.
    expect(stored('srv-1')).toMatchObject({
      calories: 12,
      fat: 1,
      sugar: 0,
      sodium: 0,
      servings: 1,
      isWater: false,
      isFavorite: false,
      loggedAt: local(3, 12, 7, 30),
      photoUrl: `${photos}/meal/a.jpg`,
      syncStatus: 'synced',
    });
    // An address outside the photo storage is not kept.
    expect(stored('srv-2')).toMatchObject({ isWater: true, photoUrl: null });
  });

  // "mine" is confirmed on the day and not listed: deleted elsewhere, unless an id does not read.
  it.each([
    ['without "entryId"', { entryId: undefined }, ['fine', 'mine']],
    ['with an object for "entryId"', { entryId: { id: 'srv-1' } }, ['fine', 'mine']],
    ['with an id holding "/"', { entryId: '../users/me' }, ['fine']],
    ['with an empty id', { entryId: '' }, ['fine']],
    ['with a text for "calories"', { calories: '12' }, ['fine']],
    ['without "loggedAt"', { loggedAt: undefined }, ['fine']],
  ])('leaves out an element %s and stores the rest', async (_, change, kept) => {
    await put(foodEntry('mine', { loggedAt: local(3, 12, 9) }));
    standIn.intercept = (request) =>
      request.method === 'GET'
        ? jsonReply(200, {
            success: true,
            data: { entries: [serverEntry({ entryId: 'fine' }), serverEntry(change)] },
          })
        : undefined;

    const result = await repository.fetchRemoteEntriesForDate(local(3, 12));

    expect(ids(result)).toEqual(['fine']);
    // The pull gives back "fine" in every case; the cases differ in whether "mine" may be removed.
    // The ids are sorted so that the box's order does not matter.
    expect(ids([...DatabaseService.foodEntryBox.values]).sort()).toEqual(kept);
  });

  it('keeps an entry logged on another phone at every bound the screens accept', async () => {
    // Each figure sits exactly on its limit, so the limits have to be inclusive on the way out and
    // on the way back in: 50,000 calories must pass.
    const atBounds: NewFoodEntry = {
      ...oats,
      name: 'x'.repeat(500),
      calories: 50_000,
      protein: 10_000,
      carbs: 10_000,
      fat: 10_000,
      sugar: 10_000,
      sodium: 1_000_000,
      servingSize: 100_000,
      servings: 1_000,
      loggedAt: local(3, 12, 19),
    };
    const sent = await repository.addEntry(atBounds);
    expect(stored(sent.id)?.syncStatus).toBe('synced');
    // The other phone: its own empty store, the same account.
    await db.close();
    db = await openTestDatabase();
    const other = new NutritionRepository({ api: standIn.api });

    const pulled = await other.fetchRemoteEntriesForDate(local(3, 12));

    // Takes `loggedAt` out and compares the remaining fields of `atBounds` with what the second
    // store holds.
    const { loggedAt: _at, ...figures } = atBounds;
    expect(pulled.map((entry) => entry.id)).toEqual([sent.id]);
    expect(stored(sent.id)).toMatchObject({ ...figures, syncStatus: 'synced' });
  });

  it("writes back only what the day's pull finds changed, and gives the unchanged entries as stored", async () => {
    const oatsSent = await repository.addEntry({ ...oats, loggedAt: local(3, 12, 8) });
    const toastSent = await repository.addEntry({ ...oats, name: 'Toast', loggedAt: local(3, 12, 9) });
    // Keeps the very objects the box gives, so that the checks below can tell an entry left alone
    // from an equal one written anew.
    const [oatsHeld, toastHeld] = [stored(oatsSent.id)!, stored(toastSent.id)!];
    const written: string[] = [];
    // Collects the key of each change in the box; an empty list after a pull shows that it wrote
    // nothing.
    const stop = DatabaseService.foodEntryBox.keystore.watch((event) => written.push(String(event.key)));
    try {
      const pulled = await repository.fetchRemoteEntriesForDate(local(3, 12));
      expect(written).toEqual([]);
      // Compared by identity: when `sameStoredValues` finds no difference, the pull gives the held
      // object instead of the one it parsed.
      expect(pulled.map((entry) => entry === oatsHeld || entry === toastHeld)).toEqual([true, true]);

      // Another phone renames the toast.
      const renamed = toastHeld.copyWith();
      // Goes through the client directly and not the repository, so the box learns of the new name
      // only from the next pull.
      const reply = await standIn.api.put(
        `/nutrition/${toastSent.id}`,
        { ...foodEntryUpdateBody(renamed), name: 'Rye toast' },
        { queryParams: { date: '2024-03-12' } },
      );
      expect(reply.success).toBe(true);
      await repository.fetchRemoteEntriesForDate(local(3, 12));
      expect(written).toEqual([toastSent.id]);
      expect(stored(toastSent.id)).toMatchObject({ name: 'Rye toast', syncStatus: 'synced' });
      expect(stored(oatsSent.id)).toBe(oatsHeld);
    } finally {
      // In `finally`, so that the watch ends even when an expectation above throws.
      stop();
    }
  });

  it('leaves out an entry outside the field limits, says so in a debug line, and stores the rest', async () => {
    const lines: string[] = [];
    setDebugSink((line) => lines.push(line));
    // The server will list this id with a figure out of bounds, which puts two rules to the test:
    // the stored copy is not overwritten, and it is not taken for deleted either.
    await put(foodEntry('huge', { name: 'Was fine', loggedAt: local(3, 12, 9), syncStatus: 'synced' }));
    standIn.intercept = (request) =>
      request.method === 'GET'
        ? jsonReply(200, {
            success: true,
            data: {
              entries: [
                serverEntry({ entryId: 'fine' }),
                serverEntry({ entryId: 'huge', calories: 1e9 }),
                serverEntry({ entryId: 'negative', protein: -50 }),
                serverEntry({ entryId: 'long', name: 'x'.repeat(10_000) }),
              ],
            },
          })
        : undefined;
    try {
      const result = await repository.fetchRemoteEntriesForDate(local(3, 12));
      expect(ids(result)).toEqual(['fine']);
    } finally {
      setDebugSink();
    }
    // "huge" stays because its id was readable and so counts as listed, although its element was
    // left out; "negative" and "long" never reach the box.
    expect(ids([...DatabaseService.foodEntryBox.values]).sort()).toEqual(['fine', 'huge']);
    // The stored copy is not replaced by one out of bounds.
    expect(stored('huge')).toMatchObject({ name: 'Was fine' });
    // Elements are counted from 0, so "fine" is element 0 and the three rejected ones are 1 to 3.
    // Each line names the field and the limit it broke.
    expect(lines).toEqual([
      `NutritionRepository: of a day's pull, element 1 was left out: "calories" 1000000000 is not a whole number from 0 to 50000`,
      `NutritionRepository: of a day's pull, element 2 was left out: "protein" -50 is not a whole number from 0 to 10000`,
      `NutritionRepository: of a day's pull, element 3 was left out: "name" is longer than 500 characters`,
    ]);
  });

  it.each(['pending', 'failed'] as const)(
    'keeps a local %s change over the server copy',
    async (syncStatus) => {
      await seed(serverEntry({ entryId: 'e1', name: 'Old name' }), serverEntry({ entryId: 'e2' }));
      // Both local entries differ from the server's copy in name; their sync status decides. "e1"
      // holds an unsent change and wins, while the synced "e2" takes the server's "Toast".
      await put(
        foodEntry('e1', { name: 'New name', loggedAt: local(3, 12, 7, 30), syncStatus }),
        foodEntry('e2', { name: 'Stale', loggedAt: local(3, 12, 7, 30), syncStatus: 'synced' }),
      );

      await repository.fetchRemoteEntriesForDate(local(3, 12));

      expect(stored('e1')).toMatchObject({ name: 'New name', syncStatus });
      expect(stored('e2')).toMatchObject({ name: 'Toast', syncStatus: 'synced' });
    },
  );
});

describe('NutritionRepository pull after the phone changed its zone', () => {
  // These tests switch the process to other zones; the starting one is put back after each, since
  // `local` and the day bounds follow it.
  const suiteZone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = suiteZone;
  });

  // Logged in one zone, then shown some hours on in another, where the pulls of today (0) and of
  // yesterday (1) run together, one answer arriving first, and later run again one after the
  // other. The server files the entry under the day its create carried; which of the two pulls
  // lists it, if either.
  it.each([
    // New York 21:00 on the 13th; Tokyo 13:00 on the 14th: filed under yesterday.
    ['east, over midnight', 'America/New_York', Date.UTC(2024, 2, 14, 1), 'Asia/Tokyo', 3, 0, 1],
    // Tokyo 08:00 on the 14th; Los Angeles 18:00 on the 13th: filed under tomorrow.
    ['west, over midnight', 'Asia/Tokyo', Date.UTC(2024, 2, 13, 23), 'America/Los_Angeles', 2, 0, null],
    // New York 01:00 on the 13th, which is 22:00 on the 12th in Los Angeles; read there at 08:00
    // on the 13th, yesterday's answer first: its local day is yesterday, its server day today.
    [
      'west, back over midnight',
      'America/New_York',
      Date.UTC(2024, 2, 13, 5),
      'America/Los_Angeles',
      10,
      1,
      0,
    ],
  ])(
    'keeps an entry logged before flying %s',
    async (_, from, logged, to, hoursLater, first, listedBy: number | null) => {
      // Node takes up a new `TZ` at once, so local dates from here on are those of the zone the
      // entry is logged in.
      process.env.TZ = from;
      vi.setSystemTime(logged);
      // A null `loggedAt` makes `addEntry` use the moment just set, and `serverDay` is fixed as
      // the day that moment has in the first zone.
      const entry = await repository.addEntry({ ...oats, loggedAt: null });
      expect(stored(entry.id)?.syncStatus).toBe('synced');

      process.env.TZ = to;
      vi.setSystemTime(logged + hoursLater * 3_600_000);
      const today = new Date();
      // Index 0 is today and 1 is yesterday in the new zone; `first` and `listedBy` are indexes
      // into this list.
      const days = [today, addLocalDays(today, -1)].map((day) => DateTime.fromDate(day));
      const answers = new Map<string, () => void>();
      standIn.intercept = (request) =>
        request.method === 'GET'
          ? new Promise<undefined>((answer) => answers.set(request.query.date, () => answer(undefined)))
          : undefined;
      const pulls = days.map((day) => repository.fetchRemoteEntriesForDate(day));
      // Both requests must have arrived before either is answered, or the order of the answers
      // would not be the test's to choose.
      await vi.waitFor(() => expect(answers.size).toBe(2));
      for (const i of [first, 1 - first]) {
        answers.get(dayKey(days[i]))!();
        await pulls[i];
        // A pull may remove an unlisted entry only if it is filed under the pulled day. Going
        // east, the entry is filed under the 13th but its time falls on the 14th in Tokyo: the
        // pull of the 14th does not list it and must still leave it alone.
        expect(stored(entry.id)?.syncStatus).toBe('synced');
      }
      const listed = await Promise.all(pulls);
      // With `listedBy` null both lists are empty: going west from Tokyo, the entry is filed under
      // the 14th while the pulls ask for the 13th and the 12th.
      expect(listed.map(ids)).toEqual(days.map((_day, i) => (i === listedBy ? [entry.id] : [])));
      // And the next pulls of the same days, one after the other.
      standIn.intercept = undefined;
      for (const day of days) {
        await repository.fetchRemoteEntriesForDate(day);
        expect(stored(entry.id)?.syncStatus).toBe('synced');
      }
    },
  );
  it('removes an entry deleted elsewhere at the pull of the day it is filed under, a day other than its local day here', async () => {
    // Tokyo 08:00 on the 14th, filed under the 14th; in Los Angeles it is 16:00 on the 13th.
    process.env.TZ = 'Asia/Tokyo';
    vi.setSystemTime(Date.UTC(2024, 2, 13, 23));
    const entry = await repository.addEntry({ ...oats, loggedAt: null });
    process.env.TZ = 'America/Los_Angeles';
    vi.setSystemTime(Date.UTC(2024, 2, 14, 2));
    // At 19:00 on the 13th in Los Angeles, the day the entry is filed under is tomorrow.
    const filed = DateTime.fromDate(addLocalDays(new Date(), 1));
    expect(dayKey(filed)).toBe('2024-03-14');
    // The other phone deletes it.
    const reply = await standIn.api.delete(`/nutrition/${entry.id}`, { queryParams: { date: '2024-03-14' } });
    expect(reply.success).toBe(true);

    expect(await repository.fetchRemoteEntriesForDate(filed)).toEqual([]);
    // The entry's local day here is the 13th, so a search of the 14th alone would miss it.
    // `nearDays` looks from two days before the pulled day to two days after it, and `filedDay`
    // then picks the entry out.
    expect(stored(entry.id)).toBeNull();
  });
});

describe('NutritionRepository queries', () => {
  it.each([
    // [logged at, day asked, belongs]
    ['local midnight', local(3, 13, 0), local(3, 13), true],
    ['local midnight, day before', local(3, 13, 0), local(3, 12), false],
    ['23:59:59.500', local(3, 12, 23, 59, 59, 500), local(3, 12), true],
    ['23:59:59.500, next day', local(3, 12, 23, 59, 59, 500), local(3, 13), false],
    // 10 March 2024 had 23 hours in New York, 3 November 2024 had 25.
    ['first hour after a 23-hour day', local(3, 11, 0, 30), local(3, 10), false],
    ['last hour of a 25-hour day', local(11, 3, 23, 30), local(11, 3), true],
  ])('puts an entry at %s on the right day', async (_, loggedAt, day, belongs) => {
    await put(foodEntry('e', { loggedAt }));
    // The day runs from one local midnight up to, but not including, the next. Counting 24 hours
    // instead would reach 01:00 on 11 March and wrongly take in 00:30, and would stop at 23:00 on
    // 3 November and miss 23:30.
    expect(ids(repository.getEntriesForDate(day))).toEqual(belongs ? ['e'] : []);
  });

  it('gives each name once among the last 30 days, newest first, case apart', async () => {
    // "rice-2" is newer than "rice-1" and takes the name; "lower" differs in case and counts as a
    // name of its own. Water entries are listed like foods.
    await put(
      foodEntry('old', { name: 'Rice', loggedAt: local(2, 12, 20) }),
      foodEntry('rice-1', { name: 'Rice', loggedAt: local(3, 10) }),
      foodEntry('rice-2', { name: 'Rice', loggedAt: local(3, 11) }),
      foodEntry('lower', { name: 'rice', loggedAt: local(3, 9) }),
      foodEntry('water', { name: 'Water', isWater: true, loggedAt: local(3, 13, 6) }),
    );
    // 12 February at 20:00 (standard time) is exactly 30 × 24 hours before now.
    expect(ids(repository.getRecentFoods())).toEqual(['water', 'rice-2', 'lower']);
  });

  it('sums the six nutrients of a day, water entries as zeros', async () => {
    // The calories add up to 350 from 100 for "a", 250 for "b" and 0 for the water, whose serving
    // size of 16 enters no sum.
    await put(
      foodEntry('a', { loggedAt: local(3, 12, 8) }),
      foodEntry('b', { loggedAt: local(3, 12, 9), calories: 250 }),
      foodEntry('w', { ...zeros, isWater: true, servingSize: 16, loggedAt: local(3, 12, 10) }),
    );
    expect(repository.getTotalsForDate(local(3, 12))).toEqual({
      calories: 350,
      protein: 20,
      carbs: 20,
      fat: 10,
      sugar: 4,
      sodium: 100,
    });
  });

  it('ranks own foods by match, then by how often they were logged, then by name', async () => {
    // Brown rice is spelled in two ways, yet counts as one name logged three times, and its newest
    // entry stands for it. "Rice cakes" and "Rice pilaf" both start with the query and were logged
    // once, so the name decides between them.
    await put(
      foodEntry('brown-1', { name: 'Brown rice', loggedAt: local(3, 1) }),
      foodEntry('brown-2', { name: 'brown rice', loggedAt: local(3, 2) }),
      foodEntry('brown-3', { name: 'Brown rice', loggedAt: local(3, 3) }),
      foodEntry('cakes', { name: 'Rice cakes', loggedAt: local(3, 4) }),
      foodEntry('exact', { name: 'rice', loggedAt: local(3, 5) }),
      foodEntry('wild', { name: 'Wild rice', loggedAt: local(3, 6) }),
      foodEntry('pilaf', { name: 'Rice pilaf', loggedAt: local(3, 7) }),
      foodEntry('oats', { name: 'Oats', loggedAt: local(3, 8) }),
    );
    // Brown rice, logged three times, leads the names that only contain the query.
    expect(ids(repository.searchLoggedFoods('  Rice '))).toEqual([
      'exact',
      'cakes',
      'pilaf',
      'brown-3',
      'wild',
    ]);
    // A query of spaces is empty once trimmed; without the early return it would be contained in
    // every name.
    expect(repository.searchLoggedFoods('   ')).toEqual([]);
  });
});

/**
 * May stand below the tests that use it, because their bodies run after the whole module has been
 * evaluated.
 */
const zeros = { calories: 0, protein: 0, carbs: 0, fat: 0, sugar: 0, sodium: 0 };
