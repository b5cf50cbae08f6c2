/**
 * The mirrored records of every signed-in user, one table for all collections: a row per user,
 * collection path ("/workouts") and key, holding the record as the app sent it.
 */
import type { DevStore } from './dev_store.ts';
import type { JsonBody } from './backend.ts';

type Row = { record_key: string; body: string };

/** "key": by record key; "written": oldest write first. */
export type RecordOrder = 'key' | 'written';

export class UserRecords {
  constructor(
    private readonly _store: DevStore,
    private readonly _now: () => number,
  ) {
    this._store.db.exec(`
      CREATE TABLE IF NOT EXISTS user_records (
        user_id TEXT NOT NULL,
        path TEXT NOT NULL,
        record_key TEXT NOT NULL,
        body TEXT NOT NULL,
        updated_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, path, record_key)
      );
    `);
  }

  get(userId: string, path: string, key: string): JsonBody | null {
    const row = this._store.db
      .prepare('SELECT body FROM user_records WHERE user_id = ? AND path = ? AND record_key = ?')
      .get(userId, path, key) as { body: string } | undefined;
    return row === undefined ? null : (JSON.parse(row.body) as JsonBody);
  }

  /** The keys and records of one collection. */
  entries(userId: string, path: string, order: RecordOrder = 'key'): { key: string; body: JsonBody }[] {
    const orderBy = order === 'key' ? 'record_key' : 'updated_at, record_key';
    const rows = this._store.db
      .prepare(`SELECT record_key, body FROM user_records WHERE user_id = ? AND path = ? ORDER BY ${orderBy}`)
      .all(userId, path) as Row[];
    return rows.map((row) => ({ key: row.record_key, body: JSON.parse(row.body) as JsonBody }));
  }

  list(userId: string, path: string, order: RecordOrder = 'key'): JsonBody[] {
    return this.entries(userId, path, order).map((entry) => entry.body);
  }

  keys(userId: string, path: string): string[] {
    return this.entries(userId, path).map((entry) => entry.key);
  }

  /** Stores a new record; false, changing nothing, when the key is known already. */
  insert(userId: string, path: string, key: string, body: JsonBody): boolean {
    return (
      this._store.db
        .prepare(
          `INSERT INTO user_records (user_id, path, record_key, body, updated_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT DO NOTHING`,
        )
        .run(userId, path, key, JSON.stringify(body), this._now()).changes > 0
    );
  }

  /** Stores the record, replacing one of the same key. */
  put(userId: string, path: string, key: string, body: JsonBody): void {
    this._store.db
      .prepare(
        `INSERT INTO user_records (user_id, path, record_key, body, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (user_id, path, record_key) DO UPDATE SET body = excluded.body, updated_at = excluded.updated_at`,
      )
      .run(userId, path, key, JSON.stringify(body), this._now());
  }

  /** Replaces a known record; false when there is none of that key. */
  replace(userId: string, path: string, key: string, body: JsonBody): boolean {
    return (
      this._store.db
        .prepare(
          'UPDATE user_records SET body = ?, updated_at = ? WHERE user_id = ? AND path = ? AND record_key = ?',
        )
        .run(JSON.stringify(body), this._now(), userId, path, key).changes > 0
    );
  }

  delete(userId: string, path: string, key: string): boolean {
    return (
      this._store.db
        .prepare('DELETE FROM user_records WHERE user_id = ? AND path = ? AND record_key = ?')
        .run(userId, path, key).changes > 0
    );
  }

  /** Every record of a user, in every collection. */
  deleteAll(userId: string): void {
    this._store.db.prepare('DELETE FROM user_records WHERE user_id = ?').run(userId);
  }
}
