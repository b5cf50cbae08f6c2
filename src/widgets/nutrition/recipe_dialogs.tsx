/*
 * Shows the nutrition dialogs for moving logged food to another meal, confirming a recipe's
 * deletion and building a recipe by hand. Each exported show function opens its component through
 * showDialog and resolves once that dialog is gone. The components hold only typed text and
 * progress flags; storing is left to the callback the caller passes in. That callback also
 * receives closeIfShown, so it decides when the dialog closes and can tell whether the user had
 * already dismissed it. Item fields are checked against the food limits first and turned into
 * numbers only after that.
 */
import AddIcon from '@mui/icons-material/Add';
import RemoveCircleOutlineIcon from '@mui/icons-material/RemoveCircleOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { FoodLimits } from '../../models/field_limits.ts';
import { SavedMealItem } from '../../models/saved_meal_item.ts';
import { showDialog } from '../../ui/dialogs.tsx';
import type { AppNavigator } from '../../ui/navigator.tsx';
import { useCloseIfShown } from '../../ui/screen_lifecycle.ts';
import { AppColors } from '../../ui/theme.ts';
import { parseWhole } from '../../utils/number_input.ts';
import { labelAbove } from '../../ui/form_field.tsx';
import { fieldError, nameError } from './food_entry_rules.ts';

/**
 * The choices offered by the meal type field, in this order. The text is both what the user reads
 * and the value handed to onLog.
 */
export const MEAL_TYPES = ['Breakfast', 'Lunch', 'Dinner', 'Snack'] as const;

/**
 * These keys tie the typed texts, the refusals and the number fields' entries in FoodLimits
 * together, so a renamed key has to change in all of them.
 */
type ItemField = 'name' | 'calories' | 'protein' | 'carbs' | 'fat';
export type ItemTexts = Record<ItemField, string>;

/** The refusal under each field of an item the food's limits refuse; empty when none does. */
export function itemRefusals(texts: ItemTexts): Partial<Record<ItemField, string>> {
  // Only refused fields get a key. Callers rely on that: they count the keys to decide whether an
  // item may be added, and compare a key with undefined to mark its field.
  const refusals: Partial<Record<ItemField, string>> = {};
  const name = nameError(texts.name);
  if (name !== null) refusals.name = name;
  // The name is left out here because it has its own rule; these four each have a limit in
  // FoodLimits under the same key.
  for (const key of ['calories', 'protein', 'carbs', 'fat'] as const) {
    const error = fieldError(FoodLimits[key], texts[key]);
    if (error !== null) refusals[key] = error;
  }
  return refusals;
}

/** The item's field under each number field's label. */
const fieldOf: Record<string, ItemField> = {
  Calories: 'calories',
  Protein: 'protein',
  Carbs: 'carbs',
  Fat: 'fat',
};

/** An item's amount: the whole number typed, 0 for an empty field or one that is not whole. */
export function itemAmount(text: string): number {
  // Text such as "lots" or "99.5" gives 0 and "250" gives 250. Run itemRefusals first, because
  // this conversion reports nothing to the user.
  return parseWhole(text) ?? 0;
}

/**
 * The "Change Meal Type" dialog; "Log" runs `onLog` with the chosen type, which closes the dialog
 * (when it is still shown) once its work is done.
 */
export function showChangeMealTypeDialog(
  navigator: AppNavigator,
  name: string,
  current: string,
  onLog: (mealType: string, closeIfShown: () => boolean) => Promise<void>,
): Promise<void> {
  // The trailing then drops whatever showDialog resolves with, so the caller learns only that the
  // dialog is over.
  return showDialog<void>(navigator, (close) => (
    <ChangeMealTypeDialog name={name} current={current} onLog={onLog} close={() => close()} />
  )).then(() => {});
}

/**
 * Keeps the chosen meal in its own state until "Log" hands it to onLog. "Cancel" closes without
 * calling onLog, so the entries stay where they are.
 */
