/** The form that logs a cardio activity dated on a past (or today's) calendar day. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { debugLog, errorKind } from '../../platform/debug_log/index.ts';
import { AppSnackBar } from '../../ui/app_snack_bar.tsx';
import { showBottomSheet } from '../../ui/bottom_sheet.tsx';
import { FormTextField } from '../../ui/form_field.tsx';
import { useIsMounted } from '../../ui/screen_lifecycle.ts';
import { AppColors } from '../../ui/theme.ts';
import { cardioIconOf } from '../workout/cardio_labels.tsx';
import { CardioNotesField, DurationDistanceFields } from '../workout/cardio_fields.tsx';
import { readCardioEntry } from './cardio_entry_input.ts';
import { shortDateText } from './dashboard_texts.ts';
import type { DaySheetContext } from './day_sheet_context.ts';

/**
 * Spread into the sx of the form's outer Box. The descendant selectors colour the labels, inputs
 * and placeholders of every field nested in it, so the shared field components need no colour
 * props here.
 */
const fieldLook = {
  '& .MuiInputLabel-root': { color: AppColors.muted },
  '& .MuiInputLabel-root.Mui-focused': { color: AppColors.cyan },
  '& input, & textarea': { color: AppColors.text },
  '& input::placeholder, & textarea::placeholder': { color: AppColors.muted, opacity: 0.5 },
};

/**
 * Keeps the four fields as typed text; nothing is parsed until the button runs `log`, which checks
 * the figures, saves, closes the sheet and then reports through the context's messenger.
 */
function CardioEntryForm({
  context,
  day,
  type,
  label,
  close,
}: {
  context: DaySheetContext;
  day: Date;
  type: string;
  label: string;
  /**
   * Called only after a successful save. Refused figures or a failed save leave the sheet open
   * with the typed texts intact.
   */
  close: () => void;
}) {
  const custom = type === 'custom';
  const [name, setName] = useState('');
  const [duration, setDuration] = useState('');
  const [distance, setDistance] = useState('');
  const [notes, setNotes] = useState('');
  // A second tap while the first save runs would log the activity twice.
  const saving = useRef(false);
  const isMounted = useIsMounted();
  const Icon = cardioIconOf(type);
  const date = shortDateText(day);

  const log = async () => {
    // Read before the saving flag is set, so refused figures leave the button usable for another
    // try.
    const input = readCardioEntry(duration, distance);
    if ('error' in input) {
      AppSnackBar.show(context.messenger, input.error, { duration: 4000 });
      return;
    }
    if (saving.current) return;
    // Set before the await. A ref changes at once, while a state value would keep its old value in
    // this closure and let a quick second tap through.
    saving.current = true;
    try {
      // Miles come before minutes here, the reverse of readCardioEntry's parameters. Both are
      // `number | null`, so the type checker would not notice a swap.
      await context.workouts.logCardioWorkout(
        type,
        input.distanceMiles,
        input.durationMinutes,
        notes === '' ? null : notes,
        { customName: custom ? name : null, forDate: day },
      );
      // The sheet may be gone by the time the save ends; the activity is logged all the same, but
      // there is nothing left to close.
      if (!isMounted()) return;
      close();
      // A blank custom name falls back to the label: '  ' with the label 'Custom Activity' is
      // announced as "Custom Activity logged for ...".
      const shown = custom && name.trim() !== '' ? name.trim() : label;
      AppSnackBar.show(context.messenger, `${shown} logged for ${date}!`);
    } catch (error) {
      debugLog(`CardioEntrySheet: logging failed: ${errorKind(error)}`);
      // Released after a failure so that the user can retry. After a success it stays set, so a
      // tap while the sheet closes logs nothing more.
      saving.current = false;
      if (!isMounted()) return;
      AppSnackBar.show(context.messenger, 'Could not log workout. Please try again.', {
        duration: 4000,
        red: true,
      });
    }
  };

  return (
    <Box sx={{ px: 3, pb: 3, pt: 1, display: 'flex', flexDirection: 'column', gap: 2, ...fieldLook }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Icon sx={{ fontSize: 28, color: AppColors.cyan }} />
        <Box>
          <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 700, color: AppColors.text }}>
            {`Log ${label}`}
          </Typography>
          <Typography variant="bodyMedium" sx={{ color: AppColors.cyan, fontWeight: 500 }}>
            {`For ${date}`}
          </Typography>
        </Box>
      </Box>
      <Typography variant="bodyMedium" sx={{ color: AppColors.muted }}>
        {custom ? 'Name your activity and enter duration or distance' : 'Enter duration, distance, or both'}
      </Typography>
      {custom && (
        <FormTextField
          label="Activity name"
          hint="e.g. Swimming, Rowing, Jump Rope"
          value={name}
          onChange={setName}
          capitalizeWords
        />
      )}
      <DurationDistanceFields
        duration={duration}
        onDuration={setDuration}
        distance={distance}
        onDistance={setDistance}
        distanceSuffix="mi"
      />
      <CardioNotesField notes={notes} onNotes={setNotes} />
      <Button variant="contained" fullWidth size="large" onClick={() => void log()}>
        Log Activity
      </Button>
    </Box>
  );
}

/** Opens the cardio form for `day`; `label` names the activity in its texts. */
export function showCardioEntryForDate(
  context: DaySheetContext,
  day: Date,
  type: string,
  label: string,
): void {
  // Nothing waits for the sheet: the caller gets control back at once, and the outcome reaches the
  // user through the form's own messages.
  void showBottomSheet<void>(context.navigator, (close) => (
    <CardioEntryForm context={context} day={day} type={type} label={label} close={() => close()} />
  ));
}
