/*
 * Checks how the wizard's answers become a stored profile and its follow-up update. The cases
 * start from one shared set of answers with no optional part filled in and override only what they
 * are about, so an expected value can be traced to the override or to a default. The calorie
 * figures run through the real target calculation rather than a mock, so a change to its formula,
 * bounds or defaults shows up here.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../stovi/index.ts';
import { newUserDetails, optionalAnswerChanges } from './new_profile.ts';
import type { OnboardingAnswers } from './new_profile.ts';

/**
 * The baseline that counts as no optional answer: nulls, empty lists, empty injuries and the fixed
 * mode. The delta of 250 does not count while the mode is fixed. The blanks around the name are
 * there to show that it is not trimmed.
 */
const nothingOptional: OnboardingAnswers = {
  name: ' Ada ',
  texts: { age: '', heightCm: '', heightFeet: '', heightInches: '', weight: '', calorieTarget: '' },
  unitPreference: 'imperial',
  activityLevel: 'Moderate',
  fitnessGoal: 'maintain',
  biologicalSex: null,
  targetMode: 'fixed',
  calorieDelta: 250,
  allergies: [],
  dietaryRestrictions: [],
  cookingSkillLevel: null,
  injuries: '',
  availableEquipment: [],
};

/**
 * The two times are a day apart, so a health disclaimer stored with the terms time, or the
 * reverse, fails the comparison. Months count from 0 in Date, so 11 is December.
 */
const terms = DateTime.local(new Date(2026, 11, 20, 9).getTime());
const health = DateTime.local(new Date(2026, 11, 21, 9).getTime());
const consent = { terms, privacy: terms, healthDisclaimer: health };

describe('newUserDetails', () => {
  it('gives empty fields their defaults and keeps the name as typed', () => {
    // The macros agree with a 30/40/30 split of 2200 kcal: 660 / 4 = 165 g protein, 880 / 4 = 220
    // g carbs and 660 / 9 = 73.3, stored as 73 g fat.
    expect(newUserDetails(nothingOptional, consent)).toEqual({
      name: ' Ada ',
      age: 30,
      heightFeet: 5,
      heightInches: 9,
      weightLbs: 170,
      activityLevel: 'Moderate',
      calorieTarget: 2200,
      proteinTarget: 165,
      carbTarget: 220,
      fatTarget: 73,
      fitnessGoal: 'maintain',
      unitPreference: 'imperial',
      termsAcceptedAt: terms,
      privacyAcceptedAt: terms,
      healthDisclaimerAcceptedAt: health,
    });
  });

  // The dynamic rows build on 2668: 170 lb is 77.11 kg and 5 ft 9 in is 175.26 cm, so (771.1 +
  // 1095.4 − 150 + 5) × 1.55 = 2668, the + 5 applying when no sex was given. Losing subtracts the
  // 250 delta and gives 2418. Recomp lands 100 lower at 2568, and maintaining leaves the figure
  // alone, so neither uses the delta. With zero height and weight the sum is negative and the
  // result is raised to 1200.
  it.each([
    { mode: 'fixed', goal: 'lose', typed: { calorieTarget: '1800' }, kcal: 1800, stored: 'lose_weight' },
    { mode: 'fixed', goal: 'maintain', typed: { calorieTarget: '900' }, kcal: 900, stored: 'maintain' },
    { mode: 'fixed', goal: 'maintain', typed: { calorieTarget: 'abc' }, kcal: 2200, stored: 'maintain' },
    // A zero height and weight still give an estimate within the daily bounds.
    {
      mode: 'dynamic',
      goal: 'lose',
      typed: { heightFeet: '0', heightInches: '0', weight: '0' },
      kcal: 1200,
      stored: 'lose_weight',
    },
    // The delta moves only a dynamic target.
    { mode: 'fixed', goal: 'gain', typed: {}, kcal: 2200, stored: 'gain_muscle' },
    { mode: 'dynamic', goal: 'maintain', typed: { calorieTarget: '1800' }, kcal: 2668, stored: 'maintain' },
    { mode: 'dynamic', goal: 'lose', typed: { age: '30' }, kcal: 2418, stored: 'lose_weight' },
    { mode: 'dynamic', goal: 'recomp', typed: {}, kcal: 2568, stored: 'recomp' },
  ] as const)('$mode target for $goal: $kcal kcal', ({ mode, goal, typed, kcal, stored }) => {
    // The typed texts are spread over the empty ones, so each field a row leaves out still takes
    // its default.
    const details = newUserDetails(
      {
        ...nothingOptional,
        targetMode: mode,
        fitnessGoal: goal,
        texts: { ...nothingOptional.texts, ...typed },
      },
      consent,
    );
    expect(details.calorieTarget).toBe(kcal);
    expect(details.fitnessGoal).toBe(stored);
  });

  it('bases a dynamic target on the metric fields when metric is chosen', () => {
    // The 4 in the feet field is a decoy: it would change the height if the imperial fields were
    // read in metric mode.
    const details = newUserDetails(
      {
        ...nothingOptional,
        unitPreference: 'metric',
        targetMode: 'dynamic',
        biologicalSex: 'female',
        texts: { ...nothingOptional.texts, heightCm: '180', weight: '80', heightFeet: '4' },
      },
      consent,
    );
    // 180 cm is 70.87 in, stored as 71 in or 5 ft 11 in. The target is worked out from that stored
    // height, which is why the sum below uses 180.34 cm and not 180.
    expect([details.heightFeet, details.heightInches]).toEqual([5, 11]);
    expect(details.weightLbs).toBeCloseTo(176.3696, 9);
    // 10 × 80 kg + 6.25 × 180.34 cm − 150 − 161, times 1.55.
    expect(details.calorieTarget).toBe(2505);
  });
});

describe('optionalAnswerChanges', () => {
  it('is null when no optional answer was given', () => {
    expect(optionalAnswerChanges(nothingOptional)).toBeNull();
  });

  // Any one optional answer is enough to produce an update, and the target mode then goes along
  // even when it is the default 'fixed'. The delta appears only in the dynamic row, since the
  // baseline's 250 is not stored for a fixed target.
  it.each([
    {
      given: { availableEquipment: ['Bench'] },
      changes: { targetMode: 'fixed', availableEquipment: ['Bench'] },
    },
    { given: { injuries: '   ' }, changes: { targetMode: 'fixed', injuries: '   ' } },
    { given: { biologicalSex: 'female' }, changes: { targetMode: 'fixed', biologicalSex: 'female' } },
    {
      given: { targetMode: 'dynamic', calorieDelta: 400 },
      changes: { targetMode: 'dynamic', calorieDelta: 400 },
    },
    {
      given: { cookingSkillLevel: 'beginner' },
      changes: { targetMode: 'fixed', cookingSkillLevel: 'beginner' },
    },
    {
      given: { allergies: ['Eggs', 'lactose'], dietaryRestrictions: ['Vegan'] },
      changes: { targetMode: 'fixed', allergies: ['Eggs', 'lactose'], dietaryRestrictions: ['Vegan'] },
    },
  ] as const)('stores $given', ({ given, changes }) => {
    // A null result becomes an empty object further down, which fails the comparison because each
    // row expects at least a target mode.
    const result = optionalAnswerChanges({ ...nothingOptional, ...given });
    // Only the given answers carry a value; a null change keeps the profile's field.
    const set = Object.fromEntries(Object.entries(result ?? {}).filter(([, value]) => value !== null));
    expect(set).toEqual(changes);
  });
});
