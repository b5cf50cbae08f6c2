/** The workout sheet of one calendar day: its completed workouts, cardio to log, templates to start. */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DirectionsRunIcon from '@mui/icons-material/DirectionsRun';
import FitnessCenterIcon from '@mui/icons-material/FitnessCenter';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { Fragment } from 'react';
import type { ReactNode } from 'react';
import type { Workout } from '../../models/workout.ts';
import type { WorkoutTemplate } from '../../models/workout_template.ts';
import { WorkoutInProgressError } from '../../providers/workout_support.ts';
import { debugLog, errorKind } from '../../platform/debug_log/index.ts';
import { AppSnackBar } from '../../ui/app_snack_bar.tsx';
import { showBottomSheet } from '../../ui/bottom_sheet.tsx';
import { AppColors } from '../../ui/theme.ts';
import { cardioChoices } from './cardio_icons.tsx';
import { showCardioEntryForDate } from './cardio_entry_sheet.tsx';
import { formatCardioSubtitle, shortDateText } from './dashboard_texts.ts';
import type { DaySheetContext } from './day_sheet_context.ts';
import { lazyView } from '../../ui/lazy_view.tsx';
import { DashboardSkeleton } from '../shared/skeleton_loading.tsx';

/**
 * The import sits inside a function, so the detail screen's module is not a static dependency of
 * this sheet. The wrapper is made once at module level because a component created during render
 * would be a new type each time, and React would remount it and lose its state.
 */
const CompletedWorkoutDetailScreen = lazyView(
  () =>
    import('../../screens/completed_workout_detail_screen.tsx').then(
      (module) => module.CompletedWorkoutDetailScreen,
    ),
  <DashboardSkeleton />,
);

/**
 * An h3, because the sheet's own title is the h2 above these sections.
 */
function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography
      variant="titleSmall"
      component="h3"
      sx={{ fontWeight: 600, mt: 2, mb: 1, color: AppColors.muted }}
    >
      {children}
    </Typography>
  );
}

function Row({
  icon,
  title,
  subtitle,
  onClick,
}: {
  icon: ReactNode;
  title: string;
  /**
   * Left out for cardio choices, whose title says enough; the second text line is then not drawn.
   */
  subtitle?: string;
  onClick: () => void;
}) {
  return (
    <ListItemButton onClick={onClick}>
      <ListItemIcon sx={{ minWidth: 48 }}>{icon}</ListItemIcon>
      <ListItemText primary={title} secondary={subtitle} />
      <ChevronRightIcon sx={{ color: AppColors.muted }} />
    </ListItemButton>
  );
}

/** Dividers between the rows, none after the last. */
function Separated({ children }: { children: ReactNode[] }) {
  return (
    <>
      {children.map((child, index) => (
        <Fragment key={index}>
          {index > 0 && <Divider component="li" />}
          {child}
        </Fragment>
      ))}
    </>
  );
}

/**
 * Draws the three sections and handles their taps. Each action closes the sheet first and then
 * works through the context, which outlives the sheet. Sections for logged workouts and templates
 * vanish when their list is empty, while the cardio choices stay.
 */