function ChangeMealTypeDialog({
  name,
  current,
  onLog,
  close,
}: {
  name: string;
  current: string;
  /**
   * The callback must call closeIfShown itself after its work; its boolean tells whether the
   * dialog was still there to close.
   */
  onLog: (mealType: string, closeIfShown: () => boolean) => Promise<void>;
  close: () => void;
}) {
  const closeIfShown = useCloseIfShown(close);
  // Starts at the meal passed in, so pressing "Log" without choosing hands back that same type.
  const [meal, setMeal] = useState(current);
  // True from the press of "Log" until a failure. Success does not reset it, so the button stays
  // disabled while the dialog closes and the same move is not sent again.
  const [working, setWorking] = useState(false);
  const log = async () => {
    if (working) return;
    setWorking(true);
    try {
      // Awaited inside the try so that a rejected promise, and not only a direct throw, reaches
      // the catch and enables the button again.
      await onLog(meal, closeIfShown);
    } catch {
      // The log stays as it was; the dialog stays open to try again.
      setWorking(false);
    }
  };
  return (
    <>
      <DialogTitle>Change Meal Type</DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium" sx={{ mb: 2 }}>{`Move "${name}" to a different meal:`}</Typography>
        <TextField
          select
          fullWidth
          label="Meal Type"
          value={meal}
          onChange={(event) => setMeal(event.target.value)}
        >
          {MEAL_TYPES.map((type) => (
            <MenuItem key={type} value={type}>
              {type}
            </MenuItem>
          ))}
        </TextField>
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>Cancel</Button>
        <Button variant="contained" disabled={working} onClick={() => void log()}>
          Log
        </Button>
      </DialogActions>
    </>
  );
}

/** The "Delete Recipe?" dialog; `onDelete` runs on "Delete" and the dialog closes after it. */
export function showDeleteRecipeDialog(
  navigator: AppNavigator,
  name: string,
  onDelete: (closeIfShown: () => boolean) => Promise<void>,
): Promise<void> {
  return showDialog<void>(navigator, (close) => (
    <DeleteRecipeDialog name={name} onDelete={onDelete} close={() => close()} />
  )).then(() => {});
}

/**
 * Asks before deleting and blocks a second press while the first deletion runs. The recipe is
 * known here only by its name, for the question; which one is deleted is settled by the caller's
 * callback.
 */
