/*
 * Checks the stored form of a User and the calculations made from its fields. The stored-form
 * cases send values through the binary writer and reader with one shared registry, either as an
 * encoded User or as bytes laid down field by field, which allows records that the class itself
 * would not write. The remaining cases build users from one set of required fields plus overrides,
 * or from a fully populated profile, and call the rate, range, copy and schedule methods directly.
 * Adapters are registered once while the module loads, before any case encodes or decodes.
 */
import { describe, expect, it } from 'vitest';
import { BinaryReaderImpl, BinaryWriterImpl, DateTime, Int, StoviImpl } from '../stovi/index.ts';
import { registerRecordAdapters } from './record_adapters.ts';
import { User, type UserInit } from './user.ts';

const registry = new StoviImpl();
registerRecordAdapters(registry);

/**
 * The slice() leaves the caller with its own bytes, independent of whatever buffer the writer
 * holds.
 */
const encode = (value: unknown): Uint8Array => {
  const writer = new BinaryWriterImpl(registry);
  writer.write(value);
  return writer.toBytes().slice();
};
const decode = (bytes: Uint8Array): unknown => new BinaryReaderImpl(bytes, registry).read();

/** A stored User shaped field by field. */
function storedUser(fields: [number, unknown][], count = fields.length): Uint8Array {
  // A record is a type byte, a field count, then index and value pairs. The type byte is 32 plus
  // the type id, and User has type id 0. A count passed separately from the pairs lets a case
  // promise more fields than follow.
  const writer = new BinaryWriterImpl(registry);
  writer.writeByte(32);
  writer.writeByte(count);
  for (const [index, value] of fields) {
    writer.writeByte(index);
    writer.write(value);
  }
  return writer.toBytes().slice();
}

/** The stored indices of an encoded record, in written order. */
function writtenIndices(bytes: Uint8Array): number[] {
  const reader = new BinaryReaderImpl(bytes, registry);
  reader.readByte();
  const count = reader.readByte();
  const indices: number[] = [];
  for (let i = 0; i < count; i++) {
    indices.push(reader.readByte());
    // The value is read only to move past it, because the next index starts where this value ends.
    reader.read();
  }
  return indices;
}

const created = DateTime.utc(1_700_000_000_000);

/**
 * Expected numbers further down derive from these values: the metabolic rate from age, height and
 * weight, and the default upper limits from the four targets.
 */
const requiredFields: UserInit = {
  id: 'u1',
  name: 'Ada',
  age: 30,
  heightFeet: 5,
  heightInches: 10,
  weightLbs: 180,
  activityLevel: 'moderate',
  calorieTarget: 2200,
  proteinTarget: 160,
  carbTarget: 220,
  fatTarget: 70,
  sugarLimit: 50,
  sodiumLimit: 2300,
  selectedSplit: 'PPL',
  createdAt: created,
};

/**
 * Whole-number fields are wrapped in Int because a bare number is stored as a double. The weight
 * at index 5 is a double field and so stays a bare 180.
 */
const storedRequired: [number, unknown][] = [
  [0, 'u1'],
  [1, 'Ada'],
  [2, new Int(30)],
  [3, new Int(5)],
  [4, new Int(10)],
  [5, 180],
  [6, 'moderate'],
  [7, new Int(2200)],
  [8, new Int(160)],
  [9, new Int(220)],
  [10, new Int(70)],
  [11, new Int(50)],
  [12, new Int(2300)],
  [13, 'PPL'],
  [14, created],
];

