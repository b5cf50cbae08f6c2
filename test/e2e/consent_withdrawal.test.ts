/*
 * Takes one account through withdrawing its health-data consent and giving it again, checking the
 * screen, the phone's storage and the server along the way. Records are created through the app's
 * own repositories inside the page, and `healthRecords` then counts them on both sides. The steps
 * build on each other: four records, none after the withdrawal, still none after a reopen, and one
 * once consent is back and a new food is logged. Reopening between the steps shows whether a state
 * outlasts the running app.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './harness.ts';
import { screenshot } from './screenshots.ts';
import {
  foodCard,
  historyCard,
  logFood,
  openTab,
  reopen,
  servicesUrl,
  signInAndStart,
  templateStrip,
} from './sync_flows.ts';

test.use({ viewport: { width: 390, height: 844 } });

const ACCOUNT = 'Wil Withdraw (Google)';
/**
 * Matched against the path alone, so a query such as a date does not matter. The anchors admit
 * just these collections: `/api/workouts` matches, while `/api/users/me` and `/api/workouts/7` do
 * not.
 */
const HEALTH_READS =
  /^\/api\/(nutrition|fasting|saved-meals|workouts|workout-templates|workout-programs|measurements|personal-records)$/;

/** A food of today, a check-in, a template and a finished workout, stored and sent by the app's own stores. */
async function storeHealthRecords(page: Page): Promise<void> {
  // The whole body runs in the page and can use nothing from the test's scope, so every module is
  // loaded there by path.
  await page.evaluate(async () => {
    const load = (path: string) => import(/* @vite-ignore */ path);
    const { NutritionRepository } = (await load(
      '/src/repositories/nutrition_repository.ts',
    )) as typeof import('../../src/repositories/nutrition_repository.ts');
    const { MeasurementRepository } = (await load(
      '/src/repositories/measurement_repository.ts',
    )) as typeof import('../../src/repositories/measurement_repository.ts');
    const { WorkoutTemplateRepository } = (await load(
      '/src/repositories/workout_template_repository.ts',
    )) as typeof import('../../src/repositories/workout_template_repository.ts');
    const { WorkoutRepository } = (await load(
      '/src/repositories/workout_repository.ts',
    )) as typeof import('../../src/repositories/workout_repository.ts');
    const { TemplateExercise } = (await load(
      '/src/models/template_exercise.ts',
    )) as typeof import('../../src/models/template_exercise.ts');
    const { DateTime } = (await load('/src/stovi/index.ts')) as typeof import('../../src/stovi/index.ts');
    await new NutritionRepository().addEntry({
      name: 'Private porridge',
      meal: 'Breakfast',
      calories: 350,
      protein: 12,
      carbs: 55,
      fat: 7,
      sugar: 9,
      sodium: 80,
      servingSize: 1,
      servingUnit: 'serving',
    });
    const checkIns = new MeasurementRepository();
    await checkIns.addEntry(DateTime.now(), { weight: 177 }, 'Before withdrawing');
    // `settled` is awaited before the function returns, because the caller reopens the app
    // straight afterwards.
    await checkIns.settled();
    const plank = new TemplateExercise({
      name: 'Plank',
      muscleGroup: 'Core',
      defaultSets: 1,
      defaultReps: 1,
      defaultWeight: 0,
    });
    await new WorkoutTemplateRepository().createTemplate([plank], 'Private Plan');
    const workouts = new WorkoutRepository();
    // The workout is created without exercises and then completed by its id, so it remains one
    // record and adds one to the count.
    const started = await workouts.createWorkout([], 'Private Session', 'Custom');
    await workouts.completeWorkout(started.id, null, null);
  });
}

