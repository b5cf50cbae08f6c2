import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MeasurementEntry } from '../models/measurement_entry.ts';
import type { SyncStatus } from '../models/sync_status.ts';
import { setDebugSink } from '../platform/debug_log/index.ts';
import { DatabaseService } from '../services/database_service.ts';
import { HealthReading } from '../services/health_service.ts';
import { openTestDatabase, type TestDatabase } from '../services/test_database.ts';
import { TestApi, failed, heldReply, ok } from '../services/test_api.ts';
import { DateTime } from '../stovi/index.ts';
import { Tombstones } from './record_tombstones.ts';
import { MeasurementRepository } from './measurement_repository.ts';

/**
 * Months count from 0 here, so 5 is June: at(3, 8, 15) is 08:15 local time on the day the requests
 * write as "2025-06-03".
 */
const at = (day: number, hour = 0, minute = 0) =>
  DateTime.local(new Date(2025, 5, day, hour, minute).getTime());

/**
 * Synced by default, so a pull may replace or remove it. Without sources in the fields, the health
 * import takes it for the user's own check-in and leaves it alone.
 */
function checkIn(
  id: string,
  date: DateTime,
  fields: Partial<ConstructorParameters<typeof MeasurementEntry>[0]> = {},
): MeasurementEntry {
  // The fields are spread last so that a case can override the defaults; measurements given there
  // replace the waist of 32 instead of joining it.
  return new MeasurementEntry({ id, date, measurements: { waist: 32 }, syncStatus: 'synced', ...fields });
}

let db: TestDatabase;
let api: TestApi;
let repo: MeasurementRepository;
let ids: number;

/**
 * A function, not a constant, so that each use reads the box anew after beforeEach has opened
 * another database.
 */
const box = () => DatabaseService.measurementEntryBox;
/**
 * Writes past the repository: no upload starts and no version is counted, so api.sent holds only
 * what the case itself causes.
 */
async function put(...entries: MeasurementEntry[]) {
  for (const entry of entries) await box().put(entry.id, entry);
}

beforeEach(async () => {
  setDebugSink(() => {});
  db = await openTestDatabase();
  api = new TestApi();
  // Restarts the ids, so the first check-in a case creates is "new-1" and can be named in its
  // expectations.
  ids = 0;
  repo = new MeasurementRepository({ apiService: api, uuid: () => `new-${++ids}` });
});

afterEach(async () => {
  // An upload writes its status to the box after its reply, so the uploads must end before the
  // database closes.
  await repo.settled();
  await db.close();
  setDebugSink();
});

describe('the queries', () => {
  it('order check-ins by date, include both ends of a range and index each day by its earliest', async () => {
    await put(
      checkIn('late', at(3, 20), { measurements: { weight: 180 } }),
      checkIn('early', at(3, 7), { measurements: { weight: 181, waist: 33 } }),
      checkIn('next', at(4, 7), { measurements: { bodyFat: 18 } }),
    );
    expect(repo.getAllEntries().map((e) => e.id)).toEqual(['next', 'late', 'early']);
    expect(repo.getEntriesForKey('weight').map((e) => e.id)).toEqual(['early', 'late']);
    // The latest value is sought per key: weight comes from "late" at 20:00, not from "early" at
    // 07:00; waist is missing in "next" and "late", so the search goes back to the 33 of "early";
    // no check-in holds neck, which gives null.
    expect([
      repo.getLatestValue('weight'),
      repo.getLatestValue('waist'),
      repo.getLatestValue('neck'),
    ]).toEqual([180, 33, null]);
    expect(repo.getEntriesForDateRange(at(3, 7), at(4, 7)).map((e) => e.id)).toEqual([
      'early',
      'late',
      'next',
    ]);
    // One minute past the start of "early" and one hour short of "next", so both fall out and only
    // 20:00 on the 3rd remains.
    expect(repo.getEntriesForDateRange(at(3, 7, 1), at(4, 6)).map((e) => e.id)).toEqual(['late']);
    expect([...repo.getDateIndexedMap()].map(([day, e]) => [day, e.id])).toEqual([
      ['2025-06-03', 'early'],
      ['2025-06-04', 'next'],
    ]);
  });
});

