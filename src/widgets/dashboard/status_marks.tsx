/** The four status icons of a calendar day, in the order the calendar shows them. */
import type { CSSProperties } from 'react';
import { CalendarClasses } from './calendar_styles.ts';
import { statusColor, type CalendarViewMode, type DayStatuses } from './day_statuses.ts';

/**
 * The Material icons' shapes (fitness centre, favourite, restaurant, water drop), drawn as plain
 * SVG: the calendar shows up to 168 of them at once.
 */
export const markIcons: readonly { key: 'strength' | 'cardio' | 'nutrition' | 'water'; path: string }[] = [
  {
    key: 'strength',
    path: 'M20.57 14.86 22 13.43 20.57 12 17 15.57 8.43 7 12 3.43 10.57 2 9.14 3.43 7.71 2 5.57 4.14 4.14 2.71 2.71 4.14l1.43 1.43L2 7.71l1.43 1.43L2 10.57 3.43 12 7 8.43 15.57 17 12 20.57 13.43 22l1.43-1.43L16.29 22l2.14-2.14 1.43 1.43 1.43-1.43-1.43-1.43L22 16.29z',
  },
  {
    key: 'cardio',
    path: 'm12 21.35-1.45-1.32C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09C13.09 3.81 14.76 3 16.5 3 19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54z',
  },
  {
    key: 'nutrition',
    path: 'M11 9H9V2H7v7H5V2H3v7c0 2.12 1.66 3.84 3.75 3.97V22h2.5v-9.03C11.34 12.84 13 11.12 13 9V2h-2zm5-3v8h2.5v8H21V2c-2.76 0-5 2.24-5 4',
  },
  {
    key: 'water',
    path: 'M12 2c-5.33 4.55-8 8.48-8 11.8 0 4.98 3.8 8.2 8 8.2s8-3.22 8-8.2c0-3.32-2.67-7.25-8-11.8M7.83 14c.37 0 .67.26.74.62.41 2.22 2.28 2.98 3.64 2.87.43-.02.79.32.79.75 0 .4-.32.73-.72.75-2.13.13-4.62-1.09-5.19-4.12-.08-.45.28-.87.74-.87',
  },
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
    <svg
      className={CalendarClasses.mark}
      viewBox="0 0 24 24"
      focusable="false"
      aria-hidden="true"
      data-mark={mark.key}
      data-status={status}
      style={{ fontSize: size, color: statusColor(status, view) }}
    >
      <path d={mark.path} />
    </svg>
  );
}

/** A row of `marks` of one day, the way each calendar view lays them out. */
export function StatusMarkRow({
  statuses,
  marks,
  size,
  view,
  style,
}: {
  statuses: DayStatuses;
  marks: readonly (typeof markIcons)[number][];
  size: number;
  view: CalendarViewMode;
  style: CSSProperties;
}) {
  return (
    <span className={CalendarClasses.marks} style={style}>
      {marks.map((mark) => (
        <StatusMark key={mark.key} statuses={statuses} mark={mark} size={size} view={view} />
      ))}
    </span>
  );
}
