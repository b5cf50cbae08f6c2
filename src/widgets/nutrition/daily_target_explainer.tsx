/**
 * "Why this number?": an expandable explanation under today's calorie bar of how the training-day
 * split set today's target. Numbers are plain whole numbers, without grouping separators.
 */
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import { Box, ButtonBase, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';
import { REST_DAY_FLOOR_KCAL, TdeeEstimator } from '../../services/tdee_estimator.ts';
import { AppColors } from '../../ui/theme.ts';

export interface DailyTargetExplainerProps {
  /** The user's stored calorie target. */
  baseTarget: number;
  /**
   * Picks the first sentence: the training form with the reason, or the rest form with the
   * reduction.
   */
  isTrainingDay: boolean;
  trainingDayTarget: number;
  restDayTarget: number;
  /**
   * Expected to lie between 0 and 7, since the rest days are counted as 7 minus this.
   */
  trainingDaysPerWeek: number;
  /**
   * Null, undefined and an empty string all mean that there is no workout name to quote.
   */
  workoutName?: string | null;
  /**
   * Has two effects: it can supply the reason when no workout is named, and it adds the closing
   * line about the change.
   */
  targetChangedMidDay: boolean;
}

/**
 * Only exactly 1 takes the singular: "1 day", but "0 days" and "3 days".
 */
const days = (count: number) => `${count} day${count === 1 ? '' : 's'}`;

/** Why today is a training day, as the end of the first sentence. */
export function trainingReason(workoutName: string | null | undefined, targetChangedMidDay: boolean): string {
  // A name wins over the mid-day flag. With both given, the first sentence quotes the schedule and
  // the closing line still tells of the change.
  if (workoutName !== null && workoutName !== undefined && workoutName !== '') {
    return `because you have '${workoutName}' scheduled`;
  }
  return targetChangedMidDay ? 'because you started a workout today' : 'because you have a workout today';
}

interface ExplainerBodyProps {
  isTrainingDay: boolean;
  reason: string;
  targetChangedMidDay: boolean;
  baseTarget: number;
  trainingDayTarget: number;
  restDayTarget: number;
  trainingDaysPerWeek: number;
  restDaysPerWeek: number;
  /**
   * Distance between the training-day target and the base, worked out by the parent; it is both
   * printed and passed to the floor check.
   */
  delta: number;
}

function ExplainerBody(props: ExplainerBodyProps) {
  // The rest-day cut is measured from the base, not from the training-day target: 2000 - 1733
  // gives 267, where `delta` would be 200.
  const first = props.isTrainingDay
    ? `Today is a training day (+${props.delta} kcal) ${props.reason}.`
    : `Today is a rest day. Your target is reduced by ${Math.abs(props.baseTarget - props.restDayTarget)} kcal to balance your training days.`;
  const second =
    `Your weekly base is ${props.baseTarget} kcal/day. ` +
    `Training days: ${props.trainingDayTarget} kcal (${days(props.trainingDaysPerWeek)}/week). ` +
    `Rest days: ${props.restDayTarget} kcal (${days(props.restDaysPerWeek)}/week).`;
  // The estimator decides whether the floor note is shown, from the raise, the training days and
  // the base, in that argument order. The rest-day target itself is not compared here. A raise of
  // 750 on 6 days over a base of 1500 brings the note; 200 on 4 days over 2000 does not.
  const floored = TdeeEstimator.restDayFloorApplies(props.delta, props.trainingDaysPerWeek, props.baseTarget);
  return (
    <Box
      data-testid="daily-target-explainer-body"
      sx={{
        mt: 1,
        p: 1.5,
        borderRadius: 2,
        border: `1px solid ${alpha(AppColors.outline, 0.6)}`,
        backgroundColor: alpha(AppColors.primary, 0.06),
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      <Typography variant="bodySmall">{first}</Typography>
      <Typography variant="bodySmall" sx={{ color: AppColors.secondary }}>
        {second}
      </Typography>
      {floored && (
        <Typography variant="bodySmall" sx={{ color: AppColors.orange }}>
          {`Rest days stay at ${REST_DAY_FLOOR_KCAL} kcal or more, the minimum recommended intake.`}
        </Typography>
      )}
      {props.targetChangedMidDay && (
        <Typography variant="bodySmall" sx={{ color: AppColors.cyan, fontStyle: 'italic' }}>
          Your target changed because you started a workout today.
        </Typography>
      )}
    </Box>
  );
}

/**
 * Keeps only the open or closed state; the numbers come from props on each render, so an open body
 * follows a changed target. While closed, the body is not rendered at all, which is what the tests
 * look for. The week is completed here: 4 training days leave 7 - 4 = 3 rest days.
 */
export function DailyTargetExplainer(props: DailyTargetExplainerProps) {
  const [expanded, setExpanded] = useState(false);
  const delta = Math.abs(props.trainingDayTarget - props.baseTarget);
  return (
    <Box>
      <ButtonBase
        onClick={() => setExpanded((open) => !open)}
        aria-expanded={expanded}
        sx={{
          display: 'flex',
          width: '100%',
          justifyContent: 'flex-start',
          gap: 0.5,
          py: 0.5,
          borderRadius: 1,
        }}
      >
        <InfoOutlinedIcon sx={{ fontSize: 16, color: AppColors.secondary }} />
        <Typography variant="bodySmall" sx={{ textDecoration: 'underline', color: AppColors.secondary }}>
          Why this number?
        </Typography>
        {expanded ? (
          <ExpandLessIcon sx={{ fontSize: 18, color: AppColors.secondary }} />
        ) : (
          <ExpandMoreIcon sx={{ fontSize: 18, color: AppColors.secondary }} />
        )}
      </ButtonBase>
      {expanded && (
        <ExplainerBody
          isTrainingDay={props.isTrainingDay}
          reason={trainingReason(props.workoutName, props.targetChangedMidDay)}
          targetChangedMidDay={props.targetChangedMidDay}
          baseTarget={props.baseTarget}
          trainingDayTarget={props.trainingDayTarget}
          restDayTarget={props.restDayTarget}
          trainingDaysPerWeek={props.trainingDaysPerWeek}
          restDaysPerWeek={7 - props.trainingDaysPerWeek}
          delta={delta}
        />
      )}
    </Box>
  );
}
