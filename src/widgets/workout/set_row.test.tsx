// @vitest-environment happy-dom
import '../../ui/ui_test_setup.ts';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ExerciseSet } from '../../models/exercise_set.ts';
import { MemoryImageFile, ScriptedImagePicker } from '../../platform/image_picker/memory.ts';
import { WorkoutScreen } from '../../screens/workout_screen.tsx';
import { WorkoutFixture, exercise, record, sets } from './workout_test_support.tsx';

/**
 * Replaced by each call of open and closed after each test, so tests share no workout, timer or
 * recorded calls through it.
 */
let fixture: WorkoutFixture;

// Restoring comes first and also undoes the spy that the swipe tests put on the HTMLElement
// prototype, which would otherwise reach later tests.
afterEach(async () => {
  vi.restoreAllMocks();
  await fixture.close();
});

/**
 * Opens the fixture for a user, starts a workout with the given exercises and only then shows the
 * screen, so the first render already finds the sets. The empty act at the end lets pending
 * effects and promises settle before a test looks for anything.
 */
async function open(
  user: Parameters<typeof WorkoutFixture.open>[0],
  exercises: Parameters<WorkoutFixture['start']>[0],
): Promise<void> {
  fixture = await WorkoutFixture.open(user);
  await fixture.start(exercises);
  fixture.show(<WorkoutScreen />);
  await act(async () => {});
}

/**
 * Reads the active workout afresh on each call, so it gives the sets as they are after an edit. It
 * looks at the first exercise only and gives an empty list when none is left.
 */
const storedSets = () => fixture.active.exercises[0]?.sets ?? [];

describe('editing a set', () => {
  // Saving stores what the form shows, not the finer value behind it. 137 lb is shown as 135 and
  // stored as 135; 100 lb is about 45.36 kg, is shown as 45 kg and is stored as 45 * 2.20462,
  // about 99.21 lb.
  it.each([
    { preference: 'imperial', pounds: 137, shown: '10 reps @ 135 lbs', stored: 135 },
    { preference: 'metric', pounds: 100, shown: '10 reps @ 45 kg', stored: 45 * 2.20462 },
    // A half-kilo weight stays as shown: an untouched Save must not round it to 48 kg.
    { preference: 'metric', pounds: 47.5 * 2.20462, shown: '10 reps @ 47.5 kg', stored: 47.5 * 2.20462 },
  ])(
    'an untouched Save stores the shown weight ($preference, $pounds lb)',
    async ({ preference, pounds, shown, stored }) => {
      await open({ unitPreference: preference }, [exercise('e1', 'Bench Press', sets(1, pounds))]);
      fireEvent.click(screen.getByText(shown));
      fireEvent.click(screen.getByRole('button', { name: 'Save' }));
      // The text is absent while the form is open, so finding it again means the save has ended
      // and the form has closed.
      await waitFor(() => expect(screen.getByText(shown)).toBeTruthy());
      // Compared to three decimals because the kilogram cases go through a floating-point
      // conversion to pounds.
      expect(storedSets()[0].targetWeight).toBeCloseTo(stored, 3);
    },
  );

  it('changes only the edited side of a left and right set', async () => {
    // Builds the order 1 left, 1 right, 2 left, 2 right, so rows[2] below is the left side of set
    // 2. It shares its number with one set and its side with another, which shows that both must
    // match for a set to be replaced.
    const sided = [1, 2].flatMap((n) =>
      (['left', 'right'] as const).map(
        (side) => new ExerciseSet({ setNumber: n, side, targetReps: 10, targetWeight: 50, completed: false }),
      ),
    );
    await open({ unitPreference: 'imperial' }, [exercise('e1', 'Lunge', sided)]);
    const rows = screen.getAllByText('10 reps @ 50 lbs');
    fireEvent.click(rows[2]);
    fireEvent.change(screen.getByRole('textbox', { name: 'Reps' }), { target: { value: '6' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.getByText('6 reps @ 50 lbs')).toBeTruthy());
    expect(storedSets().map((s) => `${s.setNumber}${s.side}:${s.targetReps}`)).toEqual([
      '1left:10',
      '1right:10',
      '2left:6',
      '2right:10',
    ]);
  });

  it('refuses a negative weight and keeps the form and the stored set', async () => {
    await open({ unitPreference: 'imperial' }, [exercise('e1', 'Bench Press', sets(1, 100))]);
    fireEvent.click(screen.getByText('10 reps @ 100 lbs'));
    fireEvent.change(screen.getByRole('textbox', { name: 'Weight' }), { target: { value: '-20' } });
    // No waiting is needed after this click: the refusal happens before the first await in save.
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByRole('alert').textContent).toBe('Weight cannot be negative');
    // The field still being there shows that the form stayed open.
    expect(screen.getByRole('textbox', { name: 'Weight' })).toBeTruthy();
    expect(storedSets()[0].targetWeight).toBe(100);
  });
});

