/**
 * The coach conversations on the phone, in the box "chat_conversations", each mirrored whole to
 * "/ai/conversations" after every new message. The mirror is written only: the phone is the truth,
 * and a failed mirror is made good by the next message of that conversation.
 */
import { ChatConversation } from '../models/chat_conversation.ts';
import type { ChatMessageEntry } from '../models/chat_message_entry.ts';
import { debugLog, errorKind } from '../platform/debug_log/index.ts';
import { ApiService, type JsonObject } from '../services/api_service.ts';
import { DatabaseService } from '../services/database_service.ts';
import { DateTime, type Box } from '../stovi/index.ts';
import { toIsoString } from '../utils/date_utils.ts';
import { Tombstones } from './record_tombstones.ts';

export const MAX_CONVERSATIONS = 50;
export const MAX_CONVERSATION_MESSAGES = 100;
export const MAX_PREVIEW_LENGTH = 100;
export const NEW_CONVERSATION_TITLE = 'New conversation';

const PATH = '/ai/conversations';

export type ChatApi = Pick<ApiService, 'post' | 'delete'>;

export interface ChatRepositoryOptions {
  api?: ChatApi;
  uuid?: () => string;
}

/** A text cut to `max` characters, the last three of them "...". */
export function shortened(text: string, max: number): string {
  return text.length <= max ? text : `${text.slice(0, max - 3)}...`;
}

export function conversationToJson(conversation: ChatConversation): JsonObject {
  return {
    conversationId: conversation.id,
    title: conversation.title,
    topic: conversation.topic,
    preview: conversation.preview,
    createdAt: toIsoString(conversation.createdAt),
    updatedAt: toIsoString(conversation.updatedAt),
    messages: conversation.messages.map((entry) => {
      const message: JsonObject = {
        role: entry.role,
        text: entry.text,
        timestamp: toIsoString(entry.timestamp),
      };
      if (entry.rawApiContent !== null) message.rawApiContent = entry.rawApiContent;
      message.readyToGenerate = entry.readyToGenerate;
      if (entry.structuredDataJson !== null) message.structuredDataJson = entry.structuredDataJson;
      return message;
    }),
  };
}

export class ChatRepository {
  private readonly _apiOverride: ChatApi | null;
  private readonly _uuid: () => string;
  /** Mirrors started and not yet ended, for callers (and tests) that must wait for them. */
  private readonly _mirrors = new Set<Promise<void>>();

  constructor(options: ChatRepositoryOptions = {}) {
    this._apiOverride = options.api ?? null;
    this._uuid = options.uuid ?? (() => crypto.randomUUID());
  }

  private get _api(): ChatApi {
    return this._apiOverride ?? ApiService.instance;
  }

  private get _box(): Box<ChatConversation> {
    return DatabaseService.chatConversationBox;
  }

  /** Evicts the least recently updated one when 50 are stored; that eviction stays local. */
  async createConversation(): Promise<ChatConversation> {
    const all = this.getAllConversations();
    if (all.length >= MAX_CONVERSATIONS) await this._box.delete(all[all.length - 1].id);
    const now = DateTime.now();
    const conversation = new ChatConversation({
      id: this._uuid(),
      title: NEW_CONVERSATION_TITLE,
      topic: 'general',
      messages: [],
      createdAt: now,
      updatedAt: now,
      preview: null,
    });
    await this._box.put(conversation.id, conversation);
    return conversation;
  }

  async addMessage(conversationId: string, entry: ChatMessageEntry): Promise<void> {
    const conversation = this._box.get(conversationId);
    if (conversation === null) return;
    const messages = [...conversation.messages, entry].slice(-MAX_CONVERSATION_MESSAGES);
    conversation.messages = messages;
    conversation.updatedAt = entry.timestamp;
    const reply = messages.findLast((m) => m.role === 'assistant');
    if (reply !== undefined) conversation.preview = shortened(reply.text, MAX_PREVIEW_LENGTH);
    await this._box.put(conversation.id, conversation);
    this._mirror(conversation);
  }

  getConversation(conversationId: string): ChatConversation | null {
    return this._box.get(conversationId);
  }

  /** Most recently updated first. */
  getAllConversations(): ChatConversation[] {
    return [...this._box.values].sort(
      (a, b) => b.updatedAt.millisecondsSinceEpoch - a.updatedAt.millisecondsSinceEpoch,
    );
  }

  /** Reaches the backend with the conversation's next message. */
  async updateTitle(conversationId: string, title: string): Promise<void> {
    const conversation = this._box.get(conversationId);
    if (conversation === null) return;
    conversation.title = title;
    await this._box.put(conversation.id, conversation);
  }

  /** Until the backend confirms, the conversation is kept as deleted (see `RecordTombstones`). */
  async deleteConversation(conversationId: string): Promise<void> {
    const stored = this._box.get(conversationId);
    if (stored !== null) await Tombstones.conversations.add(conversationId);
    await this._box.delete(conversationId);
    if (stored !== null) await Tombstones.conversations.send(this._api, conversationId);
  }

  /** Resolves once every mirror started so far has ended. */
  async settled(): Promise<void> {
    while (this._mirrors.size > 0) await Promise.all([...this._mirrors]);
  }

  private _mirror(conversation: ChatConversation): void {
    const sending = (async () => {
      try {
        const reply = await Tombstones.conversations.sending(conversation.id, () =>
          this._api.post(PATH, conversationToJson(conversation)),
        );
        if (!reply.success) debugLog(`ChatRepository: the mirror failed: status=${reply.statusCode}`);
      } catch (error) {
        debugLog(`ChatRepository: the mirror failed: ${errorKind(error)}`);
      }
    })();
    this._mirrors.add(sending);
    void sending.finally(() => this._mirrors.delete(sending));
  }
}
