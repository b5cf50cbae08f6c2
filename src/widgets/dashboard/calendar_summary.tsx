/** The calendar's summary of the visible period: five figures and the macro averages. */
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import FitnessCenterIcon from '@mui/icons-material/FitnessCenter';
import LocalBarIcon from '@mui/icons-material/LocalBar';
import LocalFireDepartmentIcon from '@mui/icons-material/LocalFireDepartment';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import WaterDropIcon from '@mui/icons-material/WaterDrop';
import type { SvgIconComponent } from '@mui/icons-material';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { Fragment } from 'react';
import { AppColors } from '../../ui/theme.ts';
import type { MacroAverage, PeriodSummary, SummaryStat } from './day_statuses.ts';

/**
 * The group role and its label tie icon, figure and caption together for screen readers, which
 * would otherwise meet a bare number.
 */
function SummaryStatItem({
  Icon,
  stat,
  label,
}: {
  /**
   * Capitalised because JSX treats a lowercase tag as an HTML element rather than a component.
   */
  Icon: SvgIconComponent;
  /**
   * The value is printed as it comes, so any rounding or unit must already be in it; the colour
   * tints only the icon and is repeated in `data-color`.
   */
  stat: SummaryStat;
  label: string;
}) {
  return (
    <Box
      role="group"
      aria-label={label}
      data-color={stat.color}
      // Equal shares of the row, but never narrower than the figure: on a narrow phone or with large
      // text a long figure takes room from its neighbours instead of running into them.
      sx={{
        flex: '1 1 0',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        minWidth: 'min-content',
      }}
    >
      <Icon sx={{ fontSize: 20, color: stat.color }} />
      <Typography variant="titleMedium" sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>
        {stat.value}
      </Typography>
      <Typography variant="bodySmall" sx={{ color: AppColors.muted, textAlign: 'center' }}>
        {label}
      </Typography>
    </Box>
  );
}

/**
 * One macro's average against its target. The figures are printed unclamped, so an average above
 * the target can still be read when the bar is full.
 */
function MacroAvgBar({ bar }: { bar: MacroAverage }) {
  // A target below 1 gives an empty bar and keeps a zero target out of the division. Otherwise the
  // share is held between 0 and 1: 90 of 120 gives 0.75 and a 75% bar, while 150 of 120 gives
  // 1.25, cut to 1, so the bar stops at 100%.
  const fill = bar.target < 1 ? 0 : Math.min(1, Math.max(0, bar.average / bar.target));
  return (
    <Box sx={{ mb: 1.25 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        <Typography variant="bodySmall" sx={{ fontWeight: 500 }}>
          {bar.label}
        </Typography>
        <Typography variant="bodySmall" sx={{ color: AppColors.muted }}>
          {`${bar.average} / ${bar.target} ${bar.unit}`}
        </Typography>
      </Box>
      <Box
        sx={{
          mt: 0.5,
          height: 6,
          borderRadius: 4,
          backgroundColor: AppColors.background,
          overflow: 'hidden',
        }}
      >
        <Box
          sx={{ height: '100%', width: `${fill * 100}%`, backgroundColor: AppColors.cyan, borderRadius: 4 }}
        />
      </Box>
    </Box>
  );
}

/**
 * Draws figures that were worked out beforehand and computes none itself. Null macro averages
 * leave the accordion out altogether, whereas an empty list would still show its heading with
 * nothing inside.
 */
export function CalendarSummary({ summary }: { summary: PeriodSummary }) {
  // The order here is the order on screen. The label is at once the caption, the accessible name
  // and the React key, so two items must not share one.
  const items = [
    { Icon: FitnessCenterIcon, stat: summary.workouts, label: 'Workouts' },
    { Icon: RestaurantIcon, stat: summary.onTarget, label: 'On Target' },
    { Icon: LocalFireDepartmentIcon, stat: summary.kcal, label: 'kcal' },
    { Icon: WaterDropIcon, stat: summary.water, label: 'Avg Water' },
    { Icon: LocalBarIcon, stat: summary.drinks, label: 'Drinks' },
  ];
  // A divider goes before each item except the first, which puts four lines between the five
  // figures and none at the edges. The macro bars are keyed by their labels, so those must differ
  // as well.
  return (
    <Box component="section" aria-label="Summary">
      <Typography variant="titleMedium" component="h3" sx={{ fontWeight: 700, mt: 1.5, mb: 1 }}>
        Summary
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        {items.map((item, index) => (
          <Fragment key={item.label}>
            {index > 0 && (
              <Box sx={{ flex: 'none', width: '1px', height: 40, backgroundColor: AppColors.outline }} />
            )}
            <SummaryStatItem {...item} />
          </Fragment>
        ))}
      </Box>
      <Box sx={{ height: 8 }} />
      {summary.macroAverages !== null && (
        <Accordion
          disableGutters
          elevation={0}
          // The bars are drawn when opened: the calendar is redrawn often, and mostly closed.
          slotProps={{ transition: { unmountOnExit: true } }}
          sx={{ background: 'transparent', '&::before': { display: 'none' } }}
        >
          <AccordionSummary expandIcon={<ExpandMoreIcon />} sx={{ px: 0 }}>
            <Typography variant="titleSmall" sx={{ fontWeight: 600 }}>
              Macro Averages
            </Typography>
          </AccordionSummary>
          <AccordionDetails sx={{ px: 0 }}>
            {summary.macroAverages.map((bar) => (
              <MacroAvgBar key={bar.label} bar={bar} />
            ))}
          </AccordionDetails>
        </Accordion>
      )}
    </Box>
  );
}
