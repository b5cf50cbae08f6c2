/*
 * Renders the wizard page where a person picks a goal and then either types a calorie target or
 * sets an offset for a calculated one. GoalsPage keeps no state: the answers come in as props and
 * each change leaves through a callback, so the caller owns them. The target mode decides which of
 * the two inputs is mounted. DynamicModeInput alone holds state, the raw offset text, because a
 * half-typed field can differ from the number the caller has.
 */
import HorizontalRuleIcon from '@mui/icons-material/HorizontalRule';
import InsightsIcon from '@mui/icons-material/Insights';
import LocalFireDepartmentIcon from '@mui/icons-material/LocalFireDepartment';
import LockIcon from '@mui/icons-material/Lock';
import SwapVertIcon from '@mui/icons-material/SwapVert';
import TrendingDownIcon from '@mui/icons-material/TrendingDown';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import Box from '@mui/material/Box';
import Fade from '@mui/material/Fade';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { Fragment, useState } from 'react';
import { FormTextField } from '../../ui/form_field.tsx';
import { SegmentedChoice } from '../../ui/segmented_choice.tsx';
import { AppColors, rem } from '../../ui/theme.ts';
import { digitsOnly, maxValueFormatter } from '../../utils/max_value_formatter.ts';
import { clampDelta, deltaBand, deltaLabel, shownDelta } from './calorie_delta.ts';
import type { GoalId, TargetMode } from './first_targets.ts';
import { parseWhole } from '../../utils/number_input.ts';
import { OptionRows, PageBody, PageTitle, SectionTitle } from './option_rows.tsx';

/**
 * The array order is the order on screen. `as const` keeps each value a literal type instead of
 * string, so OptionRows can infer its value type from the rows and pass it on to onGoalChanged.
 */
export const GOALS = [
  {
    value: 'lose',
    title: 'Lose Weight',
    subtitle: 'Calorie deficit to shed fat',
    icon: <TrendingDownIcon />,
  },
  {
    value: 'maintain',
    title: 'Maintain',
    subtitle: 'Sustain current weight and fitness',
    icon: <HorizontalRuleIcon />,
  },
  {
    value: 'gain',
    title: 'Gain Weight',
    subtitle: 'Calorie surplus to build mass',
    icon: <TrendingUpIcon />,
  },
  { value: 'recomp', title: 'Recomp', subtitle: 'Lose fat while building muscle', icon: <SwapVertIcon /> },
] as const;

/**
 * GoalsPage compares the mode with 'fixed' alone, so a third mode added here would show the
 * dynamic input until that check is extended.
 */
const MODES = [
  { value: 'fixed', label: 'Fixed', icon: <LockIcon fontSize="small" /> },
  { value: 'dynamic', label: 'Dynamic', icon: <InsightsIcon fontSize="small" /> },
] as const;

/**
 * Built once, outside the component, so each render passes the same array. The cap of 750 equals
 * the top of the last range in the caption below the field.
 */
const DELTA_FORMATTERS = [digitsOnly, maxValueFormatter(750)];

/**
 * Fully controlled: the text goes back to the caller unparsed and becomes a number only when
 * readFixedTarget reads it. The hint shows 2200 because that is the target an empty field ends up
 * with.
 */
function FixedModeInput({
  calorieTarget,
  onCalorieTargetChanged,
}: {
  /**
   * Raw text, not a number, so an empty or half-typed field can be represented.
   */
  calorieTarget: string;
  onCalorieTargetChanged: (text: string) => void;
}) {
  return (
    <FormTextField
      label="Daily Calorie Target"
      helperText="We'll calculate macro targets for you"
      hint="2200"
      suffix="kcal"
      icon={<LocalFireDepartmentIcon />}
      keyboard="number"
      value={calorieTarget}
      onChange={onCalorieTargetChanged}
    />
  );
}

