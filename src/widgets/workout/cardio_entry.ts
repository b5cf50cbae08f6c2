/**
 * What the cardio entry sheet logs from its fields: the checks with their messages, the distance
 * in miles and the notes that carry a custom activity's quantity.
 */
import { WorkoutLimits } from '../../models/field_limits.ts';
import { UnitConverter, type UnitPreference } from '../../utils/unit_converter.ts';
import { parseDecimal, parseWhole } from '../../utils/number_input.ts';

export type CardioMode = 'minutesAndDistance' | 'metresOrYards' | 'custom';

const MILES_PER_YARD = 0.000568182;
const MILES_PER_METRE = 0.000621371;

const displayNames: Readonly<Record<string, string>> = {
  bike: 'Bike Ride',
  run: 'Run',
  walk: 'Walk',
  rowing: 'Rowing',
  swimming: 'Swimming',
  custom: 'Custom Activity',
};

export function cardioDisplayName(type: string): string {
  return Object.hasOwn(displayNames, type) ? displayNames[type] : 'Cardio';
}

export function cardioMode(type: string): CardioMode {
  if (type === 'custom') return 'custom';
  return type === 'swimming' || type === 'rowing' ? 'metresOrYards' : 'minutesAndDistance';
}

export interface CardioEntryFields {
  duration: string;
  distance: string;
  activityName: string;
  notes: string;
  quantity: string;
  unitLabel: string;
  useYards: boolean;
}

export interface CardioLog {
  cardioType: string;
  distanceMiles: number | null;
  durationMinutes: number | null;
  notes: string | null;
  customName: string | null;
  /** What the success bar names: the trimmed activity name, or the type's display name. */
  label: string;
}

export type CardioEntryResult = { ok: true; log: CardioLog } | { ok: false; message: string };

const refuse = (message: string): CardioEntryResult => ({ ok: false, message });

/** Why a duration or distance is more than any workout holds, or null. */
export function cardioAmountProblem(
  minutes: number | null,
  miles: number | null,
  unitPreference: UnitPreference,
): string | null {
  const { durationMinutes, distanceMiles } = WorkoutLimits;
  if (minutes !== null && minutes > durationMinutes.max)
    return `Duration must be at most ${durationMinutes.max} minutes`;
  if (miles !== null && miles > distanceMiles.max)
    return `Distance must be at most ${UnitConverter.formatDistance(distanceMiles.max, unitPreference)}`;
  return null;
}

/** The log the fields describe, or the message of the first check that fails. */
export function cardioEntryLog(
  type: string,
  fields: CardioEntryFields,
  unitPreference: UnitPreference,
): CardioEntryResult {
  const mode = cardioMode(type);
  const minutes = parseWhole(fields.duration);
  const typed = mode === 'custom' ? null : parseDecimal(fields.distance);
  let miles: number | null = null;
  if (typed !== null) {
    if (mode === 'metresOrYards') miles = typed * (fields.useYards ? MILES_PER_YARD : MILES_PER_METRE);
    else miles = UnitConverter.parseDistance(typed, unitPreference);
  }
  const name = fields.activityName.trim();
  const quantity = fields.quantity.trim();

  if (mode === 'custom') {
    if (name === '') return refuse('Please enter an activity name');
    if (minutes === null && quantity === '') return refuse('Please enter duration or quantity');
    // A quantity alone has nothing the store can keep as the workout's amount.
    if (minutes === null) return refuse('Please enter duration');
  } else if (mode === 'metresOrYards') {
    if (miles === null && minutes === null) return refuse('Please enter distance or duration');
  } else if (minutes === null && miles === null) {
    return refuse('Please enter duration or distance');
  }
  if (minutes !== null && minutes <= 0) return refuse('Duration must be more than 0 minutes');
  if (miles !== null && miles <= 0) return refuse('Distance must be more than 0');
  const tooMuch = cardioAmountProblem(minutes, miles, unitPreference);
  if (tooMuch !== null) return refuse(tooMuch);

  let notes: string | null = fields.notes === '' ? null : fields.notes;
  if (mode === 'custom' && quantity !== '') {
    const line = `${quantity} ${fields.unitLabel.trim()}`;
    notes = notes === null ? line : `${line}\n${notes}`;
  }
  return {
    ok: true,
    log: {
      cardioType: type,
      distanceMiles: miles,
      durationMinutes: minutes,
      notes,
      customName: mode === 'custom' ? name : null,
      label: mode === 'custom' ? name : cardioDisplayName(type),
    },
  };
}
