/*
 * Draws one exercise of the running workout and keeps the state that belongs to the card alone:
 * the description, its loading flags and the left/right switch. On mount it looks for a
 * description in the catalogue, and a tap on the title fetches one if none was found. Whether the
 * card is open is decided by the parent through isExpanded. Changes to the sets go to
 * WorkoutProvider as a copied exercise, and the badge, the add button and the feedback all follow
 * from the counts of exerciseCounts.
 */
import AddIcon from '@mui/icons-material/Add';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Fade from '@mui/material/Fade';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import type { Exercise } from '../../models/exercise.ts';
import { WorkoutProvider } from '../../providers/workout_provider.ts';
import { useProvider } from '../../ui/provider_scope.tsx';
import { useIsMounted } from '../../ui/screen_lifecycle.ts';
import { isLikelyUnilateral } from '../../utils/string_utils.ts';
import { ExerciseFeedbackDisplay, ExerciseFeedbackSelector } from './exercise_feedback.tsx';
import { exerciseCounts, mergeSides, splitIntoSides } from './exercise_sides.ts';
import { SetRow } from './set_row.tsx';
import { WorkoutColors } from './workout_colors.ts';
import { useWorkoutServices } from './workout_services.tsx';
import { rem } from '../../ui/theme.ts';

export interface ExerciseCardProps {
  exercise: Exercise;
  isExpanded: boolean;
  /**
   * This card calls it with true only, on every accepted title tap, even when it is already open;
   * folding it again is up to the parent.
   */
  onToggleExpand: (expand: boolean) => void;
  onShowPRPhotoPrompt: (exerciseName: string) => void;
}

