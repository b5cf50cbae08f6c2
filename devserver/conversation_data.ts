/**
 * The stand-in's write-only mirror of the coach conversations ("/ai/conversations": a POST stores
 * the whole conversation under its id, a DELETE removes it) and its feedback inbox ("/feedback").
 * Both keep what they were sent, per user, so tests can read it back.
 */
import { MAX_ID_LENGTH, isObject, sendData, sendError, type JsonBody } from './backend.ts';
import type { BackendRoutes } from './backend.ts';
import type { DevStore } from './dev_store.ts';
import { UserRecords } from './user_records.ts';

const CONVERSATIONS = '/ai/conversations';
const FEEDBACK = '/feedback';

/** The categories of the profile's feedback form; a coach reply's rating carries none. */
export const FEEDBACK_CATEGORIES: readonly string[] = ['bug', 'feature_request', 'general'];
const MAX_FEEDBACK_LENGTH = 10_000;
const MAX_DEVICE_INFO_LENGTH = 500;

/** What is wrong with a feedback form's body (one with a "category"), or null. */
function appFeedbackError(body: JsonBody): string | null {
  if (!('category' in body)) return null;
  const { category, message, deviceInfo } = body;
  if (typeof category !== 'string' || !FEEDBACK_CATEGORIES.includes(category)) {
    return 'category must be one of bug, feature_request, general';
  }
  if (typeof message !== 'string' || message.trim() === '' || message.length > MAX_FEEDBACK_LENGTH) {
    return 'message is required';
  }
  if (
    deviceInfo !== undefined &&
    (typeof deviceInfo !== 'string' || deviceInfo.length > MAX_DEVICE_INFO_LENGTH)
  ) {
    return 'deviceInfo must be a short text';
  }
  return null;
}

export class DevConversationData {
  private readonly _table: UserRecords;

  constructor(
    private readonly _store: DevStore,
    private readonly _now: () => number,
  ) {
    this._store.db.exec(`
      CREATE TABLE IF NOT EXISTS feedback (
        user_id TEXT NOT NULL,
        body TEXT NOT NULL,
        received_at INTEGER NOT NULL
      );
    `);
    this._table = new UserRecords(this._store, this._now);
  }

  /** The latest mirror of a conversation, or null. */
  conversation(userId: string, conversationId: string): JsonBody | null {
    return this._table.get(userId, CONVERSATIONS, conversationId);
  }

  conversationIds(userId: string): string[] {
    return this._table.keys(userId, CONVERSATIONS);
  }

  /** The feedback bodies a user sent, oldest first. */
  feedback(userId: string): JsonBody[] {
    const rows = this._store.db
      .prepare('SELECT body FROM feedback WHERE user_id = ? ORDER BY rowid')
      .all(userId) as { body: string }[];
    return rows.map((row) => JSON.parse(row.body) as JsonBody);
  }

  readonly routes: BackendRoutes = (scope) => {
    scope.post(CONVERSATIONS, async (request, reply) => {
      const body = request.body;
      if (!isObject(body)) return sendError(reply, 400, 'A JSON object is required');
      const id = body.conversationId;
      if (typeof id !== 'string' || id === '' || id.length > MAX_ID_LENGTH) {
        return sendError(reply, 400, 'conversationId is required');
      }
      if (!Array.isArray(body.messages)) return sendError(reply, 400, 'messages must be a list');
      this._table.put(request.userId, CONVERSATIONS, id, body);
      return sendData(reply, { conversationId: id });
    });

    scope.delete<{ Params: { id: string } }>(`${CONVERSATIONS}/:id`, async (request, reply) => {
      const removed = this._table.delete(request.userId, CONVERSATIONS, request.params.id);
      return removed ? sendData(reply, {}) : sendError(reply, 404, 'Conversation not found');
    });

    scope.post(FEEDBACK, async (request, reply) => {
      const body = request.body;
      if (!isObject(body)) return sendError(reply, 400, 'A JSON object is required');
      const refused = appFeedbackError(body);
      if (refused !== null) return sendError(reply, 400, refused);
      this._store.db
        .prepare('INSERT INTO feedback (user_id, body, received_at) VALUES (?, ?, ?)')
        .run(request.userId, JSON.stringify(body), this._now());
      return sendData(reply, {}, 201);
    });
  };
}
