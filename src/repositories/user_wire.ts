/**
 * The profile's JSON forms, each written here and nowhere else. Who sends which:
 * - `profileBody`, the profile store's PUT of the whole profile after every change, with the
 *   stored weekly cardio plan and the coaching figures (`coachingKeys`) on the same endpoint.
 * - `scheduledCardioBody`, the profile store's PUT of the cardio plan alone.
 * - `parseProfile`, `parseScheduledCardio` and `coachingFigures` read the GET reply of the
 *   profile store's pull: the profile over the stored one, the cardio plan and the coaching figures.
 * - `userToBackup` and `userFromBackup` write and read the backup's profile: id and name, body data,
 *   split, targets, limits and ranges, goal weight and creation time (the biological sex is
 *   written, not read). What a backup leaves out stays as stored when it is imported.
 */
import type { CoachingState } from '../models/coaching_state.ts';
import {
  describeLimit,
  NAME_LIMIT,
  UserLimits,
  withinLimit,
  type NumberLimit,
  type TextLimit,
} from '../models/field_limits.ts';
import { User, type FastingScheduleMap, type UserInit } from '../models/user.ts';
import type { JsonObject } from '../services/api_service.ts';
import type { BackupReader } from '../services/backup_json.ts';
import { DateTime } from '../stovi/index.ts';
import { toIsoString } from '../utils/date_utils.ts';
import {
  isJsonRecord,
  isoOrNull,
  optionalFields,
  textForm,
  whenSet,
  type JsonRecord,
} from '../utils/json_fields.ts';

/**
 * A reply value outside the profile's field limits. The message names the key and its limit,
 * never the value, so it may go into a debug line.
 */
export class ProfileFormatError extends Error {
  constructor(key: string, expected: string) {
    super(`"${key}" is not ${expected}`);
    this.name = 'ProfileFormatError';
  }
}

/** The optional readers of a reply, with the field limits the screens and the backup import apply. */
function limitedFields(data: JsonRecord) {
  const r = optionalFields(data);
  const within = (key: string, value: number | null, limit: NumberLimit | undefined): number | null => {
    if (value === null || limit === undefined || withinLimit(limit, value)) return value;
    throw new ProfileFormatError(key, describeLimit(limit));
  };
  return {
    ...r,
    text: (key: string, limit?: TextLimit): string | null => {
      const value = r.text(key);
      if (value !== null && limit !== undefined && value.length > limit.maxLength)
        throw new ProfileFormatError(key, `at most ${limit.maxLength} characters`);
      return value;
    },
    int: (key: string, limit?: NumberLimit) => within(key, r.int(key), limit),
    real: (key: string, limit?: NumberLimit) => within(key, r.real(key), limit),
  };
}

/** The schedule text of a pulled "fastingSchedule"; anything but an object keeps the local text. */
function scheduleText(value: unknown, localText: string | null): string | null {
  if (!isJsonRecord(value)) return localText;
  try {
    const member = (window: JsonRecord, key: string) => {
      const v = window[key];
      return v === undefined || v === null ? '' : textForm(v);
    };
    // Built from entries so that a day key such as "__proto__" stays an ordinary key.
    const schedule: FastingScheduleMap = Object.fromEntries(
      Object.entries(value)
        .filter((entry): entry is [string, JsonRecord] => isJsonRecord(entry[1]))
        .map(([day, window]) => [day, { start: member(window, 'start'), end: member(window, 'end') }]),
    );
    return User.encodeSchedule(schedule);
  } catch {
    return localText;
  }
}

const copy = <T>(list: readonly T[] | null): T[] | null => (list === null ? null : [...list]);

/** The stored cardio plan (weekday to type) with its keys and values as text; null for none. */
export function scheduledCardioJson(stored: unknown): JsonObject | null {
  if (!(stored instanceof Map)) return null;
  return Object.fromEntries([...stored].map(([key, value]) => [textForm(key), textForm(value)]));
}

export function scheduledCardioBody(scheduledCardio: JsonObject | null): JsonObject {
  return { scheduledCardio: scheduledCardio ?? {} };
}

/** The coaching keys of a push; none without a coaching state. */
export function coachingKeys(state: CoachingState | null): JsonObject {
  if (state === null) return {};
  const keys: JsonObject = { adaptiveCoachingEnabled: state.adaptiveCoachingEnabled };
  whenSet(keys, 'estimatedTdee', state.estimatedTdee);
  whenSet(keys, 'tdeeConfidence', state.tdeeConfidence);
  whenSet(keys, 'tdeeUpdatedAt', isoOrNull(state.tdeeUpdatedAt));
  keys.validWeeksCount = state.validWeeksCount;
  return keys;
}

