/*
 * Checks the rules that turn a stored weekly program into editable days and back, along with the
 * texts for reminder times. The shared lift, run and walk assignments are combined into small
 * programs or day configs, which go through the functions directly; nothing is rendered or saved.
 * Most cases are table rows holding an input and its expected result, so a new rule usually needs
 * just another row.
 */
import { describe, expect, it } from 'vitest';
import { DayAssignment } from '../../models/day_assignment.ts';
import { ProgramDay } from '../../models/program_day.ts';
import { WorkoutProgram } from '../../models/workout_program.ts';
import { DateTime } from '../../stovi/index.ts';
import { formatTimeDisplay } from '../../utils/time_display.ts';
import {
  addChoices,
  cardioAssignment,
  dayCode,
  dayConfigsOf,
  programDaysOf,
  reminderStart,
  reminderText,
  withoutAssignment,
  type DayConfig,
} from './program_rules.ts';

const lift = new DayAssignment({ type: 'strength', templateId: 't1', label: 'Push' });
const run = cardioAssignment('run', 'Run');
const walk = cardioAssignment('walk', 'Walk');

const program = (days: ProgramDay[]) =>
  new WorkoutProgram({ id: 'p1', name: 'Plan', days, createdAt: DateTime.now(), isActive: false });

describe('dayCode', () => {
  // Weekday 4 is stored with an empty list and weekday 5 is not stored at all, so the two R rows
  // reach rest by different halves of the same check.
  const plan = program([
    new ProgramDay({ dayOfWeek: 1, assignments: [lift, run] }),
    new ProgramDay({ dayOfWeek: 2, assignments: [lift] }),
    new ProgramDay({ dayOfWeek: 3, assignments: [run, walk] }),
    new ProgramDay({ dayOfWeek: 4, assignments: [] }),
  ]);
  it.each([
    [1, 'S+C'],
    [2, 'S'],
    [3, 'C'],
    [4, 'R'],
    [5, 'R'],
  ])('weekday %i reads %s', (weekday, code) => {
    expect(dayCode(plan, weekday)).toBe(code);
  });
});

describe('editing days', () => {
  // The default reminder lets a case notice when an edit drops it without meaning to.
  const day = (assignments: DayAssignment[], reminderTime: string | null = '06:30'): DayConfig => ({
    dayOfWeek: 1,
    assignments,
    reminderTime,
  });

  it.each([
    [[], { lift: true, cardio: true }],
    [[lift], { lift: false, cardio: true }],
    [[run], { lift: true, cardio: false }],
    [[lift, run], { lift: false, cardio: false }],
  ])('a day holding %j offers %o', (assignments, offered) => {
    expect(addChoices(day(assignments))).toEqual(offered);
  });

  it('clears the reminder only with the last assignment', () => {
    const one = withoutAssignment(day([lift, run]), 1);
    // Comparing the whole config also proves that 06:30 survives while one assignment is left.
    expect(one).toEqual(day([lift]));
    expect(withoutAssignment(one, 0)).toEqual(day([], null));
  });

  it('starts seven days from a program, copying its lists; missing weekdays rest', () => {
    const stored = program([new ProgramDay({ dayOfWeek: 3, assignments: [lift], reminderTime: '07:00' })]);
    const configs = dayConfigsOf(stored);
    expect(configs.map((c) => [c.dayOfWeek, c.assignments.length, c.reminderTime])).toEqual([
      [1, 0, null],
      [2, 0, null],
      [3, 1, '07:00'],
      [4, 0, null],
      [5, 0, null],
      [6, 0, null],
      [7, 0, null],
    ]);
    // Identity is checked here, not content: with a shared array, a change to the config's list
    // would reach the stored program.
    expect(configs[2].assignments).not.toBe(stored.days[0].assignments);
  });

  it('stores every weekday, without a reminder on a rest day', () => {
    // The helper gives both days weekday 1, so the index renumbers them to 1 and 2. The second day
    // carries 06:00 with no assignments and has to lose it.
    const days = programDaysOf(
      [day([lift], '18:30'), day([], '06:00')].map((d, i) => ({ ...d, dayOfWeek: i + 1 })),
    );
    expect(days.map((d) => [d.dayOfWeek, d.assignments.length, d.reminderTime])).toEqual([
      [1, 1, '18:30'],
      [2, 0, null],
    ]);
    expect(programDaysOf(dayConfigsOf(null)).every((d) => d.isRest)).toBe(true);
  });
});

describe('reminder times', () => {
  // The two parts are judged apart: 'x:15' falls back to hour 8 but keeps minute 15, and '6:yy'
  // keeps hour 6 with minute 0.
  it.each([
    [null, 8, 0],
    ['7', 7, 0],
    ['18:30', 18, 30],
    ['x:15', 8, 15],
    ['6:yy', 6, 0],
  ])('%j opens the picker at %i:%i', (stored, hour, minute) => {
    expect(reminderStart(stored)).toEqual({ hour, minute });
  });

  it.each([
    [7, 5, '07:05'],
    [18, 30, '18:30'],
  ])('%i:%i is stored as %s', (hour, minute, text) => {
    expect(reminderText(hour, minute)).toBe(text);
  });

  it.each([
    ['08:00', '8:00 AM'],
    ['00:15', '12:15 AM'],
    ['12:00', '12:00 PM'],
    ['18:30', '6:30 PM'],
    // The same formatter as the reminder settings: an hour past the day is no noon.
    ['24:00', '24:00'],
    ['7', '7'],
  ])('%s shows as %s', (stored, shown) => {
    expect(formatTimeDisplay(stored)).toBe(shown);
  });
});
