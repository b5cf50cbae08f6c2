/** The rules of weekly programs as the program screens show and edit them. */
import { DayAssignment } from '../../models/day_assignment.ts';
import { ProgramDay } from '../../models/program_day.ts';
import type { WorkoutProgram } from '../../models/workout_program.ts';
import type { WorkoutTemplate } from '../../models/workout_template.ts';
import { weekdayNames } from '../../utils/calendar_names.ts';

export type DayCode = 'S+C' | 'S' | 'C' | 'R';

/** What a program plans on a weekday (1 Monday to 7 Sunday): strength and cardio, one of them, or rest. */
export function dayCode(program: WorkoutProgram, weekday: number): DayCode {
  const day = program.days.find((d) => d.dayOfWeek === weekday);
  if (day === undefined || day.assignments.length === 0) return 'R';
  if (day.isMixed) return 'S+C';
  return day.isStrength ? 'S' : 'C';
}

/** One weekday as the editor holds it. */
export interface DayConfig {
  readonly dayOfWeek: number;
  readonly assignments: readonly DayAssignment[];
  /** "HH:mm"; null means no reminder. */
  readonly reminderTime: string | null;
}

/** The seven days Monday to Sunday that the editor starts from; a weekday the program lacks is a rest day. */
export function dayConfigsOf(program: WorkoutProgram | null): DayConfig[] {
  return weekdayNames.map((_name, index) => {
    const day = program?.days.find((d) => d.dayOfWeek === index + 1);
    return {
      dayOfWeek: index + 1,
      assignments: day === undefined ? [] : [...day.assignments],
      reminderTime: day?.reminderTime ?? null,
    };
  });
}

/** What the add dialog offers for a day: one lift and one cardio at most. */
export function addChoices(day: DayConfig): { lift: boolean; cardio: boolean } {
  return {
    lift: !day.assignments.some((a) => a.type === 'strength'),
    cardio: !day.assignments.some((a) => a.type === 'cardio'),
  };
}

export function strengthAssignment(template: WorkoutTemplate): DayAssignment {
  return new DayAssignment({ type: 'strength', templateId: template.id, label: template.name });
}

export const editorCardioChoices = [
  { cardioType: 'run', label: 'Run' },
  { cardioType: 'bike', label: 'Bike' },
  { cardioType: 'walk', label: 'Walk' },
] as const;

export function cardioAssignment(cardioType: string, label: string): DayAssignment {
  return new DayAssignment({ type: 'cardio', cardioType, label });
}

/** The day without its assignment at `index`; a day left empty loses its reminder too. */
export function withoutAssignment(day: DayConfig, index: number): DayConfig {
  const assignments = day.assignments.filter((_a, i) => i !== index);
  return { ...day, assignments, reminderTime: assignments.length === 0 ? null : day.reminderTime };
}

/** Where the time picker opens for a stored reminder: unreadable parts fall back to 8 and 0. */
export function reminderStart(stored: string | null): { hour: number; minute: number } {
  const text = stored ?? '08:00';
  const colon = text.indexOf(':');
  const hourText = colon < 0 ? text : text.slice(0, colon);
  const minuteText = colon < 0 ? '' : text.slice(colon + 1);
  const whole = (part: string) => (/^\s*\d+\s*$/.test(part) ? Number.parseInt(part, 10) : null);
  const hour = whole(hourText);
  const minute = whole(minuteText);
  return {
    hour: hour !== null && hour <= 23 ? hour : 8,
    minute: minute !== null && minute <= 59 ? minute : 0,
  };
}

export function reminderText(hour: number, minute: number): string {
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

/** The stored days of the edited week: every weekday, rest days too; a rest day keeps no reminder. */
export function programDaysOf(days: readonly DayConfig[]): ProgramDay[] {
  return days.map(
    (day) =>
      new ProgramDay({
        dayOfWeek: day.dayOfWeek,
        assignments: [...day.assignments],
        reminderTime: day.assignments.length === 0 ? null : day.reminderTime,
      }),
  );
}
