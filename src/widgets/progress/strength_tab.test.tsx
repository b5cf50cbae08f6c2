// @vitest-environment happy-dom
import '../../ui/ui_test_setup.ts';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Exercise } from '../../models/exercise.ts';
import { ExerciseSet } from '../../models/exercise_set.ts';
import { PersonalRecord } from '../../models/personal_record.ts';
import { Workout } from '../../models/workout.ts';
import { ProgressProvider } from '../../providers/progress_provider.ts';
import { WorkoutProvider } from '../../providers/workout_provider.ts';
import { ProgressRepository } from '../../repositories/progress_repository.ts';
import {
  ScriptedProfileStore,
  accountProviders,
  showInApp,
  testAuthProvider,
  testUser,
  testUserProvider,
} from '../../screens/screen_test_support.tsx';
import { DatabaseService } from '../../services/database_service.ts';
import { TestApi } from '../../services/test_api.ts';
import { openTestDatabase, type TestDatabase } from '../../services/test_database.ts';
import { DateTime } from '../../stovi/index.ts';
import { provide } from '../../ui/provider_scope.tsx';
import { StrengthTab } from './strength_tab.tsx';

let db: TestDatabase;
// The fixtures travel through the static `DatabaseService` boxes, so each test opens its own
// database and closes it afterwards.
beforeEach(async () => {
  db = await openTestDatabase();
});
afterEach(async () => {
  await db.close();
});

/**
 * An empty async `act` lets promises that are already due finish and applies the state updates
 * they cause, so the next query sees the redrawn screen.
 */
const settle = () => act(async () => {});
const daysAgo = (days: number) => DateTime.fromDate(new Date(Date.now() - days * 86_400_000));

/**
 * Shared by workouts and exercises and never reset, so ids such as w1, e2 and w3 stay distinct
 * across the whole run.
 */
let n = 0;
/**
 * A strength workout by default, begun three days ago. `done` decides whether it has a completion
 * time, and `extra` is spread last so that it can replace any default.
 */
function workout(done: boolean, extra: Partial<ConstructorParameters<typeof Workout>[0]> = {}): Workout {
  const time = daysAgo(3);
  return new Workout({
    id: `w${++n}`,
    name: 'Push',
    splitType: 'Custom',
    exercises: [
      new Exercise({
        id: `e${++n}`,
        name: 'Bench Press',
        muscleGroup: 'Chest',
        sets: [new ExerciseSet({ setNumber: 1, targetReps: 5, targetWeight: 135, completed: true })],
      }),
    ],
    startedAt: time,
    completedAt: done ? time : null,
    syncStatus: 'synced',
    ...extra,
  });
}
/**
 * Dropping the exercises leaves nothing for the strength sections to draw from, so a cardio
 * workout alone brings up only the cardio one.
 */
const cardio = (cardioType: string | null) =>
  workout(true, { exercises: [], workoutType: 'cardio', cardioType, distanceMiles: 2, durationMinutes: 20 });

/**
 * `days` is the record's age. The key follows the address, so a record has both or neither, and
 * the stored estimate can stay null because the all-time list computes its own from weight and
 * repetitions.
 */
function record(
  id: string,
  exerciseName: string,
  weightLbs: number,
  reps: number,
  days: number,
  photoUrl: string | null = null,
) {
  return new PersonalRecord({
    id,
    exerciseName,
    weightLbs,
    reps,
    achievedAt: daysAgo(days),
    estimated1RM: null,
    syncStatus: 'synced',
    photoKey: photoUrl === null ? null : `key-${id}`,
    photoUrl,
  });
}

async function showTab(workouts: Workout[], records: PersonalRecord[]) {
  // The tab takes no props, so the database is the way the fixtures reach it and they must be
  // stored before it is shown.
  for (const w of workouts) await DatabaseService.workoutBox.put(w.id, w);
  for (const r of records) await DatabaseService.personalRecordBox.put(r.id, r);
  // One instance serves both providers and is returned, so a test can check the requests that its
  // taps caused.
  const api = new TestApi();
  const store = new ScriptedProfileStore();
  const user = testUser({ unitPreference: 'imperial' });
  store.stored = user;
  store.signedInId = () => user.id;
  showInApp(<StrengthTab />, [
    provide(
      ProgressProvider,
      () => new ProgressProvider({ repository: new ProgressRepository({ apiService: api }) }),
    ),
    provide(WorkoutProvider, () => new WorkoutProvider({ api })),
    ...accountProviders(testAuthProvider(), testUserProvider(store)),
  ]);
  // Lets the loading that starts with the first render finish before a test looks at the tab.
  await settle();
  return api;
}

/**
 * Section titles in document order. The `queryAll` form gives an empty list where there are none,
 * which the empty cases compare against.
 */