/** The name and body data, in the order both the push and the backup write them. */
function bodyData(user: User): JsonObject {
  return {
    name: user.name,
    age: user.age,
    heightFeet: user.heightFeet,
    heightInches: user.heightInches,
    weightLbs: user.weightLbs,
    activityLevel: user.activityLevel,
  };
}

/** The daily targets and limits, in the order both the push and the backup write them. */
function targets(user: User): JsonObject {
  return {
    calorieTarget: user.calorieTarget,
    proteinTarget: user.proteinTarget,
    carbTarget: user.carbTarget,
    fatTarget: user.fatTarget,
    sugarLimit: user.sugarLimit,
    sodiumLimit: user.sodiumLimit,
  };
}

/**
 * The PUT body of a whole profile, in the backend's key order, with the stored scheduled cardio
 * and the coaching figures (`coachingKeys`) that travel with it.
 */
export function profileBody(
  user: User,
  scheduledCardio: JsonObject | null,
  coaching: JsonObject,
): JsonObject {
  const body: JsonObject = {
    ...bodyData(user),
    ...targets(user),
    selectedSplit: user.selectedSplit,
    maxDrinksPerWeek: user.maxDrinksPerWeek,
    showDailyQuote: user.showDailyQuote,
  };
  whenSet(body, 'goalWeight', user.goalWeight);
  whenSet(body, 'proteinMin', user.proteinMin);
  whenSet(body, 'proteinMax', user.proteinMax);
  whenSet(body, 'carbMin', user.carbMin);
  whenSet(body, 'carbMax', user.carbMax);
  whenSet(body, 'fatMin', user.fatMin);
  whenSet(body, 'fatMax', user.fatMax);
  body.waterTarget = user.waterTarget;
  body.waterMin = user.waterMin;
  body.waterMax = user.waterMax;
  whenSet(body, 'termsAcceptedAt', isoOrNull(user.termsAcceptedAt));
  whenSet(body, 'privacyAcceptedAt', isoOrNull(user.privacyAcceptedAt));
  whenSet(body, 'healthDisclaimerAcceptedAt', isoOrNull(user.healthDisclaimerAcceptedAt));
  whenSet(body, 'fitnessGoal', user.fitnessGoal);
  whenSet(body, 'unitPreference', user.unitPreference);
  whenSet(body, 'dietaryRestrictions', copy(user.dietaryRestrictions));
  whenSet(body, 'availableEquipment', copy(user.availableEquipment));
  whenSet(body, 'allergies', copy(user.allergies));
  whenSet(body, 'cookingSkillLevel', user.cookingSkillLevel);
  whenSet(body, 'injuries', user.injuries);
  whenSet(body, 'allergyDisclaimerAcceptedAt', isoOrNull(user.allergyDisclaimerAcceptedAt));
  body.notificationsEnabled = user.notificationsEnabled;
  whenSet(body, 'workoutReminderTime', user.workoutReminderTime);
  whenSet(body, 'mealReminderTime', user.mealReminderTime);
  whenSet(body, 'waterReminderTime', user.waterReminderTime);
  body.streakNotifications = user.streakNotifications;
  whenSet(body, 'scheduledCardio', scheduledCardio);
  whenSet(body, 'waterQuickAmounts', copy(user.waterQuickAmounts));
  body.fastingScheduleEnabled = user.fastingScheduleEnabled;
  if (user.fastingSchedule !== null) body.fastingSchedule = user.getFastingScheduleMap();
  whenSet(body, 'termsVersionAccepted', user.termsVersionAccepted);
  whenSet(body, 'privacyVersionAccepted', user.privacyVersionAccepted);
  whenSet(body, 'healthDataPrivacyVersionAccepted', user.healthDataPrivacyVersionAccepted);
  whenSet(body, 'healthDisclaimerVersionAccepted', user.healthDisclaimerVersionAccepted);
  whenSet(body, 'biologicalSex', user.biologicalSex);
  whenSet(body, 'targetMode', user.targetMode);
  whenSet(body, 'calorieDelta', user.calorieDelta);
  whenSet(body, 'calorieLowerOffset', user.calorieLowerOffset);
  whenSet(body, 'calorieUpperOffset', user.calorieUpperOffset);
  return { ...body, ...coaching };
}

