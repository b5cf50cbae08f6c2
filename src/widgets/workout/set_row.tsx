/*
 * Shows one set of an exercise as a row that can be edited in place, completed, reopened or
 * deleted. The set comes from the workout store and changes go back through it; local state holds
 * only the form's texts, the last refusal and a busy flag. Weights are stored in pounds and
 * converted to the user's unit for display and typing, then back on save. The Done button also
 * starts the rest timer and checks for a record, which can lead to a celebration, a notice and a
 * photo offer; a swipe only marks the set.
 */
import AddIcon from '@mui/icons-material/Add';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import RemoveIcon from '@mui/icons-material/Remove';
import UndoIcon from '@mui/icons-material/Undo';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import type { Exercise } from '../../models/exercise.ts';
import type { ExerciseSet } from '../../models/exercise_set.ts';
import { haptics } from '../../platform/haptics/index.ts';
import { ProgressProvider } from '../../providers/progress_provider.ts';
import { WorkoutProvider } from '../../providers/workout_provider.ts';
import type { Side } from '../../providers/workout_sets.ts';
import { RestTimerService } from '../../services/rest_timer_service.ts';
import { useOverlay } from '../../ui/overlay_host.tsx';
import { useProvider } from '../../ui/provider_scope.tsx';
import { useIsMounted } from '../../ui/screen_lifecycle.ts';
import { UnitConverter } from '../../utils/unit_converter.ts';
import { SwipeRow } from '../shared/swipe_row.tsx';
import { showPRCelebration } from './pr_celebration.tsx';
import { useSignedInUser, useUnitPreference } from './use_unit_preference.ts';
import { WorkoutColors } from './workout_colors.ts';
import {
  adjustedWeightText,
  displayedWeightText,
  readDecimal,
  readWhole,
  repsProblem,
  weightProblem,
} from './workout_numbers.ts';
import { useWorkoutServices } from './workout_services.tsx';
import { rem } from '../../ui/theme.ts';

export interface SetRowProps {
  set: ExerciseSet;
  exerciseId: string;
  exercise: Exercise;
  /**
   * Handed to the celebration as a callback, so the row itself never opens the photo offer.
   */
  onShowPRPhotoPrompt: (exerciseName: string) => void;
  /**
   * Reserves the column for the side letter, even on a row whose set has no side.
   */
  isUnilateral: boolean;
}

/** The set's new list after an edit: only that number, and only that side when it has one. */
export function setsWithEdit(exercise: Exercise, edited: ExerciseSet): ExerciseSet[] {
  // Builds a new list and leaves the other sets as they are. With 1 left, 1 right, 2 left and 2
  // right, an edited 2 left replaces only the third entry. A set whose side is null is matched by
  // number alone.
  return exercise.sets.map((set) =>
    set.setNumber === edited.setNumber && (set.side === null || set.side === edited.side) ? edited : set,
  );
}

