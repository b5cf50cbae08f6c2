/** The Home tab's calendar card: this week's day columns or a month grid, the legend and the summary. */
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import FavoriteIcon from '@mui/icons-material/Favorite';
import FitnessCenterIcon from '@mui/icons-material/FitnessCenter';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import ViewWeekIcon from '@mui/icons-material/ViewWeek';
import WaterDropIcon from '@mui/icons-material/WaterDrop';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { memo, useCallback, useId, useRef, useState } from 'react';
import type { User } from '../../models/user.ts';
import { NutritionProvider } from '../../providers/nutrition_provider.ts';
import { UserProvider } from '../../providers/user_provider.ts';
import { WorkoutProvider } from '../../providers/workout_provider.ts';
import { useWatch } from '../../ui/provider_scope.tsx';
import { AppColors, rem } from '../../ui/theme.ts';
import { isSameLocalDay, startOfLocalDay } from '../../utils/calendar_days.ts';
import { CalendarSummary } from './calendar_summary.tsx';
import { CalendarClasses, useCalendarStyles } from './calendar_styles.ts';
import { calendarSources } from './calendar_sources.ts';
import { LegendItem } from './dashboard_elements.tsx';
import { DayColumn } from './day_column.tsx';
import { useDaySheetContext } from './day_sheet_context.ts';
import {
  CalendarViewMode,
  dayStatusText,
  getStatusesForDate,
  monthGrid,
  monthTitle,
  periodDays,
  shiftMonth,
  summarizePeriod,
  weekDays,
  type CalendarSources,
  type DayStatuses,
} from './day_statuses.ts';
import { markIcons, StatusMarkRow } from './status_marks.tsx';
import { shortWeekdayNames, weekdayNames } from '../../utils/calendar_names.ts';
import { openWhenLoaded } from '../../ui/lazy_view.tsx';
import { lazyModule } from '../../utils/lazy_module.ts';

// Opened by a tap on a day: its code (and the bottom sheet's) loads then, or when the page is idle.
const daySheet = lazyModule(() => import('./day_detail_sheet.tsx'));

/**
 * Being selected outranks being today for the fill and the number's colour, and today keeps its
 * border in either case: 3px when also selected, 2px when not. A future day gets `aria-disabled`
 * rather than `disabled`, so the button stays focusable and still fires clicks; refusing the tap
 * is left to the `onTap` passed in by MonthView.
 */
function MonthDayCell({
  dayNumber,
  isToday,
  isSelected,
  isFuture,
  statuses,
  onTap,
}: {
  dayNumber: number;
  isToday: boolean;
  isSelected: boolean;
  /**
   * Changes only what assistive technology is told; the cell's colours do not depend on it.
   */
  isFuture: boolean;
  statuses: DayStatuses;
  onTap: () => void;
}) {
  // The cell's column header names the weekday; the button reads the day number and the marks.
  return (
    <div role="gridcell" aria-selected={isSelected} className={CalendarClasses.cell}>
      <button
        type="button"
        className={CalendarClasses.monthCell}
        data-today={isToday}
        data-selected={isSelected}
        aria-current={isToday ? 'date' : undefined}
        aria-disabled={isFuture || undefined}
        onClick={onTap}
        style={{
          backgroundColor: isSelected ? AppColors.primary : isToday ? TODAY_FILL : 'transparent',
          border: isToday ? `${isSelected ? 3 : 2}px solid ${AppColors.primary}` : 'none',
        }}
      >
        <span
          className={CalendarClasses.text}
          style={{
            fontSize: rem(11),
            fontWeight: isToday || isSelected ? 700 : 400,
            color: isSelected ? AppColors.background : isToday ? AppColors.primary : AppColors.text,
          }}
        >
          {dayNumber}
        </span>
        <StatusMarkRow
          statuses={statuses}
          marks={markIcons}
          size={6}
          view={CalendarViewMode.month}
          style={{ gap: 1 }}
        />
        <span className={CalendarClasses.srOnly}>
          {dayStatusText(statuses, { isFuture, withFasting: false })}
        </span>
      </button>
    </div>
  );
}

