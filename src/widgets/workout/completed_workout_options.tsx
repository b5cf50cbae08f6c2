/*
 * Shows the options sheet of a finished workout and carries out the chosen one. The sheet only
 * returns a choice; after it has closed, a switch opens the detail page or hands over to the date,
 * template, repeat or delete flow. Those flows share one context, change data through its provider
 * and report through its messenger. Since each of them waits on the user or the store, the code
 * asks isMounted again before showing a success bar. A provider call that throws ends its flow
 * without that bar.
 */
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import ReplayIcon from '@mui/icons-material/Replay';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import type { ReactNode } from 'react';
import { useState } from 'react';
import type { Workout } from '../../models/workout.ts';
import type { WorkoutTemplate } from '../../models/workout_template.ts';
import { haptics } from '../../platform/haptics/index.ts';
import type { WorkoutProvider } from '../../providers/workout_provider.ts';
import { CompletedWorkoutDetailScreen } from '../../screens/completed_workout_detail_screen.tsx';
import { AppSnackBar } from '../../ui/app_snack_bar.tsx';
import { showBottomSheet } from '../../ui/bottom_sheet.tsx';
import { showDialog } from '../../ui/dialogs.tsx';
import type { Messenger } from '../../ui/message_host.tsx';
import type { AppNavigator } from '../../ui/navigator.tsx';
import { showDatePicker } from '../../ui/pickers.tsx';
import { AppColors, rem } from '../../ui/theme.ts';

/**
 * 365 days of 86,400,000 ms each. Leap days are not counted, so across a 29 February the span
 * starts one calendar day later than the same date a year before.
 */
const YEAR_MS = 31_536_000_000;

/** What the options of a finished workout act through: the opener's navigator, bars and state holder. */
export interface WorkoutOptionsContext {
  navigator: AppNavigator;
  messenger: Messenger;
  /**
   * Performs the changes, so the widgets here write nothing to the store themselves.
   */
  workouts: WorkoutProvider;
  /** Whether the opening view is still shown. */
  isMounted: () => boolean;
}

/**
 * The value a row passes to close. A new member needs both a row in the sheet and a case in the
 * switch.
 */
type Option = 'details' | 'date' | 'template' | 'repeat' | 'delete';

/**
 * One tappable row of the sheet. The red flag colours the icon and the title but leaves the
 * subtitle as it is.
 */
function OptionRow({
  icon,
  title,
  subtitle,
  red = false,
  onTap,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  red?: boolean;
  onTap: () => void;
}) {
  return (
    <ListItemButton onClick={onTap}>
      <ListItemIcon sx={{ color: red ? AppColors.red : AppColors.text }}>{icon}</ListItemIcon>
      <ListItemText
        primary={title}
        secondary={subtitle}
        slotProps={{ primary: { sx: { color: red ? AppColors.red : undefined } } }}
      />
    </ListItemButton>
  );
}

/** The sheet of one finished workout: details, date, copy as template, repeat and delete. */
export async function showCompletedWorkoutOptions(
  context: WorkoutOptionsContext,
  workout: Workout,
): Promise<void> {
  // Resolves with the value of the tapped row, so the follow-up page or dialog opens after the
  // sheet has been closed rather than from inside it. Without a completion time the date line
  // stays blank but keeps its minimum height. The template row is left out for cardio.
  const choice = await showBottomSheet<Option>(context.navigator, (close) => (
    <Box sx={{ pb: 2 }}>
      <Box sx={{ px: 2, pb: 1 }}>
        <Typography component="h2" sx={{ fontSize: rem(20), fontWeight: 700 }}>
          {workout.name}
        </Typography>
        <Typography variant="bodySmall" sx={{ color: AppColors.muted, minHeight: 16, display: 'block' }}>
          {workout.completedAt === null
            ? ''
            : `Completed ${format(workout.completedAt.toDate(), 'MMM d, yyyy')}`}
        </Typography>
      </Box>
      <Divider />
      <List component="div">
        <OptionRow
          icon={<OpenInNewIcon />}
          title="View Details"
          subtitle="See exercises, sets, and edit results"
          onTap={() => close('details')}
        />
        <OptionRow
          icon={<CalendarTodayIcon />}
          title="Edit Date"
          subtitle="Change when this workout occurred"
          onTap={() => close('date')}
        />
        {!workout.isCardio && (
          <OptionRow
            icon={<ContentCopyIcon />}
            title="Copy as Template"
            subtitle="Create a reusable workout template"
            onTap={() => close('template')}
          />
        )}
        <OptionRow
          icon={<ReplayIcon />}
          title="Repeat Workout"
          subtitle="Start this workout again"
          onTap={() => close('repeat')}
        />
        <Divider />
        <OptionRow
          icon={<DeleteOutlineIcon />}
          title="Delete Workout"
          subtitle="Permanently remove this workout"
          red
          onTap={() => close('delete')}
        />
      </List>
    </Box>
  ));
  // Undefined means the sheet was closed without a choice. The view may also have gone during the
  // wait, and then nothing more is opened from it.
  if (choice === undefined || !context.isMounted()) return;
  switch (choice) {
    case 'details':
      // Only the id is handed over, not the workout object held here.
      await context.navigator.push(<CompletedWorkoutDetailScreen workoutId={workout.id} />);
      return;
    case 'date':
      return showEditWorkoutDatePicker(context, workout);
    case 'template':
      return showSaveAsTemplateDialog(context, workout);
    case 'repeat':
      return repeatWorkout(context, workout);
    case 'delete':
      return showDeleteWorkoutConfirmation(context, workout);
  }
}

