/** The four status icons of a calendar day, in the order the calendar shows them. */
import FavoriteIcon from '@mui/icons-material/Favorite';
import FitnessCenterIcon from '@mui/icons-material/FitnessCenter';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import WaterDropIcon from '@mui/icons-material/WaterDrop';
import type { SvgIconComponent } from '@mui/icons-material';
import { statusColor, type CalendarViewMode, type DayStatuses } from './day_statuses.ts';

export const markIcons: readonly {
  key: 'strength' | 'cardio' | 'nutrition' | 'water';
  Icon: SvgIconComponent;
}[] = [
  { key: 'strength', Icon: FitnessCenterIcon },
  { key: 'cardio', Icon: FavoriteIcon },
  { key: 'nutrition', Icon: RestaurantIcon },
  { key: 'water', Icon: WaterDropIcon },
];

/**
 * One mark; its status is on the element for tests. Screen readers hear the day's marks as one
 * sentence (`dayStatusText`), so the icon itself stays silent.
 */
export function StatusMark({
  statuses,
  mark,
  size,
  view,
}: {
  statuses: DayStatuses;
  mark: (typeof markIcons)[number];
  size: number;
  view: CalendarViewMode;
}) {
  const status = statuses[mark.key];
  return (
    <mark.Icon
      data-mark={mark.key}
      data-status={status}
      sx={{ fontSize: size, color: statusColor(status, view) }}
    />
  );
}
