/**
 * The conversation with the coach that the coach tab shows. It starts empty and loads nothing; the
 * exchange with the backend and the stored conversations come with the coach itself.
 */
import type { ChatMessage } from '../models/chat_message.ts';
import { ChangeNotifier } from '../ui/change_notifier.ts';

export class VeskProvider extends ChangeNotifier {
  /** The open chat, oldest first; replaced, never changed in place. */
  messages: readonly ChatMessage[] = [];
  /** An exchange with the backend is running. */
  isLoading = false;
  /** Readable text of the last failure. */
  error: string | null = null;
  /** Weekly messages left, as the backend last said; null until it has. */
  remainingMessages: number | null = null;
  /** The stored conversation the open chat continues. */
  conversationId: string | null = null;
}