/** Every field away from its default. */
function fullUser(): User {
  // Times one second apart give the seven consent and check fields distinct values, so two swapped
  // indices would fail the comparison. They are local times while createdAt is UTC, so both kinds
  // pass through the encoding.
  const t = (n: number) => DateTime.local(1_700_000_000_000 + n * 1000);
  return new User({
    ...requiredFields,
    weightLbs: 180.5,
    calorieMin: 1900,
    calorieMax: 2300,
    proteinMin: 140,
    proteinMax: 180,
    carbMin: 180,
    carbMax: 250,
    fatMin: 50,
    fatMax: 80,
    goalWeight: 170.5,
    maxDrinksPerWeek: 3,
    showDailyQuote: false,
    waterTarget: 96,
    waterMin: 60,
    waterMax: 120,
    termsAcceptedAt: t(1),
    privacyAcceptedAt: t(2),
    healthDisclaimerAcceptedAt: t(3),
    fitnessGoal: 'lose_weight',
    unitPreference: 'metric',
    dietaryRestrictions: ['vegan'],
    availableEquipment: ['dumbbells', 'bench'],
    allergies: [],
    cookingSkillLevel: 'beginner',
    injuries: 'left knee',
    notificationsEnabled: false,
    workoutReminderTime: '07:30',
    mealReminderTime: '12:00',
    waterReminderTime: '15:00',
    streakNotifications: false,
    allergyDisclaimerAcceptedAt: t(4),
    lastCoachingCheckAt: t(5),
    waterQuickAmounts: [8, 12, 16],
    measurementTemplate: ['weight', 'waist'],
    customMeasurements: [{ key: 'wrist', label: 'Wrist' }],
    checkInReminderDays: 7,
    lastCheckInReminderAt: t(6),
    healthConsentWithdrawn: true,
    healthConsentWithdrawnAt: t(7),
    prCelebrationNotifications: false,
    fastingScheduleEnabled: true,
    fastingSchedule: '{"1":{"start":"20:00","end":"12:00"}}',
    fastingLastReconcileDate: '2024-03-01',
    restTimerChimeEnabled: false,
    termsVersionAccepted: 2,
    privacyVersionAccepted: 3,
    healthDataPrivacyVersionAccepted: 4,
    healthDisclaimerVersionAccepted: 5,
    biologicalSex: 'female',
    targetMode: 'dynamic',
    calorieDelta: -500,
    calorieLowerOffset: -100,
    calorieUpperOffset: 150,
  });
}

describe('User stored form', () => {
  it('writes all 67 fields by index and reads every one back', () => {
    const user = fullUser();
    const bytes = encode(user);
    // Indices 0 to 32 make 33 fields and 36 to 69 make 34, together 67. The gap at 33 to 35 must
    // stay, since renumbering would make existing records read into the wrong fields.
    const expected = [
      ...Array.from({ length: 33 }, (_, i) => i),
      ...Array.from({ length: 34 }, (_, i) => i + 36),
    ];
    expect(writtenIndices(bytes)).toEqual(expected);
    const read = decode(bytes);
    // The class is checked separately because toEqual ignores it and would accept a plain object
    // with the same fields.
    expect(read).toBeInstanceOf(User);
    expect(read).toEqual(user);
  });

  it('reads absent fields as their defaults, the same as a new profile has them', () => {
    const read = decode(storedUser(storedRequired)) as User;
    expect(read).toEqual(new User(requiredFields));
    // The comparison above would still pass if both sides shared a wrong default, so the literal
    // values are pinned here too.
    expect(read).toMatchObject({
      showDailyQuote: true,
      waterTarget: 64,
      notificationsEnabled: true,
      streakNotifications: true,
      healthConsentWithdrawn: false,
      prCelebrationNotifications: true,
      fastingScheduleEnabled: false,
      restTimerChimeEnabled: true,
      calorieMin: null,
      biologicalSex: null,
      dietaryRestrictions: null,
      customMeasurements: null,
    });
  });

  // Index 26 is waterTarget and 54 is healthConsentWithdrawn. A stored null has to act like a
  // missing field there, as neither property can hold null.
  it('reads stored nulls at defaulted indices as the defaults', () => {
    const read = decode(storedUser([...storedRequired, [26, null], [54, null]])) as User;
    expect(read.waterTarget).toBe(64);
    expect(read.healthConsentWithdrawn).toBe(false);
  });

  // Four of these cases append a second pair for an index that is already present, so they count
  // on the later value being checked. Int and double are not interchangeable in either direction:
  // Int(180) fails as a weight and 30.5 fails as an age.
  it.each([
    ['without its id', storedRequired.slice(1)],
    ['with a null name', [...storedRequired, [1, null]]],
    ['with an int weight', [...storedRequired, [5, new Int(180)]]],
    ['with a double age', [...storedRequired, [2, 30.5]]],
    ['with an int in a text list', [...storedRequired, [37, [new Int(1)]]]],
  ] as [string, [number, unknown][]][])('fails a profile %s', (_name, fields) => {
    expect(() => decode(storedUser(fields))).toThrow(TypeError);
  });

  it('fails a profile cut short with "Not enough bytes available."', () => {
    // Fourteen pairs follow a count of 15, so the reader runs out of bytes when it looks for the
    // fifteenth index.
    expect(() => decode(storedUser(storedRequired.slice(0, 14), 15))).toThrow('Not enough bytes available.');
  });
});