/**
 * The profile of a GET reply. What the server does not carry stays as the phone has it, and so
 * do the fields a reply may leave out (the goal, the ranges, the quick amounts, the target mode
 * and the like). `newId` gives the id of a reply without one. A value of the wrong type, or
 * outside the profile's field limits (those the screens and the backup import apply), throws.
 */
export function parseProfile(data: JsonRecord, local: User | null, newId: () => string): User {
  const r = limitedFields(data);
  return new User({
    id: r.text('userId') ?? newId(),
    name: r.text('name', NAME_LIMIT) ?? '',
    age: r.int('age', UserLimits.age) ?? 25,
    heightFeet: r.int('heightFeet', UserLimits.heightFeet) ?? 5,
    heightInches: r.int('heightInches', UserLimits.heightInches) ?? 10,
    weightLbs: r.real('weightLbs', UserLimits.weightLbs) ?? 150.0,
    activityLevel: r.text('activityLevel') ?? 'Moderate',
    calorieTarget: r.int('calorieTarget', UserLimits.calories) ?? 2000,
    proteinTarget: r.int('proteinTarget', UserLimits.macro) ?? 150,
    carbTarget: r.int('carbTarget', UserLimits.macro) ?? 200,
    fatTarget: r.int('fatTarget', UserLimits.macro) ?? 65,
    sugarLimit: r.int('sugarLimit', UserLimits.sugarLimit) ?? 50,
    sodiumLimit: r.int('sodiumLimit', UserLimits.sodiumLimit) ?? 2300,
    selectedSplit: r.text('selectedSplit') ?? 'PPL',
    maxDrinksPerWeek: r.int('maxDrinksPerWeek'),
    showDailyQuote: r.bool('showDailyQuote') ?? true,
    goalWeight: r.real('goalWeight', UserLimits.goalWeight) ?? local?.goalWeight,
    proteinMin: r.int('proteinMin', UserLimits.macro) ?? local?.proteinMin,
    proteinMax: r.int('proteinMax', UserLimits.macro) ?? local?.proteinMax,
    carbMin: r.int('carbMin', UserLimits.macro) ?? local?.carbMin,
    carbMax: r.int('carbMax', UserLimits.macro) ?? local?.carbMax,
    fatMin: r.int('fatMin', UserLimits.macro) ?? local?.fatMin,
    fatMax: r.int('fatMax', UserLimits.macro) ?? local?.fatMax,
    waterTarget: r.int('waterTarget') ?? 64,
    waterMin: r.int('waterMin'),
    waterMax: r.int('waterMax'),
    termsAcceptedAt: r.time('termsAcceptedAt'),
    privacyAcceptedAt: r.time('privacyAcceptedAt'),
    healthDisclaimerAcceptedAt: r.time('healthDisclaimerAcceptedAt'),
    fitnessGoal: r.text('fitnessGoal'),
    unitPreference: r.text('unitPreference'),
    dietaryRestrictions: r.textList('dietaryRestrictions'),
    availableEquipment: r.textList('availableEquipment'),
    allergies: r.textList('allergies'),
    cookingSkillLevel: r.text('cookingSkillLevel'),
    injuries: r.text('injuries'),
    allergyDisclaimerAcceptedAt: r.time('allergyDisclaimerAcceptedAt'),
    notificationsEnabled: r.bool('notificationsEnabled') ?? true,
    workoutReminderTime: r.text('workoutReminderTime'),
    mealReminderTime: r.text('mealReminderTime'),
    waterReminderTime: r.text('waterReminderTime'),
    streakNotifications: r.bool('streakNotifications') ?? true,
    waterQuickAmounts: r.truncatedList('waterQuickAmounts') ?? local?.waterQuickAmounts,
    fastingScheduleEnabled: r.bool('fastingScheduleEnabled') ?? false,
    fastingSchedule: scheduleText(data.fastingSchedule, local?.fastingSchedule ?? null),
    termsVersionAccepted: r.int('termsVersionAccepted'),
    privacyVersionAccepted: r.int('privacyVersionAccepted'),
    healthDataPrivacyVersionAccepted: r.int('healthDataPrivacyVersionAccepted'),
    healthDisclaimerVersionAccepted: r.int('healthDisclaimerVersionAccepted'),
    biologicalSex: r.text('biologicalSex') ?? local?.biologicalSex,
    targetMode: r.text('targetMode') ?? local?.targetMode,
    calorieDelta: r.int('calorieDelta') ?? local?.calorieDelta,
    calorieLowerOffset: r.int('calorieLowerOffset') ?? local?.calorieLowerOffset,
    calorieUpperOffset: r.int('calorieUpperOffset') ?? local?.calorieUpperOffset,
    createdAt: r.time('createdAt') ?? DateTime.now(),
    healthConsentWithdrawn: r.bool('healthConsentWithdrawn') ?? false,
    healthConsentWithdrawnAt: r.time('healthConsentWithdrawnAt'),
    // The server does not carry these: a pull keeps what the phone has.
    fastingLastReconcileDate: local?.fastingLastReconcileDate,
    calorieMin: local?.calorieMin,
    calorieMax: local?.calorieMax,
    prCelebrationNotifications: local?.prCelebrationNotifications,
    restTimerChimeEnabled: local?.restTimerChimeEnabled,
    lastCoachingCheckAt: local?.lastCoachingCheckAt,
    measurementTemplate: local?.measurementTemplate,
    customMeasurements: local?.customMeasurements,
    checkInReminderDays: local?.checkInReminderDays,
    lastCheckInReminderAt: local?.lastCheckInReminderAt,
  });
}

