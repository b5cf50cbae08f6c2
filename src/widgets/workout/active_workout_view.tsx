/*
 * Shows the running workout under a rest banner, with its set progress, its exercise cards and the
 * buttons to add an exercise or complete the workout. Adding goes from the picker to a set dialog,
 * then to the workout provider, and ends in a snack bar. A card can also ask for a record photo,
 * which leads through a bottom sheet to the camera and the progress provider. Those flows wait on
 * the user or on storage, so they check that the view is still mounted before they go on to show
 * anything.
 */
import AddIcon from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { ExerciseInfo } from '../../models/exercise_info.ts';
import type { Workout } from '../../models/workout.ts';
import { ProgressProvider } from '../../providers/progress_provider.ts';
import { WorkoutProvider } from '../../providers/workout_provider.ts';
import { AppSnackBar } from '../../ui/app_snack_bar.tsx';
import { showBottomSheet } from '../../ui/bottom_sheet.tsx';
import { showDialog } from '../../ui/dialogs.tsx';
import { useMessenger } from '../../ui/message_host.tsx';
import { useNavigator } from '../../ui/navigator.tsx';
import { useProvider } from '../../ui/provider_scope.tsx';
import { useIsMounted } from '../../ui/screen_lifecycle.ts';
import { ExerciseCard } from './exercise_card.tsx';
import { openExercisePicker } from './exercise_picker.tsx';
import { PRPhotoPrompt } from './pr_photo_prompt.tsx';
import { RestBanner } from './rest_banner.tsx';
import { SetConfigDialog, type SetConfig } from './set_config_dialog.tsx';
import { useUnitPreference } from './use_unit_preference.ts';
import { displayedWeightText } from './workout_numbers.ts';
import { useWorkoutServices } from './workout_services.tsx';
import { rem } from '../../ui/theme.ts';

/** Past this scroll offset the rest banner takes its compact form. */
export const compactScrollOffset = 80;

/** The outcome of adding an exercise, for the message shown after the dialog. */
type AddOutcome = { message: string; failure: string | null };

