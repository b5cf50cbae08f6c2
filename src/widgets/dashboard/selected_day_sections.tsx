/** The Home tab's sections for the nutrition tab's selected day: food, today's activity, fasting, workouts. */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DirectionsRunIcon from '@mui/icons-material/DirectionsRun';
import DirectionsWalkIcon from '@mui/icons-material/DirectionsWalk';
import FitnessCenterIcon from '@mui/icons-material/FitnessCenter';
import TimerIcon from '@mui/icons-material/Timer';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { User } from '../../models/user.ts';
import type { Workout } from '../../models/workout.ts';
import { ActivityProvider } from '../../providers/activity_provider.ts';
import type { NutritionProvider } from '../../providers/nutrition_provider.ts';
import { useWatch } from '../../ui/provider_scope.tsx';
import { AppColors } from '../../ui/theme.ts';
import { DailyTargetExplainer } from '../nutrition/daily_target_explainer.tsx';
import { MacroCircle, NutrientProgressBar } from './dashboard_elements.tsx';
import { activityText, fastingText, formatCardioSubtitle } from './dashboard_texts.ts';

/**
 * Takes just the yes or no of a range check, so the colour shows that a value is out of range but
 * not on which side.
 */
const rangeColor = (inRange: boolean) => (inRange ? AppColors.cyan : AppColors.orange);

/**
 * Draws the calorie bar, the three macro circles and, for some users, the training-day explainer.
 * It takes the provider as a prop and does not subscribe to it, so the parent has to render again
 * when the totals change.
 */
export function NutritionCard({
  nutrition,
  user,
  isToday,
}: {
  nutrition: NutritionProvider;
  /**
   * Supplies the fallback targets as well as the range checks that pick each colour.
   */
  user: User;
  /**
   * Must agree with the day that `nutrition` currently totals; the card does not compare dates
   * itself.
   */
  isToday: boolean;
}) {
  // Each total is read once per render, so the figure shown and the colour beside it come from the
  // same number.
  const calories = nutrition.totalCalories;
  const protein = nutrition.totalProtein;
  const carbs = nutrition.totalCarbs;
  const fat = nutrition.totalFat;
  // The day-specific target is asked for only when the card shows today. Any other day gets null,
  // which also keeps the explainer out, since that needs both a training-day and a rest-day
  // target.
  const info = isToday ? nutrition.getTodayTargetInfo(user) : null;
  // The first value that is not null or undefined wins: today's target, then the upper limit, then
  // the plain target. On a past day with a maximum of 2200 and a target of 2000 the bar runs to
  // 2200. A 0 counts as a value and is not skipped.
  const bound = info?.target ?? user.calorieMax ?? user.calorieTarget;
  return (
    <Card sx={{ p: 2 }} component="section" aria-label="Nutrition">
      <NutrientProgressBar
        label="Calories"
        current={calories}
        target={bound}
        color={rangeColor(user.isCaloriesInRange(calories))}
        unit="kcal"
      />
      <Box sx={{ mt: 2, display: 'grid', gridTemplateColumns: '1fr 1fr 1fr' }}>
        <MacroCircle
          label="Protein"
          current={protein}
          target={user.proteinMax ?? user.proteinTarget}
          minimum={user.proteinMin}
          color={rangeColor(user.isProteinInRange(protein))}
          showTarget
        />
        <MacroCircle
          label="Carbs"
          current={carbs}
          target={user.carbMax ?? user.carbTarget}
          minimum={user.carbMin}
          color={rangeColor(user.isCarbsInRange(carbs))}
          showTarget={false}
        />
        <MacroCircle
          label="Fat"
          current={fat}
          target={user.fatMax ?? user.fatTarget}
          minimum={user.fatMin}
          color={rangeColor(user.isFatInRange(fat))}
          showTarget={false}
        />
      </Box>
      {info !== null && info.trainingDayTarget !== null && info.restDayTarget !== null && (
        <DailyTargetExplainer
          baseTarget={user.calorieTarget}
          isTrainingDay={info.isTrainingDay}
          trainingDayTarget={info.trainingDayTarget}
          restDayTarget={info.restDayTarget}
          trainingDaysPerWeek={info.trainingDaysPerWeek ?? 4}
          workoutName={info.workoutName}
          targetChangedMidDay={info.targetChangedMidDay}
        />
      )}
    </Card>
  );
}

/** Always today's steps and active calories, whatever day is selected. */
export function ActivityLine() {
  // The hook has to run before the early return below, because React needs the same hooks in the
  // same order on every render.
  const activity = useWatch(ActivityProvider);
  const text = activityText(activity.getTodaySteps(), activity.getTodayActiveCalories());
  // A null text means there is nothing to tell, so the whole line goes, icon and margin included.
  if (text === null) return null;
  return (
    <Box sx={{ mt: 1.5, display: 'flex', alignItems: 'center', gap: 1, color: AppColors.muted }}>
      <DirectionsWalkIcon fontSize="small" />
      <Typography variant="bodySmall" sx={{ color: AppColors.muted }}>
        {text}
      </Typography>
    </Box>
  );
}

export function FastingCard({ minutes }: { minutes: number }) {
  // The card hides below one full minute: 0 and 0.5 draw nothing, 1 is the first value that shows.
  if (minutes < 1) return null;
  return (
    <Card sx={{ mt: 1.5, p: 2, display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <TimerIcon sx={{ color: AppColors.purple }} />
      <Typography variant="bodyLarge" sx={{ fontWeight: 600 }}>
        {fastingText(minutes)}
      </Typography>
    </Card>
  );
}

/**
 * Shows the workouts in the order they are passed, without sorting or filtering. Every row carries
 * the Completed tick unconditionally, so the caller has to pass finished workouts only.
 */
export function DayWorkouts({ workouts, isToday }: { workouts: readonly Workout[]; isToday: boolean }) {
  // An empty day returns before the list is built, so screen readers don't meet a list without
  // items. Only today's hint invites the user to start a workout.
  if (workouts.length === 0) {
    return (
      <Card sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
        <FitnessCenterIcon sx={{ color: AppColors.muted, fontSize: 36 }} />
        <Typography variant="bodyLarge">No workouts</Typography>
        <Typography variant="bodySmall" sx={{ color: AppColors.muted }}>
          {isToday ? 'Start a workout from the Workout tab!' : 'No workouts logged for this day'}
        </Typography>
      </Card>
    );
  }
  // The Card has the listitem role, which is why the ListItem inside is rendered as a plain div.
  // Cardio rows get their own subtitle; the others count exercises and sets, so 5 exercises with
  // 12 of 15 sets done read "5 exercises • 12/15 sets".
  return (
    <Box role="list" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {workouts.map((workout) => (
        <Card key={workout.id} role="listitem">
          <ListItem
            component="div"
            secondaryAction={<CheckCircleIcon titleAccess="Completed" sx={{ color: AppColors.cyan }} />}
          >
            <ListItemAvatar>
              <Avatar sx={{ bgcolor: AppColors.outline, color: AppColors.text }}>
                {workout.workoutType === 'cardio' ? <DirectionsRunIcon /> : <FitnessCenterIcon />}
              </Avatar>
            </ListItemAvatar>
            <ListItemText
              primary={workout.name}
              secondary={
                workout.workoutType === 'cardio'
                  ? formatCardioSubtitle(workout)
                  : `${workout.exercises.length} exercises • ${workout.completedSets}/${workout.totalSets} sets`
              }
            />
          </ListItem>
        </Card>
      ))}
    </Box>
  );
}
