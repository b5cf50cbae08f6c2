/*
 * Requests one workout plan from the coach, shows it, and turns it into an active workout, a saved
 * template or a cardio entry. The screen component owns the state and the asynchronous work, while
 * the views below it are drawn from props and report taps through callbacks. A generation counter
 * ties each answer to the request that asked for it, because the user can ask again while earlier
 * work is still running. After each await the code checks that the screen is still mounted before
 * touching state or navigation. Strength and cardio plans part ways at the start button: one
 * starts a workout here, the other closes the screen and hands over a cardio type.
 */
import BookmarkBorderIcon from '@mui/icons-material/BookmarkBorder';
import CheckIcon from '@mui/icons-material/Check';
import DirectionsRunIcon from '@mui/icons-material/DirectionsRun';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlined';
import FitnessCenterIcon from '@mui/icons-material/FitnessCenter';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import veskAvatarUrl from '../../assets/images/vesk_avatar.png';
import type {
  AiExerciseRecommendation,
  AiWorkoutRecommendation,
} from '../models/ai_workout_recommendation.ts';
import { debugLog } from '../platform/debug_log/index.ts';
import { UserProvider } from '../providers/user_provider.ts';
import { VeskProvider } from '../providers/vesk_provider.ts';
import { WorkoutProvider } from '../providers/workout_provider.ts';
import { WorkoutInProgressError } from '../providers/workout_support.ts';
import { AnalyticsService } from '../services/analytics_service.ts';
import { templateExercisesOf, workoutExercisesOf, type Checked } from '../services/coach_plan_conversion.ts';
import { AppSnackBar } from '../ui/app_snack_bar.tsx';
import { useMessenger } from '../ui/message_host.tsx';
import { useNavigator } from '../ui/navigator.tsx';
import { useProvider } from '../ui/provider_scope.tsx';
import { ScreenAppBar } from '../ui/screen_app_bar.tsx';
import { useAfterFirstFrame, useIsMounted } from '../ui/screen_lifecycle.ts';
import { AppColors } from '../ui/theme.ts';
import { UnitConverter } from '../utils/unit_converter.ts';
import { requestOptions, type VeskPlanOptions } from '../widgets/workout/vesk_plan_options.ts';
import {
  inferCardioType,
  intensityLabel,
  isCardioPlan,
  recentForPlan,
} from '../widgets/workout/vesk_plan_conversion.ts';

/** The converted plan; each part left out is said where a developer sees it. */
function converted<T>({ value, notes }: Checked<T>): T {
  // Notes are logged and otherwise ignored, so a plan that converts in part is still used with
  // whatever value came out.
  for (const note of notes) debugLog(`VeskWorkoutPlanScreen: from the coach's plan, ${note}`);
  return value;
}

/**
 * All that belongs to one request, kept in a single object so that a new request replaces it in
 * one step. The view follows it in order: loading first, then an error or a missing plan, then the
 * plan itself.
 */
interface PlanState {
  readonly loading: boolean;
  /**
   * Text shown to the user; null while loading and when a plan arrived.
   */
  readonly error: string | null;
  readonly plan: AiWorkoutRecommendation | null;
  readonly reasoning: string | null;
  readonly saved: boolean;
  readonly saving: boolean;
  /**
   * Id of the template stored from the plan on display, or null. It is passed along at the start
   * so that the workout can point back to its template.
   */
  readonly savedTemplateId: string | null;
}

/**
 * Also the base for every finished request: spreading it and overriding a few fields resets the
 * rest, so a saved mark or template id cannot survive into the next plan.
 */
const loadingState: PlanState = {
  loading: true,
  error: null,
  plan: null,
  reasoning: null,
  saved: false,
  saving: false,
  savedTemplateId: null,
};

