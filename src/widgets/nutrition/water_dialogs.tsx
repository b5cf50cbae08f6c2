import WaterDropIcon from '@mui/icons-material/WaterDrop';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { withinLimit } from '../../models/field_limits.ts';
import type { FoodEntry } from '../../models/food_entry.ts';
import type { UserProvider } from '../../providers/user_provider.ts';
import { showDialog } from '../../ui/dialogs.tsx';
import type { AppNavigator } from '../../ui/navigator.tsx';
import { parseDecimal } from '../../utils/number_input.ts';
import { roundHalfAwayFromZero } from '../../utils/unit_converter.ts';
import { updateWaterLru } from '../../utils/water_lru.ts';
import { AMOUNT_RULE, amountError } from './food_entry_rules.ts';
import { NutritionColors, type NutritionLog } from './nutrition_log.ts';

export const defaultWaterQuickAmounts: readonly number[] = [8, 16, 32];

/** The stored quick list, or the default one when it is missing or empty. */
export function waterQuickAmounts(stored: readonly number[] | null | undefined): number[] {
  return stored === null || stored === undefined || stored.length === 0
    ? [...defaultWaterQuickAmounts]
    : [...stored];
}

/**
 * The quick amount an amount logged becomes: a whole number of at least 1, or none (a custom
 * 0.3 oz logs but leaves the buttons as they are).
 */
export function quickAmountOf(ounces: number): number | null {
  const rounded = roundHalfAwayFromZero(ounces);
  return Number.isFinite(rounded) && rounded >= 1 ? rounded : null;
}

function WaterTitle({ text }: { text: string }) {
  return (
    <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <WaterDropIcon sx={{ color: NutritionColors.water }} />
      {text}
    </DialogTitle>
  );
}

function AddWaterDialog({
  nutrition,
  users,
  close,
}: {
  nutrition: NutritionLog;
  users: UserProvider;
  close: () => void;
}) {
  const [quick] = useState(() => waterQuickAmounts(users.user?.waterQuickAmounts));
  const [amount, setAmount] = useState('');
  // Set by a refused "Add": from then on a refused amount says so under its field.
  const [refused, setRefused] = useState(false);
  const refusal = refused ? amountError(amount) : null;
  const log = async (ounces: number) => {
    // A quick amount stored before the limits held would log water another phone leaves out.
    if (!withinLimit(AMOUNT_RULE, ounces)) return;
    await nutrition.addWaterEntry(ounces);
    const shown = quickAmountOf(ounces);
    if (shown !== null) await users.updateWaterQuickAmounts(updateWaterLru(quick, shown));
    close();
  };
  return (
    <>
      <WaterTitle text="Add Water" />
      <DialogContent>
        <Typography variant="bodyMedium">Quick add:</Typography>
        <Box sx={{ display: 'flex', justifyContent: 'space-evenly', my: 2 }}>
          {[...quick]
            .sort((a, b) => a - b)
            .map((ounces, index) => (
              <Button key={`${ounces}-${index}`} variant="outlined" onClick={() => void log(ounces)}>
                {`${ounces}oz`}
              </Button>
            ))}
        </Box>
        <Typography variant="bodyMedium" sx={{ mb: 1.5 }}>
          Or enter custom amount:
        </Typography>
        <TextField
          label="Amount"
          fullWidth
          value={amount}
          onChange={(event) => setAmount(event.target.value)}
          error={refusal !== null}
          helperText={refusal ?? undefined}
          slotProps={{
            htmlInput: { inputMode: 'decimal' },
            input: { endAdornment: <InputAdornment position="end">oz</InputAdornment> },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>Cancel</Button>
        <Button
          variant="contained"
          onClick={() => {
            const ounces = parseDecimal(amount);
            if (ounces === null) return;
            if (amountError(amount) !== null) setRefused(true);
            else void log(ounces);
          }}
        >
          Add
        </Button>
      </DialogActions>
    </>
  );
}

export function showAddWaterDialog(
  navigator: AppNavigator,
  nutrition: NutritionLog,
  users: UserProvider,
): void {
  void showDialog<void>(navigator, (close) => (
    <AddWaterDialog nutrition={nutrition} users={users} close={() => close()} />
  ));
}

function EditWaterDialog({
  nutrition,
  entry,
  close,
}: {
  nutrition: NutritionLog;
  entry: FoodEntry;
  close: () => void;
}) {
  const [amount, setAmount] = useState(() => String(roundHalfAwayFromZero(entry.servingSize)));
  // Set by a refused "Save": from then on a refused amount says so under its field.
  const [refused, setRefused] = useState(false);
  const refusal = refused ? amountError(amount) : null;
  return (
    <>
      <WaterTitle text="Edit Water Entry" />
      <DialogContent>
        <TextField
          label="Amount"
          autoFocus
          fullWidth
          value={amount}
          onChange={(event) => setAmount(event.target.value)}
          error={refusal !== null}
          helperText={refusal ?? undefined}
          sx={{ mt: 1 }}
          slotProps={{
            htmlInput: { inputMode: 'decimal' },
            input: { endAdornment: <InputAdornment position="end">oz</InputAdornment> },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>Cancel</Button>
        <Button
          variant="contained"
          onClick={async () => {
            const ounces = parseDecimal(amount);
            if (ounces === null) return;
            if (amountError(amount) !== null) {
              setRefused(true);
              return;
            }
            await nutrition.updateEntry(entry.copyWith({ servingSize: ounces }));
            close();
          }}
        >
          Save
        </Button>
      </DialogActions>
    </>
  );
}

export function showEditWaterDialog(
  navigator: AppNavigator,
  nutrition: NutritionLog,
  entry: FoodEntry,
): void {
  void showDialog<void>(navigator, (close) => (
    <EditWaterDialog nutrition={nutrition} entry={entry} close={() => close()} />
  ));
}
