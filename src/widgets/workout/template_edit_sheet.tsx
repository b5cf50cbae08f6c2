/*
 * Edits a stored workout template in a bottom sheet, with a second dialog for adding an exercise.
 * The sheet keeps the name and exercise list in its own state, and the dialog hands each finished
 * exercise back through a callback that appends to that list. Saving sends both to the provider in
 * one update, and the sheet closes only if that succeeds. Typed numbers are checked and converted
 * by the template exercise form functions, so the components here hold plain text and show the
 * reasons for refusal.
 */
import AddIcon from '@mui/icons-material/Add';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { TemplateExercise } from '../../models/template_exercise.ts';
import type { WorkoutTemplate } from '../../models/workout_template.ts';
import { AppSnackBar } from '../../ui/app_snack_bar.tsx';
import { showBottomSheet } from '../../ui/bottom_sheet.tsx';
import { showDialog } from '../../ui/dialogs.tsx';
import type { AppNavigator } from '../../ui/navigator.tsx';
import { useIsMounted } from '../../ui/screen_lifecycle.ts';
import { AppColors } from '../../ui/theme.ts';
import { UnitConverter } from '../../utils/unit_converter.ts';
import { runOrTell, type HomeContext } from './home_actions.ts';
import { templateExerciseFrom, templateExerciseProblems } from './template_exercise_form.ts';
import { anyProblem } from './workout_numbers.ts';
import { MuscleGroupSelect } from './muscle_group_select.tsx';
import { labelAbove } from '../../ui/form_field.tsx';

/**
 * Opens the editor and resolves when the sheet closes, whether or not anything was saved. The
 * final then drops the sheet's result, so a caller that needs the outcome has to read the template
 * from the provider again.
 */
export function showEditTemplateSheet(
  context: HomeContext,
  template: WorkoutTemplate,
  unitPreference: string,
): Promise<void> {
  return showBottomSheet<void>(
    context.navigator,
    (close) => (
      <EditTemplateSheet
        context={context}
        template={template}
        unitPreference={unitPreference}
        close={close}
      />
    ),
    { initialShare: 0.9, minShare: 0.5, maxShare: 0.95 },
  ).then(() => {});
}

/** A working copy of the name and exercises; nothing is stored until "Save Changes". */
export function EditTemplateSheet({
  context,
  template,
  unitPreference,
  close,
}: {
  context: HomeContext;
  template: WorkoutTemplate;
  unitPreference: string;
  close: () => void;
}) {
  const isMounted = useIsMounted();
  const [name, setName] = useState(template.name);
  // The template's values seed the state on the first render only; a later change to the prop does
  // not overwrite edits in progress. The initial array is the template's own, so adding and
  // removing must build new arrays, as they do below, or the stored template would change before
  // saving.
  const [exercises, setExercises] = useState<readonly TemplateExercise[]>(template.exercises);
  const [saving, setSaving] = useState(false);

  const add = () =>
    void showAddTemplateExerciseDialog(context.navigator, unitPreference, (exercise) =>
      setExercises((list) => [...list, exercise]),
    );
  // On failure the sheet stays open with the edits intact and the button enabled again, so the
  // user can retry. runOrTell receives the message for that case and reports the outcome in ok.
  const save = async () => {
    setSaving(true);
    const done = await runOrTell(context, 'Could not save the template. Please try again.', () =>
      context.workouts.updateTemplate(template.copyWith({ name, exercises })),
    );
    // The sheet can be dismissed while the update is running. Then nothing more happens here: no
    // state change, no second close, and no success message even if the update went through.
    if (!isMounted()) return;
    setSaving(false);
    if (!done.ok) return;
    close();
    AppSnackBar.showSuccess(context.messenger, 'Template updated!');
  };

  // Exercises carry no id here and names may repeat, so rows are keyed by position and name, and
  // removal goes by position. With Bench, Dips, Bench, removing the last leaves Bench, Dips,
  // whereas matching by name would drop both Bench rows. The save button needs a non-empty name,
  // spaces included, and at least one exercise, and is disabled during a save.
  return (
    <Box sx={{ px: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 700 }}>
        Edit Template
      </Typography>
      <TextField label="Workout Name" value={name} onChange={(event) => setName(event.target.value)} />
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography sx={{ fontWeight: 700, flex: 1 }}>Exercises</Typography>
        <Button startIcon={<AddIcon />} onClick={add}>
          Add
        </Button>
      </Box>
      {exercises.map((exercise, index) => (
        <Card key={`${index}-${exercise.name}`} sx={{ display: 'flex', alignItems: 'center', p: 1.5 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 600 }}>{exercise.name}</Typography>
            <Typography variant="bodySmall" sx={{ color: AppColors.muted }}>
              {`${exercise.muscleGroup} • ${exercise.defaultSets} sets x ${exercise.defaultIsMaxReps ? 'Max' : exercise.defaultReps} reps`}
            </Typography>
          </Box>
          <IconButton
            aria-label={`Remove ${exercise.name}`}
            onClick={() => setExercises((list) => list.filter((_, i) => i !== index))}
          >
            <DeleteOutlineIcon />
          </IconButton>
        </Card>
      ))}
      <Button
        variant="contained"
        size="large"
        disabled={exercises.length === 0 || name === '' || saving}
        onClick={() => void save()}
      >
        Save Changes
      </Button>
    </Box>
  );
}