/** The coach's one workout for today: start it, keep it as a template, or ask for another. */
export function VeskWorkoutPlanScreen({
  options,
  logCardio,
}: {
  /**
   * Passed through requestOptions for each request, so a regeneration asks with the same choices
   * as the first one.
   */
  options: VeskPlanOptions | null;
  /** Opens the cardio entry sheet for a type, over whatever the screen closes to. */
  logCardio: ((cardioType: string) => void) | null;
}) {
  const navigator = useNavigator();
  const messenger = useMessenger();
  const isMounted = useIsMounted();
  const users = useProvider(UserProvider);
  const vesk = useProvider(VeskProvider);
  const workouts = useProvider(WorkoutProvider);
  const [state, setState] = useState<PlanState>(loadingState);
  // Held apart from the plan state because it tracks the start button, not the request; a failed
  // start puts it back to false and leaves the plan on screen.
  const [starting, setStarting] = useState(false);
  // The stored choice wins; with no user or no stored preference the converter's detected default
  // is used for showing weights.
  const preference = users.user?.unitPreference ?? UnitConverter.detectDefault();
  // A regeneration forgets the saved template, and a later answer must not land on a newer request.
  const generation = useRef(0);

  // Runs for the first load, for both regenerate buttons and for "Try again". Each call takes a
  // new number, shows the loading view, and ends in a plan or an error message unless a newer call
  // or an unmount has overtaken it.
  const generatePlan = async () => {
    // Example: the first request holds 1, and a second one raises the counter to 2. When the
    // answer to the first arrives, 1 no longer equals 2 and it is dropped, whichever order the two
    // finish in.
    const mine = ++generation.current;
    // Takes the old plan off the screen at once, along with its saved mark and template id.
    setState(loadingState);
    try {
      const user = users.user;
      // The coach needs a user, so no request is sent. Trying again reads the provider afresh and
      // works once the profile is there.
      if (user === null) {
        setState({
          ...loadingState,
          loading: false,
          error: 'Could not load your profile. Please try again.',
        });
        return;
      }
      const recent = recentForPlan(workouts.completedWorkouts, Date.now());
      const result = await vesk.generateWorkoutPlan(user, recent, requestOptions(options));
      // Must stay directly after the await, since both the screen and the current request may have
      // changed during the wait.
      if (!isMounted() || mine !== generation.current) return;
      // An answer without a recommendation is treated as a failure, and any reasoning that came
      // with it is not shown.
      if (result.recommendation === null) {
        setState({
          ...loadingState,
          loading: false,
          error: 'Vesk could not generate a workout plan. Please try again.',
        });
      } else {
        setState({
          ...loadingState,
          loading: false,
          plan: result.recommendation,
          reasoning: result.reasoning,
        });
      }
    } catch {
      // Failures obey the same rule as answers: a late error from an older request must not
      // replace a newer plan or its loading view.
      if (isMounted() && mine === generation.current) {
        setState({ ...loadingState, loading: false, error: 'Could not generate plan. Please try again.' });
      }
    }
  };
  useAfterFirstFrame(() => void generatePlan());

  // Converts the plan, starts it, links it to its template if there is one, then closes the
  // screen. Conversion sits inside the try as well, so an error thrown there also ends in the
  // message and a usable button.
  const startStrengthWorkout = async (plan: AiWorkoutRecommendation, savedTemplateId: string | null) => {
    setStarting(true);
    try {
      // The same conversion as every other start of a coach's plan: each exercise its own id.
      const exercises = converted(workoutExercisesOf(plan, workouts.uuid));
      // The muscle groups become the split type, for example Chest and Triceps give "Chest /
      // Triceps".
      await workouts.startWorkout(exercises, plan.name, plan.targetMuscleGroups.join(' / '));
      // Read back from the provider after the start, because the template link is added as a
      // second step to the workout that is now active. Without a saved template that step is
      // skipped.
      const active = workouts.activeWorkout;
      if (savedTemplateId !== null && active !== null) {
        await workouts.updateActiveWorkout(active.copyWith({ sourceTemplateId: savedTemplateId }));
      }
      // Comes before the mounted check on purpose of order: the workout has started by now, so it
      // is logged even if the user has already left the screen.
      AnalyticsService.instance.logWorkoutStarted(`Vesk: ${plan.name}`, 'vesk');
      if (!isMounted()) return;
      // The starting flag is left true here, which keeps the button disabled until the screen is
      // gone.
      navigator.pop();
      AppSnackBar.showSuccess(messenger, `${plan.name} started!`);
    } catch (error) {
      if (!isMounted()) return;
      // Re-enables the start button; the plan state is untouched, so the same plan can be tried
      // again.
      setStarting(false);
      // A workout already in progress carries its own explanation for the user; any other error
      // gets the general text.
      const message =
        error instanceof WorkoutInProgressError
          ? error.message
          : 'Could not start workout. Please try again.';
      AppSnackBar.show(messenger, message, { red: true, duration: 4000 });
    }
  };

  // Nothing is started or stored here. The type is worked out from the plan, the screen closes,
  // and only then is the entry opened, so that the pop removes this screen and not the sheet.
  const startCardioWorkout = (plan: AiWorkoutRecommendation) => {
    const type = inferCardioType(plan);
    navigator.pop();
    logCardio?.(type);
  };

  // Stores the plan's exercises under its name and remembers the new template's id for a later
  // start.
  const saveAsTemplate = async (plan: AiWorkoutRecommendation) => {
    // Reads the counter without raising it: saving does not start a request, it just notes which
    // plan it belongs to.
    const mine = generation.current;
    setState((current) => ({ ...current, saving: true }));
    try {
      const template = await workouts.saveTemplate(converted(templateExercisesOf(plan)), plan.name);
      if (!isMounted()) return;
      // If the user regenerated during the save, the template stays stored, but its id must not be
      // tied to the plan now on screen, and no success message appears.
      if (mine !== generation.current) return;
      // The updater form builds on the state at the time it is applied, so the plan and its
      // reasoning are carried over instead of being taken from an older render.
      setState((current) => ({ ...current, saving: false, saved: true, savedTemplateId: template.id }));
      AppSnackBar.show(messenger, `"${plan.name}" saved as a template!`, { duration: 4000 });
    } catch {
      if (!isMounted()) return;
      setState((current) => ({ ...current, saving: false }));
      AppSnackBar.show(messenger, 'Could not save template. Please try again.', {
        red: true,
        duration: 4000,
      });
    }
  };

  // Hidden while loading and on errors, where the error view has its own retry button. The error
  // text decides this, not the plan.
  const showRegenerate = !state.loading && state.error === null;
  return (
    <Box>
      <ScreenAppBar
        title="Vesk's Plan"
        actions={
          showRegenerate && (
            <Tooltip title="Regenerate">
              <IconButton color="inherit" aria-label="Regenerate" onClick={() => void generatePlan()}>
                <RefreshIcon />
              </IconButton>
            </Tooltip>
          )
        }
      />
      {state.loading ? (
        <LoadingState />
      ) : state.error !== null || state.plan === null ? (
        <ErrorState
          message={state.error ?? 'Something went wrong. Please try again.'}
          onRetry={() => void generatePlan()}
          onTemplates={() => navigator.pop()}
        />
      ) : (
        <PlanView
          plan={state.plan}
          reasoning={state.reasoning}
          preference={preference}
          starting={starting}
          saving={state.saving}
          saved={state.saved}
          canLogCardio={logCardio !== null}
          onStart={() =>
            isCardioPlan(state.plan!)
              ? startCardioWorkout(state.plan!)
              : void startStrengthWorkout(state.plan!, state.savedTemplateId)
          }
          onSave={() => void saveAsTemplate(state.plan!)}
          onRegenerate={() => void generatePlan()}
        />
      )}
    </Box>
  );
}

