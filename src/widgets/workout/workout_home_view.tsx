import FitnessCenterIcon from '@mui/icons-material/FitnessCenter';
import LocalFireDepartmentIcon from '@mui/icons-material/LocalFireDepartment';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { Children, isValidElement, startTransition, useId, useState } from 'react';
import type { ReactNode } from 'react';
import type { Workout } from '../../models/workout.ts';
import type { WorkoutTemplate } from '../../models/workout_template.ts';
import { UserProvider } from '../../providers/user_provider.ts';
import { WorkoutProvider } from '../../providers/workout_provider.ts';
import { VeskWorkoutPlanScreen } from '../../screens/vesk_workout_plan_screen.tsx';
import { useMessenger } from '../../ui/message_host.tsx';
import { useNavigator } from '../../ui/navigator.tsx';
import { useWatch } from '../../ui/provider_scope.tsx';
import { useAfterFirstPaint, useIsMounted } from '../../ui/screen_lifecycle.ts';
import { AppColors, rem } from '../../ui/theme.ts';
import { UnitConverter } from '../../utils/unit_converter.ts';
import { showDayAssignmentSheet } from './day_assignment_sheet.tsx';
import type { HomeContext } from './home_actions.ts';
import { CardioIcon, cardioLabel, offeredCardioTypes } from './cardio_labels.tsx';
import {
  ActivityTemplateCard,
  AddTemplateCard,
  CompactVeskCard,
  WorkoutTemplateCard,
  stripCardHeight,
} from './home_cards.tsx';
import { ProgramIndicatorRow, type ProgramScreens } from './program_indicator_row.tsx';
import { showTemplateOptionsSheet } from './template_options_sheet.tsx';
import { VeskCoachCard } from './vesk_coach_card.tsx';
import { showVeskPlanOptionsSheet } from './vesk_plan_options_sheet.tsx';

function Heading({ id, children }: { id?: string; children: ReactNode }) {
  return (
    <Typography id={id} component="h2" sx={{ fontWeight: 700, fontSize: rem(18), mt: 1 }}>
      {children}
    </Typography>
  );
}

function Counter({ icon, value, label }: { icon: ReactNode; value: number; label: string }) {
  return (
    <Card
      sx={{
        flex: '1 1 0',
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        gap: 0.5,
      }}
    >
      {icon}
      <Typography sx={{ fontSize: rem(28), fontWeight: 700, lineHeight: 1.1 }}>{value}</Typography>
      <Typography variant="bodySmall" sx={{ color: AppColors.muted }}>
        {label}
      </Typography>
    </Card>
  );
}

/** A row of cards that scrolls sideways: a list named by its heading, one item per card. */
function Strip({ labelledBy, children }: { labelledBy: string; children: ReactNode }) {
  return (
    <Box
      role="list"
      aria-labelledby={labelledBy}
      sx={{ display: 'flex', gap: 1.5, overflowX: 'auto', mx: -2, px: 2, pb: 0.5, scrollbarWidth: 'none' }}
    >
      {Children.toArray(children).map((card, index) => (
        <Box
          key={isValidElement(card) && card.key !== null ? card.key : index}
          role="listitem"
          sx={{ display: 'flex', flex: 'none' }}
        >
          {card}
        </Box>
      ))}
    </Box>
  );
}

/** The parts of the home view that other screens own, handed in by the workout tab. */
export interface HomeViewParts {
  /** The week's plan; taps on a day open its assignment sheet. */
  readonly weeklyPlan: ((onDayTap: (weekday: number) => void) => ReactNode) | null;
  /** The finished workouts with their options. */
  readonly history:
    | ((props: { workouts: readonly Workout[]; weightLbs: number; unitPreference: string }) => ReactNode)
    | null;
  /** The program screens; without them the menu offers only what the row can do itself. */
  readonly programs: ProgramScreens | null;
  /** Opens the cardio entry sheet for a type; without one, nothing offers cardio logging. */
  readonly logCardio: ((cardioType: string) => void) | null;
  /**
   * Whether the workout tab is still shown. A start replaces this view by the live workout before
   * its message is due, so the message follows the tab rather than the view.
   */
  readonly isTabShown: () => boolean;
}