/**
 * Computed once for all cells. It may stand below MonthDayCell because the cell reads it only when
 * drawn, after the module has finished loading.
 */
const TODAY_FILL = alpha(AppColors.primaryContainer, 0.5);

/**
 * Lays one month out under Monday-first column headers and works out the statuses of each day as
 * it draws. It takes `now` from the widget instead of reading the clock, so all cells agree on
 * which day is today.
 */
function MonthView({
  labelledBy,
  focusedMonth,
  now,
  selected,
  sources,
  user,
  onOpen,
}: {
  labelledBy: string;
  /**
   * Only the year and month are used; the day within the month has no effect.
   */
  focusedMonth: Date;
  now: Date;
  selected: Date;
  sources: CalendarSources;
  user: User | null;
  onOpen: (day: Date) => void;
}) {
  const year = focusedMonth.getFullYear();
  const month = focusedMonth.getMonth();
  // A slot holds a day number, or null where the grid has no day of this month.
  const slots = monthGrid(year, month);
  // Cuts the flat list into weeks: row 0 takes slots 0 to 6, row 1 slots 7 to 13. There are six
  // rows whatever the month, so the card does not change its number of rows from month to month.
  const rows = [0, 1, 2, 3, 4, 5].map((row) => slots.slice(row * 7, row * 7 + 7));
  return (
    <div role="grid" aria-labelledby={labelledBy}>
      <div role="row" style={{ display: 'flex', justifyContent: 'space-around', marginBottom: 8 }}>
        {['M', 'T', 'W', 'T', 'F', 'S', 'S'].map((letter, index) => (
          <span
            key={index}
            role="columnheader"
            aria-label={weekdayNames[index]}
            className={CalendarClasses.text}
            style={{
              width: 36,
              textAlign: 'center',
              fontSize: rem(12),
              fontWeight: 700,
              color: AppColors.muted,
            }}
          >
            {letter}
          </span>
        ))}
      </div>
      {rows.map((row, r) => (
        <div key={r} role="row" style={{ display: 'flex', justifyContent: 'space-around', margin: '2px 0' }}>
          {row.map((dayNumber, c) => {
            // The blank keeps the days after it under the right weekday, and its role keeps the
            // number of cells per row the same for screen readers.
            if (dayNumber === null) return <span key={c} role="gridcell" style={{ width: 36, height: 36 }} />;
            const day = new Date(year, month, dayNumber);
            // `day` is a local midnight, so today's is already past and does not count as future,
            // while tomorrow's does.
            const isFuture = day.getTime() > now.getTime();
            const isToday = isSameLocalDay(day, now);
            return (
              <MonthDayCell
                key={c}
                dayNumber={dayNumber}
                isToday={isToday}
                isSelected={isSameLocalDay(day, selected)}
                isFuture={isFuture}
                statuses={getStatusesForDate(day, isFuture, isToday, sources, user)}
                onTap={() => {
                  // The clock is read at the tap, not taken from the last drawing: on a page left
                  // open past midnight, the new day opens even if its cell was drawn as future. A
                  // tap on a day still to come does nothing.
                  if (day.getTime() <= Date.now()) onOpen(day);
                }}
              />
            );
          })}
        </div>
      ))}
    </div>
  );
}

/** The legend never changes. */
const CalendarLegend = memo(function CalendarLegend() {
  return (
    <>
      <Box
        sx={{
          mt: 2,
          display: 'flex',
          flexWrap: 'wrap',
          justifyContent: 'center',
          columnGap: 1.5,
          rowGap: 0.5,
        }}
      >
        <LegendItem icon={<FitnessCenterIcon />} label="Strength" />
        <LegendItem icon={<FavoriteIcon />} label="Cardio" />
        <LegendItem icon={<RestaurantIcon />} label="Nutrition" />
        <LegendItem icon={<WaterDropIcon />} label="Water" />
      </Box>
      <Box sx={{ mt: 0.5, display: 'flex', justifyContent: 'center', gap: 1.5 }}>
        <LegendItem color={AppColors.cyan} label="On Track" />
        <LegendItem color={AppColors.orange} label="Off Target" />
      </Box>
    </>
  );
});

