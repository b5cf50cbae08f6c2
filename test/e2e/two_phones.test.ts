/*
 * Drives two browser contexts signed in to one account through a chain of changes, and checks that
 * what is changed on one shows up on the other. The single test hands its state on from step to
 * step, so their order matters: foods, workouts and templates left by one are counted on by later
 * ones. A step mostly changes something through one phone's screens, reopens the other so that it
 * pulls, and counts what is listed there. Some helpers run the app's own modules inside the page,
 * to build a request or to ask the server directly.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { unzipSync } from 'fflate';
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

/**
 * Both phones sign in under this one name, which is what makes them share data.
 */
const ACCOUNT = 'Tai Twophones (Google)';

/** The running workout's PUT body as finished, with every set done, built by the phone's own wire form. */
async function finishedBody(page: Page): Promise<{ id: string; day: string; body: object }> {
  return page.evaluate(async () => {
    // The path is a parameter, so the module is looked up in the running page, from the server
    // that serves the app. The `typeof import` casts are resolved from this file and exist for the
    // type checker alone.
    const load = (path: string) => import(/* @vite-ignore */ path);
    const { WorkoutRepository } = (await load(
      '/src/repositories/workout_repository.ts',
    )) as typeof import('../../src/repositories/workout_repository.ts');
    const { putBody, workoutDay } = (await load(
      '/src/repositories/workout_wire.ts',
    )) as typeof import('../../src/repositories/workout_wire.ts');
    const { DateTime } = (await load('/src/stovi/index.ts')) as typeof import('../../src/stovi/index.ts');
    // Needs a workout running on this phone: the `!` only quiets the type checker, and without one
    // `copyWith` throws.
    const running = new WorkoutRepository().getActiveWorkout()!;
    // Each set takes its target as the result, so the plank of one set and one rep goes out with
    // one rep done at weight 0. Nothing here saves the finished copy on the phone.
    const finished = running.copyWith({
      completedAt: DateTime.now(),
      exercises: running.exercises.map((e) =>
        e.copyWith({
          sets: e.sets.map((s) => s.copyWith({ completed: true, actualReps: s.targetReps, actualWeight: 0 })),
        }),
      ),
    });
    // The day is returned beside the body because the request needs it as its `date` query.
    return { id: running.id, day: workoutDay(running), body: putBody(finished) };
  });
}

/** The names of what the stand-in lists: today's food of the phone's day, or the templates. */
async function remoteNames(page: Page, list: 'food' | 'templates'): Promise<string[]> {
  // `list` is handed in as an argument because the function runs in the browser, where this file's
  // variables are out of reach.
  return page.evaluate(async (list) => {
    const path = '/src/services/api_service.ts';
    const { ApiService } = (await import(
      /* @vite-ignore */ path
    )) as typeof import('../../src/services/api_service.ts');
    const now = new Date();
    // Built from the local date parts, as `toISOString` gives the UTC day, which late in the
    // evening west of Greenwich is already tomorrow. Months count from zero, so March comes as 2
    // and ends up as 03.
    const day = [now.getFullYear(), now.getMonth() + 1, now.getDate()]
      .map((n) => String(n).padStart(2, '0'))
      .join('-');
    const reply =
      list === 'food'
        ? await ApiService.instance.get('/nutrition', { queryParams: { date: day } })
        : await ApiService.instance.get('/workout-templates');
    const items = (reply.data?.[list === 'food' ? 'entries' : 'templates'] ?? []) as { name: string }[];
    return items.map((item) => item.name);
  }, list);
}

async function openSettings(page: Page): Promise<void> {
  await openTab(page, 'Profile');
  await page.getByRole('button', { name: 'Settings' }).first().click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
}