/** The workout tab's page while no workout runs: the week, the templates, cardio and the history. */
export function WorkoutHomeView({
  completedWorkouts,
  currentStreak,
  templates,
  onNewWorkout,
  parts,
}: {
  completedWorkouts: readonly Workout[];
  currentStreak: number;
  templates: readonly WorkoutTemplate[];
  onNewWorkout: () => void;
  parts: HomeViewParts;
}) {
  const navigator = useNavigator();
  const messenger = useMessenger();
  const isMounted = useIsMounted();
  const workouts = useWatch(WorkoutProvider);
  const users = useWatch(UserProvider);
  const user = users.user;
  const weightLbs = user?.weightLbs ?? 150;
  const unitPreference = user?.unitPreference ?? UnitConverter.detectDefault();
  const context: HomeContext = {
    navigator,
    messenger,
    workouts,
    isMounted: () => isMounted() || parts.isTabShown(),
  };
  const logCardio = parts.logCardio;
  const templatesHeading = useId();
  const cardioHeading = useId();
  // The finished workouts sit under the first screenful: they join once it is painted, in a
  // transition that lets a tap through.
  const [historyShown, setHistoryShown] = useState(false);
  useAfterFirstPaint(() => startTransition(() => setHistoryShown(true)));
  const syncing = templates.length === 0 && !workouts.hasSyncedFromCloud && !workouts.firstPullEnded;

  const openCoachPlan = async () => {
    const options = await showVeskPlanOptionsSheet(navigator, users);
    if (options === undefined || !isMounted()) return;
    void navigator.push(<VeskWorkoutPlanScreen options={options} logCardio={parts.logCardio} />);
  };
  const openTemplate = (template: WorkoutTemplate) =>
    void showTemplateOptionsSheet(context, template, unitPreference);

  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }} data-testid="workout-home">
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Counter
          icon={<LocalFireDepartmentIcon sx={{ color: AppColors.orange }} />}
          value={currentStreak}
          label="Day Streak"
        />
        <Counter
          icon={<FitnessCenterIcon sx={{ color: AppColors.primary }} />}
          value={completedWorkouts.length}
          label="Workouts"
        />
      </Box>
      <Heading>Weekly Program</Heading>
      <ProgramIndicatorRow context={context} screens={parts.programs} />
      {parts.weeklyPlan?.((weekday) => void showDayAssignmentSheet(context, weekday, parts.logCardio))}
      <VeskCoachCard />
      <Heading id={templatesHeading}>Weight Training Templates</Heading>
      {syncing ? (
        <Box
          sx={{
            height: stripCardHeight,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1,
          }}
        >
          <CircularProgress size={20} />
          <Typography variant="bodySmall" sx={{ color: AppColors.muted }}>
            Syncing your workouts...
          </Typography>
        </Box>
      ) : (
        <Strip labelledBy={templatesHeading}>
          <CompactVeskCard onTap={() => void openCoachPlan()} />
          {templates.map((template) => (
            <WorkoutTemplateCard key={template.id} template={template} onTap={() => openTemplate(template)} />
          ))}
          <AddTemplateCard onTap={onNewWorkout} />
        </Strip>
      )}
      {logCardio !== null && (
        <>
          <Heading id={cardioHeading}>Cardio &amp; Other Templates</Heading>
          <Strip labelledBy={cardioHeading}>
            {offeredCardioTypes.map((type) => (
              <ActivityTemplateCard
                key={type}
                icon={<CardioIcon cardioType={type} />}
                label={cardioLabel(type)}
                onTap={() => logCardio(type)}
              />
            ))}
          </Strip>
        </>
      )}
      {historyShown && parts.history?.({ workouts: completedWorkouts, weightLbs, unitPreference })}
    </Box>
  );
}
