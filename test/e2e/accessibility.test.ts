/*
 * Walks one new user through the app in a real browser, from login and onboarding to every tab,
 * and audits each screen and sheet on the way. After onboarding it writes sample records through
 * the app's repositories and reloads, and later steps look for those records by name. Then it
 * checks that keyboard focus shows on a list of controls, and last it repeats the main screens in
 * a small window with larger text to find texts that overlap or are cut. The steps share one page
 * and one account, so each depends on the state the step before it leaves.
 */
import type { Locator, Page } from '@playwright/test';
import {
  cutTexts,
  expectVisibleFocus,
  overlappingTexts,
  seriousViolations,
  textsThatDoNotGrow,
  type FixedColourPair,
} from './accessibility.ts';
import { expect, test } from './harness.ts';
import { completeOnboarding } from './onboarding_wizard.ts';
import { screenshot } from './screenshots.ts';
import { signInWithGoogle } from './sign_in.ts';

// The action timeout limits each click, check or fill to 15 seconds. Assertions are not covered by
// it, which is why the slow ones below carry their own timeout.
test.use({ viewport: { width: 390, height: 844 }, actionTimeout: 15_000 });

/**
 * The colour pairs under 4.5:1 that the screens' descriptions set, kept as described: the only
 * contrast findings the flow lets through, by rule and element.
 */
const FIXED_COLOUR_PAIRS: readonly FixedColourPair[] = [
  {
    rule: 'color-contrast',
    element: '[data-role="user"]',
    pair: "the user's chat bubble: white text on the primary cyan",
  },
  {
    rule: 'color-contrast',
    element: '[data-plan-rest]',
    pair: 'the weekly plan\'s "Rest": the muted colour at 50 % on the card, at 70 % of the on-colour on today\'s card',
  },
  {
    rule: 'color-contrast',
    element: '[data-macro-pill]',
    pair: "a food entry's macro pill: the macro colour on itself at 20 %",
  },
  {
    rule: 'color-contrast',
    element: '[data-range-badge]',
    pair: 'a nutrition target\'s "range" or "goal" badge: blue 0xFF42A5F5 on itself at 20 %',
  },
  {
    rule: 'color-contrast',
    element: '[role="grid"] [data-today="true"][data-selected="false"]',
    pair: "the month grid's today: the primary colour on today's fill at 50 %",
  },
  {
    rule: 'color-contrast',
    element: '[data-topic-chip]',
    pair: 'a conversation\'s "General" topic chip: blue-grey (shade 600) on itself at 20 %',
  },
  {
    rule: 'color-contrast',
    element: '[data-new-conversation]',
    pair: 'the "New Conversation" button: white text on cyan 0xFF00B4D8',
  },
  {
    rule: 'color-contrast',
    element: '[data-coloured-row]',
    pair: 'the settings sheet\'s "Delete Account" and "Sign Out" rows: red 0xFFEF5350 on the card',
  },
];

