/** The dynamic target's daily calorie offset: its shown value, label and band. */
import { MAX_CALORIE_DELTA } from '../../providers/user_provider.ts';
import { parseWhole } from '../../utils/number_input.ts';

export interface DeltaBand {
  readonly label: 'Conservative' | 'Moderate' | 'Aggressive';
  readonly color: string;
}

const BANDS: readonly (DeltaBand & { readonly upTo: number })[] = [
  { upTo: 250, label: 'Conservative', color: '#4ADE80' },
  { upTo: 500, label: 'Moderate', color: '#FACC15' },
  { upTo: MAX_CALORIE_DELTA, label: 'Aggressive', color: '#F97316' },
];

export const clampDelta = (kcal: number) => Math.min(MAX_CALORIE_DELTA, Math.max(0, kcal));

/** The field's number, or the wizard's offset while the field holds none, within 0 to 750. */
export function shownDelta(text: string, calorieDelta: number): number {
  return clampDelta(parseWhole(text) ?? calorieDelta);
}

export function deltaBand(kcal: number): DeltaBand {
  const { label, color } = BANDS.find((band) => kcal <= band.upTo) ?? BANDS[BANDS.length - 1];
  return { label, color };
}

/** The offset field's label for a goal id. */
export function deltaLabel(goal: string): string {
  if (goal === 'lose') return 'Daily Deficit';
  if (goal === 'gain') return 'Daily Surplus';
  return 'Calorie Offset';
}
