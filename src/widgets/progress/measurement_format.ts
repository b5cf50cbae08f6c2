/**
 * How check-in values read on screen: stored values (pounds, percent, inches) in the user's units
 * with one decimal, and the date texts of the check-in screens.
 */
import { format } from 'date-fns';
import type { User } from '../../models/user.ts';
import { MeasurementConstants } from '../../models/measurement_entry.ts';
import { UnitConverter } from '../../utils/unit_converter.ts';

const KG_PER_LB = 0.453592;
const LB_PER_KG = 2.20462;
const CM_PER_INCH = 2.54;

/** The profile's unit preference, or the locale's default without one. */
export function unitPreferenceOf(user: User | null | undefined): string {
  return user?.unitPreference ?? UnitConverter.detectDefault();
}

/** A stored value in the units of the preference; body fat and unknown keys stay as stored. */
export function toDisplayValue(key: string, stored: number, preference: string | null | undefined): number {
  if (preference !== 'metric') return stored;
  if (MeasurementConstants.isWeightKey(key)) return stored * KG_PER_LB;
  if (MeasurementConstants.needsLengthConversion(key)) return stored * CM_PER_INCH;
  return stored;
}

/** An entered value (in the units of the preference) as the value to store. */
export function toStoredValue(key: string, shown: number, preference: string | null | undefined): number {
  if (preference !== 'metric') return shown;
  if (MeasurementConstants.isWeightKey(key)) return shown * LB_PER_KG;
  if (MeasurementConstants.needsLengthConversion(key)) return shown / CM_PER_INCH;
  return shown;
}

/** The stored value in display units with one decimal, as the form fields and tables show it. */
export function displayNumber(key: string, stored: number, preference: string | null | undefined): string {
  return toDisplayValue(key, stored, preference).toFixed(1);
}

/** "81.6 kg"; a key without a row reads the number, a blank and no unit. */
export function formatMeasurement(
  key: string,
  stored: number,
  preference: string | null | undefined,
): string {
  return `${displayNumber(key, stored, preference)} ${MeasurementConstants.unitSuffix(key, preference)}`;
}

export function measurementLabel(key: string): string {
  return MeasurementConstants.getByKey(key)?.label ?? key;
}

/** "Weight: 81.6 kg | Waist: 81.3 cm" of the first three values, or "Photos only". */
export function summaryLine(
  measurements: Record<string, number> | null,
  preference: string | null | undefined,
): string {
  const keys = Object.keys(measurements ?? {});
  if (measurements === null || keys.length === 0) return 'Photos only';
  return keys
    .slice(0, 3)
    .map((key) => `${measurementLabel(key)}: ${formatMeasurement(key, measurements[key], preference)}`)
    .join(' | ');
}

/** "Mar 7, 2026". */
export function longDate(date: Date): string {
  return format(date, 'MMM d, yyyy');
}

/** "Mar 7". */
export function shortDate(date: Date): string {
  return format(date, 'MMM d');
}

/** "3/7": month and day without leading zeros, under the charts. */
export function monthDay(date: Date): string {
  return `${date.getMonth() + 1}/${date.getDate()}`;
}
