/**
 * The Home tab below its coach cards: the calendar, then the nutrition, activity, fasting and
 * workouts of the day selected in the nutrition tab. Its code loads apart from the tab's: at the
 * start these are drawn once the records are read, after the tab's first frame.
 */
import type { User } from '../../models/user.ts';
import type { NutritionProvider } from '../../providers/nutrition_provider.ts';
import type { WorkoutProvider } from '../../providers/workout_provider.ts';
import { DateTime } from '../../stovi/index.ts';
import { CalendarWidget } from './calendar_widget.tsx';
import { SectionHeader } from './dashboard_elements.tsx';
import { useHomeDataMark } from './home_data_mark.ts';
import { ActivityLine, DayWorkouts, FastingCard, NutritionCard } from './selected_day_sections.tsx';

export function DaySections({
  nutrition,
  workouts,
  user,
  selected,
  isToday,
  dateLabel,
}: {
  nutrition: NutritionProvider;
  workouts: WorkoutProvider;
  user: User;
  selected: Date;
  isToday: boolean;
  dateLabel: string;
}) {
  useHomeDataMark();
  return (
    <>
      <CalendarWidget />
      <SectionHeader title={isToday ? "Today's Nutrition" : `${dateLabel} Nutrition`} />
      <NutritionCard nutrition={nutrition} user={user} isToday={isToday} />
      <ActivityLine />
      <FastingCard minutes={nutrition.getFastingMinutesForDate(DateTime.fromDate(selected))} />
      <SectionHeader title={isToday ? "Today's Workouts" : `${dateLabel} Workouts`} />
      <DayWorkouts workouts={workouts.getWorkoutsForDate(selected)} isToday={isToday} />
    </>
  );
}
