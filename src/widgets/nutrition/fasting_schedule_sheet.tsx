/*
 * Edits a weekly fasting schedule in a local draft and writes it to the user's profile only on
 * save. The draft is filled once from the current user; the switch, the checkboxes, the presets
 * and the time picker then change it through functional state updates. Times stay "HH:mm" text
 * throughout and are turned into minutes or a 12-hour reading only for display. Saving keeps the
 * ticked days alone, closes the sheet on success and leaves it open with its draft on failure.
 */
import ScheduleIcon from '@mui/icons-material/Schedule';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';
import { User } from '../../models/user.ts';
import type { FastingScheduleMap } from '../../models/user.ts';
import { UserProvider } from '../../providers/user_provider.ts';
import { debugLog } from '../../platform/debug_log/index.ts';
import { useNavigator } from '../../ui/navigator.tsx';
import { showTimePicker } from '../../ui/pickers.tsx';
import { useProvider } from '../../ui/provider_scope.tsx';
import { useIsMounted } from '../../ui/screen_lifecycle.ts';
import { AppColors, rem } from '../../ui/theme.ts';
import { NutritionColors } from './nutrition_log.ts';
import { shortWeekdayNames } from '../../utils/calendar_names.ts';

/**
 * Each window ends on the day after it starts. The hours shown in a row are worked out from start
 * and end, not from the label: 19:00 to 18:00 gives 23h.
 */
export const schedulePresets = [
  { label: '16:8', start: '20:00', end: '12:00' },
  { label: '18:6', start: '20:00', end: '14:00' },
  { label: '20:4', start: '20:00', end: '16:00' },
  { label: 'OMAD', start: '19:00', end: '18:00' },
] as const;

/**
 * Day 1 is Monday. These numbers key the draft and, as strings, the saved map; names are looked up
 * at day - 1.
 */
const WEEKDAYS = [1, 2, 3, 4, 5, 6, 7];
const DEFAULT_START = '20:00';
const DEFAULT_END = '12:00';

/** Minutes of the day of "H:mm": two whole numbers around ":", not range-checked; else null. */
export function parseMinutes(text: string): number | null {
  const parts = text.split(':');
  // Signs, blanks and empty parts are refused, so "7", "7:x" and ":30" all give null, while "7:5"
  // passes as 425.
  if (parts.length !== 2 || !parts.every((part) => /^\d+$/.test(part))) return null;
  return Number(parts[0]) * 60 + Number(parts[1]);
}

/** Whole hours of the window from start to end, over midnight when needed; equal times give 24. */
export function fastingHours(start: string, end: string): number {
  const s = parseMinutes(start);
  const e = parseMinutes(end);
  // Unreadable times yield 0 hours, so the row shows "0h" and not NaN.
  if (s === null || e === null) return 0;
  // An end not later than the start belongs to the next day, so 1440 minutes are added. For 20:00
  // to 12:30 that is 750 + 1440 - 1200 = 990 minutes, 16.5 hours, cut to 16.
  return Math.trunc((e > s ? e - s : e + 1440 - s) / 60);
}

/** "20:00" as 8:00 PM; text that is not two parts around ":" shows unchanged. */
export function formatScheduleTime(text: string): string {
  const parts = text.split(':');
  if (parts.length !== 2) return text;
  // More lenient than parseMinutes: a sign is allowed and a part that is no whole number counts as
  // 0, so "7:x" shows as 7:00 AM.
  const whole = (part: string) => (/^[+-]?\d+$/.test(part) ? Number(part) : 0);
  const hour = whole(parts[0]);
  const minute = whole(parts[1]);
  const suffix = hour > 11 ? 'PM' : 'AM';
  // The remainder is 0 at midnight and at noon, which a 12-hour clock writes as 12: "00:30"
  // becomes 12:30 AM.
  const shown = hour % 12 === 0 ? 12 : hour % 12;
  return `${shown}:${String(minute).padStart(2, '0')} ${suffix}`;
}

/**
 * The draft behind the sheet, with its maps keyed by weekday number. The maps may be empty, so
 * readers must supply defaults for missing days.
 */
interface ScheduleState {
  enabled: boolean;
  days: Record<number, boolean>;
  starts: Record<number, string>;
  ends: Record<number, string>;
}

/**
 * With no user the maps stay empty and the switch off. Otherwise every weekday gets a value in
 * each map, whether or not the profile has a window for it.
 */
function loadFromUser(user: User | null): ScheduleState {
  const state: ScheduleState = { enabled: false, days: {}, starts: {}, ends: {} };
  if (user === null) return state;
  state.enabled = user.fastingScheduleEnabled;
  const schedule = user.getFastingScheduleMap();
  for (const day of WEEKDAYS) {
    const entry = schedule[String(day)];
    // A day is ticked exactly when the saved map has an entry for it; there is no separate flag in
    // the profile.
    state.days[day] = entry !== undefined;
    // Unticked days carry the default window too, so their rows have times to show and ticking one
    // gives it a usable window at once.
    state.starts[day] = entry?.start ?? DEFAULT_START;
    state.ends[day] = entry?.end ?? DEFAULT_END;
  }
  return state;
}

