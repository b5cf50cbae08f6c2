import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { rem } from '../../ui/theme.ts';

export const USER_BUBBLE = '#00B4D8';
export const COACH_BUBBLE = '#2E3A4A';

/** The sender label above each coach message. */
export function AssistantLabel() {
  return <Typography sx={{ fontSize: rem(12), fontWeight: 600, color: '#9FB3C8', mb: 0.5 }}>Vesk</Typography>;
}

/** One message of the chat; the corner on the sender's side is the sharp one. Text stays plain. */
export function ChatBubble({ text, isUser }: { text: string; isUser: boolean }) {
  return (
    <Box
      data-role={isUser ? 'user' : 'assistant'}
      sx={{
        maxWidth: '78vw',
        ml: isUser ? '48px' : 0,
        mr: isUser ? 0 : '48px',
        px: 1.75,
        py: 1.25,
        backgroundColor: isUser ? USER_BUBBLE : COACH_BUBBLE,
        color: isUser ? '#FFFFFF' : '#F0F4F8',
        borderRadius: isUser ? '16px 16px 4px 16px' : '16px 16px 16px 4px',
        fontSize: rem(15),
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
      }}
    >
      {text}
    </Box>
  );
}