const headings = () => screen.queryAllByRole('heading', { level: 2 }).map((h) => h.textContent);

describe('the workouts progress tab', () => {
  it.each([
    ['nothing at all', [], [], true, []],
    ['only a workout in progress', [workout(false)], [], true, []],
    ['one cardio workout without a type', [cardio(null)], [], false, ['Cardio Trends']],
    [
      'records without workouts',
      [],
      [record('r1', 'Squat', 200, 5, 2)],
      false,
      ['Recent PRs', 'All-Time PRs'],
    ],
    [
      'a strength workout and a run',
      [workout(true), cardio('run')],
      [],
      false,
      ['Strength Trends', 'Volume Analysis', 'Muscle Group Distribution', 'Cardio Trends'],
    ],
  ])('with %s shows its sections', async (_, workouts, records, empty, expected) => {
    await showTab(workouts, records);
    // The empty message depends on more than records: a single completed cardio workout is enough
    // to replace it, while an unfinished workout is not.
    expect(screen.queryByText('No personal records yet') !== null).toBe(empty);
    expect(headings()).toEqual(expected);
    // This is the caption of the count card, which appears only when there is a record to count.
    expect(screen.queryByText('Personal Records') !== null).toBe(records.length > 0);
  });

  it('lists four recent records, then all five, then four again', async () => {
    // Five different names put five entries in the recent list and in the all-time list alike, one
    // more than the four that a list starts with.
    const records = [1, 2, 3, 4, 5].map((d) => record(`r${d}`, `Lift ${d}`, 100, 5, d));
    await showTab([], records);
    // Counts recent cards only, since the all-time cards carry another test id.
    const recentCards = () => document.querySelectorAll('[data-testid="pr-card"]').length;
    expect(recentCards()).toBe(4);
    // Both lists offer a button of this name, as 5 - 4 leaves one in each. The first in document
    // order belongs to the recent list.
    fireEvent.click(screen.getAllByRole('button', { name: 'View more (1 remaining)' })[0]);
    expect(recentCards()).toBe(5);
    // Expanding stopped at the total of five, and going back returns to the starting four.
    fireEvent.click(screen.getAllByRole('button', { name: 'Show less' })[0]);
    expect(recentCards()).toBe(4);
  });

  it("deletes the tapped record's own photo, not the exercise's best one", async () => {
    // The two records share an exercise but differ in what they lead: this one is the newest,
    // while the older 200 x 5 has the higher estimate and is the all-time best.
    const newer = record('new', 'Bench Press', 185, 1, 1, 'https://photos.example.test/new.jpg');
    const best = record('best', 'Bench Press', 200, 5, 20, 'https://photos.example.test/best.jpg');
    const api = await showTab([], [newer, best]);
    // Both photo buttons have the same label, so position picks the record: recent records run
    // from newest to oldest, and the first is `newer`.
    fireEvent.click(screen.getAllByRole('button', { name: 'Photo of Bench Press record' })[0]);
    await settle();
    // The viewer draws this button while the photo is still loading, so the test does not depend
    // on an image arriving.
    fireEvent.click(screen.getByRole('button', { name: 'Delete photo' }));
    await settle();
    expect(screen.getByText('This will permanently remove the photo from your PR.')).toBeTruthy();
    // A string name must match in full, so this finds the dialog's button and not the viewer's
    // "Delete photo".
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await settle();
    // The stored records show which photo went. The request below names just the exercise, so it
    // would look the same for either record.
    expect(DatabaseService.personalRecordBox.get('new')?.photoUrl).toBeNull();
    expect(DatabaseService.personalRecordBox.get('best')?.photoUrl).toBe(
      'https://photos.example.test/best.jpg',
    );
    expect(api.requests).toContain('DELETE /personal-records/Bench%20Press/photo');
    // With its delete button gone, the viewer has closed after the confirmation.
    expect(screen.queryByRole('button', { name: 'Delete photo' })).toBeNull();
  });

  it('keeps the photo and the view when the question is cancelled', async () => {
    await showTab([], [record('only', 'Row', 150, 5, 1, 'https://photos.example.test/row.jpg')]);
    // One match is enough here although the record is in both lists, because all-time cards have
    // no photo button.
    fireEvent.click(screen.getByRole('button', { name: 'Photo of Row record' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Delete photo' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await settle();
    // The button belongs to the viewer, so finding it after "Cancel" shows that only the question
    // was closed.
    expect(screen.getByRole('button', { name: 'Delete photo' })).toBeTruthy();
    expect(DatabaseService.personalRecordBox.get('only')?.photoUrl).toBe(
      'https://photos.example.test/row.jpg',
    );
  });
});
