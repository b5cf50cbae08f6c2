/** The parts of the finished-workout page: the summary, the cardio card, notes and the exercise cards. */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import CheckIcon from '@mui/icons-material/Check';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import TimerIcon from '@mui/icons-material/Timer';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useState } from 'react';
import type { Exercise } from '../../models/exercise.ts';
import type { ExerciseSet } from '../../models/exercise_set.ts';
import type { Workout } from '../../models/workout.ts';
import { FormTextField } from '../../ui/form_field.tsx';
import { AppColors, rem } from '../../ui/theme.ts';
import { parseDecimal, parseWhole } from '../../utils/number_input.ts';
import { UnitConverter } from '../../utils/unit_converter.ts';
import { cardioDistanceText, displayWeightText, isDifferentFromTarget } from './completed_workout_edit.ts';

/**
 * Keys must match the stored feedback labels exactly, including capitals and spaces; a label that
 * differs gets the fallback colour.
 */
const feedbackColours: Readonly<Record<string, string>> = {
  'Too Easy': '#2196F3',
  Good: AppColors.cyan,
  Challenging: '#FF9800',
  'Too Hard': AppColors.red,
};

/**
 * The own-property check matters because a plain object also inherits names: a label such as
 * "constructor" would otherwise yield a function instead of a colour. Unlisted labels get the
 * primary colour.
 */
export function feedbackColour(label: string): string {
  return Object.hasOwn(feedbackColours, label) ? feedbackColours[label] : AppColors.primary;
}

export function SectionLabel({ text }: { text: string }) {
  return (
    <Typography component="h2" sx={{ fontSize: rem(14), fontWeight: 700, mt: 1 }}>
      {text}
    </Typography>
  );
}

/**
 * The zero flex basis gives neighbouring figures equal shares of the row, whatever the length of
 * their text.
 */
function MetaStat({ label, value, icon }: { label: string; value: string; icon: ReactNode }) {
  return (
    <Box sx={{ flex: '1 1 0', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
      <Box sx={{ color: AppColors.muted, display: 'flex' }}>{icon}</Box>
      <Typography sx={{ fontWeight: 700 }}>{value}</Typography>
      <Typography variant="bodySmall" sx={{ color: AppColors.muted }}>
        {label}
      </Typography>
    </Box>
  );
}

/** The summary of a workout that is not cardio: its length, the sets done and the feedback. */
export function MetaCard({
  workout,
  formatDuration,
}: {
  workout: Workout;
  /**
   * Supplied by the caller, so this card does not decide how a length is worded.
   */
  formatDuration: (workout: Workout) => string;
}) {
  // The set count appears only for the type 'strength'; other types show the duration alone. The
  // feedback chip uses its label's colour at 15 percent opacity, so the text stays readable on it,
  // and null feedback gives no chip.
  return (
    <Card sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 1 }}>
      <MetaStat label="Duration" value={formatDuration(workout)} icon={<TimerIcon />} />
      {workout.workoutType === 'strength' && (
        <MetaStat
          label="Sets Done"
          value={`${workout.completedSets}/${workout.totalSets}`}
          icon={<CheckCircleOutlineIcon />}
        />
      )}
      {workout.feedback !== null && (
        <Chip
          label={workout.feedback}
          sx={{ backgroundColor: alpha(feedbackColour(workout.feedback), 0.15), border: 'none' }}
        />
      )}
    </Card>
  );
}

function Stat({ caption, value }: { caption: string; value: string }) {
  return (
    <Box>
      <Typography variant="bodySmall" sx={{ color: AppColors.muted }}>
        {caption}
      </Typography>
      <Typography sx={{ fontWeight: 700 }}>{value}</Typography>
    </Box>
  );
}

/** The read-only card of a cardio workout: its notes, minutes and distance. */
export function CardioDetail({ workout, unitPreference }: { workout: Workout; unitPreference: string }) {
  // Null and empty notes are treated alike: the notes block and the divider below it are both left
  // out.
  const notes = workout.notes ?? '';
  // Minutes and distance are tested separately against null, so either can stand alone, and a
  // stored 0 is still shown, as "0 min". Line breaks in the notes are kept by pre-wrap.
  return (
    <Card sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {notes !== '' && (
        <>
          <Box>
            <Typography variant="bodySmall" sx={{ color: AppColors.muted }}>
              Notes
            </Typography>
            <Typography sx={{ whiteSpace: 'pre-wrap' }}>{notes}</Typography>
          </Box>
          <Divider />
        </>
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 4 }}>
        {workout.durationMinutes !== null && (
          <Stat caption="Duration" value={`${workout.durationMinutes} min`} />
        )}
        {workout.distanceMiles !== null && (
          <Stat caption="Distance" value={cardioDistanceText(workout.distanceMiles, unitPreference)} />
        )}
      </Box>
    </Card>
  );
}