describe('User.bmr', () => {
  // 180 lb is 81.65 kg and 5 ft 10 in is 177.8 cm, so the part shared by all sexes is 816.47 +
  // 1111.25 - 150 = 1777.72. Adding 5 gives 1783, -161 gives 1617 and -78 gives 1700. Any text
  // other than "male" or "female" takes the same middle term as null.
  it.each([
    ['male', 1783],
    ['female', 1617],
    [null, 1700],
    ['other', 1700],
  ])('with sex %s is %i, and the sexed rates ignore the field', (sex, bmr) => {
    const user = new User({ ...requiredFields, biologicalSex: sex });
    expect([user.bmr, user.bmrMale, user.bmrFemale]).toEqual([bmr, 1783, 1617]);
  });
});

describe('User range checks', () => {
  // Both ends are inclusive, so the inside values sit on the limits and the outside ones a single
  // step beyond. With only a maximum of 2000, 2001 is rejected although the target is 2200: the
  // maximum replaces the target instead of widening it.
  it.each([
    ['no range: from 0 to the target', {}, [0, 2200], [-1, 2201]],
    ['a minimum and maximum', { calorieMin: 1800, calorieMax: 2400 }, [1800, 2400], [1799, 2401]],
    ['only a maximum', { calorieMax: 2000 }, [0, 2000], [2001]],
  ] as [string, Partial<UserInit>, number[], number[]][])('%s', (_name, range, inside, outside) => {
    const user = new User({ ...requiredFields, ...range });
    for (const value of inside) expect(user.isCaloriesInRange(value)).toBe(true);
    for (const value of outside) expect(user.isCaloriesInRange(value)).toBe(false);
  });

  it('checks each nutrient against its own fields', () => {
    // The limits become protein 100 to 160, carbs 0 to 100, fat 10 to 20 and calories 0 to 2200,
    // with the missing ends filled from 0 or the target. Each failing total below moves one
    // nutrient just past its own limit, so a check wired to another nutrient's fields would show.
    const user = new User({ ...requiredFields, proteinMin: 100, carbMax: 100, fatMin: 10, fatMax: 20 });
    const all = { calories: 2000, protein: 120, carbs: 90, fat: 15 };
    expect(user.areAllMacrosInRange(all)).toBe(true);
    expect(user.areAllMacrosInRange({ ...all, protein: 99 })).toBe(false);
    expect(user.areAllMacrosInRange({ ...all, carbs: 101 })).toBe(false);
    expect(user.areAllMacrosInRange({ ...all, fat: 21 })).toBe(false);
    expect(user.areAllMacrosInRange({ ...all, calories: 2201 })).toBe(false);
  });
});

