/*
 * Draws a map of named amounts as a pie with a legend below. The slices are computed once per
 * render and feed both parts, so colours, order and percentages agree. Names serve as React keys
 * and stay unique because they come from map keys.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppColors, rem } from '../../ui/theme.ts';
import { ChartEmpty, useBoxWidth } from './chart_svg.tsx';
import { pieSlices } from './workout_pie_geometry.ts';

/**
 * Given to both the slice geometry and the SVG; the two must match or the pie is cut off or
 * misplaced.
 */
const PIE_HEIGHT = 180;

/** Shares of a total as a pie, largest first from 12 o'clock, with a legend of percentages. */
export function WorkoutPieChart({ data }: { data: ReadonlyMap<string, number> }) {
  const [ref, width] = useBoxWidth<HTMLDivElement>();
  // The width is raised to at least 1 so that slices exist before a real width is known. The
  // legend and the empty state depend on them, while the SVG itself waits for a width above 0.
  const slices = pieSlices(data, Math.max(width, 1), PIE_HEIGHT);
  return (
    <Box ref={ref} sx={{ width: '100%' }}>
      {slices.length === 0 ? (
        <ChartEmpty height={200} />
      ) : (
        <>
          {width > 0 && (
            <svg width={width} height={PIE_HEIGHT} role="img" aria-label="Muscle group distribution">
              {slices.map((slice) => (
                <path
                  key={slice.name}
                  d={slice.path}
                  fill={slice.color}
                  stroke="rgba(0, 0, 0, 0.3)"
                  strokeWidth={1.5}
                />
              ))}
            </svg>
          )}
          <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 2, rowGap: 1, mt: 1 }}>
            {slices.map((slice) => (
              <Box key={slice.name} sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
                <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: slice.color }} />
                <Typography sx={{ fontSize: rem(11), color: AppColors.text }}>
                  {slice.name} {slice.percent}%
                </Typography>
              </Box>
            ))}
          </Box>
        </>
      )}
    </Box>
  );
}