describe('the uploads', () => {
  it('store a new check-in pending, send it with its id and day, and mark it synced', async () => {
    let statusWhileSent: string | undefined;
    // Runs while the POST is being answered, the only moment to see the stored status before the
    // reply changes it. Finding "pending" there shows that the box is written before the upload
    // starts.
    api.answer = () => {
      statusWhileSent = box().get('new-1')?.syncStatus;
      return ok({}, 201);
    };
    // Null measurements still reach the backend as an empty object, while sources, which are not
    // set, are absent from the body.
    const entry = await repo.addEntry(at(3, 8, 15), null, 'Photos only', {
      photoKeys: ['c/front.jpg'],
      photoUrls: ['https://p.test/c/front.jpg'],
      photoTags: ['Front'],
    });
    await repo.settled();
    expect(statusWhileSent).toBe('pending');
    expect(api.sent).toEqual([
      {
        method: 'POST',
        path: '/measurements',
        query: null,
        body: {
          measurementId: 'new-1',
          date: '2025-06-03',
          measurements: {},
          photoKeys: ['c/front.jpg'],
          photoUrls: ['https://p.test/c/front.jpg'],
          photoTags: ['Front'],
          notes: 'Photos only',
        },
      },
    ]);
    expect(box().get(entry.id)?.syncStatus).toBe('synced');
  });

  it('send a change by id and day without id or date in the body, and mark a refused one failed', async () => {
    api.answer = () => failed(404, 'Record not found');
    // The slash in the id must be encoded as %2F, or it would split the path into another segment.
    await repo.updateEntry(
      checkIn('m/1', at(3), { sources: { weight: 'health_platform' }, syncStatus: 'pending' }),
    );
    await repo.settled();
    expect(api.sent).toEqual([
      {
        method: 'PUT',
        path: '/measurements/m%2F1',
        query: { date: '2025-06-03' },
        body: { measurements: { waist: 32 }, sources: { weight: 'health_platform' } },
      },
    ]);
    // A refusal keeps the local change in the box; "failed" counts as unsent, so a later pull does
    // not overwrite it.
    expect(box().get('m/1')?.syncStatus).toBe('failed');
  });

  it('never bring back a check-in deleted while its upload was on its way', async () => {
    const held = heldReply();
    // Holds back only the POST, so the delete can finish locally while the create is still
    // unanswered.
    api.answer = (request) => (request.method === 'POST' ? held.reply : ok());
    const entry = await repo.addEntry(at(3), { weight: 180 });
    await repo.deleteEntry(entry.id);
    // Must come before settled(), which would otherwise wait without end for the held POST. The
    // late success then writes nothing: the delete raised the check-in's version from 1 to 2, and
    // the box no longer holds the id.
    held.release(ok({}, 201));
    await repo.settled();
    expect(box().get(entry.id)).toBeNull();
  });

  it('never put an older upload status over a newer change', async () => {
    const held = heldReply();
    api.answer = (request) => (request.method === 'POST' ? held.reply : failed(500));
    const entry = await repo.addEntry(at(3), { weight: 180 });
    const edited = entry.copyWith({ measurements: { weight: 179 }, syncStatus: 'pending' });
    // Takes version 2, while the held create keeps version 1. When the create succeeds at last,
    // its version no longer matches and its "synced" is dropped; written, it would mark the
    // refused 179 as confirmed and let a pull replace it.
    await repo.updateEntry(edited);
    // The change's own upload ends first, refused.
    await vi.waitFor(() => expect(box().get(entry.id)?.syncStatus).toBe('failed'), { timeout: 15_000 });
    // The change's upload failed; the first upload then succeeds.
    held.release(ok({}, 201));
    await repo.settled();
    expect(box().get(entry.id)).toMatchObject({ measurements: { weight: 179 }, syncStatus: 'failed' });
  });
});

