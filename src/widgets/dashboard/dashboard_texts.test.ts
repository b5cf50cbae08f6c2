/*
 * Pins the exact wording and the switching points of the Home tab's text helpers. The helpers are
 * called directly with fixed input, and those that depend on the time take `now` as an argument,
 * so no clock is faked. Tables of rows put values on both sides of a limit, such as 11:59 and
 * 12:00. The coaching cases share one builder whose defaults qualify for the recommendation card,
 * and each row overrides just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { CoachingReadiness, CoachingState, type CoachingStateFields } from '../../models/coaching_state.ts';
import type { User } from '../../models/user.ts';
import { VeskChatResult } from '../../models/vesk_chat_result.ts';
import { AppTab } from '../../providers/navigation_provider.ts';
import { DateTime } from '../../stovi/index.ts';
import {
  activityText,
  buildCoachingSummary,
  chatResultAction,
  fastingText,
  formatCardioSubtitle,
  formatNumber,
  getDateLabel,
  getGreeting,
  relativeLabel,
  showsRecommendationCard,
  shortDateText,
  syncButtonState,
} from './dashboard_texts.ts';

const now = new Date(2026, 2, 5, 14, 0);
/**
 * Subtracts elapsed milliseconds, not calendar days, which matches how the helpers measure age. 7
 * * 24 is thus exactly seven days of 24 hours, whatever the local clock does in between.
 */
const hoursAgo = (hours: number) => DateTime.fromDate(new Date(now.getTime() - hours * 3_600_000));
/**
 * `fields` is spread last so that a row can replace a default, even with null, as the "no
 * estimate" row does.
 */
const state = (fields: CoachingStateFields) =>
  new CoachingState({
    adaptiveCoachingEnabled: true,
    estimatedTdee: 2347.6,
    readinessState: CoachingReadiness.lowConfidence,
    ...fields,
  });

