/*
 * Draws a toggle-like pill whose selection is held by the parent: a tap only calls `onTap`, and
 * the look changes when `isSelected` comes back changed. The state is also exposed as
 * `aria-pressed`, so it does not rest on colour and font weight alone.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { WorkoutColors } from './workout_colors.ts';

/** A pill with an icon and a label, for one choice of how a workout felt. */
export function FeedbackChip({
  label,
  icon,
  isSelected,
  onTap,
}: {
  label: string;
  icon: ReactNode;
  isSelected: boolean;
  onTap: () => void;
}) {
  // Shared by the pill and its label; the icon inherits it from the pill.
  const color = isSelected ? WorkoutColors.onPrimaryContainer : '#9FB3C8';
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={isSelected}
      sx={{
        borderRadius: '20px',
        overflow: 'hidden',
        px: 1.5,
        py: 1,
        gap: 0.75,
        backgroundColor: isSelected ? WorkoutColors.primaryContainer : WorkoutColors.surfaceHighest,
        color,
      }}
    >
      <Box sx={{ display: 'flex', fontSize: 18, '& svg': { fontSize: 18 } }}>{icon}</Box>
      <Typography variant="labelLarge" sx={{ color, fontWeight: isSelected ? 600 : 400 }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}