describe('Done', () => {
  // The chime needs notifications and the chime flag; the record notice needs a record,
  // notifications and the record flag. Switching notifications off therefore silences both, while
  // the celebration and the heavy pulse still follow the record alone.
  it.each([
    { name: 'a record with every flag on', flags: {}, isRecord: true, chime: true, notified: true },
    {
      name: 'a record with notifications off',
      flags: { notificationsEnabled: false },
      isRecord: true,
      chime: false,
      notified: false,
    },
    {
      name: 'a record with only the record notice off',
      flags: { prCelebrationNotifications: false },
      isRecord: true,
      chime: true,
      notified: false,
    },
    {
      name: 'no record, chime off',
      flags: { restTimerChimeEnabled: false },
      isRecord: false,
      chime: false,
      notified: false,
    },
  ])('$name', async ({ flags, isRecord, chime, notified }) => {
    await open({ unitPreference: 'imperial', ...flags }, [
      exercise('e1', 'Bench Press', sets(2, 225, { targetReps: 5 })),
    ]);
    // The answer is set before the click because Done asks for a record as soon as it runs.
    fixture.prAnswer = async () => (isRecord ? record('Bench Press', 225, 5) : null);
    fireEvent.click(screen.getAllByRole('button', { name: 'Done' })[0]);
    // Lets the record check settle, so that everything following it has happened before the
    // expectations.
    await act(async () => {});

    // Done takes the targets as what was lifted: 5 reps at 225 become the actual values.
    expect(storedSets()[0]).toMatchObject({ completed: true, actualReps: 5, actualWeight: 225 });
    expect(fixture.restTimer).toMatchObject({ isRunning: true, remainingSeconds: 60, chimeScheduled: chime });
    expect(screen.getByRole('timer', { name: 'Rest timer' }).textContent).toContain('01:00');
    expect(fixture.progress.checkAndRecordPR).toHaveBeenCalledWith('Bench Press', 5, 225);
    expect(screen.queryByText('NEW PR!') !== null).toBe(isRecord);
    // Only the first pulse is compared, which is the one given once the record check has answered.
    expect(fixture.haptics.pulses[0]).toBe(isRecord ? 'heavy' : 'light');
    if (notified) {
      // The first argument is the record's estimated maximum and the third is the weight of the
      // set itself.
      expect(fixture.notifications.showPRCelebrationNotification).toHaveBeenCalledWith(
        '253.2 lbs',
        'Bench Press',
        '225.0 lbs',
        5,
      );
    } else {
      expect(fixture.notifications.showPRCelebrationNotification).not.toHaveBeenCalled();
    }
  });

  // At 40 repetitions the estimate is below zero, so the set's own 20 lb is expected in both
  // weight positions.
  it('names the set weight in the record notice where the estimate is negative (40 reps)', async () => {
    await open({ unitPreference: 'imperial' }, [exercise('e1', 'Burpee', sets(1, 20, { targetReps: 40 }))]);
    fixture.prAnswer = async () => record('Burpee', 20, 40);
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    await act(async () => {});
    expect(fixture.notifications.showPRCelebrationNotification).toHaveBeenCalledWith(
      '20.0 lbs',
      'Burpee',
      '20.0 lbs',
      40,
    );
  });

  it('ends quietly with a light pulse when the record check fails', async () => {
    await open({}, [exercise('e1', 'Bench Press', sets(1, 100))]);
    // The check rejects here. The set is completed and the rest started before the check is
    // awaited, so both must hold in spite of the failure.
    fixture.prAnswer = async () => {
      throw new Error('box closed');
    };
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    await act(async () => {});
    // The whole list is compared: one light pulse and no heavy one.
    expect(fixture.haptics.pulses).toEqual(['light']);
    expect(fixture.restTimer.isRunning).toBe(true);
    expect(storedSets()[0].completed).toBe(true);
  });
});

