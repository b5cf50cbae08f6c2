/*
 * Draws dated values as a line with dots inside a box of fixed height. The box's measured width
 * and the data go to the geometry function, whose result is turned straight into SVG elements.
 * Without values a text takes the place of the drawing, in the same box. The value scale, date
 * labels and record marks are all decided in the geometry, so changes to them belong there.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { AppColors } from '../../ui/theme.ts';
import { ChartLine, SvgLabel, useBoxWidth } from './chart_svg.tsx';
import { WORKOUT_CHART_HEIGHT, workoutChartGeometry } from './workout_line_chart_geometry.ts';
import type { DatedValue } from './workout_line_chart_geometry.ts';

/**
 * Used for the grid lines and also passed as the colour of the scale and date labels.
 */
const GRID = alpha(AppColors.outline, 0.5);

/** Values over dates, personal-record days in gold; "No data yet" without values. */
export function WorkoutLineChart({
  data,
  unitLabel,
  prDates,
}: {
  /**
   * May come in any order: the geometry sorts a copy by date, and the caller's array stays
   * untouched.
   */
  data: readonly DatedValue[];
  unitLabel: string;
  /**
   * Matched to points by local calendar day, so the time of day is irrelevant; a record on a day
   * without a point marks nothing.
   */
  prDates?: readonly Date[];
}) {
  const [ref, width] = useBoxWidth<HTMLDivElement>();
  // Null for a width of 0, for empty data, or when the margins leave no plot room, and then no SVG
  // is drawn.
  const geometry = width > 0 ? workoutChartGeometry(data, unitLabel, width, prDates ?? []) : null;
  // The measured box stays in place when the data empties, so its width is followed throughout.
  return (
    <Box
      ref={ref}
      sx={{
        height: WORKOUT_CHART_HEIGHT,
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {data.length === 0 && (
        <Typography variant="bodyMedium" sx={{ color: AppColors.muted }}>
          No data yet
        </Typography>
      )}
      {geometry !== null && (
        <svg width={width} height={WORKOUT_CHART_HEIGHT} role="img" aria-label={`Chart in ${unitLabel}`}>
          {geometry.gridYs.map((y) => (
            <line
              key={y}
              x1={geometry.left}
              x2={geometry.right}
              y1={y}
              y2={y}
              stroke={GRID}
              strokeWidth={1}
            />
          ))}
          <SvgLabel label={geometry.unitLabel} color={GRID} />
          {geometry.valueLabels.map((label) => (
            <SvgLabel key={label.y} label={label} color={GRID} />
          ))}
          <ChartLine d={geometry.path} />
          {geometry.dots.map((dot, i) => (
            <g key={i} data-pr={dot.isPr}>
              <circle
                cx={dot.x}
                cy={dot.y}
                r={dot.isPr ? 7 : 5}
                fill={dot.isPr ? AppColors.gold : AppColors.primary}
              />
              <circle cx={dot.x} cy={dot.y} r={dot.isPr ? 4 : 3} fill="#FFFFFF" />
            </g>
          ))}
          {geometry.dateLabels.map((label) => (
            <SvgLabel key={label.text + label.x} label={label} color={GRID} />
          ))}
        </svg>
      )}
    </Box>
  );
}
