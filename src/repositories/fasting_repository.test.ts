/*
 * Runs a `FastingRepository` on a test database against the `standIn` backend, which records
 * requests and whose replies a test can replace through `intercept`. The clock starts at an
 * evening hour when New York and UTC are on different calendar days, so mixing up the two shows in
 * a request's `date`. The write tests compare what was sent with the `syncStatus` left in the box.
 * The read tests cover the minutes counted per day and the pull of one day, which merges server
 * entries with local ones.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FastingEntry } from '../models/fasting_entry.ts';
import { setDebugSink } from '../platform/debug_log/index.ts';
import { DatabaseService } from '../services/database_service.ts';
import { openTestDatabase, type TestDatabase } from '../services/test_database.ts';
import { DateTime } from '../stovi/index.ts';
import { FastingRepository } from './fasting_repository.ts';
import { jsonReply, local, startStandIn, type StandIn } from './nutrition_test_support.ts';
import { useTimeZone } from '../utils/time_zone_test_support.ts';

// The fixtures are New York wall-clock times: its clock changes and the UTC days they fall on.
useTimeZone('America/New_York');

const box = () => DatabaseService.fastingEntryBox;
const stored = (id: string) => box().get(id);
const fast = (
  id: string,
  startedAt: DateTime,
  changes: Partial<ConstructorParameters<typeof FastingEntry>[0]> = {},
) => new FastingEntry({ id, startedAt, status: 'completed', syncStatus: 'synced', ...changes });

let standIn: StandIn;
let db: TestDatabase;
let repository: FastingRepository;
const requests = () =>
  standIn.sent.map((r) => `${r.method} ${r.path}${r.query.date ? ` ?date=${r.query.date}` : ''}`);

beforeAll(async () => {
  standIn = await startStandIn();
});

afterAll(() => standIn.close());

beforeEach(async () => {
  // Just `Date` is faked: timers keep running, so requests and database work that wait on them can
  // still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Wednesday 13 March 2024, 21:00 in New York (01:00 UTC on the 14th).
  vi.setSystemTime(local(3, 13, 21).toDate());
  // One backend serves the whole file, and tests set `intercept` without taking it back, so
  // recorded requests and altered replies must be cleared here.
  await standIn.reset();
  db = await openTestDatabase();
  let n = 0;
  repository = new FastingRepository({ api: standIn.api, newId: () => `fast-${++n}` });
});

afterEach(async () => {
  await db.close();
  vi.useRealTimers();
});

describe('FastingRepository writes', () => {
  it('sends UTC times and the UTC day, and ends a stored running fast before a new start', async () => {
    const first = await repository.startFast({ targetDurationMinutes: 960 });
    vi.setSystemTime(local(3, 13, 21, 30).toDate());
    const second = await repository.startFast();

    // The second start closes "fast-1" with a PUT before its own POST goes out. The `date` of that
    // PUT is the UTC day of the first start, 14 March, though New York still has the 13th.
    expect(requests()).toEqual(['POST /fasting', 'PUT /fasting/fast-1 ?date=2024-03-14', 'POST /fasting']);
    expect(standIn.sent[0].body).toEqual({
      fastingId: 'fast-1',
      startedAt: '2024-03-14T01:00:00.000Z',
      date: '2024-03-14',
      targetDurationMinutes: 960,
      status: 'active',
    });
    expect(standIn.sent[1].body).toEqual({ endedAt: '2024-03-14T01:30:00.000Z', status: 'completed' });
    // No goal, no "targetDurationMinutes".
    expect(Object.keys(standIn.sent[2].body!)).toEqual(['fastingId', 'startedAt', 'date', 'status']);
    expect([first.syncStatus, second.syncStatus]).toEqual(['synced', 'synced']);
    expect(stored('fast-1')).toMatchObject({
      status: 'completed',
      endedAt: local(3, 13, 21, 30),
      syncStatus: 'synced',
    });
    expect(repository.getActiveFast()?.id).toBe('fast-2');
  });

  it('never leaves two running fasts when two starts overlap', async () => {
    // Each start first ends this one, and waits for the server there.
    await box().put('earlier', fast('earlier', local(3, 13, 6), { status: 'active' }));
    // Two instances share one box, so a guard held in instance fields would not keep these starts
    // apart. The start called second stays active, although its `startedAt` of 20:00 is an hour
    // before the other's 21:00.
    const [a, b] = await Promise.all([
      repository.startFast(),
      new FastingRepository({ api: standIn.api, newId: () => 'other' }).startFast({
        startedAt: local(3, 13, 20),
      }),
    ]);
    expect([...box().values].filter((f) => f.status === 'active').map((f) => f.id)).toEqual([b.id]);
    expect(stored(a.id)?.status).toBe('completed');
  });

  it('keeps a start the server refuses as "failed", and still gives it', async () => {
    // A refusal does not reject the start: the fast runs on the phone, and "failed" marks it as
    // not delivered.
    standIn.intercept = () => jsonReply(500, { error: 'down' });
    const started = await repository.startFast();
    expect(started).toMatchObject({ status: 'active', syncStatus: 'failed' });
    expect(stored(started.id)?.syncStatus).toBe('failed');
  });

  it('does nothing to end a fast that is not stored', async () => {
    await repository.endFast('missing');
    expect(standIn.sent).toEqual([]);
    expect(box().length).toBe(0);
  });

  it('sends an edit under the day of the old start, and "No goal" clears the goal', async () => {
    const started = await repository.startFast({
      startedAt: local(3, 13, 20, 30),
      targetDurationMinutes: 720,
    });
    standIn.sent.length = 0;

    const edited = await repository.updateActiveFast(started.id, local(3, 12, 18), null);

    // The old start, 20:30 on the 13th, is 00:30 UTC on the 14th, the day the POST gave for this
    // fast. The new start lies on the 12th, a day under which the backend was never told of it.
    expect(requests()).toEqual(['PUT /fasting/fast-1 ?date=2024-03-14']);
    // The null has to be sent: a start without a goal omits the field, but an edit that omitted it
    // could not say that the old 720 is to go.
    expect(standIn.sent[0].body).toEqual({
      startedAt: '2024-03-12T22:00:00.000Z',
      targetDurationMinutes: null,
    });
    expect(edited).toMatchObject({
      startedAt: local(3, 12, 18),
      targetDurationMinutes: null,
      syncStatus: 'synced',
    });
    expect(stored(started.id)?.targetDurationMinutes).toBeNull();
    expect(await repository.updateActiveFast('missing', local(3, 12), 60)).toBeNull();
  });

  it('leaves a refused edit "pending" for the background sync', async () => {
    const started = await repository.startFast();
    standIn.intercept = () => jsonReply(500, {});
    const edited = await repository.updateActiveFast(started.id, local(3, 13, 19), 600);
    // A refused edit ends as "pending", where a refused start ends as "failed"; the new goal of
    // 600 stays stored.
    expect(edited?.syncStatus).toBe('pending');
    expect(stored(started.id)).toMatchObject({ syncStatus: 'pending', targetDurationMinutes: 600 });
  });

  it.each([
    // [case, reply status of the POST, of the PUT, stored state]
    ['both requests succeed', 201, 200, 'synced'],
    ['the end is refused', 201, 500, 'failed'],
    ['the start is refused', 500, 200, 'pending'],
  ])('pushes a reconciled fast: %s', async (_, postStatus, putStatus, syncStatus) => {
    // 20:00 on 11 March in New York is midnight UTC on the 12th, hence the day "2024-03-12" passed
    // below.
    await box().put(
      'rec',
      fast('rec', local(3, 11, 20), { endedAt: local(3, 12, 12), syncStatus: 'pending' }),
    );
    standIn.intercept = (request) => {
      const status = request.method === 'POST' ? postStatus : putStatus;
      return jsonReply(status, status < 300 ? { success: true, data: {} } : { error: 'no' });
    };
    await repository.syncCompletedFast('2024-03-12', local(3, 12, 12), 'rec', local(3, 11, 20), 960);
    // Without an accepted POST the backend has no fast to end, so the PUT is not sent and the
    // entry is still "pending". With the POST taken and the PUT refused it becomes "failed".
    expect(requests()).toEqual(
      postStatus < 300 ? ['POST /fasting', 'PUT /fasting/rec ?date=2024-03-12'] : ['POST /fasting'],
    );
    // The POST says "active" although the fast is over; its end and "completed" travel in the PUT.
    expect(standIn.sent[0].body).toMatchObject({
      date: '2024-03-12',
      targetDurationMinutes: 960,
      status: 'active',
    });
    expect(stored('rec')?.syncStatus).toBe(syncStatus);
  });
});

describe('FastingRepository reads', () => {
  it('counts a fast wholly toward the day it started on', async () => {
    await box().put('night', fast('night', local(3, 11, 23), { endedAt: local(3, 12, 7) }));
    await box().put('running', fast('running', local(3, 13, 19, 30), { status: 'active' }));
    // 23:00 to 07:00 is 480 minutes, none of them split off at midnight to the 12th. The running
    // fast has no end, so it counts up to the clock: 19:30 to 21:00 is 90.
    expect(repository.getTotalFastingMinutesForDate(local(3, 11))).toBe(480);
    expect(repository.getTotalFastingMinutesForDate(local(3, 12))).toBe(0);
    expect(repository.getTotalFastingMinutesForDate(local(3, 13))).toBe(90);
  });

  it('pulls the UTC day from the server in local time, keeping unsent local changes', async () => {
    const ended = await repository.startFast({ startedAt: local(3, 13, 20, 30), targetDurationMinutes: 720 });
    await repository.endFast(ended.id);
    const mine = await repository.startFast({ startedAt: local(3, 13, 20, 45) });
    // A local change that did not reach the server.
    await box().put(
      mine.id,
      mine.copyWith({ syncStatus: 'failed', status: 'completed', endedAt: local(3, 13, 21) }),
    );
    standIn.sent.length = 0;

    // 21:00 on the 13th is 01:00 UTC on the 14th, so the pull asks for the 14th, where both starts
    // (00:30 and 00:45 UTC) lie.
    const pulled = await repository.fetchRemoteFastingForDate(local(3, 13, 21));

    expect(requests()).toEqual(['GET /fasting ?date=2024-03-14']);
    expect(pulled.map((f) => f.id)).toEqual([ended.id, mine.id]);
    expect(stored(ended.id)).toMatchObject({
      startedAt: local(3, 13, 20, 30),
      endedAt: local(3, 13, 21),
      targetDurationMinutes: 720,
      status: 'completed',
      syncStatus: 'synced',
    });
    expect(stored(ended.id)?.startedAt.isUtc).toBe(false);
    // The backend last heard of this fast as running; taking its version would undo the end
    // recorded on the phone.
    expect(stored(mine.id)).toMatchObject({ status: 'completed', syncStatus: 'failed' });
  });

  // "mine" is confirmed on the day and not listed: deleted elsewhere, unless an id does not read.
  it.each([
    ['an item without "fastingId"', { fastingId: undefined }, ['fine', 'mine']],
    ['an id with "/"', { fastingId: 'a/b' }, ['fine']],
    ['a fractional goal', { targetDurationMinutes: 90.5 }, ['fine']],
    ['a status that is no text', { status: ['active'] }, ['fine']],
  ])('leaves out an element with %s and stores the rest', async (_, change, kept) => {
    await box().put('mine', fast('mine', local(3, 13)));
    const item = { fastingId: 'srv', startedAt: '2024-03-13T11:00:00.000Z', status: null };
    standIn.intercept = () =>
      jsonReply(200, {
        success: true,
        data: {
          entries: [
            { ...item, fastingId: 'fine' },
            { ...item, ...change },
          ],
        },
      });
    const result = await repository.fetchRemoteFastingForDate(local(3, 13));
    expect(result.map((f) => f.id)).toEqual(['fine']);
    // An element without an id could be "mine", so its absence from the list proves nothing and it
    // stays. In the other rows the ids can be read, "a/b" included, and none is "mine", so it is
    // removed.
    expect(box().keys.sort()).toEqual(kept);
  });

  it.each([
    [
      'a negative goal',
      { targetDurationMinutes: -60 },
      '"targetDurationMinutes" -60 is not a whole number from 1 to 43200',
    ],
    [
      'a goal of ten years',
      { targetDurationMinutes: 5_256_000 },
      '"targetDurationMinutes" 5256000 is not a whole number from 1 to 43200',
    ],
    ['a status of 51 characters', { status: 's'.repeat(51) }, '"status" is longer than 50 characters'],
    ['an id of 201 characters', { fastingId: 'f'.repeat(201) }, '"fastingId" is longer than 200 characters'],
  ])('leaves out a pulled fast with %s and stores the rest', async (_, change, problem) => {
    const item = { startedAt: '2024-03-13T11:00:00.000Z', status: 'completed' };
    standIn.intercept = () =>
      jsonReply(200, {
        success: true,
        data: {
          entries: [
            { ...item, fastingId: 'odd', ...change },
            // At the bounds.
            { ...item, fastingId: 'f'.repeat(200), status: 's'.repeat(50) },
            { ...item, fastingId: 'fine' },
          ],
        },
      });
    const lines: string[] = [];
    setDebugSink((line) => lines.push(line));
    try {
      const result = await repository.fetchRemoteFastingForDate(local(3, 13));
      expect(result.map((f) => f.id)).toEqual(['f'.repeat(200), 'fine']);
    } finally {
      // Runs even when an expectation above fails, so that later tests do not log into this test's
      // array.
      setDebugSink();
    }
    expect(box().keys.sort()).toEqual(['f'.repeat(200), 'fine']);
    // A single line means the elements at the bounds passed without a complaint; 0 is the position
    // in the server's list.
    expect(lines).toEqual([`FastingRepository: of a day's pull, element 0 was left out: ${problem}`]);
  });

  it('reads a missing status as completed and a whole-valued goal as a whole number', async () => {
    standIn.intercept = () =>
      jsonReply(200, {
        success: true,
        data: {
          entries: [
            { fastingId: 'srv', startedAt: '2024-03-13T11:00:00.000Z', targetDurationMinutes: 960.0 },
          ],
        },
      });
    await repository.fetchRemoteFastingForDate(local(3, 13));
    // `parseFastingEntry` takes a missing status as "completed" but leaves a missing end null, so
    // a completed fast may be stored without an end.
    expect(stored('srv')).toMatchObject({ status: 'completed', targetDurationMinutes: 960, endedAt: null });
  });
});
