/**
 * A stored conversation with the coach. Unlike the other records it is changed in place: the
 * conversation store assigns the title, messages, update time and preview on the stored object
 * and puts it again under its id.
 */
import { StoviObject, type DateTime } from '../stovi/index.ts';
import { ChatMessageEntry } from './chat_message_entry.ts';
import { SchemaAdapter, optional, required, type RecordSchema } from './record_schema.ts';

export interface ChatConversationFields {
  id: string;
  title: string;
  topic: string;
  messages: ChatMessageEntry[];
  createdAt: DateTime;
  updatedAt: DateTime;
  preview: string | null;
}

export class ChatConversation extends StoviObject {
  readonly id: string;
  /** "New conversation" until the first user message names it. */
  title: string;
  /** "general" for conversations the coach chat starts. */
  readonly topic: string;
  /** Oldest first. */
  messages: ChatMessageEntry[];
  readonly createdAt: DateTime;
  /** The time of the latest message. */
  updatedAt: DateTime;
  /** The latest coach reply, shortened; null until the coach has replied. */
  preview: string | null;

  constructor(fields: ChatConversationFields) {
    super();
    this.id = fields.id;
    this.title = fields.title;
    this.topic = fields.topic;
    this.messages = fields.messages;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.preview = fields.preview ?? null;
  }
}

export const chatConversationSchema: RecordSchema<ChatConversation> = {
  name: 'ChatConversation',
  typeId: 12,
  type: ChatConversation,
  fields: [
    required(0, 'id', 'string'),
    required(1, 'title', 'string'),
    required(2, 'topic', 'string'),
    required(3, 'messages', { recordList: ChatMessageEntry }),
    required(4, 'createdAt', 'time'),
    required(5, 'updatedAt', 'time'),
    optional(6, 'preview', 'string'),
  ],
  create: (fields) => new ChatConversation(fields as unknown as ChatConversationFields),
};

export class ChatConversationAdapter extends SchemaAdapter<ChatConversation> {
  constructor() {
    super(chatConversationSchema);
  }
}
