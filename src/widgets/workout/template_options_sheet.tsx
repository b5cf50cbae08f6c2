/*
 * Shows the bottom sheet for one workout template and carries out whichever row was tapped. Each
 * sheet or dialog here resolves to a plain value handed to its close callback, and the follow-up
 * work starts only after that await, so the next sheet or dialog waits for the answer of the one
 * before. Starting and editing are passed on to other modules, while the weekday and the deletion
 * are handled here through the workouts provider of the home context. Both of those writes run
 * inside runOrTell, together with the sentence meant for a failure.
 */
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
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
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { WorkoutTemplate } from '../../models/workout_template.ts';
import { AppSnackBar } from '../../ui/app_snack_bar.tsx';
import { showBottomSheet } from '../../ui/bottom_sheet.tsx';
import { showDialog } from '../../ui/dialogs.tsx';
import { AppColors } from '../../ui/theme.ts';
import { runOrTell, startTemplateWorkout, type HomeContext } from './home_actions.ts';
import { showEditTemplateSheet } from './template_edit_sheet.tsx';
import { dayName, templateSummary } from './template_summary.ts';
import { weekdayNames } from '../../utils/calendar_names.ts';

type TemplateChoice = 'start' | 'edit' | 'day' | 'delete';

/**
 * The colour reaches both the icon and the title. Without one the icon inherits its colour and the
 * title keeps its default, so only a row that passes a colour, such as the red delete row, stands
 * out.
 */
function Row({
  icon,
  title,
  subtitle,
  color,
  onTap,
}: {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  color?: string;
  onTap: () => void;
}) {
  return (
    <ListItemButton onClick={onTap}>
      <ListItemIcon sx={{ color: color ?? 'inherit' }}>{icon}</ListItemIcon>
      <ListItemText primary={title} secondary={subtitle} slotProps={{ primary: { sx: { color } } }} />
    </ListItemButton>
  );
}

/** What can be done with one template of the strip: start, edit, schedule or delete it. */
export async function showTemplateOptionsSheet(
  context: HomeContext,
  template: WorkoutTemplate,
  unitPreference: string,
): Promise<void> {
  // A row does no work itself; it only closes the sheet with its choice, which settles this await.
  const choice = await showBottomSheet<TemplateChoice>(context.navigator, (close) => (
    <Box sx={{ pb: 3 }}>
      <Box sx={{ px: 2, pb: 1 }}>
        <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 700 }}>
          {template.name}
        </Typography>
        <Typography sx={{ color: AppColors.muted }}>{templateSummary(template)}</Typography>
      </Box>
      <Divider />
      <List component="div">
        <Row
          icon={<PlayArrowIcon />}
          title="Start Workout"
          subtitle="Begin this workout now"
          onTap={() => close('start')}
        />
        <Row
          icon={<EditOutlinedIcon />}
          title="Edit Template"
          subtitle="Modify exercises"
          onTap={() => close('edit')}
        />
        <Row
          icon={<CalendarTodayIcon />}
          title="Set Day"
          subtitle={dayName(template.dayOfWeek) ?? 'Not scheduled'}
          onTap={() => close('day')}
        />
        <Row
          icon={<DeleteOutlineIcon />}
          title="Delete Template"
          color={AppColors.red}
          onTap={() => close('delete')}
        />
      </List>
    </Box>
  ));
  // A dismissed sheet leaves the choice undefined, which matches no branch, so nothing happens.
  // Each branch is awaited, so the caller's promise settles only after the follow-up has ended.
  if (choice === 'start') await startTemplateWorkout(context, template);
  else if (choice === 'edit') await showEditTemplateSheet(context, template, unitPreference);
  else if (choice === 'day') await showDayPickerSheet(context, template);
  else if (choice === 'delete') await confirmDeleteTemplate(context, template);
}

/** The weekday picker: 0 stands for "no day". */
export async function showDayPickerSheet(context: HomeContext, template: WorkoutTemplate): Promise<void> {
  // An unscheduled template has a null day; turning it into 0 lets the "No day" row be compared
  // and marked like any weekday row.
  const current = template.dayOfWeek ?? 0;
  const mark = (day: number) =>
    day === current ? <CheckCircleIcon sx={{ color: AppColors.primary }} /> : <RadioButtonUncheckedIcon />;
  // The list index starts at 0 and weekdays at 1, hence the index + 1 in each row: the row at
  // index 2 closes with 3, which dayName reads back as weekdayNames[2].
  const picked = await showBottomSheet<number>(context.navigator, (close) => (
    <Box sx={{ pb: 3 }}>
      <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 700, px: 2, pb: 1 }}>
        {`Set Day for ${template.name}`}
      </Typography>
      <List component="div">
        <ListItemButton onClick={() => close(0)} aria-pressed={current === 0}>
          <ListItemIcon>{mark(0)}</ListItemIcon>
          <ListItemText primary="No day (unscheduled)" />
        </ListItemButton>
        <Divider />
        {weekdayNames.map((name, index) => (
          <ListItemButton key={name} onClick={() => close(index + 1)} aria-pressed={current === index + 1}>
            <ListItemIcon>{mark(index + 1)}</ListItemIcon>
            <ListItemText primary={name} />
          </ListItemButton>
        ))}
      </List>
    </Box>
  ));
  // The comparison has to be with undefined: 0 is a real answer here, and a plain falsy test would
  // drop the "No day" choice.
  if (picked === undefined) return;
  // 0 exists only inside the picker and is not written as a day. Picking 0 asks copyWith to clear
  // the field, while picking 3 yields a copy with dayOfWeek 3.
  const copy =
    picked === 0 ? template.copyWith({ clearDayOfWeek: true }) : template.copyWith({ dayOfWeek: picked });
  // The outcome is not used, so a changed day brings no success message from here, unlike a
  // deletion.
  await runOrTell(context, 'Could not change the day. Please try again.', () =>
    context.workouts.updateTemplate(copy),
  );
}

async function confirmDeleteTemplate(context: HomeContext, template: WorkoutTemplate): Promise<void> {
  const yes = await showDialog<boolean>(context.navigator, (close) => (
    <>
      <DialogTitle>Delete Template?</DialogTitle>
      <DialogContent>{`Are you sure you want to delete "${template.name}"?`}</DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button sx={{ color: AppColors.red }} onClick={() => close(true)}>
          Delete
        </Button>
      </DialogActions>
    </>
  ));
  // Cancel gives false and a dismissal gives undefined; only an explicit true goes on to delete.
  if (yes !== true) return;
  const done = await runOrTell(context, 'Could not delete the template. Please try again.', () =>
    context.workouts.deleteTemplate(template.id),
  );
  // The screen may have gone away during the awaits, so it is asked again before a message is
  // shown. When done.ok is false nothing is added here, as runOrTell already holds the failure
  // sentence.
  if (done.ok && context.isMounted()) AppSnackBar.showSuccess(context.messenger, 'Template deleted');
}
