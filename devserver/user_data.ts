import type { FastifyReply, FastifyRequest } from 'fastify';
import { recordConsent } from './account_backup.ts';
import { isObject, sendData, sendError, type JsonBody } from './backend.ts';
import type { BackendRoutes } from './backend.ts';
import type { DevStore } from './dev_store.ts';
import { UserRecords } from './user_records.ts';

/** Profile fields whose new value is a consent given, kept in the consent log. */
const CONSENT_FIELDS = ['termsAcceptedAt', 'privacyAcceptedAt', 'healthDisclaimerAcceptedAt'] as const;

/** Profile fields of the health-data consent, with their values before any withdrawal. */
const WITHDRAWAL_FIELDS = ['healthConsentWithdrawn', 'healthConsentWithdrawnAt'] as const;
const WITHDRAWAL_DEFAULTS: Record<(typeof WITHDRAWAL_FIELDS)[number], unknown> = {
  healthConsentWithdrawn: false,
  healthConsentWithdrawnAt: null,
};

const DAY = /^\d{4}-\d{2}-\d{2}$/;

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);
const day = (value: unknown): string | null => (typeof value === 'string' && DAY.test(value) ? value : null);

/**
 * One mirrored record kind: its collection path, the key a POST body gives it, and the keys a PUT
 * may name the record by, tried in order. Progress entries are keyed by the app's id when the body
 * carries one; a body without one (an older app) is keyed by its day. Personal records and
 * check-ins have endpoints of their own.
 */
interface RecordKind {
  readonly path: string;
  /** The body member that holds the record's id. */
  readonly idKey: string;
  readonly postKey: (body: JsonBody) => string | null;
  readonly keyError: string;
  /** Null: the kind has no update. */
  readonly putKeys: ((id: string, query: Record<string, string | undefined>) => (string | null)[]) | null;
}

const byPathId = (id: string) => [id === '' ? null : id];
const byPathIdOrQueryDate = (id: string, query: Record<string, string | undefined>) => [
  id === '' ? null : id,
  day(query.date),
];

export const RECORD_KINDS: readonly RecordKind[] = [
  {
    path: '/nutrition',
    idKey: 'entryId',
    postKey: (b) => text(b.entryId),
    keyError: 'entryId is required',
    putKeys: byPathId,
  },
  {
    path: '/workouts',
    idKey: 'workoutId',
    postKey: (b) => text(b.workoutId),
    keyError: 'workoutId is required',
    putKeys: byPathId,
  },
  {
    path: '/fasting',
    idKey: 'fastingId',
    postKey: (b) => text(b.fastingId),
    keyError: 'fastingId is required',
    putKeys: byPathId,
  },
  {
    path: '/progress',
    idKey: 'progressId',
    postKey: (b) => (day(b.date) === null ? null : (text(b.progressId) ?? day(b.date))),
    keyError: 'date must be yyyy-MM-dd',
    putKeys: byPathIdOrQueryDate,
  },
];

export interface UserDataOptions {
  /**
   * The photo slots of a POST "/progress" body that asks for photo uploads ("wantPhotoUpload"),
   * or null for a body that cannot have them. That one path serves both records and slots.
   */
  progressPhotoSlots?: (body: unknown, owner: string) => Record<string, unknown> | null;
  /** Forgets the photos a user stored, when the account is deleted. */
  deletePhotosOf?: (userId: string) => void;
}

/**
 * The stand-in backend's per-user data: the profile at "/users/me" and the records that the app
 * mirrors. A profile PUT keeps the stored keys the body leaves out and creates the profile when
 * there is none; a record POST of a known record is answered 409; a record PUT merges its body
 * into the stored record. Everything is kept per signed-in user in the stand-in's SQLite database.
 */
export class DevUserData {
  private readonly _table: UserRecords;

  constructor(
    private readonly _store: DevStore,
    private readonly _now: () => number,
    private readonly _options: UserDataOptions = {},
  ) {
    this._store.db.exec(`
      CREATE TABLE IF NOT EXISTS user_profiles (
        user_id TEXT PRIMARY KEY,
        profile TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      );
    `);
    this._table = new UserRecords(this._store, this._now);
  }

  /** The stored profile of a user, or null. */
  profile(userId: string): JsonBody | null {
    const row = this._store.db.prepare('SELECT profile FROM user_profiles WHERE user_id = ?').get(userId) as
      { profile: string } | undefined;
    return row === undefined ? null : (JSON.parse(row.profile) as JsonBody);
  }

  /** A user's stored records of one collection path (such as "/workouts"), in key order. */
  records(userId: string, path: string): JsonBody[] {
    return this._table.list(userId, path);
  }

  /** Whether the user's stored profile reports a withdrawal of health-data consent. */
  healthConsentWithdrawn(userId: string): boolean {
    return this.profile(userId)?.healthConsentWithdrawn === true;
  }

