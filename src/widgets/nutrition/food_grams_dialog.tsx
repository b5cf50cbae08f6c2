import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { FoodSearchResult } from '../../models/food_search_result.ts';
import { showDialog } from '../../ui/dialogs.tsx';
import type { AppNavigator } from '../../ui/navigator.tsx';
import { useCloseIfShown } from '../../ui/screen_lifecycle.ts';
import { AppColors } from '../../ui/theme.ts';
import { parseDecimal } from '../../utils/number_input.ts';
import { amountError } from './food_entry_rules.ts';

/** The grams the live lines show for the field's text: unparsable text counts as 100 g. */
export function previewGrams(text: string): number {
  return parseDecimal(text) ?? 100;
}

/**
 * The message under the field: grams the food's limits refuse, themselves or by the nutrients
 * they log.
 */
export function gramsRefusal(food: FoodSearchResult, text: string): string | null {
  return amountError(text, (grams) => food.calculateForServing(grams));
}

/** The grams "Add" may log: only a parsed amount that the food's limits take. */
export function loggableGrams(food: FoodSearchResult, text: string): number | null {
  const grams = parseDecimal(text);
  return grams !== null && gramsRefusal(food, text) === null ? grams : null;
}

/** The field's first text: the food's serving size cut to whole grams, 100 without one. */
export function initialGrams(food: FoodSearchResult): string {
  return String(food.servingSize === null ? 100 : Math.trunc(food.servingSize));
}

function NutritionRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', py: 0.25 }}>
      <Typography variant="bodyMedium">{label}</Typography>
      <Typography variant="bodyMedium" sx={{ fontWeight: 600 }}>
        {value}
      </Typography>
    </Box>
  );
}

function GramsDialog({
  food,
  onAdd,
  close,
}: {
  food: FoodSearchResult;
  onAdd: (grams: number, closeIfShown: () => boolean) => Promise<void>;
  close: () => void;
}) {
  const closeIfShown = useCloseIfShown(close);
  const [text, setText] = useState(() => initialGrams(food));
  const [adding, setAdding] = useState(false);
  // Set by a refused "Add": from then on a refused amount says so under its field.
  const [refused, setRefused] = useState(false);
  const refusal = refused ? gramsRefusal(food, text) : null;
  const shown = food.calculateForServing(previewGrams(text));
  const add = async () => {
    const grams = loggableGrams(food, text);
    if (grams === null) setRefused(true);
    if (grams === null || adding) return;
    setAdding(true);
    try {
      await onAdd(grams, closeIfShown);
    } finally {
      setAdding(false);
    }
  };
  return (
    <>
      <DialogTitle sx={{ pb: 0 }}>
        {food.name}
        {food.brand !== null && food.brand !== '' && (
          <Typography variant="bodySmall" component="div" sx={{ color: AppColors.muted }}>
            {food.brand}
          </Typography>
        )}
      </DialogTitle>
      <DialogContent>
        <TextField
          label="Serving Size"
          fullWidth
          value={text}
          onChange={(event) => setText(event.target.value)}
          error={refusal !== null}
          helperText={refusal ?? food.servingUnit ?? 'Enter amount in grams'}
          sx={{ mt: 2 }}
          slotProps={{
            htmlInput: { inputMode: 'decimal' },
            input: { endAdornment: <InputAdornment position="end">g</InputAdornment> },
          }}
        />
        <Typography variant="bodyMedium" sx={{ fontWeight: 700, mt: 2, mb: 0.5 }}>
          Nutrition (per serving):
        </Typography>
        <NutritionRow label="Calories" value={`${shown.calories} kcal`} />
        <NutritionRow label="Protein" value={`${shown.protein}g`} />
        <NutritionRow label="Carbs" value={`${shown.carbs}g`} />
        <NutritionRow label="Fat" value={`${shown.fat}g`} />
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>Cancel</Button>
        <Button variant="contained" disabled={adding} onClick={() => void add()}>
          Add
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Asks how many grams of a food-database result to log. `onAdd` logs them and closes what it
 * needs to; the dialog stays open while the food's limits refuse the amount.
 */
export function showGramsDialog(
  navigator: AppNavigator,
  food: FoodSearchResult,
  onAdd: (grams: number, closeIfShown: () => boolean) => Promise<void>,
): Promise<void> {
  return showDialog<void>(navigator, (close) => (
    <GramsDialog food={food} onAdd={onAdd} close={() => close()} />
  )).then(() => {});
}
