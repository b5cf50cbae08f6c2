import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { rem } from '../../ui/theme.ts';

/** A macro's grams, as "P: 12g", on a rounded tint of its colour. */
export function MacroPill({ label, value, color }: { label: string; value: number; color: string }) {
  return (
    <Box
      component="span"
      data-macro-pill
      sx={{
        display: 'inline-block',
        fontSize: rem(12),
        fontWeight: 500,
        lineHeight: 16 / 12,
        color,
        backgroundColor: alpha(color, 0.2),
        borderRadius: '12px',
        px: 1,
        py: '2px',
      }}
    >
      {`${label}: ${value}g`}
    </Box>
  );
}
