/*
 * Edits a logged food in a dialog whose fields are held as text until saving. Two pure functions
 * carry the rules: one collects the refusals by field, the other uses it to build either a
 * complete new entry or null. The dialog shows refusals only after a failed attempt to save, then
 * keeps them in step with the typing. A valid entry goes to the nutrition log first; closing the
 * dialog and the success message follow once that write has finished.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { FoodEntry } from '../../models/food_entry.ts';
import { AppSnackBar } from '../../ui/app_snack_bar.tsx';
import { showDialog } from '../../ui/dialogs.tsx';
import type { Messenger } from '../../ui/message_host.tsx';
import type { AppNavigator } from '../../ui/navigator.tsx';
import { parseWhole } from '../../utils/number_input.ts';
import { FoodLimits } from '../../models/field_limits.ts';
import { fieldError, nameError } from './food_entry_rules.ts';
import type { NutritionLog } from './nutrition_log.ts';
import { useIsMounted } from '../../ui/screen_lifecycle.ts';

export const mealTypes = ['Breakfast', 'Lunch', 'Dinner', 'Snack'] as const;

/**
 * The dialog's working copy. Numbers stay as typed, so a half-written or empty field can exist
 * without being forced into a value.
 */
export interface FoodEdit {
  name: string;
  meal: string;
  calories: string;
  protein: string;
  carbs: string;
  fat: string;
  isAlcoholic: boolean;
}

type NutrientField = 'calories' | 'protein' | 'carbs' | 'fat';
type EditField = 'name' | NutrientField;
/**
 * These keys index both the edited texts and `FoodLimits`, so a nutrient added here needs an entry
 * in each.
 */
const nutrientFields: readonly NutrientField[] = ['calories', 'protein', 'carbs', 'fat'];

/**
 * The refusal under each field the food's limits refuse (the nutrients are the entry's totals);
 * empty when none does.
 */
export function editRefusals(edit: FoodEdit): Partial<Record<EditField, string>> {
  // Refused fields alone get a key, so callers can test for "nothing refused" by counting the
  // keys.
  const refusals: Partial<Record<EditField, string>> = {};
  const name = nameError(edit.name);
  if (name !== null) refusals.name = name;
  for (const key of nutrientFields) {
    const error = fieldError(FoodLimits[key], edit[key]);
    if (error !== null) refusals[key] = error;
  }
  return refusals;
}

/**
 * The entry with the edited values, or null when the name or the calories field is empty or a
 * field is refused. It stays the same entry: its id, logging time, favourite mark, servings,
 * barcode and photo are kept.
 */
export function editedEntry(entry: FoodEntry, edit: FoodEdit): FoodEntry | null {
  if (edit.name === '' || edit.calories === '') return null;
  if (Object.keys(editRefusals(edit)).length > 0) return null;
  // Text that does not parse counts as 0. This matters for a nutrient left empty: calories were
  // already required above, while protein, carbs and fat may be blank.
  const whole = (text: string) => parseWhole(text) ?? 0;
  // The spread must come first, so that the edited values replace the old ones while the remaining
  // fields carry over. The original entry is not changed.
  return new FoodEntry({
    ...entry,
    name: edit.name,
    meal: edit.meal,
    calories: whole(edit.calories),
    protein: whole(edit.protein),
    carbs: whole(edit.carbs),
    fat: whole(edit.fat),
    isAlcoholic: edit.isAlcoholic,
  });
}

