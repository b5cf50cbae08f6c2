/*
 * Lets the user pick muscle groups, duration, sets and equipment for a coach's workout, and
 * resolves to the resulting options. The choices live in the component's state, which starts from
 * the stored text laid over the profile defaults. Generate closes with those choices converted to
 * options, Surprise Me with fixed options that leave everything to the coach, and a dismissal with
 * undefined. Whatever the way out, unmounting writes the last choices back, and a store that fails
 * does not keep the sheet from working.
 */
import AddIcon from '@mui/icons-material/Add';
import CheckIcon from '@mui/icons-material/Check';
import RemoveIcon from '@mui/icons-material/Remove';
import ShuffleIcon from '@mui/icons-material/Shuffle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import { alpha } from '@mui/material/styles';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { UserProvider } from '../../providers/user_provider.ts';
import { DatabaseService, SettingsKeys } from '../../services/database_service.ts';
import { debugLog } from '../../platform/debug_log/index.ts';
import { showBottomSheet } from '../../ui/bottom_sheet.tsx';
import type { AppNavigator } from '../../ui/navigator.tsx';
import { muscleGroups } from '../../models/muscle_groups.ts';
import { AppColors } from '../../ui/theme.ts';
import {
  coachChoosesEverything,
  decodeChoices,
  defaultChoices,
  encodeChoices,
  maxPlanSets,
  minPlanSets,
  optionsFromChoices,
  planDurations,
  planEquipment,
  toggled,
  type PlanChoices,
  type VeskPlanOptions,
} from './vesk_plan_options.ts';

/** Where the sheet keeps the last choices; tests give a memory one. */
export interface PlanPreferenceStore {
  /**
   * Reading is synchronous because the first render needs the value. The result is unknown, as
   * decodeChoices checks its shape before using it.
   */
  get(key: string): unknown;
  put(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/**
 * A function, so that the settings box is looked up at each use and not at import; an error in
 * that lookup then falls inside quietly.
 */
const appStore: () => PlanPreferenceStore = () => DatabaseService.settingsBox as PlanPreferenceStore;
const key = SettingsKeys.veskWorkoutPreferences;

/** The settings store may be unreadable or refuse a write; the sheet then goes on without it. */
function quietly<T>(what: string, work: () => T, fallback: T): T {
  // Only errors thrown synchronously end up here. A promise that rejects later passes through, so
  // the callers that write or delete attach their own catch.
  try {
    return work();
  } catch {
    debugLog(`VeskPlanOptionsSheet: the ${what} of the stored choices failed`);
    return fallback;
  }
}

/** Resolves to the chosen options, or undefined when the sheet was dismissed. */
export function showVeskPlanOptionsSheet(
  navigator: AppNavigator,
  users: UserProvider,
  store: () => PlanPreferenceStore = appStore,
): Promise<VeskPlanOptions | undefined> {
  // Without a user or a list of equipment, the defaults start with no equipment selected.
  const equipment = users.user?.availableEquipment ?? [];
  return showBottomSheet<VeskPlanOptions>(
    navigator,
    (close) => <VeskPlanOptionsSheet availableEquipment={equipment} close={close} store={store} />,
    { initialShare: 0.92, minShare: 0.5, maxShare: 0.95 },
  );
}

function SectionHeader({ title }: { title: string }) {
  return (
    <Typography
      variant="bodySmall"
      component="h3"
      sx={{ fontWeight: 700, color: AppColors.muted, mt: 2, mb: 1 }}
    >
      {title}
    </Typography>
  );
}

/**
 * Holds no state of its own: the parent decides what is selected and computes the next list on a
 * tap. The aria-pressed value tells assistive technology what the check icon and tint show to the
 * eye.
 */
function ChoiceChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <Chip
      label={label}
      aria-pressed={selected}
      icon={selected ? <CheckIcon sx={{ color: `${AppColors.cyan} !important` }} /> : undefined}
      onClick={onTap}
      variant="outlined"
      sx={selected ? { backgroundColor: alpha(AppColors.cyan, 0.2), borderColor: AppColors.cyan } : undefined}
    />
  );
}