describe('the pull', () => {
  // The extra fields come last and override the defaults, which is how a case damages a single
  // field, even setting the id to undefined.
  const element = (measurementId: string, extra: Record<string, unknown> = {}) => ({
    measurementId,
    date: '2025-06-03',
    measurements: { weight: 180 },
    ...extra,
  });

  it("adds unknown check-ins synced, and a known one takes the server's values unless its change is unsent", async () => {
    const withPhoto = (id: string, syncStatus: SyncStatus) =>
      checkIn(id, at(3, 8), {
        photoKeys: ['c/a.jpg'],
        photoUrls: ['https://p.test/old'],
        notes: 'Mine',
        syncStatus,
      });
    // One whose upload is still to come may hold other photos than the server's: it waits.
    await put(
      withPhoto('photos', 'synced'),
      withPhoto('no-address', 'synced'),
      withPhoto('waiting', 'pending'),
      checkIn('plain', at(3, 9)),
      checkIn('moved', at(3, 10)),
    );
    // Each element meets a different rule of the merge; "new" and "day-only" are not in the box
    // and test how the two date forms are read.
    api.answer = () =>
      ok({
        entries: [
          element('photos', { photoKeys: ['c/a.jpg'], photoUrls: ['https://p.test/new'], notes: 'Theirs' }),
          element('no-address', { photoKeys: ['c/a.jpg'], photoTags: ['Front'] }),
          element('waiting', { photoKeys: ['c/a.jpg'], photoUrls: ['https://p.test/new'] }),
          element('plain', { measurements: { waist: 40 } }),
          element('moved', { date: '2025-06-02' }),
          element('new', { date: '2025-06-01T07:30:00.000', sources: { weight: 'health_platform' } }),
          element('day-only'),
        ],
      });

    await repo.fetchRemoteEntries();

    // The server keeps only the day: the clock time stays while the day is the same.
    expect(box().get('photos')).toEqual(
      checkIn('photos', at(3, 8), {
        measurements: { weight: 180 },
        photoKeys: ['c/a.jpg'],
        photoUrls: ['https://p.test/new'],
        notes: 'Theirs',
      }),
    );
    // The same photos without an address from the server keep the phone's.
    expect(box().get('no-address')).toEqual(
      checkIn('no-address', at(3, 8), {
        measurements: { weight: 180 },
        photoKeys: ['c/a.jpg'],
        photoUrls: ['https://p.test/old'],
        photoTags: ['Front'],
      }),
    );
    // Nothing of the server's element gets in, neither its measurements nor its new photo address,
    // because a pending check-in is kept whole.
    expect(box().get('waiting')).toEqual(withPhoto('waiting', 'pending'));
    // The server's measurements replace the local ones, and 09:00 stays because both sides file
    // the check-in under June 3.
    expect(box().get('plain')).toEqual(checkIn('plain', at(3, 9), { measurements: { waist: 40 } }));
    // The day differs, so the local 10:00 is not carried over: the check-in moves to midnight of
    // June 2.
    expect(box().get('moved')).toEqual(checkIn('moved', at(2), { measurements: { weight: 180 } }));
    expect(box().get('new')).toEqual(
      new MeasurementEntry({
        id: 'new',
        date: at(1, 7, 30),
        measurements: { weight: 180 },
        sources: { weight: 'health_platform' },
        syncStatus: 'synced',
      }),
    );
    // A plain day is local midnight.
    expect(box().get('day-only')?.date).toEqual(at(3));
  });

  // The columns are the case, the local status, then the weight and notes expected after the pull.
  // Pending and failed both count as unsent, so only the synced row takes the server's 165.
  it.each<[string, SyncStatus, number, string]>([
    ["confirmed here: the other phone's edit arrives", 'synced', 165, 'Edited elsewhere'],
    ['changed here and not yet sent: it keeps its own', 'pending', 167, 'Mine'],
    ['changed here and refused: it keeps its own', 'failed', 167, 'Mine'],
  ])('a check-in edited on another phone, %s', async (_, syncStatus, weight, notes) => {
    await put(checkIn('c', at(3, 8), { measurements: { weight: 167 }, notes: 'Mine', syncStatus }));
    api.answer = () =>
      ok({ entries: [element('c', { measurements: { weight: 165 }, notes: 'Edited elsewhere' })] });
    await repo.fetchRemoteEntries();
    expect(box().get('c')).toMatchObject({ measurements: { weight }, notes, syncStatus });
  });

  // "gone" is confirmed and not listed: deleted elsewhere, unless an id does not read.
  it.each([
    ['a missing id', { measurementId: undefined }, ['after', 'first', 'gone']],
    ['an object for its id', { measurementId: { id: 'bad' } }, ['after', 'first', 'gone']],
    ['an unreadable date', { date: 'June 3' }, ['after', 'first']],
    ['a value that is no number', { measurements: { weight: '180' } }, ['after', 'first']],
    ['photo keys that are no list', { photoKeys: 'c/a.jpg' }, ['after', 'first']],
  ])('leaves out an element with %s and stores the rest', async (_case, bad, kept) => {
    // Shows whether the pull still removes unlisted check-ins. With an unreadable id the list
    // cannot tell which check-in it meant, so "gone" stays; with a readable id and another bad
    // field the list still names all its check-ins, so "gone" is removed.
    await put(checkIn('gone', at(3)));
    // The bad element stands between two good ones, so storing "after" proves that reading goes on
    // past it.
    api.answer = () => ok({ entries: [element('first'), element('bad', bad), element('after')] });
    const all = await repo.fetchRemoteEntries();
    expect(all.map((e) => e.id).sort()).toEqual(kept);
  });

  it('stores nothing from a failed reply', async () => {
    api.answer = () => failed(500);
    // The result is the content of the box, not of the reply, so a failed pull gives what is
    // stored, here nothing.
    expect(await repo.fetchRemoteEntries()).toEqual([]);
  });

  it('leaves out a pulled check-in with a value outside the field limits and stores the rest', async () => {
    api.answer = () =>
      ok({
        entries: [
          element('heavy', { measurements: { weight: 1e9 } }),
          element('fine', { measurements: { weight: 180, bodyFat: 18.5, waist: 33 } }),
          element('fat', { measurements: { bodyFat: 140 } }),
          element('zero', { measurements: { waist: 0 } }),
        ],
      });
    const lines: string[] = [];
    setDebugSink((line) => lines.push(line));
    // The finally block restores the silent sink even when the expectation throws, so no later
    // output lands in these lines.
    try {
      expect((await repo.fetchRemoteEntries()).map((e) => e.id)).toEqual(['fine']);
    } finally {
      setDebugSink(() => {});
    }
    // The number is the element's place in the reply, counting the good ones: "fine" is element 1,
    // so the lines name 0, 2 and 3. Zero is refused because the lower limit is exclusive.
    expect(lines).toEqual([
      'MeasurementRepository: of the pull, element 0 was left out: "measurements.weight" 1000000000 is not a number above 0 up to 1500',
      'MeasurementRepository: of the pull, element 2 was left out: "measurements.bodyFat" 140 is not a number above 0 up to 100',
      'MeasurementRepository: of the pull, element 3 was left out: "measurements.waist" 0 is not a number above 0 up to 200',
    ]);
  });
});

