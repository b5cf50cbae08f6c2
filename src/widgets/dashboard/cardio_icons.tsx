/** The cardio activities offered for a past day, with their icons. */
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType } from 'react';
import { cardioIconOf } from '../workout/cardio_labels.tsx';

export interface CardioChoice {
  readonly title: string;
  /**
   * Passed on as the activity's type; 'custom' is the value for which CardioEntryForm asks for a
   * name.
   */
  readonly type: string;
  readonly Icon: ComponentType<SvgIconProps>;
}

/**
 * Uses the same icon lookup as the entry form, so a choice and its form match.
 */
const choice = (title: string, type: string): CardioChoice => ({ title, type, Icon: cardioIconOf(type) });

export const cardioChoices: readonly CardioChoice[] = [
  choice('Bike Ride', 'bike'),
  choice('Run', 'run'),
  choice('Walk', 'walk'),
  choice('Rowing', 'rowing'),
  choice('Swimming', 'swimming'),
  choice('Custom Activity', 'custom'),
];