describe('User.copyWith', () => {
  // One instance serves the whole group, which works because copyWith returns a new User and
  // leaves its source alone.
  const user = fullUser();

  it('replaces given fields and keeps omitted ones and those given as none', () => {
    const copy = user.copyWith({
      name: 'Bea',
      weightLbs: 175,
      workoutReminderTime: null,
      unitPreference: undefined,
    });
    expect(copy).not.toBe(user);
    expect(copy).toEqual(Object.assign(fullUser(), { name: 'Bea', weightLbs: 175 }));
  });

  it('always carries over the fields it does not take', () => {
    // These are the names in FIXED_FIELDS, with values unlike those in fullUser(). copyWith first
    // spreads the changes over the copy and then restores these fields from the source, so the
    // order of those two steps is what this case protects.
    const changes = {
      id: 'other',
      selectedSplit: 'Upper/Lower',
      createdAt: DateTime.utc(0),
      calorieMin: 1,
      calorieMax: 2,
      goalWeight: 3,
      showDailyQuote: true,
      measurementTemplate: [],
      customMeasurements: [],
      checkInReminderDays: 0,
      lastCheckInReminderAt: DateTime.utc(0),
    };
    // Untyped callers (JSON, spreads) cannot change them either.
    expect(user.copyWith(changes as never)).toEqual(user);
  });

  // For these two fields the presence of the key decides, not its value: an explicit undefined
  // clears the sex, while an empty change object keeps "female". encodeSchedule({}) yields null
  // and therefore clears the schedule, but the text "{}" is a value like any other and is stored
  // as it is.
  it.each([
    ['biologicalSex', { biologicalSex: null }, null],
    ['biologicalSex', { biologicalSex: undefined }, null],
    ['biologicalSex', { biologicalSex: 'male' }, 'male'],
    ['biologicalSex', {}, 'female'],
    ['fastingSchedule', { fastingSchedule: User.encodeSchedule({}) }, null],
    ['fastingSchedule', { fastingSchedule: '{}' }, '{}'],
    ['fastingSchedule', {}, user.fastingSchedule],
  ] as const)('sets %s when it is passed, none clearing it: %o', (field, changes, expected) => {
    expect(user.copyWith(changes)[field]).toBe(expected);
  });
});

describe('User fasting schedule', () => {
  const withSchedule = (fastingSchedule: string | null) => new User({ ...requiredFields, fastingSchedule });

  // One malformed day empties the whole map: day "2" is well formed in the mixed case and is still
  // dropped. Unparseable text ends in the same empty map through the catch. Inside a valid day,
  // values that are not text are converted, so 20 becomes "20".
  it.each([
    ['none', null, {}],
    ['an empty text', '', {}],
    ['a JSON array', '[1]', {}],
    ['bad JSON', '{"1":', {}],
    ['a day that is not an object', '{"1":5,"2":{"start":"20:00","end":"12:00"}}', {}],
    [
      'two days',
      '{"1":{"start":"20:00","end":"12:00"},"6":{"start":"19:00","end":"18:00"}}',
      { '1': { start: '20:00', end: '12:00' }, '6': { start: '19:00', end: '18:00' } },
    ],
    ['values turned to text', '{"3":{"start":20,"end":true}}', { '3': { start: '20', end: 'true' } }],
  ])('decodes %s', (_name, text, expected) => {
    expect(withSchedule(text).getFastingScheduleMap()).toEqual(expected);
  });

  it('keeps a "__proto__" day as an ordinary key', () => {
    const map = withSchedule('{"__proto__":{"start":"20:00"}}').getFastingScheduleMap();
    expect(Object.keys(map)).toEqual(['__proto__']);
    // Plain assignment to a "__proto__" key would replace the map's prototype instead of adding a
    // day, so both the own key and the untouched prototype are checked.
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
  });

  it('encodes compactly, and an empty schedule as none', () => {
    const schedule = { '1': { start: '20:00', end: '12:00' }, '7': { start: '21:00', end: '13:00' } };
    const text = User.encodeSchedule(schedule);
    // The exact text is compared, so added whitespace or a changed key order would fail.
    expect(text).toBe('{"1":{"start":"20:00","end":"12:00"},"7":{"start":"21:00","end":"13:00"}}');
    expect(withSchedule(text).getFastingScheduleMap()).toEqual(schedule);
    expect(User.encodeSchedule({})).toBeNull();
  });
});
