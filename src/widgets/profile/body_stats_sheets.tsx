/*
 * Shows a user's body stats as rows and edits each value, and the name, in a bottom sheet. Each
 * opener mounts a sheet component, which copies the current value into local text or marks the
 * current option. On save, typed text goes through the checks of the rules module, and the
 * accepted value is written through `users`; weight also goes to `measurements`. The sheets share
 * `saveThenClose`, so closing and the confirming message come only after the write has finished.
 */
import CakeIcon from '@mui/icons-material/Cake';
import DirectionsRunIcon from '@mui/icons-material/DirectionsRun';
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import HeightIcon from '@mui/icons-material/Height';
import HorizontalRuleIcon from '@mui/icons-material/HorizontalRule';
import MonitorWeightIcon from '@mui/icons-material/MonitorWeight';
import SwapVertIcon from '@mui/icons-material/SwapVert';
import TrendingDownIcon from '@mui/icons-material/TrendingDown';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import Box from '@mui/material/Box';
import { useState } from 'react';
import type { ReactNode } from 'react';
import type { User } from '../../models/user.ts';
import type { MeasurementProvider } from '../../providers/measurement_provider.ts';
import type { UserProvider } from '../../providers/user_provider.ts';
import { DateTime } from '../../stovi/index.ts';
import { showBottomSheet } from '../../ui/bottom_sheet.tsx';
import { FormTextField } from '../../ui/form_field.tsx';
import type { Messenger } from '../../ui/message_host.tsx';
import { useIsMounted } from '../../ui/screen_lifecycle.ts';
import { UnitConverter } from '../../utils/unit_converter.ts';
import { OptionRows } from '../onboarding/option_rows.tsx';
import {
  ACTIVITY_LEVELS,
  FITNESS_GOALS,
  checkAge,
  checkImperialHeight,
  checkMetricHeight,
  checkName,
  fitnessGoalTitle,
  parseWeightInput,
  weightFieldText,
} from './body_stats_rules.ts';
import { ProfileRowsCard } from './profile_helpers.tsx';
import { SheetFrame, showProfileMessage } from './sheet_frame.tsx';
import type { SheetHost } from './sheet_frame.tsx';

/**
 * Looked up by the `value` of each entry in `FITNESS_GOALS`. The string-keyed type does not make
 * the compiler ask for one icon per goal, so a new goal needs its own line here.
 */
const GOAL_ICONS: Record<string, ReactNode> = {
  lose_weight: <TrendingDownIcon />,
  maintain: <HorizontalRuleIcon />,
  gain_muscle: <TrendingUpIcon />,
  recomp: <SwapVertIcon />,
};

/**
 * Only the two exact strings count as a stored choice; a missing user or any other value falls
 * back to the detected default.
 */
export function effectiveUnits(user: User | null): 'metric' | 'imperial' {
  const stored = user?.unitPreference;
  if (stored === 'metric' || stored === 'imperial') return stored;
  return UnitConverter.detectDefault();
}

/** The card of weight, height, age, activity level and goal; each row opens its sheet. */
export function BodyStatsCard({
  host,
  user,
  units,
  users,
  measurements,
}: {
  host: SheetHost;
  user: User;
  /**
   * Affects only how the rows are written. The height and weight sheets work out their unit again
   * with `effectiveUnits`, so card and sheet agree only when the caller passes that same result.
   */
  units: string;
  users: UserProvider;
  measurements: MeasurementProvider;
}) {
  const rows = [
    {
      icon: <MonitorWeightIcon />,
      title: 'Current Weight',
      value: UnitConverter.formatWeight(user.weightLbs, units),
      // The one row that needs `measurements`, since saving a weight also adds a measurement
      // entry.
      tap: () => showEditWeightSheet(host, users, measurements),
    },
    {
      icon: <HeightIcon />,
      title: 'Height',
      value: UnitConverter.formatHeight(user.heightFeet, user.heightInches, units),
      tap: () => showEditHeightSheet(host, users),
    },
    {
      icon: <CakeIcon />,
      title: 'Age',
      value: `${user.age} years`,
      tap: () => showEditAgeSheet(host, users),
    },
    {
      icon: <DirectionsRunIcon />,
      title: 'Activity Level',
      value: user.activityLevel,
      tap: () => showActivityLevelSheet(host, users),
    },
    {
      icon: <FlagOutlinedIcon />,
      title: 'Fitness Goal',
      value: fitnessGoalTitle(user.fitnessGoal),
      tap: () => showFitnessGoalSheet(host, users),
    },
  ];
  return <ProfileRowsCard rows={rows} />;
}

/**
 * The sheets close without handing back a result; what was saved travels through `users` instead.
 */
type Close = (result?: undefined) => void;

/**
 * Runs `save`, then closes the sheet and shows `message` only while the sheet is still open: a
 * sheet dismissed during the save keeps the saved value and says nothing.
 */
