/*
 * Lets the user rate a finished exercise and shows the rating afterwards. The selector draws one
 * chip per label, and a tap on a chip stores that label on the exercise through WorkoutProvider;
 * the display then shows the stored label with its colour and icon. The label text itself is the
 * stored value, and the colour and icon lookups both key on it.
 */
import HelpOutlineIcon from '@mui/icons-material/HelpOutlineOutlined';
import SentimentNeutralIcon from '@mui/icons-material/SentimentNeutral';
import SentimentSatisfiedIcon from '@mui/icons-material/SentimentSatisfied';
import SentimentVeryDissatisfiedIcon from '@mui/icons-material/SentimentVeryDissatisfied';
import SentimentVerySatisfiedIcon from '@mui/icons-material/SentimentVerySatisfied';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { ReactElement } from 'react';
import type { Exercise } from '../../models/exercise.ts';
import { WorkoutProvider } from '../../providers/workout_provider.ts';
import { useProvider } from '../../ui/provider_scope.tsx';
import { WorkoutColors } from './workout_colors.ts';

/** How a set of exercises felt, in the order they are offered. */
export const feedbackLabels = ['Too Easy', 'Good', 'Challenging', 'Too Hard'] as const;

/**
 * The keys have to equal the entries of feedbackLabels letter for letter. The record is typed by
 * plain string, so the compiler does not report a label that is missing here.
 */
const feedbackColors: Record<string, string> = {
  'Too Easy': WorkoutColors.blue,
  Good: WorkoutColors.cyan,
  Challenging: WorkoutColors.orange,
  'Too Hard': WorkoutColors.red,
};

/**
 * A label outside the table gets a neutral grey, so a stored text that is not on offer can still
 * be drawn.
 */
export function feedbackColor(label: string): string {
  return feedbackColors[label] ?? '#9E9E9E';
}

/**
 * Sets only the size; the colour comes from the surrounding element. An unknown label gets the
 * question mark, matching the grey of feedbackColor.
 */
export function feedbackIcon(label: string, size = 20): ReactElement {
  const sx = { fontSize: size };
  switch (label) {
    case 'Too Easy':
      return <SentimentVerySatisfiedIcon sx={sx} />;
    case 'Good':
      return <SentimentSatisfiedIcon sx={sx} />;
    case 'Challenging':
      return <SentimentNeutralIcon sx={sx} />;
    case 'Too Hard':
      return <SentimentVeryDissatisfiedIcon sx={sx} />;
    default:
      return <HelpOutlineIcon sx={sx} />;
  }
}

/**
 * Stores its label on a copy of the exercise and keeps no selected state of its own. The caller
 * passes the colour, which is used in full for the text and thinned out for fill and border.
 */
export function ExerciseFeedbackChip({
  label,
  exercise,
  color,
}: {
  label: string;
  exercise: Exercise;
  color: string;
}) {
  const workouts = useProvider(WorkoutProvider);
  return (
    <ButtonBase
      onClick={() => void workouts.updateExercise(exercise.copyWith({ feedback: label }))}
      sx={{
        px: 1.25,
        py: 0.5,
        borderRadius: '16px',
        backgroundColor: alpha(color, 0.1),
        border: `1px solid ${alpha(color, 0.3)}`,
      }}
    >
      <Typography variant="labelMedium" sx={{ color }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}

export function ExerciseFeedbackSelector({ exercise }: { exercise: Exercise }) {
  return (
    <Box>
      <Typography variant="bodySmall" color="text.secondary" sx={{ mb: 0.75 }}>
        How did this exercise feel?
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
        {feedbackLabels.map((label) => (
          <ExerciseFeedbackChip key={label} label={label} exercise={exercise} color={feedbackColor(label)} />
        ))}
      </Box>
    </Box>
  );
}

/**
 * The colour is set on the box so that the icon inherits it; the label sets it for itself, and the
 * closing note keeps the secondary text colour.
 */
export function ExerciseFeedbackDisplay({ feedback }: { feedback: string }) {
  const color = feedbackColor(feedback);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color }}>
      {feedbackIcon(feedback)}
      <Typography variant="bodyMedium" sx={{ color, fontWeight: 500, flex: 1 }}>
        {feedback}
      </Typography>
      <Typography variant="bodySmall" color="text.secondary">
        Feedback saved
      </Typography>
    </Box>
  );
}
