/*
 * Supplies the render functions and actions through which the home view reaches the weekly plan,
 * the history, the program screen and the cardio sheet. The plan is drawn from the workout
 * provider read here, while the finished workouts, weight and unit arrive as arguments from the
 * view. Tapping a finished workout passes navigator, messenger, provider and mounted check on
 * together as one context.
 */
import { WorkoutProvider } from '../../providers/workout_provider.ts';
import { ProgramManagementScreen } from '../../screens/program_management_screen.tsx';
import { useMessenger } from '../../ui/message_host.tsx';
import { useNavigator } from '../../ui/navigator.tsx';
import { useWatch } from '../../ui/provider_scope.tsx';
import { useIsMounted } from '../../ui/screen_lifecycle.ts';
import { showCardioEntrySheet } from './cardio_entry_sheet.tsx';
import { showCompletedWorkoutOptions } from './completed_workout_options.tsx';
import { showProgramEditor } from './program_editor_sheet.tsx';
import { WeeklyPlanView } from './weekly_plan_view.tsx';
import { WorkoutHistorySection } from './workout_history_section.tsx';
import type { HomeViewParts } from './workout_home_view.tsx';

/** The home view's parts that the program, plan, history and cardio screens provide. */
export function useWorkoutHomeParts(): HomeViewParts {
  const workouts = useWatch(WorkoutProvider);
  const navigator = useNavigator();
  const messenger = useMessenger();
  // Follows the component that calls this hook, not the view it feeds. A caller that swaps the
  // view for a live workout stays mounted, so `isTabShown` goes on answering true.
  const isMounted = useIsMounted();
  const context = { navigator, messenger, workouts, isMounted };
  return {
    weeklyPlan: (onDayTap) => (
      <WeeklyPlanView
        templates={workouts.templates}
        scheduledCardio={workouts.scheduledCardio}
        onDayTap={onDayTap}
      />
    ),
    history: ({ workouts: finished, weightLbs, unitPreference }) => (
      <WorkoutHistorySection
        workouts={finished}
        userWeightLbs={weightLbs}
        unitPreference={unitPreference}
        onWorkoutTap={(workout) => void showCompletedWorkoutOptions(context, workout)}
      />
    ),
    programs: {
      manage: () => void navigator.push(<ProgramManagementScreen />),
      createProgram: () => void showProgramEditor(navigator, null),
    },
    logCardio: (cardioType) => showCardioEntrySheet(navigator, messenger, cardioType),
    isTabShown: isMounted,
  };
}