describe('a deleted check-in', () => {
  it('whose delete failed stays deleted through pulls until the sync pass gets the delete through', async () => {
    await put(checkIn('gone', at(3)));
    const remote = { entries: [{ measurementId: 'gone', date: '2025-06-03', measurements: { waist: 32 } }] };
    // The backend still lists the check-in while its DELETE fails, so only the remembered deletion
    // can keep the pull from storing it again.
    api.answer = (request) => (request.method === 'GET' ? ok(remote) : failed(0, 'Network error: offline'));

    await repo.deleteEntry('gone');
    await repo.settled();
    await repo.fetchRemoteEntries();
    expect(box().get('gone')).toBeNull();
    // The day is kept with the id because the DELETE needs it as its query, and the check-in that
    // held the date has left the box.
    expect([...Tombstones.checkIns.all()]).toEqual([['gone', '2025-06-03']]);

    api.answer = (request) => (request.method === 'GET' ? ok({ entries: [] }) : ok());
    await Tombstones.checkIns.retry(api);
    // One request comes from deleteEntry and one from the retry. These strings leave out the
    // query, so the day is checked separately on the last request sent.
    expect(api.requests.filter((r) => r.startsWith('DELETE'))).toEqual([
      'DELETE /measurements/gone',
      'DELETE /measurements/gone',
    ]);
    expect(api.sent.at(-1)?.query).toEqual({ date: '2025-06-03' });
    expect(Tombstones.checkIns.all().size).toBe(0);
  });

  it('is not stored again by a pull whose reply left before the delete', async () => {
    await put(checkIn('gone', at(3)));
    const held = heldReply();
    api.answer = (request) => (request.method === 'GET' ? held.reply : ok());
    // Not awaited, so that the delete falls between the start of the pull and its answer.
    const pull = repo.fetchRemoteEntries();
    await repo.deleteEntry('gone');
    await repo.settled();
    // The list still names the check-in although the DELETE has been answered by now, so the pull
    // cannot rely on a delete that is still under way.
    held.release(ok({ entries: [{ measurementId: 'gone', date: '2025-06-03' }] }));
    await pull;
    expect(box().get('gone')).toBeNull();
  });

  it('of an unknown id sends nothing', async () => {
    // With no stored check-in there is no day to send, so deleteEntry returns before any request
    // and remembers no deletion.
    await repo.deleteEntry('never-stored');
    expect(api.sent).toEqual([]);
    expect(Tombstones.checkIns.all().size).toBe(0);
  });
});

