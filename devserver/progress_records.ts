import { randomUUID } from 'node:crypto';
import { isObject, sendData, sendError, type JsonBody } from './backend.ts';
import type { BackendRoutes } from './backend.ts';
import type { DevStore } from './dev_store.ts';
import { UserRecords } from './user_records.ts';
import type { DevPhotoStorage } from './photo_storage.ts';

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const RECORDS = '/personal-records';
const CHECK_INS = '/measurements';

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const absentOr = (value: unknown, test: (v: unknown) => boolean) =>
  value === undefined || value === null || test(value);
const isTextList = (value: unknown) =>
  Array.isArray(value) && value.every((item) => typeof item === 'string');
const isMapOf = (test: (v: unknown) => boolean) => (value: unknown) =>
  isObject(value) && Object.values(value).every(test);

/** What is wrong with a personal-record body, or null. */
function recordBodyError(body: JsonBody): string | null {
  if (!isText(body.exerciseName)) return 'exerciseName is required';
  if (!isNumber(body.weightLbs)) return 'weightLbs must be a number';
  if (!Number.isSafeInteger(body.reps)) return 'reps must be an integer';
  if (!isText(body.achievedAt)) return 'achievedAt is required';
  if (!absentOr(body.estimated1RM, isNumber)) return 'estimated1RM must be a number';
  if (!absentOr(body.prId, isText)) return 'prId must be text';
  return null;
}

/** What is wrong with the fields a check-in POST and PUT share, or null. */
function checkInBodyError(body: JsonBody): string | null {
  if (!absentOr(body.measurements, isMapOf(isNumber))) return 'measurements must map keys to numbers';
  for (const key of ['photoKeys', 'photoUrls', 'photoTags']) {
    if (!absentOr(body[key], isTextList)) return `${key} must be a list of text`;
  }
  if (!absentOr(body.notes, (v) => typeof v === 'string')) return 'notes must be text';
  if (
    !absentOr(
      body.sources,
      isMapOf((v) => typeof v === 'string'),
    )
  )
    return 'sources must map keys to text';
  return null;
}

/** Brzycki's estimate, as the app computes it: the weight itself for one repetition. */
function recordValue(record: JsonBody): number {
  if (isNumber(record.estimated1RM) && record.estimated1RM > 0) return record.estimated1RM;
  const weight = record.weightLbs as number;
  const reps = record.reps as number;
  return reps === 1 ? weight : weight / (1.0278 - 0.0278 * reps);
}

/**
 * The stand-in backend's personal records and body check-ins, per signed-in user. A POST names
 * its record ("prId", generated when the body has none; "measurementId", else the day) and a POST
 * of a known id is answered 409. A record photo slot links the photo to the exercise's best record.
 * Check-ins are read back with display addresses issued anew at every GET.
 */
export class DevProgressRecords {
  private readonly _table: UserRecords;

  constructor(
    private readonly _store: DevStore,
    private readonly _now: () => number,
    private readonly _photos: DevPhotoStorage,
  ) {
    this._table = new UserRecords(this._store, this._now);
    _photos.linkRecordPhoto = (userId, exerciseName, photoKey) => {
      const best = this._bestRecord(userId, exerciseName);
      if (best === null) return;
      this._table.replace(userId, RECORDS, best.prId as string, {
        ...best,
        photoKey,
        photoUrl: this._photos.displayUrl(photoKey),
      });
    };
  }

  private _all(userId: string, path: string): JsonBody[] {
    return this._table.entries(userId, path, 'written').map(({ key, body }) =>
      // A check-in sent without an id is listed under the key it is kept by.
      path === CHECK_INS && !isText(body.measurementId) ? { measurementId: key, ...body } : body,
    );
  }

  /** Names differing only in letter case are one exercise; of equal values the latest stored. */
  private _bestRecord(userId: string, exerciseName: string): JsonBody | null {
    let best: JsonBody | null = null;
    for (const record of this._all(userId, RECORDS)) {
      if (String(record.exerciseName).toLowerCase() !== exerciseName.toLowerCase()) continue;
      if (best === null || recordValue(record) >= recordValue(best)) best = record;
    }
    return best;
  }