/** The body of the workout tab while a workout runs. */
export function ActiveWorkoutView({ workout, onComplete }: { workout: Workout; onComplete: () => void }) {
  const workouts = useProvider(WorkoutProvider);
  const progress = useProvider(ProgressProvider);
  const navigator = useNavigator();
  const messenger = useMessenger();
  const services = useWorkoutServices();
  const preference = useUnitPreference();
  const isMounted = useIsMounted();
  const [isCompact, setCompact] = useState(false);
  // Holds a single id, so at most one exercise card is open at a time.
  const [expandedId, setExpandedId] = useState<string | null>(null);

  const onScroll = (event: React.UIEvent<HTMLElement>) => {
    const compact = event.currentTarget.scrollTop > compactScrollOffset;
    // Sets state only when the offset crosses the threshold: at 80 the banner keeps its full form,
    // at 81 it turns compact.
    if (compact !== isCompact) setCompact(compact);
  };

  // Runs after an exercise is picked: offers the last weight used, lets the dialog perform the
  // add, then reports the outcome once the dialog has closed.
  const showSetConfigDialog = async (exercise: ExerciseInfo) => {
    const last = workouts.getLastWeightForExercise(exercise.name);
    // The suggested weight is text in the user's unit, with '0' for an exercise that has no
    // earlier weight. The add below passes on config.pounds instead, so the two must not be mixed.
    const initialWeight = last === null ? '0' : displayedWeightText(last, preference);
    // Only a workout started from a template can offer to add the exercise to that template as
    // well.
    const templateOption = workout.sourceTemplateId !== null;
    // Turns a failed add into an outcome instead of throwing, so the dialog gets a result to close
    // with in either case.
    const add = async (config: SetConfig): Promise<AddOutcome> => {
      // The count before the add is what later tells a failed add from one that failed only at the
      // template.
      const before = workouts.activeWorkout?.exercises.length ?? 0;
      const message = config.addToTemplate
        ? 'Exercise added to workout and template'
        : 'Exercise added to workout';
      try {
        await workouts.addExerciseToActiveWorkout(
          exercise.name,
          exercise.primaryMuscle,
          config.sets,
          config.reps,
          config.pounds,
          config.addToTemplate,
        );
        return { message, failure: null };
      } catch (error) {
        // Read again from the provider, because the workout prop in this closure is the one from
        // an earlier render. If the count went from 3 to 4 before the error, the exercise is in
        // the workout and only the template part failed.
        const added = (workouts.activeWorkout?.exercises.length ?? 0) > before;
        const reason = error instanceof Error ? error.message : 'unknown error';
        // Added but the template part failed: the dialog must not invite a second add.
        if (added)
          return { message: 'Exercise added to workout', failure: `The template was not updated: ${reason}` };
        // The empty message marks that nothing was added; the snack bar code below then shows the
        // failure text alone.
        return { message: '', failure: `The exercise was not added: ${reason}` };
      }
    };
    const outcome = await showDialog<AddOutcome>(navigator, (close) => (
      <SetConfigDialog
        exercise={exercise}
        preference={preference}
        initialWeight={initialWeight}
        showDetails
        templateOption={templateOption}
        onAdd={add}
        close={close}
      />
    ));
    // Without an outcome the dialog ended with no add to report, and a view that is gone has
    // nowhere to report it.
    if (outcome === undefined || !isMounted()) return;
    // A partial success joins both texts in red, such as "Exercise added to workout. The template
    // was not updated: timeout".
    if (outcome.failure === null) AppSnackBar.showSuccess(messenger, outcome.message);
    else
      AppSnackBar.show(
        messenger,
        outcome.message === '' ? outcome.failure : `${outcome.message}. ${outcome.failure}`,
        {
          red: true,
          duration: 4000,
        },
      );
  };

  // Takes the photo for a record and attaches it. The mounted check repeats after each wait, since
  // the user can leave while the camera or the upload is busy.
  const capturePhoto = async (exerciseName: string) => {
    if (!isMounted()) return;
    let photo;
    try {
      photo = await services.imagePicker().pickImage('camera', {
        maxWidth: Number.POSITIVE_INFINITY,
        maxHeight: Number.POSITIVE_INFINITY,
        imageQuality: 100,
        preferRearCamera: true,
      });
    } catch {
      // A camera that fails is treated like a cancelled one: the flow ends without a message.
      photo = null;
    }
    if (photo === null || !isMounted()) return;
    // Once started, the upload is not stopped by leaving the view; only its message is dropped.
    const saved = await progress.attachPhotoToPR(exerciseName, photo);
    if (!isMounted()) return;
    AppSnackBar.show(messenger, saved ? 'Photo saved to your PR!' : 'Photo upload failed. Try again later.', {
      duration: 3000,
      red: !saved,
    });
  };

  const showPRPhotoPrompt = (exerciseName: string) => {
    if (!isMounted()) return;
    void showBottomSheet<boolean>(navigator, (close) => (
      <PRPhotoPrompt exerciseName={exerciseName} close={close} />
    )).then((take) => {
      // Only an explicit true opens the camera, so a sheet that closes with false or no value does
      // nothing more.
      if (take === true) void capturePhoto(exerciseName);
    });
  };

  const toggleExpand = (exerciseId: string, expand: boolean) => {
    // The updater form compares with the latest id rather than the rendered one. With 'a' open, a
    // call for 'a' closes it whatever expand says, and a call for 'b' with expand true moves the
    // opening to 'b'.
    setExpandedId((current) => (current === exerciseId ? null : expand ? exerciseId : null));
  };

  // Feeds both the bar and its caption: 6 of 8 sets give 75. A workout without sets is shown as 0,
  // since 0 / 0 would hand the bar NaN.
  const total = workout.totalSets;
  const done = workout.completedSets;

  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        // Between the app bar and the tab bar, both 80 high, so the list scrolls under a still banner.
        height: 'calc(100dvh - 160px - env(safe-area-inset-bottom))',
      }}
    >
      <RestBanner compact={isCompact} />
      <Box data-testid="workout-scroll" onScroll={onScroll} sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        <Card sx={{ p: 2, mb: 2, borderRadius: '12px' }}>
          <Typography sx={{ fontSize: rem(22), fontWeight: 700 }}>{workout.name}</Typography>
          <Typography color="text.secondary">{workout.splitType}</Typography>
          <LinearProgress
            variant="determinate"
            aria-label="Sets completed"
            value={total === 0 ? 0 : (done / total) * 100}
            sx={{ mt: 1.5, height: 8, borderRadius: 4, '& .MuiLinearProgress-bar': { borderRadius: 4 } }}
          />
          <Typography variant="bodySmall" color="text.secondary" sx={{ mt: 1 }}>
            {done} / {total} sets completed
          </Typography>
        </Card>
        <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
          <Typography sx={{ fontWeight: 700, flex: 1 }}>Exercises</Typography>
          <Button
            startIcon={<AddIcon />}
            onClick={() => openExercisePicker(navigator, (e) => void showSetConfigDialog(e))}
          >
            Add Exercise
          </Button>
        </Box>
        {workout.exercises.map((exercise) => (
          <ExerciseCard
            key={exercise.id}
            exercise={exercise}
            isExpanded={expandedId === exercise.id}
            onToggleExpand={(expand) => toggleExpand(exercise.id, expand)}
            onShowPRPhotoPrompt={showPRPhotoPrompt}
          />
        ))}
        <Button fullWidth variant="contained" size="large" onClick={onComplete} sx={{ mt: 1, mb: 2 }}>
          Complete Workout
        </Button>
      </Box>
    </Box>
  );
}
