/*
 * Lists the stored conversations from the repository and opens the chat screen over itself for an
 * existing or a new one. The rows come from a state copy that is read at the first render and
 * again after a chat closes or a deletion finishes. A chat that closes with a result closes the
 * list too and passes that result to whoever pushed the list; a chat closed without one leaves the
 * list open. Because both follow-ups happen after an await, a mounted flag guards them.
 */
import AddIcon from '@mui/icons-material/Add';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DeleteIcon from '@mui/icons-material/Delete';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import type { ChatConversation } from '../models/chat_conversation.ts';
import { ChatRepository } from '../repositories/chat_repository.ts';
import { useNavigator } from '../ui/navigator.tsx';
import { ScreenAppBar } from '../ui/screen_app_bar.tsx';
import { AppColors, rem } from '../ui/theme.ts';
import { SwipeRow } from '../widgets/shared/swipe_row.tsx';
import { formatConversationTime, topicChip } from '../widgets/vesk/conversation_time.ts';
import type { VeskChatResult } from '../models/vesk_chat_result.ts';
import { VeskChatScreen } from './vesk_chat_screen.tsx';

/**
 * Draws the small coloured label beside a conversation's title.
 */
function TopicChip({ topic }: { topic: string }) {
  // The styles append two hex digits to the colour as its opacity, 33 for 20 percent in the fill
  // and 80 for about 50 percent in the border. This works only for a colour in the six-digit
  // #RRGGBB form; a name or an rgb() value would give invalid CSS.
  const { label, color } = topicChip(topic);
  return (
    <Box
      component="span"
      data-topic-chip
      sx={{
        px: 1,
        py: 0.25,
        borderRadius: '8px',
        fontSize: rem(11),
        fontWeight: 600,
        color,
        backgroundColor: `${color}33`,
        border: `1px solid ${color}80`,
        flexShrink: 0,
      }}
    >
      {label}
    </Box>
  );
}

/** The stored coach conversations, newest first: reopen one, swipe one away, or start a chat. */
export function ConversationListScreen() {
  const navigator = useNavigator();
  // The initialiser function runs only for the first render, so the same repository serves the
  // screen for as long as it is mounted.
  const [repository] = useState(() => new ChatRepository());
  // Read synchronously during the first render, so stored chats are there at once and the empty
  // state does not flash up before them.
  const [conversations, setConversations] = useState<ChatConversation[]>(() =>
    repository.getAllConversations(),
  );
  // A ref and not state: the async functions below need the current value after their await, and
  // changing it must not cause a render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only in the initial value, because React's strict mode runs the
    // cleanup and then the effect a second time in development. Without this line the flag would
    // stay false and the list would stop refreshing.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The rows do not follow the repository by themselves, so whatever may have changed the stored
  // chats has to call this afterwards.
  const load = () => setConversations(repository.getAllConversations());

  // Without an id the chat screen starts a new conversation. The push settles when that screen
  // closes, so everything after the await runs once the list is on top again.
  const openChat = async (conversationId?: string) => {
    const result = await navigator.push<VeskChatResult>(<VeskChatScreen conversationId={conversationId} />);
    // If the list itself has gone in the meantime, popping here would close some other screen.
    if (!mounted.current) return;
    load();
    // A result such as foodLogged is meant for the screen below, so the list closes with it. The
    // back button gives undefined, and the list stays with its refreshed rows.
    if (result !== undefined) navigator.pop(result);
  };

  // Called once a row has been swiped away. The deletion must finish before the list is read
  // again, or the row just removed could come back.
  const remove = async (id: string) => {
    await repository.deleteConversation(id);
    if (mounted.current) load();
  };

  // Taken once per render so that the time labels of all rows are measured from the same moment.
  // The labels move on only when the screen renders again.
  const now = new Date();
  return (
    <Box sx={{ minHeight: '100dvh', backgroundColor: AppColors.card }}>
      <ScreenAppBar title="Recent Conversations" />
      {conversations.length === 0 ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, pt: 16 }}>
          <ChatBubbleOutlineIcon sx={{ fontSize: 64, color: AppColors.muted }} />
          <Typography sx={{ fontSize: rem(18), fontWeight: 600 }}>No conversations yet</Typography>
          <Typography sx={{ fontSize: rem(14), color: AppColors.muted }}>
            Start a new conversation with Vesk
          </Typography>
        </Box>
      ) : (
        <Box sx={{ p: 2, pb: '80px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
          {conversations.map((conversation) => (
            <SwipeRow
              key={conversation.id}
              background={AppColors.red}
              radius={12}
              icon={<DeleteIcon sx={{ color: '#FFFFFF' }} />}
              confirmDismiss={() => Promise.resolve(true)}
              onDismissed={() => void remove(conversation.id)}
            >
              <ButtonBase
                data-testid="conversation-item"
                onClick={() => void openChat(conversation.id)}
                sx={{
                  width: '100%',
                  p: 1.5,
                  gap: 1,
                  borderRadius: '12px',
                  backgroundColor: '#243247',
                  textAlign: 'left',
                  justifyContent: 'flex-start',
                }}
              >
                <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                    <Typography noWrap sx={{ flex: 1, fontWeight: 600, color: AppColors.text }}>
                      {conversation.title}
                    </Typography>
                    <TopicChip topic={conversation.topic} />
                  </Box>
                  {conversation.preview !== null && conversation.preview !== '' && (
                    <Typography
                      sx={{
                        fontSize: rem(13),
                        color: AppColors.secondary,
                        display: '-webkit-box',
                        WebkitLineClamp: 2,
                        WebkitBoxOrient: 'vertical',
                        overflow: 'hidden',
                      }}
                    >
                      {conversation.preview}
                    </Typography>
                  )}
                  <Typography sx={{ fontSize: rem(12), color: AppColors.muted }}>
                    {formatConversationTime(new Date(conversation.updatedAt.millisecondsSinceEpoch), now)}
                  </Typography>
                </Box>
                <ChevronRightIcon sx={{ color: AppColors.muted }} />
              </ButtonBase>
            </SwipeRow>
          ))}
        </Box>
      )}
      <Fab
        variant="extended"
        data-new-conversation
        onClick={() => void openChat()}
        sx={{
          position: 'fixed',
          right: 16,
          bottom: 'calc(16px + env(safe-area-inset-bottom))',
          backgroundColor: '#00B4D8',
          color: '#FFFFFF',
          textTransform: 'none',
          '&:hover': { backgroundColor: '#00B4D8' },
        }}
      >
        <AddIcon sx={{ mr: 1 }} />
        New Conversation
      </Fab>
    </Box>
  );
}
