import type { Locator, Page } from '@playwright/test';
import { expect, test } from './harness.ts';
import { signUpAs } from './onboarding_wizard.ts';
import { screenshot } from './screenshots.ts';

test.use({ viewport: { width: 390, height: 844 } });

/** Picks a catalogue exercise in the open picker and fills the set dialog that follows. */
async function pickExercise(
  page: Page,
  search: string,
  name: string,
  sets: string,
  reps: string,
  weight: string,
) {
  await page.getByRole('textbox', { name: 'Search exercises' }).fill(search);
  // Hyphens and slashes in the name become ".", which matches any one character: "Press - Medium"
  // is searched as "Press . Medium". The leading ^ keeps out rows that merely contain the name
  // further on.
  await page.getByRole('button', { name: new RegExp(`^${name.replace(/[-/]/g, '.')}`) }).click();
  const dialog = page.getByRole('dialog', { name });
  await dialog.getByRole('textbox', { name: 'Sets' }).fill(sets);
  await dialog.getByRole('textbox', { name: 'Reps' }).fill(reps);
  await dialog.getByRole('textbox', { name: 'Weight' }).fill(weight);
  // Returned with "Add" not yet pressed, so that callers can first check an error, correct a value
  // or open the details.
  return dialog;
}

/**
 * The open picker draws a screenful of its hundreds of rows, yet reads as the whole list: each row
 * says its place, the keyboard walks it row by row, its last row is "Add custom exercise", and
 * its chips and search narrow it, everyday spellings included. Leaves it at "All", unsearched.
 */
async function checkPickerList(page: Page) {
  const list = page.getByRole('list', { name: 'Exercises' });
  const rows = list.getByRole('listitem');
  // count() and getAttribute() below do not wait for the list to fill, so the first row has to be
  // visible before they are read.
  await expect(rows.first()).toBeVisible();
  // The size each row announces is that of the whole list, including the closing "Add custom
  // exercise" row, whose own position must equal it further down.
  const total = Number(await rows.first().getAttribute('aria-setsize'));
  expect(total).toBeGreaterThan(800);
  // Few rows exist in the page against more than 800 announced; drawing them all would break this
  // limit.
  expect(await rows.count()).toBeLessThan(40);

  // Tab from the first row twenty-five times: each press lands on the next row, drawn and in view.
  await list.getByRole('button').first().focus();
  // Focus starts in row 1, so 25 presses end in row 26. This works only while each row has a
  // single tab stop, and it fails if rows are not drawn ahead of the focus.
  for (let step = 0; step < 25; step++) await page.keyboard.press('Tab');
  const focused = page.locator('li:focus-within');
  await expect(focused).toHaveAttribute('aria-posinset', '26');
  await expect(focused).toBeInViewport();
  // Rows passed on the way must be taken out again, or the count would grow with every press.
  expect(await rows.count()).toBeLessThan(40);

  // The end of the list, scrolled to: its last row, in its place.
  await list.evaluate((element) => element.parentElement!.scrollTo({ top: 1e7 }));
  const custom = rows.filter({ hasText: 'Add custom exercise' });
  await expect(custom).toBeVisible();
  await expect(custom).toHaveAttribute('aria-posinset', String(total));

  await list.evaluate((element) => element.parentElement!.scrollTo({ top: 0 }));
  // exact matters here: rows mention their muscle group too, so a loose "Chest" could match many
  // buttons beside the chip.
  await page.getByRole('button', { name: 'Chest', exact: true }).click();
  const firstChest = list.locator('li[aria-posinset="1"]');
  await expect(firstChest).toBeInViewport();
  await expect(firstChest).toContainText('Chest');
  // Positions and size are counted afresh for the filtered list: it has its own row 1 and a
  // smaller total.
  expect(Number(await firstChest.getAttribute('aria-setsize'))).toBeLessThan(total);
  await screenshot(page, 'workout-picker-chest');
  await page.getByRole('button', { name: 'All', exact: true }).click();

  const search = page.getByRole('textbox', { name: 'Search exercises' });
  // Neither query appears letter for letter in the row it must find: "pull up" has a space that
  // "Pullups" lacks, and "overhead press" shares only one word with "Standing Military Press".
  await search.fill('pull up');
  await expect(list.getByRole('button', { name: /^Pullups/ })).toBeVisible();
  await screenshot(page, 'workout-picker-search');
  await search.fill('overhead press');
  await expect(list.getByRole('button', { name: /^Standing Military Press/ })).toBeVisible();
  await page.getByRole('button', { name: 'Clear search' }).click();
}