/**
 * Has no cancel control of its own; it stays until the request ends in a plan or an error.
 */
function LoadingState() {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 2,
        p: 4,
        mt: 8,
        textAlign: 'center',
      }}
    >
      <Box
        sx={{
          width: 72,
          height: 72,
          borderRadius: '50%',
          backgroundColor: 'rgba(0,180,216,0.2)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CircularProgress size={32} />
      </Box>
      <Typography sx={{ fontWeight: 700 }}>Vesk is building your plan...</Typography>
      <Typography sx={{ color: AppColors.secondary }}>Reviewing your recent history and goals</Typography>
    </Box>
  );
}

/**
 * Also used when there is neither an error nor a plan, in which case the parent supplies a general
 * message.
 */
function ErrorState({
  message,
  onRetry,
  onTemplates,
}: {
  message: string;
  onRetry: () => void;
  /**
   * The parent passes a plain pop, so this button closes the plan screen and returns to whatever
   * lies beneath it.
   */
  onTemplates: () => void;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 2,
        p: 4,
        mt: 6,
        textAlign: 'center',
      }}
    >
      <ErrorOutlineIcon sx={{ fontSize: 64, color: AppColors.error }} />
      <Typography sx={{ fontWeight: 700 }}>Could not generate plan</Typography>
      <Typography>{message}</Typography>
      <Button variant="contained" startIcon={<RefreshIcon />} onClick={onRetry}>
        Try again
      </Button>
      <Button onClick={onTemplates}>Start from a template instead</Button>
    </Box>
  );
}

function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <Typography>
      <Box component="span" sx={{ fontWeight: 600 }}>{`${label}: `}</Box>
      {value}
    </Typography>
  );
}

/**
 * Does not shrink in a flex row, so a long plan or exercise name gives way instead of squeezing
 * the icon.
 */
function Badge({ cardio }: { cardio: boolean }) {
  return (
    <Box
      sx={{
        width: 44,
        height: 44,
        borderRadius: '12px',
        backgroundColor: 'rgba(0,180,216,0.2)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: AppColors.primary,
        flexShrink: 0,
      }}
    >
      {cardio ? <DirectionsRunIcon /> : <FitnessCenterIcon />}
    </Box>
  );
}

/**
 * Sets and reps are joined into text such as "4 × 8". The weight line appears for values above 0,
 * so 135 reads "135 lbs" with the imperial preference and a bodyweight exercise shows no weight at
 * all.
 */