/** A few records of the last days, written through the app's own stores. */
async function logRecords(page: Page): Promise<void> {
  // The callback runs inside the page, where this module's imports and variables do not exist.
  // Everything it needs has to be loaded or defined within it.
  await page.evaluate(async () => {
    // The root-relative path is resolved by the browser against the page's origin, so the server
    // must serve the source modules under these paths. The `typeof import` casts give the types
    // back and vanish at run time.
    const load = (path: string) => import(/* @vite-ignore */ path);
    const { NutritionRepository } = (await load(
      '/src/repositories/nutrition_repository.ts',
    )) as typeof import('../../src/repositories/nutrition_repository.ts');
    const { WorkoutRepository } = (await load(
      '/src/repositories/workout_repository.ts',
    )) as typeof import('../../src/repositories/workout_repository.ts');
    const { WorkoutTemplateRepository } = (await load(
      '/src/repositories/workout_template_repository.ts',
    )) as typeof import('../../src/repositories/workout_template_repository.ts');
    const { MeasurementRepository } = (await load(
      '/src/repositories/measurement_repository.ts',
    )) as typeof import('../../src/repositories/measurement_repository.ts');
    const { SavedMealRepository } = (await load(
      '/src/repositories/saved_meal_repository.ts',
    )) as typeof import('../../src/repositories/saved_meal_repository.ts');
    const { TemplateExercise } = (await load(
      '/src/models/template_exercise.ts',
    )) as typeof import('../../src/models/template_exercise.ts');
    const { SavedMealItem } = (await load(
      '/src/models/saved_meal_item.ts',
    )) as typeof import('../../src/models/saved_meal_item.ts');
    const { DateTime } = (await load('/src/stovi/index.ts')) as typeof import('../../src/stovi/index.ts');
    const now = new Date();
    // Counts back in local calendar days, and `Date` rolls a day below 1 into the month before: on
    // 1 March, `at(1, 17)` asks for day 0, which is the last day of February at 17:00.
    const at = (daysAgo: number, hour: number) =>
      DateTime.fromDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo, hour));
    const food = new NutritionRepository();
    const serving = { sugar: 8, sodium: 400, servingSize: 1, servingUnit: 'serving' };
    // Each of the three days gets 350 + 650 = 1000 calories and 16 oz of water. The Home step
    // expects yesterday's cell to call nutrition on target and water off target, so changing these
    // amounts can break it. Hour 0 keeps today's entries from lying in the future, whatever time
    // the test runs.
    for (const daysAgo of [0, 1, 2]) {
      await food.addEntry({
        ...serving,
        name: 'Oatmeal',
        meal: 'Breakfast',
        calories: 350,
        protein: 12,
        carbs: 60,
        fat: 6,
        loggedAt: at(daysAgo, 0),
      });
      await food.addEntry({
        ...serving,
        name: 'Chicken rice bowl',
        meal: 'Lunch',
        calories: 650,
        protein: 45,
        carbs: 70,
        fat: 15,
        loggedAt: at(daysAgo, 0),
      });
      // `serving` is spread first, so the size and unit given here replace its 1 serving with 16
      // oz.
      await food.addEntry({
        ...serving,
        name: 'Water',
        meal: 'Snack',
        calories: 0,
        protein: 0,
        carbs: 0,
        fat: 0,
        servingSize: 16,
        servingUnit: 'oz',
        isWater: true,
        loggedAt: at(daysAgo, 0),
      });
    }
    const workouts = new WorkoutRepository();
    const yesterday = at(1, 17).toDate();
    // The workout is created first and then saved again as a copy with a completion time an hour
    // after its start. The Home step relies on that completion when it looks for "Strength done"
    // on yesterday's cell.
    const pushDay = await workouts.createWorkout([], 'Push Day', 'Custom', yesterday);
    await workouts.updateWorkout(pushDay.copyWith({ completedAt: at(1, 18) }));
    // The Workout step opens this run from the history cards to reach the options sheet and the
    // detail screen.
    await workouts.createCardioWorkout({
      cardioType: 'run',
      distanceMiles: 3,
      durationMinutes: 30,
      notes: null,
      forDate: at(2, 7).toDate(),
    });
    // Gives the template strip its "Push Day" card, which the Workout step opens and starts and
    // the focus step tabs to. The completed workout above has the same name but is a separate
    // record.
    await new WorkoutTemplateRepository().createTemplate(
      [
        new TemplateExercise({
          name: 'Bench Press',
          muscleGroup: 'Chest',
          defaultSets: 3,
          defaultReps: 8,
          defaultWeight: 135,
        }),
        new TemplateExercise({
          name: 'Overhead Press',
          muscleGroup: 'Shoulders',
          defaultSets: 3,
          defaultReps: 8,
          defaultWeight: 75,
        }),
      ],
      'Push Day',
    );
    // The Progress step finds this entry by its formatted text, "Weight: 172.0 lbs | Waist: 33.0
    // in", so the numbers have to change in both places.
    await new MeasurementRepository().addEntry(at(3, 9), { weight: 172, waist: 33 }, 'Morning');
    // Fills the Recipes view of the Add Food dialog, where the Nutrition step waits for a button
    // starting with "Oat bowl".
    await new SavedMealRepository().createSavedMeal(
      [
        new SavedMealItem({
          name: 'Oats',
          calories: 300,
          protein: 10,
          carbs: 54,
          fat: 5,
          sugar: 1,
          sodium: 5,
          servingSize: 80,
          servingUnit: 'g',
        }),
      ],
      'Oat bowl',
    );
  });
}

