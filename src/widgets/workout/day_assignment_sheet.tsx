/*
 * Shows one weekday's workout in a bottom sheet, where it can be started, logged, cleared or
 * replaced. readDayPlan copies the day's state out of the context once, showDayAssignmentSheet
 * opens the sheet on that plan, and DayAssignmentSheet draws from the plan while its handlers
 * write through context.workouts. The writes go through runOrTell with one shared failure text.
 * Because the plan stays fixed, a successful change ends by closing the sheet instead of redrawing
 * it.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ClearIcon from '@mui/icons-material/Clear';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import FitnessCenterIcon from '@mui/icons-material/FitnessCenter';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { WorkoutTemplate } from '../../models/workout_template.ts';
import { showBottomSheet } from '../../ui/bottom_sheet.tsx';
import { useIsMounted } from '../../ui/screen_lifecycle.ts';
import { AppColors } from '../../ui/theme.ts';
import { CardioIcon, cardioLabel, offeredCardioTypes } from './cardio_labels.tsx';
import { CardioAssignChip } from './home_cards.tsx';
import { runOrTell, startTemplateWorkout, type HomeContext } from './home_actions.ts';
import { templateSummary } from './template_summary.ts';
import { weekdayNames } from '../../utils/calendar_names.ts';

/** What the sheet read when it opened; it is not redrawn while open. */
export interface DayPlan {
  /**
   * Uses the same numbering as a template's dayOfWeek, so the two are compared directly; only the
   * lookup of the name shifts it by one.
   */
  readonly weekday: number;
  readonly dayName: string;
  readonly templates: readonly WorkoutTemplate[];
  /**
   * Can hold several templates, but the label and the start button use only the first.
   */
  readonly dayTemplates: readonly WorkoutTemplate[];
  /**
   * Null means that no cardio is set for the day; a day may have templates and cardio together,
   * and templates then take precedence.
   */
  readonly dayCardio: string | null;
  readonly hasAssignment: boolean;
  readonly assignedLabel: string | null;
}

export function readDayPlan(context: HomeContext, weekday: number): DayPlan {
  const { workouts } = context;
  const dayTemplates = workouts.getTemplatesForDay(weekday);
  const dayCardio = workouts.getCardioForDay(weekday);
  // A template wins over cardio. With a template named "Push" and some cardio on the same day the
  // label is "Push"; the cardio label appears only when the template list is empty, and null
  // leaves the label out of the header.
  const assignedLabel =
    dayTemplates.length > 0 ? dayTemplates[0].name : dayCardio !== null ? cardioLabel(dayCardio) : null;
  // The weekday has to be 1 to 7, because the name is read at weekday - 1: 1 reads index 0 and 7
  // reads index 6.
  return {
    weekday,
    dayName: weekdayNames[weekday - 1],
    templates: workouts.templates,
    dayTemplates,
    dayCardio,
    hasAssignment: dayTemplates.length > 0 || dayCardio !== null,
    assignedLabel,
  };
}

/** Opens the sheet of one weekday, 1 (Monday) to 7. */
export function showDayAssignmentSheet(
  context: HomeContext,
  weekday: number,
  logCardio: ((cardioType: string) => void) | null,
): Promise<void> {
  // Read before the sheet is built, since the plan also decides the opening height below.
  const plan = readDayPlan(context, weekday);
  // A free day opens taller, at 0.6, because its list of choices starts unfolded; an assigned day
  // starts folded and gets 0.5. The closing then() drops whatever the sheet resolves with, so
  // callers can only wait for the end.
  return showBottomSheet<void>(
    context.navigator,
    (close) => <DayAssignmentSheet plan={plan} context={context} close={close} logCardio={logCardio} />,
    { initialShare: plan.hasAssignment ? 0.5 : 0.6, minShare: 0.4, maxShare: 0.9 },
  ).then(() => {});
}

