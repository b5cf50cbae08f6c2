/*
 * Shows the dialog that starts a fast with a preset goal, a typed one or none, and can lead on to
 * the weekly schedule. The three ways to start meet in one function, which closes the dialog only
 * after the log has accepted the fast. Typed hours pass through customFastMinutes first, so text
 * without a usable goal starts nothing. The schedule sheet is opened by the function that opened
 * the dialog, once the dialog is gone.
 */
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import TimerIcon from '@mui/icons-material/Timer';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { debugLog } from '../../platform/debug_log/index.ts';
import { haptics } from '../../platform/haptics/index.ts';
import { showBottomSheet } from '../../ui/bottom_sheet.tsx';
import { showDialog } from '../../ui/dialogs.tsx';
import type { AppNavigator } from '../../ui/navigator.tsx';
import { parseDecimal } from '../../utils/number_input.ts';
import { roundHalfAwayFromZero } from '../../utils/unit_converter.ts';
import { FastingScheduleSheet } from './fasting_schedule_sheet.tsx';
import { NutritionColors, type NutritionLog } from './nutrition_log.ts';
import { FastingLimits, withinLimit } from '../../models/field_limits.ts';

/** Custom hours as goal minutes, or null when they are not above 0 or beyond a fast's goal limit. */
export function customFastMinutes(text: string): number | null {
  const hours = parseDecimal(text);
  if (hours === null || hours <= 0) return null;
  // Rounding comes before the limit check: 0.125 h is 7.5 and becomes 8 minutes, while 0.001 h is
  // 0.06, becomes 0 and is refused. At the top, 720 h gives the accepted 43,200 and 721 h is too
  // long.
  const minutes = roundHalfAwayFromZero(hours * 60);
  return withinLimit(FastingLimits.targetDurationMinutes, minutes) ? minutes : null;
}

function FastQuickButton({ hours, onTap }: { hours: number; onTap: () => void }) {
  return (
    <Button
      variant="outlined"
      onClick={onTap}
      sx={{
        color: NutritionColors.fasting,
        borderColor: NutritionColors.fasting,
        borderWidth: 1,
        minWidth: 64,
      }}
    >
      {`${hours}H`}
    </Button>
  );
}

function StartFastDialog({
  nutrition,
  close,
  openSchedule,
}: {
  nutrition: NutritionLog;
  close: () => void;
  openSchedule: () => void;
}) {
  // Kept as typed text and parsed only when the contained "Start Fast" button is pressed.
  const [hours, setHours] = useState('');
  // A start that fails leaves the dialog open, so the user can try again.
  const start = async (targetDurationMinutes?: number) => {
    try {
      // Without a goal the key is left out altogether rather than passed as undefined.
      await nutrition.startFast(targetDurationMinutes === undefined ? {} : { targetDurationMinutes });
    } catch (error) {
      // Only the error's name is logged, not its message.
      debugLog(`StartFastDialog: the fast did not start: ${error instanceof Error ? error.name : 'error'}`);
      return;
    }
    // Reached only after the fast has started, so a failed start gives neither the tap feedback
    // nor a closed dialog.
    haptics().lightImpact();
    close();
  };
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <TimerIcon sx={{ color: NutritionColors.fasting }} />
        <Box component="span" sx={{ flex: 1 }}>
          Start Fast
        </Box>
        <Tooltip title="Fasting schedule">
          <IconButton aria-label="Fasting schedule" onClick={openSchedule}>
            <CalendarMonthIcon sx={{ color: NutritionColors.fasting }} />
          </IconButton>
        </Tooltip>
      </DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium">How long will you fast?</Typography>
        <Box sx={{ display: 'flex', justifyContent: 'space-evenly', my: 2 }}>
          {[12, 18, 24].map((h) => (
            <FastQuickButton key={h} hours={h} onTap={() => void start(h * 60)} />
          ))}
        </Box>
        <Typography variant="bodyMedium" sx={{ mb: 1.5 }}>
          Or enter custom hours:
        </Typography>
        <TextField
          label="Hours"
          fullWidth
          value={hours}
          onChange={(event) => setHours(event.target.value)}
          slotProps={{
            htmlInput: { inputMode: 'decimal' },
            input: { endAdornment: <InputAdornment position="end">hours</InputAdornment> },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>Cancel</Button>
        <Button onClick={() => void start()}>No Goal</Button>
        <Button
          variant="contained"
          onClick={() => {
            // Hours that give no goal leave the dialog as it is: no fast starts and no message
            // appears.
            const minutes = customFastMinutes(hours);
            if (minutes !== null) void start(minutes);
          }}
        >
          Start Fast
        </Button>
      </DialogActions>
    </>
  );
}

/** Opens the start-fast dialog; its calendar button swaps it for the weekly schedule sheet. */
export function showStartFastDialog(navigator: AppNavigator, nutrition: NutritionLog): void {
  // Tells a close made by the calendar button from the others, since the dialog's promise carries
  // no value.
  let scheduleAsked = false;
  const closed = showDialog<void>(navigator, (close) => (
    <StartFastDialog
      nutrition={nutrition}
      close={() => close()}
      openSchedule={() => {
        // Set before close(), so that the flag is already true when the promise below resolves.
        scheduleAsked = true;
        close();
      }}
    />
  ));
  // Waiting for the dialog to finish keeps the sheet from being stacked on top of it. After Cancel
  // or a started fast the flag is still false and nothing follows.
  void closed.then(() => {
    if (scheduleAsked)
      void showBottomSheet(navigator, (close) => <FastingScheduleSheet close={close} />, { maxShare: 1 });
  });
}
