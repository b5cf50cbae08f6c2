/*
 * Draws a card with a series menu, three range buttons and the chart that fits the chosen series.
 * The selection and the number of months are local state; everything else is worked out again on
 * each render from the measurement, user and nutrition providers. The combined series goes through
 * buildComboData, which receives weights, daily calories and the goals, while a single measurement
 * passes its chart entries directly to MeasurementChart. For the combined series, the day totals
 * are requested in bulk before the chart data asks for them day by day.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';
import { MeasurementProvider } from '../../providers/measurement_provider.ts';
import { NutritionProvider } from '../../providers/nutrition_provider.ts';
import { UserProvider } from '../../providers/user_provider.ts';
import { useWatch } from '../../ui/provider_scope.tsx';
import { AppColors, rem } from '../../ui/theme.ts';
import { MeasurementChart } from './measurement_chart.tsx';
import { unitPreferenceOf } from './measurement_format.ts';
import { COMBINED_SERIES, buildComboData, rangeStart, seriesOptions, shownSeries } from './trend_data.ts';
import { WeightCaloriesChart } from './weight_calories_chart.tsx';

/**
 * The months value serves both as the range passed to the data functions and as the mark of the
 * selected button, so it must differ from row to row.
 */
const RANGES = [
  { label: '3M', months: 3 },
  { label: '6M', months: 6 },
  { label: '1Y', months: 12 },
] as const;

/**
 * A real button with aria-pressed, so assistive technology hears which range is active and not
 * just sees a colour change.
 */
function RangeChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <Box
      component="button"
      type="button"
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        px: 1.25,
        py: 0.5,
        borderRadius: '12px',
        border: `1px solid ${selected ? AppColors.primary : alpha(AppColors.outline, 0.5)}`,
        backgroundColor: selected ? alpha(AppColors.primary, 0.3) : 'transparent',
        color: selected ? AppColors.text : AppColors.muted,
        fontSize: rem(12),
        fontWeight: selected ? 700 : 400,
        fontFamily: 'inherit',
        cursor: 'pointer',
      }}
    >
      {label}
    </Box>
  );
}

/** The measurements tab's trend card: weight with calories, or one measurement, over 3, 6 or 12 months. */
export function MeasurementTrendSection() {
  const measurements = useWatch(MeasurementProvider);
  const user = useWatch(UserProvider).user;
  const nutrition = useWatch(NutritionProvider);
  // Keeps what the user last picked, even if the template changes later; what is drawn is decided
  // by shownSeries below.
  const [selectedKey, setSelectedKey] = useState(COMBINED_SERIES);
  // Matches the "3M" button, which is therefore pressed at the start.
  const [months, setMonths] = useState(3);
  const options = seriesOptions(measurements.template);
  // With no series to offer, the card disappears. This return has to stay below the hooks, as
  // React needs the same hooks in the same order on every render.
  if (options.length === 0) return null;
  // The menu and the charts use this value instead of selectedKey, because the template may no
  // longer contain the picked key and a Select expects its value to be among the options.
  const series = shownSeries(selectedKey, measurements.template);
  const preference = unitPreferenceOf(user);
  // Taken once per render, so the cached range and the chart data end at the same moment even
  // around midnight.
  const now = new Date();
  // The chart reads every day of its months: their totals come from one read of the log.
  if (series === COMBINED_SERIES) nutrition.cacheTotalsForDays(rangeStart(now, months), now);

  return (
    <Card sx={{ p: 2, mb: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Select
          variant="standard"
          disableUnderline
          value={series}
          onChange={(event) => event.target.value && setSelectedKey(event.target.value)}
          inputProps={{ 'aria-label': 'Series' }}
          sx={{ flex: 1, fontWeight: 600 }}
        >
          {options.map((option) => (
            <MenuItem key={option.value} value={option.value}>
              {option.label}
            </MenuItem>
          ))}
        </Select>
        {RANGES.map((range) => (
          <RangeChip
            key={range.label}
            label={range.label}
            selected={months === range.months}
            onTap={() => setMonths(range.months)}
          />
        ))}
      </Box>
      <Box sx={{ mt: 2 }}>
        {series === COMBINED_SERIES ? (
          <WeightCaloriesChart
            data={buildComboData({
              weightEntries: measurements.getChartData('weight', months),
              // Called with a day and answered from the nutrition provider; a day whose calories
              // are missing counts as 0.
              caloriesOn: (day) => nutrition.getTotalsForDate(day).calories ?? 0,
              goalWeight: user?.goalWeight ?? null,
              calorieTarget: user?.calorieTarget ?? null,
              unitPreference: preference,
              months,
              now,
            })}
          />
        ) : (
          <MeasurementChart
            measurementKey={series}
            entries={measurements.getChartData(series, months)}
            unitPreference={preference}
          />
        )}
      </Box>
    </Card>
  );
}