describe('the health import', () => {
  const weight = (day: number, value: number) => new HealthReading(at(day), 'weight', value);
  const bodyFat = (day: number, value: number) => new HealthReading(at(day), 'bodyFat', value);

  // The last column counts readings written, not check-ins. In the first row weight creates the
  // check-in and body fat joins it, which gives 2; in the manual row weight is skipped and only
  // body fat counts, which gives 1.
  it.each<[string, MeasurementEntry | null, Record<string, number> | null, number]>([
    ['a day without check-in gets a new one', null, { weight: 180, bodyFat: 18 }, 2],
    [
      "the user's own check-in (no sources) is left alone",
      checkIn('own', at(3, 8), { measurements: { weight: 175 } }),
      { weight: 175 },
      0,
    ],
    [
      'a manual value is kept, other keys are merged',
      checkIn('mixed', at(3, 8), { measurements: { weight: 175 }, sources: { weight: 'manual' } }),
      { weight: 175, bodyFat: 18 },
      1,
    ],
    [
      'an imported value is replaced, even after the user changed it',
      checkIn('imported', at(3, 8), {
        measurements: { weight: 170 },
        sources: { weight: 'health_platform' },
      }),
      { weight: 180, bodyFat: 18 },
      2,
    ],
  ])('%s', async (_case, existing, values, written) => {
    if (existing !== null) await put(existing);
    expect(await repo.importHealthReadings([weight(3, 180), bodyFat(3, 18)])).toBe(written);
    await repo.settled();
    const entries = repo.getAllEntries();
    // Never a second check-in for the day.
    expect(entries).toHaveLength(1);
    expect(entries[0].measurements).toEqual(values);
    // The readings are dated midnight, but merging must not move the check-in from its own 08:00.
    if (existing !== null) expect(entries[0].date).toEqual(existing.date);
  });

  it('merges into the earliest check-in of a day, uploads each check-in once and new ones first', async () => {
    // Empty sources are not the same as none: an empty object lets the import merge, while null
    // would make it skip the check-in.
    await put(checkIn('morning', at(3, 7), { sources: {} }), checkIn('evening', at(3, 19), { sources: {} }));
    await repo.importHealthReadings([weight(2, 181), weight(3, 180), bodyFat(3, 18)]);
    await repo.settled();
    expect(box().get('morning')).toMatchObject({
      measurements: { waist: 32, weight: 180, bodyFat: 18 },
      sources: { weight: 'health_platform', bodyFat: 'health_platform' },
    });
    expect(box().get('evening')?.measurements).toEqual({ waist: 32 });
    // Three readings touch two check-ins, so there are two uploads, in the order the check-ins
    // were first written. The one made for June 2 is pending and goes out as a POST; the synced
    // "morning" goes out as a PUT.
    expect(api.requests).toEqual(['POST /measurements', 'PUT /measurements/morning']);
    expect(api.sent[0].body).toMatchObject({ measurementId: 'new-1', date: '2025-06-02' });
  });

  it('writes nothing for no readings', async () => {
    expect(await repo.importHealthReadings([])).toBe(0);
    expect(repo.getAllEntries()).toEqual([]);
  });
});