async function saveThenClose(
  isOpen: () => boolean,
  close: Close,
  messenger: Messenger,
  save: () => Promise<void>,
  message: () => string,
): Promise<void> {
  // If the save rejects, nothing below runs: the sheet stays open, no success message appears, and
  // the error goes on to the caller.
  await save();
  // `isOpen` is a function so that it is asked now, after the wait; a boolean passed in at the
  // start could be out of date.
  if (!isOpen()) return;
  close();
  showProfileMessage(messenger, message());
}

/**
 * Opens even without a user, unlike the age, height and name sheets, because the sheet has a
 * fallback for the selected goal.
 */
export function showFitnessGoalSheet(host: SheetHost, users: UserProvider): void {
  void showBottomSheet(host.navigator, (close) => (
    <FitnessGoalSheet host={host} users={users} close={close} />
  ));
}

function FitnessGoalSheet({ host, users, close }: { host: SheetHost; users: UserProvider; close: Close }) {
  const isOpen = useIsMounted();
  const current = users.user?.fitnessGoal ?? 'maintain';
  // Adds the icon to a copy of each goal, leaving the frozen shared list as it is.
  const options = FITNESS_GOALS.map((goal) => ({ ...goal, icon: GOAL_ICONS[goal.value] }));
  return (
    <SheetFrame title="Fitness Goal" subtitle="Your primary fitness objective">
      <OptionRows
        label="Fitness Goal"
        options={options}
        selected={current}
        onChange={(value) => {
          // A tap on the goal already marked neither saves nor closes; the activity sheet treats
          // the same tap differently.
          if (value === current) return;
          void saveThenClose(
            isOpen,
            close,
            host.messenger,
            () => users.updateFitnessGoal(value),
            () => {
              return `Fitness goal updated to ${fitnessGoalTitle(value)}`;
            },
          );
        }}
      />
    </SheetFrame>
  );
}

export function showActivityLevelSheet(host: SheetHost, users: UserProvider): void {
  void showBottomSheet(host.navigator, (close) => (
    <ActivityLevelSheet host={host} users={users} close={close} />
  ));
}

function ActivityLevelSheet({ host, users, close }: { host: SheetHost; users: UserProvider; close: Close }) {
  const isOpen = useIsMounted();
  // `repick` lets a tap on the level already chosen arrive here too, so it saves, closes and
  // confirms like any other choice.
  const save = (level: string) =>
    void saveThenClose(
      isOpen,
      close,
      host.messenger,
      () => users.updateActivityLevel(level),
      () => `Activity level updated to ${level}`,
    );
  return (
    <SheetFrame title="Activity Level">
      <OptionRows
        label="Activity Level"
        options={ACTIVITY_LEVELS.map((level) => ({ ...level }))}
        selected={users.user?.activityLevel ?? ''}
        onChange={save}
        repick
      />
    </SheetFrame>
  );
}

export function showEditAgeSheet(host: SheetHost, users: UserProvider): void {
  // Without a user there is nothing to edit, so no sheet opens.
  if (users.user === null) return;
  void showBottomSheet(host.navigator, (close) => <AgeSheet host={host} users={users} close={close} />);
}

function AgeSheet({ host, users, close }: { host: SheetHost; users: UserProvider; close: Close }) {
  const isOpen = useIsMounted();
  // The starting value is read on the first render only, so a later change of the user does not
  // overwrite what is being typed.
  const [text, setText] = useState(String(users.user?.age ?? ''));
  const save = () => {
    // '13' passes, while '12', '25.5' and blank text do not, because only whole numbers from 13 to
    // 120 are accepted.
    const age = checkAge(text);
    // Returns before any write and leaves the sheet open, so the text can be corrected.
    if (!age.ok) return showProfileMessage(host.messenger, age.message);
    void saveThenClose(
      isOpen,
      close,
      host.messenger,
      () => users.updateProfile({ age: age.value }),
      () => `Age updated to ${age.value} years`,
    );
  };
  return (
    <SheetFrame title="Update Age" onSave={save}>
      <FormTextField
        label="Age"
        hint="25"
        suffix="years"
        keyboard="number"
        autoFocus
        value={text}
        onChange={setText}
      />
    </SheetFrame>
  );
}

export function showEditHeightSheet(host: SheetHost, users: UserProvider): void {
  // The sheet reads `users.user!` as it renders and relies on this check having been made first.
  if (users.user === null) return;
  void showBottomSheet(host.navigator, (close) => <HeightSheet host={host} users={users} close={close} />);
}