/**
 * Holds no text of its own: each keystroke goes to the caller, which must pass the new value back
 * or the field will not change. The set rows below differ in keeping their typed text themselves.
 */
export function EditableNotesField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  return (
    <TextField
      label="Notes"
      value={value}
      onChange={(event) => onChange(event.target.value)}
      multiline
      maxRows={3}
      fullWidth
      sx={{ '& .MuiOutlinedInput-root': { borderRadius: '12px' } }}
    />
  );
}

/** Logged values a set row hands up: a value the user typed, or the stored one when the text is back to its start. */
export type SetChange = { actualReps?: number | null; actualWeight?: number | null };
/**
 * The two indexes locate the set: the exercise first, then the set within it. The rows here send
 * one property per change, so the receiver has to leave the absent one alone. A property present
 * as null means that nothing was logged for it.
 */
export type SetChanged = (exerciseIndex: number, setIndex: number, change: SetChange) => void;

/**
 * These column styles are shared by the header in ExerciseCard and the rows in SetRow. Changing
 * one in a single place would put the headings out of line with the values.
 */
const setColumn = { width: 36, flexShrink: 0 };
const checkColumn = { width: 28, flexShrink: 0, display: 'flex', justifyContent: 'center' };
const targetColumn = { flex: '1 1 0', minWidth: 0 };
// Wider than the target: in edit mode it holds two fields.
const actualColumn = { flex: '1.5 1 0', minWidth: 0 };

/**
 * Draws one exercise as a table of sets and passes its own index down, so a row can report an edit
 * without knowing the workout.
 */
export function ExerciseCard({
  exercise,
  exerciseIndex,
  isEditing,
  unitPreference,
  onSetChanged,
  storedSets,
}: {
  exercise: Exercise;
  exerciseIndex: number;
  isEditing: boolean;
  unitPreference: string;
  onSetChanged: SetChanged;
  /** The sets as stored, which a field brought back to its opening text returns to. */
  storedSets: readonly ExerciseSet[];
}) {
  // Rows are keyed by position, so a row's typed text belongs to its place in the list and not to
  // a particular set. Where storedSets has no entry at that position, the current set stands in as
  // the stored one.
  return (
    <Card sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, mb: 1 }}>
        <Typography sx={{ fontWeight: 700, flex: 1 }}>{exercise.name}</Typography>
        <Typography variant="bodySmall" sx={{ color: AppColors.muted }}>
          {exercise.muscleGroup}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', color: AppColors.muted, fontSize: rem(12), gap: 1 }}>
        <Box sx={setColumn}>Set</Box>
        <Box sx={targetColumn}>Target</Box>
        <Box sx={actualColumn}>Actual</Box>
        <Box sx={checkColumn}>
          <CheckIcon sx={{ fontSize: 14 }} />
        </Box>
      </Box>
      <Divider sx={{ my: 0.5 }} />
      {exercise.sets.map((set, setIndex) => (
        <SetRow
          key={setIndex}
          set={set}
          stored={storedSets[setIndex] ?? set}
          exerciseIndex={exerciseIndex}
          setIndex={setIndex}
          isEditing={isEditing}
          unitPreference={unitPreference}
          onChanged={onSetChanged}
        />
      ))}
    </Card>
  );
}

/**
 * One line of the table, readable or editable. In edit mode the typed text lives in local state
 * and only values that parse go up through onChanged. The set prop feeds the target, the read-only
 * text, the highlight and the icon, while stored serves only to undo an edit.
 */