/**
 * Memoisation works here because the strings compare by value and both callbacks keep their
 * identity: one is a state setter, the other comes from `useCallback` without dependencies. An
 * inline function passed instead would redraw the header every time.
 */
const CalendarHeader = memo(function CalendarHeader({
  titleId,
  title,
  viewMode,
  onViewMode,
  onShiftMonth,
}: {
  titleId: string;
  title: string;
  viewMode: CalendarViewMode;
  onViewMode: (mode: CalendarViewMode) => void;
  /**
   * Takes a signed number of months: -1 goes back one, 1 goes forward one.
   */
  onShiftMonth: (months: number) => void;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
      <Typography id={titleId} variant="titleMedium" component="h2" sx={{ fontWeight: 700, flex: 1 }}>
        {title}
      </Typography>
      {viewMode === CalendarViewMode.month && (
        <>
          <IconButton size="small" aria-label="Previous month" onClick={() => onShiftMonth(-1)}>
            <ChevronLeftIcon sx={{ fontSize: 20 }} />
          </IconButton>
          <IconButton size="small" aria-label="Next month" onClick={() => onShiftMonth(1)}>
            <ChevronRightIcon sx={{ fontSize: 20 }} />
          </IconButton>
        </>
      )}
      <ToggleButtonGroup
        exclusive
        size="small"
        value={viewMode}
        aria-label="Calendar view"
        onChange={(_event, value: CalendarViewMode | null) => {
          // An exclusive group reports null when the button already chosen is pressed again.
          // Ignoring it keeps one view selected at all times.
          if (value !== null) onViewMode(value);
        }}
      >
        <ToggleButton value={CalendarViewMode.week} aria-label="Week view" sx={{ py: 0.5, px: 1 }}>
          <ViewWeekIcon sx={{ fontSize: 16 }} />
        </ToggleButton>
        <ToggleButton value={CalendarViewMode.month} aria-label="Month view" sx={{ py: 0.5, px: 1 }}>
          <CalendarMonthIcon sx={{ fontSize: 16 }} />
        </ToggleButton>
      </ToggleButtonGroup>
    </Box>
  );
});

/** What one column of the week row shows. */
interface WeekDay {
  /**
   * Epoch milliseconds, turned back into a Date when the column is drawn.
   */
  readonly time: number;
  readonly isToday: boolean;
  readonly isSelected: boolean;
  /**
   * Compared as JSON text by WeekRow, so a change in something JSON leaves out, such as a
   * function, would not redraw the row.
   */
  readonly statuses: DayStatuses;
}

/**
 * The widget builds a new `days` array at each drawing, so the default identity check would never
 * spare a redraw. Comparing the content as JSON does; `onOpen` is compared by identity, which is
 * why the widget must pass a stable function. The position in `days` picks the weekday name, so
 * the days must come in the order of `shortWeekdayNames`.
 */
const WeekRow = memo(
  function WeekRow({
    labelledBy,
    days,
    onOpen,
  }: {
    labelledBy: string;
    days: readonly WeekDay[];
    onOpen: (day: Date) => void;
  }) {
    return (
      <Box role="grid" aria-labelledby={labelledBy}>
        <Box sx={{ display: 'flex', justifyContent: 'space-around' }} role="row">
          {days.map((day, i) => {
            const date = new Date(day.time);
            return (
              <DayColumn
                key={i}
                dayName={shortWeekdayNames[i]}
                dayNumber={date.getDate()}
                date={date}
                isToday={day.isToday}
                isSelected={day.isSelected}
                statuses={day.statuses}
                onOpen={onOpen}
              />
            );
          })}
        </Box>
      </Box>
    );
  },
  (before, after) =>
    before.labelledBy === after.labelledBy &&
    before.onOpen === after.onOpen &&
    JSON.stringify(before.days) === JSON.stringify(after.days),
);

/**
 * The summary object is new at each drawing too, so it is compared by content; equal figures leave
 * the drawn summary in place.
 */
