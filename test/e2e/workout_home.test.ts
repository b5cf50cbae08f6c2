/*
 * Drives the workout home in a browser, from a coach's plan through saved templates to a running
 * workout. Two tests each sign up their own user and then work on one page. The first takes the
 * coach's reply as it comes, while the second queues its own replies with scriptCoachPlan, so it
 * knows the exact names, sets and reps to expect. Steps build on what earlier steps stored, such
 * as templates and planned days, so they cannot be reordered or run alone. The summaries checked,
 * like "2 exercises, 6 sets", follow from the exercises fed in and must change with them.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './harness.ts';
import { signUpAs } from './onboarding_wizard.ts';
import { screenshot } from './screenshots.ts';

// Holds for both tests: they run at a phone's size, so the layout under test and the pictures come
// from the narrow view.
test.use({ viewport: { width: 390, height: 844 } });

test("the workout home: the coach's plan saved as a template, its options, day and edit, then started", async ({
  page,
  context,
}) => {
  test.setTimeout(180_000);
  await signUpAs(page, context, 'Wren Planner');
  await page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Workout' }).click();
  const home = page.getByTestId('workout-home');
  // Locators are looked up again at each use, so this one stays valid while templates are added,
  // renamed or redrawn.
  const strip = home.getByRole('list', { name: 'Weight Training Templates' });

  await test.step('the home view: counters, no program, the focus card and the strip', async () => {
    await expect(strip.getByRole('button', { name: 'Get a Vesk' })).toBeVisible({ timeout: 30_000 });
    await expect(home.getByText('No Active Program')).toBeVisible();
    await expect(home.getByText('Log more data for coaching insights')).toBeVisible();
    // The exact count pins the strip before any template exists; a template card already there
    // would raise it above two.
    await expect(strip.getByRole('button')).toHaveCount(2);
    await screenshot(page, 'workout_home_empty');
  });

  await test.step('plan options: chosen focus and duration go to the plan screen', async () => {
    await strip.getByRole('button', { name: 'Get a Vesk' }).click();
    const sheet = page.getByTestId('plan-options');
    await sheet.getByRole('button', { name: 'Chest' }).click();
    await sheet.getByRole('button', { name: '45 min' }).click();
    await sheet.getByRole('button', { name: 'More sets' }).click();
    // A single press of "More sets" has to bring the counter to 4.
    await expect(sheet.getByTestId('plan-sets')).toHaveText('4');
    await screenshot(page, 'workout_home_plan_options');
    await sheet.getByRole('button', { name: 'Generate Workout' }).click();
  });

  await test.step("the coach's plan is shown and saved as a template", async () => {
    await expect(page.getByRole('heading', { name: 'Full Body Strength' })).toBeVisible({ timeout: 15_000 });
    // Several exercises of the plan can read "4 × 8", and an assertion on more than one match
    // fails, hence first().
    await expect(page.getByText('4 × 8').first()).toBeVisible();
    await screenshot(page, 'workout_home_plan_screen');
    await page.getByRole('button', { name: 'Save as Template' }).click();
    // Waiting for the disabled "Saved" button makes sure the save has been taken up before "Back"
    // leaves the plan screen.
    await expect(page.getByRole('button', { name: 'Saved' })).toBeDisabled();
    await page.getByRole('button', { name: 'Back' }).click();
  });

  await test.step('template options: a day, the summary, and the edit sheet', async () => {
    // Found by the template's name, so this locator serves only until the rename further down;
    // after that the card is looked up as "Full Body A".
    const card = strip.getByRole('button', { name: 'Full Body Strength' });
    await expect(card).toBeVisible();
    await card.click();
    const options = page.getByRole('dialog');
    await expect(options.getByText('3 exercises, 12 sets')).toBeVisible();
    await expect(options.getByText('Not scheduled')).toBeVisible();
    await screenshot(page, 'workout_home_template_options');
    await options.getByText('Set Day').click();
    await page.getByRole('button', { name: 'Wednesday' }).click();
    // The card's text joins the short day name and the summary. Choosing Wednesday turns "Not
    // scheduled" into "Wed" and leaves the 3 exercises and 12 sets alone.
    await expect(card).toContainText('Wed | 3 exercises, 12 sets');

    await card.click();
    await page.getByRole('dialog').getByText('Edit Template').click();
    // Takes one exercise and its 4 sets out of the template: 3 exercises and 12 sets become 2 and
    // 8, which the card must show after saving.
    await page.getByRole('button', { name: 'Remove Barbell Row' }).click();
    await page.getByRole('textbox', { name: 'Workout Name' }).fill('Full Body A');
    await screenshot(page, 'workout_home_edit_template');
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await expect(page.getByText('Template updated!')).toBeVisible();
    // "Wed" is part of the expected text on purpose: editing the name and the exercises must not
    // lose the day set earlier.
    await expect(strip.getByRole('button', { name: 'Full Body A' })).toContainText(
      'Wed | 2 exercises, 8 sets',
    );
    await screenshot(page, 'workout_home_with_template');
  });

  await test.step('the template starts into the live workout', async () => {
    await strip.getByRole('button', { name: 'Full Body A' }).click();
    await page.getByRole('dialog').getByText('Begin this workout now').click();
    // Names match by substring unless exact is set, so without it "Cancel Workout" would count as
    // a match too. The button stands for a running workout.
    await expect(page.getByRole('button', { name: 'Cancel', exact: true })).toBeVisible();
    await expect(page.locator('[data-exercise="Barbell Squat"]')).toBeVisible();
  });
});

interface PlannedExercise {
  name: string;
  muscleGroup: string;
  sets: number;
  reps: number;
  suggestedWeight: number;
}

/** The coach's next reply for the signed-in user: one strength workout for today. */
async function scriptCoachPlan(page: Page, name: string, exercises: PlannedExercise[]): Promise<void> {
  // The recommendation sits two levels down, in the data inside data, with the message beside it.
  // Muscle groups pass through a Set, so two leg exercises give ["Legs"] and not the same group
  // twice.
  const body = {
    data: {
      message: `Here is ${name} for today.`,
      readyToGenerate: true,
      data: {
        recommendations: [
          {
            name,
            type: 'strength',
            estimatedDurationMinutes: 40,
            targetMuscleGroups: [...new Set(exercises.map((e) => e.muscleGroup))],
            intensity: 'moderate',
            description: `${name} from the script.`,
            exercises,
          },
        ],
      },
    },
  };
  // The callback runs in the browser, where the app's modules and the signed-in session live. It
  // cannot see this function's variables, so the body is handed over as an argument and must be
  // plain serialisable data. Keeping the path in a variable leaves the import to the browser at
  // run time, while the cast supplies the types.
  const queued = await page.evaluate(async (reply) => {
    const path = '/src/services/api_service.ts';
    const { ApiService } = (await import(
      /* @vite-ignore */ path
    )) as typeof import('../../src/services/api_service.ts');
    const json = reply as unknown as import('../../src/services/api_service.ts').JsonObject;
    return (await ApiService.instance.post('/dev/coach-replies', json)).statusCode;
  }, body);
  // Checked here so that a reply that was not queued fails at once, and not later as a missing
  // heading on the plan screen.
  expect(queued).toBe(201);
}

