/*
 * Checks that edits and deletions made on the phone win over older server answers that arrive
 * after them. Records are first stored through the app's own repositories, inside the page. A
 * route handler then lets the start-up reads reach the backend but keeps their answers, so each
 * one describes the records as they were before the changes. The steps share the record ids, the
 * held answers and the holding switch, and they depend on running in order: store, hold, change,
 * release, reload. The same set of expectations runs after the release and again after the reload.
 */
import type { Page, Route } from '@playwright/test';
import { expect, test } from './harness.ts';
import { screenshot } from './screenshots.ts';
import {
  deleteFood,
  deleteTemplate,
  editFoodCalories,
  foodCard,
  openTab,
  pullsInFlight,
  reopen,
  servicesUrl,
  signInAndStart,
  templateStrip,
} from './sync_flows.ts';

test.use({ viewport: { width: 390, height: 844 } });

const ACCOUNT = 'Lou Latency (Google)';
/** The day and list reads of the health records. */
const PULLS =
  /^\/api\/(nutrition|fasting|saved-meals|workouts|workout-templates|workout-programs|measurements|personal-records)$/;

/** Two foods of today, two check-ins and two templates, stored and sent by the app's own stores. */
async function storeRecords(page: Page): Promise<{ keptCheckIn: string; droppedCheckIn: string }> {
  // The callback runs in the browser, so it can't use this file's imports and loads the app's
  // modules itself. Only plain data can come back, hence the two ids rather than the entries.
  return page.evaluate(async () => {
    // The path reaches import() as a variable, so it is resolved in the page at run time; the
    // casts at each call restore the types.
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
    const { TemplateExercise } = (await load(
      '/src/models/template_exercise.ts',
    )) as typeof import('../../src/models/template_exercise.ts');
    const { DateTime } = (await load('/src/stovi/index.ts')) as typeof import('../../src/stovi/index.ts');
    const { SyncService } = (await load(
      '/src/services/sync_service.ts',
    )) as typeof import('../../src/services/sync_service.ts');
    const { DatabaseService } = (await load(
      '/src/services/database_service.ts',
    )) as typeof import('../../src/services/database_service.ts');
    const food = new NutritionRepository();
    for (const name of ['Kept oats', 'Dropped toast']) {
      const entry = await food.addEntry({
        name,
        meal: 'Breakfast',
        calories: 400,
        protein: 10,
        carbs: 60,
        fat: 8,
        sugar: 5,
        sodium: 100,
        servingSize: 1,
        servingUnit: 'serving',
      });
      // A send refused while the start-up's own requests run goes again with the sync pass, as in
      // the app; the flow needs both on the stand-in before its pulls are held.
      if (entry.syncStatus !== 'synced') await SyncService.instance.forceSyncAll();
      // The entry is looked up again by its id, so the check sees what the box holds after the
      // sync pass. A missing entry gives undefined and throws as well, which stops the flow here
      // instead of in a later step.
      if (DatabaseService.foodEntryBox.get(entry.id)?.syncStatus !== 'synced') {
        throw new Error(`${name} did not reach the stand-in`);
      }
    }
    const checkIns = new MeasurementRepository();
    const kept = await checkIns.addEntry(DateTime.now(), { weight: 180 }, 'Kept check-in');
    const dropped = await checkIns.addEntry(DateTime.now(), { weight: 181 }, 'Dropped check-in');
    await checkIns.settled();
    const templates = new WorkoutTemplateRepository();
    const plank = new TemplateExercise({
      name: 'Plank',
      muscleGroup: 'Core',
      defaultSets: 1,
      defaultReps: 1,
      defaultWeight: 0,
    });
    await templates.createTemplate([plank], 'Keep Plan');
    await templates.createTemplate([plank], 'Drop Plan');
    return { keptCheckIn: kept.id, droppedCheckIn: dropped.id };
  });
}

