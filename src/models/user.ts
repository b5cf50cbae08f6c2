import { isJsonRecord, textForm } from '../utils/json_fields.ts';
import { roundHalfAwayFromZero } from '../utils/unit_converter.ts';
import { StoviObject, type DateTime } from '../stovi/index.ts';
import { assignFields, givenChanges, type RecordChanges, type RecordInit } from './record_fields.ts';
import {
  SchemaAdapter,
  defaulted,
  optional,
  required,
  storedFields,
  type RecordSchema,
} from './record_schema.ts';

/** A weekly fasting schedule: weekday "1" (Monday) to "7" (Sunday) to its "start" and "end" times. */
export type FastingScheduleMap = Record<string, Record<string, string>>;

type RequiredField =
  | 'id'
  | 'name'
  | 'age'
  | 'heightFeet'
  | 'heightInches'
  | 'weightLbs'
  | 'activityLevel'
  | 'calorieTarget'
  | 'proteinTarget'
  | 'carbTarget'
  | 'fatTarget'
  | 'sugarLimit'
  | 'sodiumLimit'
  | 'selectedSplit'
  | 'createdAt';

/** A new profile: the 15 required fields, and any others (the rest start at their defaults). */
export type UserInit = RecordInit<User, RequiredField, 'bmr' | 'bmrMale' | 'bmrFemale'>;

/** Fields that a copy always carries over unchanged. */
type FixedField =
  | 'id'
  | 'selectedSplit'
  | 'createdAt'
  | 'calorieMin'
  | 'calorieMax'
  | 'goalWeight'
  | 'showDailyQuote'
  | 'measurementTemplate'
  | 'customMeasurements'
  | 'checkInReminderDays'
  | 'lastCheckInReminderAt';

/**
 * The changes of `User.copyWith`. A change left out or given as none keeps its field, except
 * `biologicalSex` and `fastingSchedule`: passing either, none included, sets it (none clears it).
 */
export type UserChanges = RecordChanges<User, Exclude<keyof UserInit, FixedField>>;

const FIXED_FIELDS: readonly FixedField[] = [
  'id',
  'selectedSplit',
  'createdAt',
  'calorieMin',
  'calorieMax',
  'goalWeight',
  'showDailyQuote',
  'measurementTemplate',
  'customMeasurements',
  'checkInReminderDays',
  'lastCheckInReminderAt',
];

/** Indices 33 to 35 are not used. */
export const userFields = storedFields<UserInit>({
  id: required(0, 'string'),
  name: required(1, 'string'),
  age: required(2, 'int'),
  heightFeet: required(3, 'int'),
  heightInches: required(4, 'int'),
  weightLbs: required(5, 'double'),
  activityLevel: required(6, 'string'),
  calorieTarget: required(7, 'int'),
  proteinTarget: required(8, 'int'),
  carbTarget: required(9, 'int'),
  fatTarget: required(10, 'int'),
  sugarLimit: required(11, 'int'),
  sodiumLimit: required(12, 'int'),
  selectedSplit: required(13, 'string'),
  createdAt: required(14, 'time'),
  calorieMin: optional(15, 'int'),
  calorieMax: optional(16, 'int'),
  proteinMin: optional(17, 'int'),
  proteinMax: optional(18, 'int'),
  carbMin: optional(19, 'int'),
  carbMax: optional(20, 'int'),
  fatMin: optional(21, 'int'),
  fatMax: optional(22, 'int'),
  goalWeight: optional(23, 'double'),
  maxDrinksPerWeek: optional(24, 'int'),
  showDailyQuote: defaulted(25, 'bool', true),
  waterTarget: defaulted(26, 'int', 64),
  waterMin: optional(27, 'int'),
  waterMax: optional(28, 'int'),
  termsAcceptedAt: optional(29, 'time'),
  privacyAcceptedAt: optional(30, 'time'),
  healthDisclaimerAcceptedAt: optional(31, 'time'),
  fitnessGoal: optional(32, 'string'),
  unitPreference: optional(36, 'string'),
  dietaryRestrictions: optional(37, 'stringList'),
  availableEquipment: optional(38, 'stringList'),
  allergies: optional(39, 'stringList'),
  cookingSkillLevel: optional(40, 'string'),
  injuries: optional(41, 'string'),
  notificationsEnabled: defaulted(42, 'bool', true),
  workoutReminderTime: optional(43, 'string'),
  mealReminderTime: optional(44, 'string'),
  waterReminderTime: optional(45, 'string'),
  streakNotifications: defaulted(46, 'bool', true),
  allergyDisclaimerAcceptedAt: optional(47, 'time'),
  lastCoachingCheckAt: optional(48, 'time'),
  waterQuickAmounts: optional(49, 'intList'),
  measurementTemplate: optional(50, 'stringList'),
  customMeasurements: optional(51, { mapList: 'string' }),
  checkInReminderDays: optional(52, 'int'),
  lastCheckInReminderAt: optional(53, 'time'),
  healthConsentWithdrawn: defaulted(54, 'bool', false),
  healthConsentWithdrawnAt: optional(55, 'time'),
  prCelebrationNotifications: defaulted(56, 'bool', true),
  fastingScheduleEnabled: defaulted(57, 'bool', false),
  fastingSchedule: optional(58, 'string'),
  fastingLastReconcileDate: optional(59, 'string'),
  restTimerChimeEnabled: defaulted(60, 'bool', true),
  termsVersionAccepted: optional(61, 'int'),
  privacyVersionAccepted: optional(62, 'int'),
  healthDataPrivacyVersionAccepted: optional(63, 'int'),
  healthDisclaimerVersionAccepted: optional(64, 'int'),
  biologicalSex: optional(65, 'string'),
  targetMode: optional(66, 'string'),
  calorieDelta: optional(67, 'int'),
  calorieLowerOffset: optional(68, 'int'),
  calorieUpperOffset: optional(69, 'int'),
});

