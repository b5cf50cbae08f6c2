// @vitest-environment happy-dom
import '../../ui/ui_test_setup.ts';
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WorkoutTemplate } from '../../models/workout_template.ts';
import type { WorkoutProvider } from '../../providers/workout_provider.ts';
import { openTestDatabase, type TestDatabase } from '../../services/test_database.ts';
import { DateTime } from '../../stovi/index.ts';
import { WeeklyPlanView } from './weekly_plan_view.tsx';
import { showWorkoutPage, testWorkoutProvider } from './workout_screen_test_support.tsx';

/**
 * Both are made afresh for each test, so a workout logged in one test can't mark a day as done in
 * another.
 */
let db: TestDatabase;
let workouts: WorkoutProvider;

beforeEach(async () => {
  // Only Date is faked; real timers keep running, so asynchronous database work can't hang on a
  // stopped timer. The date is set before anything is logged or drawn, because the view reads the
  // clock when it renders.
  vi.useFakeTimers({ toFake: ['Date'] });
  // A Friday.
  vi.setSystemTime(new Date(2026, 11, 18, 10, 0));
  db = await openTestDatabase();
  workouts = await testWorkoutProvider();
});

afterEach(async () => {
  // The real clock comes back before the database closes, so the fixed Friday doesn't leak into
  // later tests.
  vi.useRealTimers();
  await db.close();
});

const template = (name: string, dayOfWeek: number) =>
  new WorkoutTemplate({ id: name, name, exercises: [], createdAt: DateTime.now(), dayOfWeek });

describe('WeeklyPlanView', () => {
  it('draws missed, planned, done and rest days, and hands a tapped weekday on', async () => {
    // Logged under the faked clock, so the swim belongs to Friday, a day with no plan of its own.
    await workouts.logCardioWorkout('swimming', 0.5, null, null);
    const tapped: number[] = [];
    showWorkoutPage(
      <WeeklyPlanView
        templates={[template('Legs', 3), template('Arms', 3)]}
        scheduledCardio={
          new Map([
            [3, 'bike'],
            [6, 'swimming'],
          ])
        }
        onDayTap={(day) => tapped.push(day)}
      />,
      workouts,
    );
    // Cells are found by the short weekday name in their test id.
    const cell = (day: string) => screen.getByTestId(`plan-${day}`);

    expect(within(cell('Wed')).getByText('Legs')).toBeTruthy();
    // Wednesday is weekday 3, before Friday's 5, and nothing was finished on it, so its plan
    // counts as missed.
    expect(cell('Wed').querySelector('[data-state]')?.getAttribute('data-state')).toBe('missed');
    // Two templates still draw a single strength icon; the bike adds the second.
    expect(within(cell('Wed')).getAllByTestId(/Icon$/).length).toBe(2);
    expect(within(cell('Sat')).getByText('Swim')).toBeTruthy();
    expect(cell('Sat').querySelector('[data-state]')?.getAttribute('data-state')).toBe('planned');
    // Today: a swim was logged, nothing planned, so no label and no "Rest".
    expect(cell('Fri').getAttribute('data-today')).toBe('true');
    // Done needs no plan: the logged swim alone sets the state.
    expect(cell('Fri').querySelector('[data-state]')?.getAttribute('data-state')).toBe('done');
    expect(cell('Fri').querySelector('[data-icon="cardio-swimming"]')).not.toBeNull();
    expect(within(cell('Fri')).queryByText('Rest')).toBeNull();
    expect(within(cell('Mon')).getByText('Rest')).toBeTruthy();

    // Thursday is a rest day, yet its cell is still a button and reports weekday 4.
    fireEvent.click(within(cell('Thu')).getByRole('button'));
    expect(tapped).toEqual([4]);
  });
});
