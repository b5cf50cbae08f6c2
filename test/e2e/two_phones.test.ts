import type { Page } from '@playwright/test';
import { expect, test } from './harness.ts';
import { screenshot } from './screenshots.ts';
import {
  completeWorkout,
  deleteFood,
  deleteTemplate,
  editFoodCalories,
  foodCard,
  historyCard,
  logFood,
  openTab,
  reopen,
  signInAndStart,
  startWorkoutSavingTemplate,
  templateStrip,
} from './sync_flows.ts';

const VIEWPORT = { width: 390, height: 844 };
test.use({ viewport: VIEWPORT });

const ACCOUNT = 'Tai Twophones (Google)';

/** The running workout's PUT body as finished, with every set done, built by the phone's own wire form. */
async function finishedBody(page: Page): Promise<{ id: string; day: string; body: object }> {
  return page.evaluate(async () => {
    const load = (path: string) => import(/* @vite-ignore */ path);
    const { WorkoutRepository } = (await load(
      '/src/repositories/workout_repository.ts',
    )) as typeof import('../../src/repositories/workout_repository.ts');
    const { putBody, workoutDay } = (await load(
      '/src/repositories/workout_wire.ts',
    )) as typeof import('../../src/repositories/workout_wire.ts');
    const { DateTime } = (await load('/src/stovi/index.ts')) as typeof import('../../src/stovi/index.ts');
    const running = new WorkoutRepository().getActiveWorkout()!;
    const finished = running.copyWith({
      completedAt: DateTime.now(),
      exercises: running.exercises.map((e) =>
        e.copyWith({
          sets: e.sets.map((s) => s.copyWith({ completed: true, actualReps: s.targetReps, actualWeight: 0 })),
        }),
      ),
    });
    return { id: running.id, day: workoutDay(running), body: putBody(finished) };
  });
}