/**
 * Compares the whole attribute, so a name must be given in full. It is placed inside double quotes
 * and must not contain any itself.
 */
const card = (page: Page, name: string): Locator => page.locator(`[data-exercise="${name}"]`);

/** The app's own stand-in client, as the signed-in user. */
async function remoteWorkouts(page: Page): Promise<{ name: string; completedAt?: string | null }[]> {
  // Runs in the page to use the session there; what comes back is a serialised copy of the list.
  return page.evaluate(async () => {
    const path = '/src/services/api_service.ts';
    const { ApiService } = (await import(
      /* @vite-ignore */ path
    )) as typeof import('../../src/services/api_service.ts');
    const reply = await ApiService.instance.get('/workouts');
    return (reply.data as { workouts: { name: string; completedAt?: string | null }[] }).workouts;
  });
}

test('a workout is started from the sheet, logged with a one-sided exercise, a rest and a record, finished, and its template updated after a workout from it', async ({
  page,
  context,
}) => {
  test.setTimeout(180_000);
  await signUpAs(page, context, 'Wes Workout');
  const tabs = page.getByRole('navigation', { name: 'Tabs' });
  await tabs.getByRole('button', { name: 'Workout' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Workout' })).toBeVisible();
  // No workout is running yet, since the exact "Cancel" button belongs to the live view.
  await expect(page.getByRole('button', { name: 'Cancel', exact: true })).toHaveCount(0);

  await test.step('the start sheet takes a name and two exercises from the picker', async () => {
    await page.getByRole('button', { name: 'New Workout' }).click();
    const start = page.getByRole('button', { name: 'Start Workout' });
    // Starting needs both a name and an exercise: the button is checked with neither and again
    // with the name alone.
    await expect(start).toBeDisabled();
    await page.getByRole('textbox', { name: 'Workout Name' }).fill('Leg Day');
    await expect(start).toBeDisabled();
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await expect(page.getByText('Choose Exercise')).toBeVisible();
    await screenshot(page, 'workout-picker');
    // Leaves the picker open, on "All" and with no search, so that pickExercise can go straight on
    // in it.
    await checkPickerList(page);
    let dialog = await pickExercise(page, 'walking lunge', 'Bodyweight Walking Lunge', '2', '12', '0');
    await dialog.getByRole('button', { name: 'Add' }).click();
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    // Enters -2 sets on purpose: the dialog must name the problem and block "Add" until the value
    // is put right with 2.
    dialog = await pickExercise(page, 'medium grip', 'Barbell Bench Press - Medium Grip', '-2', '5', '135');
    await expect(dialog.getByText('Sets cannot be negative')).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Add' })).toBeDisabled();
    await dialog.getByRole('textbox', { name: 'Sets' }).fill('2');
    await dialog.getByRole('button', { name: 'Add' }).click();
    await expect(page.getByText('Chest • 2 sets')).toBeVisible();
    // The later step that starts from a template looks up the one saved here, by the workout's
    // name.
    await page.getByRole('checkbox', { name: /Save as template/ }).check();
    await screenshot(page, 'workout-start-sheet');
    await start.click();
    await expect(page.getByText('Workout started and template saved!')).toBeVisible();
    // Two sets of lunges and two of bench make the 4.
    await expect(page.getByText('0 / 4 sets completed')).toBeVisible();
  });

  await test.step('Done starts the rest banner and a record celebration that taps pass through', async () => {
    const bench = card(page, 'Barbell Bench Press - Medium Grip');
    await expect(bench.getByText('5 reps @ 135 lbs').first()).toBeVisible();
    await bench.getByRole('button', { name: 'Done' }).first().click();
    const celebration = page.getByRole('status').filter({ hasText: 'NEW PR!' });
    await expect(celebration).toBeVisible();
    await expect(celebration).toContainText('135.0 lbs');
    const timer = page.getByRole('timer', { name: 'Rest timer' });
    // The rest begins at one minute, and the pattern leaves room for up to ten seconds to have
    // passed.
    await expect(timer).toContainText(/00:5\d|01:00/);
    // The card lies over the lunges' header; a tap there still opens their description.
    const lunges = card(page, 'Bodyweight Walking Lunge');
    // A click waits until its target would really receive it, so a celebration that caught taps
    // would make this time out.
    await lunges.getByRole('button', { name: /^Bodyweight Walking Lunge/ }).click();
    await expect(lunges.getByText(/Begin standing with your feet/)).toBeVisible();
    await page.getByRole('button', { name: '+30s' }).click();
    // 60 + 30 gives 90 seconds less the time gone by. The pattern takes 01:10 to 01:29, which
    // allows about twenty seconds of test time since "Done".
    await expect(timer).toContainText(/01:[12]\d/);
    await screenshot(page, 'workout-record-celebration');
    await expect(celebration).toHaveCount(0, { timeout: 5000 });
    // The celebration's end offers the photo; skipping it asks for no camera.
    await page.getByRole('button', { name: 'Skip', exact: true }).click();
    // Any change of text will do: the point is that the rest goes on counting after the
    // celebration and the photo offer have closed.
    const before = await timer.textContent();
    await expect(timer).not.toHaveText(before!, { timeout: 3000 });
    await expect(page.getByText('1 / 4 sets completed')).toBeVisible();
  });

  await test.step('the lunges are logged one side at a time', async () => {
    const lunges = card(page, 'Bodyweight Walking Lunge');
    // A lunge starts with tracking on and its sets unsplit; off, then on again, splits them.
    await lunges.getByRole('button', { name: 'Disable L/R tracking' }).click();
    await lunges.getByRole('button', { name: 'Enable L/R tracking' }).click();
    // Two sets, each with a left and a right side, give two of each letter.
    await expect(lunges.getByText('L', { exact: true })).toHaveCount(2);
    await expect(lunges.getByText('R', { exact: true })).toHaveCount(2);
    await lunges.getByRole('button', { name: 'Done' }).first().click();
    // The badge counts out of the 2 sets, not out of the 4 sides.
    await expect(lunges.locator('[data-badge]')).toHaveText('1/2');
    // The first set of an exercise without a record is always one, even at no weight.
    await expect(page.getByRole('status').filter({ hasText: 'NEW PR!' })).toHaveCount(0, { timeout: 5000 });
    await page.getByRole('button', { name: 'Skip', exact: true }).click();
    // Brings the list back to its top, so the picture does not depend on where earlier clicks
    // scrolled it.
    await page.getByTestId('workout-scroll').evaluate((list) => list.scrollTo(0, 0));
    await screenshot(page, 'workout-one-sided');
  });

  await test.step('an exercise is added during the workout and the workout is completed with feedback', async () => {
    await page.getByRole('button', { name: 'Add Exercise' }).click();
    const dialog = await pickExercise(page, 'plank', 'Plank', '1', '1', '0');
    await dialog.getByRole('button', { name: 'Exercise details' }).click();
    await expect(dialog.getByText(/Equipment: /)).toBeVisible();
    await screenshot(page, 'workout-set-config');
    await dialog.getByRole('button', { name: 'Add' }).click();
    await expect(page.getByText('Exercise added to workout')).toBeVisible();
    await expect(card(page, 'Plank')).toBeVisible();
    // Sets are still open at this point, the plank's among them; finishing must be possible all
    // the same.
    await page.getByRole('button', { name: 'Complete Workout' }).click();
    const complete = page.getByRole('dialog', { name: 'Complete Workout' });
    await complete.getByRole('button', { name: 'Good' }).click();
    await complete.getByRole('textbox', { name: 'Notes (optional)' }).fill('Felt strong');
    await screenshot(page, 'workout-complete-dialog');
    await complete.getByRole('button', { name: 'Complete' }).click();
    await expect(page.getByText('Workout completed!')).toBeVisible();
    await expect(page.getByTestId('workout-home')).toBeVisible();
  });

  await test.step('a workout from the template ends with the offer to update it', async () => {
    // The home view's template strip is not built yet: start from the stored template the way it will.
    await page.evaluate(async () => {
      // This builds a second provider in the page, apart from the one the app is showing. It has
      // to finish loading before its templates can be read. The app learns of the started workout
      // through storage, which is why the page is reloaded afterwards.
      const path = '/src/providers/workout_provider.ts';
      const { WorkoutProvider } = (await import(
        /* @vite-ignore */ path
      )) as typeof import('../../src/providers/workout_provider.ts');
      const provider = new WorkoutProvider();
      await provider.initialized;
      const template = provider.templates.find((t) => t.name === 'Leg Day')!;
      await provider.startWorkoutFromTemplate(template);
    });
    await page.reload();
    await tabs.getByRole('button', { name: 'Workout' }).click({ timeout: 15_000 });
    const bench = card(page, 'Barbell Bench Press - Medium Grip');
    // The offer's sentence reads the last set when none is done.
    await bench.getByText('5 reps @ 135 lbs').last().click();
    // One press adds 5: 135 becomes 140, and those two numbers come back in the offer to update
    // the template.
    await bench.getByRole('button', { name: 'More weight' }).click();
    await expect(bench.getByRole('textbox', { name: 'Weight' })).toHaveValue('140');
    await screenshot(page, 'workout-set-edit');
    await bench.getByRole('button', { name: 'Save' }).click();
    await expect(bench.getByText('5 reps @ 140 lbs')).toBeVisible();
    await page.getByRole('button', { name: 'Complete Workout' }).click();
    await page
      .getByRole('dialog', { name: 'Complete Workout' })
      .getByRole('button', { name: 'Complete' })
      .click();
    const offer = page.getByRole('dialog', { name: 'Update Template?' });
    await expect(offer).toContainText('weight (135 lbs → 140 lbs)');
    await screenshot(page, 'workout-template-update');
    await offer.getByRole('button', { name: 'Update Template' }).click();
    await expect(page.getByText('Template updated!')).toBeVisible();
  });

  await test.step('both workouts reached the stand-in', async () => {
    const names = (await remoteWorkouts(page)).map((w) => w.name);
    // One came from the start sheet and one from the template, which gives its name to the
    // workout.
    expect(names.filter((name) => name === 'Leg Day')).toHaveLength(2);
  });

  await test.step('a workout done offline reaches the stand-in once when the browser is back', async () => {
    // Cuts the network for the whole browser context. The page must not be reloaded until it is
    // back, as the app itself could not be fetched.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'New Workout' }).click();
    await page.getByRole('textbox', { name: 'Workout Name' }).fill('Hotel Gym');
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    const dialog = await pickExercise(page, 'plank', 'Plank', '1', '1', '0');
    await dialog.getByRole('button', { name: 'Add' }).click();
    await page.getByRole('button', { name: 'Start Workout' }).click();
    await card(page, 'Plank').getByRole('button', { name: 'Done' }).click();
    await page.getByRole('button', { name: 'Complete Workout' }).click();
    await page
      .getByRole('dialog', { name: 'Complete Workout' })
      .getByRole('button', { name: 'Complete' })
      .click();
    // The workout has to be finished while still offline, so the home view is awaited before the
    // network returns.
    await expect(page.getByTestId('workout-home')).toBeVisible();
    await context.setOffline(false);
    const hotelGym = async () => {
      await page.evaluate(async () => {
        const path = '/src/services/sync_service.ts';
        const { SyncService } = (await import(
          /* @vite-ignore */ path
        )) as typeof import('../../src/services/sync_service.ts');
        await SyncService.instance.retryFailedSyncs();
      });
      return (await remoteWorkouts(page)).filter((w) => w.name === 'Hotel Gym').length;
    };
    await expect.poll(hotelGym, { timeout: 15_000 }).toBe(1);
    // Further rounds send nothing twice.
    expect(await hotelGym()).toBe(1);
  });
});
