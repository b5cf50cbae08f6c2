/*
 * Draws eaten and drunk amounts against their targets, as rings for calories and water and a small
 * bar for a macro. Each fill comes from `shareOf`, which stays between 0 and 1, while the printed
 * numbers are not limited, so the text goes on counting after the fill has stopped. The components
 * hold no state: the caller passes the amounts and also decides when the water goal counts as
 * reached.
 */
import WaterDropIcon from '@mui/icons-material/WaterDrop';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { UnitConverter } from '../../utils/unit_converter.ts';
import { roundHalfAwayFromZero } from '../../utils/unit_converter.ts';
import { AnimatedProgressRing } from '../shared/animated_progress_ring.tsx';
import { NutritionColors } from './nutrition_log.ts';

/** Eaten ÷ target for a bar or ring; a target of 0 or less fills nothing. */
export function shareOf(amount: number, target: number): number {
  // The negated comparison also catches a NaN target, since `NaN > 0` is false; `target <= 0`
  // would let it through to the division.
  if (!(target > 0)) return 0;
  // 2500 of 2000 is 1.25 and is cut to 1; a negative amount gives 0.
  return Math.min(1, Math.max(0, amount / target));
}

export function CalorieRing({ eaten, target }: { eaten: number; target: number }) {
  // The number is cut toward zero and may go negative: with a target of 2000, eating 1850.6 shows
  // 149, and eating 2100 shows -100 on a full ring.
  return (
    <AnimatedProgressRing
      label="Calories"
      valueText={`${Math.trunc(target - eaten)} kcal left`}
      progress={shareOf(eaten, target)}
      color={NutritionColors.calories}
      size={120}
      strokeWidth={10}
      duration={800}
    >
      <Typography data-ring="calories" variant="headlineSmall" sx={{ fontWeight: 700, lineHeight: 1 }}>
        {Math.trunc(target - eaten)}
      </Typography>
      <Typography variant="bodySmall" color="text.secondary">
        kcal left
      </Typography>
    </AnimatedProgressRing>
  );
}

/** What the water ring shows: the big number and the line below it. */
export function waterRingText(drunkOz: number, targetOz: number, goalReached: boolean, unit: string) {
  const shown = (ounces: number) => roundHalfAwayFromZero(UnitConverter.waterDisplay(ounces, unit));
  const suffix = UnitConverter.waterSuffix(unit);
  // The flag picks the form, not the amounts. In a unit that shows ounces unchanged, 70 of 64 with
  // the goal reached gives 70 over "/ 64", and 40 of 64 without it gives 24 "to go". The remainder
  // is taken in ounces first, then converted and rounded once.
  return goalReached
    ? { amount: shown(drunkOz), caption: `${suffix} / ${shown(targetOz)}` }
    : { amount: shown(targetOz - drunkOz), caption: `${suffix} to go` };
}

export function WaterRing({
  drunkOz,
  targetOz,
  goalReached,
  unit,
}: {
  /**
   * Both amounts are in ounces whatever `unit` says; the unit changes only the text.
   */
  drunkOz: number;
  targetOz: number;
  goalReached: boolean;
  unit: string;
}) {
  const color = goalReached ? NutritionColors.completed : NutritionColors.water;
  const text = waterRingText(drunkOz, targetOz, goalReached, unit);
  // A target under 1 oz leaves the ring empty, where `shareOf` alone would fill it: 1 oz of 0.5
  // would give 1.
  return (
    <AnimatedProgressRing
      label="Water"
      valueText={`${text.amount} ${text.caption}`}
      progress={targetOz < 1 ? 0 : shareOf(drunkOz, targetOz)}
      color={color}
      size={120}
      strokeWidth={10}
      duration={800}
    >
      <WaterDropIcon sx={{ fontSize: 18, color }} />
      <Typography
        data-ring="water"
        data-color={color}
        variant="titleLarge"
        sx={{ fontWeight: 700, lineHeight: 1 }}
      >
        {text.amount}
      </Typography>
      <Typography variant="bodySmall" color="text.secondary">
        {text.caption}
      </Typography>
    </AnimatedProgressRing>
  );
}

export function MacroSummary({
  label,
  eaten,
  target,
  color,
}: {
  label: string;
  eaten: number;
  target: number;
  color: string;
}) {
  // 30 of 120 gives a `data-fill` of 0.250 and a width of 25%, which is 20 of the track's 80
  // pixels. The grams above are printed as given, without rounding.
  return (
    <Box data-macro={label} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
      <Typography variant="labelLarge">{label}</Typography>
      <Typography variant="bodySmall" color="text.secondary">{`${eaten}g / ${target}g`}</Typography>
      <Box
        sx={{
          width: 80,
          height: 6,
          borderRadius: '3px',
          backgroundColor: alpha(color, 0.3),
          overflow: 'hidden',
        }}
      >
        <Box
          data-fill={shareOf(eaten, target).toFixed(3)}
          sx={{ width: `${shareOf(eaten, target) * 100}%`, height: '100%', backgroundColor: color }}
        />
      </Box>
    </Box>
  );
}
