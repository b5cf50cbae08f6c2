/*
 * Plays one new account through three ways of taking what the coach suggests: starting a generated
 * workout, adding a workout from the chat and accepting a program. Each step first queues a reply
 * with `scriptCoachReply` and only then makes the request in the UI that uses it, so the reply
 * must be queued before the button is pressed or the message sent. The steps run in order on one
 * page and share its signed-in session, its locators and the list of key errors. The checks read
 * what the user sees, such as cards, badges, set counts and the strip of templates.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './harness.ts';
import { signUpAs } from './onboarding_wizard.ts';
import { screenshot } from './screenshots.ts';

test.use({ viewport: { width: 390, height: 844 } });

/** Queues the coach's next reply for the signed-in user through the stand-in's script. */
async function scriptCoachReply(page: Page, data: Record<string, unknown>): Promise<void> {
  // The callback runs inside the page, so the post goes out through the app's own `ApiService`
  // instance. That is why a user must be signed in before this is called.
  const queued = await page.evaluate(async (reply) => {
    // Keeping the path in a variable, with the ignore mark on the import, leaves it to the browser
    // to resolve at run time. The `typeof import` cast only adds types.
    const path = '/src/services/api_service.ts';
    const { ApiService } = (await import(
      /* @vite-ignore */ path
    )) as typeof import('../../src/services/api_service.ts');
    const json = reply as unknown as import('../../src/services/api_service.ts').JsonObject;
    return (await ApiService.instance.post('/dev/coach-replies', json)).statusCode;
  }, data);
  // Failing here keeps a refused reply from showing up later as a heading or button that never
  // appears.
  expect(queued).toBe(201);
}

/**
 * `lift('Push-up', 'Chest', 2, 15, 0)` is two sets of 15 with no weight.
 */
const lift = (name: string, muscleGroup: string, sets: number, reps: number, suggestedWeight: number) => ({
  name,
  muscleGroup,
  sets,
  reps,
  suggestedWeight,
});

/**
 * Wraps the exercises as a single recommendation, with the message beside the inner `data`. Muscle
 * groups pass through a `Set`, so Chest, Core, Chest becomes Chest, Core, while the exercise list
 * itself keeps its duplicates.
 */
const workoutReply = (message: string, name: string, exercises: ReturnType<typeof lift>[]) => ({
  data: {
    message,
    readyToGenerate: true,
    data: {
      recommendations: [
        {
          name,
          type: 'strength',
          estimatedDurationMinutes: 30,
          targetMuscleGroups: [...new Set(exercises.map((e) => e.muscleGroup))],
          intensity: 'moderate',
          description: `${name} from the script.`,
          exercises,
        },
      ],
    },
  },
});

