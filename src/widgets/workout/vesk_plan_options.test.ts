/*
 * Tests the plain functions behind the plan sheet: defaults, conversion to options, toggling and
 * the round trip through stored text. The decoding cases share defaults with two equipment
 * entries, so falling back to them is visible in the result.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeChoices,
  defaultChoices,
  encodeChoices,
  optionsFromChoices,
  toggled,
} from './vesk_plan_options.ts';

const defaults = defaultChoices(['Dumbbell', 'Bench']);

describe('the coach plan choices', () => {
  it('start from the profile equipment and give empty lists as absent', () => {
    expect(defaults).toEqual({ muscleGroups: [], duration: null, sets: 3, equipment: ['Dumbbell', 'Bench'] });
    expect(optionsFromChoices(defaultChoices([]))).toEqual({
      muscleGroups: null,
      durationMinutes: null,
      setsPerExercise: 3,
      equipment: null,
    });
  });

  it('keep selection order; a re-selected entry goes last', () => {
    // The list goes from [Dumbbell, Bench, Barbell] to [Bench, Barbell], and then Dumbbell returns
    // at the end.
    expect(toggled(toggled(toggled(['Dumbbell', 'Bench'], 'Barbell'), 'Dumbbell'), 'Dumbbell')).toEqual([
      'Bench',
      'Barbell',
      'Dumbbell',
    ]);
  });

  it('store their fields in order and read them back', () => {
    // 12 sets lie above maxPlanSets, which is 10; decoding checks only for a whole number, so 12
    // comes back unchanged.
    const choices = { muscleGroups: ['Legs', 'Chest'], duration: 60, sets: 12, equipment: [] };
    const text = encodeChoices(choices);
    expect(text).toBe('{"muscleGroups":["Legs","Chest"],"duration":60,"sets":12,"equipment":[]}');
    expect(decodeChoices(text, defaults)).toEqual(choices);
  });

  it.each([
    ['nothing stored', null],
    ['text that is not JSON', '{oops'],
    ['an array', '["Chest"]'],
    ['a list of numbers', '{"muscleGroups":[1]}'],
    ['a fractional duration', '{"duration":45.5}'],
    ['sets as text', '{"sets":"4"}'],
  ])('ignore %s as a whole', (_, stored) => {
    expect(decodeChoices(stored, defaults)).toEqual(defaults);
  });

  it('keep the defaults of absent members and the profile equipment without a stored list', () => {
    expect(decodeChoices('{"muscleGroups":["Back"],"duration":null}', defaults)).toEqual({
      ...defaults,
      muscleGroups: ['Back'],
    });
    // An empty stored list counts as a choice and replaces the profile equipment; only an absent
    // list falls back to it.
    expect(decodeChoices('{"equipment":[]}', defaults).equipment).toEqual([]);
  });
});
