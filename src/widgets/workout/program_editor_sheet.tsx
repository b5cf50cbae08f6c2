/*
 * Edits a weekly program in a bottom sheet. The sheet copies the program into local state when it
 * opens, and each day card reports a changed day upward instead of keeping its own copy. Nothing
 * reaches the provider until save, which checks the name, turns the day configurations into
 * program days and creates or updates the program. The sheet closes after a successful save and
 * stays open with its entries after a failed one. Adding to a day runs through two dialogs in
 * turn, first the kind and then the template or cardio type.
 */
import AddIcon from '@mui/icons-material/Add';
import DirectionsRunIcon from '@mui/icons-material/DirectionsRun';
import EditIcon from '@mui/icons-material/Edit';
import FitnessCenterIcon from '@mui/icons-material/FitnessCenter';
import NotificationsIcon from '@mui/icons-material/Notifications';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';
import type { WorkoutTemplate } from '../../models/workout_template.ts';
import { WorkoutProgram } from '../../models/workout_program.ts';
import { debugLog, errorKind } from '../../platform/debug_log/index.ts';
import { WorkoutProvider } from '../../providers/workout_provider.ts';
import { AppSnackBar } from '../../ui/app_snack_bar.tsx';
import { showBottomSheet } from '../../ui/bottom_sheet.tsx';
import { showDialog } from '../../ui/dialogs.tsx';
import { FormTextField } from '../../ui/form_field.tsx';
import { useMessenger } from '../../ui/message_host.tsx';
import { useNavigator, type AppNavigator } from '../../ui/navigator.tsx';
import { showTimePicker } from '../../ui/pickers.tsx';
import { useWatch } from '../../ui/provider_scope.tsx';
import { useIsMounted } from '../../ui/screen_lifecycle.ts';
import { AppColors, rem } from '../../ui/theme.ts';
import { formatTimeDisplay } from '../../utils/time_display.ts';
import {
  addChoices,
  cardioAssignment,
  dayConfigsOf,
  editorCardioChoices,
  programDaysOf,
  reminderStart,
  reminderText,
  strengthAssignment,
  withoutAssignment,
  type DayConfig,
} from './program_rules.ts';
import { weekdayNames } from '../../utils/calendar_names.ts';

/** Opens the editor for a stored program, or for a new one when none is given. */
export function showProgramEditor(navigator: AppNavigator, program: WorkoutProgram | null): Promise<void> {
  // The sheet opens at 92% and can be sized between 50% and 95%. The result is dropped, so a
  // caller learns that the sheet has closed but not whether anything was saved.
  return showBottomSheet<void>(navigator, (close) => <ProgramEditorSheet program={program} close={close} />, {
    initialShare: 0.92,
    minShare: 0.5,
    maxShare: 0.95,
  }).then(() => undefined);
}

