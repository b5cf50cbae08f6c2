import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PersonalRecord, recordEstimate } from '../models/personal_record.ts';
import { setDebugSink } from '../platform/debug_log/index.ts';
import { DatabaseService } from '../services/database_service.ts';
import { openTestDatabase, type TestDatabase } from '../services/test_database.ts';
import { TestApi, failed, ok } from '../services/test_api.ts';
import { DateTime } from '../stovi/index.ts';
import { ProgressRepository } from './progress_repository.ts';

/**
 * 2 June 2025, 09:30 in the machine's own zone (months count from 0). The upload test expects this
 * wall-clock time without an offset, so it holds in whatever zone the tests run.
 */
const NOW = new Date(2025, 5, 2, 9, 30).getTime();
const DAY_MS = 86_400_000;

/**
 * A confirmed Squat single of 200 lbs from the day before `NOW`. One repetition makes the divisor
 * 1, so its value is simply its weight, and a test can set the best to beat through `weightLbs`
 * alone.
 */
function stored(
  id: string,
  fields: Partial<ConstructorParameters<typeof PersonalRecord>[0]> = {},
): PersonalRecord {
  return new PersonalRecord({
    id,
    exerciseName: 'Squat',
    weightLbs: 200,
    reps: 1,
    achievedAt: DateTime.local(NOW - DAY_MS),
    estimated1RM: null,
    syncStatus: 'synced',
    ...fields,
  });
}

let db: TestDatabase;
let api: TestApi;
let ids: number;

/**
 * The counter lives outside the repository, so a second repository in the same test goes on with
 * "new-2" instead of overwriting the record stored as "new-1".
 */
function repository(): ProgressRepository {
  return new ProgressRepository({ apiService: api, uuid: () => `new-${++ids}`, now: () => NOW });
}

/**
 * Writes straight to the box under the record's own id, past the repository, so seeding sends
 * nothing and leaves `api.sent` empty.
 */
async function put(...records: PersonalRecord[]) {
  for (const record of records) await DatabaseService.personalRecordBox.put(record.id, record);
}

beforeEach(async () => {
  setDebugSink(() => {});
  db = await openTestDatabase();
  api = new TestApi();
  // Tests name "new-1" outright, so the count must start again for each of them.
  ids = 0;
});

afterEach(async () => {
  await db.close();
  setDebugSink();
});

describe('recordEstimate', () => {
  // The divisor is 1.0278 - 0.0278 × repetitions: 0.8888 at 5, 0.027 at 36 (100 lbs become about
  // 3704), -0.0008 at 37 (about -125000) and -0.0842 at 40 (about -1188).
  it.each([
    [100, 1, 100],
    [100, 5, 100 / 0.8888],
    [100, 36, 100 / (1.0278 - 0.0278 * 36)],
    // No repetitions count below the weight; from 37 on the divisor, and the estimate, is negative.
    [100, 0, 100 / 1.0278],
    [100, 37, 100 / (1.0278 - 0.0278 * 37)],
    [100, 40, 100 / (1.0278 - 0.0278 * 40)],
    [0, 5, 0],
  ])('%d lbs for %d repetitions is %d', (weight, reps, estimate) => {
    expect(recordEstimate(weight, reps)).toBeCloseTo(estimate, 9);
  });
});