/** The offset field starts from the wizard's offset each time the dynamic mode is shown. */
function DynamicModeInput({
  calorieDelta,
  onDeltaChanged,
  goal,
}: {
  /**
   * Seeds the text on mount and is handed to shownDelta beside the text on each render.
   */
  calorieDelta: number;
  /**
   * Gets a clamped number, and is not called while the text holds no whole number.
   */
  onDeltaChanged: (kcal: number) => void;
  /**
   * Affects only the field's label here.
   */
  goal: string;
}) {
  // The initializer runs on mount only, so a later change of calorieDelta does not overwrite what
  // is being typed. With an offset of 400 and the field emptied, switching to fixed and back
  // mounts this again and shows "400".
  const [text, setText] = useState(() => String(calorieDelta));
  // Derived on each render rather than stored, so the badge follows the text without a second
  // state to keep in step.
  const band = deltaBand(shownDelta(text, calorieDelta));
  // Reports on every keystroke: typing 300 calls this with "3", "30" and "300", and each is
  // parsed, clamped and sent up.
  const change = (next: string) => {
    // The text is stored before parsing and whatever the result, otherwise the field could not be
    // emptied. The clamped number is not written back into it.
    setText(next);
    const value = parseWhole(next);
    // An emptied field keeps the wizard's last offset.
    if (value !== null) onDeltaChanged(clampDelta(value));
  };
  // The caption's ranges are plain strings, separate from deltaBand, so a change of the band
  // limits has to be made in both places. Inside that map `band` is the caption string and hides
  // the outer `band`.
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <FormTextField
          label={deltaLabel(goal)}
          hint="250"
          suffix="kcal"
          keyboard="number"
          width={130}
          formatters={DELTA_FORMATTERS}
          value={text}
          onChange={change}
        />
        <Box
          data-testid="delta-band"
          sx={{
            px: 1.5,
            py: 0.75,
            borderRadius: '10px',
            bgcolor: alpha(band.color, 0.12),
            border: `1px solid ${alpha(band.color, 0.4)}`,
            color: band.color,
            fontSize: rem(13),
            fontWeight: 600,
          }}
        >
          {band.label}
        </Box>
      </Box>
      {/* A line may break between the bands, never inside one ("501–/750"). */}
      <Typography variant="bodySmall" sx={{ color: AppColors.muted, mt: 1 }}>
        {['Conservative 0–250', 'Moderate 251–500', 'Aggressive 501–750'].map((band, index) => (
          <Fragment key={band}>
            {index > 0 && ' · '}
            <Box component="span" sx={{ whiteSpace: 'nowrap' }}>
              {band}
            </Box>
          </Fragment>
        ))}
      </Typography>
      <Box
        sx={{
          display: 'flex',
          gap: 1.5,
          alignItems: 'flex-start',
          mt: 2,
          p: 1.5,
          borderRadius: '12px',
          bgcolor: alpha(AppColors.card, 0.5),
        }}
      >
        <InsightsIcon aria-hidden sx={{ fontSize: 18, color: AppColors.primary }} />
        <Typography variant="bodySmall" sx={{ color: AppColors.muted, lineHeight: 1.5 }}>
          We&apos;ll calculate your target from your stats and refine it weekly as we learn more about your
          metabolism.
        </Typography>
      </Box>
    </Box>
  );
}

/** Page 5: the goal and how the daily calorie target is set. */
export function GoalsPage({
  fitnessGoal,
  onGoalChanged,
  calorieTarget,
  onCalorieTargetChanged,
  targetMode,
  onTargetModeChanged,
  calorieDelta,
  onDeltaChanged,
}: {
  fitnessGoal: GoalId;
  onGoalChanged: (goal: GoalId) => void;
  /**
   * Belongs to the caller, so the typed target survives a switch to dynamic and back.
   */
  calorieTarget: string;
  onCalorieTargetChanged: (text: string) => void;
  /**
   * Selects the input and also serves as the key of the Fade around it.
   */
  targetMode: TargetMode;
  onTargetModeChanged: (mode: TargetMode) => void;
  calorieDelta: number;
  onDeltaChanged: (kcal: number) => void;
}) {
  // A new targetMode gives Fade a new key, so React drops the old input at once and mounts the
  // other, which fades in over 200 ms. Without the key the Fade would stay mounted and `appear`
  // would not run again on a switch.
  return (
    <PageBody>
      <PageTitle>Your Goals</PageTitle>
      <SectionTitle>What&apos;s your primary goal?</SectionTitle>
      <OptionRows label="Primary goal" options={GOALS} selected={fitnessGoal} onChange={onGoalChanged} />
      <SectionTitle>How do you want to set your calorie target?</SectionTitle>
      <SegmentedChoice
        label="Calorie target"
        segments={MODES}
        selected={targetMode}
        onChange={(mode) => {
          // SegmentedChoice can report null for an empty choice, but a target mode is required, so
          // null is dropped and the current mode stays.
          if (mode !== null) onTargetModeChanged(mode);
        }}
      />
      <Box sx={{ display: 'grid', mt: 3 }}>
        <Fade key={targetMode} in appear timeout={200}>
          <Box sx={{ gridArea: '1 / 1' }}>
            {targetMode === 'fixed' ? (
              <FixedModeInput calorieTarget={calorieTarget} onCalorieTargetChanged={onCalorieTargetChanged} />
            ) : (
              <DynamicModeInput
                calorieDelta={calorieDelta}
                onDeltaChanged={onDeltaChanged}
                goal={fitnessGoal}
              />
            )}
          </Box>
        </Fade>
      </Box>
    </PageBody>
  );
}