/** What the phone's boxes and the stand-in hold of the account's health records. */
async function healthRecords(page: Page): Promise<{ local: number; remote: number; withdrawn: boolean }> {
  // The result crosses from the page to the test, so it is reduced to two numbers and a boolean
  // rather than the records themselves.
  return page.evaluate(async () => {
    const load = (path: string) => import(/* @vite-ignore */ path);
    const { DatabaseService } = (await load(
      '/src/services/database_service.ts',
    )) as typeof import('../../src/services/database_service.ts');
    const { ApiService } = (await load(
      '/src/services/api_service.ts',
    )) as typeof import('../../src/services/api_service.ts');
    // These four boxes pair with the four lists requested below. One record of each kind gives 4
    // on both sides.
    const boxes = [
      DatabaseService.foodEntryBox,
      DatabaseService.workoutBox,
      DatabaseService.workoutTemplateBox,
      DatabaseService.measurementEntryBox,
    ];
    const now = new Date();
    // Built from local date fields, since an ISO string would give the UTC day, which can differ
    // around midnight. Months count from 0, so March is 2 and becomes "03".
    const day = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
    // Food is asked for by day, so `remote` includes today's entries only, while the other three
    // lists are requested without a date.
    const lists = await Promise.all([
      ApiService.instance.get('/nutrition', { queryParams: { date: day } }),
      ApiService.instance.get('/workouts'),
      ApiService.instance.get('/workout-templates'),
      ApiService.instance.get('/measurements'),
    ]);
    const profile = await ApiService.instance.get('/users/me');
    // Each list is taken as the first property of its reply, whatever its key is called. An empty
    // list adds 0, but a reply with no property at all throws and fails the step. A missing
    // consent flag reads as false.
    return {
      local: boxes.reduce((sum, box) => sum + box.length, 0),
      remote: lists.reduce((sum, reply) => sum + (Object.values(reply.data ?? {})[0] as unknown[]).length, 0),
      withdrawn: profile.data?.healthConsentWithdrawn === true,
    };
  });
}

/** Reopens the app and waits for its pull of the profile to be answered. */
async function reopenAndPullProfile(page: Page): Promise<void> {
  // The wait starts before the reopen, or a quick answer could arrive unnoticed. Repeated slashes
  // are collapsed, so `/api//users/me` counts as well.
  const pulled = page.waitForResponse(
    (response) =>
      response.request().method() === 'GET' &&
      new URL(response.url()).pathname.replace(/\/{2,}/g, '/') === '/api/users/me',
    { timeout: 30_000 },
  );
  await reopen(page);
  // Checks that something is absent pass at once on a page still loading. Waiting for the profile
  // gives the server's consent flag its chance to bring the banner back first.
  await pulled;
}

