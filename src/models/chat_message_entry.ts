/** One message of a stored coach conversation; never changed once added. */
import { StoviObject, type DateTime } from '../stovi/index.ts';
import { SchemaAdapter, optional, required, storedFields, type RecordSchema } from './record_schema.ts';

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

export const chatMessageEntrySchema: RecordSchema<ChatMessageEntry, ChatMessageEntryFields> = {
  name: 'ChatMessageEntry',
  typeId: 13,
  type: ChatMessageEntry,
  fields: storedFields<ChatMessageEntryFields>({
    role: required(0, 'string'),
    text: required(1, 'string'),
    timestamp: required(2, 'time'),
    rawApiContent: optional(3, 'string'),
    readyToGenerate: required(4, 'bool'),
    structuredDataJson: optional(5, 'string'),
  }),
  create: (fields) => new ChatMessageEntry(fields),
};

export class ChatMessageEntryAdapter extends SchemaAdapter<ChatMessageEntry, ChatMessageEntryFields> {
  constructor() {
    super(chatMessageEntrySchema);
  }
}