test("the coach's saves: a plan naming one exercise twice is logged set by set, and a workout and a program from the chat show on the Workout tab at once", async ({
  page,
  context,
}) => {
  test.setTimeout(180_000);
  const duplicateKeys: string[] = [];
  // Attached before sign-up so that no message is missed. Two Push-up cards keyed by exercise name
  // would be siblings with the same key, and such an error ends up in this list.
  page.on('console', (message) => {
    if (message.type() === 'error' && message.text().includes('same key')) duplicateKeys.push(message.text());
  });
  await signUpAs(page, context, 'Pia Pushup');
  const tabs = page.getByRole('navigation', { name: 'Tabs' });
  // Locators are looked up again at each use, so they can be defined before the Workout tab has
  // been opened.
  const home = page.getByTestId('workout-home');
  const strip = home.getByRole('list', { name: 'Weight Training Templates' });
  const workoutTab = async () => {
    await tabs.getByRole('button', { name: 'Workout' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Workout' })).toBeVisible();
  };
  const chat = page.getByTestId('message-list');
  // Waits for the user's own text in the message list, so a later failure to find the reply's
  // button is not a message that was never sent.
  const askVesk = async (text: string) => {
    await tabs.getByRole('button', { name: 'Vesk' }).click();
    await page.getByRole('button', { name: 'Ask Vesk' }).click();
    await page.getByRole('textbox', { name: 'Message' }).fill(text);
    await page.getByRole('button', { name: 'Send' }).click();
    await expect(chat.getByText(text)).toBeVisible();
  };

  await test.step('a scripted plan with Push-up twice starts as two exercises', async () => {
    await workoutTab();
    await expect(strip.getByRole('button', { name: 'Get a Vesk' })).toBeVisible({ timeout: 30_000 });
    // Plank sits between the two Push-up entries, and their reps differ, so that the cards can be
    // told apart by 15 and 10.
    await scriptCoachReply(
      page,
      workoutReply('Here is Push-up Ladder for today.', 'Push-up Ladder', [
        lift('Push-up', 'Chest', 2, 15, 0),
        lift('Plank', 'Core', 1, 1, 0),
        lift('Push-up', 'Chest', 2, 10, 0),
      ]),
    );
    await strip.getByRole('button', { name: 'Get a Vesk' }).click();
    await page.getByTestId('plan-options').getByRole('button', { name: 'Generate Workout' }).click();
    await expect(page.getByRole('heading', { name: 'Push-up Ladder' })).toBeVisible({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Start This Workout' }).click();
    await expect(page.getByText('Push-up Ladder started!')).toBeVisible();
    // Two cards show that the entries were not merged by name, and the total of 5 is 2 + 1 + 2
    // sets.
    await expect(page.locator('[data-exercise="Push-up"]')).toHaveCount(2);
    await expect(page.getByText('0 / 5 sets completed')).toBeVisible();
  });

  await test.step('a set of each Push-up is completed on its own card', async () => {
    // `nth` follows document order, so `first` is the card of 15 reps and `second` the card of 10.
    // The next two checks confirm this before anything is pressed.
    const [first, second] = [0, 1].map((n) => page.locator('[data-exercise="Push-up"]').nth(n));
    await expect(first.getByText('15 reps').first()).toBeVisible();
    await expect(second.getByText('10 reps').first()).toBeVisible();
    await first.getByRole('button', { name: 'Done' }).first().click();
    // The first set of an exercise without a record is one: its celebration ends in the photo offer.
    await expect(page.getByRole('status').filter({ hasText: 'NEW PR!' })).toBeVisible();
    // The celebration has to be gone before the photo offer is skipped. It also lets the later
    // check for no second record speak of the second card alone.
    await expect(page.getByRole('status').filter({ hasText: 'NEW PR!' })).toHaveCount(0, { timeout: 5000 });
    await page.getByRole('button', { name: 'Skip', exact: true }).click();
    // Only the pressed card may move, giving 1/2 and 0/2. Progress tracked by exercise name would
    // change both badges.
    await expect(first.locator('[data-badge]')).toHaveText('1/2');
    await expect(second.locator('[data-badge]')).toHaveText('0/2');

    await second.getByRole('button', { name: 'Done' }).first().click();
    await expect(second.locator('[data-badge]')).toHaveText('1/2');
    await expect(first.locator('[data-badge]')).toHaveText('1/2');
    await expect(page.getByText('2 / 5 sets completed')).toBeVisible();
    // 10 reps at no weight is no better than the record of 15 just set.
    await expect(page.getByRole('status').filter({ hasText: 'NEW PR!' })).toHaveCount(0);
    await screenshot(page, 'coach_saves/plan-with-one-exercise-twice');

    await page.getByRole('button', { name: 'Complete Workout' }).click();
    // The search is limited to the dialog because names match by substring, so "Complete" would
    // also match the page's "Complete Workout" button.
    await page
      .getByRole('dialog', { name: 'Complete Workout' })
      .getByRole('button', { name: 'Complete' })
      .click();
    await expect(page.getByText('Workout completed!')).toBeVisible();
    // Compared only once the workout is finished, so it covers every screen since sign-up,
    // including both states of the cards.
    expect(duplicateKeys).toEqual([]);
  });

  await test.step('a workout added from the chat is on the Workout tab', async () => {
    await scriptCoachReply(
      page,
      workoutReply('Try this leg session.', 'Coach Legs', [
        lift('Goblet Squat', 'Legs', 3, 10, 40),
        lift('Walking Lunge', 'Legs', 3, 12, 0),
      ]),
    );
    await askVesk('A leg workout, please');
    // No tab is pressed after this, so the Workout heading below shows that saving itself leads to
    // that tab.
    await page.getByRole('button', { name: 'Add to My Workouts' }).click();
    await expect(page.getByText('Workout saved')).toBeVisible();
    await expect(page.getByRole('heading', { level: 1, name: 'Workout' })).toBeVisible();
    // The pattern is anchored only at the start, which leaves room for further text in the
    // button's name. The 6 sets are 3 + 3.
    await expect(strip.getByRole('button', { name: /^Coach Legs/ })).toContainText('2 exercises, 6 sets');
    await screenshot(page, 'coach_saves/workout-saved');
  });

  await test.step('a program accepted with "Not Now" is on the Workout tab, with its templates', async () => {
    // Builds a day with one strength assignment, using the same name for its label and its
    // workout. That name is what the template strip is searched for later.
    const day = (dayOfWeek: number, name: string) => ({
      dayOfWeek,
      assignments: [
        {
          type: 'strength',
          label: name,
          workout: { name, type: 'strength', exercises: [lift('Bench Press', 'Chest', 3, 8, 95)] },
        },
      ],
    });
    // A program reply has the same outer shape as a workout reply but carries `program` in place
    // of `recommendations`.
    await scriptCoachReply(page, {
      data: {
        message: 'Here is a two-day week.',
        readyToGenerate: true,
        data: {
          program: {
            name: 'Coach Week',
            description: 'Two pressing days.',
            days: [day(2, 'Press A'), day(5, 'Press B')],
          },
        },
      },
    });
    await askVesk('Plan my week');
    await page.getByRole('button', { name: 'Accept Program' }).click();
    await page.getByRole('button', { name: 'Not Now' }).click();
    await expect(page.getByText('Program saved')).toBeVisible();
    await expect(page.getByRole('heading', { level: 1, name: 'Workout' })).toBeVisible();
    // Each day's workout becomes a template of its own, although the program was not made active.
    await expect(strip.getByRole('button', { name: /^Press A/ })).toBeVisible();
    await expect(strip.getByRole('button', { name: /^Press B/ })).toBeVisible();
    await expect(home.getByText('No Active Program')).toBeVisible();
    // With no active program on the home view, the list behind "Switch Program" is where the saved
    // program can be seen.
    await home.getByRole('button', { name: 'Program options' }).click();
    await page.getByRole('menuitem', { name: 'Switch Program' }).click();
    await expect(page.getByRole('button', { name: /Coach Week/ })).toBeVisible();
    await screenshot(page, 'coach_saves/program-saved');
  });
});
