/** The small display elements of the Home tab: section titles, the calorie bar, macro circles, legend items. */
import CheckIcon from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useId } from 'react';
import type { ReactElement } from 'react';
import { useStaticStyles } from '../../ui/static_styles.ts';
import { AppColors, rem } from '../../ui/theme.ts';
import { AnimatedProgressRing, clampProgress } from '../shared/animated_progress_ring.tsx';

/** A share of the target; an empty fill for a target of 0. */
function fraction(current: number, target: number): number {
  // Without the guard a target of 0 would divide to Infinity, or to NaN when `current` is 0 too.
  // The clamp keeps an overshoot at a full bar: 2100 of 2000 gives 1, not 1.05.
  return target <= 0 ? 0 : clampProgress(current / target);
}

export function SectionHeader({ title }: { title: string }) {
  return (
    <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700, mt: 3, mb: 1 }}>
      {title}
    </Typography>
  );
}

export function NutrientProgressBar({
  label,
  current,
  target,
  color,
  unit,
}: {
  label: string;
  /**
   * Printed as given, like the target; nothing rounds them, so a fractional input shows its
   * decimals.
   */
  current: number;
  target: number;
  /**
   * Needs a format that MUI's `alpha` can parse, such as hex or rgb(); a colour name makes it
   * throw.
   */
  color: string;
  unit: string;
}) {
  // Strictly above: a target met exactly reads as "0 kcal remaining" in the muted colour, not as
  // over.
  const over = current > target;
  return (
    <Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
        <Typography variant="bodyMedium" sx={{ fontWeight: 500 }}>
          {label}
        </Typography>
        <Typography
          variant="bodySmall"
          data-over={over}
          sx={over ? { color: AppColors.red, fontWeight: 700 } : { color: AppColors.muted }}
        >
          {over ? `${current - target} ${unit} over` : `${target - current} ${unit} remaining`}
        </Typography>
      </Box>
      <Box
        role="progressbar"
        aria-label={label}
        aria-valuenow={Math.round(fraction(current, target) * 100)}
        sx={{ height: 8, borderRadius: 4, backgroundColor: alpha(color, 0.2), overflow: 'hidden', my: 0.75 }}
      >
        <Box
          sx={{
            height: '100%',
            width: `${fraction(current, target) * 100}%`,
            borderRadius: 4,
            backgroundColor: color,
          }}
        />
      </Box>
      <Typography variant="bodySmall">{`${current} / ${target} ${unit}`}</Typography>
    </Box>
  );
}

/**
 * A range wins over `showTarget`: 120 of 150 with a minimum of 100 gives "120g / 100-150g" either
 * way. A minimum that is null or below 1 falls through to the single target, or to the bare
 * amount.
 */
export function macroCaption(
  current: number,
  target: number,
  minimum: number | null,
  showTarget: boolean,
): string {
  if (minimum !== null && minimum >= 1) return `${current}g / ${minimum}-${target}g`;
  if (showTarget) return `${current}g / ${target}g`;
  return `${current}g`;
}

export function MacroCircle({
  label,
  current,
  target,
  minimum = null,
  color,
  showTarget,
}: {
  label: string;
  current: number;
  target: number;
  minimum?: number | null;
  color: string;
  showTarget: boolean;
}) {
  const progress = fraction(current, target);
  // The tick needs a visible target. With `showTarget` off, 200 of 100 keeps the percentage,
  // capped at 100%.
  const reached = showTarget && current >= target;
  // Cut off, not rounded, so 149.9 of 150 shows 99%; rounding would show 100% before the target is
  // reached.
  const percent = `${Math.trunc(progress * 100)}%`;
  // Unique for each circle, so several on one page each name their ring by their own label.
  const labelId = useId();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
      <AnimatedProgressRing
        labelledBy={labelId}
        valueText={reached ? 'Target reached' : percent}
        progress={progress}
        color={color}
        size={60}
        strokeWidth={6}
        duration={800}
      >
        {reached ? (
          <CheckIcon sx={{ fontSize: 24, color }} />
        ) : (
          <Typography variant="bodySmall" sx={{ fontWeight: 700 }}>
            {percent}
          </Typography>
        )}
      </AnimatedProgressRing>
      <Typography id={labelId} variant="bodySmall">
        {label}
      </Typography>
      <Typography variant="bodySmall" sx={{ color: AppColors.muted }}>
        {macroCaption(current, target, minimum, showTarget)}
      </Typography>
    </Box>
  );
}

/**
 * An icon takes the place of the dot, and `color` then has no effect because it only fills the
 * dot.
 */
export function LegendItem({
  color,
  icon,
  label,
}: {
  color?: string;
  icon?: ReactElement<{ sx?: object }>;
  label: string;
}) {
  // The spans below carry only class names; their look comes from the rules registered here.
  useLegendStyles();
  return (
    <span className={LEGEND}>
      {icon === undefined ? (
        <span data-dot className={LEGEND_DOT} style={{ backgroundColor: color }} />
      ) : (
        <span className={LEGEND_ICON}>{icon}</span>
      )}
      <span className={LEGEND_LABEL}>{label}</span>
    </span>
  );
}

/**
 * Used by both the markup and the style text, so a rename stays in step. Standing below LegendItem
 * is fine, since they are set before the first render reads them.
 */
const LEGEND = 'hf-legend';
const LEGEND_DOT = 'hf-legend-dot';
const LEGEND_ICON = 'hf-legend-icon';
const LEGEND_LABEL = 'hf-legend-label';

/** The calendar's legend: ten items drawn with it every time. */
function useLegendStyles(): void {
  // Line height and letter spacing are ratios to a 12px text: 16 / 12 is about 1.33 and 0.4 / 12
  // about 0.033em, so both scale with the font size.
  useStaticStyles(
    'legend',
    () => `
.${LEGEND} { display: inline-flex; align-items: center; gap: 4px; color: ${AppColors.muted}; }
.${LEGEND_DOT} { width: 10px; height: 10px; border-radius: 50%; }
.${LEGEND_ICON} { display: inline-flex; }
.${LEGEND_ICON} svg { font-size: 12px; }
.${LEGEND_LABEL} {
  margin: 0; font-size: ${rem(12)}; line-height: ${16 / 12}; font-weight: 400; letter-spacing: ${0.4 / 12}em;
  color: ${AppColors.text};
}
`,
  );
}