export function DayAssignmentSheet({
  plan,
  context,
  close,
  logCardio,
}: {
  plan: DayPlan;
  context: HomeContext;
  close: () => void;
  /**
   * With null, a day that has only cardio shows no main button; a day with templates still shows
   * its start button.
   */
  logCardio: ((cardioType: string) => void) | null;
}) {
  const isMounted = useIsMounted();
  // The plan only gives the starting state: choices are unfolded for a free day and folded for an
  // assigned one. After that the user's taps decide.
  const [expanded, setExpanded] = useState(!plan.hasAssignment);
  const { workouts } = context;
  const failed = 'Could not change the plan. Please try again.';

  // Closes the sheet before the workout starts and does not wait for the start. The button uses
  // this handler only when dayTemplates is not empty, so index 0 exists.
  const start = () => {
    close();
    void startTemplateWorkout(context, plan.dayTemplates[0]);
  };
  // Reached only when the day has cardio and no template. The null check narrows the type for the
  // call, and the optional call covers a missing logCardio.
  const logDayCardio = () => {
    close();
    if (plan.dayCardio !== null) logCardio?.(plan.dayCardio);
  };
  // Waits for the write, so a failure leaves the sheet open for another try. The user may dismiss
  // the sheet meanwhile, and isMounted keeps close from being called a second time.
  const clear = async () => {
    const done = await runOrTell(context, failed, () => workouts.clearDaySchedule(plan.weekday));
    if (done.ok && isMounted()) close();
  };
  // Tapping the chip that is already selected passes the same type again, not null, so this is no
  // toggle like the template rows.
  const chooseCardio = (type: string) => {
    // The sheet closes at once; a failed write is told on the home view.
    void runOrTell(context, failed, () => workouts.setCardioForDay(plan.weekday, type));
    close();
  };
  // A tap on a row of this day takes the template off it; a tap on another row puts it here. With
  // weekday 3, a template on day 3 loses its day, while one on day 5 gets day 3 and so leaves day
  // 5, as dayOfWeek holds a single day.
  const toggleTemplate = async (template: WorkoutTemplate) => {
    const onThisDay = template.dayOfWeek === plan.weekday;
    const copy = onThisDay
      ? template.copyWith({ clearDayOfWeek: true })
      : template.copyWith({ dayOfWeek: plan.weekday });
    // Both writes start before either is awaited, and Promise.all joins them, so a rejection of
    // either one rejects the whole action. The day's cardio is set to null in both directions of
    // the toggle.
    const done = await runOrTell(context, failed, async () => {
      const cardioCleared = workouts.setCardioForDay(plan.weekday, null);
      await Promise.all([cardioCleared, workouts.updateTemplate(copy)]);
    });
    if (done.ok && isMounted()) close();
  };

  return (
    <Box sx={{ px: 2, pb: 3 }} data-testid="day-sheet">
      <Box sx={{ display: 'flex', alignItems: 'flex-start', mb: 2 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 700 }}>
            {plan.dayName}
          </Typography>
          {plan.assignedLabel !== null && (
            <Typography data-testid="assigned-label" sx={{ color: AppColors.primary, fontWeight: 500 }}>
              {plan.assignedLabel}
            </Typography>
          )}
        </Box>
        {plan.hasAssignment && (
          <Button startIcon={<ClearIcon />} onClick={() => void clear()}>
            Clear
          </Button>
        )}
      </Box>
      {plan.hasAssignment && (plan.dayTemplates.length > 0 || logCardio !== null) && (
        <Button
          fullWidth
          variant="contained"
          size="large"
          startIcon={<PlayArrowIcon />}
          sx={{ mb: 2 }}
          onClick={plan.dayTemplates.length > 0 ? start : logDayCardio}
        >
          {plan.dayTemplates.length > 0 ? 'Start Workout' : `Log ${cardioLabel(plan.dayCardio)}`}
        </Button>
      )}
      <Accordion
        expanded={expanded}
        onChange={(_, open) => setExpanded(open)}
        disableGutters
        elevation={0}
        sx={{ background: 'transparent', '&::before': { display: 'none' } }}
      >
        <AccordionSummary expandIcon={<ExpandMoreIcon />} sx={{ px: 0 }}>
          <Typography sx={{ fontWeight: 600 }}>
            {plan.hasAssignment ? 'Change Workout' : 'Assign Workout'}
          </Typography>
        </AccordionSummary>
        <AccordionDetails sx={{ px: 0 }}>
          <Typography sx={{ color: AppColors.muted, fontWeight: 500, mb: 1 }}>Cardio</Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 2 }}>
            {offeredCardioTypes.map((type) => (
              <CardioAssignChip
                key={type}
                icon={<CardioIcon cardioType={type} fontSize="small" />}
                label={cardioLabel(type)}
                isSelected={plan.dayCardio === type}
                onTap={() => chooseCardio(type)}
              />
            ))}
          </Box>
          <Typography sx={{ color: AppColors.muted, fontWeight: 500 }}>Strength Workouts</Typography>
          <List component="div" dense>
            {plan.templates.map((template) => {
              // The same test as in toggleTemplate, so the rows marked here are exactly those a
              // tap would take off the day.
              const onThisDay = template.dayOfWeek === plan.weekday;
              return (
                <ListItemButton
                  key={template.id}
                  aria-pressed={onThisDay}
                  onClick={() => void toggleTemplate(template)}
                  sx={{ px: 0 }}
                >
                  <ListItemIcon sx={{ minWidth: 40 }}>
                    <FitnessCenterIcon sx={{ color: onThisDay ? AppColors.primary : AppColors.muted }} />
                  </ListItemIcon>
                  <ListItemText
                    primary={template.name}
                    secondary={templateSummary(template)}
                    slotProps={{ primary: { sx: { fontWeight: onThisDay ? 700 : 400 } } }}
                  />
                  {onThisDay && <CheckCircleIcon sx={{ color: AppColors.primary }} />}
                </ListItemButton>
              );
            })}
          </List>
        </AccordionDetails>
      </Accordion>
    </Box>
  );
}
