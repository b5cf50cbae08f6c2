/*
 * Drives the Progress tab in a phone-sized page against data whose totals are known. `seedQuarter`
 * writes a profile, meals, workouts, runs and records from inside the page; the test signs in,
 * seeds, reloads, and then walks through the nutrition tab and the workouts tab. The expected
 * texts are worked out from the seeded numbers, so a changed meal, record or day offset means
 * working them out again. The steps share one page, and each starts from the screen the step
 * before it left. Uncaught page errors are gathered along the way and checked at the end.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './harness.ts';
import { screenshot } from './screenshots.ts';
import { signInWithGoogle } from './sign_in.ts';

const ACCOUNT = 'Tess Trends (Google)';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * A profile, a quarter of strength workouts twice a week with records, a few runs, and food on
 * most of the last week, written through the app's own stores.
 */
async function seedQuarter(page: Page): Promise<void> {
  // This function is sent to the page as source text, so it cannot reach this module's imports or
  // constants. Whatever it uses has to be loaded or defined inside it.
  await page.evaluate(async () => {
    // With the path in a variable, the browser resolves the import itself and fetches the module
    // from the dev server. The casts below only add types and are gone at run time. A browser
    // keeps one module per URL, so a module the app has already loaded from the same URL comes
    // back with its state.
    const load = (path: string) => import(/* @vite-ignore */ path);
    const { UserRepository } = (await load(
      '/src/repositories/user_repository.ts',
    )) as typeof import('../../src/repositories/user_repository.ts');
    const { NutritionRepository } = (await load(
      '/src/repositories/nutrition_repository.ts',
    )) as typeof import('../../src/repositories/nutrition_repository.ts');
    const { DatabaseService } = (await load(
      '/src/services/database_service.ts',
    )) as typeof import('../../src/services/database_service.ts');
    const { Workout } = (await load(
      '/src/models/workout.ts',
    )) as typeof import('../../src/models/workout.ts');
    const { Exercise } = (await load(
      '/src/models/exercise.ts',
    )) as typeof import('../../src/models/exercise.ts');
    const { ExerciseSet } = (await load(
      '/src/models/exercise_set.ts',
    )) as typeof import('../../src/models/exercise_set.ts');
    const { PersonalRecord } = (await load(
      '/src/models/personal_record.ts',
    )) as typeof import('../../src/models/personal_record.ts');
    const { DateTime } = (await load('/src/stovi/index.ts')) as typeof import('../../src/stovi/index.ts');
    const now = DateTime.now();
    // The three acceptance times are stored with the profile. After the reload the test expects
    // the tabs where the policies screen stood before.
    await new UserRepository().createUser({
      name: 'Pat',
      age: 34,
      heightFeet: 5,
      heightInches: 8,
      weightLbs: 170,
      activityLevel: 'Moderate',
      calorieTarget: 2200,
      proteinTarget: 150,
      carbTarget: 220,
      fatTarget: 70,
      termsAcceptedAt: now,
      privacyAcceptedAt: now,
      healthDisclaimerAcceptedAt: now,
    });
    // Counts back in local calendar days, not in blocks of 24 hours, so the hour stays as given
    // across a clock change. `setDate` rolls over month ends: on 3 March of a common year, 5 days
    // back is `setDate(-2)`, which is 26 February.
    const day = (back: number, hour: number) => {
      const d = new Date();
      d.setDate(d.getDate() - back);
      d.setHours(hour, 0, 0, 0);
      return d;
    };
    const food = new NutritionRepository();
    const meals = [2100, 0, 2500, 1900, 2300, 0, 1800];
    // The index is the number of days back: 2100 is today and 1800 is six days ago. A zero writes
    // no entry, so that day counts as unlogged instead of as a day of 0 kcal; that is why the
    // average divides by 5 and not by 7.
    for (const [back, calories] of meals.entries()) {
      if (calories === 0) continue;
      await food.addEntry({
        name: 'Chicken rice bowl',
        meal: 'lunch',
        calories,
        protein: 140,
        carbs: 210,
        fat: 65,
        sugar: 10,
        sodium: 900,
        servingSize: 1,
        servingUnit: 'bowl',
        loggedAt: DateTime.fromDate(day(back, 12)),
      });
    }
    // Runs on through all the workouts. Five exercises a week over 14 weeks give e1 to e70, with
    // no id used twice.
    let n = 0;
    const sets = (weight: number, reps: number) =>
      [1, 2, 3].map(
        (setNumber) =>
          new ExerciseSet({
            setNumber,
            targetReps: reps,
            targetWeight: weight,
            actualReps: reps,
            actualWeight: weight,
            completed: true,
          }),
      );
    // Goes from the oldest week to the newest, so the ids and the weights rise with time.
    for (let week = 13; week >= 0; week--) {
      for (const [name, offset] of [
        ['Upper A', 1],
        ['Lower A', 4],
      ] as const) {
        // Week 13 gives 92 and 95 days back, week 0 gives 1 and 4. No workout falls on today, and
        // the oldest is a little over three months old, which the range buttons checked later
        // depend on.
        const back = week * 7 + offset;
        const when = DateTime.fromDate(day(back, 8));
        // Adds 5 lbs a week, from 0 in the oldest week to 65 in the newest: the bench goes from
        // 135 to 200 and the squat from 185 to 250. The overhead press takes half of it, 75 to
        // 107.5.
        const grow = (13 - week) * 5;
        const exercises =
          name === 'Upper A'
            ? [
                new Exercise({
                  id: `e${++n}`,
                  name: 'Bench Press',
                  muscleGroup: 'chest',
                  sets: sets(135 + grow, 5),
                }),
                new Exercise({
                  id: `e${++n}`,
                  name: 'Barbell Row',
                  muscleGroup: 'Back',
                  sets: sets(115 + grow, 8),
                }),
                new Exercise({
                  id: `e${++n}`,
                  name: 'Overhead Press',
                  muscleGroup: 'Shoulders',
                  sets: sets(75 + grow / 2, 6),
                }),
              ]
            : [
                new Exercise({
                  id: `e${++n}`,
                  name: 'Back Squat',
                  muscleGroup: 'Legs',
                  sets: sets(185 + grow, 5),
                }),
                new Exercise({ id: `e${++n}`, name: 'Plank', muscleGroup: 'Core', sets: sets(10, 60) }),
              ];
        // Name and week together make the key, because each week holds two workouts.
        const id = `w-${name}-${week}`;
        await DatabaseService.workoutBox.put(
          id,
          new Workout({
            id,
            name,
            splitType: 'Custom',
            exercises,
            startedAt: when,
            completedAt: when,
            syncStatus: 'pending',
          }),
        );
      }
    }
    // Days back, miles, minutes. The newest run has a time but no distance, so it adds 25 minutes
    // and 0 miles.
    for (const [back, miles, minutes] of [
      [20, 3.1, 31],
      [13, 3.5, 33],
      [6, 4.2, 38],
      [2, 0, 25],
    ] as const) {
      const when = DateTime.fromDate(day(back, 18));
      const id = `run-${back}`;
      await DatabaseService.workoutBox.put(
        id,
        new Workout({
          id,
          name: 'Run',
          splitType: 'Cardio',
          exercises: [],
          startedAt: when,
          completedAt: when,
          syncStatus: 'pending',
          workoutType: 'cardio',
          cardioType: 'run',
          distanceMiles: miles,
          durationMinutes: minutes,
        }),
      );
    }
    // Exercise, weight, reps, days back. Five of the seven are at most 22 days old and the other
    // two are 40 and 60. They cover five different exercises, as bench and squat appear twice. The
    // card counts further down rest on both fives.
    const records: [string, number, number, number][] = [
      ['Bench Press', 195, 5, 1],
      ['Back Squat', 245, 5, 4],
      ['Barbell Row', 175, 8, 8],
      ['Overhead Press', 105, 6, 15],
      ['Bench Press', 210, 1, 22],
      ['Back Squat', 225, 5, 40],
      ['Deadlift', 315, 3, 60],
    ];
    for (const [exerciseName, weightLbs, reps, back] of records) {
      // The day offset keeps the two bench records and the two squat records under separate keys.
      const id = `pr-${exerciseName}-${back}`;
      await DatabaseService.personalRecordBox.put(
        id,
        new PersonalRecord({
          id,
          exerciseName,
          weightLbs,
          reps,
          achievedAt: DateTime.fromDate(day(back, 9)),
          estimated1RM: null,
          syncStatus: 'pending',
        }),
      );
    }
  });
}