const Summary = memo(CalendarSummary, (before, after) => JSON.stringify(before) === JSON.stringify(after));

/**
 * Watches its own sources, so the Home tab's redraws for other holders (the profile, the coach,
 * the records) pass it by; its parts are drawn again only when what they show has changed, since
 * most changes of its holders (a list loaded, a pull that brought nothing new) leave it as it was.
 */
export const CalendarWidget = memo(function CalendarWidget() {
  useCalendarStyles();
  const nutrition = useWatch(NutritionProvider);
  const workouts = useWatch(WorkoutProvider);
  const user = useWatch(UserProvider).user;
  const context = useDaySheetContext();
  const [viewMode, setViewMode] = useState(CalendarViewMode.week);
  // Kept here rather than in MonthView, which is removed in week view, so switching to the week
  // and back returns to the same month.
  const [focusedMonth, setFocusedMonth] = useState(() => new Date());
  // Works from the previous state instead of a captured month, so quick taps add up and the
  // function never has to be recreated.
  const moveMonth = useCallback(
    (months: number) => setFocusedMonth((month) => shiftMonth(month, months)),
    [],
  );
  // One reading of the clock per drawing, shared by the cells, the week row and the summary, so
  // they cannot disagree about today around midnight.
  const now = new Date();
  const today = startOfLocalDay(now);
  const selected = nutrition.selectedDate.toDate();
  // Made anew at each drawing on purpose: the object keeps its list of alcoholic entries once
  // read, so one held across drawings would go on counting from an old log.
  const sources = calendarSources(nutrition, workouts);
  // The latest context, behind one function for the memoised parts.
  const latestContext = useRef(context);
  // Renewed at each drawing, so that `open` can keep its identity and still reach the current
  // context.
  latestContext.current = context;
  // Loads the sheet's code if needed, then shows the day. The context is read twice, at the tap
  // for the messenger and again once the code is there, so the sheet gets the context current at
  // that moment rather than the one from the tap.
  const open = useCallback(
    (day: Date) =>
      void openWhenLoaded(daySheet, latestContext.current.messenger, ({ showDayDetailSheet }) =>
        showDayDetailSheet(latestContext.current, day),
      ),
    [],
  );
  const week = viewMode === CalendarViewMode.week;
  // The week row and the month grid are named by the title above them.
  const titleId = useId();
  // Left empty in month view, which spares working out statuses nobody sees. Future is judged
  // between starts of days, so the time of day plays no part: today equals today and is not
  // future, tomorrow is greater and is.
  const weekRow: WeekDay[] = week
    ? weekDays(now).map((date) => ({
        time: date.getTime(),
        isToday: isSameLocalDay(date, now),
        isSelected: isSameLocalDay(date, selected),
        statuses: getStatusesForDate(
          date,
          startOfLocalDay(date).getTime() > today.getTime(),
          isSameLocalDay(date, now),
          sources,
          user,
        ),
      }))
    : [];

  // The summary covers the period on screen: the current week, or the focused month in month view.
  // It reads through the same `sources` as the day cells, so the drinks log is gone through once
  // for both.
  return (
    <Card sx={{ p: 2, mt: 2 }} component="section" aria-label="Calendar">
      <CalendarHeader
        titleId={titleId}
        title={week ? 'This Week' : monthTitle(focusedMonth)}
        viewMode={viewMode}
        onViewMode={setViewMode}
        onShiftMonth={moveMonth}
      />
      <Box sx={{ mt: 1.5 }}>
        {week ? (
          <WeekRow labelledBy={titleId} days={weekRow} onOpen={open} />
        ) : (
          <MonthView
            labelledBy={titleId}
            focusedMonth={focusedMonth}
            now={now}
            selected={selected}
            sources={sources}
            user={user}
            onOpen={open}
          />
        )}
      </Box>
      <CalendarLegend />
      <Divider sx={{ mt: 2 }} />
      <Summary summary={summarizePeriod(periodDays(viewMode, now, focusedMonth), sources, user)} />
    </Card>
  );
});
