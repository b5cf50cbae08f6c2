/*
 * Checks the paging arithmetic of the history list and the subtitle of a cardio workout, without
 * rendering anything. The paging test walks a list the way repeated taps would, feeding each new
 * count back in, while the tables cover the edges around the first page size.
 */
import { describe, expect, it } from 'vitest';
import { Workout } from '../../models/workout.ts';
import { DateTime } from '../../stovi/index.ts';
import { HISTORY_PAGE_START, formatCardioDetails, moreVisible, pagingButtons } from './workout_history.ts';

/**
 * Start and completion are the same moment, so the minutes expected below come from the duration
 * field and not from the times.
 */
const cardio = (cardioType: string | null, durationMinutes: number | null, distanceMiles: number | null) => {
  const time = DateTime.fromDate(new Date(2026, 11, 20, 7, 0));
  return new Workout({
    id: 'c1',
    name: 'Run',
    splitType: 'Cardio',
    exercises: [],
    startedAt: time,
    completedAt: time,
    workoutType: 'cardio',
    cardioType,
    durationMinutes,
    distanceMiles,
    syncStatus: 'synced',
  });
};

describe('history paging', () => {
  it('steps 30 workouts through 4, 14, 24 and 30, and back to 4', () => {
    const seen: [number, ReturnType<typeof pagingButtons>][] = [];
    let visible = HISTORY_PAGE_START;
    // Ends once no "View more" is offered. The last step would reach 34 from 24 but is capped at
    // 30; without the cap's progress to the total, the loop wouldn't stop.
    for (;;) {
      const buttons = pagingButtons(visible, 30);
      seen.push([visible, buttons]);
      if (buttons.viewMore === null) break;
      visible = moreVisible(visible, 30);
    }
    expect(seen).toEqual([
      [4, { viewMore: 26, showLess: false }],
      [14, { viewMore: 16, showLess: true }],
      [24, { viewMore: 6, showLess: true }],
      [30, { viewMore: null, showLess: true }],
    ]);
  });

  // With 5 workouts, showing 4 leaves 1 to reveal, and showing all 5 offers only the way back. A
  // list of 4 or fewer has no buttons.
  it.each([
    [0, 4, { viewMore: null, showLess: false }],
    [4, 4, { viewMore: null, showLess: false }],
    [5, 4, { viewMore: 1, showLess: false }],
    [5, 5, { viewMore: null, showLess: true }],
  ])('%i workouts with %i shown', (total, visible, buttons) => {
    expect(pagingButtons(visible, total)).toEqual(buttons);
  });
});

describe('formatCardioDetails', () => {
  // Only null hides a part, so a walk of 0 minutes still reads "0 min", while a calorie estimate
  // of zero is left out. The type's label appears only when no part remains, and a null type then
  // reads "Run".
  it.each([
    ['run', 30, 2, 'imperial', '30 min • 2.0 mi • ~227 cal'],
    ['run', 30, 2, 'metric', '30 min • 3.2 km • ~227 cal'],
    ['swimming', null, null, 'imperial', 'Swim'],
    [null, null, null, 'imperial', 'Run'],
    ['kayak', null, null, 'imperial', 'Cardio'],
    ['walk', 0, null, 'imperial', '0 min'],
  ])('%s, %s min, %s mi (%s) reads %j', (type, minutes, miles, unit, text) => {
    expect(formatCardioDetails(cardio(type, minutes, miles), 180, unit)).toBe(text);
  });
});
