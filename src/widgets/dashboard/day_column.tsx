/** One day of the calendar's week row: weekday, day number, the four marks and the hours fasted. */
import ButtonBase from '@mui/material/ButtonBase';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { ScreenReaderText } from '../../ui/screen_reader_text.tsx';
import { AppColors, rem } from '../../ui/theme.ts';
import { CalendarViewMode, dayStatusText, type DayStatuses } from './day_statuses.ts';
import { markIcons, StatusMark } from './status_marks.tsx';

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
  const frameColor = isToday ? AppColors.primary : '#FFFFFF';
  const frame = isSelected
    ? { border: `2.5px solid ${frameColor}`, boxShadow: `0 0 8px 1px ${alpha(frameColor, 0.3)}` }
    : isToday
      ? { border: `2px solid ${AppColors.primary}` }
      : { border: '2px solid transparent' };
  const isFuture = date.getTime() > Date.now();
  // A cell of the week grid; the button reads its visible texts and then the marks in words.
  return (
    // 44 wide, narrower where seven of them have less room (a narrow phone).
    <Box role="gridcell" aria-selected={isSelected} sx={{ display: 'flex', flex: '0 1 44px', minWidth: 0 }}>
      <ButtonBase
        data-today={isToday}
        data-selected={isSelected}
        aria-current={isToday ? 'date' : undefined}
        aria-disabled={isFuture || undefined}
        // A day still to come has nothing to show yet.
        onClick={() => {
          if (date.getTime() <= Date.now()) onOpen(date);
        }}
        sx={{
          flexDirection: 'column',
          justifyContent: 'center',
          minHeight: 100,
          width: '100%',
          borderRadius: '8px',
          boxSizing: 'border-box',
          ...frame,
        }}
      >
        <Typography
          sx={{
            fontSize: rem(12),
            fontWeight: isToday || isSelected ? 700 : 400,
            color: isToday ? AppColors.primary : AppColors.muted,
          }}
        >
          {dayName}
        </Typography>
        <Typography
          sx={{
            mt: 0.5,
            fontSize: rem(14),
            fontWeight: 700,
            color: isToday ? AppColors.primary : AppColors.text,
          }}
        >
          {dayNumber}
        </Typography>
        <Box sx={{ mt: 0.75, display: 'flex', gap: 0.25 }}>
          {markIcons.slice(0, 2).map((mark) => (
            <StatusMark
              key={mark.key}
              statuses={statuses}
              mark={mark}
              size={12}
              view={CalendarViewMode.week}
            />
          ))}
        </Box>
        <Box sx={{ mt: 0.25, display: 'flex', gap: 0.25 }}>
          {markIcons.slice(2).map((mark) => (
            <StatusMark
              key={mark.key}
              statuses={statuses}
              mark={mark}
              size={12}
              view={CalendarViewMode.week}
            />
          ))}
        </Box>
        <Typography
          data-fasting
          aria-hidden
          sx={{
            mt: 0.5,
            fontSize: rem(10),
            fontWeight: 700,
            color: AppColors.purple,
            opacity: statuses.fastingHours >= 1 ? 1 : 0,
          }}
        >
          {statuses.fastingHours >= 1 ? `${statuses.fastingHours}h` : '--'}
        </Typography>
        <ScreenReaderText>{dayStatusText(statuses, { isFuture, withFasting: true })}</ScreenReaderText>
      </ButtonBase>
    </Box>
  );
}
