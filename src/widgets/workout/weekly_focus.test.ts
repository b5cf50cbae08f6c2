/*
 * Pins the exact wording of the card's collapsed line and of its expanded paragraph. Table rows
 * pass a hand-built context, or null, to the function under test and compare the whole string, so
 * any change of punctuation or threshold shows up here. A shared builder fills in the fields a row
 * leaves out. The last table checks only the end of the paragraph, because the weight sentence
 * comes last when there is no plateau.
 */
import { describe, expect, it } from 'vitest';
import type { CoachingContext } from '../../models/coaching_context.ts';
import { focusParagraph, shortFocusSummary } from './weekly_focus.ts';

/**
 * The row's fields are spread last and so win over the defaults. The cast accepts an incomplete
 * context: a field the functions start to read later would be undefined here without a type error.
 */
const week = (fields: Partial<CoachingContext>): CoachingContext =>
  ({ strengthCount: 0, daysLogged: 3, weightChange: null, plateaus: [], ...fields }) as CoachingContext;
const stalled = [{ exerciseName: 'Bench Press', weeks: 3, weight: 185, muscleGroup: 'Chest' }];

describe('the weekly focus card', () => {
  // The row with five sessions also carries a plateau, which proves that high volume is chosen
  // ahead of the plateau line.
  it.each([
    ['no context', null, 'Log more data for coaching insights'],
    ['only cardio', week({ strengthCount: 0 }), "No workouts this week — let's get started"],
    ['two sessions', week({ strengthCount: 2 }), '2 sessions this week — keep it up'],
    ['five sessions', week({ strengthCount: 5, plateaus: stalled }), 'High volume week — consider recovery'],
    ['a plateau', week({ strengthCount: 3, plateaus: stalled }), 'Plateau detected — tap for suggestions'],
  ])('line with %s', (_, context, line) => {
    expect(shortFocusSummary(context)).toBe(line);
  });

  it.each([
    ['no context', null, ''],
    [
      'one session, singular',
      week({ strengthCount: 1, daysLogged: 2 }),
      '1 strength session this week. 2/7 days of nutrition logged. Try to log consistently for better insights.',
    ],
    [
      'a heavy week',
      week({ strengthCount: 5, daysLogged: 6 }),
      '5 workouts this week — consider a deload if you feel fatigued. Nutrition tracking is strong (6/7 days logged).',
    ],
    [
      'weight down',
      week({ strengthCount: 3, daysLogged: 3, weightChange: -1.26 }),
      '3 strength sessions this week. 3/7 days of nutrition logged. Try to log consistently for better insights. Down 1.3 lbs this week.',
    ],
    [
      'a stall',
      week({ strengthCount: 0, daysLogged: 5, weightChange: 0.5, plateaus: stalled }),
      'No strength workouts logged this week. Time to get moving! Nutrition tracking is strong (5/7 days logged). Up 0.5 lbs this week. Bench Press has been stalled for 3 weeks — consider changing rep range or adding volume.',
    ],
  ])('paragraph with %s', (_, context, paragraph) => {
    expect(focusParagraph(context)).toBe(paragraph);
  });

  // The rows sit on both sides of the 0.5 threshold, which itself counts as a change. The value
  // 2.25 checks that a half rounds up to 2.3.
  it.each([
    [-0.49, 'Weight is stable this week.'],
    [0, 'Weight is stable this week.'],
    [0.5, 'Up 0.5 lbs this week.'],
    [2.25, 'Up 2.3 lbs this week.'],
  ])('a weight change of %s', (change, sentence) => {
    expect(focusParagraph(week({ strengthCount: 2, weightChange: change }))).toMatch(
      new RegExp(`${sentence}$`),
    );
  });
});
