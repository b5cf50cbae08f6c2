/*
 * Gives a cardio type its label and icon for the home view. Both lookups go through one check
 * against the label table, so missing or unfamiliar types get a general label and the running
 * icon.
 */
import DirectionsBikeIcon from '@mui/icons-material/DirectionsBike';
import DirectionsRunIcon from '@mui/icons-material/DirectionsRun';
import DirectionsWalkIcon from '@mui/icons-material/DirectionsWalk';
import EditNoteIcon from '@mui/icons-material/EditNote';
import PoolIcon from '@mui/icons-material/Pool';
import RowingIcon from '@mui/icons-material/Rowing';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType } from 'react';

/** The cardio types the home view offers, in its order. */
export const homeCardioTypes = ['bike', 'run', 'walk', 'rowing', 'swimming', 'custom'] as const;

const labels: Readonly<Record<string, string>> = {
  bike: 'Bike',
  run: 'Run',
  walk: 'Walk',
  rowing: 'Rowing',
  swimming: 'Swim',
  custom: 'Custom',
};

/**
 * Must have the same keys as `labels`, since `known` looks only there before an icon is read from
 * here.
 */
const icons: Readonly<Record<string, ComponentType<SvgIconProps>>> = {
  bike: DirectionsBikeIcon,
  run: DirectionsRunIcon,
  walk: DirectionsWalkIcon,
  rowing: RowingIcon,
  swimming: PoolIcon,
  custom: EditNoteIcon,
};

/**
 * Looks at own keys only, so stored text such as "toString" is not mistaken for a type through the
 * object's prototype.
 */
const known = (type: string | null): type is string => type !== null && Object.hasOwn(labels, type);

/** A stored cardio type may hold any text; what the table does not know reads "Cardio". */
export function homeCardioLabel(type: string | null): string {
  return known(type) ? labels[type] : 'Cardio';
}

export function HomeCardioIcon({ cardioType, ...props }: { cardioType: string | null } & SvgIconProps) {
  const Icon = known(cardioType) ? icons[cardioType] : DirectionsRunIcon;
  return <Icon {...props} />;
}
