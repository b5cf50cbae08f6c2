/*
 * Checks the stored coaching state: that it survives storage, which gaps make its box fail to
 * open, and what a new state holds. It also pins how the stored readiness code maps to a level and
 * which fields `copyWith` may change. The cases start from `calibrated` or a fresh state, and the
 * storage cases go through `reload`.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../stovi/index.ts';
import { CoachingReadiness, CoachingState, coachingStateSchema } from './coaching_state.ts';
import { storeAndReload, type StoredLayout } from './record_test_support.ts';

/**
 * Every value here differs from that of a new state, so a field lost in storage or copying cannot
 * pass unnoticed as a default.
 */
const calibrated = (extra: ConstructorParameters<typeof CoachingState>[0] = {}) =>
  new CoachingState({
    adaptiveCoachingEnabled: true,
    estimatedTdee: 2450.5,
    tdeeUpdatedAt: DateTime.utc(1_730_000_000_000),
    tdeeConfidence: 0.82,
    readinessState: 3,
    dynamicTargetsEnabled: true,
    trainingDayCalorieDelta: 200,
    lastRecommendationAcceptedAt: DateTime.local(1_731_000_000_000),
    validWeeksCount: 7,
    ...extra,
  });

const reload = (value: CoachingState, layout?: StoredLayout) =>
  storeAndReload({
    type: CoachingState,
    boxName: 'coaching_state',
    key: 'default',
    value,
    schema: coachingStateSchema,
    layout,
  });

describe('CoachingState', () => {
  it.each([
    ['every field set', calibrated()],
    ['a new state', new CoachingState()],
  ])('reads back unchanged through a reopened box: %s', async (_name, value) => {
    expect(await reload(value)).toStrictEqual(value);
  });

  // The numbers are stored field positions, with 4 the readiness code. Defaults of the constructor
  // do not fill such gaps on reading.
  it.each([
    ['no adaptive flag', { omit: [0] }],
    ['a null readiness code', { nulls: [4] }],
    ['no split flag', { omit: [5] }],
    ['no week count', { omit: [8] }],
  ] as [string, StoredLayout][])('fails to open a box holding a state with %s', async (_name, layout) => {
    await expect(reload(calibrated(), layout)).rejects.toThrow(/^CoachingState: field/);
  });

  it('starts with both flags off, no weeks, no estimate and insufficient data', () => {
    const fresh = new CoachingState();
    // The spread copies own fields only, so the comparison also fails if the class gains another
    // field with a value; `readiness` is checked separately.
    expect({ ...fresh }).toEqual({
      adaptiveCoachingEnabled: false,
      estimatedTdee: null,
      tdeeUpdatedAt: null,
      tdeeConfidence: null,
      readinessState: 0,
      dynamicTargetsEnabled: false,
      trainingDayCalorieDelta: null,
      lastRecommendationAcceptedAt: null,
      validWeeksCount: 0,
    });
    expect(fresh.readiness).toBe(CoachingReadiness.insufficientData);
  });

  // Codes outside 0 to 3 take the nearest end: -2 reads as insufficient data and 7 as calibrated.
  it.each([
    [-2, CoachingReadiness.insufficientData],
    [0, CoachingReadiness.insufficientData],
    [1, CoachingReadiness.initializing],
    [2, CoachingReadiness.lowConfidence],
    [3, CoachingReadiness.calibrated],
    [7, CoachingReadiness.calibrated],
  ])('reads the stored readiness code %d as level %d', async (readinessState, level) => {
    expect((await reload(calibrated({ readinessState })))?.readiness).toBe(level);
  });

  it('copies the given changes and always keeps the readiness code and last acceptance', () => {
    const original = calibrated();
    expect(original.copyWith({ trainingDayCalorieDelta: 250 })).toStrictEqual(
      calibrated({ trainingDayCalorieDelta: 250 }),
    );
    // The false values must replace true ones, so `copyWith` cannot treat every falsy value as not
    // given.
    const changes = {
      adaptiveCoachingEnabled: false,
      dynamicTargetsEnabled: false,
      estimatedTdee: 2300,
      tdeeConfidence: 0.5,
      tdeeUpdatedAt: DateTime.utc(1),
      validWeeksCount: 1,
    };
    expect(original.copyWith(changes)).toStrictEqual(calibrated(changes));
    // A null counts as not given: the estimate stays 2450.5 and the delta 200, so `copyWith`
    // cannot clear either field.
    expect(original.copyWith({ estimatedTdee: null, trainingDayCalorieDelta: null })).toStrictEqual(original);
  });
});