/** Exports the phone's backup from the settings and writes its "data.json" to `path`. */
async function exportBackup(page: Page, path: string): Promise<void> {
  await openSettings(page);
  // The wait is set up before the click, in the same `Promise.all`, since a download that began
  // earlier would go unnoticed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: /^Export Data/ }).click(),
  ]);
  await expect(page.getByRole('status').getByText(/^Exported \d+ items: /)).toBeVisible({ timeout: 15_000 });
  // `path` resolves once the download is complete. The export is a zip, and its `data.json` alone
  // is written out, to become the file that `importBackup` picks.
  writeFileSync(path, unzipSync(readFileSync((await download.path())!))['data.json']);
  await page.keyboard.press('Escape');
}

/** Imports a backup document from the settings; gives the message bar's text. */
async function importBackup(page: Page, path: string): Promise<string> {
  await openSettings(page);
  await page.getByRole('button', { name: /^Import Data/ }).click();
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Choose File' }).click(),
  ]);
  await chooser.setFiles(path);
  const bar = page.getByRole('status').getByText(/^Imported \d+ items: /);
  await expect(bar).toBeVisible({ timeout: 15_000 });
  const text = await bar.innerText();
  await page.keyboard.press('Escape');
  return text;
}

test('two phones of one account: a check-in, food, a workout and a template changed on one reach the other after a reload, each once, and so do a restored backup and a template saved offline', async ({
  page: phoneA,
  context,
  browser,
  baseURL,
}, testInfo) => {
  // Six minutes for the whole chain, since a single wait in it may take up to 30 seconds and the
  // phones are reloaded many times.
  test.setTimeout(360_000);
  // A context of its own has its own storage and cookies, so B can learn of A's changes only
  // through the server.
  const contextB = await browser.newContext({ baseURL, viewport: VIEWPORT });
  const phoneB = await contextB.newPage();

  await test.step('the account signs in on phone A, then on phone B', async () => {
    // A goes first and to the end, so that its profile is on the server when B signs in and looks
    // for it.
    await signInAndStart(phoneA, context, ACCOUNT, 'Tai');
    await signInAndStart(phoneB, contextB, ACCOUNT, 'Tai');
    await openTab(phoneA, 'Nutrition');
    await openTab(phoneB, 'Nutrition');
    await expect(phoneB.getByText('No food logged yet')).toBeVisible({ timeout: 15_000 });
  });

  await test.step('a check-in edited on A shows its new weight on B after a reload', async () => {
    const checkIn = (page: Page) => page.locator('[data-check-in]');
    // Called before the tap that sends the request, because a response that came before the wait
    // began would be missed.
    const mirrored = (method: string) =>
      phoneA.waitForResponse((r) => r.request().method() === method && r.url().includes('/measurements'));
    await openTab(phoneA, 'Progress');
    await phoneA.getByRole('button', { name: 'New Check-In' }).click();
    await phoneA.getByRole('textbox', { name: 'Weight' }).fill('167');
    const created = mirrored('POST');
    await phoneA.getByRole('button', { name: 'Save Check-In' }).click();
    await expect(phoneA.getByText('Check-in saved')).toBeVisible({ timeout: 15_000 });
    // B is reopened only after the server has accepted the check-in; a reload ahead of that could
    // pull a list without it.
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
    // A count of one shows that the edit replaced the 167 entry and was not added beside it.
    await expect(checkIn(phoneB)).toHaveCount(1, { timeout: 15_000 });
    await expect(checkIn(phoneB)).toContainText('Weight: 165.0 lbs', { timeout: 15_000 });
    await expect(checkIn(phoneA)).toContainText('Weight: 165.0 lbs');
    await screenshot(phoneA, 'two_phones/check_in_edited_phone_a');
    await screenshot(phoneB, 'two_phones/check_in_edited_phone_b');
    // The food helpers act on the tab that is open, so both phones go back to Nutrition first.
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
    // Waited for first, because the zero counts below would hold just as well on a screen that has
    // taken nothing in yet.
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
    // The values cross into the page as an argument, so they must survive serialising. The id is
    // encoded because it becomes part of the path.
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
    // A still had this workout running when it was reloaded, so the finished one must enter the
    // history and the running one must go, along with its buttons.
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
    // The template that stays is checked first: it shows that the list is drawn and that the
    // delete spared the other one.
    await expect(templateStrip(phoneA).getByRole('button', { name: 'Evening Core' })).toHaveCount(1, {
      timeout: 15_000,
    });
    await expect(templateStrip(phoneA).getByRole('button', { name: 'Core Circuit' })).toHaveCount(0);
    await screenshot(phoneA, 'two_phones/05_phone_a_template_deleted_on_b');
  });

  await test.step('a backup of A, imported on B after a delete there, brings the food back on both and on the stand-in', async () => {
    await openTab(phoneA, 'Nutrition');
    await logFood(phoneA, 'Miso soup', 120);
    const backup = testInfo.outputPath('phone_a_data.json');
    await exportBackup(phoneA, backup);
    await reopen(phoneB);
    await openTab(phoneB, 'Nutrition');
    await deleteFood(phoneB, 'Miso soup');
    // Polled until B's delete has reached the server. Only then is A reopened, as an earlier pull
    // would still find the food.
    await expect.poll(() => remoteNames(phoneA, 'food'), { timeout: 15_000 }).toEqual([]);
    await reopen(phoneA);
    await openTab(phoneA, 'Nutrition');
    await expect(foodCard(phoneA, 'Miso soup')).toHaveCount(0, { timeout: 15_000 });

    // Lentil soup was deleted earlier, so the backup holds one food. The leading space keeps a
    // count such as 11 from matching.
    expect(await importBackup(phoneB, backup)).toMatch(/ 1 food entries, /);
    await openTab(phoneB, 'Nutrition');
    await expect(foodCard(phoneB, 'Miso soup')).toHaveCount(1, { timeout: 15_000 });
    // Opened again, B pulls today's log and sends what waits: the restored food stays and goes out.
    await reopen(phoneB);
    await openTab(phoneB, 'Nutrition');
    await expect(foodCard(phoneB, 'Miso soup')).toHaveCount(1, { timeout: 15_000 });
    // The whole list is compared, so a second copy of the soup on the server would fail as well.
    await expect.poll(() => remoteNames(phoneA, 'food'), { timeout: 30_000 }).toEqual(['Miso soup']);
    await reopen(phoneA);
    await openTab(phoneA, 'Nutrition');
    await expect(foodCard(phoneA, 'Miso soup')).toHaveCount(1, { timeout: 15_000 });
    // B now pulls from a server that has the food while holding it itself; one card shows that the
    // two are taken as the same entry.
    await reopen(phoneB);
    await openTab(phoneB, 'Nutrition');
    await expect(foodCard(phoneB, 'Miso soup')).toHaveCount(1, { timeout: 15_000 });
    await screenshot(phoneA, 'two_phones/06_phone_a_restored_food');
    await screenshot(phoneB, 'two_phones/07_phone_b_restored_food');
  });

  await test.step('a template saved offline on B shows on A once both are online', async () => {
    await openTab(phoneB, 'Workout');
    // Offline from the tap that saves the template on.
    await startWorkoutSavingTemplate(phoneB, 'Offline Legs', () => contextB.setOffline(true));
    await completeWorkout(phoneB);
    // The connection returns before the reload, so the start finds the server within reach and can
    // send what waited.
    await contextB.setOffline(false);
    await reopen(phoneB);
    // `toContain` and not an exact list, since Evening Core is still among the templates.
    await expect.poll(() => remoteNames(phoneA, 'templates'), { timeout: 30_000 }).toContain('Offline Legs');
    await reopen(phoneA);
    await openTab(phoneA, 'Workout');
    await expect(templateStrip(phoneA).getByRole('button', { name: 'Offline Legs' })).toHaveCount(1, {
      timeout: 15_000,
    });
    await screenshot(phoneA, 'two_phones/08_phone_a_template_saved_offline_on_b');
  });

  await contextB.close();
});