describe('the record check', () => {
  // The set is given as name, repetitions, weight, the argument order of `checkAndRecordPR`;
  // `recordEstimate` takes the weight first. Traced: 5 × 180 gives 180 / 0.8888, about 202.5, and
  // beats the 200 single, while 0 × 103 gives 103 / 1.0278, about 100.2, and beats 99. An equal
  // value is no record, since the best must be strictly lower. With no record of the exercise
  // nothing is compared, so even a negative estimate is stored.
  it.each<[string, PersonalRecord[], [string, number, number], boolean]>([
    ['a first set, even at 0 lbs', [], ['Squat', 5, 0], true],
    ['a set equal to the best', [stored('a', { weightLbs: 100, reps: 1 })], ['Squat', 1, 100], false],
    ['a set just above the best', [stored('a', { weightLbs: 100, reps: 1 })], ['Squat', 1, 100.5], true],
    ['a heavier set under another spelling', [stored('a')], ['SQUAT', 1, 201], true],
    ['a lighter set under another spelling', [stored('a')], ['squat', 1, 199], false],
    ['a different exercise', [stored('a')], ['Squat Jump', 1, 10], true],
    ['5 repetitions at 180 against a 200 single', [stored('a')], ['Squat', 5, 180], true],
    ['40 repetitions below the best', [stored('a')], ['Squat', 40, 150], false],
    // Its estimate is negative: 40 repetitions never beat a record, however heavy.
    ['40 repetitions above the best single', [stored('a')], ['Squat', 40, 210], false],
    ['40 repetitions as the first set of an exercise', [], ['Squat', 40, 150], true],
    // 0 × 100 lbs counts as 97.3.
    [
      'no repetitions at the weight of a lighter single',
      [stored('a', { weightLbs: 99 })],
      ['Squat', 0, 100],
      false,
    ],
    ['no repetitions well above a single', [stored('a', { weightLbs: 99 })], ['Squat', 0, 103], true],
    // The stored estimate counts over the one computed from its weight and reps.
    ['a set below a stored estimate', [stored('a', { estimated1RM: 260 })], ['Squat', 1, 250], false],
    // Without one, 200 × 5 counts as 225.0.
    ['a set below a computed estimate', [stored('a', { reps: 5 })], ['Squat', 1, 224.9], false],
    ['a set above a computed estimate', [stored('a', { reps: 5 })], ['Squat', 1, 225.1], true],
    // A record of 40 repetitions counts below every set with a positive estimate, stored or not.
    [
      'a set against a negative stored estimate',
      [stored('a', { reps: 40, estimated1RM: -2000 })],
      ['Squat', 1, 150],
      true,
    ],
    ['a set against a record of 40 repetitions', [stored('a', { reps: 40 })], ['Squat', 1, 150], true],
  ])('%s: a record %s', async (_case, existing, [name, reps, weight], isRecord) => {
    await put(...existing);
    const record = await repository().checkAndRecordPR(name, reps, weight);
    if (!isRecord) {
      expect(record).toBeNull();
      // A set that is no record must return before `addPR`, hence without a request.
      expect(api.sent).toEqual([]);
      return;
    }
    expect(record).toMatchObject({ exerciseName: name, reps, weightLbs: weight, syncStatus: 'synced' });
    // The returned record must be the one written after the upload, not the pending one written
    // before it.
    expect(DatabaseService.personalRecordBox.get(record!.id)).toEqual(record);
  });

  it('never stores a non-positive estimate', async () => {
    const record = await repository().checkAndRecordPR('Plank', 1, 0);
    // 0 lbs give an estimate of 0, which is not above 0 and so is stored as null.
    expect(record?.estimated1RM).toBeNull();
    // 150 / -0.0842 is about -1781, stored as null too. The value used for comparison is then
    // computed again from weight and repetitions and stays negative, so the 10 × 20 set below,
    // worth about 26.7, beats it.
    expect((await repository().checkAndRecordPR('Curl', 40, 150))?.estimated1RM).toBeNull();
    // A later set with any positive estimate beats it.
    expect(await repository().checkAndRecordPR('Curl', 10, 20)).not.toBeNull();
  });

  // The best is searched newest first and replaced only by a strictly higher value: "lighter"
  // (150) comes first, "new" (200) replaces it, and "old" (200) merely equals that and does not.
  // Both the sort and the strict comparison are needed for this result.
  it('of equal records takes the newest as best', async () => {
    await put(
      stored('old', { achievedAt: DateTime.local(NOW - 9 * DAY_MS) }),
      stored('new', { achievedAt: DateTime.local(NOW - DAY_MS) }),
      stored('lighter', { weightLbs: 150, achievedAt: DateTime.local(NOW) }),
    );
    expect(repository().getBestPRForExercise('squat')?.id).toBe('new');
    expect(repository().getBestPRForExercise('Deadlift')).toBeNull();
  });
});

