/** A tappable card row with buttons of its own at its end. */
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';

/**
 * A card that takes a tap anywhere. Its content is its button and the `trailing` buttons sit beside
 * it, as a button must not hold another; Enter and Space open it as a tap does. `sx` styles the
 * card, which lays out its content and the trailing buttons in one row. The button is named by its
 * content, so a reader hears what the card shows and a voice user can say what they see.
 */
export function CardRow({
  onTap,
  trailing,
  sx,
  children,
}: {
  onTap: () => void;
  trailing?: ReactNode;
  sx?: SxProps<Theme>;
  children: ReactNode;
}) {
  return (
    <Box
      onClick={onTap}
      sx={[{ display: 'flex', alignItems: 'center', cursor: 'pointer' }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      <Box
        role="button"
        tabIndex={0}
        onKeyDown={(event) => {
          if (event.key !== 'Enter' && event.key !== ' ') return;
          event.preventDefault();
          onTap();
        }}
        sx={{ display: 'flex', alignItems: 'center', gap: 'inherit', flex: 1, minWidth: 0 }}
      >
        {children}
      </Box>
      {trailing}
    </Box>
  );
}