function SetRow({
  set,
  stored,
  exerciseIndex,
  setIndex,
  isEditing,
  unitPreference,
  onChanged,
}: {
  /**
   * The set as it now stands, including edits the caller has taken over.
   */
  set: ExerciseSet;
  /**
   * The set before editing, used when a field returns to its opening text.
   */
  stored: ExerciseSet;
  exerciseIndex: number;
  setIndex: number;
  isEditing: boolean;
  unitPreference: string;
  onChanged: SetChanged;
}) {
  // Filled once: a row keeps what was typed into it while it stays in place.
  const [openingReps] = useState(() => String(set.actualReps ?? set.targetReps));
  // Shown in the user's unit, from the logged weight or else the target. It is fixed at first
  // render, because comparing with a text that followed the edits would make each edit look like
  // the start.
  const [openingWeight] = useState(() =>
    displayWeightText(set.actualWeight ?? set.targetWeight, unitPreference),
  );
  // The raw text is kept apart from the parsed number, so a half-typed entry can stand in the
  // field without being rewritten.
  const [reps, setReps] = useState(openingReps);
  const [weight, setWeight] = useState(openingWeight);
  const differs = isDifferentFromTarget(set);
  // One logged value is enough. With 8 reps logged, no weight logged and a target of 10 reps, the
  // text reads 8 reps at the target weight; with neither logged it is "--".
  const logged = set.actualReps !== null || set.actualWeight !== null;
  const target = `${set.targetRepsDisplay} x ${UnitConverter.formatExerciseWeight(set.targetWeight, unitPreference)}`;
  const actual = logged
    ? `${set.actualReps ?? set.targetReps} x ${UnitConverter.formatExerciseWeight(set.actualWeight ?? set.targetWeight, unitPreference)}`
    : '--';

  const onRepsChanged = (text: string) => {
    setReps(text);
    // Returning to the opening text restores the stored value, which may be null. If the target is
    // 10 and no reps were logged, the field opens at "10"; typing "12" sends 12, and going back to
    // "10" sends null, so the set does not count as logged.
    if (text === openingReps) return onChanged(exerciseIndex, setIndex, { actualReps: stored.actualReps });
    const value = parseWhole(text);
    // Text that does not parse, or a negative number, stays visible in the field but is not sent
    // up. Zero is accepted as a real result.
    if (value !== null && value >= 0) onChanged(exerciseIndex, setIndex, { actualReps: value });
  };
  const onWeightChanged = (text: string) => {
    setWeight(text);
    // The opening text is rounded to plates: leaving it as it was keeps the exact stored weight.
    if (text === openingWeight)
      return onChanged(exerciseIndex, setIndex, { actualWeight: stored.actualWeight });
    const value = parseDecimal(text);
    // The typed number is in the user's unit, so it passes through the converter together with the
    // preference before it is handed up.
    if (value !== null && value >= 0) {
      onChanged(exerciseIndex, setIndex, {
        actualWeight: UnitConverter.parseExerciseWeight(value, unitPreference),
      });
    }
  };

  // Edit mode swaps the text for two fields, while the icon at the end only displays completion
  // and cannot be tapped. The data attributes expose the highlight and the icon's state without
  // relying on colours.
  return (
    <Box
      data-testid="set-row"
      sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.75, fontSize: rem(14) }}
    >
      <Box sx={setColumn}>{set.setNumber}</Box>
      <Box sx={targetColumn}>{target}</Box>
      <Box
        sx={{
          ...actualColumn,
          display: 'flex',
          alignItems: 'center',
          gap: 0.5,
          // Narrow fields: less room around the digits and the unit.
          '& .MuiOutlinedInput-input': { px: '6px' },
          '& .MuiOutlinedInput-root': { pr: '8px' },
          '& .MuiInputAdornment-positionEnd': { ml: '2px' },
        }}
      >
        {isEditing ? (
          <>
            <FormTextField
              accessibleName="Reps"
              keyboard="number"
              dense
              width={44}
              value={reps}
              onChange={onRepsChanged}
            />
            <span>x</span>
            <FormTextField
              accessibleName="Weight"
              keyboard="decimal"
              dense
              width={88}
              suffix={UnitConverter.weightSuffix(unitPreference)}
              value={weight}
              onChange={onWeightChanged}
            />
          </>
        ) : (
          <Typography
            data-highlight={differs ? 'true' : 'false'}
            sx={{
              fontSize: rem(14),
              fontWeight: differs ? 700 : 400,
              color: differs ? AppColors.cyan : 'inherit',
            }}
          >
            {actual}
          </Typography>
        )}
      </Box>
      <Box sx={checkColumn}>
        {set.completed ? (
          <CheckCircleIcon data-icon="set-done" sx={{ fontSize: 18, color: AppColors.cyan }} />
        ) : (
          <RadioButtonUncheckedIcon data-icon="set-open" sx={{ fontSize: 18, color: AppColors.secondary }} />
        )}
      </Box>
    </Box>
  );
}
