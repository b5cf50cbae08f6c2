import type { Page } from '@playwright/test';
import { browserNow } from './flow_clock.ts';
import { expect, test } from './harness.ts';
import { signUpAs } from './onboarding_wizard.ts';
import { screenshot } from './screenshots.ts';

test.use({ viewport: { width: 390, height: 844 } });

/** A collection of the signed-in user on the stand-in, read through the app's own client. */
async function standIn(page: Page, path: string): Promise<Record<string, unknown>> {
  // The callback runs in the browser and cannot see this function's variables, so the path is
  // passed in as an argument.
  return page.evaluate(async (address) => {
    const module = '/src/services/api_service.ts';
    const { ApiService } = (await import(
      /* @vite-ignore */ module
    )) as typeof import('../../src/services/api_service.ts');
    return (await ApiService.instance.get(address)).data as Record<string, unknown>;
  }, path);
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the local year, month and day, since a UTC text could name the neighbouring day near
 * midnight. Months count from 0, hence the + 1: March is 2 and becomes "03".
 */
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

test('a user builds and activates a program, logs a run, and corrects it from the history', async ({
  page,
  context,
}) => {
  test.setTimeout(150_000);
  await signUpAs(page, context, 'Rowan Programs');
  await page.getByRole('button', { name: 'Workout' }).click();
  await expect(page.getByRole('heading', { name: 'Weekly Program' })).toBeVisible();
  await expect(page.getByText('No workouts yet')).toBeVisible();
  await screenshot(page, 'workout-home-empty');

  await test.step('the editor refuses a blank name and creates the program with a trimmed one', async () => {
    await page.getByRole('button', { name: 'Program options' }).click();
    await page.getByRole('menuitem', { name: 'Manage Programs' }).click();
    await expect(page.getByText('No programs yet')).toBeVisible();
    await screenshot(page, 'programs-empty');
    await page.getByRole('button', { name: 'New program' }).click();
    await expect(page.getByText('New Program')).toBeVisible();
    // Blanks alone count as no name. The editor stays open after the refusal, so the next lines
    // fill in the same form.
    await page.getByLabel('Program Name').fill('   ');
    await page.getByRole('button', { name: 'Create Program' }).click();
    await expect(page.getByText('Please enter a program name')).toBeVisible();
    await page.getByLabel('Program Name').fill('  Base Week  ');
    await page.getByLabel('Description (optional)').fill('Easy aerobic base');
    // Later lookups start from this one day, because other days can have an "Add" button of their
    // own.
    const monday = page.getByTestId('day-Monday');
    await monday.getByRole('button', { name: 'Add' }).click();
    await page.getByRole('button', { name: 'Add Cardio' }).click();
    await page.getByRole('button', { name: 'Run' }).click();
    await monday.getByRole('switch', { name: 'Monday reminder' }).check();
    // The time appears by itself once the reminder is switched on; the test picks none.
    await expect(monday.getByText('8:00 AM')).toBeVisible();
    await screenshot(page, 'program-editor');
    await page.getByRole('button', { name: 'Create Program' }).click();
    await expect(page.getByTestId('program-card')).toHaveCount(1);
    await expect(page.getByTestId('program-card').getByText('Base Week', { exact: true })).toBeVisible();
    // Monday holds the run and Tuesday was left untouched, so the two codes must differ.
    await expect(page.getByTestId('code-Mo')).toContainText('C');
    await expect(page.getByTestId('code-Tu')).toContainText('R');
  });

  await test.step('activating the program plans its cardio on the weekly strip', async () => {
    await page.getByTestId('program-card').getByText('Base Week', { exact: true }).click();
    await expect(page.getByText('Activate "Base Week"?')).toBeVisible();
    await page.getByRole('button', { name: 'Activate', exact: true }).click();
    await expect(page.getByText('Active', { exact: true })).toBeVisible();
    await screenshot(page, 'programs-active');
    // This is where the trimming is really proved: Playwright evens out white space when it
    // matches text on the screen, but the value read here is compared character by character.
    const programs = (await standIn(page, '/workout-programs')).programs as Record<string, unknown>[];
    expect(programs).toHaveLength(1);
    expect(programs[0]).toMatchObject({ name: 'Base Week', description: 'Easy aerobic base' });
    await page.getByRole('button', { name: 'Back' }).click();
    // The program's days reach the home strip: Monday's cardio arrives there, and an unplanned day
    // reads "Rest".
    await expect(page.getByTestId('plan-Mon')).toContainText('Run');
    await expect(page.getByTestId('plan-Tue')).toContainText('Rest');
  });

  await test.step('the cardio sheet checks its input and logs a run', async () => {
    // exact keeps this to the "Run" button itself, as other names that contain the word, which
    // Monday's plan now shows, would match too.
    await page.getByRole('button', { name: 'Run', exact: true }).click();
    await expect(page.getByText('Log Run')).toBeVisible();
    // Pressed with both fields empty to get the refusal; the sheet stays open and is then filled
    // in.
    await page.getByRole('button', { name: 'Log Activity' }).click();
    await expect(page.getByText('Please enter duration or distance')).toBeVisible();
    await page.getByLabel('Duration').fill('30');
    // Chosen to show the rounding: 3.107 reads 3.1 on the history card, 3.11 in the details and
    // 3.1 in the edit field.
    await page.getByLabel('Distance').fill('3.107');
    await screenshot(page, 'cardio-entry');
    await page.getByRole('button', { name: 'Log Activity' }).click();
    await expect(page.getByText('Run logged!')).toBeVisible();
    await expect(page.getByTestId('history-card')).toHaveCount(1);
    // Stops at "~": the figure after it is left unchecked.
    await expect(page.getByTestId('history-card')).toContainText('30 min • 3.1 mi • ~');
    await screenshot(page, 'workout-home-history');
  });

  // Starts from the browser's time and not the test runner's, since the two may differ. On the
  // 15th the run moves to the 14th; on the 1st, max(1, 0) keeps it on the 1st, and the new day
  // equals the old.
  const moved = new Date(await browserNow(page));
  // A day of the month the calendar opens on, never after today.
  moved.setDate(Math.max(1, moved.getDate() - 1));

  await test.step('the finished run is corrected: notes, distance and its day', async () => {
    await page.getByTestId('history-card').click();
    await expect(page.getByText('See exercises, sets, and edit results')).toBeVisible();
    await screenshot(page, 'workout-options');
    await page.getByText('View Details').click();
    await expect(page.getByText('3.11 mi')).toBeVisible();
    await screenshot(page, 'workout-detail');
    await page.getByRole('button', { name: 'Edit' }).click();
    await expect(page.getByLabel('Distance')).toHaveValue('3.1');
    await page.getByLabel('Notes (optional)').fill('Felt strong');
    await page.getByLabel('Distance').fill('4.5');
    await page.getByRole('button', { name: 'Change date' }).click();
    // Without exact, day "1" would also match 10 to 19, 21 and 31.
    await page.getByRole('gridcell', { name: String(moved.getDate()), exact: true }).click();
    await page.getByRole('button', { name: 'OK' }).click();
    await screenshot(page, 'workout-detail-editing');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Workout saved')).toBeVisible();
    // The details write two decimals, so the 4.5 typed above comes back as 4.50.
    await expect(page.getByText('4.50 mi')).toBeVisible();
    await expect(page.getByText('Felt strong')).toBeVisible();
    await screenshot(page, 'workout-detail-saved');
  });

  await test.step('the stand-in holds the corrected run on its new day', async () => {
    await expect
      .poll(async () => {
        const workouts = (await standIn(page, '/workouts')).workouts as Record<string, unknown>[];
        return workouts.map((w) => ({ notes: w.notes, distanceMiles: w.distanceMiles, date: w.date }));
      })
      .toEqual([{ notes: 'Felt strong', distanceMiles: 4.5, date: dayText(moved) }]);
  });

  await test.step('a finished strength workout shows its summary and opens its sets for correction', async () => {
    // The objects are built inside the page, because the database there needs instances of the
    // app's own classes, and those cannot be passed in from the test. load keeps the path in a
    // variable, so each module is fetched by the browser at run time.
    await page.evaluate(async () => {
      const load = (path: string) => import(/* @vite-ignore */ path);
      const { Workout } = (await load(
        '/src/models/workout.ts',
      )) as typeof import('../../src/models/workout.ts');
      const { Exercise } = (await load(
        '/src/models/exercise.ts',
      )) as typeof import('../../src/models/exercise.ts');
      const { ExerciseSet } = (await load(
        '/src/models/exercise_set.ts',
      )) as typeof import('../../src/models/exercise_set.ts');
      const { DatabaseService } = (await load(
        '/src/services/database_service.ts',
      )) as typeof import('../../src/services/database_service.ts');
      const { DateTime } = (await load('/src/stovi/index.ts')) as typeof import('../../src/stovi/index.ts');
      const end = new Date();
      // Every set aims at 8 reps of 135, while the actual values vary. Null stands for a set that
      // was not done, unlike the dips' weight of 0, which is a real entry.
      const set = (
        setNumber: number,
        actualReps: number | null,
        actualWeight: number | null,
        completed: boolean,
      ) =>
        new ExerciseSet({ setNumber, targetReps: 8, targetWeight: 135, actualReps, actualWeight, completed });
      // The start lies 65 minutes before the end, which the details must show as "1h 5m". Three
      // bench sets and one of dips make 4, of which 3 are completed: "3/4".
      const workout = new Workout({
        id: 'strength-1',
        name: 'Push Day',
        splitType: 'PPL',
        startedAt: DateTime.fromDate(new Date(end.getTime() - 65 * 60_000)),
        completedAt: DateTime.fromDate(end),
        feedback: 'Challenging',
        notes: 'Left shoulder tight',
        // Not yet sent: marked as confirmed, a workout the server does not list was deleted elsewhere.
        syncStatus: 'pending',
        exercises: [
          new Exercise({
            id: 'e1',
            name: 'Bench Press',
            muscleGroup: 'Chest',
            sets: [set(1, 8, 135, true), set(2, 6, 140, true), set(3, null, null, false)],
          }),
          new Exercise({ id: 'e2', name: 'Dips', muscleGroup: 'Triceps', sets: [set(1, 12, 0, true)] }),
        ],
      });
      // Stored under its own id, behind the back of the running app; the reload that follows makes
      // the app read it.
      await DatabaseService.workoutBox.put(workout.id, workout);
    });
    await page.reload();
    await page.getByRole('button', { name: 'Workout' }).click({ timeout: 15_000 });
    // The corrected run is in the history as well, so the card is picked by its name.
    await page.getByTestId('history-card').filter({ hasText: 'Push Day' }).click();
    await expect(page.getByText('Copy as Template')).toBeVisible();
    await page.getByText('View Details').click();
    await expect(page.getByText('1h 5m')).toBeVisible();
    await expect(page.getByText('3/4')).toBeVisible();
    await screenshot(page, 'strength-detail');
    await page.getByRole('button', { name: 'Edit' }).click();
    // One weight field per set, 3 + 1 = 4: the set that was not completed can be corrected too.
    await expect(page.getByRole('textbox', { name: 'Weight' })).toHaveCount(4);
    await screenshot(page, 'strength-detail-editing');
  });
});