/**
 * Builds one entry in the shape of PlannedExercise: lift('Bench Press', 'Chest', 3, 8, 135) is 3
 * sets of 8 reps with 135 as the suggested weight.
 */
const lift = (name: string, muscleGroup: string, sets: number, reps: number, suggestedWeight: number) => ({
  name,
  muscleGroup,
  sets,
  reps,
  suggestedWeight,
});

test("planning the week in the day sheet, starting a day, and the coach's scripted plan saved then started", async ({
  page,
  context,
}) => {
  test.setTimeout(240_000);
  await signUpAs(page, context, 'Remy Weekly');
  const tabs = page.getByRole('navigation', { name: 'Tabs' });
  await tabs.getByRole('button', { name: 'Workout' }).click();
  const home = page.getByTestId('workout-home');
  const strip = home.getByRole('list', { name: 'Weight Training Templates' });
  // Takes the short day name, as in "Thu", because the test ids are built from it.
  const cell = (day: string) => home.getByTestId(`plan-${day}`);
  const sheet = page.getByTestId('day-sheet');
  const openDay = async (day: string) => {
    await cell(day).getByRole('button').click();
    await expect(sheet).toBeVisible();
  };
  // The pattern is tied to the start of the button's name, so text after the template's name does
  // not matter. The name goes into the pattern unescaped: use names without regex characters.
  const templateRow = (name: string) => sheet.getByRole('button', { name: new RegExp(`^${name}`) });
  /** A picture once sheets, dialogs and sections have ended their motion (spinners go on). */
  const shot = async (name: string) => {
    // Animations that repeat without end report an endTime of Infinity and their finished promise
    // would not settle, so they are filtered out. A cancelled animation rejects that promise; the
    // catch keeps it from failing the whole wait.
    await page.evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
          .map((a) => a.finished.catch(() => undefined)),
      ),
    );
    await screenshot(page, name);
  };

  /** Asks the coach through the strip's card; the plan screen shows the scripted plan. */
  const openCoachPlan = async (name: string, exercises: PlannedExercise[]) => {
    // The reply has to be queued before "Generate Workout" is pressed, since that press is what
    // asks the coach. The heading and the message checked below both carry the scripted name,
    // which proves that this reply was the one used.
    await scriptCoachPlan(page, name, exercises);
    await strip.getByRole('button', { name: 'Get a Vesk' }).click();
    await page.getByTestId('plan-options').getByRole('button', { name: 'Generate Workout' }).click();
    await expect(page.getByRole('heading', { name })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText(`Here is ${name} for today.`)).toBeVisible();
  };

  await test.step('two scripted plans become templates', async () => {
    await expect(strip.getByRole('button', { name: 'Get a Vesk' })).toBeVisible({ timeout: 30_000 });
    // Push Day holds 3 + 3 = 6 sets and Pull Day 4 + 3 = 7; the first sum returns in the strip's
    // summary below. "as const" keeps each pair a tuple but makes the lists readonly, so the call
    // spreads them into a fresh array.
    for (const [name, exercises] of [
      ['Push Day', [lift('Bench Press', 'Chest', 3, 8, 135), lift('Overhead Press', 'Shoulders', 3, 10, 65)]],
      ['Pull Day', [lift('Barbell Row', 'Back', 4, 8, 95), lift('Lat Pulldown', 'Back', 3, 12, 80)]],
    ] as const) {
      await openCoachPlan(name, [...exercises]);
      await page.getByRole('button', { name: 'Save as Template' }).click();
      await expect(page.getByRole('button', { name: 'Saved' })).toBeDisabled();
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(strip.getByRole('button', { name })).toBeVisible();
    }
  });

  await test.step('the day sheet plans the week: templates, a cardio, and a cleared day', async () => {
    await openDay('Thu');
    await expect(sheet.getByText('Assign Workout')).toBeVisible();
    // An empty day has nothing to clear, so the button must be absent and not merely disabled.
    await expect(sheet.getByRole('button', { name: 'Clear' })).toHaveCount(0);
    await shot('workout_week_empty_day');
    await templateRow('Push Day').click();
    await expect(sheet).toHaveCount(0);
    await expect(cell('Thu')).toContainText('Push Day');

    // A second template and a cardio on the same day.
    await openDay('Thu');
    // A day that already has a plan opens on that plan, and the list of choices is behind "Change
    // Workout". Each pick adds to the day and closes the sheet, so the sheet is reopened for every
    // further one.
    await sheet.getByRole('button', { name: 'Change Workout' }).click();
    await templateRow('Pull Day').click();
    await expect(sheet).toHaveCount(0);
    await openDay('Thu');
    await sheet.getByRole('button', { name: 'Change Workout' }).click();
    await sheet.getByRole('button', { name: 'Bike' }).click();
    await expect(sheet).toHaveCount(0);
    // Three entries are planned by now, two templates and a cardio, but the cell is expected to
    // draw two icons.
    await expect(cell('Thu').locator('[data-state] svg')).toHaveCount(2);

    await openDay('Thu');
    await expect(sheet.getByRole('button', { name: 'Start Workout' })).toBeVisible();
    await sheet.getByRole('button', { name: 'Change Workout' }).click();
    await expect(templateRow('Push Day')).toHaveAttribute('aria-pressed', 'true');
    await expect(templateRow('Pull Day')).toHaveAttribute('aria-pressed', 'true');
    await expect(sheet.getByRole('button', { name: 'Bike' })).toHaveAttribute('aria-pressed', 'true');
    await shot('workout_week_full_day');
    // One press empties the whole day: both templates and the bike go, and the cell falls back to
    // "Rest".
    await sheet.getByRole('button', { name: 'Clear' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(cell('Thu')).toContainText('Rest');

    await openDay('Tue');
    await templateRow('Push Day').click();
    await openDay('Sat');
    await sheet.getByRole('button', { name: 'Swim' }).click();
    await expect(cell('Tue')).toContainText('Push Day');
    await expect(cell('Sat')).toContainText('Swim');
    // Shows "Tue" alone, because Thursday's use of the same template was cleared above.
    await expect(strip.getByRole('button', { name: 'Push Day' })).toContainText('Tue | 2 exercises, 6 sets');
    await shot('workout_week_planned');
  });

  await test.step('the planned week is still there after a reload', async () => {
    // Drops the page's memory, so what shows afterwards was stored. Thursday is checked as well:
    // the clearing has to last just like the plans.
    await page.reload();
    await tabs.getByRole('button', { name: 'Workout' }).click();
    await expect(cell('Tue')).toContainText('Push Day', { timeout: 30_000 });
    await expect(cell('Sat')).toContainText('Swim');
    await expect(cell('Thu')).toContainText('Rest');
  });

  await test.step("a day's template starts into the live workout", async () => {
    await openDay('Tue');
    await expect(sheet.getByTestId('assigned-label')).toHaveText('Push Day');
    await sheet.getByRole('button', { name: 'Start Workout' }).click();
    await expect(page.getByText('Push Day started!')).toBeVisible();
    await expect(page.locator('[data-exercise="Bench Press"]')).toBeVisible();
    await expect(page.locator('[data-exercise="Overhead Press"]')).toBeVisible();
    await shot('workout_week_day_started');
    // Leaving a live workout takes two presses, the view's "Cancel" and then the dialog's
    // confirmation. The next step needs the home view back, since it starts from the strip.
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel Workout' }).click();
    await expect(strip.getByRole('button', { name: 'Get a Vesk' })).toBeVisible();
  });

  await test.step("the coach's plan, saved then started, keeps its template", async () => {
    await openCoachPlan('Leg Day', [
      lift('Barbell Squat', 'Legs', 4, 6, 185),
      lift('Romanian Deadlift', 'Legs', 3, 10, 135),
    ]);
    // Matches the squats alone, as the deadlifts read 3 × 10, so no first() is needed.
    await expect(page.getByText('4 × 6')).toBeVisible();
    await shot('workout_week_coach_plan');
    await page.getByRole('button', { name: 'Save as Template' }).click();
    await expect(page.getByRole('button', { name: 'Saved' })).toBeDisabled();
    await page.getByRole('button', { name: 'Start This Workout' }).click();
    // The bars take turns: this one follows the save's, which stays for 4 seconds.
    await expect(page.getByText('Leg Day started!')).toBeVisible({ timeout: 10_000 });
    await expect(page.locator('[data-exercise="Barbell Squat"]')).toBeVisible();

    // Only a workout that knows its template offers to add an exercise to it.
    await page.getByRole('button', { name: 'Add Exercise' }).click();
    await page.getByRole('textbox', { name: 'Search exercises' }).fill('walking lunge');
    await page.getByRole('button', { name: /^Bodyweight Walking Lunge/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Bodyweight Walking Lunge' });
    await expect(dialog.getByRole('checkbox', { name: /Also add to template/ })).toBeChecked();
    await shot('workout_week_add_to_template');
    await dialog.getByRole('button', { name: 'Add' }).click();
    await expect(page.getByText('Exercise added to workout and template')).toBeVisible();
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel Workout' }).click();
    // The plan brought 4 + 3 = 7 sets and the added lunge accounts for the other 3. Cancelling the
    // workout does not take the lunge back out of the template.
    await expect(strip.getByRole('button', { name: 'Leg Day' })).toContainText('3 exercises, 10 sets');
  });
});
