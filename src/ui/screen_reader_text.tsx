/** Text for screen readers only: what a colour, an icon or a place on the screen tells the eye. */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/** Out of sight but read: a one-pixel box that clips its text, as screen readers still find it. */
export const visuallyHidden = Object.freeze({
  position: 'absolute',
  width: '1px',
  height: '1px',
  margin: '-1px',
  padding: 0,
  border: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
} as const);

/** `role="status"` makes a live region: a reader announces the text when it changes. */
export function ScreenReaderText({ children, role }: { children: ReactNode; role?: 'status' }) {
  return (
    <Box component="span" role={role} sx={visuallyHidden}>
      {children}
    </Box>
  );
}