  /**
   * A withdrawal of health-data consent: every mirrored record and every photo of the user go, as
   * at an account deletion, and the stored profile (when there is one) reports the withdrawal and
   * its time from then on.
   */
  withdrawHealthConsent(userId: string, at: string): void {
    const db = this._store.db;
    db.transaction(() => {
      const profile = this.profile(userId);
      if (profile !== null) {
        db.prepare('UPDATE user_profiles SET profile = ?, updated_at = ? WHERE user_id = ?').run(
          JSON.stringify({ ...profile, healthConsentWithdrawn: true, healthConsentWithdrawnAt: at }),
          this._now(),
          userId,
        );
      }
      this._table.deleteAll(userId);
      this._options.deletePhotosOf?.(userId);
    })();
  }

  /**
   * Health-data consent given again: the stored profile (when there is one) no longer reports a
   * withdrawal; the time of the last withdrawal stays. Records deleted by it stay deleted.
   */
  reenableHealthConsent(userId: string): void {
    const profile = this.profile(userId);
    if (profile === null) return;
    this._store.db
      .prepare('UPDATE user_profiles SET profile = ?, updated_at = ? WHERE user_id = ?')
      .run(JSON.stringify({ ...profile, healthConsentWithdrawn: false }), this._now(), userId);
  }

  readonly routes: BackendRoutes = (scope) => {
    scope.get('/users/me', async (request, reply) => {
      const profile = this.profile(request.userId);
      if (profile === null) return sendError(reply, 404, 'User not found');
      return sendData(reply, { ...profile, userId: request.userId });
    });

    scope.put('/users/me', async (request, reply) => {
      const body = request.body;
      if (!isObject(body)) return sendError(reply, 400, 'A JSON object is required');
      // The user is the token's; a body cannot name another one.
      const { userId: _ignored, ...changes } = body;
      const stored = this.profile(request.userId) ?? { createdAt: new Date(this._now()).toISOString() };
      // The consent is changed only by its own endpoints, which log it.
      const withdrawalChange = WITHDRAWAL_FIELDS.find(
        (key) => key in changes && (changes[key] ?? null) !== (stored[key] ?? WITHDRAWAL_DEFAULTS[key]),
      );
      if (withdrawalChange !== undefined) {
        return sendError(
          reply,
          403,
          `${withdrawalChange} changes only through /users/me/withdraw-health-consent and /users/me/reenable-health-consent`,
        );
      }
      const profile = { ...stored, ...changes };
      for (const key of CONSENT_FIELDS) {
        if (typeof changes[key] === 'string' && changes[key] !== stored[key]) {
          recordConsent(this._store, request.userId, { type: key, at: changes[key] });
        }
      }
      this._store.db
        .prepare(
          `INSERT INTO user_profiles (user_id, profile, updated_at) VALUES (?, ?, ?)
           ON CONFLICT (user_id) DO UPDATE SET profile = excluded.profile, updated_at = excluded.updated_at`,
        )
        .run(request.userId, JSON.stringify(profile), this._now());
      return sendData(reply, { ...profile, userId: request.userId });
    });

    scope.delete('/users/me', async (request, reply) => {
      const db = this._store.db;
      db.transaction(() => {
        db.prepare('DELETE FROM user_profiles WHERE user_id = ?').run(request.userId);
        this._table.deleteAll(request.userId);
        this._options.deletePhotosOf?.(request.userId);
      })();
      return sendData(reply, {});
    });

    for (const kind of RECORD_KINDS) {
      scope.post(kind.path, async (request, reply) => {
        const body = request.body;
        if (kind.path === '/progress' && isObject(body) && 'wantPhotoUpload' in body) {
          const slots = this._options.progressPhotoSlots?.(body, request.userId) ?? null;
          if (slots === null) return sendError(reply, 400, 'date and wantPhotoUpload are required');
          return sendData(reply, slots);
        }
        if (!isObject(body)) return sendError(reply, 400, 'A JSON object is required');
        const key = kind.postKey(body);
        if (key === null) return sendError(reply, 400, kind.keyError);
        const inserted = this._table.insert(request.userId, kind.path, key, body);
        if (!inserted) return sendError(reply, 409, 'Record already exists');
        return sendData(reply, body, 201);
      });

      const putKeys = kind.putKeys;
      if (putKeys === null) continue;
      scope.put<{ Params: { id: string }; Querystring: Record<string, string | undefined> }>(
        `${kind.path}/:id`,
        async (request, reply) =>
          this._update(request, reply, kind, putKeys(request.params.id, request.query)),
      );
    }
  };

  private _update(
    request: FastifyRequest,
    reply: FastifyReply,
    kind: RecordKind,
    keys: (string | null)[],
  ): FastifyReply {
    const path = kind.path;
    const body = request.body;
    if (!isObject(body)) return sendError(reply, 400, 'A JSON object is required');
    let key: string | null = null;
    let stored: JsonBody | null = null;
    for (const candidate of keys) {
      if (candidate === null) continue;
      stored = this._table.get(request.userId, path, candidate);
      if (stored !== null) {
        key = candidate;
        break;
      }
    }
    if (stored === null || key === null) return sendError(reply, 404, 'Record not found');
    // The id stays the stored one, which the path named: a body cannot move the record.
    const { [kind.idKey]: _ignored, ...changes } = body;
    const merged = { ...stored, ...changes };
    this._table.replace(request.userId, path, key, merged);
    return sendData(reply, merged);
  }
}
