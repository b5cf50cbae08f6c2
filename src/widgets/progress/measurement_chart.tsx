import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useMemo } from 'react';
import type { MeasurementEntry } from '../../models/measurement_entry.ts';
import { AppColors } from '../../ui/theme.ts';
import { SvgLabel, useBoxWidth } from './chart_svg.tsx';
import { MEASUREMENT_CHART_HEIGHT, measurementChartGeometry } from './measurement_chart_geometry.ts';

const GRID = AppColors.outline;

/** One measurement over time: a line with dots on five value levels, its unit and first and last dates. */
export function MeasurementChart({
  measurementKey,
  entries,
  unitPreference,
}: {
  measurementKey: string;
  entries: readonly MeasurementEntry[];
  unitPreference: string | null;
}) {
  const [ref, width] = useBoxWidth<HTMLDivElement>();
  const geometry = useMemo(
    () => (width > 0 ? measurementChartGeometry(entries, measurementKey, unitPreference, width) : null),
    [entries, measurementKey, unitPreference, width],
  );
  if (entries.length === 0) {
    return (
      <Box
        sx={{
          height: MEASUREMENT_CHART_HEIGHT,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Typography variant="bodyMedium" sx={{ color: AppColors.muted }}>
          No data yet
        </Typography>
      </Box>
    );
  }
  return (
    // The dates sit below the plot; the margin keeps them clear of what follows.
    <Box ref={ref} sx={{ height: MEASUREMENT_CHART_HEIGHT, mb: 2.5 }} data-chart="measurement">
      {geometry !== null && (
        <svg
          width={width}
          height={MEASUREMENT_CHART_HEIGHT}
          style={{ overflow: 'visible', display: 'block' }}
        >
          {geometry.grid.map((line, i) => (
            <line key={i} {...line} stroke={GRID} strokeWidth={1} />
          ))}
          {geometry.valueLabels.map((label, i) => (
            <SvgLabel key={i} label={label} color={GRID} />
          ))}
          <SvgLabel label={geometry.unitLabel} color={GRID} />
          <path
            d={geometry.path}
            fill="none"
            stroke={AppColors.primary}
            strokeWidth={3}
            strokeLinecap="round"
          />
          {geometry.points.map((point, i) => (
            <g key={i}>
              <circle cx={point.x} cy={point.y} r={5} fill={AppColors.primary} />
              <circle cx={point.x} cy={point.y} r={3} fill="#FFFFFF" />
            </g>
          ))}
          {geometry.dateLabels.map((label, i) => (
            <SvgLabel key={i} label={label} color={GRID} />
          ))}
        </svg>
      )}
    </Box>
  );
}
