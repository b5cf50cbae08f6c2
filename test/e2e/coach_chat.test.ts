/*
 * Plays the coach's conversations through the real screens: a proposal comes back in the chat, the
 * user accepts it, and the test checks that the change has reached the app's data. The first test
 * runs several chats in a row on one account, so later steps rely on earlier ones, above all the
 * conversation list, which expects the three chats held before it. The second shifts the account's
 * creation date and food log into the past until a weekly report falls due, then accepts its
 * targets. Both sign up a new user first and read data through the app's own modules inside the
 * page.
 */
import type { Page } from '@playwright/test';
import { browserNow } from './flow_clock.ts';
import { expect, test } from './harness.ts';
import { signUpAs } from './onboarding_wizard.ts';
import { screenshot } from './screenshots.ts';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * Asks the app's API client inside the page, so the answer is the profile as the service returns
 * it for the signed-in user, not what the screen shows.
 */
async function profile(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(async () => {
    const path = '/src/services/api_service.ts';
    const { ApiService } = (await import(
      /* @vite-ignore */ path
    )) as typeof import('../../src/services/api_service.ts');
    return (await ApiService.instance.get('/users/me')).data as Record<string, unknown>;
  });
}

async function send(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Message' }).fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
}

test('the coach: logging an estimate, accepting a program, rating, approving a profile change, the conversation list and a recipe request', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const tabs = page.getByRole('navigation', { name: 'Tabs' });
  // The opening for each step that starts a new chat. Waiting for the introduction line makes sure
  // the tab itself is on show before one of its buttons is pressed.
  const coachTab = async () => {
    await tabs.getByRole('button', { name: 'Vesk' }).click();
    await expect(page.getByText('Meet Vesk, your AI training partner')).toBeVisible();
  };

  await signUpAs(page, context, 'Cody Coach');

  await test.step('"Estimate my Macros": two proposed entries reviewed and logged', async () => {
    await coachTab();
    await screenshot(page, 'coach-tab');
    await page.getByRole('button', { name: 'Estimate my Macros' }).click();
    await expect(page.getByText('Tell me what you ate and roughly how much')).toBeVisible();
    await send(page, 'Two eggs and a slice of toast');
    await expect(page.getByText('Vesk wants to log food')).toBeVisible();
    await expect(page.getByText('Vesk wants to log your eggs and toast.')).toBeVisible();
    // One message has been sent by now, and the counter shown has to include it.
    await expect(page.getByText('299 messages remaining this week')).toBeVisible();
    await screenshot(page, 'coach-chat-food-proposal');
    await page.getByRole('button', { name: 'Log It' }).click();
    await expect(page.getByText('Log 2 Food Entries')).toBeVisible();
    await screenshot(page, 'coach-food-review');
    await page.getByRole('button', { name: 'Log All' }).click();
    // Logging leaves the chat and lands on the nutrition tab, where both entries must be listed,
    // not just confirmed by a message.
    await expect(page.getByRole('heading', { level: 1, name: 'Nutrition' })).toBeVisible();
    await expect(page.getByText('Food logged successfully')).toBeVisible();
    await expect(page.getByText('Eggs', { exact: true })).toBeVisible();
    await expect(page.getByText('Toast', { exact: true })).toBeVisible();
    await screenshot(page, 'coach-food-logged');
  });

  await test.step('a program is proposed, the answer rated once, and the program set active', async () => {
    await coachTab();
    await page.getByRole('button', { name: 'Create a Workout Program' }).click();
    await send(page, 'Monday, Wednesday and Friday, 45 minutes each');
    await expect(page.getByRole('button', { name: 'Accept Program' })).toBeVisible();
    // The wait is set up before the click and awaited after it; started later, it could miss a
    // request that is sent at once.
    const feedback = page.waitForRequest((request) => request.url().endsWith('/feedback'));
    await page.getByRole('button', { name: 'Not helpful' }).click();
    expect((await feedback).postDataJSON()).toEqual({
      category: 'general',
      message: 'Negative rating for Vesk conversation',
      rating: 'thumbs_down',
    });
    await expect(page.getByText('Thanks for the feedback!')).toBeVisible();
    await screenshot(page, 'coach-chat-program');
    await page.getByRole('button', { name: 'Accept Program' }).click();
    await expect(page.getByRole('heading', { name: 'Set as Active Program?' })).toBeVisible();
    await screenshot(page, 'coach-set-active');
    await page.getByRole('button', { name: 'Set Active' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Workout' })).toBeVisible();
    await expect(page.getByText('Program activated')).toBeVisible();
    // Reads the programs from the app's repository. Comparing the whole list proves two things at
    // once: exactly one program is active, and it is the coach's.
    const active = await page.evaluate(async () => {
      const path = '/src/repositories/workout_program_repository.ts';
      const { WorkoutProgramRepository } = (await import(
        /* @vite-ignore */ path
      )) as typeof import('../../src/repositories/workout_program_repository.ts');
      return new WorkoutProgramRepository()
        .getAllPrograms()
        .filter((program) => program.isActive)
        .map((program) => program.generatedBy);
    });
    expect(active).toEqual(['vesk']);
  });

  await test.step('a free chat of a few turns ends in an approved profile change', async () => {
    await coachTab();
    await page.getByRole('button', { name: 'Ask Vesk' }).click();
    // The greeting carries the name given at sign-up, so the two have to be changed together.
    await expect(page.getByText('Hi Cody Coach, what can I help you with?')).toBeVisible();
    await send(page, 'How should I warm up?');
    await expect(page.getByText('Good question.')).toBeVisible();
    await send(page, 'Please add a kettlebell to my equipment');
    await expect(page.getByText('Vesk wants to make a change')).toBeVisible();
    await screenshot(page, 'coach-chat-profile-proposal');
    await page.getByRole('button', { name: 'Approve' }).click();
    await expect(page.getByText('Done! Vesk updated: add kettlebell to your equipment.')).toBeVisible();
    await expect(page.getByTestId('pending-action')).toHaveCount(0);
    // Polled because the profile is fetched anew on each try, and the change may arrive there
    // after the chat has confirmed it. 'Dumbbells' was there already, so the approval must add to
    // the list and not replace it.
    await expect
      .poll(async () => (await profile(page)).availableEquipment)
      .toEqual(['Dumbbells', 'kettlebell']);
    await screenshot(page, 'coach-chat-profile-approved');
    await page.getByRole('button', { name: 'Back' }).click();
  });

  await test.step('the conversation list reopens a stored chat', async () => {
    await page.getByRole('button', { name: /Recent Conversations/ }).click();
    const items = page.getByTestId('conversation-item');
    // Three chats, newest first: the free chat, the program and the estimate. That puts the
    // warm-up question at the top and the eggs at index 2.
    await expect(items).toHaveCount(3);
    await expect(items.first()).toContainText('How should I warm up?');
    await screenshot(page, 'coach-conversation-list');
    await items.nth(2).click();
    await expect(page.getByTestId('message-list').getByText('Two eggs and a slice of toast')).toBeVisible();
    // The coach's answer has to come back along with the user's message, which shows that both
    // sides of the chat are stored.
    await expect(page.getByTestId('message-list')).toContainText('Two eggs come to about 140 kcal');
    // Back goes one level at a time: from the chat to the list, then from the list to the coach
    // tab.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Recent Conversations' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
  });

  await test.step('a recipe asked for from the recipes sheet is saved, and the sheet shows it after the chat', async () => {
    await tabs.getByRole('button', { name: 'Nutrition' }).click();
    await page.getByRole('button', { name: 'Add Food' }).click();
    await page.getByRole('button', { name: 'Recipes' }).click();
    // Several dialogs can be open on top of each other, so this one is picked by its heading. A
    // locator is looked up afresh at each use, which lets the same constant find the sheet again
    // after the chat.
    const recipes = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: 'Recipes' }) });
    await expect(recipes.getByText('No recipes yet')).toBeVisible();
    await recipes.getByRole('button', { name: 'Create', exact: true }).click();

    const form = page.getByRole('dialog').filter({ hasText: 'Create Recipe with Vesk' });
    await form.getByRole('button', { name: 'Chicken' }).click();
    await form.getByRole('button', { name: 'High protein' }).click();
    // Two presses bring the request down to the 2 servings that the message below must name.
    await form.getByRole('button', { name: 'Fewer servings' }).click();
    await form.getByRole('button', { name: 'Fewer servings' }).click();
    // The spaces around the keyword are deliberate: the message must contain "one-pot" without
    // them.
    await form.getByRole('textbox', { name: 'Keywords' }).fill('  one-pot ');
    await screenshot(page, 'coach-recipe-request');
    await form.getByRole('button', { name: 'Create Recipe' }).click();

    const chat = page.getByTestId('message-list');
    await expect(
      chat.getByText("I'll create a custom recipe for you based on your preferences."),
    ).toBeVisible();
    // The exact match pins the whole sentence built from the form. Chicken, high protein, 2
    // servings and one-pot were chosen above; the skill level and the 30 minutes are what the form
    // holds when left untouched.
    await expect(
      chat.getByText(
        'Create a recipe featuring Chicken as the main protein that makes 2 servings. Macro focus: high protein. ' +
          'Cooking skill level: intermediate. Max prep/cook time: 30 min. Keywords/style: one-pot.',
        { exact: true },
      ),
    ).toBeVisible();
    await expect(chat.getByText('Chicken Rice Bowl')).toBeVisible();
    await expect(page.getByText('Vesk wants to save a recipe')).toBeVisible();
    // Drawn or not, whatever the accessibility tree says: the recipes sheet waits beneath the chat.
    await expect(page.getByText('or create manually')).toBeHidden();
    await screenshot(page, 'coach-recipe-chat');
    await page.getByRole('button', { name: 'Save Recipe' }).click();
    await expect(page.getByText('Saved recipe "Chicken Rice Bowl"')).toBeVisible();

    await page.getByRole('button', { name: 'Back' }).click();
    // The chat covered the recipes sheet without closing it, so one Back reveals it with the new
    // recipe, while the request form has to be gone.
    await expect(recipes).toBeVisible();
    await expect(form).toHaveCount(0);
    // The pattern is tied only to the start of the button's name, because the name may go on with
    // the details checked next.
    await expect(recipes.getByRole('button', { name: /^Chicken Rice Bowl/ })).toContainText(
      '3 items | 540 kcal',
    );
    await screenshot(page, 'coach-recipe-saved');
  });
});

