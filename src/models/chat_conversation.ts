/**
 * A stored conversation with the coach. Unlike the other records it is changed in place: the
 * conversation store assigns the title, messages, update time and preview on the stored object
 * and puts it again under its id.
 */
import { StoviObject, type DateTime } from '../stovi/index.ts';
import { ChatMessageEntry } from './chat_message_entry.ts';
import { SchemaAdapter, optional, required, storedFields, type RecordSchema } from './record_schema.ts';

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

export const chatConversationSchema: RecordSchema<ChatConversation, ChatConversationFields> = {
  name: 'ChatConversation',
  typeId: 12,
  type: ChatConversation,
  fields: storedFields<ChatConversationFields>({
    id: required(0, 'string'),
    title: required(1, 'string'),
    topic: required(2, 'string'),
    messages: required(3, { recordList: ChatMessageEntry }),
    createdAt: required(4, 'time'),
    updatedAt: required(5, 'time'),
    preview: optional(6, 'string'),
  }),
  create: (fields) => new ChatConversation(fields),
};

export class ChatConversationAdapter extends SchemaAdapter<ChatConversation, ChatConversationFields> {
  constructor() {
    super(chatConversationSchema);
  }
}