function DeleteRecipeDialog({
  name,
  onDelete,
  close,
}: {
  name: string;
  onDelete: (closeIfShown: () => boolean) => Promise<void>;
  close: () => void;
}) {
  const closeIfShown = useCloseIfShown(close);
  const [working, setWorking] = useState(false);
  const remove = async () => {
    if (working) return;
    setWorking(true);
    try {
      // Closing is up to the callback. If it throws before calling closeIfShown, the dialog stays
      // on screen.
      await onDelete(closeIfShown);
    } finally {
      // Runs after success and failure alike, so a dialog that is still open can be used again.
      setWorking(false);
    }
  };
  return (
    <>
      <DialogTitle>Delete Recipe?</DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium">{`Are you sure you want to delete "${name}"?`}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>Cancel</Button>
        <Button
          variant="contained"
          disabled={working}
          onClick={() => void remove()}
          sx={{ backgroundColor: AppColors.red, color: '#FFFFFF' }}
        >
          Delete
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Collects one item and hands it to onAdd, without storing anything itself. The fields stay as raw
 * text until "Add" is accepted, so half-typed or refused input remains visible for correction.
 */
function AddItemDialog({ onAdd, close }: { onAdd: (item: SavedMealItem) => void; close: () => void }) {
  const [name, setName] = useState('');
  const [calories, setCalories] = useState('');
  const [protein, setProtein] = useState('');
  const [carbs, setCarbs] = useState('');
  // Each amount starts as empty text, which counts as 0 if it is left that way.
  const [fat, setFat] = useState('');
  // Set by a refused "Add": from then on a refused field says so under it.
  const [refused, setRefused] = useState(false);
  const texts = { name, calories, protein, carbs, fat };
  // Worked out anew on each render, so after a refused "Add" the messages follow the typing:
  // changing calories from "-200" to "200" clears the message without another press.
  const refusals = refused ? itemRefusals(texts) : {};
  const add = () => {
    // An empty name ends the press quietly: refused is not set, so no message appears and the
    // dialog stays open.
    if (name === '') return;
    // Checks the texts directly, since refusals is still empty on the first press whatever was
    // typed.
    if (Object.keys(itemRefusals(texts)).length > 0) {
      setRefused(true);
      return;
    }
    // The names on the left match the array by position, so both orders must change together. For
    // "250", "lots", "99.5" and "" the result is 250, 0, 0 and 0.
    const [cal, pro, carb, fats] = [calories, protein, carbs, fat].map(itemAmount);
    // The form has no fields for sugar, sodium, serving or alcohol, so they get fixed values: the
    // typed amounts stand for one serving of a non-alcoholic item.
    onAdd(
      new SavedMealItem({
        name,
        calories: cal,
        protein: pro,
        carbs: carb,
        fat: fats,
        sugar: 0,
        sodium: 0,
        servingSize: 1.0,
        servingUnit: 'serving',
        isAlcoholic: false,
      }),
    );
    // Reached only when the item was accepted; the two early returns above leave the dialog open.
    close();
  };
  // The three macro fields share a narrow row: their labels stand above them, clear of the units.
  const field = (label: string, value: string, set: (text: string) => void, suffix: string, inRow = true) => (
    <TextField
      label={label}
      value={value}
      onChange={(event) => set(event.target.value)}
      error={refusals[fieldOf[label]] !== undefined}
      helperText={refusals[fieldOf[label]]}
      size="small"
      sx={{ flex: 1, minWidth: 0 }}
      slotProps={{
        inputLabel: inRow ? labelAbove.inputLabel : undefined,
        htmlInput: { inputMode: 'numeric' },
        input: {
          ...(inRow ? labelAbove.input : {}),
          endAdornment: <InputAdornment position="end">{suffix}</InputAdornment>,
        },
      }}
    />
  );
  return (
    <>
      <DialogTitle>Add Item</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <TextField
          label="Item Name"
          value={name}
          onChange={(event) => setName(event.target.value)}
          error={refusals.name !== undefined}
          helperText={refusals.name}
          size="small"
          sx={{ mt: 1 }}
        />
        {field('Calories', calories, setCalories, 'kcal', false)}
        <Box sx={{ display: 'flex', gap: 1 }}>
          {field('Protein', protein, setProtein, 'g')}
          {field('Carbs', carbs, setCarbs, 'g')}
          {field('Fat', fat, setFat, 'g')}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>Cancel</Button>
        <Button variant="contained" onClick={add}>
          Add
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Gathers a name and a list of items, and passes both to onCreate on "Create". Items live only in
 * this component until then, so "Cancel" discards them. Adding an item opens a second dialog above
 * this one, which is why the navigator is needed here.
 */
function CreateRecipeDialog({
  navigator,
  onCreate,
  close,
}: {
  navigator: AppNavigator;
  onCreate: (items: SavedMealItem[], name: string, closeIfShown: () => boolean) => Promise<void>;
  close: () => void;
}) {
  const closeIfShown = useCloseIfShown(close);
  const [name, setName] = useState('');
  // In the order added. Items carry no id here, so a row is removed by its position; two items
  // both called "Rice" can therefore be removed separately.
  const [items, setItems] = useState<SavedMealItem[]>([]);
  const [working, setWorking] = useState(false);
  // Set by a refused "Create": from then on a name too long says so under its field.
  const [refused, setRefused] = useState(false);
  // Null until a "Create" has been refused, so no error shows during the first typing. After that
  // it follows each change of the name.
  const nameRefusal = refused ? nameError(name) : null;
  // The update builds on the current list and not on the one from the render that opened the
  // dialog, so an item added later does not overwrite earlier ones.
  const addItem = () =>
    void showDialog<void>(navigator, (closeItem) => (
      <AddItemDialog onAdd={(item) => setItems((list) => [...list, item])} close={() => closeItem()} />
    ));
  const create = async () => {
    if (working) return;
    // Asks nameError again because nameRefusal stays null before the first refusal. Nothing is
    // stored and working is not set on this path.
    if (nameError(name) !== null) {
      setRefused(true);
      return;
    }
    setWorking(true);
    try {
      // The items go out as they stand in state; the callback stores them and then closes the
      // dialog.
      await onCreate(items, name, closeIfShown);
    } finally {
      // Also runs when onCreate fails, so the name and items are still there and "Create" can be
      // pressed again.
      setWorking(false);
    }
  };
  // Adds one amount over the whole list, starting from 0: items of 250 and 200 kcal total 450. It
  // runs on every render with items, so the line below the list follows additions and removals.
  const sum = (value: (item: SavedMealItem) => number) =>
    items.reduce((total, item) => total + value(item), 0);
  return (
    <>
      <DialogTitle>Create Recipe Manually</DialogTitle>
      <DialogContent>
        <TextField
          label="Recipe Name"
          placeholder="e.g., Breakfast Combo"
          fullWidth
          value={name}
          onChange={(event) => setName(event.target.value)}
          error={nameRefusal !== null}
          helperText={nameRefusal ?? undefined}
          size="small"
          sx={{ mt: 1 }}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 2 }}>
          <Typography variant="titleSmall">{`Items (${items.length})`}</Typography>
          <Button startIcon={<AddIcon />} onClick={addItem}>
            Add Item
          </Button>
        </Box>
        {items.length === 0 ? (
          <Typography variant="bodyMedium" color="text.secondary" sx={{ textAlign: 'center', py: 2 }}>
            Add items to this recipe
          </Typography>
        ) : (
          <>
            {items.map((item, index) => (
              <Box key={index} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <Typography variant="bodyMedium" sx={{ flex: 1 }} noWrap>
                  {item.name}
                </Typography>
                <Typography variant="bodySmall" color="text.secondary">{`${item.calories} kcal`}</Typography>
                <IconButton
                  size="small"
                  aria-label={`Remove ${item.name}`}
                  onClick={() => setItems((list) => list.filter((_, at) => at !== index))}
                >
                  <RemoveCircleOutlineIcon fontSize="small" />
                </IconButton>
              </Box>
            ))}
            <Divider sx={{ my: 1 }} />
            <Typography variant="bodySmall" sx={{ fontWeight: 700 }}>
              {`Total: ${sum((i) => i.calories)} kcal | P: ${sum((i) => i.protein)}g C: ${sum((i) => i.carbs)}g F: ${sum((i) => i.fat)}g`}
            </Typography>
          </>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>Cancel</Button>
        <Button
          variant="contained"
          disabled={items.length === 0 || name === '' || working}
          onClick={() => void create()}
        >
          Create
        </Button>
      </DialogActions>
    </>
  );
}

/** The "Create Recipe Manually" dialog; `onCreate` stores the recipe and closes what it needs to. */
export function showCreateRecipeDialog(
  navigator: AppNavigator,
  onCreate: (items: SavedMealItem[], name: string, closeIfShown: () => boolean) => Promise<void>,
): Promise<void> {
  // The navigator is passed on so that "Add Item" opens its dialog through the same one.
  return showDialog<void>(navigator, (close) => (
    <CreateRecipeDialog navigator={navigator} onCreate={onCreate} close={() => close()} />
  )).then(() => {});
}
