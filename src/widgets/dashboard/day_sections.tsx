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
import { memo, useMemo } from 'react';
import { ActivityLine, DayWorkouts, FastingCard, NutritionCard } from './selected_day_sections.tsx';

// The Home tab is drawn again at every change of its holders, most of which leave these as they
// were: each is drawn again only when what it shows has changed.
const Header = memo(SectionHeader);
const Activity = memo(ActivityLine);
const Fasting = memo(FastingCard);
const Workouts = memo(DayWorkouts);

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
  // What the nutrition card shows, as one text to compare.
  const shown = JSON.stringify([
    nutrition.totalCalories,
    nutrition.totalProtein,
    nutrition.totalCarbs,
    nutrition.totalFat,
    isToday ? nutrition.getTodayTargetInfo(user) : null,
  ]);
  const nutritionCard = useMemo(
    () => <NutritionCard nutrition={nutrition} user={user} isToday={isToday} />,
    [nutrition, user, isToday, shown],
  );
  return (
    <>
      <CalendarWidget />
      <Header title={isToday ? "Today's Nutrition" : `${dateLabel} Nutrition`} />
      {nutritionCard}
      <Activity />
      <Fasting minutes={nutrition.getFastingMinutesForDate(DateTime.fromDate(selected))} />
      <Header title={isToday ? "Today's Workouts" : `${dateLabel} Workouts`} />
      <Workouts workouts={workouts.getWorkoutsForDate(selected)} isToday={isToday} />
    </>
  );
}
