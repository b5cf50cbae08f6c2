/*
 * Draws a group of outlined chips from a list that the caller owns. It keeps no selection itself:
 * a tap only passes the chip's key to `onTap`, and the look changes when the caller renders again
 * with new `selected` values. Whether one chip or several may be selected is therefore the
 * caller's decision.
 */
import CheckIcon from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import { alpha } from '@mui/material/styles';
import { AppColors } from './theme.ts';

export interface ChoiceChip {
  /**
   * Doubles as the React key, so it must be unique within a group.
   */
  readonly key: string;
  readonly label: string;
  /**
   * Drives the check icon, the colours and `aria-pressed` together.
   */
  readonly selected: boolean;
}

/** A wrapping group of chips, each selected or not; a tap reports the chip's key. */
export function ChoiceChips({
  label,
  chips,
  onTap,
}: {
  /** Names the group for assistive technology. */
  label: string;
  chips: readonly ChoiceChip[];
  onTap: (key: string) => void;
}) {
  return (
    <Box role="group" aria-label={label} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {chips.map((chip) => (
        <Chip
          key={chip.key}
          label={chip.label}
          icon={chip.selected ? <CheckIcon /> : undefined}
          onClick={() => onTap(chip.key)}
          aria-pressed={chip.selected}
          variant="outlined"
          sx={{
            borderColor: chip.selected ? AppColors.primary : AppColors.outline,
            backgroundColor: chip.selected ? alpha(AppColors.primary, 0.25) : 'transparent',
            color: AppColors.text,
            '& .MuiChip-icon': { color: AppColors.primary },
          }}
        />
      ))}
    </Box>
  );
}
