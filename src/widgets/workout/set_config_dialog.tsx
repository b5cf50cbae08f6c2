/*
 * Asks for sets, reps and weight before an exercise is added, and hands the checked numbers to the
 * caller. The typed texts are the state; on each render they are read and checked again, and the
 * messages, the Add button and the values handed over come from that one reading. Add runs the
 * caller's onAdd and then passes its result to close, while Cancel closes without a result. The
 * weight is typed in the user's unit and leaves in pounds.
 */
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Fade from '@mui/material/Fade';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { ExerciseInfo } from '../../models/exercise_info.ts';
import { useIsMounted } from '../../ui/screen_lifecycle.ts';
import { UnitConverter } from '../../utils/unit_converter.ts';
import { anyProblem, readSetNumbers, setNumbersProblems } from './workout_numbers.ts';

/** What the dialog hands over: counts as typed, the weight already in pounds. */
export interface SetConfig {
  readonly sets: number;
  readonly reps: number;
  readonly pounds: number;
  /**
   * False whenever the dialog was opened without the template option, whatever the checkbox state
   * holds.
   */
  readonly addToTemplate: boolean;
}

/**
 * T is whatever onAdd resolves to; the dialog passes it on to close without looking at it.
 */
export interface SetConfigDialogProps<T> {
  exercise: ExerciseInfo;
  preference: string;
  /**
   * Text for the weight field in the unit that preference selects, not in pounds; it only sets the
   * first value.
   */
  initialWeight?: string;
  /** The catalogue's description, other muscles and equipment behind a tap. */
  showDetails?: boolean;
  /** Offers "Also add to template", ticked at first. */
  templateOption?: boolean;
  /** Runs with Add pressed; the dialog stays open, its Add disabled, until it ends. */
  onAdd: (config: SetConfig) => Promise<T>;
  close: (result?: T) => void;
}

/** Sets, reps and weight for an exercise about to be added. */
export function SetConfigDialog<T>({
  exercise,
  preference,
  initialWeight = '0',
  showDetails = false,
  templateOption = false,
  onAdd,
  close,
}: SetConfigDialogProps<T>) {
  // Needed because Cancel stays usable while onAdd runs, so the dialog can be gone before the
  // result arrives.
  const isMounted = useIsMounted();
  const [setsText, setSets] = useState('3');
  const [repsText, setReps] = useState('10');
  const [weightText, setWeight] = useState(initialWeight);
  const [addToTemplate, setAddToTemplate] = useState(templateOption);
  const [detailsOpen, setDetailsOpen] = useState(false);
  const [busy, setBusy] = useState(false);

  // Nothing derived from the texts is kept in state, so a message cannot lag behind what is typed.
  const read = readSetNumbers(setsText, repsText, weightText, preference);
  const problems = setNumbersProblems(read, preference);
  const refused = anyProblem(problems);

  // The guard repeats the button's disabled condition, so a call that arrives anyway neither adds
  // twice nor hands over refused numbers.
  const add = async () => {
    if (busy || refused) return;
    // Set before the await, so the next render disables Add for as long as onAdd is pending.
    setBusy(true);
    const result = await onAdd({
      sets: read.sets,
      reps: read.reps,
      pounds: read.pounds,
      addToTemplate: templateOption && addToTemplate,
    });
    // After a Cancel during the wait, close has already been called; without this check it would
    // be called a second time with the late result.
    if (isMounted()) close(result);
  };

  // A plain function that returns elements, not a component. A component defined in here would be
  // a new type on each render, and React would remount the input and lose focus after every
  // keystroke. The keypad is chosen by comparing the label with 'Weight', so renaming that label
  // also changes the input mode.
  const field = (
    label: string,
    value: string,
    onChange: (text: string) => void,
    problem: string | null,
    suffix?: string,
  ) => (
    <TextField
      label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      error={problem !== null}
      helperText={problem ?? undefined}
      autoComplete="off"
      sx={{ flex: 1 }}
      slotProps={{
        htmlInput: { inputMode: label === 'Weight' ? 'decimal' : 'numeric' },
        input:
          suffix === undefined
            ? undefined
            : { endAdornment: <InputAdornment position="end">{suffix}</InputAdornment> },
      }}
    />
  );

  // Empty parts become null and are filtered out, so the details show no blank lines or headings
  // without content. The remaining texts also serve as React keys below.
  const details = [
    exercise.description !== '' ? exercise.description : null,
    exercise.secondaryMuscles.length > 0 ? `Also works: ${exercise.secondaryMuscles.join(', ')}` : null,
    exercise.equipment.length > 0 ? `Equipment: ${exercise.equipment.join(', ')}` : null,
  ].filter((line) => line !== null);

  // The details leave the DOM once they have faded out, because of unmountOnExit. Cancel calls
  // close with no argument, which leaves the result undefined.
  return (
    <>
      <DialogTitle>{exercise.name}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography color="text.secondary">{exercise.primaryMuscle}</Typography>
        {showDetails && (
          <>
            <ButtonBase
              onClick={() => setDetailsOpen(!detailsOpen)}
              aria-expanded={detailsOpen}
              sx={{ alignSelf: 'flex-start', color: 'text.secondary', gap: 0.5 }}
            >
              <Typography variant="bodySmall" color="text.secondary">
                Exercise details
              </Typography>
              {detailsOpen ? (
                <KeyboardArrowUpIcon fontSize="small" />
              ) : (
                <KeyboardArrowDownIcon fontSize="small" />
              )}
            </ButtonBase>
            <Fade in={detailsOpen} timeout={200} unmountOnExit>
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
                {details.map((line) => (
                  <Typography key={line} variant="bodySmall">
                    {line}
                  </Typography>
                ))}
              </Box>
            </Fade>
          </>
        )}
        <Box sx={{ display: 'flex', gap: 1, pt: 1 }}>
          {field('Sets', setsText, setSets, problems.sets)}
          {field('Reps', repsText, setReps, problems.reps)}
          {field('Weight', weightText, setWeight, problems.weight, UnitConverter.weightSuffix(preference))}
        </Box>
        {templateOption && (
          <FormControlLabel
            control={
              <Checkbox
                checked={addToTemplate}
                onChange={(event) => setAddToTemplate(event.target.checked)}
              />
            }
            label={
              <Box>
                <Typography>Also add to template</Typography>
                <Typography variant="bodySmall" color="text.secondary">
                  Exercise will be added to the workout template
                </Typography>
              </Box>
            }
          />
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button variant="contained" disabled={busy || refused} onClick={() => void add()}>
          Add
        </Button>
      </DialogActions>
    </>
  );
}
