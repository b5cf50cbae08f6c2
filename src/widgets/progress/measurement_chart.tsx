/*
 * Measures its own width, passes it with the entries to the geometry function and draws the result
 * as SVG. Positions, texts and scaling come from that geometry, while the component picks the
 * colours and the drawing order. No SVG appears until the width is known.
 */
import Box from '@mui/material/Box';
import { useMemo } from 'react';
import type { MeasurementEntry } from '../../models/measurement_entry.ts';
import { AppColors } from '../../ui/theme.ts';
import { ChartDot, ChartEmpty, ChartLine, SvgLabel, useBoxWidth } from './chart_svg.tsx';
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
  // Recomputed when an input changes, so a caller that builds a new entries array for each render
  // repeats the work. A width of 0 leaves no room for a plot and gives null.
  const geometry = useMemo(
    () => (width > 0 ? measurementChartGeometry(entries, measurementKey, unitPreference, width) : null),
    [entries, measurementKey, unitPreference, width],
  );
  // Stands after the hooks, which React needs called in the same order on each render. Entries
  // that all lack the key pass this check and give a null geometry instead.
  if (entries.length === 0) {
    return <ChartEmpty height={MEASUREMENT_CHART_HEIGHT} />;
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
          <ChartLine d={geometry.path} />
          {geometry.points.map((point, i) => (
            <ChartDot key={i} x={point.x} y={point.y} />
          ))}
          {geometry.dateLabels.map((label, i) => (
            <SvgLabel key={i} label={label} color={GRID} />
          ))}
        </svg>
      )}
    </Box>
  );
}
