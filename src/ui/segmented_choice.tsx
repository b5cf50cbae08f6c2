/*
 * Draws a row of toggle buttons from a list of segments and passes taps on to the parent. The
 * selection is not stored here: `selected` comes in, a tap goes out through `onChange`, and the
 * highlight moves only once the parent passes the new value back.
 */
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppColors } from './theme.ts';

export interface Segment<T extends string> {
  /**
   * Both the button's React key and the value compared with `selected`, so it must be unique
   * within one list.
   */
  readonly value: T;
  readonly label: string;
  readonly icon?: ReactNode;
}

/**
 * A row of equal segments of which at most one is selected. With `allowEmpty`, tapping the
 * selected segment clears the choice (reported as null); otherwise it stays.
 */
export function SegmentedChoice<T extends string>({
  label,
  segments,
  selected,
  onChange,
  allowEmpty = false,
}: {
  /** Names the group for assistive technology. */
  label: string;
  segments: readonly Segment<T>[];
  selected: T | null;
  onChange: (value: T | null) => void;
  allowEmpty?: boolean;
}) {
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      aria-label={label}
      value={selected}
      onChange={(_event, value: T | null) => {
        // An exclusive group reports null when its selected button is tapped. With 'a' selected
        // and `allowEmpty` off, tapping 'a' ends here and tapping 'b' calls `onChange('b')`.
        if (value === null && !allowEmpty) return;
        onChange(value);
      }}
      sx={{
        '& .MuiToggleButtonGroup-grouped': { borderRadius: 0 },
        '& .MuiToggleButtonGroup-firstButton': { borderRadius: '20px 0 0 20px' },
        '& .MuiToggleButtonGroup-lastButton': { borderRadius: '0 20px 20px 0' },
      }}
    >
      {segments.map((segment) => (
        <ToggleButton
          key={segment.value}
          value={segment.value}
          sx={{
            textTransform: 'none',
            gap: 1,
            color: AppColors.text,
            borderColor: AppColors.outline,
            '&.Mui-selected': {
              color: AppColors.text,
              backgroundColor: alpha(AppColors.primary, 0.3),
            },
            '&.Mui-selected:hover': { backgroundColor: alpha(AppColors.primary, 0.4) },
          }}
        >
          {segment.icon}
          {segment.label}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}