describe('a new record', () => {
  it('is stored pending, then uploaded with its local id as "prId"', async () => {
    let pendingWhileSent: string | undefined;
    api.answer = (request) => {
      // Runs while the upload is in progress, so it sees what the box holds before any reply. Were
      // the record stored only after the POST, this would stay undefined.
      pendingWhileSent = DatabaseService.personalRecordBox.get('new-1')?.syncStatus;
      return ok({ prId: String(request.body?.prId) }, 201);
    };
    await repository().addPR('Bench Press', 5, 225);
    expect(pendingWhileSent).toBe('pending');
    expect(api.sent).toEqual([
      {
        method: 'POST',
        path: '/personal-records',
        query: null,
        body: {
          prId: 'new-1',
          exerciseName: 'Bench Press',
          weightLbs: 225,
          reps: 5,
          achievedAt: '2025-06-02T09:30:00.000',
          estimated1RM: 225 / 0.8888,
        },
      },
    ]);
  });

  // Both a reply without success and an exception end as "failed"; `addPR` itself does not reject,
  // so the set stays recorded on the phone whatever the backend does.
  it.each([
    ['a success', () => ok({}, 201), 'synced'],
    ['a refusal', () => failed(400), 'failed'],
    ['no reply', () => failed(0, 'Network error: offline'), 'failed'],
    [
      'a client that throws',
      () => {
        throw new Error('broken');
      },
      'failed',
    ],
  ])('after %s is stored %s', async (_case, answer, status) => {
    api.answer = answer;
    const record = await repository().addPR('Row', 8, 120);
    expect(record.syncStatus).toBe(status);
    // The box is checked besides the returned record, because the outcome has to be written back
    // and not only returned.
    expect(DatabaseService.personalRecordBox.get(record.id)?.syncStatus).toBe(status);
  });

  it('keeps a photo attached while its upload was on its way', async () => {
    const repo = repository();
    api.answer = async () => {
      // Changes the stored record between its first write and the write of the upload's outcome.
      // The repository must read the record again and change only its status; writing back the
      // copy it uploaded would drop the photo.
      await repo.attachPhotoToPR('pr/k.jpg', 'https://photos.test/pr/k.jpg', 'new-1');
      return ok({}, 201);
    };
    const record = await repo.addPR('Row', 8, 120);
    expect(record).toMatchObject({ syncStatus: 'synced', photoKey: 'pr/k.jpg' });
  });
});

describe('the lists', () => {
  it('give the records of the last 30 days, all of them, newest first', async () => {
    // Forty records a minute apart, already newest first, so the expected order can be taken from
    // the array itself, and a cap on the list's length below forty would show.
    const many = Array.from({ length: 40 }, (_, i) =>
      stored(`r${i}`, { achievedAt: DateTime.local(NOW - i * 60_000) }),
    );
    await put(
      ...many,
      // Exactly 30 days ago, to the millisecond: no longer recent.
      stored('edge', { achievedAt: DateTime.local(NOW - 30 * DAY_MS) }),
      stored('inside', { achievedAt: DateTime.local(NOW - 30 * DAY_MS + 1) }),
    );
    const recent = repository().getRecentPRs();
    expect(recent.map((r) => r.id)).toEqual([...many.map((r) => r.id), 'inside']);
    // "edge" is only dropped from the recent list; it is still stored, one millisecond older than
    // "inside" and therefore last.
    expect(repository().getAllPRs().at(-1)?.id).toBe('edge');
  });
});