function HeightSheet({ host, users, close }: { host: SheetHost; users: UserProvider; close: Close }) {
  const isOpen = useIsMounted();
  const user = users.user!;
  const units = effectiveUnits(user);
  const metric = units === 'metric';
  // The texts for both units are set up whatever the unit is, since hooks must run in the same
  // order on each render; only the fields on show are edited and read.
  const [cm, setCm] = useState(String(UnitConverter.feetInchesToCm(user.heightFeet, user.heightInches)));
  const [feet, setFeet] = useState(String(user.heightFeet));
  const [inches, setInches] = useState(String(user.heightInches));
  const save = () => {
    // Both checks yield feet and inches, so saving is the same from here on. In imperial, a blank
    // inches field counts as 0: '5' and '' give [5, 0]. A blank feet field also becomes 0 and is
    // refused as below 3.
    const height = metric ? checkMetricHeight(cm) : checkImperialHeight(feet, inches);
    if (!height.ok) return showProfileMessage(host.messenger, height.message);
    const [heightFeet, heightInches] = height.value;
    void saveThenClose(
      isOpen,
      close,
      host.messenger,
      () => users.updateProfile({ heightFeet, heightInches }),
      () => `Height updated to ${UnitConverter.formatHeight(heightFeet, heightInches, units)}`,
    );
  };
  return (
    <SheetFrame title="Update Height" onSave={save}>
      {metric ? (
        <FormTextField
          label="Height (cm)"
          hint="175"
          suffix="cm"
          keyboard="number"
          autoFocus
          value={cm}
          onChange={setCm}
        />
      ) : (
        <Box sx={{ display: 'flex', gap: 2 }}>
          <FormTextField
            label="Feet"
            hint="5"
            suffix="ft"
            keyboard="number"
            autoFocus
            value={feet}
            onChange={setFeet}
          />
          <FormTextField
            label="Inches"
            hint="10"
            suffix="in"
            keyboard="number"
            value={inches}
            onChange={setInches}
          />
        </Box>
      )}
    </SheetFrame>
  );
}

/**
 * Has no check for a missing user: the sheet then starts from a weight of 0, which
 * `parseWeightInput` does not accept for saving.
 */
export function showEditWeightSheet(
  host: SheetHost,
  users: UserProvider,
  measurements: MeasurementProvider,
): void {
  void showBottomSheet(host.navigator, (close) => (
    <WeightSheet host={host} users={users} measurements={measurements} close={close} />
  ));
}

function WeightSheet({
  host,
  users,
  measurements,
  close,
}: {
  host: SheetHost;
  users: UserProvider;
  measurements: MeasurementProvider;
  close: Close;
}) {
  const isOpen = useIsMounted();
  const units = effectiveUnits(users.user);
  const metric = units === 'metric';
  // Turns stored pounds into the shown unit, to one decimal. For 173.4 lbs in metric, 173.4 ×
  // 0.453592 is about 78.65, so the field opens with '78.7'; in imperial it opens with '173.4'.
  const [text, setText] = useState(() => weightFieldText(users.user?.weightLbs ?? 0, units));
  const [saving, setSaving] = useState(false);
  const save = async () => {
    // Gives pounds whichever unit was typed. Text such as '0', '-5' or 'abc' gives null, and then
    // nothing is written and the sheet stays open.
    const pounds = parseWeightInput(text, units);
    if (pounds === null || saving) return;
    // One save at a time: a second tap would add a second check-in.
    setSaving(true);
    // The `finally` runs after a failed save as well; without it an error would leave the save
    // button disabled in an open sheet.
    try {
      // Has to be awaited: otherwise `finally` would run at once and enable the button while the
      // save was still going on.
      await saveThenClose(
        isOpen,
        close,
        host.messenger,
        async () => {
          // The profile goes first: if this write fails, no entry is added. If adding the entry
          // fails, the new profile weight has already been written and the success message is not
          // shown.
          await users.updateWeight(pounds);
          await measurements.addEntry(DateTime.local(Date.now()), { weight: pounds }, 'Updated from Profile');
        },
        () => 'Weight updated!',
      );
    } finally {
      // The sheet may have been dismissed or closed by now, so the flag is reset only while it is
      // still mounted.
      if (isOpen()) setSaving(false);
    }
  };
  return (
    <SheetFrame title="Update Weight" onSave={() => void save()} saveDisabled={saving}>
      <FormTextField
        label={metric ? 'Weight (kg)' : 'Weight (lbs)'}
        hint={metric ? '80' : '173'}
        suffix={UnitConverter.weightSuffix(units)}
        keyboard="decimal"
        autoFocus
        value={text}
        onChange={setText}
      />
    </SheetFrame>
  );
}

export function showEditProfileSheet(host: SheetHost, users: UserProvider): void {
  if (users.user === null) return;
  void showBottomSheet(host.navigator, (close) => <NameSheet host={host} users={users} close={close} />);
}

function NameSheet({ host, users, close }: { host: SheetHost; users: UserProvider; close: Close }) {
  const isOpen = useIsMounted();
  const [text, setText] = useState(users.user?.name ?? '');
  const save = () => {
    // Blanks at both ends are cut before saving, and a name made only of blanks is refused with a
    // message.
    const name = checkName(text);
    if (!name.ok) return showProfileMessage(host.messenger, name.message);
    void saveThenClose(
      isOpen,
      close,
      host.messenger,
      () => users.updateProfile({ name: name.value }),
      () => 'Profile updated!',
    );
  };
  return (
    <SheetFrame title="Edit Profile" onSave={save}>
      <FormTextField
        label="Name"
        hint="Your name"
        capitalizeWords
        autoFocus
        value={text}
        onChange={setText}
      />
    </SheetFrame>
  );
}