test('the weekly report on the nutrition tab: its new targets accepted', async ({ page, context }) => {
  test.setTimeout(90_000);
  await signUpAs(page, context, 'Wynn Weekly');

  await test.step('three weeks in, with food logged on two days of the last week', async () => {
    await page.evaluate(async () => {
      // Shared by the three imports below. Passing the path as an argument leaves it to the
      // browser to load the module from the app's server.
      const load = (path: string) => import(/* @vite-ignore */ path);
      const { ApiService } = (await load(
        '/src/services/api_service.ts',
      )) as typeof import('../../src/services/api_service.ts');
      const { NutritionRepository } = (await load(
        '/src/repositories/nutrition_repository.ts',
      )) as typeof import('../../src/repositories/nutrition_repository.ts');
      const { DateTime } = (await load('/src/stovi/index.ts')) as typeof import('../../src/stovi/index.ts');
      // `setDate` rolls back over month ends: 21 days before March 3, 2026 is February 10. Noon
      // keeps the moment well away from midnight, so it stays on the intended calendar day.
      const daysAgo = (days: number) => {
        const day = new Date();
        day.setDate(day.getDate() - days);
        day.setHours(12, 0, 0, 0);
        return day;
      };
      // Makes the account look three weeks old; a user who has just signed up has no past week to
      // report on.
      await ApiService.instance.put('/users/me', { createdAt: daysAgo(21).toISOString() });
      const food = new NutritionRepository();
      // Yesterday and three days ago get 1800 kcal each. Today stays empty on purpose, as the next
      // step expects the full target to be left.
      for (const days of [1, 3]) {
        await food.addEntry({
          name: 'Turkey sandwich',
          meal: 'Lunch',
          calories: 1800,
          protein: 120,
          carbs: 180,
          fat: 60,
          sugar: 12,
          sodium: 1500,
          servingSize: 1,
          servingUnit: 'plate',
          loggedAt: DateTime.fromDate(daysAgo(days)),
        });
      }
    });
    // A start pulls the profile in the background; the start after it finds the report due.
    await page.reload();
    // Waits until the older creation date is in the phone's own store. Noon 21 days ago lies about
    // 20.5 to 21.5 days back, so it passes the 20-day limit at any hour, while the original date,
    // minutes old, never does. A day is 86,400,000 milliseconds.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const path = '/src/repositories/user_repository.ts';
          const { UserRepository } = (await import(
            /* @vite-ignore */ path
          )) as typeof import('../../src/repositories/user_repository.ts');
          try {
            return new UserRepository().getCurrentUser()?.createdAt.toDate().getTime() ?? null;
          } catch {
            return null; // the store is not open yet
          }
        }),
      )
      .toBeLessThan((await browserNow(page)) - 20 * 86_400_000);
    await page.reload();
  });

  await test.step('the report proposes new targets; accepting them updates the profile', async () => {
    // Taken before anything is accepted, so that every expectation below is relative to whatever
    // target the sign-up produced. With a target of 2200, the card has to offer 2100.
    const before = await profile(page);
    const target = Number(before.calorieTarget);
    const tabs = page.getByRole('navigation', { name: 'Tabs' });
    await tabs.getByRole('button', { name: 'Nutrition' }).click();
    const card = page.getByTestId('weekly-coaching-card');
    await expect(card.getByText("Vesk's Weekly Report")).toBeVisible({ timeout: 15_000 });
    await expect(card).toContainText(`aim for ${target - 100} kcal a day`);
    await expect(card.getByText('Recommended targets')).toBeVisible();
    await expect(card).toContainText(`${target - 100} kcal/day`);
    // Nothing eaten today: the ring shows the whole calorie target as left.
    const caloriesLeft = page.getByRole('heading', { level: 2 }).filter({ hasText: /^\d+$/ });
    await expect(caloriesLeft).toHaveText(String(target));
    await screenshot(page, 'coach-weekly-report');
    await card.getByRole('button', { name: 'Accept' }).click();
    await expect(page.getByText('Nutrition targets updated!')).toBeVisible();
    await expect(card).toHaveCount(0);
    // The ring must follow the accepted target without a reload; with nothing eaten, what is left
    // equals the new target.
    await expect(caloriesLeft).toHaveText(String(target - 100));
    // The screen can change before the service has the new value, so the profile is polled
    // separately to show that the target was really stored.
    await expect.poll(async () => (await profile(page)).calorieTarget).toBe(target - 100);
    await screenshot(page, 'coach-weekly-report-accepted');
  });
});