function ExerciseCard({ exercise, preference }: { exercise: AiExerciseRecommendation; preference: string }) {
  return (
    <Card sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}>
      <Badge cardio={false} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{exercise.name}</Typography>
        <Typography variant="bodySmall" sx={{ color: AppColors.secondary }}>
          {exercise.muscleGroup}
        </Typography>
      </Box>
      <Box sx={{ textAlign: 'right' }}>
        <Typography sx={{ fontWeight: 700 }}>{`${exercise.sets} × ${exercise.reps}`}</Typography>
        {exercise.suggestedWeight > 0 && (
          <Typography variant="bodySmall" sx={{ color: AppColors.secondary }}>
            {UnitConverter.formatExerciseWeight(exercise.suggestedWeight, preference)}
          </Typography>
        )}
      </Box>
    </Card>
  );
}

/**
 * Decides from the plan and the flags which sections and buttons appear. Strength plans list
 * exercises and can be saved; cardio plans show details instead and have no save button.
 * Regenerating is offered for both.
 */
function PlanView({
  plan,
  reasoning,
  preference,
  starting,
  saving,
  saved,
  canLogCardio,
  onStart,
  onSave,
  onRegenerate,
}: {
  plan: AiWorkoutRecommendation;
  reasoning: string | null;
  preference: string;
  starting: boolean;
  saving: boolean;
  saved: boolean;
  /**
   * False when the parent has no cardio handler. A cardio plan then has no main button, since
   * pressing it would close the screen without opening anything; strength plans are unaffected.
   */
  canLogCardio: boolean;
  onStart: () => void;
  onSave: () => void;
  onRegenerate: () => void;
}) {
  // Computed once so that the badge, sections and buttons agree. The details card depends on a
  // non-empty description, so without one the intensity is not shown, while the duration still
  // appears in the header, as in "~30 min • Legs". Exercise keys include the index because a plan
  // may name the same exercise twice.
  const cardio = isCardioPlan(plan);
  const spinner = <CircularProgress size={18} color="inherit" />;
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Card sx={{ p: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Badge cardio={cardio} />
          <Box sx={{ minWidth: 0 }}>
            <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
              {plan.name}
            </Typography>
            <Typography variant="bodySmall" sx={{ color: AppColors.secondary }}>
              {`~${plan.estimatedDurationMinutes} min • ${plan.targetMuscleGroups.join(', ')}`}
            </Typography>
          </Box>
        </Box>
        {reasoning !== null && reasoning !== '' && (
          <>
            <Divider sx={{ my: 1.5 }} />
            <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
              <Box
                component="img"
                src={veskAvatarUrl}
                alt=""
                sx={{ height: 16, width: 16, borderRadius: '50%', mt: 0.25 }}
              />
              <Typography variant="bodySmall" sx={{ fontStyle: 'italic' }}>
                {reasoning}
              </Typography>
            </Box>
          </>
        )}
      </Card>
      {!cardio && (
        <>
          <Typography component="h3" sx={{ fontWeight: 700, mt: 1 }}>
            Exercises
          </Typography>
          {plan.exercises.map((exercise, index) => (
            <ExerciseCard key={`${index}-${exercise.name}`} exercise={exercise} preference={preference} />
          ))}
        </>
      )}
      {cardio && plan.description !== null && plan.description !== '' && (
        <>
          <Typography component="h3" sx={{ fontWeight: 700, mt: 1 }}>
            Details
          </Typography>
          <Card sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
            {plan.intensity !== null && <InfoRow label="Intensity" value={intensityLabel(plan.intensity)} />}
            <InfoRow label="Duration" value={`${plan.estimatedDurationMinutes} min`} />
            <Typography>{plan.description}</Typography>
          </Card>
        </>
      )}
      {(!cardio || canLogCardio) && (
        <Button
          fullWidth
          variant="contained"
          size="large"
          disabled={starting}
          startIcon={starting ? spinner : <PlayArrowIcon />}
          onClick={onStart}
        >
          {cardio ? 'Log Cardio' : 'Start This Workout'}
        </Button>
      )}
      {!cardio &&
        (saved ? (
          <Button
            fullWidth
            variant="outlined"
            disabled
            startIcon={<CheckIcon />}
            sx={{ '&.Mui-disabled': { color: AppColors.green, borderColor: AppColors.green } }}
          >
            Saved
          </Button>
        ) : (
          <Button
            fullWidth
            variant="outlined"
            disabled={saving}
            startIcon={saving ? spinner : <BookmarkBorderIcon />}
            onClick={onSave}
          >
            Save as Template
          </Button>
        ))}
      <Button fullWidth variant="outlined" startIcon={<RefreshIcon />} onClick={onRegenerate}>
        Regenerate plan
      </Button>
    </Box>
  );
}
