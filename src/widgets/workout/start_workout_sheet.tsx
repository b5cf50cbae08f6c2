/*
 * Lets the user build a new workout from a name and a list of exercises, then start it. An
 * exercise goes from the picker through the set dialog, is built by exerciseFromConfig and joins
 * the list held in component state. Starting hands that list to the workout provider, first as a
 * template if the box is ticked, then as the workout itself. Success or failure leaves through
 * close as a StartWorkoutResult, and the sheet shows no message of its own.
 */
import AddIcon from '@mui/icons-material/Add';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import FitnessCenterIcon from '@mui/icons-material/FitnessCenter';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { Exercise } from '../../models/exercise.ts';
import { ExerciseSet } from '../../models/exercise_set.ts';
import type { ExerciseInfo } from '../../models/exercise_info.ts';
import { TemplateExercise } from '../../models/template_exercise.ts';
import { WorkoutProvider } from '../../providers/workout_provider.ts';
import { showDialog } from '../../ui/dialogs.tsx';
import { useNavigator } from '../../ui/navigator.tsx';
import { useProvider } from '../../ui/provider_scope.tsx';
import { useIsMounted } from '../../ui/screen_lifecycle.ts';
import { openExercisePicker } from './exercise_picker.tsx';
import { SetConfigDialog, type SetConfig } from './set_config_dialog.tsx';
import { useUnitPreference } from './use_unit_preference.ts';
import { rem } from '../../ui/theme.ts';

/** The planned exercise from the dialog's counts; the id is the time, kept apart from `taken`. */
export function exerciseFromConfig(
  info: ExerciseInfo,
  config: SetConfig,
  taken: readonly string[],
): Exercise {
  let stamp = Date.now();
  // Date.now() counts milliseconds, so two exercises built within the same one would share an id.
  // The loop steps past the ids passed in: at 1000, with 1000 and 1001 taken, the id becomes 1002.
  // The list below uses it as the React key.
  while (taken.includes(String(stamp))) stamp += 1;
  // The dialog gives one target for the whole exercise, and it is copied into separate set objects
  // numbered from 1: 3 sets of 8 reps become sets 1, 2 and 3 with 8 reps each. A count of 0 gives
  // an empty list.
  return new Exercise({
    id: String(stamp),
    name: info.name,
    muscleGroup: info.primaryMuscle,
    sets: Array.from(
      { length: config.sets },
      (_, i) =>
        new ExerciseSet({
          setNumber: i + 1,
          targetReps: config.reps,
          targetWeight: config.pounds,
          completed: false,
          isMaxReps: false,
        }),
    ),
  });
}

/** The template kept from a new workout: each exercise's count and its first set's targets. */
export function templateExercisesOf(exercises: readonly Exercise[]): TemplateExercise[] {
  return exercises.map((exercise) => {
    // An exercise without sets yields undefined here. Its template entry then records 0 sets with
    // 10 reps, weight 0 and no max-reps flag. Sets after the first add to the count, but their own
    // targets are dropped.
    const first = exercise.sets.at(0);
    return new TemplateExercise({
      name: exercise.name,
      muscleGroup: exercise.muscleGroup,
      defaultSets: exercise.sets.length,
      defaultReps: first?.targetReps ?? 10,
      defaultWeight: first?.targetWeight ?? 0,
      defaultIsMaxReps: first?.isMaxReps ?? false,
      isUnilateral: false,
    });
  });
}

/**
 * The two fields are independent: savedTemplate true together with a failure means the template
 * was stored and the workout then failed to start, so a caller has to look at both.
 */
export interface StartWorkoutResult {
  readonly savedTemplate: boolean;
  /** Why the workout or its template could not be stored; null when all went well. */
  readonly failure: string | null;
}

