import Box from '@mui/material/Box';
import { keyframes } from '@emotion/react';
import { COACH_BUBBLE } from './chat_bubble.tsx';

export const TYPING_CYCLE_MS = 1200;

/**
 * A dot's rise: it rests until its interval (0.2 × i to 0.2 × i + 0.4 of the cycle), rises 6 px
 * with an ease-in-out through it, stays up, and drops with the others when the cycle restarts.
 */
export function dotKeyframes(index: number) {
  const start = 20 * index;
  const end = Math.min(100, start + 40);
  return keyframes`
    0% { transform: translateY(0); }
    ${start}% { transform: translateY(0); animation-timing-function: ease-in-out; }
    ${end}% { transform: translateY(-6px); }
    99.99% { transform: translateY(-6px); }
    100% { transform: translateY(0); }
  `;
}

const DOTS = [0, 1, 2].map(dotKeyframes);

/** Three bouncing dots in a coach bubble while the coach answers. */
export function TypingIndicator() {
  return (
    <Box
      role="status"
      aria-label="Vesk is typing"
      sx={{
        alignSelf: 'flex-start',
        display: 'flex',
        gap: '4px',
        px: 2,
        py: 1.75,
        backgroundColor: COACH_BUBBLE,
        borderRadius: '16px 16px 16px 4px',
      }}
    >
      {DOTS.map((frames, index) => (
        <Box
          key={index}
          sx={{
            width: 8,
            height: 8,
            borderRadius: '50%',
            backgroundColor: '#9FB3C8',
            animation: `${frames} ${TYPING_CYCLE_MS}ms linear infinite`,
          }}
        />
      ))}
    </Box>
  );
}
