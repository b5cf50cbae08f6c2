import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import { useState } from 'react';
import { startOfLocalDay } from '../utils/calendar_days.ts';
import { StackDialog } from './dialogs.tsx';
import type { AppNavigator } from './navigator.tsx';

export interface DatePickerOptions {
  initialDate: Date;
  /** The first and last dates offered; only their calendar days count. */
  firstDate: Date;
  lastDate: Date;
  /** The line above the chosen day, in place of the calendar's own. */
  helpText?: string;
}

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/** The day the calendar opens on: the initial date, or the nearest offered day when it lies outside. */
export function shownInitialDate({ initialDate, firstDate, lastDate }: DatePickerOptions): Date {
  const day = startOfLocalDay(initialDate);
  if (day < startOfLocalDay(firstDate)) return startOfLocalDay(firstDate);
  if (day > startOfLocalDay(lastDate)) return startOfLocalDay(lastDate);
  return day;
}

/** Cancel and OK; OK answers with the value shown, changed or not. */
function PickerActions({ onCancel, onOk }: { onCancel: () => void; onOk: () => void }) {
  return (
    <DialogActions>
      <Button onClick={onCancel}>Cancel</Button>
      <Button onClick={onOk}>OK</Button>
    </DialogActions>
  );
}

function DatePickerDialog({ options, close }: { options: DatePickerOptions; close: (date?: Date) => void }) {
  const [value, setValue] = useState<Date | null>(() => shownInitialDate(options));
  return (
    <>
      <StaticDatePicker
        displayStaticWrapperAs="mobile"
        value={value}
        onChange={setValue}
        minDate={startOfLocalDay(options.firstDate)}
        maxDate={startOfLocalDay(options.lastDate)}
        localeText={options.helpText === undefined ? undefined : { toolbarTitle: options.helpText }}
        slotProps={{ actionBar: { actions: [] } }}
      />
      <PickerActions onCancel={() => close()} onOk={() => close(value ?? undefined)} />
    </>
  );
}

function TimePickerDialog({ initial, close }: { initial: TimeOfDay; close: (time?: TimeOfDay) => void }) {
  const [value, setValue] = useState<Date | null>(() => {
    const now = new Date();
    return new Date(now.getFullYear(), now.getMonth(), now.getDate(), initial.hour, initial.minute);
  });
  return (
    <>
      <StaticTimePicker
        displayStaticWrapperAs="mobile"
        value={value}
        onChange={setValue}
        slotProps={{ actionBar: { actions: [] } }}
      />
      <PickerActions
        onCancel={() => close()}
        onOk={() =>
          close(value === null ? undefined : { hour: value.getHours(), minute: value.getMinutes() })
        }
      />
    </>
  );
}

/** Shows the calendar; resolves to the chosen day (local midnight), or undefined when cancelled. */
export function showDatePicker(
  navigator: AppNavigator,
  options: DatePickerOptions,
): Promise<Date | undefined> {
  return navigator.present<Date>((close) => (
    <StackDialog onClose={() => close()}>
      <LocalizationProvider dateAdapter={AdapterDateFns}>
        <DatePickerDialog options={options} close={close} />
      </LocalizationProvider>
    </StackDialog>
  ));
}

/** Shows the clock; resolves to the chosen hour and minute, or undefined when cancelled. */
export function showTimePicker(navigator: AppNavigator, initial: TimeOfDay): Promise<TimeOfDay | undefined> {
  return navigator.present<TimeOfDay>((close) => (
    <StackDialog onClose={() => close()}>
      <LocalizationProvider dateAdapter={AdapterDateFns}>
        <TimePickerDialog initial={initial} close={close} />
      </LocalizationProvider>
    </StackDialog>
  ));
}