test('a withdrawal of health-data consent holds when the app is opened again, and no health record comes back; consent given again holds too', async ({
  page,
  context,
}) => {
  test.setTimeout(180_000);

  await test.step('a food, a check-in, a template and a workout are on the phone and the stand-in', async () => {
    await signInAndStart(page, context, ACCOUNT, 'Wil');
    await storeHealthRecords(page);
    // After the reopen, the food card has to come from stored data rather than from the
    // repositories created inside the page.
    await reopen(page);
    await openTab(page, 'Nutrition');
    await expect(foodCard(page, 'Private porridge')).toHaveCount(1, { timeout: 15_000 });
    expect(await healthRecords(page)).toEqual({ local: 4, remote: 4, withdrawn: false });
  });

  await test.step('consent is withdrawn from the settings', async () => {
    await openTab(page, 'Profile');
    // `first()` is needed because a click on a locator that matches several elements is an error.
    await page.getByRole('button', { name: 'Settings' }).first().click();
    await page.getByRole('button', { name: /^Withdraw Health Data Consent/ }).click();
    await page.getByRole('textbox', { name: 'Type WITHDRAW to confirm' }).fill('WITHDRAW');
    await page.getByRole('button', { name: 'Withdraw Consent & Delete Health Data' }).click();
    await expect(
      page.getByRole('status').getByText('Health data consent withdrawn. Your health data has been deleted.'),
    ).toBeVisible({ timeout: 12_000 });
    // Read once and not polled, so both sides must already be empty when the message appears.
    expect(await healthRecords(page)).toEqual({ local: 0, remote: 0, withdrawn: true });
  });

  await test.step('opened again, the app keeps the withdrawal and pulls no health record', async () => {
    const reads: string[] = [];
    // Attached after the count above, whose own requests would match, and before the reopen, so
    // that reads made during start-up are caught.
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname.replace(/\/{2,}/g, '/');
      if (request.url().startsWith(servicesUrl()) && request.method() === 'GET' && HEALTH_READS.test(path))
        reads.push(path);
    });
    await reopen(page);
    await openTab(page, 'Home');
    await expect(
      page.getByText('Health data tracking is disabled. Tap Re-enable to resume logging.'),
    ).toBeVisible({
      timeout: 15_000,
    });
    await screenshot(page, 'consent_withdrawal/1_home_after_reopen');
    await openTab(page, 'Profile');
    await page.getByRole('button', { name: 'Settings' }).first().click();
    // Seeing "Sign Out" first shows that the settings are drawn, so the missing withdrawal button
    // is not just a panel still opening.
    await expect(page.getByRole('button', { name: /^Sign Out/ })).toBeVisible();
    await expect(page.getByRole('button', { name: /^Withdraw Health Data Consent/ })).toHaveCount(0);
    // Closes the settings so that the tabs can be used again.
    await page.keyboard.press('Escape');

    await openTab(page, 'Nutrition');
    await expect(page.getByText('No food logged yet')).toBeVisible({ timeout: 15_000 });
    await openTab(page, 'Workout');
    // The home view must be visible before the two absence checks below can mean anything.
    await expect(page.getByTestId('workout-home')).toBeVisible();
    await expect(templateStrip(page).getByRole('button', { name: 'Private Plan' })).toHaveCount(0);
    await expect(historyCard(page, 'Private Session')).toHaveCount(0);
    await openTab(page, 'Progress');
    await expect(page.getByText('No check-ins yet')).toBeVisible({ timeout: 15_000 });
    await screenshot(page, 'consent_withdrawal/2_progress_after_reopen');
    // Through the start, the pulls and every tab, the app asked the stand-in for no health record.
    expect(reads).toEqual([]);
    // This has to follow the check of `reads`, because `healthRecords` itself requests four of the
    // watched paths and the listener is still attached.
    expect(await healthRecords(page)).toEqual({ local: 0, remote: 0, withdrawn: true });
  });

  // The remaining steps use this text only to check that it is gone.
  const banner = (page: Page) => page.getByText('Health Data Consent Withdrawn');

  await test.step('consent is given again from the Home banner, and the stand-in takes it', async () => {
    await openTab(page, 'Home');
    await page.getByRole('button', { name: 'Re-enable Health Tracking' }).click();
    await expect(page.getByRole('status').getByText('Health data consent re-enabled.')).toBeVisible();
    await expect(banner(page)).toHaveCount(0);
    // Polled because the server's flag may change a little after the message is shown.
    await expect.poll(async () => (await healthRecords(page)).withdrawn, { timeout: 10_000 }).toBe(false);
  });

  await test.step('opened again, the banner stays gone, and a food logged then reaches the stand-in', async () => {
    // A plain reopen could let the next two checks pass before the profile had been answered.
    await reopenAndPullProfile(page);
    await openTab(page, 'Home');
    await expect(page.getByRole('button', { name: 'Re-enable Health Tracking' })).toHaveCount(0);
    await expect(banner(page)).toHaveCount(0);
    await screenshot(page, 'consent_withdrawal/3_home_after_reenabling');

    await openTab(page, 'Nutrition');
    await logFood(page, 'Fresh start oats', 320);
    // Exactly 1 means that the new food arrived and that none of the four deleted records returned
    // with it.
    await expect.poll(async () => (await healthRecords(page)).remote, { timeout: 15_000 }).toBe(1);

    // Reopened only once the server holds the food, so the final count covers both the stored
    // entry and the profile pulled again.
    await reopenAndPullProfile(page);
    await openTab(page, 'Nutrition');
    await expect(foodCard(page, 'Fresh start oats')).toHaveCount(1, { timeout: 15_000 });
    await screenshot(page, 'consent_withdrawal/4_nutrition_after_reopen');
    await openTab(page, 'Home');
    await expect(banner(page)).toHaveCount(0);
    expect(await healthRecords(page)).toEqual({ local: 1, remote: 1, withdrawn: false });
  });
});
