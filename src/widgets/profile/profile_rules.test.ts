/*
 * Pins the pure rules behind the profile tab by calling them with plain values and comparing what
 * they return; no component is rendered. Where one rule has several boundary cases they sit in an
 * `it.each` table, so a new case is usually a new row. Calorie cases draw their user from
 * `testUser`, which takes overrides, and their estimate from the local `tdee` helper. The status
 * cases pass in a fixed clock, which keeps them independent of when they run. Several cases feed
 * one function's output into the next, showing that stored values survive being opened and saved
 * again.
 */
import { describe, expect, it } from 'vitest';
import { CoachingState } from '../../models/coaching_state.ts';
import { testUser } from '../../screens/screen_test_support.tsx';
import { DateTime } from '../../stovi/index.ts';
import {
  checkAge,
  checkImperialHeight,
  checkMetricHeight,
  checkName,
  fitnessGoalTitle,
  parseWeightInput,
  weightFieldText,
} from './body_stats_rules.ts';
import {
  bandOf,
  bmrLine,
  boundsPreview,
  boundsToSave,
  breakdownOf,
  calorieTileValue,
  computedTarget,
  previewTargets,
} from './calorie_target_math.ts';
import { healthLinkStatus } from './health_link_status.ts';
import { checkMaxDrinks, checkRange, checkWaterGoal } from './nutrition_goal_rules.ts';
import { rangeTileText, valuePlacement } from './profile_helpers.tsx';
import {
  FULL_GYM,
  allergySave,
  cookingSkillTitle,
  customEquipmentText,
  equipmentRowValue,
  equipmentToStore,
  injuriesRowValue,
  listRowValue,
  toggleItem,
  workingEquipment,
} from './vesk_preferences.ts';

describe('profile rows', () => {
  // The limit is inclusive: 20 characters still fit at the end of the row, 21 go below the title.
  it.each([
    [undefined, 'none'],
    ['x'.repeat(20), 'trailing'],
    ['x'.repeat(21), 'below'],
  ])('places a value of %s', (value, placement) => {
    expect(valuePlacement(value)).toBe(placement);
  });

  // A minimum or maximum counts only above zero, so 0, -5 and null all mean unset. With a maximum
  // alone the target stands in as the lower figure (150 and 150 give "150 -" over "150 g"); with
  // neither, the target is shown alone and the row is not ranged.
  it.each([
    [120, 150, 150, 'g', true, ['120 -', '150 g']],
    [120, 0, 150, 'g', true, ['120+ g']],
    [null, 150, 150, 'g', true, ['150 -', '150 g']],
    [0, 0, 2000, 'kcal', false, ['2000 kcal']],
    [-5, 0, 2000, 'kcal', false, ['2000 kcal']],
  ])('range tile min %s max %s target %s', (min, max, target, unit, ranged, lines) => {
    expect(rangeTileText(min, max, target, unit)).toEqual({ ranged, lines });
  });
});

