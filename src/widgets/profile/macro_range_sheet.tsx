/*
 * Edits one macro's minimum and maximum in a bottom sheet and hands the checked numbers to a
 * callback from the caller. The fields hold text until Save, when checkRange either returns a
 * message, which leaves the sheet open, or returns the numbers to store.
 */
import Box from '@mui/material/Box';
import { useState } from 'react';
import { showBottomSheet } from '../../ui/bottom_sheet.tsx';
import { FormTextField } from '../../ui/form_field.tsx';
import { useIsMounted } from '../../ui/screen_lifecycle.ts';
import { checkRange } from './nutrition_goal_rules.ts';
import { SheetFrame, showProfileMessage } from './sheet_frame.tsx';
import type { SheetHost } from './sheet_frame.tsx';

/**
 * Admits no result value, so whoever opens the sheet learns of a change only through onSave.
 */
type Close = (result?: undefined) => void;

/**
 * Null stands for a bound left blank. While maxRequired is true, max is not null here, because
 * checkRange has already refused that case.
 */
export type RangeSave = (min: number | null, max: number | null) => Promise<void>;

export function showMacroRangeSheet(
  host: SheetHost,
  label: string,
  unit: string,
  min: number | null,
  max: number | null,
  onSave: RangeSave,
  { maxRequired = true }: { maxRequired?: boolean } = {},
): void {
  void showBottomSheet(host.navigator, (close) => (
    <RangeSheet
      host={host}
      label={label}
      unit={unit}
      min={min}
      max={max}
      onSave={onSave}
      maxRequired={maxRequired}
      close={close}
    />
  ));
}

function RangeSheet({
  host,
  label,
  unit,
  min,
  max,
  onSave,
  maxRequired,
  close,
}: {
  host: SheetHost;
  label: string;
  unit: string;
  min: number | null;
  max: number | null;
  onSave: RangeSave;
  maxRequired: boolean;
  close: Close;
}) {
  // Asked after the save finishes, as the user can dismiss the sheet while it is pending.
  const isOpen = useIsMounted();
  // Null becomes an empty field, while a stored 0 shows as "0".
  const [minText, setMinText] = useState(min === null ? '' : String(min));
  const [maxText, setMaxText] = useState(max === null ? '' : String(max));
  const save = async () => {
    // A minimum of 50 with a maximum of 40 is refused, and so are equal bounds. With maxRequired
    // false, both fields may be blank, which saves null for each.
    const range = checkRange(minText, maxText, maxRequired);
    if (!range.ok) return showProfileMessage(host.messenger, range.message);
    // Closing and the success message wait for this, so a save that rejects leaves the sheet open
    // with the typed values.
    await onSave(range.min, range.max);
    if (!isOpen()) return;
    close();
    showProfileMessage(host.messenger, `${label} range updated!`);
  };
  return (
    <SheetFrame
      title={`${label} Range`}
      subtitle={'Set your daily target range. A day is "on target" when all macros fall within their ranges.'}
      onSave={() => void save()}
    >
      <Box sx={{ display: 'flex', gap: 2 }}>
        <FormTextField
          label="Min"
          helperText="Optional"
          hint="0"
          suffix={unit}
          keyboard="number"
          value={minText}
          onChange={setMinText}
        />
        <FormTextField
          label="Max"
          helperText={maxRequired ? 'Required' : 'Optional'}
          hint={max === null ? unit : String(max)}
          suffix={unit}
          keyboard="number"
          autoFocus
          value={maxText}
          onChange={setMaxText}
        />
      </Box>
    </SheetFrame>
  );
}
