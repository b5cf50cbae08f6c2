// @vitest-environment happy-dom
import '../../ui/ui_test_setup.ts';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { WorkoutScreen } from '../../screens/workout_screen.tsx';
import { ok } from '../../services/test_api.ts';
import { WorkoutFixture, catalogueEntry, exercise, sets } from './workout_test_support.tsx';

/**
 * Assigned by open() and closed after each test, so a test has to call open() before it touches
 * the fixture.
 */
let fixture: WorkoutFixture;

afterEach(async () => {
  await fixture.close();
});

/**
 * The two entries probe the name match: one differs from "Bench Press" only in case, the other
 * merely contains "Incline Bench" and must not be used for it.
 */
async function open(exercises: Parameters<WorkoutFixture['start']>[0]) {
  fixture = await WorkoutFixture.open({}, [
    catalogueEntry('bench press', { description: 'Lower the bar to the chest.' }),
    catalogueEntry('Incline Bench Press Machine', { description: 'Not this one.' }),
  ]);
  await fixture.start(exercises);
  fixture.show(<WorkoutScreen />);
  // An empty act lets promises started by the first render settle and applies their state updates
  // before the test goes on.
  await act(async () => {});
}

const card = (name: string) => screen.getByText(name).closest('[data-exercise]') as HTMLElement;
/**
 * The button's accessible name continues with the muscle group after the title, so the pattern is
 * anchored only at the start. The name goes into the pattern as it stands.
 */
const title = (name: string) => within(card(name)).getByRole('button', { name: new RegExp(`^${name}`) });

describe('the exercise card', () => {
  it('starts a lunge with tracking on and unsplit sets; off, then on again, splits them', async () => {
    await open([exercise('e1', 'Walking Lunges', sets(2, 0))]);
    const lunges = () => within(card('Walking Lunges'));
    // The name alone turned the switch on, while the stored sets have no side yet, so no "L" is
    // drawn.
    expect(lunges().queryByText('L')).toBeNull();
    fireEvent.click(lunges().getByRole('button', { name: 'Disable L/R tracking' }));
    await waitFor(() => expect(lunges().getByRole('button', { name: 'Enable L/R tracking' })).toBeTruthy());
    // Switching off merges sides, and with nothing split the two sets stay two.
    expect(fixture.active.exercises[0].sets).toHaveLength(2);
    fireEvent.click(lunges().getByRole('button', { name: 'Enable L/R tracking' }));
    await waitFor(() => expect(lunges().getAllByText('L')).toHaveLength(2));
    expect(fixture.active.exercises[0].sets.map((s) => `${s.setNumber}${s.side}`)).toEqual([
      '1left',
      '1right',
      '2left',
      '2right',
    ]);
    // Four sided sets count as two pairs, hence 0/2 and not 0/4.
    expect(card('Walking Lunges').querySelector('[data-badge]')!.textContent).toBe('0/2');
  });

  it('takes the description from the catalogue entry of the same name in any case, and opens one card at a time', async () => {
    await open([exercise('e1', 'Bench Press', sets(1, 100)), exercise('e2', 'Incline Bench', sets(1, 80))]);
    // The icon appears only once the stored description has been looked up; a tap on the title
    // before that does nothing.
    await waitFor(() => expect(within(card('Bench Press')).getByTestId('InfoOutlinedIcon')).toBeTruthy());
    fireEvent.click(title('Bench Press'));
    await waitFor(() => expect(screen.getByText('Lower the bar to the chest.')).toBeTruthy());

    // No entry of exactly that name: the coach is asked once the card is opened.
    fixture.api.answer = () => ok({ message: 'Press on an incline.' });
    fireEvent.click(title('Incline Bench'));
    await waitFor(() => expect(screen.getByText('Press on an incline.')).toBeTruthy());
    // The old description fades out before it is unmounted, so its absence has to be waited for.
    await waitFor(() => expect(screen.queryByText('Lower the bar to the chest.')).toBeNull());
    expect(screen.queryByText('Not this one.')).toBeNull();
    expect(fixture.api.requests).toContain('POST /ai/vesk');

    // The card reports true on this tap as well; the test expects the screen to close a card that
    // is already open.
    fireEvent.click(title('Incline Bench'));
    await waitFor(() => expect(screen.queryByText('Press on an incline.')).toBeNull());
  });

  it('asks for feedback once every set is done, keeps it, and hides it while a set is open', async () => {
    await open([exercise('e1', 'Bench Press', sets(1, 100))]);
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(screen.getByText('How did this exercise feel?')).toBeTruthy());
    expect(within(card('Bench Press')).queryByRole('button', { name: 'Add set' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Challenging' }));
    await waitFor(() => expect(screen.getByText('Feedback saved')).toBeTruthy());
    expect(fixture.active.exercises[0].feedback).toBe('Challenging');

    // Reopening only hides the feedback. It stays on the exercise, so finishing the set again
    // shows it without asking anew.
    fireEvent.click(screen.getByRole('button', { name: 'Reopen set 1' }));
    await waitFor(() => expect(screen.queryByText('Feedback saved')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(screen.getByText('Feedback saved')).toBeTruthy());
  });
});
