/*
 * Shows the daily calorie row of the profile and routes its two interactions. The user's mode
 * decides what a tap opens: the dynamic sheet, or a range sheet whose result goes to the user
 * provider. The toggle below sends a mode change to the same provider. Nothing is stored here, so
 * the row shows a change once the parent passes a new user or coaching state.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import LocalFireDepartmentIcon from '@mui/icons-material/LocalFireDepartment';
import LockIcon from '@mui/icons-material/Lock';
import ShowChartIcon from '@mui/icons-material/ShowChart';
import ListItemButton from '@mui/material/ListItemButton';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import type { CoachingState } from '../../models/coaching_state.ts';
import type { User } from '../../models/user.ts';
import type { UserProvider } from '../../providers/user_provider.ts';
import type { SheetHost } from './sheet_frame.tsx';
import { bmrLine, calorieTileValue, isDynamic } from './calorie_target_math.ts';
import { showDynamicCalorieSheet } from './dynamic_calorie_sheet.tsx';
import { showMacroRangeSheet } from './macro_range_sheet.tsx';
import { RowTitleAndValue } from './profile_helpers.tsx';
import { ProfileClasses, useProfileStyles } from './profile_styles.ts';

/** "Fixed" or "Dynamic", compact. */
export function CalorieModeToggle({ mode, onChanged }: { mode: string; onChanged: (mode: string) => void }) {
  return (
    <ToggleButtonGroup
      exclusive
      size="small"
      aria-label="Calorie target mode"
      value={mode}
      onChange={(_event, value: string | null) => {
        // An exclusive group reports null when the selected button is pressed again. Ignoring it
        // keeps one mode selected and avoids a pointless update.
        if (value !== null && value !== mode) onChanged(value);
      }}
      sx={{ '& .MuiToggleButton-root': { textTransform: 'none', gap: 0.5, px: 1.5, py: 0.25 } }}
    >
      <ToggleButton value="fixed">
        <LockIcon sx={{ fontSize: 16 }} />
        Fixed
      </ToggleButton>
      <ToggleButton value="dynamic">
        <ShowChartIcon sx={{ fontSize: 16 }} />
        Dynamic
      </ToggleButton>
    </ToggleButtonGroup>
  );
}

/** The daily calorie row: its value, the mode switch and the BMR estimate. */
export function CalorieTargetTile({
  host,
  user,
  users,
  coaching,
}: {
  host: SheetHost;
  user: User;
  users: UserProvider;
  /**
   * Null is fine: the value then comes from the user's stored target, even in dynamic mode.
   */
  coaching: CoachingState | null;
}) {
  useProfileStyles();
  // One flag drives both the tap and the toggle, so the highlighted mode and the sheet that opens
  // can't disagree. A missing mode shows as fixed.
  const dynamic = isDynamic(user);
  const handleTap = () => {
    if (dynamic) {
      showDynamicCalorieSheet(host, coaching, user, users);
      return;
    }
    // Reached in fixed mode. The current bounds may be null, and maxRequired is off, which fits
    // the open-ended "1800+ kcal" form the tile can display.
    showMacroRangeSheet(
      host,
      'Calories',
      'kcal',
      user.calorieMin,
      user.calorieMax,
      (min, max) => users.updateCalorieRange(min, max),
      {
        maxRequired: false,
      },
    );
  };
  return (
    <div>
      <ListItemButton onClick={handleTap} className={ProfileClasses.row}>
        <LocalFireDepartmentIcon className={ProfileClasses.primaryIcon} />
        <RowTitleAndValue
          value={<p className={ProfileClasses.rangeValue}>{calorieTileValue(user, coaching)}</p>}
        >
          <p className={`${ProfileClasses.title} ${ProfileClasses.grow}`}>Daily Calories</p>
        </RowTitleAndValue>
        <ChevronRightIcon className={ProfileClasses.chevron} />
      </ListItemButton>
      <div className={ProfileClasses.calorieMode}>
        <CalorieModeToggle
          mode={dynamic ? 'dynamic' : 'fixed'}
          onChanged={(mode) => void users.setTargetMode(mode)}
        />
        <p className={ProfileClasses.note}>{bmrLine(user)}</p>
      </div>
    </div>
  );
}
