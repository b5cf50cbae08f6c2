/*
 * Lists the user's nutrition goals on one card and opens a sheet to edit each. Macro rows share a
 * range sheet, while the water and drink limits have their own sheets below. These two read the
 * provider's current user when they open, check the text with the shared rules, await the
 * provider's write, and only then close and confirm. Water crosses a unit boundary on the way: it
 * is shown and typed in the user's unit but stored in ounces.
 */
import BakeryDiningIcon from '@mui/icons-material/BakeryDining';
import EggIcon from '@mui/icons-material/Egg';
import LocalBarIcon from '@mui/icons-material/LocalBar';
import RestaurantMenuIcon from '@mui/icons-material/RestaurantMenu';
import WaterDropIcon from '@mui/icons-material/WaterDrop';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import { useState } from 'react';
import type { CoachingState } from '../../models/coaching_state.ts';
import type { User } from '../../models/user.ts';
import type { UserProvider } from '../../providers/user_provider.ts';
import { showBottomSheet } from '../../ui/bottom_sheet.tsx';
import { FormTextField } from '../../ui/form_field.tsx';
import { useIsMounted } from '../../ui/screen_lifecycle.ts';
import { UnitConverter, roundHalfAwayFromZero } from '../../utils/unit_converter.ts';
import type { SheetHost } from './sheet_frame.tsx';
import { CalorieTargetTile } from './calorie_target_tile.tsx';
import { showMacroRangeSheet } from './macro_range_sheet.tsx';
import { checkMaxDrinks, checkWaterGoal } from './nutrition_goal_rules.ts';
import { NutritionRangeTile, ProfileListTile, RowDivider } from './profile_helpers.tsx';
import { SheetFrame, showProfileMessage } from './sheet_frame.tsx';

/**
 * Takes no result, since the sheets save through the provider and return nothing to the card.
 */
type Close = (result?: undefined) => void;

/** Every nutrition goal: calories, the three macros, the drink limit and the water goal. */
export function NutritionGoalsCard({
  host,
  user,
  users,
  coaching,
}: {
  host: SheetHost;
  user: User;
  users: UserProvider;
  coaching: CoachingState | null;
}) {
  // One entry drives both the row and its range sheet. A missing maximum falls back to the target:
  // with no proteinMax and a target of 150, the row and the sheet's Max field both get 150, and
  // saving then stores 150 as an explicit maximum.
  const macros = [
    {
      label: 'Protein',
      icon: <EggIcon />,
      min: user.proteinMin,
      max: user.proteinMax ?? user.proteinTarget,
      target: user.proteinTarget,
      // The assertion on max holds because the card opens the range sheet with its default of
      // maxRequired true, which refuses a blank maximum. Passing false there would let null
      // through to the provider. The same goes for carbs and fat.
      save: (min: number | null, max: number | null) => users.updateProteinRange(min, max!),
    },
    {
      label: 'Carbs',
      icon: <BakeryDiningIcon />,
      min: user.carbMin,
      max: user.carbMax ?? user.carbTarget,
      target: user.carbTarget,
      save: (min: number | null, max: number | null) => users.updateCarbRange(min, max!),
    },
    {
      label: 'Fat',
      icon: <RestaurantMenuIcon />,
      min: user.fatMin,
      max: user.fatMax ?? user.fatTarget,
      target: user.fatTarget,
      save: (min: number | null, max: number | null) => users.updateFatRange(min, max!),
    },
  ];
  return (
    <Card>
      <CalorieTargetTile host={host} user={user} users={users} coaching={coaching} />
      {macros.map((macro) => (
        <div key={macro.label}>
          <RowDivider />
          <NutritionRangeTile
            icon={macro.icon}
            title={macro.label}
            minValue={macro.min}
            maxValue={macro.max}
            targetValue={macro.target}
            unit="g"
            onTap={() => showMacroRangeSheet(host, macro.label, 'g', macro.min, macro.max, macro.save)}
          />
        </div>
      ))}
      <RowDivider />
      <ProfileListTile
        icon={<LocalBarIcon />}
        title="Max Drinks/Week"
        value={user.maxDrinksPerWeek === null ? 'Not set' : String(user.maxDrinksPerWeek)}
        onTap={() => showMaxDrinksSheet(host, users)}
      />
      <RowDivider />
      <ProfileListTile
        icon={<WaterDropIcon />}
        title="Daily Water Goal"
        value={UnitConverter.formatWater(user.waterTarget, unitOf(user))}
        onTap={() => showWaterGoalSheet(host, users)}
      />
    </Card>
  );
}

export function showWaterGoalSheet(host: SheetHost, users: UserProvider): void {
  // Without a user there is no goal to edit, so the tap does nothing.
  if (users.user === null) return;
  void showBottomSheet(host.navigator, (close) => <WaterGoalSheet host={host} users={users} close={close} />);
}

