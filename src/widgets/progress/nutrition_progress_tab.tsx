/*
 * Shows how the days of a chosen range compare with the user's nutrition targets, as four
 * statistics and a calorie line chart. Each render turns the range into a list of days, reads the
 * totals per day from NutritionProvider, and derives both the statistics and the sampled chart
 * values from that one list. The chart component only measures its width, draws the geometry
 * computed for it and reports where it was tapped. The tab translates that position back into a
 * day and opens its detail sheet.
 */
import AnalyticsIcon from '@mui/icons-material/AnalyticsOutlined';
import ShowChartIcon from '@mui/icons-material/ShowChart';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';
import type { MouseEvent } from 'react';
import { NutritionProvider } from '../../providers/nutrition_provider.ts';
import { UserProvider } from '../../providers/user_provider.ts';
import { DateTime } from '../../stovi/index.ts';
import { useNavigator } from '../../ui/navigator.tsx';
import { useWatch } from '../../ui/provider_scope.tsx';
import { AppColors } from '../../ui/theme.ts';
import { SvgLabel, useBoxWidth } from './chart_svg.tsx';
import { showDateDetailSheet } from './date_detail_sheet.tsx';
import {
  CALORIE_CHART_HEIGHT,
  NUTRITION_RANGES,
  calorieChartGeometry,
  daysForRange,
  nutritionStats,
  rangeDays,
  rangeHeading,
  sampleCalories,
  tappedDay,
} from './nutrition_progress_data.ts';
import type { DayTotals } from './nutrition_progress_data.ts';

