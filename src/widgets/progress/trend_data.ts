/** The trend card's series choices and the input of its weight and calories chart. */
import type { MeasurementEntry } from '../../models/measurement_entry.ts';
import { DateTime } from '../../stovi/index.ts';
import { addLocalDays } from '../../utils/calendar_days.ts';
import { measurementLabel } from './measurement_format.ts';
import type { CalorieDay, WeightCaloriesChartData, WeightPoint } from './weight_calories_chart_data.ts';

export const COMBINED_SERIES = 'weight_calories';

export interface SeriesOption {
  value: string;
  label: string;
}

/** "Weight + Calories", then the template's keys; none at all for an empty template. */
export function seriesOptions(template: readonly string[]): SeriesOption[] {
  if (template.length === 0) return [];
  return [
    { value: COMBINED_SERIES, label: 'Weight + Calories' },
    ...template.map((key) => ({ value: key, label: measurementLabel(key) })),
  ];
}

/** The chosen series while the template still offers it, else the combination. */
export function shownSeries(selected: string, template: readonly string[]): string {
  return selected === COMBINED_SERIES || template.includes(selected) ? selected : COMBINED_SERIES;
}

/** Local midnight of the same calendar day `months` months back (31 May less 3 is 3 March). */
export function rangeStart(now: Date, months: number): Date {
  return new Date(now.getFullYear(), now.getMonth() - months, now.getDate());
}

export interface ComboInputs {
  /** The check-ins holding a weight within the range, as the measurement holder gives them. */
  weightEntries: readonly MeasurementEntry[];
  /** A day's eaten calories (0 when nothing was logged). */
  caloriesOn: (day: DateTime) => number;
  goalWeight: number | null;
  calorieTarget: number | null;
  unitPreference: string | null;
  months: number;
  now: Date;
}

/** The weights in pounds, oldest first, and every day from the range start with calories eaten. */
export function buildComboData(inputs: ComboInputs): WeightCaloriesChartData {
  const startDate = rangeStart(inputs.now, inputs.months);
  const weights: WeightPoint[] = inputs.weightEntries
    .filter((entry) => entry.measurements !== null && Object.hasOwn(entry.measurements, 'weight'))
    .map((entry) => ({ date: entry.date.toDate(), weightLbs: entry.measurements!.weight }))
    .sort((a, b) => a.date.getTime() - b.date.getTime());
  const calorieDays: CalorieDay[] = [];
  // Calendar days, so each step lands on local midnight across daylight-saving changes.
  for (let day = startDate; day.getTime() <= inputs.now.getTime(); day = addLocalDays(day, 1)) {
    const calories = inputs.caloriesOn(DateTime.fromDate(day));
    if (calories > 0) calorieDays.push({ date: day, calories });
  }
  return {
    weights,
    calorieDays,
    startDate,
    endDate: inputs.now,
    goalWeight: inputs.goalWeight,
    calorieTarget: inputs.calorieTarget,
    unitPreference: inputs.unitPreference,
  };
}