test('progress trends: nutrition statistics, a chart tap opens its day, and the workouts tab shows every section', async ({
  page,
  context,
}) => {
  test.setTimeout(180_000);
  const errors: string[] = [];
  // Attached before the first navigation, so errors during start-up are caught too. An uncaught
  // error in the page does not fail a Playwright test by itself; the last line does that.
  page.on('pageerror', (error) => errors.push(error.message));

  await test.step('a user with a logged week and a quarter of training opens the nutrition tab', async () => {
    await page.goto('/');
    await signInWithGoogle(page, context, ACCOUNT);
    await expect(page.getByRole('heading', { name: 'Review Our Policies' })).toBeVisible({ timeout: 15_000 });
    // Runs only once the policies screen shows, when the app is up and the sign-in is through. The
    // seeding opens no box itself and uses the database service as it finds it. The reload after
    // it makes the app start from the stored data.
    await seedQuarter(page);
    await page.reload();
    await expect(page.getByRole('navigation', { name: 'Tabs' })).toBeVisible({ timeout: 15_000 });
    await page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Progress' }).click();
    await page.getByRole('tab', { name: 'Nutrition' }).click();
    await expect(page.getByRole('heading', { name: 'This Week' })).toBeVisible();
    await expect(page.getByText('Avg Daily Calories')).toBeVisible();
    // 5 logged days: 10600 kcal, 2120 a day, 10600 − 5 × 2200 = −400.
    await expect(page.getByText('2120', { exact: true })).toBeVisible();
    await expect(page.getByText('-400', { exact: true })).toBeVisible();
    // Of the five logged days, 2100, 1900 and 1800 are at or under the target of 2200; 2500 and
    // 2300 are over it.
    await expect(page.getByText('3/5', { exact: true })).toBeVisible();
    await expect(page.getByRole('img', { name: 'Calorie trend' })).toBeVisible();
    await expect(page.getByText('Tap chart points to view/edit that day')).toBeVisible();
    await screenshot(page, 'progress_trends_01_nutrition_week');
  });

  await test.step('a tap on the last point opens today with its totals, and edit keeps the tab', async () => {
    const chart = page.getByTestId('calorie-trend-chart');
    const box = (await chart.boundingBox())!;
    // The position counts from the chart's top left corner, so this lands 2 pixels inside the
    // right edge, where the newest day is drawn. Today's only meal is the one of 2100.
    await chart.click({ position: { x: box.width - 2, y: 60 } });
    await expect(page.getByRole('heading', { name: 'Today' })).toBeVisible();
    await expect(page.getByText('Nutrition Summary')).toBeVisible();
    await expect(page.getByText('2100 / 2200')).toBeVisible();
    await screenshot(page, 'progress_trends_02_day_sheet');
    await page.getByRole('button', { name: 'Edit Nutrition' }).click();
    await expect(page.getByText('Switched to Today - Go to Nutrition tab to add/edit entries')).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Nutrition', selected: true })).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('Switched to Today')).toHaveCount(0);
    await page.getByRole('button', { name: 'Month', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'This Month' })).toBeVisible();
  });

  await test.step('the workouts tab: records, strength, volume, muscles, cardio and the lists', async () => {
    await page.getByRole('tab', { name: 'Workouts' }).click();
    await expect(page.getByText('Personal Records')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Strength Trends' })).toBeVisible();
    await expect(page.getByRole('img', { name: 'Chart in lbs' })).toBeVisible();
    // The oldest workout is 95 days back: enough for the six-month range to be open, too little
    // for the one-year range.
    await expect(page.getByRole('button', { name: '6mo' }).first()).not.toHaveAttribute(
      'aria-disabled',
      'true',
    );
    await expect(page.getByRole('button', { name: '1yr' }).first()).toHaveAttribute('aria-disabled', 'true');
    await screenshot(page, 'progress_trends_03_workouts_top');
    await page.getByRole('button', { name: 'Volume', exact: true }).click();
    // Needs the exact match: names match by substring otherwise, and "Chart in vol/wk" contains
    // this one, so two hits would fail the strict locator.
    await expect(page.getByRole('img', { name: 'Chart in vol', exact: true })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Volume Analysis' })).toBeVisible();
    await expect(page.getByRole('img', { name: 'Chart in vol/wk' })).toBeVisible();
    await expect(page.getByRole('img', { name: 'Muscle group distribution' })).toBeVisible();
    // Any whole percentage passes; only the label and its form are fixed.
    await expect(page.getByText(/^Legs \d+%$/)).toBeVisible();
    await page.getByRole('heading', { name: 'Muscle Group Distribution' }).scrollIntoViewIfNeeded();
    await screenshot(page, 'progress_trends_04_volume_and_muscles');
    await page
      .getByRole('heading', { name: 'Cardio Trends' })
      .evaluate((h) => h.scrollIntoView({ block: 'center' }));
    await expect(page.getByRole('img', { name: 'Chart in mi' })).toBeVisible();
    await screenshot(page, 'progress_trends_05a_cardio');
    await page.getByRole('button', { name: 'Time', exact: true }).click();
    await expect(page.getByRole('img', { name: 'Chart in min' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Recent PRs' })).toBeVisible();
    await expect(page.getByTestId('pr-card')).toHaveCount(4);
    // Both record lists offer a button with this text, since each holds five and shows four.
    // `first()` takes the one for recent records. Once it has been used, the same text has to
    // match a single button, which is why the later click goes without `first()`.
    await page.getByRole('button', { name: 'View more (1 remaining)' }).first().click();
    await expect(page.getByTestId('pr-card')).toHaveCount(5);
    await screenshot(page, 'progress_trends_05_cardio_and_recent');
    // Bench: the older 210 x 1 (210) loses to the newer 195 x 5 (219.4).
    const bench = page.getByTestId('all-time-card').filter({ hasText: 'Bench Press' });
    // The records are seeded without an estimate, so the app has to work it out. 195 × 36 / (37 −
    // 5) = 219.375 agrees with the 219.4 above, and the card shows it as 219.0.
    await expect(bench).toContainText('195.0 lbs x 5 reps');
    await expect(bench).toContainText('219.0 lbs');
    await expect(page.getByTestId('all-time-card')).toHaveCount(4);
    await page.getByRole('button', { name: 'View more (1 remaining)' }).click();
    await expect(page.getByTestId('all-time-card')).toHaveCount(5);
    await page.getByRole('heading', { name: 'All-Time PRs' }).scrollIntoViewIfNeeded();
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    await screenshot(page, 'progress_trends_06_all_time');
  });

  expect(errors).toEqual([]);
});
