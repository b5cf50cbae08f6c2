/*
 * Draws the current week as a row of seven tappable cells, each with a weekday name, icons and a
 * short text. The plan comes in as props and the finished workouts come from the provider;
 * weeklyPlan merges both into one record per day, and the components below only turn that record
 * into colours, icons and text. The view keeps no state of its own, and a tap just hands the
 * weekday number to the parent.
 */
import FitnessCenterIcon from '@mui/icons-material/FitnessCenter';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { WorkoutTemplate } from '../../models/workout_template.ts';
import { WorkoutProvider } from '../../providers/workout_provider.ts';
import { useWatch } from '../../ui/provider_scope.tsx';
import { AppColors, rem } from '../../ui/theme.ts';
import { CardioIcon } from './cardio_labels.tsx';
import { weeklyPlan, type PlanDay } from './weekly_plan.ts';

import { WorkoutColors } from './workout_colors.ts';
import { shortWeekdayNames } from '../../utils/calendar_names.ts';

const { primaryContainer, onPrimaryContainer } = WorkoutColors;

/**
 * A null icon falls back to the strength icon. That happens on a day done without a plan, since
 * the row below returns early for an unplanned day that isn't done.
 */
function MainIcon({ icon, size, color }: { icon: string | null; size: number; color: string }) {
  return icon === null || icon === 'strength' ? (
    <FitnessCenterIcon data-icon="strength" sx={{ fontSize: size, color }} />
  ) : (
    <CardioIcon cardioType={icon} sx={{ fontSize: size, color }} />
  );
}

/**
 * Shows one of four states, and the order of the checks decides which. Done comes first, so a past
 * day with a finished workout is never drawn as missed. The data-state attribute names the state
 * for done, missed and planned days; a rest day has none.
 */
function IconRow({ day }: { day: PlanDay }) {
  // The planned icon is followed by the cardio that was actually finished, if there was any, so a
  // planned strength day with a run shows both icons.
  if (day.done) {
    return (
      <Box data-state="done" sx={{ display: 'flex', gap: 0.25 }}>
        <MainIcon icon={day.mainIcon} size={20} color={AppColors.cyan} />
        {day.doneCardio !== null && (
          <CardioIcon cardioType={day.doneCardio} sx={{ fontSize: 20, color: AppColors.cyan }} />
        )}
      </Box>
    );
  }
  // An empty box as high as a 20-pixel icon keeps the text of rest days level with the text of the
  // other cells.
  if (!day.planned) return <Box sx={{ height: 20 }} />;
  // Today isn't past, so an open plan for today stays white and turns orange only from tomorrow
  // on.
  const color = day.isPast ? AppColors.orange : '#FFFFFF';
  // On a mixed day the two icons shrink from 20 to 16 so that both fit in the narrow cell.
  return (
    <Box data-state={day.isPast ? 'missed' : 'planned'} sx={{ display: 'flex', gap: 0.25 }}>
      {day.mixed ? (
        <>
          <MainIcon icon={day.mainIcon} size={16} color={color} />
          <CardioIcon cardioType={day.plannedCardio} sx={{ fontSize: 16, color }} />
        </>
      ) : (
        <MainIcon icon={day.mainIcon} size={20} color={color} />
      )}
    </Box>
  );
}

/** The current week, Monday to Sunday: what is planned, what was done, today and the missed days. */
export function WeeklyPlanView({
  templates,
  scheduledCardio,
  onDayTap,
}: {
  templates: readonly WorkoutTemplate[];
  /**
   * Maps a weekday, 1 for Monday to 7 for Sunday, to a cardio type. A day without an entry has no
   * planned cardio.
   */
  scheduledCardio: ReadonlyMap<number, string>;
  /**
   * Gets the weekday in the same numbering, 1 to 7, and is called for rest days too.
   */
  onDayTap: (weekday: number) => void;
}) {
  const workouts = useWatch(WorkoutProvider);
  // The clock is read at each render, so after midnight the today mark and the missed days move on
  // only when the view renders again. The lookup runs once for each of the seven days.
  const days = weeklyPlan(
    templates,
    scheduledCardio,
    (date) => workouts.getWorkoutsForDate(date),
    new Date(),
  );
  return (
    // One grid row: the seven cells share the width and all take the tallest cell's height.
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, minmax(0, 1fr))', gap: 0.5 }}>
      {days.map((day) => {
        // The today cell has its own background, so its texts switch to the matching foreground
        // colour. Below, a planned day shows its label, "Rest" appears only when a day is neither
        // planned nor done, and a day done without a plan shows no text.
        const textColour = day.isToday ? onPrimaryContainer : AppColors.text;
        return (
          <Card
            key={day.weekday}
            data-testid={`plan-${shortWeekdayNames[day.weekday - 1]}`}
            data-today={day.isToday ? 'true' : undefined}
            sx={{ minWidth: 0, backgroundColor: day.isToday ? primaryContainer : undefined }}
          >
            <ButtonBase
              onClick={() => onDayTap(day.weekday)}
              sx={{ width: '100%', height: '100%', flexDirection: 'column', gap: 0.5, py: 1, px: 0.25 }}
            >
              <Typography
                sx={{
                  fontSize: rem(12),
                  fontWeight: day.isToday ? 700 : 600,
                  color: day.isToday ? onPrimaryContainer : AppColors.muted,
                }}
              >
                {shortWeekdayNames[day.weekday - 1]}
              </Typography>
              <IconRow day={day} />
              {day.planned ? (
                <Typography
                  sx={{
                    fontSize: rem(10),
                    fontWeight: 500,
                    textAlign: 'center',
                    color: textColour,
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                    wordBreak: 'break-word',
                  }}
                >
                  {day.label}
                </Typography>
              ) : (
                !day.done && (
                  <Typography
                    data-plan-rest
                    sx={{
                      fontSize: rem(10),
                      fontStyle: 'italic',
                      color: day.isToday ? alpha(onPrimaryContainer, 0.7) : alpha(AppColors.muted, 0.5),
                    }}
                  >
                    Rest
                  </Typography>
                )
              )}
            </ButtonBase>
          </Card>
        );
      })}
    </Box>
  );
}
