/*
 * Holds the draft of a chat message and hands it on when the user presses Enter or the send
 * button. The draft lives in local state, and both ways end in `send`, which trims it, passes it
 * to `onSend` and then decides whether to empty the field. While `isLoading` is set, the field and
 * the button are disabled and the placeholder says that a response is awaited.
 */
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { useState } from 'react';
import { AppColors, rem } from '../../ui/theme.ts';

export interface ChatInputBarProps {
  isLoading: boolean;
  /** Receives the trimmed text; false refuses it, and the text stays in the field. */
  onSend: (text: string) => boolean | void;
  hintText: string;
}

/** The text field and send button; the text stays until it is sent, and a refused text stays too. */
export function ChatInputBar({ isLoading, onSend, hintText }: ChatInputBarProps) {
  const [text, setText] = useState('');
  const hasText = text.trim() !== '';
  const canSend = hasText && !isLoading;

  const send = () => {
    const trimmed = text.trim();
    // Enter does not go through the button, so its disabled state gives no cover here and both
    // conditions are checked again.
    if (trimmed === '' || isLoading) return;
    // Compared strictly with false, so a handler that returns nothing counts as having accepted
    // the text.
    if (onSend(trimmed) === false) return;
    setText('');
  };

  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'flex-end',
        gap: 1,
        px: 1.5,
        pt: 1,
        pb: 'calc(8px + env(safe-area-inset-bottom))',
        backgroundColor: AppColors.card,
        boxShadow: '0 -2px 8px rgba(0,0,0,0.3)',
      }}
    >
      <InputBase
        multiline
        maxRows={4}
        value={text}
        disabled={isLoading}
        placeholder={isLoading ? 'Waiting for response...' : hintText}
        onChange={(event) => setText(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter' && !event.shiftKey) {
            // Keeps the multiline field from adding a line break on Enter. Shift+Enter skips this
            // branch and still breaks the line.
            event.preventDefault();
            send();
          }
        }}
        inputProps={{ 'aria-label': 'Message', enterKeyHint: 'send' }}
        sx={{
          flex: 1,
          px: 1.5,
          py: 1,
          borderRadius: '20px',
          backgroundColor: AppColors.background,
          color: AppColors.text,
          fontSize: rem(15),
        }}
      />
      <IconButton
        aria-label="Send"
        disabled={!canSend}
        onClick={send}
        sx={{
          width: 44,
          height: 44,
          backgroundColor: AppColors.cyan,
          color: '#FFFFFF',
          opacity: canSend ? 1 : 0.4,
          transition: 'opacity 150ms',
          '&:hover': { backgroundColor: AppColors.cyan },
          '&.Mui-disabled': { backgroundColor: AppColors.cyan, color: '#FFFFFF' },
        }}
      >
        <ArrowUpwardIcon />
      </IconButton>
    </Box>
  );
}