function LogWorkoutForDate({
  context,
  day,
  workouts,
  templates,
  close,
}: {
  context: DaySheetContext;
  day: Date;
  workouts: readonly Workout[];
  templates: readonly WorkoutTemplate[];
  close: () => void;
}) {
  const date = shortDateText(day);
  // Closes before pushing, since the sheet was opened on this same navigator and the detail screen
  // should not land on top of it. Only the id is handed over, not the workout object read when the
  // sheet opened.
  const openWorkout = (workout: Workout) => {
    close();
    void context.navigator.push(<CompletedWorkoutDetailScreen workoutId={workout.id} />);
  };
  // The sheet is already closing while the start is awaited, so the outcome is reported through
  // the context's messenger and not inside the sheet. Passing the day dates the workout to the
  // calendar day chosen, which need not be today.
  const startTemplate = async (template: WorkoutTemplate) => {
    close();
    try {
      await context.workouts.startWorkoutFromTemplate(template, day);
    } catch (error) {
      // The screen behind the sheet may have gone during the await; its messenger is not used
      // after that.
      if (!context.isMounted()) return;
      // This error's own message is fit to show the user. Any other failure gets a general text,
      // and only its kind goes to the debug log.
      if (error instanceof WorkoutInProgressError) {
        AppSnackBar.show(context.messenger, error.message, { duration: 4000, red: true });
      } else {
        debugLog(`LogWorkoutForDateSheet: starting failed: ${errorKind(error)}`);
        AppSnackBar.show(context.messenger, 'Could not start workout. Please try again.', {
          duration: 4000,
          red: true,
        });
      }
      // Without this return a failed start would run on to the success message below.
      return;
    }
    if (context.isMounted()) {
      AppSnackBar.show(
        context.messenger,
        `${template.name} started for ${date} - go to Workout tab to complete`,
      );
    }
  };
  return (
    <Box sx={{ px: 2, pb: 3 }}>
      <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 700, px: 1, pt: 1 }}>
        {`Workouts for ${date}`}
      </Typography>
      {workouts.length > 0 && (
        <section aria-label="Logged Workouts">
          <Heading>Logged Workouts</Heading>
          {workouts.map((workout) => (
            <Card key={workout.id} sx={{ mb: 1 }}>
              <Row
                icon={
                  <Avatar sx={{ bgcolor: AppColors.outline, color: AppColors.text, width: 36, height: 36 }}>
                    {workout.workoutType === 'cardio' ? <DirectionsRunIcon /> : <FitnessCenterIcon />}
                  </Avatar>
                }
                title={workout.name}
                subtitle={
                  workout.workoutType === 'cardio'
                    ? formatCardioSubtitle(workout)
                    : `${workout.exercises.length} exercises`
                }
                onClick={() => openWorkout(workout)}
              />
            </Card>
          ))}
        </section>
      )}
      <section aria-label="Log a Workout">
        <Heading>Log a Workout</Heading>
        <Card>
          <List component="div" disablePadding>
            <Separated>
              {cardioChoices.map(({ title, type, Icon }) => (
                <Row
                  key={type}
                  icon={<Icon sx={{ color: AppColors.cyan }} />}
                  title={title}
                  onClick={() => {
                    // The sheet closes before the entry sheet opens, so the two are not stacked.
                    // The type tells the entry sheet which cardio to log, and the title is the
                    // label the user just tapped.
                    close();
                    showCardioEntryForDate(context, day, type, title);
                  }}
                />
              ))}
            </Separated>
          </List>
        </Card>
      </section>
      {templates.length > 0 && (
        <section aria-label="From Template">
          <Heading>From Template</Heading>
          <Card>
            <List component="div" disablePadding>
              <Separated>
                {templates.map((template) => (
                  <Row
                    key={template.id}
                    icon={<FitnessCenterIcon />}
                    title={template.name}
                    subtitle={`${template.exercises.length} exercises`}
                    onClick={() => void startTemplate(template)}
                  />
                ))}
              </Separated>
            </List>
          </Card>
        </section>
      )}
    </Box>
  );
}

/** Opens the workout sheet of `day`; what it lists is read once, as it opens. */
export function showLogWorkoutForDateSheet(context: DaySheetContext, day: Date): void {
  // Both lists are captured by the builder below, so a workout logged later appears only when the
  // sheet is opened again.
  const workouts = context.workouts.getWorkoutsForDate(day);
  const templates = context.workouts.templates;
  // Nothing waits for the sheet to close, as its actions do their own work. The close callback is
  // wrapped to match the plain no-argument close that the content expects. The opening share of
  // 0.7 has to stay between the smallest, 0.4, and the largest, 0.9.
  void showBottomSheet<void>(
    context.navigator,
    (close) => (
      <LogWorkoutForDate
        context={context}
        day={day}
        workouts={workouts}
        templates={templates}
        close={() => close()}
      />
    ),
    { initialShare: 0.7, minShare: 0.4, maxShare: 0.9 },
  );
}
