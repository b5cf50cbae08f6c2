/*
 * Shows a bottom sheet in which the user enters one cardio activity and logs it. The type decides
 * the mode, and the mode decides which inputs appear. Everything typed stays as text in the
 * sheet's state until the button is pressed; then cardioEntryLog either refuses it with a message
 * or turns it into the values the workout provider stores. The sheet closes after a successful
 * store, while a refusal or failure leaves it open with its input. The metres or yards choice is
 * the one input that outlives the sheet, kept in the settings box under a key per type.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { WorkoutProvider } from '../../providers/workout_provider.ts';
import { DatabaseService, useYardsKey } from '../../services/database_service.ts';
import { debugLog, errorKind } from '../../platform/debug_log/index.ts';
import { AppSnackBar } from '../../ui/app_snack_bar.tsx';
import { showBottomSheet } from '../../ui/bottom_sheet.tsx';
import { FormTextField } from '../../ui/form_field.tsx';
import type { Messenger } from '../../ui/message_host.tsx';
import type { AppNavigator } from '../../ui/navigator.tsx';
import { useProvider } from '../../ui/provider_scope.tsx';
import { useIsMounted } from '../../ui/screen_lifecycle.ts';
import { SegmentedChoice } from '../../ui/segmented_choice.tsx';
import { AppColors, rem } from '../../ui/theme.ts';
import { UnitConverter } from '../../utils/unit_converter.ts';
import { CardioIcon } from './cardio_labels.tsx';
import { CardioNotesField, DurationDistanceFields } from './cardio_fields.tsx';
import { cardioDisplayName, cardioEntryLog, cardioMode } from './cardio_entry.ts';
import { useWorkoutUser } from './workout_user.ts';

/** The remembered metres/yards choice of a type; absent or unreadable means metres. */
export function readUseYards(cardioType: string): boolean {
  try {
    // The strict comparison turns a missing value, or anything stored that is not the boolean
    // true, into metres.
    return DatabaseService.settingsBox.get(useYardsKey(cardioType)) === true;
  } catch {
    // A failing settings read must not keep the sheet from opening, because this runs during its
    // first render.
    return false;
  }
}

/** Opens the sheet that logs one finished cardio activity now; the opener gets no result. */
export function showCardioEntrySheet(
  navigator: AppNavigator,
  messenger: Messenger,
  cardioType: string,
): void {
  // The returned promise is dropped on purpose, as the sheet reports through the opener's
  // messenger instead of a result.
  void showBottomSheet<void>(
    navigator,
    (close) => <CardioEntrySheetContent cardioType={cardioType} messenger={messenger} close={close} />,
    { maxShare: 0.95 },
  );
}

/**
 * The input state lives in this component, so each opening starts with empty fields. The messenger
 * comes in as a prop because its bars have to show on the opener's screen after the sheet is gone.
 */