/** One set of an exercise card: its targets, an edit in place, done, reopen and delete. */
export function SetRow({ set, exerciseId, exercise, onShowPRPhotoPrompt, isUnilateral }: SetRowProps) {
  const workouts = useProvider(WorkoutProvider);
  const restTimer = useProvider(RestTimerService);
  const progress = useProvider(ProgressProvider);
  const overlay = useOverlay();
  const services = useWorkoutServices();
  const user = useSignedInUser();
  const preference = useUnitPreference();
  const isMounted = useIsMounted();

  const [isEditing, setEditing] = useState(false);
  const [repsText, setRepsText] = useState(String(set.targetReps));
  // Rounded pounds whatever the preference; startEditing writes the text in the user's unit before
  // the form appears.
  const [weightText, setWeightText] = useState(String(Math.round(set.targetWeight)));
  const [isMaxReps, setMaxReps] = useState(set.isMaxReps);
  const [problem, setProblem] = useState<string | null>(null);
  // Shared by save and complete, so neither can start while the other is still running.
  const [busy, setBusy] = useState(false);
  const repsInput = useRef<HTMLInputElement>(null);
  const weightInput = useRef<HTMLInputElement>(null);

  // A changed target from a store rewrites the form's texts; the edit itself stays open.
  const previous = useRef(set);
  // Compares field by field, so a change elsewhere in the set, such as completion, does not
  // overwrite text that is being typed. The ref is moved forward first, so one change is applied
  // only once.
  useEffect(() => {
    const before = previous.current;
    previous.current = set;
    if (before.targetReps !== set.targetReps) setRepsText(String(set.targetReps));
    if (before.targetWeight !== set.targetWeight)
      setWeightText(displayedWeightText(set.targetWeight, preference));
    if (before.isMaxReps !== set.isMaxReps) setMaxReps(set.isMaxReps);
  }, [set, preference]);

  // Narrows the stored side to what the provider calls accept; anything other than left or right
  // is passed as null.
  const side: Side | null = set.side === 'left' || set.side === 'right' ? set.side : null;
  const suffix = UnitConverter.weightSuffix(preference);
  const shownWeight = displayedWeightText(set.targetWeight, preference);

  const startEditing = () => {
    // Starts from the current target each time, which is why cancel does not need to reset the
    // weight text.
    setWeightText(shownWeight);
    // Clears a refusal from an earlier attempt, since a successful save does not clear it.
    setProblem(null);
    setEditing(true);
    // The input does not exist until the form has rendered, so focusing waits for a later task. A
    // Max set has no reps input to focus.
    if (!set.isMaxReps) setTimeout(() => repsInput.current?.focus(), 0);
  };

  const save = async () => {
    // Needed besides the disabled button, because Enter in the weight field calls save directly.
    if (busy) return;
    const reps = readWhole(repsText, set.targetReps);
    // Both the text and the current target are in the user's unit here; the conversion to pounds
    // comes only once the number is accepted.
    const weight = readDecimal(weightText, UnitConverter.exerciseWeightDisplay(set.targetWeight, preference));
    // One message is shown at a time, and a problem with the reps hides one with the weight.
    const refused = repsProblem(reps) ?? weightProblem(weight, preference);
    // Returns before anything is stored and before busy is set, so the form stays open with the
    // typed texts.
    if (refused !== null) {
      setProblem(refused);
      return;
    }
    const edited = set.copyWith({
      targetReps: reps,
      targetWeight: UnitConverter.parseExerciseWeight(weight, preference),
      isMaxReps,
    });
    setBusy(true);
    try {
      // The store is given the whole exercise, so the edited set is first placed into a full list
      // of its sets.
      await workouts.updateExercise(exercise.copyWith({ sets: setsWithEdit(exercise, edited) }));
    } finally {
      // In the finally block so that a failing update also frees the row and closes the form. The
      // row may have left the screen during the wait, hence the check.
      if (isMounted()) {
        setBusy(false);
        setEditing(false);
      }
    }
  };

  // Puts the reps and the Max switch back to the stored set; the weight text is rewritten the next
  // time the form opens.
  const cancel = () => {
    setRepsText(String(set.targetReps));
    setMaxReps(set.isMaxReps);
    setProblem(null);
    setEditing(false);
  };

  const complete = async () => {
    if (busy) return;
    setBusy(true);
    // Not awaited, so the rest starts right away without waiting for the store. The targets are
    // passed as what was actually done.
    void workouts.completeSet(exerciseId, set.setNumber, set.targetReps, set.targetWeight, side);
    // Needs a signed-in user and both flags: with notifications off there is no chime, even if the
    // chime flag is on.
    const chime = user !== null && user.notificationsEnabled && user.restTimerChimeEnabled;
    restTimer.startTimer(chime);
    let record;
    try {
      // Awaited after the set is completed and the rest started, so a slow or failing check delays
      // neither. A failure counts as no record.
      record = await progress.checkAndRecordPR(exercise.name, set.targetReps, set.targetWeight);
    } catch {
      record = null;
    }
    // Done before the branches, so the button works again whichever way the check went.
    if (isMounted()) setBusy(false);
    // A record that arrives after the row has left the screen gets only the light pulse, with no
    // celebration and no notice.
    if (record === null || !isMounted()) {
      haptics().lightImpact();
      return;
    }
    haptics().heavyImpact();
    showPRCelebration(
      overlay,
      exercise.name,
      () => onShowPRPhotoPrompt(exercise.name),
      preference,
      set.targetWeight,
    );
    if (user !== null && user.notificationsEnabled && user.prCelebrationNotifications) {
      // The first set of an exercise is a record even at 37 repetitions or more, where the
      // estimate turns negative: the set's own weight stands in for it.
      const computed = record.estimated1RM ?? record.calculateEstimated1RM();
      // For 20 lb at 40 reps the computed value is negative, so the notice names 20 lb; a positive
      // estimate is used unchanged.
      const estimate = computed > 0 ? computed : set.targetWeight;
      // Runs on its own, and a rejection is dropped so that a failed notice cannot disturb the
      // completed set.
      void services
        .notifications()
        .showPRCelebrationNotification(
          UnitConverter.formatWeight(estimate, preference),
          exercise.name,
          UnitConverter.formatWeight(set.targetWeight, preference),
          set.targetReps,
        )
        .catch(() => {});
    }
  };

  // Stores the same values as Done, but starts no rest, checks no record and leaves busy alone.
  const swipeComplete = () => {
    haptics().lightImpact();
    void workouts.completeSet(exerciseId, set.setNumber, set.targetReps, set.targetWeight, side);
  };
  const swipeReopen = () => void workouts.uncompleteSet(exerciseId, set.setNumber, side);

  const sideSlot = isUnilateral && (
    <Box sx={{ width: 16, textAlign: 'center', flexShrink: 0 }}>
      {set.side !== null && (
        <Typography
          sx={{ fontWeight: 700, color: set.side === 'left' ? WorkoutColors.cyan : WorkoutColors.blue }}
        >
          {set.side === 'left' ? 'L' : 'R'}
        </Typography>
      )}
    </Box>
  );

  // Only a completed set gets a button here, which reopens it; on an open set the circle merely
  // shows the number.
  const circle = set.completed ? (
    <ButtonBase
      aria-label={`Reopen set ${set.setNumber}`}
      onClick={() => void workouts.uncompleteSet(exerciseId, set.setNumber, side)}
      sx={{ width: 32, height: 32, borderRadius: '50%', backgroundColor: WorkoutColors.cyan, flexShrink: 0 }}
    >
      <CheckIcon sx={{ color: '#FFFFFF', fontSize: 18 }} />
    </ButtonBase>
  ) : (
    <Box
      sx={{
        width: 32,
        height: 32,
        borderRadius: '50%',
        backgroundColor: WorkoutColors.surfaceHighest,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      <Typography sx={{ fontWeight: 700, color: 'text.secondary' }}>{set.setNumber}</Typography>
    </Box>
  );

  // A Max set still shows its weight, as in 'Max reps @ 45 kg'.
  const displayText = `${set.isMaxReps ? 'Max' : set.targetReps} reps @ ${shownWeight} ${suffix}`;
  // A completed set is plain text, so it has to be reopened before it can be edited.
  const display = set.completed ? (
    <Typography sx={{ flex: 1, color: 'text.secondary', textDecoration: 'line-through' }}>
      {displayText}
    </Typography>
  ) : (
    <ButtonBase onClick={startEditing} sx={{ flex: 1, justifyContent: 'flex-start', py: 1 }}>
      <Typography sx={{ color: '#FFFFFF' }}>{displayText}</Typography>
    </ButtonBase>
  );

  const inputSx = {
    width: 52,
    '& input': { textAlign: 'center', p: 0.5 },
    backgroundColor: WorkoutColors.surfaceHighest,
    borderRadius: 1,
  };
  // Enter in the reps field moves on to the weight, and Enter there saves. The plus and minus
  // buttons change only the text, so nothing is stored until Save, and the Max switch likewise
  // waits for it.
  const editing = (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
        {isMaxReps ? (
          <Typography sx={{ fontWeight: 700, width: 52, textAlign: 'center' }}>Max</Typography>
        ) : (
          <InputBase
            inputRef={repsInput}
            value={repsText}
            onChange={(event) => setRepsText(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === 'Enter') weightInput.current?.focus();
            }}
            inputProps={{ inputMode: 'numeric', 'aria-label': 'Reps' }}
            sx={inputSx}
          />
        )}
        <ButtonBase
          onClick={() => setMaxReps(!isMaxReps)}
          aria-pressed={isMaxReps}
          sx={{
            px: 0.75,
            borderRadius: 1,
            fontSize: rem(10),
            fontWeight: 700,
            backgroundColor: isMaxReps ? WorkoutColors.cyan : WorkoutColors.surfaceHighest,
            color: isMaxReps ? '#1B263B' : 'text.secondary',
          }}
        >
          MAX
        </ButtonBase>
      </Box>
      <IconButton
        size="small"
        aria-label="Less weight"
        onClick={() => setWeightText(adjustedWeightText(weightText, -1, preference))}
      >
        <RemoveIcon fontSize="small" />
      </IconButton>
      <InputBase
        inputRef={weightInput}
        value={weightText}
        onChange={(event) => setWeightText(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') void save();
        }}
        inputProps={{ inputMode: 'decimal', 'aria-label': 'Weight' }}
        sx={{ ...inputSx, width: 60 }}
      />
      <IconButton
        size="small"
        aria-label="More weight"
        onClick={() => setWeightText(adjustedWeightText(weightText, 1, preference))}
      >
        <AddIcon fontSize="small" />
      </IconButton>
      <Typography variant="bodySmall">{suffix}</Typography>
      <Box sx={{ flex: 1 }} />
      <Tooltip title="Save">
        <span>
          <IconButton
            size="small"
            aria-label="Save"
            disabled={busy}
            onClick={() => void save()}
            sx={{ color: WorkoutColors.cyan }}
          >
            <CheckIcon fontSize="small" />
          </IconButton>
        </span>
      </Tooltip>
      <Tooltip title="Cancel">
        <IconButton size="small" aria-label="Cancel" onClick={cancel} sx={{ color: WorkoutColors.red }}>
          <CloseIcon fontSize="small" />
        </IconButton>
      </Tooltip>
    </Box>
  );

  // Delete and Done are hidden while the form is open and on a completed set, leaving Save and
  // Cancel or the reopen button as the ways on.
  const row = (
    <Box
      data-set-row={`${set.setNumber}-${set.side ?? 'null'}`}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        py: 0.5,
        px: 0.5,
        backgroundColor: WorkoutColors.surface,
      }}
    >
      {sideSlot}
      {circle}
      {isEditing ? editing : display}
      {!set.completed && !isEditing && (
        <>
          <Tooltip title="Delete set">
            <IconButton
              size="small"
              aria-label="Delete set"
              onClick={() => void workouts.deleteSet(exerciseId, set.setNumber)}
              sx={{ color: 'error.main' }}
            >
              <CloseIcon sx={{ fontSize: 18 }} />
            </IconButton>
          </Tooltip>
          <Button size="small" disabled={busy} onClick={() => void complete()}>
            Done
          </Button>
        </>
      )}
    </Box>
  );

  // While editing, the row stands outside the swipe wrapper, so dragging in a text field cannot
  // complete the set. The key contains the completed flag, so a set that changes state gets a
  // fresh wrapper that keeps nothing from the finished swipe. Open sets swipe towards the start
  // and completed ones towards the end.
  return (
    <Box>
      {isEditing ? (
        row
      ) : (
        <SwipeRow
          key={`set-${exerciseId}-${set.setNumber}-${set.side ?? 'null'}-${set.completed}`}
          direction={set.completed ? 'toEnd' : 'toStart'}
          background={set.completed ? WorkoutColors.amber : WorkoutColors.cyan}
          icon={
            set.completed ? <UndoIcon sx={{ color: '#FFFFFF' }} /> : <CheckIcon sx={{ color: '#FFFFFF' }} />
          }
          onSwiped={set.completed ? swipeReopen : swipeComplete}
        >
          {row}
        </SwipeRow>
      )}
      {isEditing && problem !== null && (
        <Typography role="alert" variant="bodySmall" sx={{ color: WorkoutColors.red, pl: 5 }}>
          {problem}
        </Typography>
      )}
    </Box>
  );
}
