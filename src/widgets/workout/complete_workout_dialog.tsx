/*
 * Two dialog bodies that end a running workout, one by finishing it and one by asking whether to
 * drop it. The first does the work itself: it takes an optional feeling and note, awaits the
 * provider, then reports to analytics, gives a haptic tap and closes. The second changes nothing
 * and only hands the answer to its opener through close.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { haptics } from '../../platform/haptics/index.ts';
import { WorkoutProvider } from '../../providers/workout_provider.ts';
import { useProvider } from '../../ui/provider_scope.tsx';
import { useIsMounted } from '../../ui/screen_lifecycle.ts';
import { feedbackIcon, feedbackLabels } from './exercise_feedback.tsx';
import { FeedbackChip } from './feedback_chip.tsx';
import { useWorkoutServices } from './workout_services.tsx';

/** How the workout felt and a note; closes with true once the workout is finished, false when it failed. */
export function CompleteWorkoutDialog({ close }: { close: (completed?: boolean) => void }) {
  const workouts = useProvider(WorkoutProvider);
  const services = useWorkoutServices();
  const isMounted = useIsMounted();
  const [feedback, setFeedback] = useState<string | null>(null);
  const [notes, setNotes] = useState('');
  const [busy, setBusy] = useState(false);

  const complete = async () => {
    // The guard and the disabled button keep a second tap from completing twice. busy is never
    // reset, because success and failure both close the dialog.
    if (busy) return;
    setBusy(true);
    // Taken before the await, so the analytics call below describes the workout being finished,
    // whatever activeWorkout holds afterwards.
    const workout = workouts.activeWorkout;
    try {
      // Feedback may be null when no chip was chosen. An empty note becomes null, while a note of
      // blanks is passed as typed.
      await workouts.completeWorkout(feedback, notes === '' ? null : notes);
    } catch {
      // False marks a failed attempt. Cancel calls close without a value, so the opener can tell
      // the two apart.
      if (isMounted()) close(false);
      return;
    }
    // Reached only once the provider has finished the workout, so failed attempts are not
    // reported. It runs even if the dialog has been unmounted meanwhile.
    services.analytics().logWorkoutCompleted(workout?.durationMinutes ?? null, workout?.name ?? null);
    haptics().mediumImpact();
    if (isMounted()) close(true);
  };

  return (
    <>
      <DialogTitle>Complete Workout</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography>How was your workout overall?</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, justifyContent: 'center' }}>
          {feedbackLabels.map((label) => (
            <FeedbackChip
              key={label}
              label={label}
              icon={feedbackIcon(label, 18)}
              isSelected={feedback === label}
              onTap={() => setFeedback(label)}
            />
          ))}
        </Box>
        <TextField
          label="Notes (optional)"
          value={notes}
          multiline
          maxRows={2}
          onChange={(event) => setNotes(event.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button variant="contained" disabled={busy} onClick={() => void complete()}>
          Complete
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks before the running workout is thrown away; closes with true for "Cancel Workout". */
export function CancelWorkoutDialog({ close }: { close: (cancel?: boolean) => void }) {
  // Nothing is discarded here; the opener has to act on true.
  return (
    <>
      <DialogTitle>Cancel Workout?</DialogTitle>
      <DialogContent>
        <Typography>Your progress will be lost.</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Keep Going</Button>
        <Button
          variant="contained"
          onClick={() => close(true)}
          sx={{ backgroundColor: '#F87171', color: '#FFFFFF' }}
        >
          Cancel Workout
        </Button>
      </DialogActions>
    </>
  );
}