function inRange(value: number, min: number | null, max: number | null, target: number): boolean {
  return (min ?? 0) <= value && value <= (max ?? target);
}

/**
 * The signed-in person's profile: body data in imperial units, targets and ranges, preferences,
 * reminders, the fasting schedule and consents. Its fields are mutable: the profile holder changes
 * the calorie range in place so that it can roll back a failed save.
 */
export class User extends StoviObject {
  /** The user's id; also the box key. */
  declare id: string;
  declare name: string;
  declare age: number;
  declare heightFeet: number;
  /** Inches beyond the whole feet. */
  declare heightInches: number;
  /** Pounds, like every body weight of the profile. */
  declare weightLbs: number;
  declare activityLevel: string;
  declare calorieTarget: number;
  declare proteinTarget: number;
  declare carbTarget: number;
  declare fatTarget: number;
  declare sugarLimit: number;
  /** Milligrams. */
  declare sodiumLimit: number;
  /** Kept, mirrored and backed up; nothing depends on it. */
  declare selectedSplit: string;
  declare createdAt: DateTime;
  /** The fixed ranges: a missing end is 0 below and the target above. */
  declare calorieMin: number | null;
  declare calorieMax: number | null;
  declare proteinMin: number | null;
  declare proteinMax: number | null;
  declare carbMin: number | null;
  declare carbMax: number | null;
  declare fatMin: number | null;
  declare fatMax: number | null;
  declare goalWeight: number | null;
  /** None means no limit. */
  declare maxDrinksPerWeek: number | null;
  declare showDailyQuote: boolean;
  /** Fluid ounces. */
  declare waterTarget: number;
  declare waterMin: number | null;
  declare waterMax: number | null;
  declare termsAcceptedAt: DateTime | null;
  declare privacyAcceptedAt: DateTime | null;
  declare healthDisclaimerAcceptedAt: DateTime | null;
  declare fitnessGoal: string | null;
  /** "imperial" or "metric". */
  declare unitPreference: string | null;
  declare dietaryRestrictions: string[] | null;
  declare availableEquipment: string[] | null;
  declare allergies: string[] | null;
  declare cookingSkillLevel: string | null;
  declare injuries: string | null;
  declare notificationsEnabled: boolean;
  /** Reminder times are local "HH:mm"; none means that reminder is off. */
  declare workoutReminderTime: string | null;
  declare mealReminderTime: string | null;
  declare waterReminderTime: string | null;
  declare streakNotifications: boolean;
  declare allergyDisclaimerAcceptedAt: DateTime | null;
  declare lastCoachingCheckAt: DateTime | null;
  declare waterQuickAmounts: number[] | null;
  declare measurementTemplate: string[] | null;
  declare customMeasurements: Record<string, string>[] | null;
  /** Above 0 turns the check-in reminder on. */
  declare checkInReminderDays: number | null;
  declare lastCheckInReminderAt: DateTime | null;
  declare healthConsentWithdrawn: boolean;
  declare healthConsentWithdrawnAt: DateTime | null;
  declare prCelebrationNotifications: boolean;
  declare fastingScheduleEnabled: boolean;
  /** JSON text of a `FastingScheduleMap`. */
  declare fastingSchedule: string | null;
  /** "yyyy-MM-dd" of the last day whose missed fasts were reconciled. */
  declare fastingLastReconcileDate: string | null;
  declare restTimerChimeEnabled: boolean;
  declare termsVersionAccepted: number | null;
  declare privacyVersionAccepted: number | null;
  declare healthDataPrivacyVersionAccepted: number | null;
  declare healthDisclaimerVersionAccepted: number | null;
  /** "male", "female", or none when not given. */
  declare biologicalSex: string | null;
  /** "fixed" or "dynamic"; none means "fixed". */
  declare targetMode: string | null;
  declare calorieDelta: number | null;
  declare calorieLowerOffset: number | null;
  declare calorieUpperOffset: number | null;

