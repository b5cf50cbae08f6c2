import AccessibilityNewIcon from '@mui/icons-material/AccessibilityNew';
import DirectionsBikeIcon from '@mui/icons-material/DirectionsBike';
import DirectionsRunIcon from '@mui/icons-material/DirectionsRun';
import DirectionsWalkIcon from '@mui/icons-material/DirectionsWalk';
import EditNoteIcon from '@mui/icons-material/EditNote';
import PoolIcon from '@mui/icons-material/Pool';
import RowingIcon from '@mui/icons-material/Rowing';
import SelfImprovementIcon from '@mui/icons-material/SelfImprovement';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType } from 'react';

/** The cardio types the workout screens offer, in the order they offer them. */
export const offeredCardioTypes = ['bike', 'run', 'walk', 'rowing', 'swimming', 'custom'] as const;

const homeLabels: Readonly<Record<string, string>> = {
  bike: 'Bike',
  run: 'Run',
  walk: 'Walk',
  rowing: 'Rowing',
  swimming: 'Swim',
  custom: 'Custom',
};

/** The weekly strip also knows the two types the store names besides the offered ones. */
const planLabels: Readonly<Record<string, string>> = { ...homeLabels, yoga: 'Yoga', pilates: 'Pilates' };

const icons: Readonly<Record<string, ComponentType<SvgIconProps>>> = {
  bike: DirectionsBikeIcon,
  run: DirectionsRunIcon,
  walk: DirectionsWalkIcon,
  yoga: SelfImprovementIcon,
  pilates: AccessibilityNewIcon,
  rowing: RowingIcon,
  swimming: PoolIcon,
  custom: EditNoteIcon,
};

const known = (table: Readonly<Record<string, unknown>>, type: string | null): type is string =>
  type !== null && Object.hasOwn(table, type);

/** The short label of a cardio type on the workout home view and its history; "Cardio" when unknown. */
export function cardioLabel(type: string | null): string {
  return known(homeLabels, type) ? homeLabels[type] : 'Cardio';
}

/** The label of a scheduled cardio type on the weekly strip. */
export function planCardioLabel(type: string | null): string {
  return known(planLabels, type) ? planLabels[type] : 'Cardio';
}

/** The icon of a cardio type; the running figure for a type not in the table. */
export function cardioIconOf(type: string | null): ComponentType<SvgIconProps> {
  return known(icons, type) ? icons[type] : DirectionsRunIcon;
}

export function CardioIcon({
  cardioType: type,
  ...props
}: { cardioType: string | null } & Omit<SvgIconProps, 'type'>) {
  const Icon = cardioIconOf(type);
  return <Icon data-icon={`cardio-${known(icons, type) ? type : 'other'}`} {...props} />;
}
