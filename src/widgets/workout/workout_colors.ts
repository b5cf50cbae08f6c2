import { AppColors } from '../../ui/theme.ts';

/** Colours of the workout screens beyond the app palette. */
export const WorkoutColors = Object.freeze({
  cyan: '#00B4D8',
  blue: '#60A5FA',
  orange: '#FB923C',
  red: '#F87171',
  amber: '#FFA000',
  /** The highest surface container of the dark scheme. */
  surfaceHighest: '#2A3A52',
  /** The primary container and the text on it. */
  primaryContainer: AppColors.primaryContainer,
  onPrimaryContainer: AppColors.onPrimaryContainer,
  secondaryContainer: '#2C4A63',
  surface: '#1B263B',
});