function CardioEntrySheetContent({
  cardioType,
  messenger,
  close,
}: {
  cardioType: string;
  messenger: Messenger;
  close: () => void;
}) {
  const workouts = useProvider(WorkoutProvider);
  const { unitPreference } = useWorkoutUser();
  const isMounted = useIsMounted();
  const mode = cardioMode(cardioType);
  // Numbers are held as the raw text, so a half-typed value such as "5." survives a render;
  // parsing waits for onLog.
  const [duration, setDuration] = useState('');
  const [distance, setDistance] = useState('');
  const [activityName, setActivityName] = useState('');
  const [notes, setNotes] = useState('');
  const [quantity, setQuantity] = useState('');
  // This is a real starting value and not a hint: a quantity with an untouched label is passed on
  // with "reps".
  const [unitLabel, setUnitLabel] = useState('reps');
  // The initializer runs once, on mount. Modes without the unit switch stop at the first test and
  // never read the setting.
  const [useYards, setUseYards] = useState(() => mode === 'metresOrYards' && readUseYards(cardioType));

  const toggleYards = (yards: boolean) => {
    // The state changes first, so the switch and the suffix respond without waiting for storage.
    // The typed number is not converted: 500 entered as metres becomes 500 yards.
    setUseYards(yards);
    // A rejected write is only logged. The choice still holds for this sheet, but the next opening
    // reads whatever was stored before.
    DatabaseService.settingsBox.put(useYardsKey(cardioType), yards).catch((error: unknown) => {
      debugLog(`CardioEntrySheet: the yards choice was not stored (${errorKind(error)})`);
    });
  };

  const onLog = async () => {
    // Fields the mode does not show are passed as well, still at their starting values, so
    // cardioEntryLog has to pick by type what counts.
    const result = cardioEntryLog(
      cardioType,
      { duration, distance, activityName, notes, quantity, unitLabel, useYards },
      unitPreference,
    );
    if (!result.ok) {
      AppSnackBar.showError(messenger, result.message);
      return;
    }
    const { log } = result;
    try {
      // Awaited so that the sheet and its input stay until the store has succeeded.
      await workouts.logCardioWorkout(log.cardioType, log.distanceMiles, log.durationMinutes, log.notes, {
        customName: log.customName,
      });
    } catch {
      // The user can dismiss the sheet while the store is running; after that no error is shown.
      if (isMounted()) AppSnackBar.showError(messenger, 'Could not log workout. Please try again.');
      return;
    }
    // A sheet dismissed during the store must not be closed a second time. The workout is stored
    // all the same, just without the success message.
    if (!isMounted()) return;
    close();
    AppSnackBar.showSuccess(messenger, `${log.label} logged!`);
  };

  // A plain function that returns an element, called in two modes with different labels. Made into
  // a component in here, it would be a new type on each render, and React would remount the input
  // and lose its focus.
  const durationField = (label: string) => (
    <FormTextField
      label={label}
      hint="30"
      suffix="min"
      keyboard="number"
      value={duration}
      onChange={setDuration}
    />
  );

  return (
    <Box sx={{ px: 3, pt: 1, pb: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <CardioIcon cardioType={cardioType} sx={{ color: AppColors.cyan }} />
        <Typography component="h2" sx={{ fontSize: rem(20), fontWeight: 700 }}>
          Log {cardioDisplayName(cardioType)}
        </Typography>
      </Box>
      <Typography sx={{ color: AppColors.secondary, mt: -1 }}>
        {mode === 'custom'
          ? 'Name your activity and enter details'
          : mode === 'metresOrYards'
            ? 'Enter distance and optional duration'
            : 'Enter duration, distance, or both'}
      </Typography>
      {mode === 'custom' && (
        <>
          <FormTextField
            label="Activity name"
            hint="e.g. Jump Rope, Martial Arts"
            capitalizeWords
            value={activityName}
            onChange={setActivityName}
          />
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            {durationField('Duration')}
            <FormTextField
              label="Quantity (optional)"
              hint="100"
              keyboard="number"
              value={quantity}
              onChange={setQuantity}
            />
          </Box>
          <FormTextField
            label="Unit label (for quantity)"
            hint="e.g. reps, rounds, laps"
            capitalizeWords
            value={unitLabel}
            onChange={setUnitLabel}
          />
        </>
      )}
      {mode === 'metresOrYards' && (
        <>
          <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
            <FormTextField
              label="Distance"
              hint={cardioType === 'swimming' ? '500' : '2000'}
              suffix={useYards ? 'yd' : 'm'}
              keyboard="decimal"
              value={distance}
              onChange={setDistance}
            />
            <Box sx={{ width: 120, flexShrink: 0 }}>
              <SegmentedChoice
                label="Distance unit"
                segments={[
                  { value: 'm', label: 'm' },
                  { value: 'yd', label: 'yd' },
                ]}
                selected={useYards ? 'yd' : 'm'}
                onChange={(value) => toggleYards(value === 'yd')}
              />
            </Box>
          </Box>
          {durationField('Duration (optional)')}
        </>
      )}
      {mode === 'minutesAndDistance' && (
        <DurationDistanceFields
          duration={duration}
          onDuration={setDuration}
          distance={distance}
          onDistance={setDistance}
          distanceSuffix={UnitConverter.distanceSuffix(unitPreference)}
        />
      )}
      <CardioNotesField notes={notes} onNotes={setNotes} />
      <Button variant="contained" fullWidth size="large" onClick={() => void onLog()}>
        Log Activity
      </Button>
    </Box>
  );
}