describe('body stats sheets', () => {
  // Both ends, 13 and 120, are accepted. The row for "3a" would also fail if it were read as 3, so
  // it shows only that the text is refused.
  it.each([
    ['13', 13],
    ['120', 120],
    ['12', null],
    ['121', null],
    ['', null],
    ['3a', null],
  ])('age %j', (text, age) => {
    // The result carries a value when `ok` is true and a message when it is false; null stands in
    // for a refusal so that one table column covers both.
    const checked = checkAge(text);
    expect(checked.ok ? checked.value : null).toBe(age);
    if (!checked.ok) expect(checked.message).toBe('Please enter a valid age (13-120)');
  });

  // 175.5 lies inside the range and is still refused, so only whole centimetres pass.
  it.each([
    ['90', true],
    ['250', true],
    ['175.5', false],
    ['89', false],
  ])('metric height %s', (text, ok) => {
    const checked = checkMetricHeight(text);
    expect(checked.ok).toBe(ok);
    if (!checked.ok) expect(checked.message).toBe('Please enter a valid height (90-250 cm)');
  });

  // 180 / 2.54 is 70.87 inches, which rounds to 71, or 5 × 12 + 11. Rounding down would give 5 ft
  // 10 in.
  it('stores 180 cm as 5 ft 11 in', () => {
    expect(checkMetricHeight('180')).toEqual({ ok: true, value: [5, 11] });
  });

  // Empty inches count as 0, but empty feet are refused. Twelve inches are refused too, not
  // carried over into another foot.
  it.each([
    ['', '5', { ok: false, message: 'Please enter a valid height (3-8 feet)' }],
    ['9', '0', { ok: false, message: 'Please enter a valid height (3-8 feet)' }],
    ['5', '12', { ok: false, message: 'Please enter valid inches (0-11)' }],
    ['5', '', { ok: true, value: [5, 0] }],
  ])('imperial height %j ft %j in', (feet, inches, result) => {
    expect(checkImperialHeight(feet, inches)).toEqual(result);
  });

  // Weights are held in pounds and converted for a metric user: 170.9 lbs is 77.52 kg, shown as
  // 77.5. A whole number is shown without a decimal.
  it.each([
    [170.9, 'imperial', '170.9'],
    [170, 'imperial', '170'],
    [170.9, 'metric', '77.5'],
  ])('opens the weight sheet for %s lbs (%s) with %s', (pounds, units, text) => {
    expect(weightFieldText(pounds, units)).toBe(text);
  });

  // Opening and saving without an edit must not shift the weight. The metric figure is 80 ×
  // 2.20462 = 176.3696; the tolerance of 0.00005 is tight enough that a longer factor such as
  // 2.2046226, giving 176.3698, would fail.
  it('keeps an unchanged imperial weight to the tenth, and takes kilograms as pounds', () => {
    expect(parseWeightInput(weightFieldText(170.9, 'imperial'), 'imperial')).toBe(170.9);
    expect(parseWeightInput('80', 'metric')).toBeCloseTo(176.3696, 4);
    expect([parseWeightInput('0', 'imperial'), parseWeightInput('', 'imperial')]).toEqual([null, null]);
  });

  it('names: blanks only are refused, blanks around are dropped; goals without one are not set', () => {
    expect(checkName('   ')).toEqual({ ok: false, message: 'Please enter your name' });
    expect(checkName('  Ada Lee ')).toEqual({ ok: true, value: 'Ada Lee' });
    expect([fitnessGoalTitle(null), fitnessGoalTitle('gain_muscle')]).toEqual(['Not set', 'Gain Muscle']);
  });
});

