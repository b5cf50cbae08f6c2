/*
 * Draws body weight and daily calories as one SVG, with the positions worked out elsewhere. The
 * box reports its width, the geometry function turns data and width into lines, bars, dots and
 * labels, and the JSX below only adds colours. Elements are painted in source order, so the bars
 * cover the grid while the goal dashes, weight line and dots stay visible on top of the bars.
 */
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { useMemo } from 'react';
import { AppColors } from '../../ui/theme.ts';
import { ChartDot, ChartEmpty, ChartLine, SvgLabel, useBoxWidth } from './chart_svg.tsx';
import type { BarKind } from './weight_calories_chart_geometry.ts';
import { WEIGHT_CALORIES_CHART_HEIGHT, weightCaloriesGeometry } from './weight_calories_chart_geometry.ts';
import type { WeightCaloriesChartData } from './weight_calories_chart_data.ts';

const GRID = alpha(AppColors.outline, 0.5);
/**
 * Keyed by `BarKind`, so a new kind fails to compile until it has a fill here. The fills are
 * translucent, which lets the grid show through the bars.
 */
const BAR_FILL: Record<BarKind, string> = {
  surplus: alpha(AppColors.orange, 0.45),
  deficit: alpha(AppColors.green, 0.45),
  eaten: alpha(AppColors.orange, 0.3),
};

/** Body weight (left scale, line) and daily calories (right scale, bars) on one time axis. */
export function WeightCaloriesChart({ data }: { data: WeightCaloriesChartData }) {
  const [ref, width] = useBoxWidth<HTMLDivElement>();
  // Recomputed only when the width or the `data` object itself changes; editing `data` in place
  // would leave the old drawing. A width of 0 gives null, so no SVG is drawn.
  const geometry = useMemo(() => (width > 0 ? weightCaloriesGeometry(data, width) : null), [data, width]);
  // This return must stay below the hooks, since React needs the same hooks in the same order on
  // each render.
  if (data.weights.length === 0 && data.calorieDays.length === 0) {
    return <ChartEmpty height={WEIGHT_CALORIES_CHART_HEIGHT} />;
  }
  // The box is rendered even while the geometry is null, because it carries the ref that is
  // measured. Visible overflow matters: the scale titles sit at y = -8, outside the SVG's own
  // area.
  return (
    // The scale titles stand 8 above the box; the top margin keeps them clear of the row above.
    <Box ref={ref} sx={{ height: WEIGHT_CALORIES_CHART_HEIGHT, mt: 1.5 }} data-chart="weight-calories">
      {geometry !== null && (
        <svg
          width={width}
          height={WEIGHT_CALORIES_CHART_HEIGHT}
          style={{ overflow: 'visible', display: 'block' }}
        >
          {geometry.grid.map((line, i) => (
            <line key={i} {...line} stroke={GRID} strokeWidth={1} />
          ))}
          {geometry.weightTitle !== null && <SvgLabel label={geometry.weightTitle} color={GRID} />}
          {geometry.weightLabels.map((label, i) => (
            <SvgLabel key={i} label={label} color={GRID} />
          ))}
          {geometry.calorieTitle !== null && <SvgLabel label={geometry.calorieTitle} color={GRID} />}
          {geometry.calorieLabels.map((label, i) => (
            <SvgLabel key={i} label={label} color={GRID} />
          ))}
          {geometry.targetLine !== null && (
            <line {...geometry.targetLine} stroke={alpha(AppColors.outline, 0.4)} strokeWidth={1.5} />
          )}
          {geometry.bars.map((bar, i) => (
            <rect
              key={i}
              x={bar.x}
              y={bar.y}
              width={bar.width}
              height={bar.height}
              fill={BAR_FILL[bar.kind]}
            />
          ))}
          {geometry.goalDashes.map((dash, i) => (
            <line key={i} {...dash} stroke={AppColors.green} strokeWidth={2} />
          ))}
          <ChartLine d={geometry.weightPath} />
          {geometry.dots.map((dot, i) => (
            <ChartDot key={i} x={dot.x} y={dot.y} />
          ))}
          {geometry.dateLabels.map((label, i) => (
            <SvgLabel key={i} label={label} color={GRID} />
          ))}
        </svg>
      )}
    </Box>
  );
}