function EditFoodDialog({
  nutrition,
  entry,
  messenger,
  close,
}: {
  nutrition: NutritionLog;
  entry: FoodEntry;
  messenger: Messenger;
  close: () => void;
}) {
  // Filled once, when the dialog opens. Amounts are cut to whole numbers to suit fields that are
  // read as whole numbers: 12.7 appears as "12".
  const [edit, setEdit] = useState<FoodEdit>(() => ({
    name: entry.name,
    meal: entry.meal,
    calories: String(Math.trunc(entry.calories)),
    protein: String(Math.trunc(entry.protein)),
    carbs: String(Math.trunc(entry.carbs)),
    fat: String(Math.trunc(entry.fat)),
    isAlcoholic: entry.isAlcoholic,
  }));
  const [saving, setSaving] = useState(false);
  // Set by a refused save: from then on a refused field says so under it.
  const [refused, setRefused] = useState(false);
  const isOpen = useIsMounted();
  // Worked out afresh on each render, so a message goes away as soon as its own field is put
  // right, while the others stay.
  const refusals = refused ? editRefusals(edit) : {};
  // Gives a text field its value, its change handler and, if refused, its error look and message.
  // The key ties all three to the same part of the edit.
  const field = (key: EditField) => ({
    value: edit[key],
    // Updating from the latest state keeps changes made to other fields before the next render.
    onChange: (event: React.ChangeEvent<HTMLInputElement>) =>
      setEdit((now) => ({ ...now, [key]: event.target.value })),
    ...(refusals[key] !== undefined ? { error: true, helperText: refusals[key] } : {}),
  });
  const numeric = (suffix: string) => ({
    htmlInput: { inputMode: 'numeric' as const },
    input: { endAdornment: <InputAdornment position="end">{suffix}</InputAdornment> },
  });
  const save = async () => {
    // Refusals are switched on before the null check below, because that check returns early for
    // the very edits that need them.
    if (Object.keys(editRefusals(edit)).length > 0) setRefused(true);
    const updated = editedEntry(entry, edit);
    // While a save is running, a further tap stops here, so the entry is not written a second
    // time.
    if (updated === null || saving) return;
    setSaving(true);
    await nutrition.updateEntry(updated);
    // The user may have cancelled during the write. The update stands, but there is no dialog left
    // to close, and no message is shown.
    if (!isOpen()) return;
    close();
    AppSnackBar.showSuccess(messenger, `Updated ${edit.name}`);
  };
  // A meal outside the four choices leaves the select blank, as it has no matching item. The edit
  // still holds the old text, which is saved unless the user picks another.
  return (
    <>
      <DialogTitle>Edit Food Entry</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
          <TextField label="Food Name" {...field('name')} />
          <TextField
            select
            label="Meal"
            value={mealTypes.includes(edit.meal as never) ? edit.meal : ''}
            onChange={(event) => setEdit((now) => ({ ...now, meal: event.target.value }))}
          >
            {mealTypes.map((meal) => (
              <MenuItem key={meal} value={meal}>
                {meal}
              </MenuItem>
            ))}
          </TextField>
          <TextField label="Calories" {...field('calories')} slotProps={numeric('kcal')} />
          <Box sx={{ display: 'flex', gap: 1 }}>
            <TextField label="Protein" {...field('protein')} slotProps={numeric('g')} sx={{ flex: 1 }} />
            <TextField label="Carbs" {...field('carbs')} slotProps={numeric('g')} sx={{ flex: 1 }} />
            <TextField label="Fat" {...field('fat')} slotProps={numeric('g')} sx={{ flex: 1 }} />
          </Box>
          <FormControlLabel
            control={
              <Checkbox
                checked={edit.isAlcoholic}
                onChange={(event) => setEdit((now) => ({ ...now, isAlcoholic: event.target.checked }))}
              />
            }
            label="This is an alcoholic beverage"
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>Cancel</Button>
        <Button variant="contained" onClick={() => void save()}>
          Save
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Returns at once without waiting for the dialog, which does its own saving. The wrapped `close`
 * drops the click event that the Cancel button would otherwise pass on as an argument.
 */
export function showEditFoodDialog(
  navigator: AppNavigator,
  nutrition: NutritionLog,
  messenger: Messenger,
  entry: FoodEntry,
): void {
  void showDialog<void>(navigator, (close) => (
    <EditFoodDialog nutrition={nutrition} entry={entry} messenger={messenger} close={() => close()} />
  ));
}