  readonly routes: BackendRoutes = (scope) => {
    scope.get(RECORDS, async (request, reply) =>
      sendData(reply, { personalRecords: this._all(request.userId, RECORDS) }),
    );

    scope.post(RECORDS, async (request, reply) => {
      const body = request.body;
      if (!isObject(body)) return sendError(reply, 400, 'A JSON object is required');
      const error = recordBodyError(body);
      if (error !== null) return sendError(reply, 400, error);
      const prId = isText(body.prId) ? body.prId : randomUUID();
      const record = { ...body, prId };
      if (!this._table.insert(request.userId, RECORDS, prId, record)) {
        return sendError(reply, 409, 'Record already exists');
      }
      return sendData(reply, record, 201);
    });

    scope.delete<{ Params: { exerciseName: string }; Querystring: { prId?: string } }>(
      `${RECORDS}/:exerciseName/photo`,
      async (request, reply) => {
        const { exerciseName } = request.params;
        const named = request.query.prId;
        const record = isText(named)
          ? this._table.get(request.userId, RECORDS, named)
          : this._bestRecord(request.userId, exerciseName);
        if (record === null || String(record.exerciseName).toLowerCase() !== exerciseName.toLowerCase()) {
          return sendError(reply, 404, 'Record not found');
        }
        const { photoKey: _key, photoUrl: _url, ...rest } = record;
        this._table.replace(request.userId, RECORDS, record.prId as string, rest);
        return sendData(reply, {});
      },
    );

    scope.get(CHECK_INS, async (request, reply) => {
      const entries = this._all(request.userId, CHECK_INS).map((entry) =>
        isTextList(entry.photoKeys)
          ? { ...entry, photoUrls: (entry.photoKeys as string[]).map((key) => this._photos.displayUrl(key)) }
          : entry,
      );
      return sendData(reply, { entries });
    });

    scope.post(CHECK_INS, async (request, reply) => {
      const body = request.body;
      if (!isObject(body)) return sendError(reply, 400, 'A JSON object is required');
      if (typeof body.date !== 'string' || !DAY.test(body.date)) {
        return sendError(reply, 400, 'date must be yyyy-MM-dd');
      }
      if (!absentOr(body.measurementId, isText)) return sendError(reply, 400, 'measurementId must be text');
      const error = checkInBodyError(body);
      if (error !== null) return sendError(reply, 400, error);
      // A body without an id (an older app) is kept under its day.
      const key = isText(body.measurementId) ? body.measurementId : body.date;
      if (!this._table.insert(request.userId, CHECK_INS, key, body)) {
        return sendError(reply, 409, 'Record already exists');
      }
      return sendData(reply, body, 201);
    });

    scope.put<{ Params: { id: string }; Querystring: { date?: string } }>(
      `${CHECK_INS}/:id`,
      async (request, reply) => {
        const body = request.body;
        if (!isObject(body)) return sendError(reply, 400, 'A JSON object is required');
        const error = checkInBodyError(body);
        if (error !== null) return sendError(reply, 400, error);
        // By its id, else (a check-in an older app sent) by its day.
        const { date } = request.query;
        const keys = [request.params.id, ...(typeof date === 'string' && DAY.test(date) ? [date] : [])];
        const key = keys.find((k) => this._table.get(request.userId, CHECK_INS, k) !== null);
        if (key === undefined) return sendError(reply, 404, 'Record not found');
        // The id and the day stay the stored ones; a body cannot move the check-in.
        const { measurementId: _id, date: _date, ...changes } = body;
        const merged = { ...this._table.get(request.userId, CHECK_INS, key), ...changes };
        this._table.replace(request.userId, CHECK_INS, key, merged);
        return sendData(reply, merged);
      },
    );

    scope.delete<{ Params: { id: string } }>(`${CHECK_INS}/:id`, async (request, reply) => {
      if (!this._table.delete(request.userId, CHECK_INS, request.params.id)) {
        return sendError(reply, 404, 'Record not found');
      }
      return sendData(reply, {});
    });
  };
}