/** Names a new workout and lists its exercises; starts it, optionally keeping it as a template. */
export function StartWorkoutSheet({ close }: { close: (result?: StartWorkoutResult) => void }) {
  const workouts = useProvider(WorkoutProvider);
  const navigator = useNavigator();
  const preference = useUnitPreference();
  const isMounted = useIsMounted();
  const [name, setName] = useState('');
  const [exercises, setExercises] = useState<readonly Exercise[]>([]);
  const [saveAsTemplate, setSaveAsTemplate] = useState(false);
  const [busy, setBusy] = useState(false);

  const addExercise = () =>
    openExercisePicker(navigator, (info) => {
      // onAdd only builds the exercise; the list grows from the value this promise resolves with.
      void showDialog<Exercise>(navigator, (closeDialog) => (
        <SetConfigDialog
          exercise={info}
          preference={preference}
          onAdd={async (config) =>
            exerciseFromConfig(
              info,
              config,
              exercises.map((e) => e.id),
            )
          }
          close={closeDialog}
        />
      )).then((exercise) => {
        // An undefined result means the dialog ended without an exercise. The sheet may have gone
        // while the dialog was open, hence the mounted check. The updater form appends to the
        // current list, not to the one captured when Add was pressed.
        if (exercise !== undefined && isMounted()) setExercises((list) => [...list, exercise]);
      });
    });

  const start = async () => {
    if (busy) return;
    setBusy(true);
    // Declared outside the try so that the catch branch can report a template stored before the
    // workout failed.
    let savedTemplate = false;
    try {
      if (saveAsTemplate) {
        await workouts.saveTemplate(templateExercisesOf(exercises), name);
        savedTemplate = true;
      }
      await workouts.startWorkout(exercises, name, 'Custom');
    } catch (error) {
      const reason = error instanceof Error ? error.message : 'unknown error';
      if (isMounted()) {
        setBusy(false);
        close({ savedTemplate, failure: reason });
      }
      // Without this return, the success close below would run after a failure.
      return;
    }
    // busy stays true on success, which keeps the button disabled while the sheet goes away.
    if (isMounted()) close({ savedTemplate, failure: null });
  };

  // Starting needs at least one exercise and a name, compared untrimmed, so a single space is
  // enough. Removal finds its entry by object identity, which works because list entries are never
  // replaced by copies here.
  return (
    <Box sx={{ px: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography component="h2" sx={{ fontSize: rem(22), fontWeight: 700 }}>
        New Workout
      </Typography>
      <TextField
        label="Workout Name"
        placeholder="e.g., Push Day, Leg Day, Arms"
        value={name}
        autoComplete="off"
        onChange={(event) => setName(event.target.value)}
      />
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography sx={{ fontWeight: 700, flex: 1 }}>Exercises</Typography>
        <Button startIcon={<AddIcon />} onClick={addExercise}>
          Add
        </Button>
      </Box>
      {exercises.length === 0 ? (
        <Card sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
          <FitnessCenterIcon sx={{ color: 'text.secondary' }} />
          <Typography>No exercises added</Typography>
          <Typography variant="bodySmall" color="text.secondary">
            Tap &quot;Add&quot; to add exercises
          </Typography>
        </Card>
      ) : (
        exercises.map((exercise) => (
          <Card key={exercise.id} sx={{ p: 1.5, display: 'flex', alignItems: 'center' }}>
            <Box sx={{ flex: 1 }}>
              <Typography sx={{ fontWeight: 600 }}>{exercise.name}</Typography>
              <Typography variant="bodySmall" color="text.secondary">
                {exercise.muscleGroup} • {exercise.sets.length} sets
              </Typography>
            </Box>
            <IconButton
              aria-label={`Remove ${exercise.name}`}
              onClick={() => setExercises((list) => list.filter((e) => e !== exercise))}
            >
              <DeleteOutlineIcon />
            </IconButton>
          </Card>
        ))
      )}
      <FormControlLabel
        control={
          <Checkbox checked={saveAsTemplate} onChange={(event) => setSaveAsTemplate(event.target.checked)} />
        }
        label={
          <Box>
            <Typography>Save as template</Typography>
            <Typography variant="bodySmall" color="text.secondary">
              Quickly start this workout again
            </Typography>
          </Box>
        }
      />
      <Button
        variant="contained"
        size="large"
        disabled={busy || exercises.length === 0 || name === ''}
        onClick={() => void start()}
      >
        Start Workout
      </Button>
    </Box>
  );
}