describe('swiping and deleting', () => {
  // Drags in two moves at a fixed height, so the gesture is purely horizontal. With by at -200 the
  // pointer goes from 150 to 50 and then to -50 before it is let go.
  function swipe(row: Element, by: number) {
    fireEvent.pointerDown(row, { pointerId: 1, clientX: 150, clientY: 10 });
    fireEvent.pointerMove(row, { pointerId: 1, clientX: 150 + by / 2, clientY: 10 });
    fireEvent.pointerMove(row, { pointerId: 1, clientX: 150 + by, clientY: 10 });
    fireEvent.pointerUp(row, { pointerId: 1, clientX: 150 + by, clientY: 10 });
  }

  // An open set reacts only to a swipe towards the start and a done set only to one towards the
  // end; the other two rows check that the wrong direction changes nothing.
  it.each([
    {
      name: 'an open set swiped towards the start is done, without a rest',
      done: false,
      by: -200,
      after: true,
    },
    { name: 'an open set swiped towards the end stays open', done: false, by: 200, after: false },
    { name: 'a done set swiped towards the end is open again', done: true, by: 200, after: false },
    { name: 'a done set swiped towards the start stays done', done: true, by: -200, after: true },
  ])('$name', async ({ done, by, after }) => {
    // The test DOM does no layout, so a size is supplied: the swipe of 200 pixels then covers two
    // thirds of a row 300 wide.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      width: 300,
      height: 48,
    } as DOMRect);
    await open({}, [exercise('e1', 'Bench Press', sets(1, 100, { completed: done }))]);
    // These spies still run the real methods; they count the calls and keep the returned promises
    // for the wait below.
    const changes = [
      vi.spyOn(fixture.workouts, 'completeSet'),
      vi.spyOn(fixture.workouts, 'uncompleteSet'),
    ] as const;
    swipe(screen.getByText('10 reps @ 100 lbs'), by);
    // A swipe acts as it is let go, and what it changes is stored once those calls end.
    expect(changes.map((change) => change.mock.calls.length)).toEqual(
      after === done ? [0, 0] : after ? [1, 0] : [0, 1],
    );
    // Waits for the very promises the swipe started, inside act, so the store and the screen have
    // caught up. With no call the list is empty and this ends at once.
    await act(() => Promise.all(changes.flatMap((change) => change.mock.results.map((r) => r.value))));
    expect(storedSets()[0].completed).toBe(after);
    // This is what separates a swipe from Done: no rest begins and no record is looked up.
    expect(fixture.restTimer.isRunning).toBe(false);
    expect(fixture.progress.checkAndRecordPR).not.toHaveBeenCalled();
  });

  it('deleting the only set removes the exercise card; another set number leaves it', async () => {
    await open({}, [exercise('e1', 'Bench Press', sets(1, 100)), exercise('e2', 'Fly', sets(2, 30))]);
    // Both cards have buttons with the same name, so each search is kept within the card around
    // the exercise's title.
    const fly = screen.getByText('Fly').closest('[data-exercise]') as HTMLElement;
    fireEvent.click(within(fly).getAllByRole('button', { name: 'Delete set' })[0]);
    await waitFor(() => expect(within(fly).getAllByRole('button', { name: 'Delete set' })).toHaveLength(1));
    const bench = screen.getByText('Bench Press').closest('[data-exercise]') as HTMLElement;
    fireEvent.click(within(bench).getByRole('button', { name: 'Delete set' }));
    await waitFor(() => expect(screen.queryByText('Bench Press')).toBeNull());
    // Fly lost one of its two sets and stays, while Bench Press lost its only set and is gone from
    // the workout itself, not just from the screen.
    expect(fixture.active.exercises.map((e) => e.name)).toEqual(['Fly']);
  });
});

describe('the photo offer after a record', () => {
  // The prototype method is replaced by plain assignment below, which restoreAllMocks does not
  // undo, so it is kept here and put back by hand.
  const realAnimate = Element.prototype.animate;
  afterEach(() => {
    Element.prototype.animate = realAnimate;
  });

  // Steps lists what the camera gives back: 'photo' for a picture, null for none taken, and an
  // empty list where the camera must not be opened at all.
  it.each([
    { choice: 'Take Photo', steps: ['photo'], saved: true, message: 'Photo saved to your PR!' },
    {
      choice: 'Take Photo',
      steps: ['photo'],
      saved: false,
      message: 'Photo upload failed. Try again later.',
    },
    { choice: 'Take Photo', steps: [null], saved: true, message: null },
    { choice: 'Skip', steps: [], saved: true, message: null },
  ])('$choice with $steps, stored: $saved', async ({ choice, steps, saved, message }) => {
    // The celebration ends at once, so the offer follows the record straight away.
    Element.prototype.animate = () => ({ finished: Promise.resolve(), cancel() {} }) as unknown as Animation;
    await open({}, [exercise('e1', 'Bench Press', sets(1, 100))]);
    // One instance is used throughout, so the expectation can compare the file handed to
    // attachPhotoToPR with the one the picker returned.
    const photo = new MemoryImageFile(new Uint8Array([1, 2, 3]));
    fixture.picker = new ScriptedImagePicker(steps.map((step) => (step === null ? null : photo)));
    fixture.progress.attachPhotoToPR.mockResolvedValue(saved);
    fixture.prAnswer = async () => record('Bench Press', 100, 10);
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    // The offer appears only after the record check and the celebration, so the button is waited
    // for.
    fireEvent.click(await screen.findByRole('button', { name: choice }));
    await act(async () => {});

    // Expects one camera request per step, hence none for Skip.
    expect(fixture.picker.requests.map((r) => r.source)).toEqual(steps.map(() => 'camera'));
    const attached = steps[0] === 'photo';
    expect(fixture.progress.attachPhotoToPR.mock.calls).toEqual(attached ? [['Bench Press', photo]] : []);
    // Without a message the pattern must match nothing; it would catch either message and also the
    // offer's own 'Take Photo' button.
    if (message !== null) await waitFor(() => expect(screen.getByText(message)).toBeTruthy());
    else expect(screen.queryByText(/Photo/)).toBeNull();
  });
});
