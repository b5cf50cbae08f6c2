/**
 * The calendar's rules, apart from its drawing: the four marks of a day, the colours of the marks,
 * the days of the week row and the month grid, and the figures of the period's summary. Days are
 * stepped on the calendar fields, so a week or a month is right across daylight-saving changes.
 */
import type { User } from '../../models/user.ts';
import { addLocalDays, isoWeekday, startOfLocalDay } from '../../utils/calendar_days.ts';
import { roundHalfAwayFromZero, UnitConverter } from '../../utils/unit_converter.ts';
import { AppColors } from '../../ui/theme.ts';
import { monthNames, shortWeekdayNames } from '../../utils/calendar_names.ts';

export type WorkoutStatus = 'completed' | 'missed' | 'none';
export type TargetStatus = 'on_target' | 'off_target' | 'none';
export type MarkStatus = WorkoutStatus | TargetStatus;

export interface DayStatuses {
  readonly strength: WorkoutStatus;
  readonly cardio: WorkoutStatus;
  readonly nutrition: TargetStatus;
  readonly water: TargetStatus;
  readonly fastingHours: number;
}

export enum CalendarViewMode {
  week = 'week',
  month = 'month',
}

/** What the calendar reads of a day; the screen binds it to the nutrition and workout holders. */
export interface CalendarSources {
  totals(day: Date): Readonly<Record<string, number>>;
  waterOz(day: Date): number;
  fastingMinutes(day: Date): number;
  workouts(day: Date): readonly { readonly workoutType: string }[];
  templatesForWeekday(weekday: number): readonly unknown[];
  cardioForWeekday(weekday: number): string | null;
  /** Food entries of the day marked alcoholic; each one is one drink. */
  drinks(day: Date): number;
}

export const noStatuses: DayStatuses = Object.freeze({
  strength: 'none',
  cardio: 'none',
  nutrition: 'none',
  water: 'none',
  fastingHours: 0,
});

/** The mark colours; "none" is a darker grey in the week row than in the month grid. */
export function statusColor(status: MarkStatus, view: CalendarViewMode): string {
  if (status === 'completed' || status === 'on_target') return AppColors.cyan;
  if (status === 'missed' || status === 'off_target') return AppColors.orange;
  return view === CalendarViewMode.week ? '#BDBDBD' : '#E0E0E0';
}

const markWords: Readonly<Record<'strength' | 'cardio' | 'nutrition' | 'water', string>> = {
  strength: 'strength',
  cardio: 'cardio',
  nutrition: 'nutrition',
  water: 'water',
};

const statusWords: Readonly<Record<Exclude<MarkStatus, 'none'>, string>> = {
  completed: 'done',
  missed: 'missed',
  on_target: 'on target',
  off_target: 'off target',
};

/**
 * What a day's marks say to the eye, in words, for a screen reader: "Strength done, nutrition off
 * target". Marks without a status are left out; a day with none says "Nothing logged", and a day
 * still to come says nothing. The week row also says the hours fasted, which it shows.
 */