test('every screen and main sheet passes the accessibility rules, shows keyboard focus, and fits at 320 px with large text', async ({
  page,
  context,
}) => {
  // Seven minutes for the whole walk, since all steps run as one test on one signed-in page.
  test.setTimeout(420_000);
  const tabs = page.getByRole('navigation', { name: 'Tabs' });
  // Waiting for the new tab's level 1 heading keeps the next check from running on the tab being
  // left. The heading is passed separately because it can differ from the label: Home shows
  // "Halvorn Fitness".
  const tab = async (name: string, heading: string) => {
    await tabs.getByRole('button', { name }).click();
    await expect(page.getByRole('heading', { level: 1, name: heading })).toBeVisible({ timeout: 15_000 });
  };
  // A locator is looked up again at each use, so this one stands for whichever dialog is open at
  // that moment. An action on it fails if two dialogs match at once.
  const sheet = page.getByRole('dialog');
  // A single Escape has to leave no dialog at all. Waiting for the count to reach 0 keeps a
  // closing sheet out of the next picture and away from the next click.
  const closeSheet = async () => {
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
  };
  /** The screen as it stands passes, and its picture is kept under accessibility/. */
  const audit = async (name: string) => {
    // A soft expectation records the failure and lets the test go on, so one run reports the
    // findings of every screen and the picture is taken even when the audit fails. The name serves
    // as both the failure message and the file name.
    expect.soft(await seriousViolations(page, FIXED_COLOUR_PAIRS), name).toEqual([]);
    await screenshot(page, `accessibility/${name}`);
  };

  await test.step('the login screen, the policies and every onboarding page', async () => {
    await page.goto('/');
    // The first load gets 30 seconds, and the button has to be enabled, not merely drawn, before
    // sign-in can press it.
    await expect(page.getByRole('button', { name: 'Continue with Google' })).toBeEnabled({ timeout: 30_000 });
    await audit('login');
    expect.soft(await textsThatDoNotGrow(page), 'login texts at 125 %').toEqual([]);
    await signInWithGoogle(page, context, 'Ally Access (Google)');
    await expect(page.getByRole('heading', { name: 'Review Our Policies' })).toBeVisible({ timeout: 15_000 });
    await audit('consent');
    await page.getByRole('checkbox', { name: 'I confirm I am at least 18 years of age' }).check();
    await page.getByRole('checkbox', { name: /I agree to the/ }).check();
    await page
      .getByRole('checkbox', { name: 'I understand this app does not provide medical advice' })
      .check();
    await page.getByRole('button', { name: 'Continue' }).click();
    // The wizard helper gets `audit` as a callback, so its pages go through the same check and are
    // pictured under the names it passes.
    await completeOnboarding(page, (name) => audit(name), 'Ally Access');
    await page.getByRole('button', { name: 'Get Started' }).click();
    await expect(tabs).toBeVisible({ timeout: 30_000 });
    // The records go in behind the running screens, so the reload makes the app start again and
    // read them from its stores. It has to come after onboarding, when the account exists.
    await logRecords(page);
    await page.reload();
    await expect(tabs).toBeVisible({ timeout: 30_000 });
  });

  await test.step('Home, with the week, the month and a day sheet', async () => {
    await expect(page.getByRole('heading', { level: 1, name: 'Halvorn Fitness' })).toBeVisible();
    await expect(page.getByRole('grid', { name: 'This Week' })).toBeVisible();
    await audit('home');
    expect.soft(await textsThatDoNotGrow(page), 'home texts at 125 %').toEqual([]);
    await page.getByRole('button', { name: 'Month view' }).click();
    const month = page.getByRole('grid');
    await expect(month.getByRole('columnheader', { name: 'Monday' })).toBeVisible();
    await audit('home-month');
    // Yesterday on the page's own clock and in its zone, as the records were written.
    const yesterday = await page.evaluate(() => {
      const now = new Date();
      const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
      return { date: day.getDate(), lastMonth: day.getMonth() !== now.getMonth() };
    });
    if (yesterday.lastMonth) await page.getByRole('button', { name: 'Previous month' }).click();
    // Yesterday's cell reads its number and its marks in words.
    const cell = month.getByRole('button', { name: new RegExp(`^${yesterday.date} Strength done`) });
    // The cell was found by the start of its name alone. The `^` matters there: for the 5th, "^5
    // Strength done" does not match "15 Strength done". This line then checks the whole name, the
    // nutrition and water marks included.
    await expect(cell).toHaveAccessibleName(
      `${yesterday.date} Strength done, nutrition on target, water off target`,
    );
    await cell.click();
    await expect(sheet).toBeVisible();
    await audit('home-day-sheet');
    await closeSheet();
    // Puts the week grid back, which the focus step later looks up on Home as "This Week".
    await page.getByRole('button', { name: 'Week view' }).click();
  });

  await test.step('Nutrition and its dialogs and sheets', async () => {
    await tab('Nutrition', 'Nutrition');
    await expect(page.getByRole('button', { name: 'Oatmeal' })).toBeVisible();
    await audit('nutrition');
    await page.getByRole('button', { name: 'Add Food' }).click();
    await expect(page.getByRole('dialog', { name: 'Add Food' })).toBeVisible();
    await expect(sheet.getByRole('list', { name: 'Recent Foods' })).toBeVisible();
    await audit('nutrition-add-food');
    // Without `exact`, a name matches as a part of the text in any case, so "Add" would also find
    // buttons such as "Add Food".
    await sheet.getByRole('button', { name: 'Add', exact: true }).click();
    await expect(page.getByRole('dialog', { name: 'Add Food Entry' })).toBeVisible();
    await audit('nutrition-entry-form');
    // The form is closed and Add Food opened afresh for each of the next two views, so neither
    // depends on how the form returns to the dialog.
    await closeSheet();
    await page.getByRole('button', { name: 'Add Food' }).click();
    await sheet.getByRole('button', { name: 'Recipes' }).click();
    await expect(sheet.getByRole('button', { name: /^Oat bowl/ })).toBeVisible();
    await audit('nutrition-recipes');
    await closeSheet();
    await page.getByRole('button', { name: 'Add Food' }).click();
    await sheet.getByRole('button', { name: 'Favorites', exact: true }).click();
    await expect(sheet).toBeVisible();
    await audit('nutrition-favorites');
    await closeSheet();
    await page.getByRole('button', { name: 'Add Water' }).click();
    await expect(sheet).toBeVisible();
    await audit('nutrition-add-water');
    await closeSheet();
    await page.getByRole('button', { name: 'Start Fast' }).click();
    await expect(sheet).toBeVisible();
    await audit('nutrition-start-fast');
    await closeSheet();
    // Pressing the logged entry itself opens its edit sheet, so this needs the Oatmeal record
    // written for today.
    await page.getByRole('button', { name: 'Oatmeal' }).click();
    await expect(sheet).toBeVisible();
    await audit('nutrition-edit-food');
    await closeSheet();
  });

  await test.step('Workout and its sheets', async () => {
    await tab('Workout', 'Workout');
    const strip = page.getByRole('list', { name: 'Weight Training Templates' });
    // The three cards are the ones pressed in this step: the logged "Push Day" template, "Get a
    // Vesk" and "New Workout". Another template in `logRecords` would raise the count.
    await expect(strip.getByRole('listitem')).toHaveCount(3);
    await audit('workout');
    await strip.getByRole('button', { name: 'Push Day' }).click();
    await expect(sheet).toBeVisible();
    await audit('workout-template-options');
    await closeSheet();
    await strip.getByRole('button', { name: 'Get a Vesk' }).click();
    await expect(page.getByTestId('plan-options')).toBeVisible();
    await audit('workout-plan-options');
    await closeSheet();
    await page.getByTestId('plan-Mon').getByRole('button').click();
    await expect(sheet).toBeVisible();
    await audit('workout-day-assignment');
    await closeSheet();
    await page
      .getByRole('list', { name: 'Cardio & Other Templates' })
      .getByRole('button', { name: 'Run' })
      .click();
    await expect(sheet).toBeVisible();
    await audit('workout-cardio-entry');
    await closeSheet();
    await strip.getByRole('button', { name: 'New Workout' }).click();
    await expect(sheet).toBeVisible();
    await audit('workout-new');
    await closeSheet();
    await page.getByRole('button', { name: 'Program options' }).click();
    await page.getByRole('menuitem', { name: 'Manage Programs' }).click();
    // Holds because `logRecords` writes no program; the wait also shows that the programs screen
    // has replaced the tab before it is audited.
    await expect(page.getByText('No programs yet')).toBeVisible();
    await audit('workout-programs');
    await page.getByRole('button', { name: 'New program' }).click();
    await expect(sheet).toBeVisible();
    await audit('workout-program-editor');
    await closeSheet();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    // The filter picks the logged cardio workout, as the completed Push Day may have a card here
    // too.
    await page.getByTestId('history-card').filter({ hasText: 'Run' }).click();
    await expect(sheet).toBeVisible();
    await audit('workout-history-options');
    await sheet.getByText('View Details').click();
    await expect(page.getByRole('button', { name: 'Edit' })).toBeVisible();
    await audit('workout-detail');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    // Starts a real workout from the template, since the live screen and its exercise picker can
    // be reached only while one is running.
    await strip.getByRole('button', { name: 'Push Day' }).click();
    await sheet.getByText('Begin this workout now').click();
    await expect(page.getByRole('button', { name: 'Cancel', exact: true })).toBeVisible();
    // The screen, once its passing "started" message has gone.
    await expect(page.getByText('Push Day started!')).toHaveCount(0, { timeout: 10_000 });
    await audit('workout-live');
    await page.getByRole('button', { name: 'Add Exercise' }).click();
    await expect(sheet.getByRole('list', { name: 'Exercises' })).toBeVisible();
    await audit('workout-exercise-picker');
    await closeSheet();
    // Cancel merely asks; the workout ends with "Cancel Workout" in the dialog. The template list
    // must be back before the step ends, because the focus step and the small-window step both
    // return to this tab.
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    const discard = page.getByRole('dialog');
    await discard.getByRole('button', { name: 'Cancel Workout' }).click();
    await expect(page.getByRole('list', { name: 'Weight Training Templates' })).toBeVisible();
  });

  await test.step('Progress and its three tabs, with the check-in sheet', async () => {
    await tab('Progress', 'Progress');
    await expect(page.getByRole('tab', { name: 'Measurements', selected: true })).toBeVisible();
    await audit('progress-measurements');
    await page.getByRole('button', { name: 'New Check-In' }).click();
    await expect(page.getByRole('heading', { name: 'New Check-In' })).toBeVisible();
    await audit('progress-check-in');
    await closeSheet();
    await page.getByText('Weight: 172.0 lbs | Waist: 33.0 in').click();
    // The Back button tells the detail screen from the tab, so the audit waits for it.
    await expect(page.getByRole('button', { name: 'Back', exact: true })).toBeVisible();
    await audit('progress-check-in-detail');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('tab', { name: 'Nutrition' }).click();
    await audit('progress-nutrition');
    await page.getByRole('tab', { name: 'Workouts' }).click();
    await audit('progress-workouts');
  });

  await test.step('Vesk: the tab, a chat and the conversation list', async () => {
    await tab('Vesk', 'Vesk');
    await audit('vesk');
    await page.getByRole('button', { name: 'Estimate my Macros' }).click();
    await page.getByRole('textbox', { name: 'Message' }).fill('Two eggs and a slice of toast');
    await page.getByRole('button', { name: 'Send' }).click();
    // The reply gets 15 seconds to arrive, and the audit then covers the chat with its request to
    // log food on show.
    await expect(page.getByText('Vesk wants to log food')).toBeVisible({ timeout: 15_000 });
    // Asks that the status is in the document, not that it can be seen, so a status meant for
    // screen readers alone passes too.
    await expect(page.getByRole('status').filter({ hasText: 'Connected' })).toBeAttached();
    await audit('vesk-chat');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: /^Recent Conversations/ }).click();
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
    await audit('vesk-conversations');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
  });

  await test.step('Profile, its rows, the settings sheet and the preference screens', async () => {
    await tab('Profile', 'Profile');
    await audit('profile');
    expect.soft(await textsThatDoNotGrow(page), 'profile texts at 125 %').toEqual([]);
    // Scrolls far down so that the second audit's picture shows the lower rows.
    await page.mouse.wheel(0, 2000);
    await audit('profile-lower');
    // The pattern fixes just the start of the name, because a row's accessible name can go on with
    // its current value. The other rows below are matched in the same way.
    await page.getByRole('button', { name: /^Current Weight/ }).click();
    await expect(sheet).toBeVisible();
    await audit('profile-weight-sheet');
    await closeSheet();
    await page.getByRole('button', { name: /^Google Health Connect/ }).click();
    await expect(sheet).toBeVisible();
    await audit('profile-health-sheet');
    await closeSheet();
    await page.getByRole('button', { name: /^Protein/ }).click();
    await expect(sheet).toBeVisible();
    await audit('profile-protein-sheet');
    await closeSheet();
    await page.getByRole('button', { name: /^Equipment/ }).click();
    await expect(sheet).toBeVisible();
    await audit('profile-equipment-sheet');
    await closeSheet();
    await page.getByRole('button', { name: /^Notification Preferences/ }).click();
    await expect(page.getByRole('switch').first()).toBeVisible();
    await audit('profile-notifications');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: /^Send Feedback/ }).click();
    await expect(page.getByRole('textbox', { name: 'Feedback' })).toBeVisible();
    await audit('profile-feedback');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    // More than one button can match "Settings". This takes the first, while the focus step takes
    // the last for its settings row.
    await page.getByRole('button', { name: 'Settings' }).first().click();
    await expect(page.getByRole('dialog', { name: 'Settings' })).toBeVisible();
    await audit('profile-settings');
    await closeSheet();
  });

  await test.step('focus shows on a control of each kind', async () => {
    await tab('Home', 'Halvorn Fitness');
    // Each control comes with a function, not a ready locator, because finding it may first mean
    // changing tabs. An entry that opens no tab relies on an earlier one: the meal chip is found
    // on Nutrition because the bottom-bar button before it went there. Reordering the list can
    // therefore break it.
    const controls: [string, () => Promise<Locator>][] = [
      ['a bottom tab', async () => tabs.getByRole('button', { name: 'Home' })],
      [
        'a calendar day',
        async () => page.getByRole('grid', { name: 'This Week' }).getByRole('button').first(),
      ],
      ['the calendar view switch', async () => page.getByRole('button', { name: 'Month view' })],
      [
        'a bottom-bar button',
        async () => {
          await tab('Nutrition', 'Nutrition');
          return page.getByRole('button', { name: 'Add Water' });
        },
      ],
      ['a meal chip', async () => page.getByRole('button', { name: 'Breakfast', exact: true })],
      ['a food entry row', async () => page.getByRole('button', { name: 'Oatmeal' })],
      ['an icon button', async () => page.getByRole('button', { name: 'Delete entry' }).first()],
      [
        'a template card',
        async () => {
          await tab('Workout', 'Workout');
          return page
            .getByRole('list', { name: 'Weight Training Templates' })
            .getByRole('button', { name: 'Push Day' });
        },
      ],
      ['a weekly plan day', async () => page.getByTestId('plan-Mon').getByRole('button')],
      [
        "a coach's quick action",
        async () => {
          await tab('Vesk', 'Vesk');
          return page.getByRole('button', { name: 'Estimate my Macros' });
        },
      ],
      ['a filled button', async () => page.getByRole('button', { name: 'Ask Vesk' })],
      [
        'a select drawn as plain text',
        async () => {
          await tab('Progress', 'Progress');
          return page.getByRole('combobox', { name: 'Series' });
        },
      ],
      [
        'a profile row',
        async () => {
          await tab('Profile', 'Profile');
          return page.getByRole('button', { name: /^Current Weight/ });
        },
      ],
      // The rows that the keyboard brings to the bottom of the screen, where the tab bar is.
      ['the calorie row', async () => page.getByRole('button', { name: /^Daily Calories/ })],
      ['the calorie mode toggle', async () => page.getByRole('button', { name: 'Fixed' })],
      ['a coach preference row', async () => page.getByRole('button', { name: /^Dietary Restrictions/ })],
      ['the settings row', async () => page.getByRole('button', { name: 'Settings', exact: true }).last()],
      [
        'a switch',
        async () => {
          // Leaves Profile for the notification screen, so this entry has to stay last among the
          // profile controls; the Back after the loop undoes it.
          await page.getByRole('button', { name: /^Notification Preferences/ }).click();
          return page.getByRole('switch').first();
        },
      ],
    ];
    // One control at a time, as all of them share the page and its single focus.
    for (const [kind, find] of controls) {
      const control = await find();
      await expect(control).toBeVisible();
      // Every run of characters other than letters, digits and underscores becomes one hyphen, so
      // "a coach's quick action" is saved as "focus-a-coach-s-quick-action".
      await expectVisibleFocus(page, control, kind, `accessibility/focus-${kind.replace(/\W+/g, '-')}`);
    }
    await page.getByRole('button', { name: 'Back', exact: true }).click();
  });

  await test.step('at 320 × 568 with the root font at 125 %, no label runs into its value', async () => {
    await page.setViewportSize({ width: 320, height: 568 });
    // The size is set on the root element of the loaded document. Changing tabs keeps it, but a
    // reload would drop it, so none may follow. With the usual 16 px root, 125 % gives the 20 px
    // expected of the row label below.
    await page.evaluate(() => {
      document.documentElement.style.fontSize = '125%';
    });
    const main = page.locator('#root');
    await tab('Profile', 'Profile');
    // Every text of the screen follows the root font.
    await expect(page.getByRole('button', { name: /^Current Weight/ }).getByText('Current Weight')).toHaveCSS(
      'font-size',
      '20px',
    );
    // Checks at four positions, after wheel turns adding up to 0, 400, 800 and 1200 px. The turn
    // after the last check moves the page once more before the full-page picture.
    for (let scrolled = 0; scrolled < 4; scrolled++) {
      expect.soft(await overlappingTexts(main), `profile, scrolled ${scrolled} times`).toEqual([]);
      await page.mouse.wheel(0, 400);
    }
    await screenshot(page, 'accessibility/small-profile', { fullPage: true });
    await page.getByRole('button', { name: 'Settings' }).first().click();
    await expect(page.getByRole('dialog', { name: 'Settings' })).toBeVisible();
    expect.soft(await overlappingTexts(sheet), 'settings').toEqual([]);
    await screenshot(page, 'accessibility/small-settings');
    await closeSheet();
    await tab('Home', 'Halvorn Fitness');
    expect.soft(await overlappingTexts(main), 'home').toEqual([]);
    await screenshot(page, 'accessibility/small-home', { fullPage: true });
    await tab('Nutrition', 'Nutrition');
    expect.soft(await overlappingTexts(main), 'nutrition').toEqual([]);
    await screenshot(page, 'accessibility/small-nutrition');
    // Scrolled to its end, the tab gives the log a window of its own between the app bar and the
    // action bar, where an entry scrolls into full view.
    const bar = page.locator('[data-action-bar]');
    // Scrolls the element that holds the action bar. The full scroll height is more than it can
    // move, so the browser stops it at the end.
    await bar.evaluate((element) => element.parentElement!.scrollTo(0, element.parentElement!.scrollHeight));
    const entry = page.getByRole('button', { name: 'Chicken rice bowl' });
    await entry.evaluate((element) => {
      const log = element.closest('[data-log-area]')!.firstElementChild!;
      // Takes the lower of the two edges, because the log's top may lie under the app bar. With
      // the log at 40, the app bar ending at 70 and the entry at 300, the log scrolls by 300 - 70
      // - 8 = 222 and the entry lands at 78, 8 px clear of the bar.
      const below = Math.max(
        log.getBoundingClientRect().top,
        document.querySelector('header')!.getBoundingClientRect().bottom,
      );
      log.scrollTop += element.getBoundingClientRect().top - below - 8;
    });
    // Measured after both scrolls, and in the same viewport coordinates for all three boxes, so
    // they can be compared directly. A hidden element would give null and make the next lines
    // throw.
    const entryBox = (await entry.boundingBox())!;
    const barBox = (await bar.boundingBox())!;
    const appBarBottom = (await page.locator('header').boundingBox())!;
    const logWindow = barBox.y - (appBarBottom.y + appBarBottom.height);
    // With the app bar ending at 70 and the action bar starting at 480 the window is 410 px,
    // enough for entries up to 164 px high. These three checks are not soft: a failure ends the
    // test here.
    expect(logWindow, 'the log window between the bars').toBeGreaterThanOrEqual(2.5 * entryBox.height);
    // Together with the next line this puts the whole entry between the bars: its top no higher
    // than the app bar's lower edge, its bottom no lower than the action bar's top.
    expect(entryBox.y).toBeGreaterThanOrEqual(appBarBottom.y + appBarBottom.height);
    expect(entryBox.y + entryBox.height).toBeLessThanOrEqual(barBox.y);
    await screenshot(page, 'accessibility/small-nutrition-log');
    await page.getByRole('button', { name: 'Add Food' }).click();
    await sheet.getByRole('button', { name: 'Add', exact: true }).click();
    const form = page.getByRole('dialog', { name: 'Add Food Entry' });
    await expect(form).toBeVisible();
    // Looks for cut labels as well as overlaps, since a shortened label collides with nothing and
    // would pass the overlap check.
    expect.soft(await cutTexts(form), 'entry form labels').toEqual([]);
    expect.soft(await overlappingTexts(form), 'entry form').toEqual([]);
    await screenshot(page, 'accessibility/small-entry-form');
    // Brings the macro fields into view, so the second check and picture cover a part of the form
    // that the first may have missed.
    await form.getByRole('textbox', { name: 'Protein / serving' }).scrollIntoViewIfNeeded();
    expect.soft(await overlappingTexts(form), 'entry form, macros').toEqual([]);
    await screenshot(page, 'accessibility/small-entry-form-macros');
    await closeSheet();
    await tab('Workout', 'Workout');
    expect.soft(await overlappingTexts(main), 'workout').toEqual([]);
    await screenshot(page, 'accessibility/small-workout', { fullPage: true });
  });
});