/** The user's unit preference, or the locale's when none is set. */
const unitOf = (user: User | null) => user?.unitPreference ?? UnitConverter.detectDefault();

/**
 * In fluid ounces, like the stored goal, so it must go through the unit conversion before being
 * displayed.
 */
const DEFAULT_WATER_GOAL = 64;

function WaterGoalSheet({ host, users, close }: { host: SheetHost; users: UserProvider; close: Close }) {
  // Lets save find out whether the sheet is still there after its await.
  const isOpen = useIsMounted();
  // Typed and shown in the user's unit, kept in whole fluid ounces.
  const [unit] = useState(() => unitOf(users.user));
  // Rounds because the field accepts only whole numbers, and a converted metric amount seldom is
  // one.
  const shown = (ounces: number) => roundHalfAwayFromZero(UnitConverter.waterDisplay(ounces, unit));
  // The initializer runs once, so later changes to the stored goal do not overwrite what the user
  // is typing.
  const [text, setText] = useState(() => String(shown(users.user?.waterTarget ?? DEFAULT_WATER_GOAL)));
  const save = async () => {
    // The unit must be the one the text was shown in, which is why it is fixed when the sheet
    // opens. A metric entry of 10 is about a third of an ounce, rounds to 0 and is refused.
    const ounces = checkWaterGoal(text, unit);
    if (ounces === null) return showProfileMessage(host.messenger, 'Please enter a valid daily goal');
    await users.updateWaterGoal(ounces);
    // When the sheet was dismissed during the write, the goal is still saved, but there is nothing
    // to close and no confirmation is shown.
    if (!isOpen()) return;
    close();
    showProfileMessage(host.messenger, 'Water goal updated!');
  };
  return (
    <SheetFrame
      title="Daily Water Goal"
      subtitle={`Set your daily water intake goal in ${unit === 'metric' ? 'milliliters' : 'ounces'}. The default is ${UnitConverter.formatWater(DEFAULT_WATER_GOAL, unit)} (8 glasses).`}
      onSave={() => void save()}
    >
      <FormTextField
        label="Daily Goal"
        hint={String(shown(DEFAULT_WATER_GOAL))}
        suffix={UnitConverter.waterSuffix(unit)}
        keyboard="number"
        autoFocus
        value={text}
        onChange={setText}
      />
    </SheetFrame>
  );
}

export function showMaxDrinksSheet(host: SheetHost, users: UserProvider): void {
  // The same guard as for water: with no user the sheet does not open.
  if (users.user === null) return;
  void showBottomSheet(host.navigator, (close) => <MaxDrinksSheet host={host} users={users} close={close} />);
}

function MaxDrinksSheet({ host, users, close }: { host: SheetHost; users: UserProvider; close: Close }) {
  const isOpen = useIsMounted();
  // Null means no limit is set, which leaves the field empty. Later renders read this again, but
  // only the first value seeds the text.
  const stored = users.user?.maxDrinksPerWeek ?? null;
  const [text, setText] = useState(stored === null ? '' : String(stored));
  // Shared by Save and Clear, so both follow the same order of write, close and message. A null
  // limit removes the stored one.
  const apply = async (limit: number | null) => {
    await users.updateMaxDrinksPerWeek(limit);
    if (!isOpen()) return;
    close();
    showProfileMessage(
      host.messenger,
      limit === null ? 'Drink limit cleared' : `Max drinks set to ${limit}/week`,
    );
  };
  const save = () => {
    // Text of "7" sets a limit of 7, an empty field clears it, and "0" is invalid because a limit
    // starts at 1.
    const drinks = checkMaxDrinks(text);
    if (drinks.kind === 'invalid') return showProfileMessage(host.messenger, 'Please enter a valid number');
    // Only 'set' and 'clear' can reach this line. The Clear button skips the check and applies
    // null directly, so it works even when the field holds invalid text.
    void apply(drinks.kind === 'set' ? drinks.limit : null);
  };
  return (
    <SheetFrame
      title="Max Drinks Per Week"
      subtitle="Set a weekly limit for alcoholic beverages. Leave empty to disable tracking."
    >
      <FormTextField
        label="Max Drinks"
        hint="7"
        suffix="drinks"
        keyboard="number"
        autoFocus
        value={text}
        onChange={setText}
      />
      <Box sx={{ display: 'flex', gap: 2 }}>
        <Button variant="outlined" fullWidth size="large" onClick={() => void apply(null)}>
          Clear
        </Button>
        <Button variant="contained" fullWidth size="large" onClick={save}>
          Save
        </Button>
      </Box>
    </SheetFrame>
  );
}
