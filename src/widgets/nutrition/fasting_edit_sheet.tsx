/*
 * Lets the user correct the start and goal of a running fast in a sheet with its own draft state.
 * The goal has two parts: the minutes that will be saved, and the text of the custom field, which
 * also decides whether a chip may look chosen. Chips, typing and "No target" each keep that pair
 * in step. The start comes from a date picker followed by a time picker, and changes only when
 * both are answered. Saving hands the draft to the nutrition log and closes the sheet, or keeps it
 * open with a message on failure.
 */
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import EditIcon from '@mui/icons-material/Edit';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import type { FastingEntry } from '../../models/fasting_entry.ts';
import { DateTime } from '../../stovi/index.ts';
import { AppSnackBar } from '../../ui/app_snack_bar.tsx';
import { useMessenger } from '../../ui/message_host.tsx';
import { useNavigator } from '../../ui/navigator.tsx';
import { showDatePicker, showTimePicker } from '../../ui/pickers.tsx';
import { useIsMounted } from '../../ui/screen_lifecycle.ts';
import { AppColors, rem } from '../../ui/theme.ts';
import { addLocalDays, isSameLocalDay } from '../../utils/calendar_days.ts';
import { parseWhole } from '../../utils/number_input.ts';
import { NutritionColors, type NutritionLog } from './nutrition_log.ts';
import { FastingLimits, withinLimit } from '../../models/field_limits.ts';

/**
 * Minutes must match the label's hours, as 16 × 60 = 960: the chips show the label, while
 * selection and saving go by the minutes.
 */
export const fastGoalPresets = [
  { label: '12h', minutes: 720 },
  { label: '16h', minutes: 960 },
  { label: '18h', minutes: 1080 },
  { label: '20h', minutes: 1200 },
  { label: '24h', minutes: 1440 },
] as const;

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

/** "Today at 8:05 PM", "Yesterday at …", else "3/7 at …", in the locale's time form. */
export function formatStartTime(time: Date, now: Date = new Date()): string {
  // The undefined locale means the runtime's default, so the same time may read "8:05 PM" or
  // "20:05".
  const clock = new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' }).format(time);
  if (isSameLocalDay(time, now)) return `Today at ${clock}`;
  // Goes by calendar day, not by 24 hours: at 14:00 a start at 23:30 the evening before is
  // "Yesterday", though only 14.5 hours have passed.
  if (isSameLocalDay(time, addLocalDays(now, -1))) return `Yesterday at ${clock}`;
  return `${time.getMonth() + 1}/${time.getDate()} at ${clock}`;
}

/**
 * Text for the custom field when the sheet opens: empty without a goal or when a chip covers it,
 * else the whole hours. A goal of 990 minutes is 16.5 hours and shows "16"; the 990 itself stays
 * in the state until the user changes the goal.
 */
function initialCustomText(target: number | null): string {
  if (target === null || fastGoalPresets.some((preset) => preset.minutes === target)) return '';
  return String(Math.trunc(target / 60));
}

