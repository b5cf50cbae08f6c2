/*
 * Lets the user change the dynamic calorie settings in a bottom sheet. The sheet copies its
 * starting values from the user and coaching objects it was opened with, and from then on its
 * controls show the local copies. A choice updates local state first and then starts a provider
 * write that nothing here waits for. The target is worked out again on each render from the typed
 * delta and the picked goal, then passed to both the breakdown and the daily section, so the two
 * stay in step while the user types.
 */
import CloseIcon from '@mui/icons-material/Close';
import TuneIcon from '@mui/icons-material/Tune';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { CoachingState } from '../../models/coaching_state.ts';
import type { User } from '../../models/user.ts';
import type { UserProvider } from '../../providers/user_provider.ts';
import { showBottomSheet } from '../../ui/bottom_sheet.tsx';
import { SegmentedChoice } from '../../ui/segmented_choice.tsx';
import { AppColors } from '../../ui/theme.ts';
import type { SheetHost } from './sheet_frame.tsx';
import { showCalorieBoundsSheet } from './calorie_bounds_sheet.tsx';
import { CalorieTargetBreakdown, SheetLabel } from './calorie_target_breakdown.tsx';
import {
  DEFAULT_DELTA,
  DEFAULT_TRAINING_BUMP,
  computedTarget,
  wholeNumberOf,
} from './calorie_target_math.ts';
import { DynamicDailySection } from './dynamic_daily_section.tsx';

/**
 * The value 'skip' exists only for the control: the change handler turns it into null before
 * anything is stored.
 */
const SEXES = [
  { value: 'male', label: 'Male' },
  { value: 'female', label: 'Female' },
  { value: 'skip', label: 'Skip' },
] as const;

/**
 * The values are what gets passed to updateFitnessGoal, while the labels are display text and can
 * be reworded freely.
 */
const GOALS = [
  { value: 'lose_weight', label: 'Cut' },
  { value: 'maintain', label: 'Maintain' },
  { value: 'gain_muscle', label: 'Bulk' },
  { value: 'recomp', label: 'Recomp' },
] as const;

/** The dynamic mode's settings; each choice is saved as it is made, there is no Save. */
export function showDynamicCalorieSheet(
  host: SheetHost,
  coaching: CoachingState | null,
  user: User,
  users: UserProvider,
): void {
  // The wrapper around close drops the click event that the Close button hands to its handler, so
  // the event cannot become the sheet's result.
  void showBottomSheet(
    host.navigator,
    (close) => (
      <DynamicCalorieSheet host={host} coaching={coaching} user={user} users={users} close={() => close()} />
    ),
    { initialShare: 0.85, minShare: 0.4, maxShare: 0.95 },
  );
}

function EditBoundsLink({ onTap }: { onTap: () => void }) {
  return (
    <Button startIcon={<TuneIcon />} onClick={onTap} sx={{ alignSelf: 'flex-start', color: AppColors.cyan }}>
      Edit target bounds
    </Button>
  );
}

function DynamicCalorieSheet({
  host,
  coaching,
  user,
  users,
  close,
}: {
  host: SheetHost;
  coaching: CoachingState | null;
  user: User;
  users: UserProvider;
  close: () => void;
}) {
  // Held as text so that an empty or half-typed field survives a render. A stored 0 is kept as
  // "0", because ?? falls back only on null or undefined.
  const [deltaText, setDeltaText] = useState(String(user.calorieDelta ?? DEFAULT_DELTA));
  const [bumpText, setBumpText] = useState(
    String(coaching?.trainingDayCalorieDelta ?? DEFAULT_TRAINING_BUMP),
  );
  // Null means no answer, and the control shows it as Skip.
  const [sex, setSex] = useState<string | null>(user.biologicalSex);
  // A user without a goal sees Maintain selected, but that default is not written until a segment
  // is chosen.
  const [goal, setGoal] = useState(user.fitnessGoal ?? 'maintain');
  const [split, setSplit] = useState(coaching?.dynamicTargetsEnabled ?? false);
  // Uses the delta text and goal held here rather than the stored ones, so the figure follows an
  // edit before its write has finished.
  const computed = computedTarget(coaching, deltaText, user, goal);
  // Falls back from the typed number to the stored one and then to the default, so the preview has
  // a number to work with. With 150 stored, text that gives no whole number yields 150, while a
  // typed 0 stays 0.
  const bump = wholeNumberOf(bumpText) ?? coaching?.trainingDayCalorieDelta ?? DEFAULT_TRAINING_BUMP;
  return (
    <Box sx={{ px: 3, pb: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 700, flex: 1 }}>
          Dynamic Calorie Mode
        </Typography>
        <Tooltip title="Close">
          <IconButton aria-label="Close" onClick={close}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Typography variant="bodyMedium" sx={{ color: AppColors.muted }}>
        Vesk estimates your Total Daily Energy Expenditure (TDEE) weekly and recommends adjustments.
      </Typography>
      <SheetLabel>Biological Sex</SheetLabel>
      <SegmentedChoice
        label="Biological Sex"
        segments={SEXES}
        selected={sex ?? 'skip'}
        onChange={(value) => {
          // Skip and a cleared selection both become null, which the selected prop maps back to
          // 'skip'.
          const chosen = value === 'skip' || value === null ? null : value;
          setSex(chosen);
          void users.updateBiologicalSex(chosen);
        }}
      />
      <Typography variant="bodySmall" sx={{ color: AppColors.muted, mt: -1 }}>
        Used to estimate how many calories your body burns at rest.
      </Typography>
      <SheetLabel>Goal Direction</SheetLabel>
      <SegmentedChoice
        label="Goal Direction"
        segments={GOALS}
        selected={goal}
        onChange={(value) => {
          // A goal has to stay selected, so a cleared selection is ignored and the previous goal
          // remains.
          if (value === null) return;
          setGoal(value);
          void users.updateFitnessGoal(value);
        }}
      />
      <CalorieTargetBreakdown
        deltaText={deltaText}
        onDeltaText={setDeltaText}
        goal={goal}
        user={user}
        coaching={coaching}
        sexKnown={sex !== null}
        computed={computed}
        onDelta={(delta) => void users.updateCalorieDelta(delta)}
      />
      <DynamicDailySection
        enabled={split}
        base={computed ?? user.calorieTarget}
        bumpText={bumpText}
        onBumpText={setBumpText}
        bump={bump}
        onToggle={(enabled) => {
          // Local state changes first, so the bump field and preview appear or vanish without
          // waiting for the provider.
          setSplit(enabled);
          void users.setDynamicTargetsEnabled(enabled);
        }}
        onBump={(value) => void users.updateTrainingDayDelta(value)}
      />
      <EditBoundsLink
        onTap={() =>
          showCalorieBoundsSheet(
            host,
            user.calorieLowerOffset ?? -200,
            user.calorieTarget,
            user.calorieUpperOffset ?? 200,
            (lower, upper) => users.updateCalorieOffsets(lower, upper),
          )
        }
      />
    </Box>
  );
}
