/*
 * Checks the conversation store on a test database with a `TestApi` that records requests and
 * gives the answers a test sets. Tests act through the repository's methods, then compare the
 * stored conversation with the recorded requests. `addMessage` returns before its POST has ended,
 * so tests that read a mirror's body call `settled()` first. The delete test goes one step
 * further, into `Tombstones.conversations` and the second send by `retryDeletes`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChatMessageEntry } from '../models/chat_message_entry.ts';
import { setDebugSink } from '../platform/debug_log/index.ts';
import { DatabaseService } from '../services/database_service.ts';
import { TestApi, failed, ok } from '../services/test_api.ts';
import { openTestDatabase, type TestDatabase } from '../services/test_database.ts';
import { DateTime } from '../stovi/index.ts';
import { ChatRepository } from './chat_repository.ts';
import { Tombstones, retryDeletes } from './record_tombstones.ts';
import { useTimeZone } from '../utils/time_zone_test_support.ts';

// The fixtures are New York wall-clock times: its clock changes and the UTC days they fall on.
useTimeZone('America/New_York');

let db: TestDatabase;
let api: TestApi;
let repository: ChatRepository;

beforeEach(async () => {
  setDebugSink(() => {});
  db = await openTestDatabase();
  api = new TestApi();
  repository = new ChatRepository({ api });
});

afterEach(async () => {
  // `addMessage` leaves its POST running, so one may still be under way when a test body ends; it
  // has to finish before the database closes.
  await repository.settled();
  await db.close();
  setDebugSink();
});

/**
 * `at` counts milliseconds since the epoch, so small numbers order the messages and compare
 * directly with `updatedAt`.
 */
const entry = (role: string, text: string, at: number, extra: Partial<ChatMessageEntry> = {}) =>
  new ChatMessageEntry({ role, text, timestamp: DateTime.local(at), ...extra });

const mirrors = () => api.sent.filter((r) => r.method === 'POST' && r.path === '/ai/conversations');

describe('ChatRepository', () => {
  it.each([
    [49, 50, false],
    [50, 50, true],
  ])(
    'with %i stored, a new conversation leaves %i, evicting the oldest: %s',
    async (stored, left, evicted) => {
      // Creating inside the loop evicts nothing: before the 50th creation 49 are stored, which is
      // still below the limit.
      const ids: string[] = [];
      for (let i = 0; i < stored; i++) {
        const c = await repository.createConversation();
        // The first made is the least recently updated, whatever the order of creation.
        await repository.addMessage(c.id, entry('user', `q${i}`, 1_000 + i));
        ids.push(c.id);
      }
      await repository.createConversation();
      expect(repository.getAllConversations()).toHaveLength(left);
      // With 50 stored, the one stamped 1000 sorts last and is deleted before the new one is put,
      // so 50 remain; with 49 it stays and the count rises to 50.
      expect(repository.getConversation(ids[0]) === null).toBe(evicted);
      expect(api.requests.filter((r) => r.startsWith('DELETE'))).toEqual([]);
    },
  );

  it('keeps the newest 100 messages, in order', async () => {
    const c = await repository.createConversation();
    // Message 101 makes the list one too long, and `slice(-100)` drops "m1" from the front.
    for (let i = 1; i <= 101; i++) await repository.addMessage(c.id, entry('user', `m${i}`, i));
    const messages = repository.getConversation(c.id)!.messages;
    expect(messages).toHaveLength(100);
    expect([messages[0].text, messages[99].text]).toEqual(['m2', 'm101']);
  });

  // 100 characters pass uncut; 101 become 97 plus three dots, which is 100 again.
  it.each([
    ['x'.repeat(100), 'x'.repeat(100)],
    ['x'.repeat(101), `${'x'.repeat(97)}...`],
  ])('previews a coach reply of %# as its first 100 characters at most', async (reply, preview) => {
    const c = await repository.createConversation();
    await repository.addMessage(c.id, entry('assistant', reply, 5));
    expect(repository.getConversation(c.id)!.preview).toBe(preview);
  });

  it('keeps the preview on the last reply when the user writes, and moves the update time', async () => {
    const c = await repository.createConversation();
    await repository.addMessage(c.id, entry('user', 'Hi', 10));
    await repository.settled();
    expect(mirrors()[0].body).toMatchObject({ preview: null });
    await repository.addMessage(c.id, entry('assistant', 'Hello there', 20));
    await repository.addMessage(c.id, entry('user', 'Thanks', 30));
    // "Thanks" sets the update time to 30, but the preview comes from the last assistant message
    // in the list, which is still "Hello there".
    const stored = repository.getConversation(c.id)!;
    expect([stored.preview, stored.updatedAt.millisecondsSinceEpoch]).toEqual(['Hello there', 30]);
  });

  it('mirrors nothing for a new or renamed conversation, and everything with the next message', async () => {
    const c = await repository.createConversation();
    await repository.updateTitle(c.id, 'Leg day');
    expect(api.sent).toEqual([]);
    const raw = JSON.stringify({ message: 'Squat', readyToGenerate: true });
    await repository.addMessage(
      c.id,
      entry('assistant', 'Squat', 40, { rawApiContent: raw, readyToGenerate: true }),
    );
    await repository.settled();
    // Forty milliseconds after the epoch is still 19:00 on 31 December 1969 in New York, since the
    // mirror sends local time without an offset.
    expect(mirrors().map((r) => r.body)).toEqual([
      {
        conversationId: c.id,
        title: 'Leg day',
        topic: 'general',
        preview: 'Squat',
        createdAt: expect.any(String),
        updatedAt: expect.stringMatching(/^1969-12-31T19:00:00\.040$/),
        messages: [
          {
            role: 'assistant',
            text: 'Squat',
            timestamp: expect.any(String),
            rawApiContent: raw,
            readyToGenerate: true,
          },
        ],
      },
    ]);
  });

  it('deletes on the phone even when the backend cannot be reached, and ignores unknown ids', async () => {
    const c = await repository.createConversation();
    // The tombstone is added before the box entry goes, so the failed DELETE can be sent again
    // although the conversation is no longer stored.
    api.answer = () => failed(0, 'Network error: offline');
    await repository.deleteConversation(c.id);
    expect(repository.getConversation(c.id)).toBeNull();
    expect(api.requests).toEqual([`DELETE /ai/conversations/${c.id}`]);
    // The delete is kept and sent again by the sync pass until the backend takes it.
    expect([...Tombstones.conversations.all().keys()]).toEqual([c.id]);
    api.answer = () => ok();
    await retryDeletes(api);
    expect(api.requests).toEqual([`DELETE /ai/conversations/${c.id}`, `DELETE /ai/conversations/${c.id}`]);
    expect(Tombstones.conversations.all().size).toBe(0);
    await repository.addMessage('missing', entry('user', 'lost', 1));
    await repository.updateTitle('missing', 'none');
    expect(DatabaseService.chatConversationBox.length).toBe(0);
  });
});