/**
 * `active` sets the look and `onTap` the behaviour; they are separate props, so the caller has to
 * pass null for an inactive day to stop taps.
 */
function TimeButton({ time, active, onTap }: { time: string; active: boolean; onTap: (() => void) | null }) {
  return (
    <Box
      role="button"
      aria-disabled={!active}
      onClick={onTap ?? undefined}
      sx={{
        flex: 1,
        textAlign: 'center',
        py: 0.75,
        borderRadius: '8px',
        cursor: onTap === null ? 'default' : 'pointer',
        backgroundColor: active ? alpha(NutritionColors.fasting, 0.12) : alpha(AppColors.card, 0.3),
        color: active ? NutritionColors.fasting : AppColors.muted,
        fontWeight: active ? 700 : 400,
        fontSize: rem(13),
      }}
    >
      {formatScheduleTime(time)}
    </Box>
  );
}

/** Switches the weekly fasting schedule on or off and sets each weekday's window. */
export function FastingScheduleSheet({ close }: { close: () => void }) {
  const users = useProvider(UserProvider);
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  // The initializer runs on the first render only, so a later change of the user does not
  // overwrite edits in progress.
  const [state, setState] = useState<ScheduleState>(() => loadFromUser(users.user));
  const [saving, setSaving] = useState(false);
  const { enabled } = state;

  // A missing day is undefined and counts as unticked; the two readers below fall back to the
  // default times in the same way.
  const ticked = (day: number) => state.days[day] === true;
  const startOf = (day: number) => state.starts[day] ?? DEFAULT_START;
  const endOf = (day: number) => state.ends[day] ?? DEFAULT_END;

  const applyPreset = (preset: (typeof schedulePresets)[number]) =>
    setState((now) => {
      // Copies are changed, not the maps in state, so the previous state stays intact as React
      // expects.
      const starts = { ...now.starts };
      const ends = { ...now.ends };
      for (const day of WEEKDAYS) {
        // Unticked days keep their times, so ticking one after a preset shows its earlier window,
        // not the preset's.
        if (now.days[day] !== true) continue;
        starts[day] = preset.start;
        ends[day] = preset.end;
      }
      return { ...now, starts, ends };
    });

  // Opens the picker at the day's current time and writes the choice back to only the start or the
  // end. The order of the two is not checked, since an earlier end means the next day.
  const pickTime = async (day: number, which: 'start' | 'end') => {
    const current = which === 'start' ? startOf(day) : endOf(day);
    const parts = current.split(':');
    // The picker needs two numbers to open at; with any other text the tap does nothing.
    if (parts.length !== 2 || !parts.every((part) => /^[+-]?\d+$/.test(part))) return;
    const chosen = await showTimePicker(navigator, { hour: Number(parts[0]), minute: Number(parts[1]) });
    // `undefined` means no time was chosen. The sheet may also have gone while the picker was
    // open, and then its state is left alone.
    if (chosen === undefined || !isMounted()) return;
    // Padding keeps the stored form uniform: 7 and 5 become "07:05".
    const text = `${String(chosen.hour).padStart(2, '0')}:${String(chosen.minute).padStart(2, '0')}`;
    // Builds on the state at this moment, not the one from before the wait, so other edits made
    // meanwhile survive.
    setState((now) =>
      which === 'start'
        ? { ...now, starts: { ...now.starts, [day]: text } }
        : { ...now, ends: { ...now.ends, [day]: text } },
    );
  };

  const save = async () => {
    // Read when save is clicked, not when the sheet opened, so the copy builds on the provider's
    // current user; without one nothing is saved and the sheet stays as it is.
    const user = users.user;
    if (user === null) return;
    setSaving(true);
    // Stays empty when the switch is off, whatever days are ticked. Saving in that state therefore
    // drops the windows stored earlier.
    const schedule: FastingScheduleMap = {};
    if (enabled) {
      for (const day of WEEKDAYS) {
        if (ticked(day)) schedule[String(day)] = { start: startOf(day), end: endOf(day) };
      }
    }
    try {
      await users.updateUser(
        user.copyWith({ fastingScheduleEnabled: enabled, fastingSchedule: User.encodeSchedule(schedule) }),
      );
    } catch (error) {
      // No message: the sheet stays open with its values for another try.
      debugLog(
        `FastingScheduleSheet: the schedule was not saved: ${error instanceof Error ? error.name : 'error'}`,
      );
      // Makes the button usable again for the next try; the draft itself was never touched.
      if (isMounted()) setSaving(false);
      return;
    }
    // Reached only after the update succeeded. Closing may take the sheet away, hence the mounted
    // check before the last state change.
    close();
    if (isMounted()) setSaving(false);
  };

  return (
    <Box sx={{ px: 2.5, pb: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ScheduleIcon sx={{ color: NutritionColors.fasting }} />
        <Typography variant="titleLarge" sx={{ fontWeight: 700, flex: 1 }}>
          Fasting Schedule
        </Typography>
        <Typography variant="labelLarge" sx={{ color: enabled ? NutritionColors.fasting : AppColors.muted }}>
          {enabled ? 'On' : 'Off'}
        </Typography>
        <Switch
          checked={enabled}
          onChange={(event) => setState((now) => ({ ...now, enabled: event.target.checked }))}
          slotProps={{ input: { 'aria-label': 'Fasting schedule' } }}
          sx={{
            '& .MuiSwitch-switchBase.Mui-checked': { color: NutritionColors.fasting },
            '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': {
              backgroundColor: NutritionColors.fasting,
            },
          }}
        />
      </Box>
      <Typography variant="bodyMedium" color="text.secondary" sx={{ mt: 0.5 }}>
        Automatically track your fasting windows each week.
      </Typography>
      {!enabled && (
        <Typography
          variant="bodySmall"
          sx={{ fontStyle: 'italic', color: alpha(NutritionColors.fasting, 0.7), mt: 1 }}
        >
          Enable to configure your weekly fasting windows
        </Typography>
      )}
      <Box
        data-schedule-config={enabled ? 'on' : 'off'}
        aria-disabled={!enabled}
        sx={{ opacity: enabled ? 1 : 0.38, pointerEvents: enabled ? 'auto' : 'none', mt: 2 }}
      >
        <Typography variant="titleSmall">Presets</Typography>
        <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', py: 1 }}>
          {schedulePresets.map((preset) => (
            <Button
              key={preset.label}
              variant="outlined"
              onClick={() => applyPreset(preset)}
              sx={{ color: NutritionColors.fasting, borderColor: NutritionColors.fasting, flex: 'none' }}
            >
              {preset.label}
            </Button>
          ))}
        </Box>
        <Box sx={{ display: 'flex', gap: 1, mt: 1, color: AppColors.muted, fontSize: rem(12) }}>
          <Box sx={{ width: 90 }} />
          <Box sx={{ flex: 1, textAlign: 'center' }}>Fast start</Box>
          <Box sx={{ flex: 1, textAlign: 'center' }}>Fast end</Box>
          <Box sx={{ width: 40, textAlign: 'center' }}>Hours</Box>
        </Box>
        {WEEKDAYS.map((day) => {
          // One flag drives the checkbox, both time buttons and the hours, so an unticked day
          // can't be edited and shows "--" for its hours.
          const on = ticked(day);
          return (
            <Box
              key={day}
              data-day={shortWeekdayNames[day - 1]}
              sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.25 }}
            >
              <Box sx={{ width: 90, display: 'flex', alignItems: 'center' }}>
                <Checkbox
                  checked={on}
                  onChange={(event) =>
                    setState((now) => ({ ...now, days: { ...now.days, [day]: event.target.checked } }))
                  }
                  slotProps={{ input: { 'aria-label': shortWeekdayNames[day - 1] } }}
                  sx={{ color: NutritionColors.fasting, '&.Mui-checked': { color: NutritionColors.fasting } }}
                />
                <Typography variant="bodyMedium" sx={{ color: on ? AppColors.text : AppColors.muted }}>
                  {shortWeekdayNames[day - 1]}
                </Typography>
              </Box>
              <TimeButton
                time={startOf(day)}
                active={on}
                onTap={on ? () => void pickTime(day, 'start') : null}
              />
              <TimeButton time={endOf(day)} active={on} onTap={on ? () => void pickTime(day, 'end') : null} />
              <Box data-hours sx={{ width: 40, textAlign: 'center' }}>
                {on ? (
                  <Typography variant="bodyMedium" sx={{ fontWeight: 700, color: NutritionColors.fasting }}>
                    {`${fastingHours(startOf(day), endOf(day))}h`}
                  </Typography>
                ) : (
                  <Typography variant="bodyMedium" color="text.secondary">
                    --
                  </Typography>
                )}
              </Box>
            </Box>
          );
        })}
      </Box>
      <Button
        variant="contained"
        fullWidth
        disabled={saving}
        onClick={() => void save()}
        sx={{
          mt: 2,
          py: 1.5,
          backgroundColor: NutritionColors.fasting,
          color: '#FFFFFF',
          fontWeight: 700,
          '&.Mui-disabled': { backgroundColor: NutritionColors.fasting },
        }}
      >
        {saving ? (
          <CircularProgress size={20} sx={{ color: '#FFFFFF' }} aria-label="Saving" />
        ) : (
          'Save Schedule'
        )}
      </Button>
    </Box>
  );
}