describe('dashboard texts', () => {
  // Only the hour decides, so each limit is tried at the last minute before it and at the full
  // hour.
  it.each([
    [11, 59, 'Good morning'],
    [12, 0, 'Good afternoon'],
    [16, 59, 'Good afternoon'],
    [17, 0, 'Good evening'],
  ])('at %i:%i the greeting is %s', (hour, minute, greeting) => {
    expect(getGreeting(new Date(2026, 2, 5, hour, minute))).toBe(greeting);
  });

  it('labels dates', () => {
    // 1:00 and 14:00 on the same local day still give "Today's": the day is compared, not the
    // moment.
    expect(getDateLabel(new Date(2026, 2, 5, 1), now)).toBe("Today's");
    expect(getDateLabel(new Date(2026, 2, 2), now)).toBe('Mar 2');
    expect(shortDateText(new Date(2026, 2, 5))).toBe('Mar 5, 2026');
  });

  // A comma goes where the digits left to the end form whole groups of three: 12345 splits after
  // 12, while 999 must not gain one at its start.
  it.each([
    [999, '999'],
    [12345, '12,345'],
    [1234567, '1,234,567'],
    [0, '0'],
  ])('writes %i as %s', (value, text) => {
    expect(formatNumber(value)).toBe(text);
  });

  // A null figure drops its part along with the separator, and only two nulls give null instead of
  // a text.
  it.each([
    [12345, null, '12,345 steps'],
    [null, 420, '420 active cal'],
    [8000, 1500, '8,000 steps  |  1,500 active cal'],
    [null, null, null],
  ])('today’s activity of %s steps and %s active calories', (steps, active, text) => {
    expect(activityText(steps, active)).toBe(text);
  });

  // The name stands in only when both figures are null. Miles are cut to one decimal, so 3.14
  // reads 3.1.
  it.each([
    [30, 3.14, '30 min • 3.1 mi'],
    [45, null, '45 min'],
    [null, 3.1, '3.1 mi'],
    [null, null, 'Evening Run'],
  ])('a cardio of %s minutes and %s miles reads %s', (durationMinutes, distanceMiles, text) => {
    expect(formatCardioSubtitle({ name: 'Evening Run', durationMinutes, distanceMiles })).toBe(text);
  });

  // 965 minutes are 16 * 60 + 5. Below an hour the 0h stays in the text.
  it.each([
    [59, 'Total Fasting: 0h 59m'],
    [965, 'Total Fasting: 16h 5m'],
  ])('%i fasting minutes', (minutes, text) => {
    expect(fastingText(minutes)).toBe(text);
  });

  // Each unit is truncated, never rounded up: 1.5 hours are 90 minutes and read 1h. "Yesterday"
  // covers 24 up to just under 48 elapsed hours, whatever the calendar says.
  it.each([
    [59 / 60, '59m ago'],
    [1, '1h ago'],
    [1.5, '1h ago'],
    [24, 'Yesterday'],
    [47, 'Yesterday'],
    [48, '2d ago'],
  ])('an estimate %f hours old reads %s', (hours, label) => {
    expect(relativeLabel(hoursAgo(hours).toDate(), now)).toBe(label);
  });

  // Each refused row differs from the eligible one in a single condition, so a failure points at
  // that condition. The cooldown includes its limit: 6 whole days still hide the card, 7 show it.
  it.each<[string, CoachingState | null, boolean, boolean]>([
    ['an eligible state', state({}), false, true],
    ['no state', null, false, false],
    ['coaching switched off', state({ adaptiveCoachingEnabled: false }), false, false],
    ['no estimate', state({ estimatedTdee: null }), false, false],
    ['too little data', state({ readinessState: CoachingReadiness.insufficientData }), false, false],
    ['a dismissal in force', state({}), true, false],
    [
      'a recommendation accepted 6 days ago',
      state({ lastRecommendationAcceptedAt: hoursAgo(6 * 24) }),
      false,
      false,
    ],
    [
      'a recommendation accepted 7 days ago',
      state({ lastRecommendationAcceptedAt: hoursAgo(7 * 24) }),
      false,
      true,
    ],
  ])('the recommendation card with %s shows: %s', (_case, coaching, dismissed, shows) => {
    expect(showsRecommendationCard(coaching, dismissed, now)).toBe(shows);
  });

  // Starts with a space because the summary puts one between the readiness sentence and this
  // closing one.
  const ending = ' Tap to open Vesk and see the full recommendation.';
  // The default estimate of 2347.6 rounds to 2348 and 0.62 becomes 62%. A missing confidence
  // counts as 0%, and only a count of 1 is written as "week", so 0 reads "0 weeks".
  it.each<[string, CoachingStateFields, string | null, string]>([
    [
      'low confidence',
      { tdeeConfidence: 0.62, validWeeksCount: 3 },
      'lose_weight',
      'Your estimated TDEE is ~2348 kcal. Based on your lose weight goal, Vesk suggests reviewing your calorie target. ' +
        'Your estimate is building confidence (62%) from 3 weeks of data.',
    ],
    [
      'calibrated, one week',
      { readinessState: CoachingReadiness.calibrated, validWeeksCount: 1 },
      'gain_muscle',
      'Your estimated TDEE is ~2348 kcal. Based on your gain muscle goal, Vesk suggests reviewing your calorie target. ' +
        'Your estimate is solid, based on 1 week of logged data.',
    ],
    [
      'initializing, no goal',
      { readinessState: CoachingReadiness.initializing },
      null,
      'Your estimated TDEE is ~2348 kcal. Based on your goal, Vesk suggests reviewing your calorie target. ' +
        'Your estimate is preliminary — Vesk will refine it as more data arrives.',
    ],
    [
      'low confidence without a confidence, 0 weeks',
      { validWeeksCount: 0 },
      'maintain',
      'Your estimated TDEE is ~2348 kcal. Based on your maintain goal, Vesk suggests reviewing your calorie target. ' +
        'Your estimate is building confidence (0%) from 0 weeks of data.',
    ],
  ])('the summary when %s', (_case, fields, fitnessGoal, text) => {
    // The summary reads nothing of the user but `fitnessGoal`, so a partial object is enough. The
    // cast hides missing fields from the type checker if the summary comes to read more.
    expect(buildCoachingSummary(state(fields), { fitnessGoal } as User)).toBe(text + ending);
  });

  it.each([
    [VeskChatResult.foodLogged, AppTab.nutrition, 'Food logged successfully'],
    [VeskChatResult.workoutSaved, AppTab.workout, 'Workout saved'],
    [VeskChatResult.programActivated, AppTab.workout, 'Program activated'],
    [VeskChatResult.programSaved, AppTab.workout, 'Program saved'],
  ])('the coach result %i moves to tab %i with "%s"', (result, tab, message) => {
    expect(chatResultAction(result)).toEqual({ tab, message });
  });

  // Failed records count as unsynced too: 2 pending and 1 failed give 3. The synced shape carries
  // neither a count nor a running flag.
  it.each([
    [0, 0, false, { kind: 'synced' }],
    [2, 1, false, { kind: 'unsynced', count: 3, running: false }],
    [0, 1, true, { kind: 'unsynced', count: 1, running: true }],
  ])('the cloud button with %i pending and %i failed, running %s', (pending, failed, running, shown) => {
    expect(syncButtonState(pending, failed, running)).toEqual(shown);
  });
});
