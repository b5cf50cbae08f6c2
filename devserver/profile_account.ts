/**
 * The account endpoints of the profile tab: withdrawing consent to health data processing, and
 * the feedback inbox.
 */
import { recordConsent } from './account_backup.ts';
import { sendData, sendError } from './backend.ts';
import type { BackendRoutes } from './backend.ts';
import type { DevStore } from './dev_store.ts';

export const FEEDBACK_CATEGORIES: readonly string[] = ['bug', 'feature_request', 'general'];
const MAX_FEEDBACK_LENGTH = 10_000;
const MAX_DEVICE_INFO_LENGTH = 500;

export interface StoredFeedback {
  readonly userId: string;
  readonly category: string;
  readonly message: string;
  readonly deviceInfo: string | null;
}

function prepare(store: DevStore): void {
  store.db.exec(`
    CREATE TABLE IF NOT EXISTS profile_feedback (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id TEXT NOT NULL,
      category TEXT NOT NULL,
      message TEXT NOT NULL,
      device_info TEXT,
      created_at INTEGER NOT NULL
    );
  `);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Every feedback of one user, oldest first. */
export function feedbackOf(store: DevStore, userId: string): StoredFeedback[] {
  prepare(store);
  const rows = store.db
    .prepare('SELECT category, message, device_info FROM profile_feedback WHERE user_id = ? ORDER BY seq')
    .all(userId) as { category: string; message: string; device_info: string | null }[];
  return rows.map((row) => ({
    userId,
    category: row.category,
    message: row.message,
    deviceInfo: row.device_info,
  }));
}

export function profileAccountRoutes(store: DevStore, now: () => number): BackendRoutes {
  prepare(store);
  return (scope) => {
    scope.post('/users/me/withdraw-health-consent', async (request, reply) => {
      const at = new Date(now()).toISOString();
      recordConsent(store, request.userId, { type: 'health_consent_withdrawn', at });
      return sendData(reply, { withdrawnAt: at });
    });

    scope.post('/feedback', async (request, reply) => {
      const body = request.body;
      if (!isObject(body)) return sendError(reply, 400, 'A JSON object is required');
      const { category, message, deviceInfo } = body;
      if (typeof category !== 'string' || !FEEDBACK_CATEGORIES.includes(category)) {
        return sendError(reply, 400, 'category must be one of bug, feature_request, general');
      }
      if (typeof message !== 'string' || message.trim() === '' || message.length > MAX_FEEDBACK_LENGTH) {
        return sendError(reply, 400, 'message is required');
      }
      if (
        deviceInfo !== undefined &&
        (typeof deviceInfo !== 'string' || deviceInfo.length > MAX_DEVICE_INFO_LENGTH)
      ) {
        return sendError(reply, 400, 'deviceInfo must be a short text');
      }
      store.db
        .prepare(
          'INSERT INTO profile_feedback (user_id, category, message, device_info, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(request.userId, category, message, deviceInfo ?? null, now());
      return sendData(reply, {});
    });
  };
}