describe('coach preferences', () => {
  // The text splits at commas and blank pieces drop out, leaving two allergies here. The flag
  // decides only when something is left: blank text saves an empty list with the flag still false.
  it('reads an allergy list as trimmed pieces, and needs the box for a non-empty one', () => {
    expect(allergySave(' peanuts , ,Shellfish,', false)).toEqual({ kind: 'blocked' });
    expect(allergySave(' peanuts , ,Shellfish,', true)).toEqual({
      kind: 'save',
      allergies: ['peanuts', 'Shellfish'],
      acknowledge: true,
    });
    expect(allergySave('  ', false)).toEqual({ kind: 'save', allergies: [], acknowledge: false });
  });

  // Null means never answered and an empty list means answered with nothing. The list row tells
  // these apart; the equipment row shows "Not set" for both.
  it.each([
    [null, 'Not set', 'Not set'],
    [[], 'None', 'Not set'],
    [['Keto', 'Kosher'], 'Keto, Kosher', 'Keto, Kosher'],
  ])('rows for the list %j', (items, listValue, equipmentValue) => {
    expect(listRowValue(items)).toBe(listValue);
    expect(equipmentRowValue(items)).toBe(equipmentValue);
  });

  // Injuries keep the same distinction between null and an empty string. The skill lookup is
  // case-sensitive: "advanced" is found, "Beginner" with a capital is not.
  it('shows injuries and cooking skill as stored, unknown skills as not set', () => {
    expect([injuriesRowValue(null), injuriesRowValue(''), injuriesRowValue('knee')]).toEqual([
      'Not set',
      'None',
      'knee',
    ]);
    expect([cookingSkillTitle('Beginner'), cookingSkillTitle('advanced')]).toEqual(['Not set', 'Advanced']);
  });

  // A stored list is split into presets and free text, then joined again with the presets first,
  // so the order may change on saving while the items do not. Typed items are neither merged with
  // presets nor changed in case, which is why "barbell, Barbell" next to the chosen preset yields
  // three entries.
  it('keeps custom equipment after the presets, in typed order and case', () => {
    const stored = ['rowing machine', 'Barbell'];
    expect(workingEquipment(stored)).toEqual(['Barbell']);
    expect(customEquipmentText(stored)).toBe('rowing machine');
    expect(equipmentToStore(workingEquipment(stored), customEquipmentText(stored))).toEqual([
      'Barbell',
      'rowing machine',
    ]);
    expect(equipmentToStore(['Barbell'], 'barbell, Barbell')).toEqual(['Barbell', 'barbell', 'Barbell']);
  });

  // Toggling appends a missing item and removes just the first match of a present one, so a list
  // holding "Keto" twice keeps the second.
  it('presets: Full Gym is eleven without bodyweight; a chip toggles the first equal item', () => {
    expect(FULL_GYM).toHaveLength(11);
    expect(FULL_GYM).not.toContain('Bodyweight only');
    expect(toggleItem(['Bodyweight only'], 'Bench')).toEqual(['Bodyweight only', 'Bench']);
    expect(toggleItem(['Keto', 'Vegan', 'Keto'], 'Keto')).toEqual(['Vegan', 'Keto']);
  });
});

