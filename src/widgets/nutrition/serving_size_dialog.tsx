import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { withinLimit } from '../../models/field_limits.ts';
import type { FoodEntry } from '../../models/food_entry.ts';
import { haptics } from '../../platform/haptics/index.ts';
import { AppSnackBar } from '../../ui/app_snack_bar.tsx';
import { showDialog } from '../../ui/dialogs.tsx';
import type { Messenger } from '../../ui/message_host.tsx';
import type { AppNavigator } from '../../ui/navigator.tsx';
import { parseDecimal } from '../../utils/number_input.ts';
import { roundHalfAwayFromZero } from '../../utils/unit_converter.ts';
import { AMOUNT_RULE, amountError, nutrientsWithin } from './food_entry_rules.ts';
import type { Nutrient } from './food_entry_rules.ts';
import type { LoggedFood, NutritionLog } from './nutrition_log.ts';
import { useIsMounted } from '../../ui/screen_lifecycle.ts';

/**
 * The food's nutrients at a new serving size, scaled by new size ÷ stored size; a stored size of
 * 0 gives no ratio, so they stay as stored.
 */
function nutrientsAt(entry: FoodEntry, size: number): Record<Nutrient, number> {
  const ratio = entry.servingSize > 0 && Number.isFinite(entry.servingSize) ? size / entry.servingSize : 1;
  const scaled = (value: number) => roundHalfAwayFromZero(value * ratio);
  return {
    calories: scaled(entry.calories),
    protein: scaled(entry.protein),
    carbs: scaled(entry.carbs),
    fat: scaled(entry.fat),
    sugar: scaled(entry.sugar),
    sodium: scaled(entry.sodium),
  };
}

/** The message under the field: a size the food's limits refuse, itself or by what it logs. */
export function servingSizeRefusal(entry: FoodEntry, typed: string): string | null {
  return amountError(typed, (size) => nutrientsAt(entry, size));
}

/**
 * The food to log again at a new serving size (the stored one when the field holds no number),
 * or null for a size the food's limits refuse.
 */
export function rescaledFood(entry: FoodEntry, typed: string, meal: string): LoggedFood | null {
  const size = parseDecimal(typed) ?? entry.servingSize;
  const nutrients = nutrientsAt(entry, size);
  if (!withinLimit(AMOUNT_RULE, size) || !nutrientsWithin(nutrients)) return null;
  return {
    name: entry.name,
    meal,
    ...nutrients,
    servingSize: size,
    servingUnit: entry.servingUnit,
    isAlcoholic: entry.isAlcoholic,
  };
}

function ServingSizeDialog({
  entry,
  nutrition,
  inferMeal,
  messenger,
  close,
}: {
  entry: FoodEntry;
  nutrition: NutritionLog;
  inferMeal: () => string;
  messenger: Messenger;
  close: () => void;
}) {
  const [size, setSize] = useState(() => String(Math.trunc(entry.servingSize)));
  const [adding, setAdding] = useState(false);
  // Set by a refused "Add": from then on a refused size says so under its field.
  const [refused, setRefused] = useState(false);
  const refusal = refused ? servingSizeRefusal(entry, size) : null;
  const isOpen = useIsMounted();
  const add = async () => {
    const food = rescaledFood(entry, size, inferMeal());
    if (food === null) setRefused(true);
    if (food === null || adding) return;
    setAdding(true);
    await nutrition.addEntry(food);
    haptics().lightImpact();
    // Dismissed meanwhile: the food is logged, and the flow ends without a word.
    if (!isOpen()) return;
    close();
    AppSnackBar.show(messenger, `Added ${entry.name}`);
  };
  return (
    <>
      <DialogTitle>{`Add ${entry.name}`}</DialogTitle>
      <DialogContent>
        <TextField
          label="Serving Size"
          fullWidth
          value={size}
          onChange={(event) => setSize(event.target.value)}
          error={refusal !== null}
          helperText={refusal ?? undefined}
          sx={{ mt: 1 }}
          slotProps={{
            htmlInput: { inputMode: 'decimal' },
            input: { endAdornment: <InputAdornment position="end">{entry.servingUnit}</InputAdornment> },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>Cancel</Button>
        <Button variant="contained" onClick={() => void add()}>
          Add
        </Button>
      </DialogActions>
    </>
  );
}

/** Logs a food logged before again, at a serving size the user types; returns at once. */
export function showServingSizeDialog(
  entry: FoodEntry,
  nutrition: NutritionLog,
  navigator: AppNavigator,
  messenger: Messenger,
  inferMeal: () => string,
): void {
  void showDialog<void>(navigator, (close) => (
    <ServingSizeDialog
      entry={entry}
      nutrition={nutrition}
      inferMeal={inferMeal}
      messenger={messenger}
      close={() => close()}
    />
  ));
}
