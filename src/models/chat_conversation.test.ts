/*
 * Stores conversations, reads them back and compares the result, which covers the conversation
 * record and the message records nested in it. Two small builders make the values, and `reload`
 * passes them to the shared storage helper, optionally with message fields left out. The cases
 * cover an unchanged round trip, the defaults of a new message, a missing required field and a
 * conversation altered after it was built.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../stovi/index.ts';
import { ChatConversation } from './chat_conversation.ts';
import { ChatMessageEntry, chatMessageEntrySchema } from './chat_message_entry.ts';
import { storeAndReload } from './record_test_support.ts';

/**
 * `extra` is spread last, so it can add or override members. Message times are local while the
 * conversation's own are UTC, so both kinds go through storage.
 */
const message = (role: string, text: string, at: number, extra = {}) =>
  new ChatMessageEntry({ role, text, timestamp: DateTime.local(at), ...extra });

const conversation = (messages: ChatMessageEntry[], preview: string | null) =>
  new ChatConversation({
    id: 'conv-1',
    title: 'New conversation',
    topic: 'general',
    messages,
    createdAt: DateTime.utc(1000),
    updatedAt: DateTime.utc(5000),
    preview,
  });

/**
 * The schema is the message's, not the conversation's, so the numbers in `omit` name message
 * fields: 4 is `readyToGenerate`.
 */
const reload = (value: ChatConversation, omit?: number[]) =>
  storeAndReload({
    type: ChatConversation,
    boxName: 'chat_conversations',
    key: value.id,
    value,
    schema: chatMessageEntrySchema,
    layout: { omit },
  });

describe('ChatConversation and ChatMessageEntry', () => {
  it.each([
    ['no messages and no preview', conversation([], null)],
    [
      'messages in their order',
      conversation(
        [
          message('user', 'Plan my week', 2000),
          message('assistant', 'Here it is', 3000, {
            rawApiContent: '{"message":"Here it is"}',
            readyToGenerate: true,
            structuredDataJson: '{"workouts":[]}',
          }),
          message('user', 'Thanks', 4000),
        ],
        'Here it is',
      ),
    ],
  ])('reads back unchanged through a reopened box: %s', async (_name, value) => {
    expect(await reload(value)).toStrictEqual(value);
  });

  it('builds a message with only role, text and time as not ready, without raw or structured content', () => {
    expect(message('user', 'Hi', 1)).toMatchObject({
      readyToGenerate: false,
      rawApiContent: null,
      structuredDataJson: null,
    });
  });

  // The constructor's false applies to new messages only; the schema marks the stored field as
  // required.
  it('has no read default for readyToGenerate: a message without it fails its conversation', async () => {
    await expect(reload(conversation([message('user', 'Hi', 1)], null), [4])).rejects.toThrow(
      /^ChatMessageEntry: field 4/,
    );
  });

  it('is changed in place and stored again with its changes', async () => {
    const stored = conversation([message('user', 'Plan my week', 2000)], null);
    stored.title = 'Plan my week';
    stored.messages = [...stored.messages, message('assistant', 'Sure', 6000)];
    stored.updatedAt = DateTime.utc(6000);
    stored.preview = 'Sure';
    expect(await reload(stored)).toMatchObject({
      title: 'Plan my week',
      preview: 'Sure',
      updatedAt: DateTime.utc(6000),
      messages: [{ text: 'Plan my week' }, { text: 'Sure' }],
    });
  });
});
