import { sendData, sendError } from './backend.ts';
import type { BackendRoutes } from './backend.ts';
import type { DevStore } from './dev_store.ts';
import { STORAGE_PREFIX } from './photo_storage.ts';

/** The most keys one photo-address request may ask for. */
export const MAX_PHOTO_URL_KEYS = 500;
const MAX_KEY_LENGTH = 1024;

function prepare(store: DevStore): void {
  store.db.exec(`
    CREATE TABLE IF NOT EXISTS consent_log (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id TEXT NOT NULL,
      entry TEXT NOT NULL
    );
  `);
}

/** Adds an entry, any JSON object, to the end of the user's consent log. */
export function recordConsent(store: DevStore, userId: string, entry: Record<string, unknown>): void {
  prepare(store);
  store.db
    .prepare('INSERT INTO consent_log (user_id, entry) VALUES (?, ?)')
    .run(userId, JSON.stringify(entry));
}

/**
 * A key the storage can name: no empty or dot segment, so that its address cannot leave the
 * storage's path once a client resolves it.
 */
function isStorageKey(key: unknown): key is string {
  return (
    typeof key === 'string' &&
    key.length > 0 &&
    key.length <= MAX_KEY_LENGTH &&
    !key.includes('\\') &&
    key.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..')
  );
}

function encodeKey(key: string): string {
  return key.split('/').map(encodeURIComponent).join('/');
}

/**
 * The backend's account endpoints that the backup uses: the user's consent log, and fresh
 * display addresses of stored photos. `serverUrl` is the stand-in's own address, known once it
 * listens.
 */
export function accountBackupRoutes(store: DevStore, serverUrl: () => string): BackendRoutes {
  prepare(store);
  return (scope) => {
    scope.get('/users/me/consent-log', async (request, reply) => {
      const rows = store.db
        .prepare('SELECT entry FROM consent_log WHERE user_id = ? ORDER BY seq')
        .all(request.userId) as { entry: string }[];
      return sendData(reply, { consentLog: rows.map((row) => JSON.parse(row.entry) as unknown) });
    });

    scope.post('/users/me/photo-urls', async (request, reply) => {
      const body = request.body as { keys?: unknown } | null | undefined;
      const keys = body?.keys;
      if (!Array.isArray(keys)) return sendError(reply, 400, 'keys must be a list');
      if (keys.length > MAX_PHOTO_URL_KEYS) {
        return sendError(reply, 400, `at most ${MAX_PHOTO_URL_KEYS} keys per request`);
      }
      const urls: Record<string, string> = {};
      for (const key of keys) {
        // Keys that could not name a stored photo get no address.
        if (!isStorageKey(key)) continue;
        Object.defineProperty(urls, key, {
          value: `${serverUrl()}${STORAGE_PREFIX}/${encodeKey(key)}`,
          enumerable: true,
          writable: true,
          configurable: true,
        });
      }
      return sendData(reply, { urls });
    });
  };
}