describe('the pull', () => {
  // One record as the backend lists it. `extra` is spread last, so a test can replace a single
  // field, or blank one with undefined.
  const element = (prId: string, extra: Record<string, unknown> = {}) => ({
    prId,
    exerciseName: 'Squat',
    weightLbs: 315,
    reps: 3,
    achievedAt: '2025-05-30T18:00:00.000Z',
    estimated1RM: 333.5,
    photoKey: null,
    ...extra,
  });

  it('stores every element under its "prId", replacing a confirmed local record whole', async () => {
    await put(stored('same', { photoKey: 'pr/a.jpg', photoUrl: 'https://p.test/a.jpg' }));
    // Not yet confirmed: its upload is still to be sent again, so it keeps what the phone has.
    await put(stored('waiting', { syncStatus: 'pending' }));
    api.answer = () =>
      ok({
        personalRecords: [element('same'), element('waiting'), element('remote', { estimated1RM: null })],
      });

    const all = await repository().fetchRemotePRs();

    // Sorted by id because the list comes newest first, and "same" and "remote" carry the same
    // time.
    expect(all.map((r) => r.id).sort()).toEqual(['remote', 'same', 'waiting']);
    // The photo fields are absent here on purpose: the element has a null key and no URL, and
    // replacing the record whole must clear the local photo rather than merge it.
    expect(DatabaseService.personalRecordBox.get('same')).toEqual(
      new PersonalRecord({
        id: 'same',
        exerciseName: 'Squat',
        weightLbs: 315,
        reps: 3,
        achievedAt: DateTime.utc(Date.UTC(2025, 4, 30, 18)),
        estimated1RM: 333.5,
        syncStatus: 'synced',
      }),
    );
    expect(DatabaseService.personalRecordBox.get('waiting')).toEqual(
      stored('waiting', { syncStatus: 'pending' }),
    );
    expect(DatabaseService.personalRecordBox.get('remote')?.estimated1RM).toBeNull();
  });

  // "mine" is confirmed and not listed: deleted elsewhere, unless an id does not read.
  it.each([
    ['a missing "prId"', { prId: undefined }, ['good', 'mine']],
    ['a weight as text', { weightLbs: '315' }, ['good']],
    ['a fractional repetition count', { reps: 2.5 }, ['good']],
    ['an unreadable time', { achievedAt: 'yesterday' }, ['good']],
    ['a photo key that is no text', { photoKey: 7 }, ['good']],
  ])('leaves out an element with %s and stores the rest', async (_case, bad, kept) => {
    // Confirmed and missing from the reply, so it goes when the list of ids is complete. In the
    // last four cases the bad element still has a readable "prId" and "mine" is removed; without
    // that id the list cannot prove a deletion, and "mine" stays.
    await DatabaseService.personalRecordBox.put('mine', stored('mine'));
    api.answer = () => ok({ personalRecords: [element('good'), element('bad', bad)] });
    expect((await repository().fetchRemotePRs()).map((r) => r.id).sort()).toEqual(kept);
  });

  it('leaves out a pulled record outside the field limits and stores the rest', async () => {
    api.answer = () =>
      ok({
        personalRecords: [
          element('heavy', { weightLbs: 1e9 }),
          element('fine'),
          element('reps', { reps: -3 }),
        ],
      });
    const lines: string[] = [];
    setDebugSink((line) => lines.push(line));
    try {
      expect((await repository().fetchRemotePRs()).map((r) => r.id)).toEqual(['fine']);
    } finally {
      // Puts the silent sink back even when the expectation fails, so later output does not land
      // in `lines`.
      setDebugSink(() => {});
    }
    // The elements are counted from 0 by their place in the reply, left-out ones included: "fine"
    // is element 1, so the second line names 2.
    expect(lines).toEqual([
      'ProgressRepository: of the pull, element 0 was left out: "weightLbs" 1000000000 is not a number from 0 to 5000',
      'ProgressRepository: of the pull, element 2 was left out: "reps" -3 is not a whole number from 0 to 1000',
    ]);
  });

  it('leaves the box alone after a failed reply or one without records', async () => {
    await put(stored('kept'));
    // A success without an array must not count as an empty list, or the confirmed "kept" would be
    // removed as deleted elsewhere.
    for (const answer of [() => failed(500), () => ok({}), () => ok({ personalRecords: null })]) {
      api.answer = answer;
      expect((await repository().fetchRemotePRs()).map((r) => r.id)).toEqual(['kept']);
    }
  });
});

describe('the photo removal', () => {
  it('clears the photo of the record named, not of the best, and tells the backend', async () => {
    const photo = (name: string) => ({ photoKey: `pr/${name}.jpg`, photoUrl: `https://p.test/${name}.jpg` });
    // Two records of one exercise, 150 and 200 lbs, so a removal that looked up the exercise's
    // best would clear the wrong photo. The slash and spaces in the name test the encoding of the
    // path.
    await put(
      stored('older', { exerciseName: 'Squat / Front', weightLbs: 150, ...photo('old') }),
      stored('best', { exerciseName: 'Squat / Front', ...photo('best') }),
    );
    api.answer = () => failed(0, 'Network error: offline');

    await repository().deletePRPhoto('older');

    // Cleared although the backend could not be reached, because the local write comes before the
    // request.
    expect(DatabaseService.personalRecordBox.get('older')).toMatchObject({ photoKey: null, photoUrl: null });
    expect(DatabaseService.personalRecordBox.get('best')?.photoKey).toBe('pr/best.jpg');
    // The path names only the exercise, with its slash as %2F so that it stays one segment; "prId"
    // tells the backend which of the two records is meant.
    expect(api.sent).toEqual([
      {
        method: 'DELETE',
        path: '/personal-records/Squat%20%2F%20Front/photo',
        body: null,
        query: { prId: 'older' },
      },
    ]);

    // An id that is not in the box ends the call before the request, so the count stays at the one
    // DELETE from above.
    await repository().deletePRPhoto('unknown');
    expect(api.sent).toHaveLength(1);
  });
});
