/*
 * Turns a week's coaching context into the two texts of the card: one line when collapsed, a
 * paragraph when expanded. The line is a single choice, where the first matching rule wins. The
 * paragraph instead collects sentences in a fixed order, sessions, nutrition, weight, plateau, and
 * leaves out those with nothing to say. Both accept null for a missing context.
 */
import type { CoachingContext } from '../../models/coaching_context.ts';

/** The collapsed line of the weekly focus card. */
export function shortFocusSummary(context: CoachingContext | null): string {
  if (context === null) return 'Log more data for coaching insights';
  const n = context.strengthCount;
  if (n === 0) return "No workouts this week — let's get started";
  // Tested before the plateaus, so five sessions with a stalled lift still give the recovery line.
  if (n >= 5) return 'High volume week — consider recovery';
  if (context.plateaus.length > 0) return 'Plateau detected — tap for suggestions';
  return `${n} sessions this week — keep it up`;
}

/** Pounds with one decimal, halves rounded away from zero as the rest of the app rounds. */
const oneDecimal = (pounds: number) => (Math.round(Math.abs(pounds) * 10 + 1e-9) / 10).toFixed(1);

/** The expanded paragraph; the weight is told in pounds whatever the unit preference. */
export function focusParagraph(context: CoachingContext | null): string {
  if (context === null) return '';
  const sentences: string[] = [];
  const n = context.strengthCount;
  if (n === 0) sentences.push('No strength workouts logged this week. Time to get moving!');
  else if (n <= 4) sentences.push(`${n} strength session${n === 1 ? '' : 's'} this week.`);
  else sentences.push(`${n} workouts this week — consider a deload if you feel fatigued.`);

  // With 0 or 1 logged days the paragraph says nothing about nutrition.
  const d = context.daysLogged;
  if (d >= 5) sentences.push(`Nutrition tracking is strong (${d}/7 days logged).`);
  else if (d >= 2)
    sentences.push(`${d}/7 days of nutrition logged. Try to log consistently for better insights.`);

  const w = context.weightChange;
  if (w !== null) {
    // Exactly 0.5 either way is already a change. The sign only picks the word, since the number
    // is printed without it: -1.26 gives "Down 1.3 lbs".
    if (Math.abs(w) < 0.5) sentences.push('Weight is stable this week.');
    else if (w > 0) sentences.push(`Up ${oneDecimal(w)} lbs this week.`);
    else sentences.push(`Down ${oneDecimal(w)} lbs this week.`);
  }

  // Only the first plateau is told; an empty list gives undefined and adds no sentence.
  const stalled = context.plateaus[0];
  if (stalled !== undefined) {
    sentences.push(
      `${stalled.exerciseName} has been stalled for ${stalled.weeks} weeks — consider changing rep range or adding volume.`,
    );
  }
  return sentences.join(' ');
}
