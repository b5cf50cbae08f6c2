import Box from '@mui/material/Box';
import { keyframes } from '@emotion/react';
import type { ReactNode } from 'react';

const enter = keyframes`
  from { opacity: 0; transform: scale(0.95); }
  to { opacity: 1; transform: scale(1); }
`;

/** A pushed coach screen fades in while it grows from 0.95 to full size. */
export function FadeScalePage({ children }: { children: ReactNode }) {
  return <Box sx={{ animation: `${enter} 300ms ease-out`, transformOrigin: 'center' }}>{children}</Box>;
}