test('slow replies: food, a check-in and a template edited and deleted while pulls are under way stay so after the answers and a reload', async ({
  page,
  context,
}) => {
  test.setTimeout(240_000);
  // One function per held read; calling it hands the stored answer to the app and ends that read's
  // route handler.
  const held: (() => Promise<void>)[] = [];
  const heldPaths: string[] = [];
  let holding = false;
  let delivered = 0;
  // Each read is answered by the stand-in when it is asked, and that answer reaches the app late.
  const slowly = async (route: Route) => {
    // Doubled slashes are collapsed first, because PULLS is anchored at both ends:
    // "//api/nutrition" would not match, while "/api/nutrition" does.
    const request = route.request();
    // The backend address ends with "/" and the app's paths begin with one.
    const path = new URL(request.url()).pathname.replace(/\/{2,}/g, '/');
    // Writes pass straight through even while holding, so only reads are delayed. The switch is
    // looked at once per request: a read already past this line stays held after holding turns
    // false.
    if (!holding || request.method() !== 'GET' || !PULLS.test(path)) return route.continue();
    // The fetch has to come before the wait. Fetched after it, the answer would already contain
    // the edits and deletions, and delivering it would prove nothing.
    const response = await route.fetch();
    // Noted only once the answer is in hand, with its delivery function queued in the same turn. A
    // path in this list therefore means a stale answer is ready to be released.
    heldPaths.push(path);
    await new Promise<void>((resolve) =>
      held.push(async () => {
        await route.fulfill({ response });
        // Counted after fulfill has succeeded, so the total can be compared with the number of
        // answers held.
        delivered++;
        resolve();
      }),
    );
  };
  // Filled in by the first step and read by the check-in step and both rounds of expectations.
  let ids = { keptCheckIn: '', droppedCheckIn: '' };

  await test.step('two foods, two check-ins and two templates are on the phone and the stand-in', async () => {
    await signInAndStart(page, context, ACCOUNT, 'Lou');
    ids = await storeRecords(page);
    await reopen(page);
    await openTab(page, 'Nutrition');
    await expect(foodCard(page, 'Kept oats')).toHaveCount(1, { timeout: 15_000 });
    await expect(foodCard(page, 'Dropped toast')).toHaveCount(1);
  });

  await test.step('the app reopens while every day and list read is answered late', async () => {
    await context.route(`${servicesUrl()}/api/**`, slowly);
    holding = true;
    await reopen(page);
    // With only "/api/nutrition" held, this gives the other two paths, and the poll shows them
    // joined by a comma if it times out. An empty list joins to an empty text, which is replaced
    // by "none missing".
    const missing = () =>
      ['/api/nutrition', '/api/measurements', '/api/workout-templates'].filter((p) => !heldPaths.includes(p));
    await expect.poll(() => missing().join() || 'none missing', { timeout: 30_000 }).toBe('none missing');
    // Reads made from here on are answered at once; the held answers are older than what follows.
    holding = false;
  });

  await test.step('with those answers still on their way, the food log is edited and a food deleted', async () => {
    await openTab(page, 'Nutrition');
    await editFoodCalories(page, 'Kept oats', 333);
    await deleteFood(page, 'Dropped toast');
  });

  await test.step('a check-in is edited and another deleted', async () => {
    await openTab(page, 'Progress');
    await page.locator(`[data-check-in="${ids.keptCheckIn}"]`).click();
    await page.getByRole('button', { name: 'Edit' }).click();
    await expect(page.getByRole('heading', { name: 'Edit Check-In' })).toBeVisible();
    await page.getByRole('textbox', { name: 'Weight' }).fill('179.5');
    await page.getByRole('button', { name: 'Update Check-In' }).click();
    await expect(page.getByText('Check-in updated')).toBeVisible({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Back' }).click();
    const doomed = page.locator(`[data-check-in="${ids.droppedCheckIn}"]`);
    // The row must be on screen, as boundingBox gives null otherwise. The press lands 40 pixels in
    // from the left edge at half height: for a row at y 300 that is 80 high, at y 340.
    const box = (await doomed.boundingBox())!;
    await page.mouse.move(box.x + 40, box.y + box.height / 2);
    await page.mouse.down();
    // The button stays down until the menu's text shows, since the menu is expected from a long
    // press; releasing comes only afterwards.
    await expect(page.getByText('Delete Check-In')).toBeVisible({ timeout: 3_000 });
    await page.mouse.up();
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(doomed).toHaveCount(0, { timeout: 15_000 });
  });

  await test.step('a template is renamed and another deleted', async () => {
    await openTab(page, 'Workout');
    await templateStrip(page).getByRole('button', { name: 'Keep Plan' }).click();
    await page.getByRole('dialog').getByText('Edit Template').click();
    await page.getByRole('textbox', { name: 'Workout Name' }).fill('Kept Plan');
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await expect(page.getByText('Template updated!')).toBeVisible();
    await deleteTemplate(page, 'Drop Plan');
  });

  const expectChangesKept = async (shot: string) => {
    await openTab(page, 'Nutrition');
    await expect(foodCard(page, 'Kept oats')).toContainText('333', { timeout: 15_000 });
    // A count of zero passes the moment it is seen, so it can't notice a record that returns
    // later. That is why the pulls must have ended before the first round of these checks.
    await expect(foodCard(page, 'Dropped toast')).toHaveCount(0);
    await screenshot(page, `slow_replies/${shot}_food`);
    await openTab(page, 'Progress');
    await expect(page.locator(`[data-check-in="${ids.keptCheckIn}"]`)).toContainText('179.5');
    await expect(page.locator(`[data-check-in="${ids.droppedCheckIn}"]`)).toHaveCount(0);
    // Beyond the two ids, this also catches a check-in that came back under a different id.
    await expect(page.locator('[data-check-in]')).toHaveCount(1);
    await screenshot(page, `slow_replies/${shot}_check_ins`);
    await openTab(page, 'Workout');
    await expect(templateStrip(page).getByRole('button', { name: 'Kept Plan' })).toHaveCount(1);
    await expect(templateStrip(page).getByRole('button', { name: 'Keep Plan' })).toHaveCount(0);
    await expect(templateStrip(page).getByRole('button', { name: 'Drop Plan' })).toHaveCount(0);
    await screenshot(page, `slow_replies/${shot}_templates`);
  };

  await test.step('the old answers arrive: nothing is undone and nothing comes back', async () => {
    const waiting = held.length;
    await Promise.all(held.map((deliver) => deliver()));
    expect(delivered).toBe(waiting);
    // The stores have taken the answers in once every pull under way has ended.
    await expect.poll(() => pullsInFlight(page), { timeout: 30_000 }).toBe(0);
    await expectChangesKept('1_after_answers');
  });

  await test.step('after a reload with prompt replies, still nothing comes back', async () => {
    // Needs the same pattern and the same function that were given to context.route, or the
    // handler would stay in place.
    await context.unroute(`${servicesUrl()}/api/**`, slowly);
    await reopen(page);
    await expectChangesKept('2_after_reload');
  });
});
