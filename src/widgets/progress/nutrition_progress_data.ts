/**
 * What the nutrition progress tab shows for a range of recent days: the statistics of the logged
 * days, the sampled calorie chart with its geometry, and which day a tap on the chart opens.
 */
import type { User } from '../../models/user.ts';
import { addLocalDays, isSameLocalDay } from '../../utils/calendar_days.ts';
import { roundHalfAwayFromZero } from '../../utils/unit_converter.ts';
import { clamp, linePath } from './chart_geometry.ts';
import type { ChartLabel, ChartPoint } from './chart_geometry.ts';
import {
  monthNames,
  shortMonthNames,
  shortWeekdayNameOf,
  weekdayNameOf,
} from '../../utils/calendar_names.ts';

export const NUTRITION_RANGES = ['Week', 'Month', '3 Months', '6 Months', 'Year'] as const;

const RANGE_DAYS: Record<string, number> = {
  Week: 7,
  Month: 30,
  '3 Months': 90,
  '6 Months': 180,
  Year: 365,
};

export function daysForRange(range: string): number {
  return RANGE_DAYS[range] ?? 7;
}

export function rangeHeading(range: string): string {
  return `${daysForRange(range) > 30 ? 'Last' : 'This'} ${range}`;
}

export interface DayTotals {
  calories: number;
  protein: number;
  carbs: number;
  fat: number;
}

export interface CalorieDay {
  date: Date;
  calories: number;
}

/** The range's days, oldest first, ending today. */
export function rangeDays(now: Date, days: number): Date[] {
  return Array.from({ length: days }, (_, i) => addLocalDays(now, -(days - 1 - i)));
}

export interface NutritionStats {
  loggedDays: number;
  onTargetDays: number;
  averageCalories: number;
  averageProtein: number;
  calorieBalance: number;
}

function onTarget(user: User, totals: DayTotals): boolean {
  return (
    user.isCaloriesInRange(totals.calories) &&
    user.isProteinInRange(totals.protein) &&
    user.isCarbsInRange(totals.carbs) &&
    user.isFatInRange(totals.fat)
  );
}

/** Statistics of the logged days (calories above 0); null when no day was logged. */
export function nutritionStats(
  totals: readonly DayTotals[],
  user: User | null,
  calorieTarget: number,
): NutritionStats | null {
  let loggedDays = 0;
  let onTargetDays = 0;
  let calories = 0;
  let protein = 0;
  for (const day of totals) {
    if (!(day.calories > 0)) continue;
    loggedDays += 1;
    calories += day.calories;
    protein += day.protein;
    // Without a profile there are no ranges to keep to, so no day counts as on target.
    if (user !== null && onTarget(user, day)) onTargetDays += 1;
  }
  if (loggedDays === 0) return null;
  return {
    loggedDays,
    onTargetDays,
    averageCalories: roundHalfAwayFromZero(calories / loggedDays),
    averageProtein: roundHalfAwayFromZero(protein / loggedDays),
    calorieBalance: calories - calorieTarget * loggedDays,
  };
}

export function sampleStep(days: number): number {
  const divisor = days <= 7 ? days : days <= 30 ? 7 : 14;
  return Math.ceil(days / divisor);
}

export interface CalorieSamples {
  values: number[];
  labels: string[];
}

/** Every step-th day of the range, oldest first: the calories of that one day and its label. */
export function sampleCalories(dayList: readonly CalorieDay[]): CalorieSamples {
  const n = dayList.length;
  const step = sampleStep(n);
  const values: number[] = [];
  const labels: string[] = [];
  for (let i = 0; i < n; i += step) {
    const { date, calories } = dayList[i];
    values.push(calories);
    labels.push(
      n <= 7
        ? shortWeekdayNameOf(date)
        : n > 30
          ? shortMonthNames[date.getMonth()]
          : `${date.getMonth() + 1}/${date.getDate()}`,
    );
  }
  return { values, labels };
}

export const CALORIE_CHART_HEIGHT = 168;
const LEFT = 45;
const LABEL_BAND = 25;

export interface CalorieChartGeometry {
  gridYs: number[];
  valueLabels: ChartLabel[];
  /** The dashed target line's y, or null when the scale could not be made. */
  targetY: number | null;
  dayLabels: ChartLabel[];
  points: ChartPoint[];
  path: string;
  left: number;
  width: number;
}

/** Where the calorie chart's parts go in a box `width` wide; null when there is nothing to draw. */
export function calorieChartGeometry(
  values: readonly number[],
  labels: readonly string[],
  target: number,
  width: number,
): CalorieChartGeometry | null {
  const positive = values.filter((v) => v > 0);
  if (positive.length === 0) return null;
  const h = CALORIE_CHART_HEIGHT - LABEL_BAND;
  const lo = Math.min(...positive, target);
  const hi = Math.max(...positive, target);
  const pad = 0.15 * (hi - lo);
  const minY = Math.max(0, lo - pad);
  const maxY = hi + pad;
  const span = maxY - minY;
  if (span === 0) return null;
  const n = values.length;
  const xAt = (i: number) => (n === 1 ? LEFT : LEFT + ((width - LEFT) * i) / (n - 1));
  const yOf = (v: number) => h - ((v - minY) / span) * h;
  const gridYs = [0, 1, 2, 3, 4].map((i) => (h * i) / 4);
  const valueLabels: ChartLabel[] = gridYs.map((y, i) => ({
    x: 5,
    y,
    text: String(Math.trunc(maxY - (i * span) / 4)),
    anchor: 'start',
    baseline: 'middle',
    size: 11,
    weight: 500,
  }));
  const dayLabels: ChartLabel[] = labels.map((text, i) => ({
    x: xAt(i),
    y: h + 8,
    text,
    anchor: 'middle',
    baseline: 'top',
    size: 11,
    weight: 500,
  }));
  const points = values.flatMap((v, i) => (v > 0 ? [{ x: xAt(i), y: clamp(yOf(v), 0, h) }] : []));
  return {
    gridYs,
    valueLabels,
    targetY: yOf(target),
    dayLabels,
    points,
    path: linePath(points),
    left: LEFT,
    width,
  };
}

/** The day a tap at `x` opens: the sampled day of the nearest point. */
export function tappedDay(
  x: number,
  width: number,
  pointCount: number,
  days: number,
  now: Date,
): Date | null {
  if (pointCount === 0) return null;
  const j =
    pointCount === 1
      ? 0
      : clamp(Math.round((x - LEFT) / ((width - LEFT) / (pointCount - 1))), 0, pointCount - 1);
  const every = pointCount === 1 ? days : Math.ceil(days / pointCount);
  return addLocalDays(now, -(days - j * every - 1));
}

/** "Today", "Yesterday", or the weekday, month and day in full. */
export function formatDateLong(date: Date, now: Date = new Date()): string {
  if (isSameLocalDay(date, now)) return 'Today';
  if (isSameLocalDay(date, addLocalDays(now, -1))) return 'Yesterday';
  return `${weekdayNameOf(date)}, ${monthNames[date.getMonth()]} ${date.getDate()}`;
}
