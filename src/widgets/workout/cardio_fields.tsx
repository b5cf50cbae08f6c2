/** The inputs both cardio forms share: duration beside distance, and the notes. */
import Box from '@mui/material/Box';
import { FormTextField } from '../../ui/form_field.tsx';

/**
 * Holds no state: each change goes to the caller and comes back as the new value. The suffix is
 * display only, so the caller must read the distance in the same unit it names here.
 */
export function DurationDistanceFields({
  duration,
  onDuration,
  distance,
  onDistance,
  distanceSuffix,
}: {
  duration: string;
  onDuration: (text: string) => void;
  distance: string;
  onDistance: (text: string) => void;
  distanceSuffix: string;
}) {
  return (
    <Box sx={{ display: 'flex', gap: 1.5 }}>
      <FormTextField
        label="Duration"
        hint="30"
        suffix="min"
        keyboard="number"
        value={duration}
        onChange={onDuration}
      />
      <FormTextField
        label="Distance"
        hint="5.0"
        suffix={distanceSuffix}
        keyboard="decimal"
        value={distance}
        onChange={onDistance}
      />
    </Box>
  );
}

/**
 * Passes the text on exactly as typed, surrounding blanks included, so any trimming is left to the
 * code that stores it.
 */
export function CardioNotesField({ notes, onNotes }: { notes: string; onNotes: (text: string) => void }) {
  return (
    <FormTextField
      label="Notes (optional)"
      hint="How did it feel?"
      maxLines={2}
      value={notes}
      onChange={onNotes}
    />
  );
}
