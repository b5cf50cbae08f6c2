/** Controls shared by the training trend sections: the range chips, a two-way toggle, a menu. */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { alpha } from '@mui/material/styles';
import type { Workout } from '../../models/workout.ts';
import { AppColors, rem } from '../../ui/theme.ts';
import { TRAINING_RANGES, isRangeDisabled, oldestWorkoutDate, rangeChipLabel } from './range_chips.ts';

/**
 * Controlled by the caller: months marks the selected chip and a click only reports the new range.
 * The workouts serve solely to find out which ranges to disable.
 */
export function TrainingRangeChips({
  workouts,
  months,
  onChange,
}: {
  workouts: readonly Workout[];
  months: number;
  onChange: (months: number) => void;
}) {
  // Looked up once for the row, since every chip is tested against the same oldest date.
  const oldest = oldestWorkoutDate(workouts);
  return (
    <Box role="group" aria-label="Chart range" sx={{ display: 'flex', gap: '6px', my: 1 }}>
      {TRAINING_RANGES.map((range) => {
        // Selection and disabling are independent: a chip whose range becomes disabled stays
        // marked while months still equals it.
        const selected = range === months;
        return (
          <Chip
            key={range}
            size="small"
            label={rangeChipLabel(range)}
            aria-pressed={selected}
            disabled={isRangeDisabled(range, oldest)}
            onClick={() => onChange(range)}
            variant="outlined"
            sx={{
              fontSize: rem(12),
              borderColor: selected ? AppColors.primary : AppColors.outline,
              backgroundColor: selected ? alpha(AppColors.primary, 0.25) : 'transparent',
            }}
          />
        );
      })}
    </Box>
  );
}

/**
 * Presents a boolean as two exclusive buttons. The caller holds the state, and true stands for the
 * first button.
 */
export function TwoWayToggle({
  label,
  first,
  second,
  firstOn,
  onChange,
  minWidth,
}: {
  label: string;
  first: string;
  second: string;
  firstOn: boolean;
  onChange: (firstOn: boolean) => void;
  minWidth: number;
}) {
  // Shared by both buttons so they keep equal dimensions. The const assertion keeps the literal
  // type that sx expects, which would otherwise widen to string.
  const button = { fontSize: rem(12), minWidth, minHeight: 32, py: 0, textTransform: 'none' as const };
  // An exclusive group reports null when the active button is pressed again. Ignoring null keeps
  // one side on at all times; passing it on would read as a switch to the second.
  return (
    <ToggleButtonGroup
      exclusive
      size="small"
      aria-label={label}
      value={firstOn ? 'first' : 'second'}
      onChange={(_event, value: string | null) => value !== null && onChange(value === 'first')}
      sx={{
        '& .MuiToggleButton-root:first-of-type': { borderRadius: '6px 0 0 6px' },
        '& .MuiToggleButton-root:last-of-type': { borderRadius: '0 6px 6px 0' },
      }}
    >
      <ToggleButton value="first" sx={button}>
        {first}
      </ToggleButton>
      <ToggleButton value="second" sx={button}>
        {second}
      </ToggleButton>
    </ToggleButtonGroup>
  );
}

/**
 * A controlled menu over plain strings. The option itself is both key and reported value, so
 * options must be unique; display changes only the visible text.
 */
export function MenuSelect({
  label,
  value,
  options,
  display = (option) => option,
  onChange,
}: {
  label: string;
  value: string;
  options: readonly string[];
  display?: (option: string) => string;
  onChange: (value: string) => void;
}) {
  // The value has to be one of the options, because Material UI warns about a value outside its
  // items. The zero minimum width and the ellipsis let a long name shrink inside a flex row.
  return (
    <Select
      size="small"
      fullWidth
      value={value}
      inputProps={{ 'aria-label': label }}
      onChange={(event) => onChange(event.target.value)}
      sx={{
        minWidth: 0,
        '& .MuiSelect-select': { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
      }}
    >
      {options.map((option) => (
        <MenuItem key={option} value={option} sx={{ whiteSpace: 'nowrap' }}>
          {display(option)}
        </MenuItem>
      ))}
    </Select>
  );
}

/** The chosen entry when it is still offered, else the first (none without entries). */
export function keptChoice(chosen: string | null, options: readonly string[]): string | null {
  // With Bench and Squat on offer, Squat is kept, while Row or null gives Bench. An empty list
  // gives null, which callers must handle before rendering a menu.
  return chosen !== null && options.includes(chosen) ? chosen : (options[0] ?? null);
}