function ProgramEditorSheet({ program, close }: { program: WorkoutProgram | null; close: () => void }) {
  // Watched rather than read once, so the templates offered to the day cards follow the provider
  // while the sheet is open.
  const workouts = useWatch(WorkoutProvider);
  const messenger = useMessenger();
  // Needed because Cancel stays usable during a save, so the sheet may be gone when the provider
  // answers.
  const isMounted = useIsMounted();
  const [name, setName] = useState(program?.name ?? '');
  const [description, setDescription] = useState(program?.description ?? '');
  // The function form builds the day list on the first render alone. Later renders, including
  // those caused by the provider, keep the user's edits. A null program gives the days of a new
  // one.
  const [days, setDays] = useState<DayConfig[]>(() => dayConfigsOf(program));
  // True from the start of a save until it fails. It is not reset after success, since the sheet
  // then closes.
  const [saving, setSaving] = useState(false);

  const save = async () => {
    // The trimmed text is both what is checked and what is stored: "  Strong Week " is saved as
    // "Strong Week", and a name of spaces is refused with a message.
    const trimmed = name.trim();
    if (trimmed === '') {
      AppSnackBar.show(messenger, 'Please enter a program name', { duration: 4000 });
      return;
    }
    // Ignores a second press while a save is running, which would otherwise create the program
    // twice. The flag is set after the name check, so a refused name does not block the next try.
    if (saving) return;
    const about = description.trim();
    const programDays = programDaysOf(days);
    setSaving(true);
    try {
      if (program === null) {
        // A new program gets just its days, name and description from here. A blank description is
        // passed as null, not as empty text.
        await workouts.createProgram(programDays, trimmed, { description: about === '' ? null : about });
      } else {
        // Built directly: a copy keeps a description that was cleared.
        await workouts.updateProgram(
          new WorkoutProgram({
            id: program.id,
            name: trimmed,
            days: programDays,
            createdAt: program.createdAt,
            isActive: program.isActive,
            description: about === '' ? null : about,
            generatedBy: program.generatedBy,
          }),
        );
      }
    } catch (error) {
      // The store writes locally first; a failure here leaves the sheet open with what was entered.
      debugLog(`ProgramEditorSheet: saving the program failed (${errorKind(error)})`);
      // Opens the button for another try. If the user cancelled meanwhile, there is no sheet left
      // to update.
      if (isMounted()) setSaving(false);
      return;
    }
    // A sheet cancelled during the save has already closed, so close must not be called for it
    // again.
    if (isMounted()) close();
  };

  // The order of the days matters: weekday names are matched by index, so entry 0 has to be
  // Monday. A changed day replaces the entry at its index through the updater form, which starts
  // from the latest list and leaves the other six as they are. The empty box at the end gives the
  // last card room to scroll clear of the sticky button.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pb: 1 }}>
        <Typography component="h2" sx={{ flex: 1, fontSize: rem(20), fontWeight: 700 }}>
          {program === null ? 'New Program' : 'Edit Program'}
        </Typography>
        <Button onClick={() => close()}>Cancel</Button>
      </Box>
      <Divider />
      <Box sx={{ flex: 1, px: 2, pt: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <FormTextField label="Program Name" value={name} onChange={setName} />
        <FormTextField
          label="Description (optional)"
          maxLines={2}
          keyboard="multiline"
          value={description}
          onChange={setDescription}
        />
        <Typography sx={{ fontWeight: 700 }}>Weekly Schedule</Typography>
        {days.map((day, index) => (
          <DayRow
            key={day.dayOfWeek}
            dayName={weekdayNames[index]}
            day={day}
            templates={workouts.templates}
            onChanged={(next) => setDays((current) => current.map((d, i) => (i === index ? next : d)))}
          />
        ))}
        <Box sx={{ height: 80 }} />
      </Box>
      <Box sx={{ position: 'sticky', bottom: 0, p: 2, backgroundColor: AppColors.card }}>
        <Button variant="contained" fullWidth size="large" onClick={() => void save()}>
          {program === null ? 'Create Program' : 'Save Changes'}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * What the first dialog closes with; a dismissed dialog gives undefined instead.
 */
type AddChoice = 'lift' | 'cardio';

/**
 * One weekday's card, without state of its own. Its handlers build a new day object from the
 * current one and pass it to onChanged, and the change shows once the sheet renders with it. The
 * day passed in is never altered in place.
 */
function DayRow({
  dayName,
  day,
  templates,
  onChanged,
}: {
  dayName: string;
  day: DayConfig;
  templates: readonly WorkoutTemplate[];
  onChanged: (day: DayConfig) => void;
}) {
  const navigator = useNavigator();
  // Decides whether the reminder controls show at all. A day with no assignments has nothing to
  // remind of, and withoutAssignment clears the time when the last one goes.
  const isWorkoutDay = day.assignments.length > 0;

  const showAddDialog = async () => {
    // Worked out once as the dialog opens. A day takes at most one lift and one cardio, so a day
    // with a lift is offered cardio alone, and a full day gets the limit text.
    const offered = addChoices(day);
    const choice = await showDialog<AddChoice>(navigator, (close) => (
      <>
        <DialogTitle>Add to this day</DialogTitle>
        <List component="div" sx={{ pb: 2 }}>
          {offered.lift && (
            <ListItemButton onClick={() => close('lift')}>
              <ListItemIcon>
                <FitnessCenterIcon />
              </ListItemIcon>
              <ListItemText primary="Add Lift" />
            </ListItemButton>
          )}
          {offered.cardio && (
            <ListItemButton onClick={() => close('cardio')}>
              <ListItemIcon>
                <DirectionsRunIcon />
              </ListItemIcon>
              <ListItemText primary="Add Cardio" />
            </ListItemButton>
          )}
          {!offered.lift && !offered.cardio && (
            <Typography sx={{ px: 3, py: 1, color: AppColors.muted }}>
              Max one lift + one cardio per day
            </Typography>
          )}
        </List>
      </>
    ));
    // At most one of these matches, and neither does after a dismissal. The next dialog opens
    // after the first has given its answer, so the two are not stacked as open questions.
    if (choice === 'lift') await showTemplatePicker();
    if (choice === 'cardio') await showCardioPicker();
  };

  const showTemplatePicker = async () => {
    // Closes with the whole template rather than its id, so the assignment can be built without a
    // second lookup. With no templates the list is simply empty.
    const chosen = await showDialog<WorkoutTemplate>(navigator, (close) => (
      <>
        <DialogTitle>Select Template</DialogTitle>
        <List component="div" sx={{ pb: 2 }}>
          {templates.map((template) => (
            <ListItemButton key={template.id} onClick={() => close(template)}>
              <ListItemText primary={template.name} />
            </ListItemButton>
          ))}
        </List>
      </>
    ));
    // Appends to a copy, so existing assignments keep their order and their index, which the
    // delete buttons use. A dismissed picker leaves the day unchanged.
    if (chosen !== undefined)
      onChanged({ ...day, assignments: [...day.assignments, strengthAssignment(chosen)] });
  };

  const showCardioPicker = async () => {
    const chosen = await showDialog<(typeof editorCardioChoices)[number]>(navigator, (close) => (
      <>
        <DialogTitle>Select Cardio</DialogTitle>
        <List component="div" sx={{ pb: 2 }}>
          {editorCardioChoices.map((choice) => (
            <ListItemButton key={choice.cardioType} onClick={() => close(choice)}>
              <ListItemText primary={choice.label} />
            </ListItemButton>
          ))}
        </List>
      </>
    ));
    // Choosing Bike, for instance, adds an assignment of type cardio with cardioType bike, the
    // label Bike and no template id.
    if (chosen !== undefined) {
      onChanged({
        ...day,
        assignments: [...day.assignments, cardioAssignment(chosen.cardioType, chosen.label)],
      });
    }
  };

  const pickReminderTime = async () => {
    // The stored time is text, so reminderStart turns it into a starting point for the picker, and
    // reminderText turns the picked hour and minute back into text. Dismissing the picker keeps
    // the old time.
    const picked = await showTimePicker(navigator, reminderStart(day.reminderTime));
    if (picked !== undefined) onChanged({ ...day, reminderTime: reminderText(picked.hour, picked.minute) });
  };

  // A null reminder time means off, so the switch needs no flag of its own. Turning it on writes
  // 08:00 and reveals the time button; turning it off discards the chosen time, and turning it on
  // again starts from 08:00. Chips are keyed by index because assignments carry no id here, and an
  // assignment without a label shows its type.
  return (
    <Card data-testid={`day-${dayName}`} sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography sx={{ flex: 1, fontWeight: 600 }}>{dayName}</Typography>
        {isWorkoutDay && <NotificationsNoneIcon sx={{ fontSize: 18, color: alpha(AppColors.muted, 0.6) }} />}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {day.assignments.map((assignment, index) => (
          <Chip
            key={index}
            avatar={assignment.type === 'strength' ? <FitnessCenterIcon /> : <DirectionsRunIcon />}
            label={assignment.label ?? assignment.type}
            onDelete={() => onChanged(withoutAssignment(day, index))}
          />
        ))}
        <Chip icon={<AddIcon />} label="Add" variant="outlined" onClick={() => void showAddDialog()} />
      </Box>
      {isWorkoutDay && (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <NotificationsIcon sx={{ color: AppColors.primary, fontSize: 20 }} />
            <Typography sx={{ flex: 1 }}>Reminder</Typography>
            <Switch
              checked={day.reminderTime !== null}
              slotProps={{ input: { 'aria-label': `${dayName} reminder` } }}
              onChange={(event) => onChanged({ ...day, reminderTime: event.target.checked ? '08:00' : null })}
            />
          </Box>
          {day.reminderTime !== null && (
            <ButtonBase
              onClick={() => void pickReminderTime()}
              sx={{ display: 'flex', pl: 4, py: 0.5, justifyContent: 'flex-start', gap: 1, borderRadius: 1 }}
            >
              <Typography sx={{ flex: 1, textAlign: 'left' }}>Reminder Time</Typography>
              <Typography sx={{ fontWeight: 700, color: AppColors.primary }}>
                {formatTimeDisplay(day.reminderTime)}
              </Typography>
              <EditIcon sx={{ fontSize: 16, color: AppColors.muted }} />
            </ButtonBase>
          )}
        </>
      )}
    </Card>
  );
}
