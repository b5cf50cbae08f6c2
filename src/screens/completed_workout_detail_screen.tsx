/*
 * Shows a finished workout and lets the user correct or delete it. The page holds the stored
 * workout and a separate edit copy; the fields change only the copy, and saving turns it into a
 * new workout that goes to the provider. Starting, cancelling and saving each rebuild the copy
 * from the stored workout and advance a round counter, which makes the set rows start afresh.
 * Provider calls and dialogs are awaited, so the handlers check that the page is still mounted
 * before they touch its state or the navigator.
 */
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import EditIcon from '@mui/icons-material/Edit';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { useState } from 'react';
import type { Exercise } from '../models/exercise.ts';
import type { Workout } from '../models/workout.ts';
import { WorkoutProvider } from '../providers/workout_provider.ts';
import { AppSnackBar } from '../ui/app_snack_bar.tsx';
import { showDialog } from '../ui/dialogs.tsx';
import { FormTextField } from '../ui/form_field.tsx';
import { useMessenger } from '../ui/message_host.tsx';
import { useNavigator } from '../ui/navigator.tsx';
import { showDatePicker } from '../ui/pickers.tsx';
import { useProvider } from '../ui/provider_scope.tsx';
import { useIsMounted } from '../ui/screen_lifecycle.ts';
import { ScreenAppBar } from '../ui/screen_app_bar.tsx';
import { AppColors } from '../ui/theme.ts';
import { startOfLocalDay } from '../utils/calendar_days.ts';
import { UnitConverter } from '../utils/unit_converter.ts';
import {
  copyExercises,
  distanceFieldText,
  editedWorkout,
  formatWorkoutDuration,
  withActualValues,
} from '../widgets/workout/completed_workout_edit.ts';
import {
  CardioDetail,
  EditableNotesField,
  ExerciseCard,
  MetaCard,
  SectionLabel,
  type SetChange,
} from '../widgets/workout/completed_workout_sections.tsx';
import { useWorkoutUser } from '../widgets/workout/workout_user.ts';

/**
 * 365 days in milliseconds: 365 x 24 x 3600 x 1000 = 31,536,000,000.
 */
const YEAR_MS = 31_536_000_000;

/**
 * Everything the user can change, kept apart from the workout so that cancelling is just a matter
 * of dropping it. Duration and distance stay as typed text and are interpreted only on saving, so
 * a half-typed number is no problem.
 */
interface EditState {
  exercises: Exercise[];
  notes: string;
  duration: string;
  distance: string;
  /**
   * The distance text as the field was first filled. Saving receives it beside the current text,
   * so that an untouched field can keep the stored miles: 3.1 miles opens as 5.0 km, which would
   * convert back to about 3.107.
   */
  openingDistance: string;
  chosenDay: Date;
}

/**
 * Builds a fresh edit copy in the user's unit. Null notes and a null duration become empty text,
 * and the day falls back to the start when there is no completion time.
 */
function editStateOf(workout: Workout, unitPreference: string): EditState {
  const distance = distanceFieldText(workout.distanceMiles, unitPreference);
  return {
    exercises: copyExercises(workout.exercises),
    notes: workout.notes ?? '',
    duration: workout.durationMinutes === null ? '' : String(workout.durationMinutes),
    distance,
    openingDistance: distance,
    chosenDay: (workout.completedAt ?? workout.startedAt).toDate(),
  };
}

