/** The cardio activities offered for a past day, with their icons. */
import DirectionsBikeIcon from '@mui/icons-material/DirectionsBike';
import DirectionsRunIcon from '@mui/icons-material/DirectionsRun';
import DirectionsWalkIcon from '@mui/icons-material/DirectionsWalk';
import EditNoteIcon from '@mui/icons-material/EditNote';
import PoolIcon from '@mui/icons-material/Pool';
import RowingIcon from '@mui/icons-material/Rowing';
import type { SvgIconComponent } from '@mui/icons-material';

export interface CardioChoice {
  readonly title: string;
  readonly type: string;
  readonly Icon: SvgIconComponent;
}

export const cardioChoices: readonly CardioChoice[] = [
  { title: 'Bike Ride', type: 'bike', Icon: DirectionsBikeIcon },
  { title: 'Run', type: 'run', Icon: DirectionsRunIcon },
  { title: 'Walk', type: 'walk', Icon: DirectionsWalkIcon },
  { title: 'Rowing', type: 'rowing', Icon: RowingIcon },
  { title: 'Swimming', type: 'swimming', Icon: PoolIcon },
  { title: 'Custom Activity', type: 'custom', Icon: EditNoteIcon },
];

export function cardioIcon(type: string): SvgIconComponent {
  return cardioChoices.find((choice) => choice.type === type)?.Icon ?? EditNoteIcon;
}
