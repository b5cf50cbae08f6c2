// @vitest-environment happy-dom
import '../ui/ui_test_setup.ts';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VeskChatResult } from '../models/vesk_chat_result.ts';
import { NavigationProvider } from '../providers/navigation_provider.ts';
import { openTestDatabase, type TestDatabase } from '../services/test_database.ts';
import { nextFrame } from '../ui/frame_test_support.ts';
import type { AppNavigator } from '../ui/navigator.tsx';
import { useProvider } from '../ui/provider_scope.tsx';
import { showNutrition } from '../widgets/nutrition/nutrition_test_support.tsx';
import { VeskScreen } from './vesk_screen.tsx';
import { useDayClock } from '../utils/day_clock_test_support.ts';

useDayClock();

/**
 * Opened and closed around each test, so that what one test stores is not there for the next.
 */
let db: TestDatabase;
beforeEach(async () => {
  db = await openTestDatabase();
});
afterEach(async () => {
  await db.close();
});

/**
 * Filled in when the tab renders, so a test must render CoachTab before it reads this.
 */
let navigation: NavigationProvider;
function CoachTab() {
  // Takes the provider from the scope that showNutrition sets up, which is the one the tab itself
  // uses to ask for a tab change.
  navigation = useProvider(NavigationProvider);
  return <VeskScreen />;
}

/**
 * Watches the pushes of `navigator`: `closed` waits until the tab has handled what the last screen
 * it pushed gave back (its handler awaits the same promise, and was first to).
 */
function chatOpenedBy(navigator: AppNavigator) {
  // The spy has no implementation of its own, so the real push still runs and the chat does open.
  // It has to be installed before the tap, or the push is not recorded.
  const push = vi.spyOn(navigator, 'push');
  return {
    pushes: () => push.mock.calls.length,
    // Takes the promise returned by the latest push, so it needs at least one push to have
    // happened. Awaiting it inside act also applies the state updates that follow the result.
    closed: () => act(async () => void (await push.mock.results.at(-1)!.value)),
  };
}

/**
 * Gives [role, text] pairs in document order; an empty list means that no chat is showing.
 */
const chatMessages = () =>
  [...document.querySelectorAll('[data-role]')].map((node) => [
    node.getAttribute('data-role'),
    node.textContent,
  ]);

describe('the coach tab', () => {
  // The columns are the button's label, the greeting the user sees and the instruction meant for
  // the coach. The texts are compared in full, so a change of wording on the tab has to be made
  // here too.
  it.each([
    [
      'Estimate my Macros',
      "Tell me what you ate and roughly how much — I'll break down the macros for you.",
      'The user wants help figuring out macros for something they ate. When they tell you what they had, break down the macros for each ingredient individually, then show the combined totals. Include a record_food_entries pendingAction so they can log it.',
    ],
    [
      'Create a Recipe',
      "I'll find a recipe that fits your goals. How many portions do you want to make, and about how many calories per portion?",
      "You are a nutrition coach and chef. Find and suggest a recipe that will fit the user's goals and dietary preferences, respecting their allergies. They will tell you how many portions and calories per portion. Scale the recipe accordingly. Return a recipe with the name of the dish, number of portions made, calories and macros per portion, and instructions to cook it. Be prepared to generate a JSON object to share macros as a saved meal.",
    ],
    [
      'Create a Workout Program',
      "I'll design a weekly program for you. Tell me which days you can train and how much time you have per session.",
      'The user wants to create a weekly workout program. They will tell you about their weekly schedule and availability. Design a full 7-day program that fits their goals, equipment, and preferences. Include rest days where appropriate.',
    ],
  ])(
    '"%s" opens an emptied chat with its greeting and its instruction for the first message',
    async (label, greeting, instruction) => {
      const { vesk } = await showNutrition(<CoachTab />);
      // Leaves an old message in the provider. The single greeting expected below then proves that
      // the chat was emptied and not added to.
      vesk.setQuickActionGreeting('An earlier chat', '');
      fireEvent.click(screen.getByRole('button', { name: label }));
      // The chat opens with its greeting after its first frame.
      await nextFrame();
      expect(chatMessages()).toEqual([['assistant', greeting]]);
      // The instruction is still pending because nothing has been sent yet; it goes out with the
      // user's first message.
      expect(vesk.pendingSystemInstruction).toBe(instruction);
    },
  );

  it.each([
    ['Sam', 'Hi Sam, what can I help you with?'],
    ['', 'Hi! What can I help you with?'],
  ])('"Ask Vesk" greets a user named %j with %j', async (name, greeting) => {
    await showNutrition(<CoachTab />, { name });
    fireEvent.click(screen.getByRole('button', { name: 'Ask Vesk' }));
    await nextFrame();
    expect(chatMessages()).toEqual([['assistant', greeting]]);
  });

  // Logged food leads to tab 1, while a workout or a program, active or not, leads to tab 2.
  it.each([
    [VeskChatResult.foodLogged, 1, 'Food logged successfully'],
    [VeskChatResult.workoutSaved, 2, 'Workout saved'],
    [VeskChatResult.programActivated, 2, 'Program activated'],
    [VeskChatResult.programSaved, 2, 'Program saved'],
  ])('a chat ending in %s switches to tab %i and says %s', async (result, tab, message) => {
    const { navigator } = await showNutrition(<CoachTab />);
    const chat = chatOpenedBy(navigator);
    fireEvent.click(screen.getByRole('button', { name: 'Ask Vesk' }));
    await nextFrame();
    // Closes the chat from outside with the result under test, so the case covers the tab's
    // handling without playing through a conversation.
    act(() => void navigator.pop(result));
    // The tab reacts after its own await of the push, so the checks have to wait for that handler
    // to run.
    await chat.closed();
    expect(navigation.pendingTabIndex).toBe(tab);
    expect(screen.getByText(message)).toBeTruthy();
  });

  it('changes nothing when the chat is left with the back button', async () => {
    const { navigator } = await showNutrition(<CoachTab />);
    const chat = chatOpenedBy(navigator);
    fireEvent.click(screen.getByRole('button', { name: 'Ask Vesk' }));
    await nextFrame();
    // Popping without a value is what the back button does: the push resolves to undefined, and
    // the tab has no result to act on.
    act(() => void navigator.pop());
    await chat.closed();
    // Null means that no tab change was requested, so the user stays on the coach tab, whose text
    // is checked next.
    expect(navigation.pendingTabIndex).toBeNull();
    expect(screen.getByText('Meet Vesk, your AI training partner')).toBeTruthy();
  });

  // No food is logged in this test, so the week has fewer than the two days that the summary
  // needs.
  it('asks for at least two days of food before a weekly summary, and opens nothing', async () => {
    const { api, navigator } = await showNutrition(<CoachTab />);
    const chat = chatOpenedBy(navigator);
    // The tab decides at the tap, and says so at once.
    fireEvent.click(screen.getByRole('button', { name: 'Weekly Summary' }));
    expect(screen.getByText('Log at least 2 days of food this week to generate a summary.')).toBeTruthy();
    // Three separate signs that the tap stopped at the message: no page was pushed, no bubble was
    // drawn and no request reached the coach.
    expect(chat.pushes()).toBe(0);
    expect(chatMessages()).toEqual([]);
    expect(api.sent.filter((request) => request.path === '/ai/vesk')).toEqual([]);
  });
});
