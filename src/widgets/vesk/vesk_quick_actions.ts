/** The coach tab's preset openers of the chat, in the order the tab shows them. */
import { QuickAction } from '../../models/quick_action.ts';

/**
 * The third argument is the coach's greeting to the user, the fourth the instruction for the
 * model. The instruction has to ask for the record_food_entries action by name, or the reply may
 * hold macros with nothing to log.
 */
export const ESTIMATE_MACROS = new QuickAction(
  'Estimate my Macros',
  'calculate_outlined',
  "Tell me what you ate and roughly how much — I'll break down the macros for you.",
  'The user wants help figuring out macros for something they ate. When they tell you what they had, break down the macros for each ingredient individually, then show the combined totals. Include a record_food_entries pendingAction so they can log it.',
);

/**
 * The greeting asks for portions and calories per portion because the instruction tells the model
 * to expect both and to scale the recipe by them; change the two texts together.
 */
export const CREATE_RECIPE = new QuickAction(
  'Create a Recipe',
  'restaurant_menu',
  "I'll find a recipe that fits your goals. How many portions do you want to make, and about how many calories per portion?",
  "You are a nutrition coach and chef. Find and suggest a recipe that will fit the user's goals and dietary preferences, respecting their allergies. They will tell you how many portions and calories per portion. Scale the recipe accordingly. Return a recipe with the name of the dish, number of portions made, calories and macros per portion, and instructions to cook it. Be prepared to generate a JSON object to share macros as a saved meal.",
);

/** Runs the plan-a-workout flow, not the chat: no greeting or instruction of its own. */
export const CREATE_WORKOUT = new QuickAction('Create a Workout', 'fitness_center', '', '');

/**
 * The greeting's two questions, days and time per session, supply the schedule that the
 * instruction says the user will give.
 */
export const CREATE_PROGRAM = new QuickAction(
  'Create a Workout Program',
  'calendar_month',
  "I'll design a weekly program for you. Tell me which days you can train and how much time you have per session.",
  'The user wants to create a weekly workout program. They will tell you about their weekly schedule and availability. Design a full 7-day program that fits their goals, equipment, and preferences. Include rest days where appropriate.',
);

/** Runs the weekly-summary flow, not the chat. */
export const WEEKLY_SUMMARY = new QuickAction('Weekly Summary', 'insights', '', '');

/**
 * Holds the same instances as the constants above, so an entry can be matched by identity.
 */
export const VESK_QUICK_ACTIONS = [
  ESTIMATE_MACROS,
  CREATE_RECIPE,
  CREATE_WORKOUT,
  CREATE_PROGRAM,
  WEEKLY_SUMMARY,
];

export const WEEKLY_SUMMARY_GREETING = 'Let me review your week — one moment...';
/**
 * The 2 is plain text here, so a change to the required number of days must be made in this
 * message too.
 */
export const TOO_LITTLE_FOOD = 'Log at least 2 days of food this week to generate a summary.';

/** The coach's first line in a free chat. */
export function askGreeting(name: string | null | undefined): string {
  // A truthiness test, so null, undefined and an empty name all get the greeting without a name.
  return name ? `Hi ${name}, what can I help you with?` : 'Hi! What can I help you with?';
}