describe('the calorie target', () => {
  // Builds a coaching state around one estimate; `extra` is spread last, so it can add fields or
  // override the estimate.
  const tdee = (estimatedTdee: number | null, extra = {}) => new CoachingState({ estimatedTdee, ...extra });

  // A minimum of 0 is treated as unset, leaving 2100 alone. In dynamic mode the estimate is
  // rounded and marked with "~" (2345.5 becomes 2346); without a coaching state the tile falls
  // back to the fixed target, and with neither an estimate nor a target above 0 it reads "Not
  // set".
  it.each([
    [{ calorieMin: 1800, calorieMax: 2200 }, null, '1800 –\n2200 kcal'],
    [{ calorieMin: 1800 }, null, '1800+ kcal'],
    [{ calorieMin: 0, calorieMax: 2100 }, null, '2100 kcal'],
    [{}, null, '2200 kcal'],
    [{ targetMode: 'dynamic' }, tdee(2345.5), '~2346 kcal'],
    [{ targetMode: 'dynamic', calorieTarget: 0 }, tdee(null), 'Not set'],
    [{ targetMode: 'dynamic' }, null, '2200 kcal'],
  ])('tile for %j', (changes, coaching, text) => {
    expect(calorieTileValue(testUser(changes), coaching)).toBe(text);
  });

  // The expected text is built from the user's own BMR figures, so the case checks the wording and
  // the choice of figure, not the BMR formula.
  it('gives the BMR range without a sex and one value with it', () => {
    const unknown = testUser();
    expect(bmrLine(unknown)).toBe(
      `Estimated BMR: ${unknown.bmrFemale} – ${unknown.bmrMale} kcal (add sex for precision)`,
    );
    expect(bmrLine(testUser({ biologicalSex: 'male' }))).toBe(
      `Estimated BMR: ${testUser({ biologicalSex: 'male' }).bmr} kcal`,
    );
  });

  // Each band includes its upper end: 250 and 500 stay in the lower band, while 501 starts the
  // last one, which still holds at 9999.
  it.each([
    [250, 'Conservative'],
    [500, 'Moderate'],
    [501, 'Aggressive'],
    [9999, 'Aggressive'],
  ])('delta %s is %s', (delta, band) => {
    expect(bandOf(delta).name).toBe(band);
  });

  // The result is cut, not rounded: 2345.7 - 250 = 2095.7 gives 2095. Unreadable input falls back
  // to the user's own delta of 300, hence 2045. Recomp takes 40 % of the input, 2000 - 100 = 1900,
  // and 1300 - 500 = 800 is lifted to 1200.
  it('computes the target from the estimate, the goal and the delta, within 1200..5000', () => {
    const user = testUser({ calorieDelta: 300 });
    expect(computedTarget(tdee(2345.7), '250', user, 'lose_weight')).toBe(2095);
    expect(computedTarget(tdee(2345.7), 'abc', user, 'lose_weight')).toBe(2045);
    expect(computedTarget(tdee(2000), '250', user, 'recomp')).toBe(1900);
    expect(computedTarget(tdee(1300), '500', user, 'lose_weight')).toBe(1200);
    expect(computedTarget(null, '250', user, 'lose_weight')).toBeNull();
  });

  // Unlike `computedTarget`, the breakdown leaves a maintain target of 1150 as it is and raises
  // the warning instead. With false as the fifth argument the estimate of 2000 is shown as a span
  // of 83 either side, 1917 to 2083.
  it('breaks down recomp as 40 % of the input and maintain as the estimate, with the floor warning', () => {
    const user = testUser({ biologicalSex: 'female' });
    const recomp = breakdownOf('250', 'recomp', user, tdee(2000), true, null);
    expect([recomp.effectiveDeficit, recomp.dailyTarget, recomp.tdeeLabel]).toEqual([
      100,
      1900,
      'Estimated TDEE',
    ]);
    const maintain = breakdownOf('250', 'maintain', user, tdee(1150), true, null);
    expect([maintain.dailyTarget, maintain.showFloorWarning, maintain.tdeeValue]).toEqual([
      1150,
      true,
      '~1150 kcal/day',
    ]);
    const noSex = breakdownOf('', 'lose_weight', user, tdee(2000), false, null);
    expect([noSex.tdeeValue, noSex.band.name]).toEqual(['~1917 – 2083 kcal/day', 'Conservative']);
  });

  // Without a coaching state the label gains an asterisk. With an estimate but only 2 valid weeks,
  // the note counts progress towards 6.
  it('marks an estimate from the BMR, and tells calibration apart from a calibrated estimate', () => {
    const user = testUser();
    expect(breakdownOf('250', 'maintain', user, null, true, null).tdeeLabel).toBe('Estimated TDEE*');
    expect(
      breakdownOf('250', 'maintain', user, tdee(2000, { validWeeksCount: 2 }), true, null).basisNote,
    ).toBe('Calibrating... 2 of 6 weeks');
  });

  // The figures fit a week of four training and three rest days that keeps its total: 7 × 2000 - 4
  // × 2200 = 5200, and a third of that is 1733. A bump of 900 is held to 750, giving 2750 and
  // (14000 - 11000) / 3 = 1000.
  it('previews a 200 bump on 2000 as 2200 on training and 1733 on rest days', () => {
    expect(previewTargets(2000, 200)).toEqual({ training: 2200, rest: 1733 });
    expect(previewTargets(2000, 900)).toEqual({ training: 2750, rest: 1000 });
  });

  // 1500 - 400 = 1100 is shown as the floor of 1,200 with an asterisk, and `floorNote` reports it.
  // Empty fields mean 200 on that side, whereas a typed "0" really is zero.
  it.each([
    [1500, '400', '250', 'On target: 1,200* – 1,750 kcal', true],
    [2000, '', '', 'On target: 1,800 – 2,200 kcal', false],
    [12000, '0', '345', 'On target: 12,000 – 12,345 kcal', false],
  ])('bounds of %s with %j below and %j above', (target, lower, upper, text, floorNote) => {
    expect(boundsPreview(target, lower, upper)).toEqual({ text, floorNote });
  });

  // The fields hold plain distances; the sign is added on saving, so the lower offset comes out
  // negative.
  it('saves the bounds as a negative lower and a positive upper offset, 200 for an empty field', () => {
    expect(boundsToSave('400', '250')).toEqual([-400, 250]);
    expect(boundsToSave('', '')).toEqual([-200, 200]);
  });
});

