/** One message of a stored coach conversation; never changed once added. */
import { StoviObject, type DateTime } from '../stovi/index.ts';
import { SchemaAdapter, optional, required, type RecordSchema } from './record_schema.ts';

export interface ChatMessageEntryFields {
  /** "user" or "assistant". */
  role: string;
  text: string;
  timestamp: DateTime;
  rawApiContent?: string | null;
  readyToGenerate?: boolean;
  structuredDataJson?: string | null;
}

export class ChatMessageEntry extends StoviObject {
  readonly role: string;
  readonly text: string;
  readonly timestamp: DateTime;
  /** A coach reply as the backend returned it, sent back as the coach's turn later. */
  readonly rawApiContent: string | null;
  /** The reply's data carries generated recipes, workouts or a program. */
  readonly readyToGenerate: boolean;
  readonly structuredDataJson: string | null;

  constructor(fields: ChatMessageEntryFields) {
    super();
    this.role = fields.role;
    this.text = fields.text;
    this.timestamp = fields.timestamp;
    this.rawApiContent = fields.rawApiContent ?? null;
    this.readyToGenerate = fields.readyToGenerate ?? false;
    this.structuredDataJson = fields.structuredDataJson ?? null;
  }
}

export const chatMessageEntrySchema: RecordSchema<ChatMessageEntry> = {
  name: 'ChatMessageEntry',
  typeId: 13,
  type: ChatMessageEntry,
  fields: [
    required(0, 'role', 'string'),
    required(1, 'text', 'string'),
    required(2, 'timestamp', 'time'),
    optional(3, 'rawApiContent', 'string'),
    required(4, 'readyToGenerate', 'bool'),
    optional(5, 'structuredDataJson', 'string'),
  ],
  create: (fields) => new ChatMessageEntry(fields as unknown as ChatMessageEntryFields),
};

export class ChatMessageEntryAdapter extends SchemaAdapter<ChatMessageEntry> {
  constructor() {
    super(chatMessageEntrySchema);
  }
}