export function dayStatusText(
  statuses: DayStatuses,
  options: { isFuture: boolean; withFasting: boolean },
): string {
  if (options.isFuture) return '';
  const parts = (['strength', 'cardio', 'nutrition', 'water'] as const)
    .filter((mark) => statuses[mark] !== 'none')
    .map((mark) => `${markWords[mark]} ${statusWords[statuses[mark] as Exclude<MarkStatus, 'none'>]}`);
  if (options.withFasting && statuses.fastingHours >= 1) {
    parts.push(`fasted ${statuses.fastingHours} ${statuses.fastingHours === 1 ? 'hour' : 'hours'}`);
  }
  const text = parts.length === 0 ? 'nothing logged' : parts.join(', ');
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** A day's totals with every missing value as 0. */
function macros(totals: Readonly<Record<string, number>>) {
  return {
    calories: totals.calories ?? 0,
    protein: totals.protein ?? 0,
    carbs: totals.carbs ?? 0,
    fat: totals.fat ?? 0,
  };
}

export function getStatusesForDate(
  day: Date,
  isFuture: boolean,
  isToday: boolean,
  sources: CalendarSources,
  user: User | null,
): DayStatuses {
  if (isFuture) return noStatuses;
  const weekday = isoWeekday(day);
  const workouts = sources.workouts(day);
  // A plan for a weekday counts as missed only once that day is over.
  const strength: WorkoutStatus = workouts.some((w) => w.workoutType === 'strength')
    ? 'completed'
    : !isToday && sources.templatesForWeekday(weekday).length > 0
      ? 'missed'
      : 'none';
  const cardio: WorkoutStatus = workouts.some((w) => w.workoutType === 'cardio')
    ? 'completed'
    : !isToday && sources.cardioForWeekday(weekday) !== null
      ? 'missed'
      : 'none';
  const eaten = macros(sources.totals(day));
  const nutrition: TargetStatus =
    eaten.calories < 1 && eaten.protein < 1
      ? 'none'
      : user === null || user.areAllMacrosInRange(eaten)
        ? 'on_target'
        : 'off_target';
  const waterOz = sources.waterOz(day);
  const water: TargetStatus =
    waterOz < 1 ? 'none' : user === null || waterOz >= user.waterTarget ? 'on_target' : 'off_target';
  const fastingHours = roundHalfAwayFromZero(sources.fastingMinutes(day) / 60);
  return { strength, cardio, nutrition, water, fastingHours };
}

/** The seven days of the week holding `now`, Monday first, each at the time of day of `now`. */
export function weekDays(now: Date): Date[] {
  const monday = addLocalDays(now, 1 - isoWeekday(now));
  return shortWeekdayNames.map((_, i) => addLocalDays(monday, i));
}

/** The 42 slots of the month grid, six rows of seven from Monday: a day of the month or null. */
export function monthGrid(year: number, month: number): (number | null)[] {
  const first = new Date(year, month, 1);
  const start = isoWeekday(first);
  const length = new Date(year, month + 1, 0).getDate();
  return Array.from({ length: 42 }, (_, slot) => {
    const day = slot - start + 2;
    return day < 1 || day > length ? null : day;
  });
}

/** The first day of the month `step` months from the one holding `date`. */
export function shiftMonth(date: Date, step: number): Date {
  return new Date(date.getFullYear(), date.getMonth() + step, 1);
}

export function monthTitle(date: Date): string {
  return `${monthNames[date.getMonth()]} ${date.getFullYear()}`;
}

/** The days summarised: the week or the month, up to today (days beginning later are left out). */
export function periodDays(mode: CalendarViewMode, now: Date, focusedMonth: Date): Date[] {
  const days =
    mode === CalendarViewMode.week
      ? weekDays(now).map(startOfLocalDay)
      : monthGrid(focusedMonth.getFullYear(), focusedMonth.getMonth())
          .filter((day): day is number => day !== null)
          .map((day) => new Date(focusedMonth.getFullYear(), focusedMonth.getMonth(), day));
  return days.filter((day) => day.getTime() <= now.getTime());
}

export interface SummaryStat {
  readonly value: string;
  readonly color: string;
}

export interface MacroAverage {
  readonly label: string;
  readonly average: number;
  readonly target: number;
  readonly unit: string;
}

export interface PeriodSummary {
  readonly workouts: SummaryStat;
  readonly onTarget: SummaryStat;
  readonly kcal: SummaryStat;
  readonly water: SummaryStat;
  readonly drinks: SummaryStat;
  /** Absent when no day of the period was logged. */
  readonly macroAverages: readonly MacroAverage[] | null;
}

const grey = '#9E9E9E';
const blue = '#2196F3';

export function summarizePeriod(
  days: readonly Date[],
  sources: CalendarSources,
  user: User | null,
): PeriodSummary {
  const targets = {
    calories: user?.calorieTarget ?? 2000,
    protein: user?.proteinTarget ?? 150,
    carbs: user?.carbTarget ?? 200,
    fat: user?.fatTarget ?? 65,
  };
  const unit = user?.unitPreference ?? UnitConverter.detectDefault();
  let workoutDays = 0;
  let loggedDays = 0;
  let onTargetDays = 0;
  let targetSum = 0;
  const sums = { calories: 0, protein: 0, carbs: 0, fat: 0 };
  let waterDays = 0;
  let waterSum = 0;
  let waterTargetDays = 0;
  let drinks = 0;
  for (const day of days) {
    if (sources.workouts(day).length > 0) workoutDays += 1;
    const eaten = macros(sources.totals(day));
    if (eaten.calories > 0 || eaten.protein > 0) {
      loggedDays += 1;
      sums.calories += eaten.calories;
      sums.protein += eaten.protein;
      sums.carbs += eaten.carbs;
      sums.fat += eaten.fat;
      targetSum += targets.calories;
      if (user !== null && user.areAllMacrosInRange(eaten)) onTargetDays += 1;
    }
    const water = sources.waterOz(day);
    if (water > 0) {
      waterDays += 1;
      waterSum += water;
      if (user !== null && water >= user.waterTarget) waterTargetDays += 1;
    }
    drinks += sources.drinks(day);
  }
  const average = (sum: number) => (loggedDays === 0 ? 0 : Math.trunc(sum / loggedDays));
  const difference = sums.calories - targetSum;
  const limit = user?.maxDrinksPerWeek ?? null;
  return {
    workouts: { value: String(workoutDays), color: workoutDays === 0 ? grey : AppColors.cyan },
    onTarget:
      loggedDays === 0
        ? { value: '--', color: grey }
        : {
            value: `${onTargetDays}/${loggedDays}`,
            color: onTargetDays * 2 >= loggedDays ? AppColors.cyan : AppColors.orange,
          },
    kcal:
      loggedDays === 0
        ? { value: '--', color: grey }
        : {
            value: difference >= 0 ? `+${difference}` : String(difference),
            color: difference > 0 ? AppColors.orange : AppColors.cyan,
          },
    water:
      waterDays === 0
        ? { value: '--', color: grey }
        : {
            value: UnitConverter.formatWaterInt(Math.trunc(waterSum / waterDays), unit),
            color: waterTargetDays * 2 >= waterDays ? AppColors.cyan : AppColors.orange,
          },
    drinks:
      limit === null
        ? { value: String(drinks), color: drinks === 0 ? grey : blue }
        : { value: `${drinks}/${limit}`, color: drinks > limit ? AppColors.orange : AppColors.cyan },
    macroAverages:
      loggedDays === 0
        ? null
        : [
            { label: 'Calories', average: average(sums.calories), target: targets.calories, unit: 'kcal' },
            { label: 'Protein', average: average(sums.protein), target: targets.protein, unit: 'g' },
            { label: 'Carbs', average: average(sums.carbs), target: targets.carbs, unit: 'g' },
            { label: 'Fat', average: average(sums.fat), target: targets.fat, unit: 'g' },
          ],
  };
}