  constructor(init: UserInit) {
    super();
    assignFields(this, userFields, init);
  }

  copyWith(changes: UserChanges = {}): User {
    const values = { ...this, ...givenChanges(changes) } as unknown as Record<string, unknown>;
    for (const field of FIXED_FIELDS) values[field] = this[field];
    // These two may be cleared: passing the key, even with none, replaces the field.
    if (Object.hasOwn(changes, 'biologicalSex')) values.biologicalSex = changes.biologicalSex ?? null;
    if (Object.hasOwn(changes, 'fastingSchedule')) values.fastingSchedule = changes.fastingSchedule ?? null;
    return new User(values as unknown as UserInit);
  }

  /** Basal metabolic rate (Mifflin-St Jeor) in kcal per day; an unknown sex takes the midpoint term. */
  get bmr(): number {
    const s = this.biologicalSex === 'male' ? 5 : this.biologicalSex === 'female' ? -161 : -78;
    return this._bmrWith(s);
  }

  get bmrMale(): number {
    return this._bmrWith(5);
  }

  get bmrFemale(): number {
    return this._bmrWith(-161);
  }

  private _bmrWith(sexTerm: number): number {
    const kg = this.weightLbs * 0.453592;
    const cm = Math.trunc(this.heightFeet * 12 + this.heightInches) * 2.54;
    return roundHalfAwayFromZero(10 * kg + 6.25 * cm - 5 * this.age + sexTerm);
  }

  isCaloriesInRange(calories: number): boolean {
    return inRange(calories, this.calorieMin, this.calorieMax, this.calorieTarget);
  }

  isProteinInRange(protein: number): boolean {
    return inRange(protein, this.proteinMin, this.proteinMax, this.proteinTarget);
  }

  isCarbsInRange(carbs: number): boolean {
    return inRange(carbs, this.carbMin, this.carbMax, this.carbTarget);
  }

  isFatInRange(fat: number): boolean {
    return inRange(fat, this.fatMin, this.fatMax, this.fatTarget);
  }

  areAllMacrosInRange(totals: { calories: number; protein: number; carbs: number; fat: number }): boolean {
    return (
      this.isCaloriesInRange(totals.calories) &&
      this.isProteinInRange(totals.protein) &&
      this.isCarbsInRange(totals.carbs) &&
      this.isFatInRange(totals.fat)
    );
  }

  /** The stored schedule decoded; anything unreadable gives an empty schedule as a whole. */
  getFastingScheduleMap(): FastingScheduleMap {
    if (this.fastingSchedule === null || this.fastingSchedule === '') return {};
    try {
      const decoded: unknown = JSON.parse(this.fastingSchedule);
      if (!isJsonRecord(decoded)) return {};
      const days = Object.entries(decoded);
      if (!days.every(([, window]) => isJsonRecord(window))) return {};
      // Built from entries so that a key such as "__proto__" stays an ordinary key.
      return Object.fromEntries(
        days.map(([day, window]) => [
          day,
          Object.fromEntries(
            Object.entries(window as Record<string, unknown>).map(([k, v]) => [k, textForm(v)]),
          ),
        ]),
      );
    } catch {
      return {};
    }
  }

  /** The stored text of a schedule: compact JSON, or none for an empty schedule. */
  static encodeSchedule(schedule: FastingScheduleMap): string | null {
    return Object.keys(schedule).length === 0 ? null : JSON.stringify(schedule);
  }
}

export const userSchema: RecordSchema<User, UserInit> = {
  name: 'User',
  typeId: 0,
  type: User,
  fields: userFields,
  create: (fields) => new User(fields),
};

export class UserAdapter extends SchemaAdapter<User, UserInit> {
  constructor() {
    super(userSchema);
  }
}
