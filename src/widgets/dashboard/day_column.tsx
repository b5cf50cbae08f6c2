/** One day of the calendar's week row: weekday, day number, the four marks and the hours fasted. */
import { alpha } from '@mui/material/styles';
import { AppColors, rem } from '../../ui/theme.ts';
import { CalendarClasses, useCalendarStyles } from './calendar_styles.ts';
import { CalendarViewMode, dayStatusText, type DayStatuses } from './day_statuses.ts';
import { markIcons, StatusMarkRow } from './status_marks.tsx';

/**
 * The parent supplies the weekday, the number and both flags. None of them is derived from `date`,
 * which serves only to tell a future day and as the argument of `onOpen`, so the caller must keep
 * them in agreement.
 */
export function DayColumn({
  dayName,
  dayNumber,
  date,
  isToday,
  isSelected,
  statuses,
  onOpen,
}: {
  dayName: string;
  dayNumber: number;
  date: Date;
  isToday: boolean;
  isSelected: boolean;
  statuses: DayStatuses;
  onOpen: (date: Date) => void;
}) {
  useCalendarStyles();
  // Matters only for a selected day: primary when it is also today, otherwise white. The glow
  // takes the same colour at 30% opacity.
  const frameColor = isToday ? AppColors.primary : '#FFFFFF';
  // Selection is tested first, so a selected today gets the 2.5px frame with the glow. A plain day
  // keeps a transparent 2px border, so its contents do not shift against an unselected today.
  const frame = isSelected
    ? { border: `2.5px solid ${frameColor}`, boxShadow: `0 0 8px 1px ${alpha(frameColor, 0.3)}` }
    : isToday
      ? { border: `2px solid ${AppColors.primary}` }
      : { border: '2px solid transparent' };
  // Moments are compared, not days, so the time within `date` counts: at 10:00 a date of 9:00 the
  // same day can be opened and one of 11:00 is still to come.
  const isFuture = date.getTime() > Date.now();
  // A cell of the week grid; the button reads its visible texts and then the marks in words.
  return (
    <div role="gridcell" aria-selected={isSelected} className={CalendarClasses.dayCell}>
      <button
        type="button"
        className={CalendarClasses.dayColumn}
        data-today={isToday}
        data-selected={isSelected}
        aria-current={isToday ? 'date' : undefined}
        aria-disabled={isFuture || undefined}
        // A day still to come has nothing to show yet.
        onClick={() => {
          // `aria-disabled` only informs readers and blocks no click, so the refusal has to happen
          // here. The clock is read again, so a moment that has arrived since the last drawing
          // opens without a new one.
          if (date.getTime() <= Date.now()) onOpen(date);
        }}
        style={frame}
      >
        <span
          className={CalendarClasses.text}
          style={{
            fontSize: rem(12),
            fontWeight: isToday || isSelected ? 700 : 400,
            color: isToday ? AppColors.primary : AppColors.muted,
          }}
        >
          {dayName}
        </span>
        <span
          className={CalendarClasses.text}
          style={{
            marginTop: 4,
            fontSize: rem(14),
            fontWeight: 700,
            color: isToday ? AppColors.primary : AppColors.text,
          }}
        >
          {dayNumber}
        </span>
        <StatusMarkRow
          statuses={statuses}
          marks={markIcons.slice(0, 2)}
          size={12}
          view={CalendarViewMode.week}
          style={{ marginTop: 6, gap: 2 }}
        />
        <StatusMarkRow
          statuses={statuses}
          marks={markIcons.slice(2)}
          size={12}
          view={CalendarViewMode.week}
          style={{ marginTop: 2, gap: 2 }}
        />
        <span
          className={CalendarClasses.text}
          data-fasting
          aria-hidden
          style={{
            marginTop: 4,
            fontSize: rem(10),
            fontWeight: 700,
            color: AppColors.purple,
            opacity: statuses.fastingHours >= 1 ? 1 : 0,
          }}
        >
          {statuses.fastingHours >= 1 ? `${statuses.fastingHours}h` : '--'}
        </span>
        <span className={CalendarClasses.srOnly}>
          {dayStatusText(statuses, { isFuture, withFasting: true })}
        </span>
      </button>
    </div>
  );
}
