// @vitest-environment happy-dom
import '../../ui/ui_test_setup.ts';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WorkoutProvider } from '../../providers/workout_provider.ts';
import { useWatch } from '../../ui/provider_scope.tsx';
import { HomeFixture, planned } from './home_test_support.tsx';
import { WorkoutHomeView, type HomeViewParts } from './workout_home_view.tsx';

let fixture: HomeFixture;
let newTaps: number;
const logged: string[] = [];

const parts: HomeViewParts = {
  weeklyPlan: () => null,
  history: () => null,
  programs: { manage: () => {}, createProgram: () => {} },
  logCardio: (type) => logged.push(type),
};

function Home() {
  const workouts = useWatch(WorkoutProvider);
  return (
    <WorkoutHomeView
      completedWorkouts={workouts.completedWorkouts}
      currentStreak={workouts.currentStreak}
      templates={workouts.templates}
      onNewWorkout={() => (newTaps += 1)}
      parts={parts}
    />
  );
}

beforeEach(async () => {
  fixture = await HomeFixture.open();
  newTaps = 0;
  logged.length = 0;
});
afterEach(() => fixture.close());

const strip = () => within(screen.getByRole('list', { name: 'Weight Training Templates' }));

describe('the workout home view', () => {
  it.each([
    ['the pull has not ended', () => {}, true],
    ['the pull failed', (w: WorkoutProvider) => w.endFirstPull(), false],
  ])('with no templates while %s', (_, step, syncing) => {
    fixture.show(<Home />);
    act(() => step(fixture.workouts));
    expect(screen.queryByText('Syncing your workouts...') !== null).toBe(syncing);
    if (!syncing) {
      expect(
        strip()
          .getAllByRole('button')
          .map((b) => b.getAttribute('aria-label')),
      ).toEqual(['Get a Vesk', 'New Workout']);
    }
  });

  it('lists the coach card, the templates with their day and "New"; cardio cards log', async () => {
    await fixture.template('t1', 'Push', [planned('Bench', 3), planned('Dips', 4)], 3);
    fixture.show(<Home />);
    expect(screen.getByText('No Active Program')).toBeTruthy();
    expect(screen.getByText('Log more data for coaching insights')).toBeTruthy();
    expect(
      strip()
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Get a Vesk', 'Push', 'New Workout']);
    expect(strip().getByText('Wed | 2 exercises, 7 sets')).toBeTruthy();
    fireEvent.click(strip().getByRole('button', { name: 'New Workout' }));
    expect(newTaps).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: 'Swim' }));
    expect(logged).toEqual(['swimming']);
  });

  it('the save-schedule dialog trims the name and refuses one of spaces', async () => {
    fixture.show(<Home />);
    fireEvent.click(screen.getByRole('button', { name: 'Program options' }));
    fireEvent.click(await screen.findByText('Save Current as Program'));
    const field = await screen.findByLabelText('Program Name');
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByText('Save Current Schedule')).toBeTruthy();
    fireEvent.change(field, { target: { value: '  Spring  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(fixture.workouts.programs.map((p) => p.name)).toEqual(['Spring']));
  });
});
