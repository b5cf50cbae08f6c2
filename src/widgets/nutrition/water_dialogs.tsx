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
import { withinLimit, type NumberLimit } from '../../models/field_limits.ts';
import type { FoodEntry } from '../../models/food_entry.ts';
import type { UserProvider } from '../../providers/user_provider.ts';
import { showDialog } from '../../ui/dialogs.tsx';
import type { AppNavigator } from '../../ui/navigator.tsx';
import { parseDecimal } from '../../utils/number_input.ts';
import { UnitConverter, roundHalfAwayFromZero } from '../../utils/unit_converter.ts';
import type { UnitPreference } from '../../utils/unit_converter.ts';
import { updateWaterLru } from '../../utils/water_lru.ts';
import { AMOUNT_RULE, fieldError } from './food_entry_rules.ts';
import { NutritionColors, type NutritionLog } from './nutrition_log.ts';

export const defaultWaterQuickAmounts: readonly number[] = [8, 16, 32];

/** The stored quick list, or the default one when it is missing or empty. */
export function waterQuickAmounts(stored: readonly number[] | null | undefined): number[] {
  return stored === null || stored === undefined || stored.length === 0
    ? [...defaultWaterQuickAmounts]
    : [...stored];
}

/**
 * The quick amount an amount logged becomes: a whole number of fluid ounces of at least 1, or none
 * (a custom 0.3 oz logs but leaves the buttons as they are).
 */
export function quickAmountOf(ounces: number): number | null {
  const rounded = roundHalfAwayFromZero(ounces);
  return Number.isFinite(rounded) && rounded >= 1 ? rounded : null;
}

/**
 * Water is typed and shown in the user's unit (millilitres when metric) and kept in fluid ounces.
 * A whole amount of the unit, as the fields and buttons show it.
 */
function shownWater(ounces: number, unit: UnitPreference): number {
  return roundHalfAwayFromZero(UnitConverter.waterDisplay(ounces, unit));
}

/** The amount rule in the typed unit: its largest amount still within the ounces' bound. */
function typedWaterRule(unit: UnitPreference): NumberLimit {
  return { ...AMOUNT_RULE, max: Math.floor(UnitConverter.waterDisplay(AMOUNT_RULE.max, unit)) };
}

/** The message under a typed water amount, in its unit, or null when it passes or holds no number. */
export function waterAmountError(text: string, unit: UnitPreference): string | null {
  return fieldError(typedWaterRule(unit), text);
}

/** The fluid ounces of a typed water amount, or null when it holds none or is refused. */
function typedOunces(text: string, unit: UnitPreference): number | null {
  const amount = parseDecimal(text);
  if (amount === null || waterAmountError(text, unit) !== null) return null;
  // The largest millilitres taken may come out a rounding above the ounces' bound.
  return Math.min(UnitConverter.parseWater(amount, unit), AMOUNT_RULE.max);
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
  const [unit] = useState(() => users.user?.unitPreference ?? UnitConverter.detectDefault());
  const suffix = UnitConverter.waterSuffix(unit);
  const [amount, setAmount] = useState('');
  // Set by a refused "Add": from then on a refused amount says so under its field.
  const [refused, setRefused] = useState(false);
  const refusal = refused ? waterAmountError(amount, unit) : null;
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
                {`${shownWater(ounces, unit)}${suffix}`}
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
            input: { endAdornment: <InputAdornment position="end">{suffix}</InputAdornment> },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>Cancel</Button>
        <Button
          variant="contained"
          onClick={() => {
            if (parseDecimal(amount) === null) return;
            const ounces = typedOunces(amount, unit);
            if (ounces === null) setRefused(true);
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
  unit,
  close,
}: {
  nutrition: NutritionLog;
  entry: FoodEntry;
  unit: UnitPreference;
  close: () => void;
}) {
  const [amount, setAmount] = useState(() => String(shownWater(entry.servingSize, unit)));
  // Set by a refused "Save": from then on a refused amount says so under its field.
  const [refused, setRefused] = useState(false);
  const refusal = refused ? waterAmountError(amount, unit) : null;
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
            input: {
              endAdornment: <InputAdornment position="end">{UnitConverter.waterSuffix(unit)}</InputAdornment>,
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>Cancel</Button>
        <Button
          variant="contained"
          onClick={async () => {
            if (parseDecimal(amount) === null) return;
            const ounces = typedOunces(amount, unit);
            if (ounces === null) {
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

/** `unit`: the user's unit preference, in which the amount is shown and typed. */
export function showEditWaterDialog(
  navigator: AppNavigator,
  nutrition: NutritionLog,
  entry: FoodEntry,
  unit: UnitPreference,
): void {
  void showDialog<void>(navigator, (close) => (
    <EditWaterDialog nutrition={nutrition} entry={entry} unit={unit} close={() => close()} />
  ));
}