/** The cardio plan of a reply, its values as text; null when the reply has none. */
export function parseScheduledCardio(data: JsonRecord): Map<string, string> | null {
  if (!isJsonRecord(data.scheduledCardio)) return null;
  return new Map(Object.entries(data.scheduledCardio).map(([key, v]) => [key, textForm(v)]));
}

/** The coaching figures of a reply, as changes of the stored state; a wrong type throws. */
export function coachingFigures(data: JsonRecord) {
  const r = optionalFields(data);
  return {
    adaptiveCoachingEnabled: r.bool('adaptiveCoachingEnabled'),
    estimatedTdee: r.real('estimatedTdee'),
    tdeeConfidence: r.real('tdeeConfidence'),
    validWeeksCount: r.int('validWeeksCount'),
  };
}

/** The backup's profile: the part of it that a backup carries. */
export function userToBackup(user: User): JsonObject {
  const json: JsonObject = {
    id: user.id,
    ...bodyData(user),
    selectedSplit: user.selectedSplit,
    ...targets(user),
    calorieMin: user.calorieMin,
    calorieMax: user.calorieMax,
    proteinMin: user.proteinMin,
    proteinMax: user.proteinMax,
    carbMin: user.carbMin,
    carbMax: user.carbMax,
    fatMin: user.fatMin,
    fatMax: user.fatMax,
    goalWeight: user.goalWeight,
    createdAt: toIsoString(user.createdAt),
  };
  if (user.biologicalSex !== null) json.biologicalSex = user.biologicalSex;
  return json;
}

/** The profile's backed-up fields, each present (a null one included). */
export function userFromBackup(json: BackupReader): UserInit {
  return {
    id: json.requiredText('id'),
    name: json.requiredText('name', NAME_LIMIT),
    age: json.requiredInt('age', UserLimits.age),
    heightFeet: json.requiredInt('heightFeet', UserLimits.heightFeet),
    heightInches: json.requiredInt('heightInches', UserLimits.heightInches),
    weightLbs: json.requiredNumber('weightLbs', UserLimits.weightLbs),
    activityLevel: json.requiredText('activityLevel'),
    selectedSplit: json.requiredText('selectedSplit'),
    calorieTarget: json.requiredInt('calorieTarget', UserLimits.calories),
    proteinTarget: json.requiredInt('proteinTarget', UserLimits.macro),
    carbTarget: json.requiredInt('carbTarget', UserLimits.macro),
    fatTarget: json.requiredInt('fatTarget', UserLimits.macro),
    sugarLimit: json.int('sugarLimit', UserLimits.sugarLimit) ?? 50,
    sodiumLimit: json.int('sodiumLimit', UserLimits.sodiumLimit) ?? 2300,
    calorieMin: json.int('calorieMin', UserLimits.calories),
    calorieMax: json.int('calorieMax', UserLimits.calories),
    proteinMin: json.int('proteinMin', UserLimits.macro),
    proteinMax: json.int('proteinMax', UserLimits.macro),
    carbMin: json.int('carbMin', UserLimits.macro),
    carbMax: json.int('carbMax', UserLimits.macro),
    fatMin: json.int('fatMin', UserLimits.macro),
    fatMax: json.int('fatMax', UserLimits.macro),
    goalWeight: json.number('goalWeight', UserLimits.goalWeight),
    createdAt: json.requiredTime('createdAt'),
  };
}
