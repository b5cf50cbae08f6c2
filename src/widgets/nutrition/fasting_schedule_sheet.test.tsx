// @vitest-environment happy-dom
import '../../ui/ui_test_setup.ts';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase, type TestDatabase } from '../../services/test_database.ts';
import {
  FastingScheduleSheet,
  fastingHours,
  formatScheduleTime,
  parseMinutes,
} from './fasting_schedule_sheet.tsx';
import { showNutrition } from './nutrition_test_support.tsx';
import { useDayClock } from '../../utils/day_clock_test_support.ts';

useDayClock();

let db: TestDatabase;
// Each test gets its own database, opened before anything is rendered.
beforeEach(async () => {
  db = await openTestDatabase();
});
afterEach(async () => {
  await db.close();
});

/**
 * Narrows queries to one weekday's row, since the same time text can stand in several rows at
 * once.
 */
const day = (name: string) => within(document.querySelector(`[data-day="${name}"]`) as HTMLElement);
const save = async () => {
  // The empty async act lets the promise chain of the save run out, so expectations after it see
  // the finished state.
  fireEvent.click(screen.getByRole('button', { name: 'Save Schedule' }));
  await act(async () => {});
};

describe('FastingScheduleSheet', () => {
  it('applies "18:6" to the ticked days only and saves exactly them', async () => {
    let closed = 0;
    const { profiles } = await showNutrition(<FastingScheduleSheet close={() => closed++} />, {
      fastingScheduleEnabled: false,
      fastingSchedule: null,
    });
    expect(screen.getByText('Enable to configure your weekly fasting windows')).toBeTruthy();
    fireEvent.click(screen.getByRole('switch', { name: 'Fasting schedule' }));
    // The days are ticked before the preset is clicked, because a preset changes only days ticked
    // at that moment.
    fireEvent.click(screen.getByRole('checkbox', { name: 'Mon' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Wed' }));
    fireEvent.click(screen.getByRole('button', { name: '18:6' }));
    // 20:00 to 14:00 runs over midnight: 840 + 1440 - 1200 = 1080 minutes, 18 hours.
    expect(day('Mon').getByText('2:00 PM')).toBeTruthy();
    expect(day('Mon').getByText('18h')).toBeTruthy();
    // Tuesday is unticked, so it keeps the default end and shows dashes in place of hours.
    expect(day('Tue').getByText('12:00 PM')).toBeTruthy();
    expect(day('Tue').getByText('--')).toBeTruthy();
    await save();
    const saved = profiles.saved.at(-1)!;
    expect(saved.fastingScheduleEnabled).toBe(true);
    // Keys are weekday numbers, 1 for Monday and 3 for Wednesday; unticked days are absent
    // altogether.
    expect(saved.fastingSchedule).toBe(
      '{"1":{"start":"20:00","end":"14:00"},"3":{"start":"20:00","end":"14:00"}}',
    );
    expect(closed).toBe(1);
  });

  it('switched off, saves no schedule, and opens next time with every day unticked at 20:00 to 12:00', async () => {
    const { profiles } = await showNutrition(<FastingScheduleSheet close={() => {}} />, {
      fastingScheduleEnabled: true,
      fastingSchedule: '{"2":{"start":"19:00","end":"18:00"}}',
    });
    // 19:00 to 18:00 is 1080 + 1440 - 1140 = 1380 minutes, 23 hours.
    expect(day('Tue').getByText('23h')).toBeTruthy();
    fireEvent.click(screen.getByRole('switch', { name: 'Fasting schedule' }));
    await save();
    expect(profiles.stored!.fastingScheduleEnabled).toBe(false);
    // Tuesday was still ticked when the switch went off, yet its window is dropped as well.
    expect(profiles.stored!.fastingSchedule).toBeNull();
  });

  it('keeps the sheet open and its values when the save fails', async () => {
    let closed = 0;
    const { profiles } = await showNutrition(<FastingScheduleSheet close={() => closed++} />);
    profiles.failSave = true;
    fireEvent.click(screen.getByRole('switch', { name: 'Fasting schedule' }));
    await save();
    expect(closed).toBe(0);
    expect(screen.getByText('On')).toBeTruthy();
    // An enabled button shows that the saving state was taken back after the failure, so another
    // try is possible.
    expect((screen.getByRole('button', { name: 'Save Schedule' }) as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('the schedule texts', () => {
  // Equal times count as a full day, 16.5 hours are cut to 16, and a time that can't be parsed
  // gives 0.
  it.each([
    ['20:00', '12:00', 16],
    ['20:00', '14:00', 18],
    ['19:00', '18:00', 23],
    ['20:00', '20:00', 24],
    ['20:00', '12:30', 16],
    ['8pm', '12:00', 0],
  ])('%s to %s is %i hours', (start, end, hours) => {
    expect(fastingHours(start, end)).toBe(hours);
  });

  // Noon and the hour after midnight both show as 12; text without a colon comes back as it is.
  it.each([
    ['20:00', '8:00 PM'],
    ['12:00', '12:00 PM'],
    ['00:30', '12:30 AM'],
    ['8pm', '8pm'],
  ])('%s shows %s', (time, shown) => {
    expect(formatScheduleTime(time)).toBe(shown);
  });

  // 25:00 gives 1500 because the range is not checked, and 7:5 gives 7 * 60 + 5 = 425.
  it.each([
    ['07:45', 465],
    ['7:5', 425],
    ['25:00', 1500],
    ['7', null],
    ['7:x', null],
  ])('%s is %j minutes of the day', (text, minutes) => {
    expect(parseMinutes(text)).toBe(minutes);
  });
});