/** The dialog that adds one exercise to the working list; the weight is typed in the user's unit. */
export function showAddTemplateExerciseDialog(
  navigator: AppNavigator,
  unitPreference: string,
  onAdd: (exercise: TemplateExercise) => void,
): Promise<void> {
  // The promise says only that the dialog has closed. The exercise travels through onAdd, which is
  // not called on Cancel, so a caller must not take the resolved promise as a sign that something
  // was added.
  return showDialog<void>(navigator, (close) => (
    <AddExerciseDialog unitPreference={unitPreference} close={close} onAdd={onAdd} />
  )).then(() => {});
}

/**
 * Collects one exercise as text. The number fields stay strings while being edited, so a
 * half-typed or empty value is kept as it is and turned into a number only by the form functions.
 */
function AddExerciseDialog({
  unitPreference,
  close,
  onAdd,
}: {
  unitPreference: string;
  close: () => void;
  onAdd: (exercise: TemplateExercise) => void;
}) {
  const [name, setName] = useState('');
  const [muscleGroup, setMuscleGroup] = useState<string>('Chest');
  const [sets, setSets] = useState('3');
  const [reps, setReps] = useState('10');
  const [weight, setWeight] = useState('0');
  const fields = { name, muscleGroup, sets, reps, weight };
  // Worked out again on each render, so the messages follow the typing. It uses the same fields
  // and unit as templateExerciseFrom below, which keeps what is shown in step with what is
  // accepted.
  const problems = templateExerciseProblems(fields, unitPreference);
  // Covers the number fields only. An empty name leaves the Add button enabled, and pressing it
  // then has no effect because add gets null.
  const refused = anyProblem(problems);
  const add = () => {
    const exercise = templateExerciseFrom(fields, unitPreference);
    if (exercise === null) return;
    // The list is updated before the dialog closes. In metric, a typed 50 arrives here as about
    // 110.23, since the exercise stores pounds.
    onAdd(exercise);
    close();
  };
  // inputMode only suggests a keyboard and does not restrict the text, so letters and minus signs
  // can still arrive and need the checks above.
  return (
    <>
      <DialogTitle>Add Exercise</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField
          label="Exercise Name"
          placeholder="e.g., Bench Press"
          value={name}
          onChange={(event) => setName(event.target.value)}
        />
        <MuscleGroupSelect value={muscleGroup} onChange={setMuscleGroup} />
        {/* Three fields share a narrow dialog: their labels stand above them, whole. */}
        <Box sx={{ display: 'flex', gap: 1 }}>
          <TextField
            label="Sets"
            value={sets}
            onChange={(e) => setSets(e.target.value)}
            error={problems.sets !== null}
            helperText={problems.sets ?? undefined}
            sx={{ flex: 1, minWidth: 0 }}
            slotProps={{ ...labelAbove, htmlInput: { inputMode: 'numeric' } }}
          />
          <TextField
            label="Reps"
            value={reps}
            onChange={(e) => setReps(e.target.value)}
            error={problems.reps !== null}
            helperText={problems.reps ?? undefined}
            sx={{ flex: 1, minWidth: 0 }}
            slotProps={{ ...labelAbove, htmlInput: { inputMode: 'numeric' } }}
          />
          <TextField
            label={`Weight (${UnitConverter.weightSuffix(unitPreference)})`}
            value={weight}
            onChange={(e) => setWeight(e.target.value)}
            error={problems.weight !== null}
            helperText={problems.weight ?? undefined}
            sx={{ flex: 1, minWidth: 0 }}
            slotProps={{ ...labelAbove, htmlInput: { inputMode: 'decimal' } }}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button variant="contained" disabled={refused} onClick={add}>
          Add
        </Button>
      </DialogActions>
    </>
  );
}