export function VeskPlanOptionsSheet({
  availableEquipment,
  close,
  store,
}: {
  availableEquipment: readonly string[];
  close: (options?: VeskPlanOptions) => void;
  store: () => PlanPreferenceStore;
}) {
  // The store is read once, for the first render. The defaults are built outside quietly because
  // they serve twice: decodeChoices lays the stored values over them, and they replace the result
  // when the read throws.
  const [choices, setChoices] = useState<PlanChoices>(() => {
    const defaults = defaultChoices(availableEquipment);
    return quietly('read', () => decodeChoices(store().get(key), defaults), defaults);
  });
  const latest = useRef(choices);
  // The cleanup below is created with the first render and would otherwise see only the initial
  // choices. Refreshing the ref on every render lets it store the last ones.
  latest.current = choices;
  // Closing in any way remembers the choices, the reset ones included.
  useEffect(
    () => () => {
      // Runs on unmount, and also if the store function were replaced, so callers should pass a
      // stable one; the default is a module constant. The write is not awaited, since a cleanup
      // cannot wait: quietly covers a throw and the inner catch a rejection.
      const text = encodeChoices(latest.current);
      quietly(
        'write',
        () =>
          void store()
            .put(key, text)
            .catch(() => {}),
        undefined,
      );
    },
    [store],
  );

  // Merges the changed fields into the newest state, so two quick changes to different fields both
  // survive.
  const change = (next: Partial<PlanChoices>) => setChoices((current) => ({ ...current, ...next }));
  // Returns to the profile defaults and deletes the stored entry without waiting. The sheet stays
  // open, and its cleanup later stores whatever is selected by then, so the entry exists again
  // after closing.
  const reset = () => {
    setChoices(defaultChoices(availableEquipment));
    quietly(
      'delete',
      () =>
        void store()
          .delete(key)
          .catch(() => {}),
      undefined,
    );
  };

  // Clicking the active duration again makes the exclusive group report null, which leaves the
  // duration to the coach. The set buttons compare with <= and >= rather than equality, so a
  // stored value beyond the limits can only move back: from 12 the minus button leads to 11 and
  // 10, and the plus button works again at 9. Surprise Me leaves the choices untouched, so they
  // are still remembered for the next opening.
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', px: 2, pb: 2 }}
      data-testid="plan-options"
    >
      <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 700 }}>
        Get a Vesk
      </Typography>
      <Typography sx={{ color: AppColors.muted, mb: 2 }}>
        Customise your workout or let Vesk decide.
      </Typography>
      <Button
        fullWidth
        variant="contained"
        startIcon={<ShuffleIcon />}
        sx={{ height: 48, backgroundColor: AppColors.cyan, flexShrink: 0 }}
        onClick={() => close(coachChoosesEverything)}
      >
        Surprise Me — Coach&apos;s Choice
      </Button>
      <Typography variant="bodySmall" sx={{ color: AppColors.muted, textAlign: 'center', my: 1 }}>
        or customize below
      </Typography>
      <Divider />
      <Box sx={{ flex: 1, overflowY: 'auto', minHeight: 0 }}>
        <SectionHeader title="Focus Area" />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {muscleGroups.map((group) => (
            <ChoiceChip
              key={group}
              label={group}
              selected={choices.muscleGroups.includes(group)}
              onTap={() => change({ muscleGroups: toggled(choices.muscleGroups, group) })}
            />
          ))}
        </Box>
        <SectionHeader title="Duration" />
        <ToggleButtonGroup
          exclusive
          fullWidth
          size="small"
          value={choices.duration}
          onChange={(_, value: number | null) => change({ duration: value })}
        >
          {planDurations.map((minutes) => (
            <ToggleButton key={minutes} value={minutes}>
              {`${minutes} min`}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
        <SectionHeader title="Sets per Exercise" />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <IconButton
            aria-label="Fewer sets"
            disabled={choices.sets <= minPlanSets}
            onClick={() => change({ sets: choices.sets - 1 })}
          >
            <RemoveIcon />
          </IconButton>
          <Typography sx={{ fontWeight: 700, minWidth: 24, textAlign: 'center' }} data-testid="plan-sets">
            {choices.sets}
          </Typography>
          <IconButton
            aria-label="More sets"
            disabled={choices.sets >= maxPlanSets}
            onClick={() => change({ sets: choices.sets + 1 })}
          >
            <AddIcon />
          </IconButton>
        </Box>
        <SectionHeader title="Equipment" />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {planEquipment.map((item) => (
            <ChoiceChip
              key={item}
              label={item}
              selected={choices.equipment.includes(item)}
              onTap={() => change({ equipment: toggled(choices.equipment, item) })}
            />
          ))}
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'center', my: 2 }}>
          <Button onClick={reset}>Reset to Defaults</Button>
        </Box>
      </Box>
      <Button
        fullWidth
        variant="contained"
        sx={{ height: 48, flexShrink: 0 }}
        onClick={() => close(optionsFromChoices(choices))}
      >
        Generate Workout
      </Button>
    </Box>
  );
}