/** Changes the running fast's start and goal; nothing is stored until "Save". */
export function FastingEditSheet({
  fast,
  nutrition,
  close,
}: {
  fast: FastingEntry;
  nutrition: NutritionLog;
  close: () => void;
}) {
  const navigator = useNavigator();
  const messenger = useMessenger();
  const isMounted = useIsMounted();
  const [startedAt, setStartedAt] = useState(() => fast.startedAt.toDate());
  // This is the value that gets saved, null meaning no goal. The custom text is never read back at
  // saving.
  const [targetMinutes, setTargetMinutes] = useState<number | null>(fast.targetDurationMinutes);
  const [custom, setCustom] = useState(() => initialCustomText(fast.targetDurationMinutes));
  const [saving, setSaving] = useState(false);
  // A ref changes at once, whereas state would wait for a render; a quick second tap must already
  // see it.
  const picking = useRef(false);

  const selectPreset = (minutes: number) => {
    setTargetMinutes(minutes);
    setCustom('');
  };
  // Emptying the field removes the goal. Text that does not parse, zero hours or a length over the
  // limit stays in the field but leaves the last accepted goal in place: after "22" the goal is
  // 1320 minutes, and changing the text to "0" keeps 1320.
  const onCustomChanged = (text: string) => {
    setCustom(text);
    if (text === '') {
      setTargetMinutes(null);
      return;
    }
    const hours = parseWhole(text);
    if (hours !== null && hours > 0 && withinLimit(FastingLimits.targetDurationMinutes, hours * 60))
      setTargetMinutes(hours * 60);
  };
  const pickStartTime = async () => {
    if (picking.current) return;
    picking.current = true;
    try {
      const now = Date.now();
      // Offers dates from a week back to six hours ahead, so on an ordinary day tomorrow's date
      // comes within the range only from 18:00.
      const day = await showDatePicker(navigator, {
        initialDate: startedAt,
        firstDate: new Date(now - 7 * DAY_MS),
        lastDate: new Date(now + 6 * HOUR_MS),
      });
      // Both pickers are awaited, so the sheet may be gone by the time one answers. Dismissing
      // either leaves the old start untouched.
      if (day === undefined || !isMounted()) return;
      const time = await showTimePicker(navigator, {
        hour: startedAt.getHours(),
        minute: startedAt.getMinutes(),
      });
      if (time === undefined || !isMounted()) return;
      // Built from local calendar parts, joining the picked day with the picked time; seconds are
      // set to 0.
      setStartedAt(new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute, 0));
    } finally {
      // Runs after the early returns as well; without it, one cancelled picker would block the row
      // until the sheet was reopened.
      picking.current = false;
    }
  };
  const save = async () => {
    setSaving(true);
    try {
      // Sends both values even if just one was edited, so an untouched goal is written back as it
      // was.
      await nutrition.updateActiveFast(DateTime.local(startedAt.getTime()), targetMinutes);
      if (isMounted()) close();
    } catch {
      // The sheet stays open with the draft intact, so the user can simply press Save again.
      if (isMounted())
        AppSnackBar.show(messenger, 'Could not save changes. Please try again.', { duration: 4000 });
    } finally {
      // Makes the button usable again after a failure; the check skips this when the sheet has
      // already gone.
      if (isMounted()) setSaving(false);
    }
  };

  return (
    <Box sx={{ px: 3, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography variant="titleLarge" sx={{ fontWeight: 700 }}>
        Edit Fast
      </Typography>
      <Typography variant="titleSmall">Start Time</Typography>
      <Box
        role="button"
        tabIndex={0}
        aria-label="Change start time"
        onClick={() => void pickStartTime()}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          p: 1.5,
          borderRadius: '12px',
          border: `1px solid ${AppColors.outline}`,
          cursor: 'pointer',
        }}
      >
        <AccessTimeIcon sx={{ color: NutritionColors.completed }} />
        <Typography variant="bodyLarge" sx={{ flex: 1 }} data-start-time>
          {formatStartTime(startedAt)}
        </Typography>
        <EditIcon sx={{ fontSize: 18, color: AppColors.muted }} />
      </Box>
      <Typography variant="titleSmall">Target Duration</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {fastGoalPresets.map((preset) => {
          // Typing "16" sets the same 960 minutes as the 16h chip, yet the chip stays unchosen
          // because the text field holds the choice.
          const selected = targetMinutes === preset.minutes && custom === '';
          return (
            <Chip
              key={preset.label}
              label={preset.label}
              aria-pressed={selected}
              onClick={() => selectPreset(preset.minutes)}
              variant={selected ? 'filled' : 'outlined'}
              sx={
                selected
                  ? {
                      color: '#FFFFFF',
                      fontWeight: 700,
                      '&, &:hover, &.Mui-focusVisible': { backgroundColor: NutritionColors.fasting },
                    }
                  : { borderColor: AppColors.outline }
              }
            />
          );
        })}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <TextField
          label="Custom (hours)"
          placeholder="e.g. 22"
          value={custom}
          onChange={(event) => onCustomChanged(event.target.value)}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          size="small"
          sx={{ flex: 1 }}
        />
        {targetMinutes !== null && (
          <Button
            onClick={() => {
              // Both parts go together: clearing just the minutes would leave hours in the field
              // that no longer count.
              setTargetMinutes(null);
              setCustom('');
            }}
          >
            No target
          </Button>
        )}
      </Box>
      <Button
        variant="contained"
        fullWidth
        disabled={saving}
        onClick={() => void save()}
        sx={{
          backgroundColor: NutritionColors.completed,
          color: '#FFFFFF',
          fontWeight: 700,
          fontSize: rem(16),
          py: 1.5,
          '&.Mui-disabled': { backgroundColor: NutritionColors.completed },
        }}
      >
        {saving ? <CircularProgress size={20} sx={{ color: '#FFFFFF' }} aria-label="Saving" /> : 'Save'}
      </Button>
    </Box>
  );
}