test('two phones of one account: a check-in, food, a workout and a template changed on one reach the other after a reload, each once', async ({
  page: phoneA,
  context,
  browser,
  baseURL,
}) => {
  test.setTimeout(240_000);
  const contextB = await browser.newContext({ baseURL, viewport: VIEWPORT });
  const phoneB = await contextB.newPage();

  await test.step('the account signs in on phone A, then on phone B', async () => {
    await signInAndStart(phoneA, context, ACCOUNT, 'Tai');
    await signInAndStart(phoneB, contextB, ACCOUNT, 'Tai');
    await openTab(phoneA, 'Nutrition');
    await openTab(phoneB, 'Nutrition');
    await expect(phoneB.getByText('No food logged yet')).toBeVisible({ timeout: 15_000 });
  });

  await test.step('a check-in edited on A shows its new weight on B after a reload', async () => {
    const checkIn = (page: Page) => page.locator('[data-check-in]');
    const mirrored = (method: string) =>
      phoneA.waitForResponse((r) => r.request().method() === method && r.url().includes('/measurements'));
    await openTab(phoneA, 'Progress');
    await phoneA.getByRole('button', { name: 'New Check-In' }).click();
    await phoneA.getByRole('textbox', { name: 'Weight' }).fill('167');
    const created = mirrored('POST');
    await phoneA.getByRole('button', { name: 'Save Check-In' }).click();
    await expect(phoneA.getByText('Check-in saved')).toBeVisible({ timeout: 15_000 });
    expect((await created).ok()).toBe(true);
    await reopen(phoneB);
    await openTab(phoneB, 'Progress');
    await expect(checkIn(phoneB)).toContainText('Weight: 167.0 lbs', { timeout: 15_000 });

    await checkIn(phoneA).click();
    await phoneA.getByRole('button', { name: 'Edit' }).click();
    await phoneA.getByRole('textbox', { name: 'Weight' }).fill('165');
    const changed = mirrored('PUT');
    await phoneA.getByRole('button', { name: 'Update Check-In' }).click();
    await expect(phoneA.getByText('Check-in updated')).toBeVisible({ timeout: 15_000 });
    expect((await changed).ok()).toBe(true);
    await phoneA.getByRole('button', { name: 'Back' }).click();
    await reopen(phoneB);
    await openTab(phoneB, 'Progress');
    await expect(checkIn(phoneB)).toHaveCount(1, { timeout: 15_000 });
    await expect(checkIn(phoneB)).toContainText('Weight: 165.0 lbs', { timeout: 15_000 });
    await expect(checkIn(phoneA)).toContainText('Weight: 165.0 lbs');
    await screenshot(phoneA, 'two_phones/check_in_edited_phone_a');
    await screenshot(phoneB, 'two_phones/check_in_edited_phone_b');
    await openTab(phoneA, 'Nutrition');
    await openTab(phoneB, 'Nutrition');
  });

  await test.step('a food logged on A shows on B after a reload, once', async () => {
    await logFood(phoneA, 'Lentil soup', 400);
    await reopen(phoneB);
    await openTab(phoneB, 'Nutrition');
    await expect(foodCard(phoneB, 'Lentil soup')).toHaveCount(1, { timeout: 15_000 });
    await expect(foodCard(phoneB, 'Lentil soup')).toContainText('400');
  });

  await test.step('its edit on A shows on B after a reload', async () => {
    await editFoodCalories(phoneA, 'Lentil soup', 450);
    await reopen(phoneB);
    await openTab(phoneB, 'Nutrition');
    await expect(foodCard(phoneB, 'Lentil soup')).toContainText('450', { timeout: 15_000 });
    await expect(foodCard(phoneB, 'Lentil soup')).toHaveCount(1);
    await screenshot(phoneB, 'two_phones/01_phone_b_edited_food');
  });

  await test.step('its delete on A reaches B: gone after a reload, and stays gone', async () => {
    await deleteFood(phoneA, 'Lentil soup');
    await reopen(phoneB);
    await openTab(phoneB, 'Nutrition');
    await expect(phoneB.getByText('No food logged yet')).toBeVisible({ timeout: 15_000 });
    await reopen(phoneB);
    await openTab(phoneB, 'Nutrition');
    await expect(foodCard(phoneB, 'Lentil soup')).toHaveCount(0);
    await screenshot(phoneB, 'two_phones/02_phone_b_food_deleted');
  });

  await test.step('a workout started on A, saved as a template: B lists the template once and runs no workout', async () => {
    await openTab(phoneA, 'Workout');
    await startWorkoutSavingTemplate(phoneA, 'Core Circuit');
    await reopen(phoneB);
    await openTab(phoneB, 'Workout');
    await expect(templateStrip(phoneB).getByRole('button', { name: 'Core Circuit' })).toHaveCount(1, {
      timeout: 15_000,
    });
    // Not B's live workout: nothing to cancel or complete there, and nothing in its history yet.
    await expect(phoneB.getByTestId('workout-home')).toBeVisible();
    await expect(phoneB.getByRole('button', { name: 'Complete Workout' })).toHaveCount(0);
    await expect(historyCard(phoneB, 'Core Circuit')).toHaveCount(0);
    await screenshot(phoneB, 'two_phones/03_phone_b_template_no_live_workout');
  });

  await test.step('the workout is finished on the other device: A shows it finished, nothing left running', async () => {
    // B's app client sends the finished workout as a device that ran it would.
    const { id, day, body } = await finishedBody(phoneA);
    const sent = await phoneB.evaluate(
      async ({ id, day, body }) => {
        const path = '/src/services/api_service.ts';
        const { ApiService } = (await import(
          /* @vite-ignore */ path
        )) as typeof import('../../src/services/api_service.ts');
        const reply = await ApiService.instance.put(`/workouts/${encodeURIComponent(id)}`, body as never, {
          queryParams: { date: day },
        });
        return reply.success;
      },
      { id, day, body },
    );
    expect(sent).toBe(true);
    await reopen(phoneA);
    await openTab(phoneA, 'Workout');
    await expect(historyCard(phoneA, 'Core Circuit')).toHaveCount(1, { timeout: 15_000 });
    await expect(phoneA.getByRole('button', { name: 'Complete Workout' })).toHaveCount(0);
    await expect(phoneA.getByRole('button', { name: 'Cancel', exact: true })).toHaveCount(0);
    await historyCard(phoneA, 'Core Circuit').scrollIntoViewIfNeeded();
    await screenshot(phoneA, 'two_phones/04_phone_a_finished_elsewhere');
    await reopen(phoneB);
    await openTab(phoneB, 'Workout');
    await expect(historyCard(phoneB, 'Core Circuit')).toHaveCount(1, { timeout: 15_000 });
  });

  await test.step('a workout started and finished on A shows on B once, finished', async () => {
    await startWorkoutSavingTemplate(phoneA, 'Evening Core');
    await completeWorkout(phoneA);
    await reopen(phoneB);
    await openTab(phoneB, 'Workout');
    await expect(historyCard(phoneB, 'Evening Core')).toHaveCount(1, { timeout: 15_000 });
    await expect(phoneB.getByRole('button', { name: 'Complete Workout' })).toHaveCount(0);
  });

  await test.step('a template deleted on B is gone from A after a reload', async () => {
    await deleteTemplate(phoneB, 'Core Circuit');
    await reopen(phoneA);
    await openTab(phoneA, 'Workout');
    await expect(templateStrip(phoneA).getByRole('button', { name: 'Evening Core' })).toHaveCount(1, {
      timeout: 15_000,
    });
    await expect(templateStrip(phoneA).getByRole('button', { name: 'Core Circuit' })).toHaveCount(0);
    await screenshot(phoneA, 'two_phones/05_phone_a_template_deleted_on_b');
  });

  await contextB.close();
});