/** One finished workout, strength or cardio, with its corrections and its deletion. */
export function CompletedWorkoutDetailScreen({ workoutId }: { workoutId: string }) {
  const workouts = useProvider(WorkoutProvider);
  const navigator = useNavigator();
  const messenger = useMessenger();
  const isMounted = useIsMounted();
  const { unitPreference } = useWorkoutUser();
  // Looked up once, when the page mounts. Later changes in the provider don't show here by
  // themselves, which is why saving sets the workout again.
  const [workout, setWorkout] = useState<Workout | null>(() => workouts.getWorkoutById(workoutId));
  const [edit, setEdit] = useState<EditState | null>(() =>
    workout === null ? null : editStateOf(workout, unitPreference),
  );
  const [isEditing, setIsEditing] = useState(false);
  const [isSaving, setIsSaving] = useState(false);
  // A new round of editing refills every set row from the stored values.
  const [editRound, setEditRound] = useState(0);

  // This return has to stay below all the hooks, as React needs them called in the same order on
  // every render. Past it, the handlers can count on a workout and an edit copy.
  if (workout === null || edit === null) {
    return (
      <Box>
        <ScreenAppBar title="" />
        <Typography sx={{ textAlign: 'center', mt: 8 }}>Workout not found</Typography>
      </Box>
    );
  }

  // Merges into the latest state rather than the rendered one, so two changes made before the next
  // render are both kept.
  const change = (patch: Partial<EditState>) =>
    setEdit((current) => (current === null ? current : { ...current, ...patch }));

  // Replaces just the addressed set and its exercise and passes the others on unchanged. The
  // indexes are positions in the edit copy, which has the same order as the stored exercises that
  // the cards are paired with.
  const updateSetValue = (exerciseIndex: number, setIndex: number, value: SetChange) => {
    setEdit((current) => {
      if (current === null) return current;
      const exercises = current.exercises.map((exercise, i) =>
        i !== exerciseIndex
          ? exercise
          : exercise.copyWith({
              sets: exercise.sets.map((set, j) => (j === setIndex ? withActualValues(set, value) : set)),
            }),
      );
      return { ...current, exercises };
    });
  };

  // The copy is rebuilt here too, so editing opens with the unit preference in force now rather
  // than the one at mount.
  const startEditing = () => {
    setEdit(editStateOf(workout, unitPreference));
    setEditRound((round) => round + 1);
    setIsEditing(true);
  };

  const cancelEditing = () => {
    setIsEditing(false);
    setEdit(editStateOf(workout, unitPreference));
    // The new round changes the keys of the exercise cards. React then mounts new ones, and text
    // typed into the old rows goes with them.
    setEditRound((round) => round + 1);
  };

  // Input that can't be turned into a workout ends here with a message: nothing is written and the
  // page stays in edit mode.
  const saveEdits = async () => {
    const result = editedWorkout(workout, {
      exercises: edit.exercises,
      notes: edit.notes,
      durationText: edit.duration,
      distanceText: edit.distance,
      openingDistanceText: edit.openingDistance,
      chosenDay: edit.chosenDay,
      unitPreference,
    });
    if (!result.ok) {
      AppSnackBar.showError(messenger, result.message);
      return;
    }
    // While this is set, a spinner takes the place of Cancel and Save, so a second save can't be
    // started from the bar.
    setIsSaving(true);
    try {
      await workouts.updateCompletedWorkout(result.workout);
    } catch {
      // The user may have left during the save, and then there is no page left to report to.
      // Otherwise the edit copy is left as it was, so the input can be saved again.
      if (!isMounted()) return;
      setIsSaving(false);
      AppSnackBar.showError(messenger, 'Failed to save changes');
      return;
    }
    if (!isMounted()) return;
    // The provider's own version is preferred, since it is what is now stored; the workout just
    // built serves if the provider has none under this id.
    const saved = workouts.getWorkoutById(workout.id) ?? result.workout;
    setWorkout(saved);
    // The exercise cards draw from the edit copy even outside edit mode, so it has to follow the
    // saved workout.
    setEdit(editStateOf(saved, unitPreference));
    setEditRound((round) => round + 1);
    setIsSaving(false);
    setIsEditing(false);
    AppSnackBar.showSuccess(messenger, 'Workout saved');
  };

  // Offers the last 365 days up to now. The choice goes only into the edit copy and reaches the
  // workout on Save.
  const pickDate = async () => {
    const now = new Date();
    const picked = await showDatePicker(navigator, {
      initialDate: edit.chosenDay,
      firstDate: new Date(now.getTime() - YEAR_MS),
      lastDate: now,
    });
    // Undefined means the picker was closed without a choice, and the day already chosen stays.
    if (picked === undefined || !isMounted()) return;
    change({ chosenDay: startOfLocalDay(picked) });
  };

  const confirmDelete = async () => {
    const yes = await showDialog<boolean>(navigator, (close) => (
      <>
        <DialogTitle>Delete Workout</DialogTitle>
        <DialogContent>
          <Typography>
            This will permanently delete this workout and all its data. This cannot be undone.
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Cancel</Button>
          <Button sx={{ color: AppColors.red }} onClick={() => close(true)}>
            Delete
          </Button>
        </DialogActions>
      </>
    ));
    // Only an explicit true deletes. Cancel gives false, and a dialog closed in some other way
    // without an answer counts as a refusal too.
    if (yes !== true || !isMounted()) return;
    try {
      await workouts.deleteWorkout(workout.id);
    } catch {
      // After a failed deletion the page stays open, still in edit mode, so the user can try
      // again.
      if (isMounted()) AppSnackBar.showError(messenger, 'Failed to delete workout');
      return;
    }
    if (!isMounted()) return;
    // The page closes first and the message follows, so it appears on the screen below.
    navigator.pop();
    AppSnackBar.showSuccess(messenger, 'Workout deleted');
  };

  // During editing the header follows the day being chosen, so a new date can be seen before it is
  // saved.
  const shownDay = isEditing ? edit.chosenDay : (workout.completedAt ?? workout.startedAt).toDate();
  const subtitle = (
    <Box component="span" data-testid="workout-date">
      {format(shownDay, 'MMM d, yyyy')}
    </Box>
  );
  // Saving is tested before editing, because isEditing stays true throughout a save and the
  // buttons would otherwise remain.
  const actions = isSaving ? (
    <CircularProgress size={20} />
  ) : isEditing ? (
    <>
      <Button color="inherit" onClick={cancelEditing}>
        Cancel
      </Button>
      <Button sx={{ fontWeight: 700 }} onClick={() => void saveEdits()}>
        Save
      </Button>
    </>
  ) : (
    <Tooltip title="Edit">
      <IconButton aria-label="Edit" color="inherit" onClick={startEditing}>
        <EditIcon />
      </IconButton>
    </Tooltip>
  );

  // Cardio and strength workouts have different bodies, and only the cardio form offers a date
  // button. Each exercise card is keyed by round and position, so typing keeps a card and its
  // focus while a new round replaces it. The cards also receive the stored sets next to the edited
  // ones, with an empty list if the stored workout has no exercise at that position. Deletion is
  // offered only in edit mode, for both kinds.
  return (
    <Box>
      <ScreenAppBar title={workout.name} subtitle={subtitle} actions={actions} />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {workout.isCardio ? (
          isEditing ? (
            <Card sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
              <Box>
                <Typography variant="bodySmall" sx={{ color: AppColors.muted }}>
                  Date
                </Typography>
                <ButtonBase
                  aria-label="Change date"
                  onClick={() => void pickDate()}
                  sx={{ display: 'flex', gap: 1, py: 1, justifyContent: 'flex-start', borderRadius: 1 }}
                >
                  <CalendarTodayIcon sx={{ color: AppColors.cyan, fontSize: 20 }} />
                  <Typography>{format(edit.chosenDay, 'MMM d, yyyy')}</Typography>
                  <EditIcon sx={{ fontSize: 16, color: AppColors.muted }} />
                </ButtonBase>
              </Box>
              <Box sx={{ display: 'flex', gap: 1.5 }}>
                <FormTextField
                  label="Duration"
                  suffix="min"
                  keyboard="number"
                  value={edit.duration}
                  onChange={(duration) => change({ duration })}
                />
                <FormTextField
                  label="Distance"
                  suffix={UnitConverter.distanceSuffix(unitPreference)}
                  keyboard="decimal"
                  value={edit.distance}
                  onChange={(distance) => change({ distance })}
                />
              </Box>
              <FormTextField
                label="Notes (optional)"
                maxLines={2}
                value={edit.notes}
                onChange={(notes) => change({ notes })}
              />
            </Card>
          ) : (
            <CardioDetail workout={workout} unitPreference={unitPreference} />
          )
        ) : (
          <>
            <MetaCard workout={workout} formatDuration={formatWorkoutDuration} />
            {isEditing ? (
              <EditableNotesField value={edit.notes} onChange={(notes) => change({ notes })} />
            ) : (
              (workout.notes ?? '') !== '' && (
                <>
                  <SectionLabel text="Notes" />
                  <Card sx={{ p: 2 }}>
                    <Typography sx={{ whiteSpace: 'pre-wrap' }}>{workout.notes}</Typography>
                  </Card>
                </>
              )
            )}
            <SectionLabel text="Exercises" />
            {edit.exercises.map((exercise, index) => (
              <ExerciseCard
                key={`${editRound}-${index}`}
                exercise={exercise}
                exerciseIndex={index}
                isEditing={isEditing}
                unitPreference={unitPreference}
                onSetChanged={updateSetValue}
                storedSets={workout.exercises[index]?.sets ?? []}
              />
            ))}
          </>
        )}
        {isEditing && (
          <Button
            variant="outlined"
            fullWidth
            startIcon={<DeleteOutlineIcon />}
            onClick={() => void confirmDelete()}
            sx={{ color: AppColors.red, borderColor: AppColors.red, mt: 1 }}
          >
            Delete Workout
          </Button>
        )}
      </Box>
    </Box>
  );
}