function NutritionStat({
  label,
  value,
  target,
  isGood,
}: {
  label: string;
  value: string;
  target: string;
  /**
   * Sets the colour of the value and is also written to a data attribute, so the verdict can be
   * read without looking at styles.
   */
  isGood: boolean;
}) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography variant="bodySmall" sx={{ color: AppColors.muted }}>
        {label}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 0.5, flexWrap: 'wrap' }}>
        <Typography
          variant="titleLarge"
          data-good={isGood}
          sx={{ fontWeight: 700, color: isGood ? AppColors.cyan : AppColors.orange }}
        >
          {value}
        </Typography>
        {target !== '' && (
          <Typography variant="bodyMedium" sx={{ color: AppColors.muted }}>
            / {target}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

function EmptyCardText({ icon, title, hint }: { icon: React.ReactNode; title: string; hint: string }) {
  // The icon size is set through a nested svg selector, so callers pass a bare icon.
  return (
    <Box sx={{ py: 3, textAlign: 'center', color: AppColors.muted }}>
      <Box sx={{ opacity: 0.5, '& svg': { fontSize: 48 } }}>{icon}</Box>
      <Typography variant="bodyLarge">{title}</Typography>
      <Typography variant="bodySmall" sx={{ opacity: 0.7 }}>
        {hint}
      </Typography>
    </Box>
  );
}

function CalorieTrendChart({
  values,
  labels,
  target,
  onTapX,
}: {
  values: number[];
  labels: string[];
  target: number;
  /**
   * x is measured from the left edge of the chart box and width is that box's current width, both
   * in CSS pixels.
   */
  onTapX: (x: number, width: number) => void;
}) {
  const [ref, width] = useBoxWidth<HTMLDivElement>();
  // Until the box has been measured the width is 0 and no geometry is made; the box has a fixed
  // height, so the cards below don't jump when the chart appears.
  const geometry = width > 0 ? calorieChartGeometry(values, labels, target, width) : null;
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    // Uses the rectangle of the element that owns the handler, not of the line or dot under the
    // pointer, so x is in the same coordinates as the geometry. A click at clientX 116 in a box
    // starting at 20 gives x = 96.
    const box = event.currentTarget.getBoundingClientRect();
    onTapX(event.clientX - box.left, box.width);
  };
  // The box stays clickable even when geometry is null, as happens when every positive sample
  // equals the target. SVG paints in document order: grid, target line, calorie line, then dots on
  // top. Day labels are keyed by index because their texts repeat on long ranges, where several
  // samples can fall in one month.
  return (
    <Box
      ref={ref}
      onClick={onClick}
      data-testid="calorie-trend-chart"
      sx={{ height: CALORIE_CHART_HEIGHT, cursor: 'pointer' }}
    >
      {geometry !== null && (
        <svg
          width={width}
          height={CALORIE_CHART_HEIGHT}
          role="img"
          aria-label="Calorie trend"
          // Edge dots and labels reach into the card padding rather than being cut off.
          style={{ overflow: 'visible' }}
        >
          {geometry.gridYs.map((y) => (
            <line
              key={y}
              x1={geometry.left}
              x2={width}
              y1={y}
              y2={y}
              stroke={AppColors.outline}
              strokeWidth={1}
            />
          ))}
          {geometry.valueLabels.map((label) => (
            <SvgLabel key={label.y} label={label} color="#FFFFFF" />
          ))}
          {geometry.targetY !== null && (
            <line
              x1={geometry.left}
              x2={width}
              y1={geometry.targetY}
              y2={geometry.targetY}
              stroke={AppColors.primary}
              strokeWidth={2}
              strokeDasharray="5 5"
              strokeLinecap="round"
            />
          )}
          <path
            d={geometry.path}
            fill="none"
            stroke={AppColors.orange}
            strokeWidth={3}
            strokeLinecap="round"
          />
          {geometry.points.map((point) => (
            <g key={point.x}>
              <circle cx={point.x} cy={point.y} r={6} fill={AppColors.orange} />
              <circle cx={point.x} cy={point.y} r={4} fill="#FFFFFF" />
            </g>
          ))}
          {geometry.dayLabels.map((label, i) => (
            <SvgLabel key={i} label={label} color="#FFFFFF" />
          ))}
        </svg>
      )}
    </Box>
  );
}

/**
 * Nutrients absent from the totals become 0, so sums and comparisons get plain numbers. A day that
 * ends up with 0 calories then counts as not logged in the statistics.
 */
const readTotals = (nutrition: NutritionProvider, day: Date): DayTotals => {
  const totals = nutrition.getTotalsForDate(DateTime.fromDate(day));
  return {
    calories: totals.calories ?? 0,
    protein: totals.protein ?? 0,
    carbs: totals.carbs ?? 0,
    fat: totals.fat ?? 0,
  };
};

/** How well recent days kept to the nutrition targets, with the calorie trend. */
export function NutritionProgressTab() {
  const navigator = useNavigator();
  const nutrition = useWatch(NutritionProvider);
  const user = useWatch(UserProvider).user;
  const [selectedRange, setSelectedRange] = useState<string>('Week');

  // Without a profile the chart and the calorie tiles still work against 2000, while no day counts
  // as on target and the protein tile is not good.
  const calorieTarget = user?.calorieTarget ?? 2000;
  const n = daysForRange(selectedRange);
  // One value for the whole render, so the day list and the cache call end at the same moment.
  const now = new Date();
  const days = rangeDays(now, n);
  // Runs ahead of the per-day reads and covers the same span, oldest day first. For Year, 365
  // single reads follow, and they repeat on every render.
  nutrition.cacheTotalsForDays(days[0], now);
  const totals = days.map((day) => readTotals(nutrition, day));
  const stats = nutritionStats(totals, user, calorieTarget);
  // totals was mapped from days, so the same index belongs to the same day; filtering either list
  // would break the pairing.
  const { values, labels } = sampleCalories(days.map((date, i) => ({ date, calories: totals[i].calories })));
  // Looks at the sampled values, not at all days. On Month with food logged only on the second day
  // the statistics are filled, yet each sample is 0 and the empty chart card appears.
  const hasChart = values.some((v) => v > 0);

  const onTapX = (x: number, width: number) => {
    // The number of points and the number of days together let tappedDay undo the sampling: 6
    // points for 30 days mean 5 days per point. With null no sheet opens.
    const day = tappedDay(x, width, values.length, n, new Date());
    if (day !== null) void showDateDetailSheet(navigator, day);
  };

  // Each tile has its own rule. Average calories are good up to and including the target, protein
  // from the target upwards, and the balance at 0 or below. Days on target need at least half of
  // the logged days, so 1/2 is good and 1/3 is not. The balance gets a plus sign from 0 up, while
  // negative numbers bring their own sign. The tap hint appears only together with the chart.
  return (
    <Box sx={{ p: 2 }}>
      <Box
        role="group"
        aria-label="Range"
        sx={{
          display: 'flex',
          gap: 1,
          overflowX: 'auto',
          pb: 1,
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {NUTRITION_RANGES.map((range) => {
          // Decides styling and the pressed state, and makes a click on the active chip do
          // nothing.
          const selected = range === selectedRange;
          return (
            <Chip
              key={range}
              label={range}
              aria-pressed={selected}
              onClick={() => !selected && setSelectedRange(range)}
              variant="outlined"
              sx={{
                flexShrink: 0,
                borderColor: selected ? AppColors.primary : AppColors.outline,
                backgroundColor: selected ? alpha(AppColors.primary, 0.25) : 'transparent',
              }}
            />
          );
        })}
      </Box>
      <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700, mt: 2, mb: 1 }}>
        {rangeHeading(selectedRange)}
      </Typography>
      <Card sx={{ p: 2, mb: 3 }}>
        {stats === null ? (
          <EmptyCardText
            icon={<AnalyticsIcon />}
            title="No data for this period"
            hint="Log your meals to see stats"
          />
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <Box sx={{ display: 'flex', gap: 2 }}>
              <NutritionStat
                label="Avg Daily Calories"
                value={String(stats.averageCalories)}
                target={String(calorieTarget)}
                isGood={stats.averageCalories <= calorieTarget}
              />
              <NutritionStat
                label="Days On Target"
                value={`${stats.onTargetDays}/${stats.loggedDays}`}
                target=""
                isGood={stats.onTargetDays >= stats.loggedDays / 2}
              />
            </Box>
            <Box sx={{ display: 'flex', gap: 2 }}>
              <NutritionStat
                label="Avg Protein"
                value={`${stats.averageProtein}g`}
                target={user === null ? '' : `${user.proteinTarget}g`}
                isGood={user !== null && stats.averageProtein >= user.proteinTarget}
              />
              <NutritionStat
                label="Calorie Balance"
                value={`${stats.calorieBalance >= 0 ? '+' : ''}${stats.calorieBalance}`}
                target="kcal"
                isGood={stats.calorieBalance <= 0}
              />
            </Box>
          </Box>
        )}
      </Card>
      <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700, mb: 1 }}>
        Calorie Trend
      </Typography>
      <Card sx={{ p: 2, mb: 1 }}>
        {hasChart ? (
          <CalorieTrendChart values={values} labels={labels} target={calorieTarget} onTapX={onTapX} />
        ) : (
          <EmptyCardText
            icon={<ShowChartIcon />}
            title="No data to chart"
            hint="Log your meals to see trends"
          />
        )}
      </Card>
      {hasChart && (
        <Typography
          variant="bodySmall"
          sx={{
            display: 'block',
            textAlign: 'center',
            fontStyle: 'italic',
            color: AppColors.muted,
            opacity: 0.7,
          }}
        >
          Tap chart points to view/edit that day
        </Typography>
      )}
    </Box>
  );
}