/** One exercise of the live workout: its sets, the left/right switch, its description and feedback. */
export function ExerciseCard({
  exercise,
  isExpanded,
  onToggleExpand,
  onShowPRPhotoPrompt,
}: ExerciseCardProps) {
  const workouts = useProvider(WorkoutProvider);
  const catalogue = useWorkoutServices().catalogue();
  const isMounted = useIsMounted();
  // Null means that no text is known, which differs from "not looked up yet"; descriptionLoaded
  // tells the two apart.
  const [description, setDescription] = useState<string | null>(null);
  const [descriptionLoaded, setDescriptionLoaded] = useState(false);
  // True only while fetchDescription is waiting for its answer, not during the first lookup on
  // mount.
  const [isFetching, setFetching] = useState(false);
  // Taken once: later changes of the sets do not move the switch.
  const [isUnilateral, setUnilateral] = useState(
    () => exercise.sets.some((set) => set.side !== null) || isLikelyUnilateral(exercise.name),
  );

  // Runs once per mounted card, because the dependency list is empty, and uses the exercise it was
  // mounted with.
  useEffect(() => {
    void (async () => {
      const wanted = exercise.name.toLowerCase();
      // The search may return names that are merely similar, so only an equal name in any case
      // counts. "bench press" serves "Bench Press", but "Incline Bench Press Machine" does not
      // serve "Incline Bench".
      const found = (await catalogue.search(exercise.name)).find(
        (entry) => entry.name.toLowerCase() === wanted,
      );
      // An entry with an empty description is treated like a missing one, and both fall back to
      // the cached text, which may be null.
      const text =
        found !== undefined && found.description !== ''
          ? found.description
          : catalogue.getCachedDescription(exercise.name);
      // The card can be gone by the time the search answers, and its state must not be set then.
      if (!isMounted()) return;
      setDescription(text);
      setDescriptionLoaded(true);
    })();
  }, []);

  // The guard keeps a second request from starting while one is under way.
  const fetchDescription = async () => {
    if (isFetching) return;
    setFetching(true);
    const text = await catalogue.fetchAndCacheDescription(exercise.name, exercise.muscleGroup);
    if (!isMounted()) return;
    setFetching(false);
    // A null answer leaves the description null, so the box says that none is available and the
    // next tap on the title asks again.
    if (text !== null) setDescription(text);
  };

  // There are four cases: before the first lookup ends a tap does nothing; with a text it only
  // reports the tap; without one it also starts the fetch; during a fetch it is ignored. The
  // parent is told before the fetch starts, so the box can show the progress text.
  const tapTitle = () => {
    if (descriptionLoaded && description !== null) {
      onToggleExpand(true);
    } else if (descriptionLoaded && !isFetching) {
      onToggleExpand(true);
      void fetchDescription();
    }
  };

  // Rebuilds the sets for the new mode and stores them. Sets 1 and 2 become 1 left, 1 right, 2
  // left, 2 right when switched on, and pairs are merged when switched off. A lunge can start
  // switched on with unsplit sets, so its first tap finds nothing to merge and only the second one
  // splits.
  const toggleUnilateral = async () => {
    const next = !isUnilateral;
    const sets = next ? splitIntoSides(exercise.sets) : mergeSides(exercise.sets);
    // The switch moves before the write is awaited, so the button reacts at once.
    setUnilateral(next);
    await workouts.updateExercise(exercise.copyWith({ sets }));
  };

  // The switch is passed along because it changes the counting: two sets split into four sides,
  // none done, show 0/2. allDone also hides the add button and brings up the feedback.
  const { allDone, badgeDone, badgeTotal } = exerciseCounts(exercise, isUnilateral);

  // The row keys join set number and side, since the left and right halves share a number:
  // "1-left" and "1-right" stay distinct, and an unsplit set gets "1-". The description box is
  // unmounted after its fade, so a folded card holds no hidden text.
  return (
    <Card data-exercise={exercise.name} sx={{ mb: 1.5, p: 1.5, borderRadius: '12px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <ButtonBase
          onClick={tapTitle}
          sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', textAlign: 'left' }}
        >
          <Box sx={{ minWidth: 0 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
              <Typography sx={{ fontWeight: 700 }} noWrap>
                {exercise.name}
              </Typography>
              {descriptionLoaded &&
                (isFetching ? (
                  <CircularProgress size={12} aria-label="Looking up" />
                ) : (
                  <InfoOutlinedIcon sx={{ fontSize: 16, color: 'text.secondary' }} />
                ))}
            </Box>
            <Typography variant="bodySmall" color="text.secondary">
              {exercise.muscleGroup}
            </Typography>
          </Box>
        </ButtonBase>
        <Tooltip title={isUnilateral ? 'Disable L/R tracking' : 'Enable L/R tracking'}>
          <IconButton
            aria-label={isUnilateral ? 'Disable L/R tracking' : 'Enable L/R tracking'}
            onClick={() => void toggleUnilateral()}
            sx={{ color: isUnilateral ? 'primary.main' : alpha('#9FB3C8', 0.5) }}
          >
            <SwapHorizIcon />
          </IconButton>
        </Tooltip>
        <Box
          data-badge
          sx={{
            px: 1,
            py: 0.25,
            borderRadius: '12px',
            fontWeight: 700,
            backgroundColor: allDone ? alpha(WorkoutColors.cyan, 0.2) : WorkoutColors.surfaceHighest,
            color: allDone ? WorkoutColors.cyan : 'text.secondary',
          }}
        >
          <Typography sx={{ fontWeight: 700, color: 'inherit', fontSize: rem(13) }}>
            {badgeDone}/{badgeTotal}
          </Typography>
        </Box>
        {!allDone && (
          <Tooltip title="Add set">
            <IconButton
              size="small"
              aria-label="Add set"
              onClick={() => void workouts.addSetToExercise(exercise.id)}
            >
              <AddIcon fontSize="small" />
            </IconButton>
          </Tooltip>
        )}
      </Box>
      <Fade in={isExpanded} timeout={200} unmountOnExit>
        <Box
          sx={{
            mt: 1,
            p: 1.5,
            borderRadius: '8px',
            backgroundColor: alpha(WorkoutColors.surfaceHighest, 0.5),
          }}
        >
          {descriptionLoaded && description !== null ? (
            <Typography variant="bodySmall">{description}</Typography>
          ) : isFetching ? (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <CircularProgress size={12} />
              <Typography variant="bodySmall">Looking up exercise...</Typography>
            </Box>
          ) : (
            <Typography variant="bodySmall" color="text.secondary">
              No description available.
            </Typography>
          )}
        </Box>
      </Fade>
      <Box sx={{ mt: 1 }}>
        {exercise.sets.map((set) => (
          <SetRow
            key={`${set.setNumber}-${set.side ?? ''}`}
            set={set}
            exerciseId={exercise.id}
            exercise={exercise}
            onShowPRPhotoPrompt={onShowPRPhotoPrompt}
            isUnilateral={isUnilateral}
          />
        ))}
      </Box>
      {allDone && (
        <>
          <Divider sx={{ my: 1 }} />
          {exercise.feedback === null ? (
            <ExerciseFeedbackSelector exercise={exercise} />
          ) : (
            <ExerciseFeedbackDisplay feedback={exercise.feedback} />
          )}
        </>
      )}
    </Card>
  );
}