/**
 * Asks for a new day between 365 days ago and now, then passes it with the workout's id to the
 * provider. The stored time of day is not handed along, so combining it with the picked day is the
 * provider's task.
 */
export async function showEditWorkoutDatePicker(
  context: WorkoutOptionsContext,
  workout: Workout,
): Promise<void> {
  // Taken once, so both ends of the allowed range come from the same instant.
  const now = new Date();
  const picked = await showDatePicker(context.navigator, {
    initialDate: (workout.completedAt ?? workout.startedAt).toDate(),
    firstDate: new Date(now.getTime() - YEAR_MS),
    lastDate: now,
    helpText: 'Select workout date',
  });
  // An undefined result means no day was picked, and the workout stays as it was.
  if (picked === undefined || !context.isMounted()) return;
  try {
    await context.workouts.updateWorkoutDate(workout.id, picked);
  } catch {
    return;
  }
  // Asked a second time because the update was awaited as well, and the view can close during that
  // wait.
  if (context.isMounted())
    AppSnackBar.show(context.messenger, `Workout moved to ${format(picked, 'MMM d, yyyy')}`);
}

/**
 * Asks for the template's name, starting from the workout's. It saves by itself and closes only
 * after the provider has answered, so a failed save leaves the typed name in place for another
 * try.
 */
function SaveAsTemplateDialog({
  workout,
  workouts,
  close,
}: {
  workout: Workout;
  workouts: WorkoutProvider;
  /**
   * Called with no argument by Cancel, or with what the provider returned after a save, which may
   * be null.
   */
  close: (template?: WorkoutTemplate | null) => void;
}) {
  const [name, setName] = useState(workout.name);
  const save = async () => {
    // An empty name ends the tap here, before the provider is called.
    if (name === '') return;
    let template: WorkoutTemplate | null;
    try {
      // Awaited inside the try so that a rejection is caught here instead of escaping from the
      // click handler, which discards the promise.
      template = await workouts.saveCompletedWorkoutAsTemplate(workout, name);
    } catch {
      return; // the dialog stays open
    }
    close(template);
  };
  return (
    <>
      <DialogTitle>Save as Template</DialogTitle>
      <DialogContent>
        <TextField
          label="Template Name"
          autoFocus
          fullWidth
          value={name}
          onChange={(event) => setName(event.target.value)}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button variant="contained" onClick={() => void save()}>
          Save
        </Button>
      </DialogActions>
    </>
  );
}

export async function showSaveAsTemplateDialog(
  context: WorkoutOptionsContext,
  workout: Workout,
): Promise<void> {
  const template = await showDialog<WorkoutTemplate | null>(context.navigator, (close) => (
    <SaveAsTemplateDialog workout={workout} workouts={context.workouts} close={close} />
  ));
  // The loose comparison covers both undefined, from Cancel, and null, from a save that gave no
  // template. Neither gets a success bar.
  if (template == null || !context.isMounted()) return;
  // The name is read from the returned template, not from the text that was typed.
  AppSnackBar.showSuccess(context.messenger, `Template "${template.name}" created`);
}

/**
 * Cardio is logged again from its stored amounts, while other workouts go to the provider's own
 * repeat. Both paths meet at the haptic and the bar, which a refusal or an error does not reach.
 */
async function repeatWorkout(context: WorkoutOptionsContext, workout: Workout): Promise<void> {
  try {
    if (workout.isCardio) {
      // Both amounts must be null to be refused. 15 minutes with no distance goes through, and so
      // does a zero, since zero is not null.
      if (workout.durationMinutes === null && workout.distanceMiles === null) {
        // The store keeps no cardio workout without an amount: say so rather than fail silently.
        AppSnackBar.showError(context.messenger, 'This workout has no duration or distance to repeat');
        return;
      }
      // The old name travels as customName, so a repeated "Jump Rope" keeps it. A missing cardio
      // type is logged as 'run'.
      await context.workouts.logCardioWorkout(
        workout.cardioType ?? 'run',
        workout.distanceMiles,
        workout.durationMinutes,
        workout.notes,
        { customName: workout.name },
      );
    } else {
      await context.workouts.repeatWorkout(workout);
    }
  } catch {
    return;
  }
  // Runs after success even if the view has gone; only the bar depends on the view.
  haptics().mediumImpact();
  if (context.isMounted()) AppSnackBar.showSuccess(context.messenger, `${workout.name} started!`);
}

/**
 * Deletes only after an explicit confirmation, then names the workout from the object still held
 * here, which outlives its stored record.
 */
export async function showDeleteWorkoutConfirmation(
  context: WorkoutOptionsContext,
  workout: Workout,
): Promise<void> {
  const yes = await showDialog<boolean>(context.navigator, (close) => (
    <>
      <DialogTitle>Delete Workout</DialogTitle>
      <DialogContent>
        <Typography>
          Are you sure you want to delete &quot;{workout.name}&quot;? This action cannot be undone.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button
          variant="contained"
          sx={{ backgroundColor: AppColors.red, '&:hover': { backgroundColor: AppColors.red } }}
          onClick={() => close(true)}
        >
          Delete
        </Button>
      </DialogActions>
    </>
  ));
  // Cancel gives false and closing without a button gives undefined, so the comparison with true
  // lets neither through to the delete.
  if (yes !== true) return;
  try {
    await context.workouts.deleteWorkout(workout.id);
  } catch {
    return;
  }
  if (context.isMounted()) AppSnackBar.showSuccess(context.messenger, `${workout.name} deleted`);
}