describe('nutrition goal sheets', () => {
  // The third argument decides whether a maximum must be given. Equal ends are refused, and a
  // minimum that is not a number is read as no minimum instead of an error.
  it.each([
    ['', '180', true, { ok: true, min: null, max: 180 }],
    ['200', '150', true, { ok: false, message: 'Min must be less than max' }],
    ['150', '150', true, { ok: false, message: 'Min must be less than max' }],
    ['', '', true, { ok: false, message: 'Please enter a valid max value' }],
    ['', '0', true, { ok: false, message: 'Please enter a valid max value' }],
    ['', 'abc', true, { ok: false, message: 'Please enter a valid max value' }],
    ['', '', false, { ok: true, min: null, max: null }],
    ['x', '2200', false, { ok: true, min: null, max: 2200 }],
  ])('range min %j max %j (required %s)', (min, max, required, result) => {
    expect(checkRange(min, max, required)).toEqual(result);
  });

  // A metric goal must be whole millilitres and is then rounded to ounces of about 29.57 ml: 2000
  // gives 67.6, so 68. 14 ml rounds to 0 and is refused, while 15 ml rounds up to 1.
  it('takes a water goal above 0 and a drink limit of at least 1; an empty limit clears', () => {
    expect(['0', '-5', 'abc', ' 80 '].map((text) => checkWaterGoal(text, 'imperial'))).toEqual([
      null,
      null,
      null,
      80,
    ]);
    // Millilitres for a metric user, kept in the nearest whole fluid ounce.
    expect(['2000', '1893', '14', '15', '2000.5'].map((text) => checkWaterGoal(text, 'metric'))).toEqual([
      68,
      64,
      null,
      1,
      null,
    ]);
    // `map` also passes the index and the array, so an optional second parameter added to
    // `checkMaxDrinks` would receive the index here.
    expect(['0', '', '5'].map(checkMaxDrinks)).toEqual([
      { kind: 'invalid' },
      { kind: 'clear' },
      { kind: 'set', limit: 5 },
    ]);
  });
});

describe('the health link status', () => {
  // Months count from 0, so 11 is December. The date is built in local time, as `DateTime.local`
  // is below.
  const now = new Date(2026, 11, 26, 12).getTime();
  // The age is subtracted from `now`, so a negative one puts the sync in the future.
  const synced = (agoMs: number) => ({ enabled: true, lastBodyCompSyncAt: DateTime.local(now - agoMs) });
  const minute = 60_000;

  // Ages are rounded down within their unit: 59 min 59 s is still 59m and 23 h 59 min still 23h. A
  // sync five minutes ahead, as a clock that was set back can produce, reads as just now.
  it.each([
    [{ enabled: false, lastBodyCompSyncAt: null }, 'Not connected'],
    [{ enabled: true, lastBodyCompSyncAt: null }, 'Connected'],
    [synced(-5 * minute), 'Synced just now'],
    [synced(59 * minute + 59_000), 'Synced 59m ago'],
    [synced(60 * minute), 'Synced 1h ago'],
    [synced(23 * 60 * minute + 59 * minute), 'Synced 23h ago'],
    [synced(48 * 60 * minute), 'Synced 2d ago'],
  ])('%#: %s', (config, text) => {
    expect(healthLinkStatus(config, now)).toBe(text);
  });
});
