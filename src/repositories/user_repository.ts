/**
 * The user's profile, local first: read from the box "users", saved there on every change and then
 * pushed whole to PUT "/users/me"; pulled from GET "/users/me" into the box. The adaptive-coaching
 * figures and the weekly scheduled cardio travel on the same endpoint. The health-data consent
 * does not: its withdrawal and its re-enabling have requests of their own, and the pull reports it.
 */
import { LegalVersions } from '../config/legal_versions.ts';
import { CoachingState } from '../models/coaching_state.ts';
import { User } from '../models/user.ts';
import type { FastingScheduleMap } from '../models/user.ts';
import { debugLog, errorKind } from '../platform/debug_log/index.ts';
import { parseIsoTime } from '../utils/date_utils.ts';
import { ApiService } from '../services/api_service.ts';
import type { ApiResponse, JsonObject, JsonValue } from '../services/api_service.ts';
import { AuthService } from '../services/auth_service.ts';
import { DatabaseService, SettingsKeys } from '../services/database_service.ts';
import { DateTime } from '../stovi/index.ts';
import { toIsoString } from '../utils/date_utils.ts';
import { UnsentMarks } from './id_marks.ts';

export type UserApi = Pick<ApiService, 'get' | 'put' | 'post'>;
export type ConsentApi = Pick<ApiService, 'post'>;
export type UserAuth = Pick<AuthService, 'currentUserId'>;

export interface UserRepositoryOptions {
  apiService?: UserApi;
  authService?: UserAuth;
  /** Random version-4 UUIDs. */
  uuid?: () => string;
}

/** The outcome of a pull: the stored profile, or null, with the reply's status (0: no usable reply). */
export interface RemoteProfile {
  readonly user: User | null;
  readonly statusCode: number;
}

/** What a new profile is made of; the rest starts at its defaults. */
export interface NewUserDetails {
  name: string;
  age: number;
  heightFeet: number;
  heightInches: number;
  weightLbs: number;
  activityLevel: string;
  calorieTarget: number;
  proteinTarget: number;
  carbTarget: number;
  fatTarget: number;
  fitnessGoal?: string | null;
  unitPreference?: string | null;
  termsAcceptedAt?: DateTime | null;
  privacyAcceptedAt?: DateTime | null;
  healthDisclaimerAcceptedAt?: DateTime | null;
}

/** New macro targets in grams; an absent one stays as it is. */
export interface MacroTargets {
  protein?: number | null;
  carbs?: number | null;
  fat?: number | null;
}

const PROFILE_PATH = '/users/me';
const REENABLE_PATH = '/users/me/reenable-health-consent';

/**
 * The profiles whose consent was given again on the phone and not yet confirmed by the backend:
 * a pull keeps their local consent, and every sync pass sends the re-enabling again.
 */
const unsentReenablings = UnsentMarks.consentReenablings;
const COACHING_KEY = 'default';

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text form of a JSON value, as a list element or map value is turned into text. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/** A reply value of another type than its key has. */
class ProfileFormatError extends Error {
  constructor(key: string) {
    super(`"${key}" is not of its type`);
    this.name = 'ProfileFormatError';
  }
}

/**
 * Typed reads of a reply's members: an absent or null member gives null, one of another type
 * fails. Any JSON number of a whole value is an integer and any number is a real, since JSON
 * readers do not keep 150 and 150.0 apart.
 */
class JsonReader {
  constructor(private readonly _data: Json) {}

  private _value(key: string): unknown {
    return Object.hasOwn(this._data, key) ? this._data[key] : null;
  }

  private _typed<T>(key: string, test: (value: unknown) => boolean): T | null {
    const value = this._value(key);
    if (value === null || value === undefined) return null;
    if (!test(value)) throw new ProfileFormatError(key);
    return value as T;
  }

  text(key: string): string | null {
    return this._typed(key, (v) => typeof v === 'string');
  }

  int(key: string): number | null {
    return this._typed(key, (v) => Number.isSafeInteger(v));
  }

  real(key: string): number | null {
    return this._typed(key, (v) => typeof v === 'number' && Number.isFinite(v));
  }

  bool(key: string): boolean | null {
    return this._typed(key, (v) => typeof v === 'boolean');
  }

  time(key: string): DateTime | null {
    const text = this.text(key);
    if (text === null) return null;
    const time = parseIsoTime(text);
    if (time === null) throw new ProfileFormatError(key);
    return time;
  }

  textList(key: string): string[] | null {
    return this._typed<unknown[]>(key, Array.isArray)?.map(textForm) ?? null;
  }

  /** A list of numbers, each cut to a whole number. */
  truncatedList(key: string): number[] | null {
    const list = this._typed<unknown[]>(
      key,
      (v) => Array.isArray(v) && v.every((item) => typeof item === 'number' && Number.isFinite(item)),
    );
    return list?.map((item) => Math.trunc(item as number) + 0) ?? null;
  }
}

/** The schedule text of a pulled "fastingSchedule"; anything but an object keeps the local text. */
function scheduleText(value: unknown, localText: string | null): string | null {
  if (!isObject(value)) return localText;
  try {
    const member = (window: Json, key: string) => {
      const v = window[key];
      return v === undefined || v === null ? '' : textForm(v);
    };
    // Built from entries so that a day key such as "__proto__" stays an ordinary key.
    const schedule: FastingScheduleMap = Object.fromEntries(
      Object.entries(value)
        .filter((entry): entry is [string, Json] => isObject(entry[1]))
        .map(([day, window]) => [day, { start: member(window, 'start'), end: member(window, 'end') }]),
    );
    return User.encodeSchedule(schedule);
  } catch {
    return localText;
  }
}

/** The stored scheduled cardio with its keys and values as text, or null when none is stored. */
function storedScheduledCardio(): JsonObject | null {
  const stored = DatabaseService.settingsBox.get(SettingsKeys.scheduledCardio);
  if (!(stored instanceof Map)) return null;
  return Object.fromEntries([...stored].map(([key, value]) => [textForm(key), textForm(value)]));
}

function whenSet(body: JsonObject, key: string, value: JsonValue | undefined): void {
  if (value !== null && value !== undefined) body[key] = value;
}

const iso = (time: DateTime | null): string | null => (time === null ? null : toIsoString(time));
const copy = <T>(list: readonly T[] | null): T[] | null => (list === null ? null : [...list]);

/** The coaching keys of a push; none without a readable coaching state. */
function coachingStateForSync(): JsonObject {
  try {
    const state = DatabaseService.coachingStateBox.get(COACHING_KEY);
    if (state === null) return {};
    const keys: JsonObject = { adaptiveCoachingEnabled: state.adaptiveCoachingEnabled };
    whenSet(keys, 'estimatedTdee', state.estimatedTdee);
    whenSet(keys, 'tdeeConfidence', state.tdeeConfidence);
    whenSet(keys, 'tdeeUpdatedAt', iso(state.tdeeUpdatedAt));
    keys.validWeeksCount = state.validWeeksCount;
    return keys;
  } catch {
    return {};
  }
}

/** The PUT body of a whole profile, in the backend's key order. */
function profileBody(user: User): JsonObject {
  const body: JsonObject = {
    name: user.name,
    age: user.age,
    heightFeet: user.heightFeet,
    heightInches: user.heightInches,
    weightLbs: user.weightLbs,
    activityLevel: user.activityLevel,
    calorieTarget: user.calorieTarget,
    proteinTarget: user.proteinTarget,
    carbTarget: user.carbTarget,
    fatTarget: user.fatTarget,
    sugarLimit: user.sugarLimit,
    sodiumLimit: user.sodiumLimit,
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
  whenSet(body, 'termsAcceptedAt', iso(user.termsAcceptedAt));
  whenSet(body, 'privacyAcceptedAt', iso(user.privacyAcceptedAt));
  whenSet(body, 'healthDisclaimerAcceptedAt', iso(user.healthDisclaimerAcceptedAt));
  whenSet(body, 'fitnessGoal', user.fitnessGoal);
  whenSet(body, 'unitPreference', user.unitPreference);
  whenSet(body, 'dietaryRestrictions', copy(user.dietaryRestrictions));
  whenSet(body, 'availableEquipment', copy(user.availableEquipment));
  whenSet(body, 'allergies', copy(user.allergies));
  whenSet(body, 'cookingSkillLevel', user.cookingSkillLevel);
  whenSet(body, 'injuries', user.injuries);
  whenSet(body, 'allergyDisclaimerAcceptedAt', iso(user.allergyDisclaimerAcceptedAt));
  body.notificationsEnabled = user.notificationsEnabled;
  whenSet(body, 'workoutReminderTime', user.workoutReminderTime);
  whenSet(body, 'mealReminderTime', user.mealReminderTime);
  whenSet(body, 'waterReminderTime', user.waterReminderTime);
  body.streakNotifications = user.streakNotifications;
  whenSet(body, 'scheduledCardio', storedScheduledCardio());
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
  return { ...body, ...coachingStateForSync() };
}

/**
 * Profile operations that store run one at a time, across every repository instance: each
 * change starts from the profile the previous one stored, and a pull never lands between a
 * change and its push.
 */
let profileQueue: Promise<unknown> = Promise.resolve();

function serialised<T>(job: () => Promise<T>): Promise<T> {
  const run = profileQueue.then(job);
  profileQueue = run.catch(() => undefined);
  return run;
}

export class UserRepository {
  private readonly _apiService: UserApi | null;
  private readonly _authService: UserAuth | null;
  private readonly _uuid: () => string;

  /** Without options it uses the process-wide client and session layer. */
  constructor(options: UserRepositoryOptions = {}) {
    this._apiService = options.apiService ?? null;
    this._authService = options.authService ?? null;
    this._uuid = options.uuid ?? (() => crypto.randomUUID());
  }

  private get _api(): UserApi {
    return this._apiService ?? ApiService.instance;
  }

  private get _auth(): UserAuth {
    return this._authService ?? AuthService.instance;
  }

  /**
   * The signed-in user's stored profile, or null. Before the session names its user, the last
   * signed-in user's; with nobody known, a lone profile. The box may hold a second profile (a
   * pull that named another id), so the first one in key order is never taken blindly.
   */
  getCurrentUser(): User | null {
    const box = DatabaseService.userBox;
    const signedIn = this._auth.currentUserId;
    if (signedIn !== null) return box.get(signedIn);
    const last = DatabaseService.lastUserId;
    if (last !== null && box.containsKey(last)) return box.get(last);
    if (box.length !== 1) return null;
    return [...box.values][0];
  }

  /** Pulls the server's profile and stores it; never fails. 404: the server has no profile. */
  fetchRemoteProfile(): Promise<RemoteProfile> {
    return serialised(async () => {
      try {
        const reply = await this._api.get(PROFILE_PATH);
        if (!reply.success || reply.data === null) return { user: null, statusCode: reply.statusCode };
        const data: Json = reply.data;
        const user = this._profileFromJson(data, this.getCurrentUser());
        await DatabaseService.userBox.put(user.id, user);
        await this._applyRemoteCoachingState(data);
        if (isObject(data.scheduledCardio)) {
          const cardio = new Map(Object.entries(data.scheduledCardio).map(([key, v]) => [key, textForm(v)]));
          await DatabaseService.settingsBox.put(SettingsKeys.scheduledCardio, cardio);
        }
        return { user, statusCode: reply.statusCode };
      } catch (error) {
        debugLog(`UserRepository: the pulled profile was not taken in: ${errorKind(error)}`);
        return { user: null, statusCode: 0 };
      }
    });
  }

  private _profileFromJson(data: Json, local: User | null): User {
    const r = new JsonReader(data);
    const id = r.text('userId') ?? this._auth.currentUserId ?? this._uuid();
    const withdrawn = r.bool('healthConsentWithdrawn') ?? false;
    const withdrawnAt = r.time('healthConsentWithdrawnAt');
    // A re-enabling the backend has not confirmed yet: its answer still reports the withdrawal.
    const consentHeld = local !== null && local.id === id && unsentReenablings.has(id);
    return new User({
      id,
      name: r.text('name') ?? '',
      age: r.int('age') ?? 25,
      heightFeet: r.int('heightFeet') ?? 5,
      heightInches: r.int('heightInches') ?? 10,
      weightLbs: r.real('weightLbs') ?? 150.0,
      activityLevel: r.text('activityLevel') ?? 'Moderate',
      calorieTarget: r.int('calorieTarget') ?? 2000,
      proteinTarget: r.int('proteinTarget') ?? 150,
      carbTarget: r.int('carbTarget') ?? 200,
      fatTarget: r.int('fatTarget') ?? 65,
      sugarLimit: r.int('sugarLimit') ?? 50,
      sodiumLimit: r.int('sodiumLimit') ?? 2300,
      selectedSplit: r.text('selectedSplit') ?? 'PPL',
      maxDrinksPerWeek: r.int('maxDrinksPerWeek'),
      showDailyQuote: r.bool('showDailyQuote') ?? true,
      goalWeight: r.real('goalWeight') ?? local?.goalWeight,
      proteinMin: r.int('proteinMin') ?? local?.proteinMin,
      proteinMax: r.int('proteinMax') ?? local?.proteinMax,
      carbMin: r.int('carbMin') ?? local?.carbMin,
      carbMax: r.int('carbMax') ?? local?.carbMax,
      fatMin: r.int('fatMin') ?? local?.fatMin,
      fatMax: r.int('fatMax') ?? local?.fatMax,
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
      healthConsentWithdrawn: consentHeld ? local.healthConsentWithdrawn : withdrawn,
      healthConsentWithdrawnAt: consentHeld ? local.healthConsentWithdrawnAt : withdrawnAt,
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

  /** Takes the server's coaching figures unless the stored ones are as new; failures only end it. */
  private async _applyRemoteCoachingState(data: Json): Promise<void> {
    try {
      const rawTime = data.tdeeUpdatedAt;
      if (rawTime !== undefined && rawTime !== null && typeof rawTime !== 'string') return;
      const remoteTime = typeof rawTime === 'string' ? parseIsoTime(rawTime) : null;
      const box = DatabaseService.coachingStateBox;
      const local = box.get(COACHING_KEY);
      if (
        local !== null &&
        local.tdeeUpdatedAt !== null &&
        remoteTime !== null &&
        remoteTime.millisecondsSinceEpoch <= local.tdeeUpdatedAt.millisecondsSinceEpoch
      ) {
        return;
      }
      const r = new JsonReader(data);
      const next = (local ?? new CoachingState()).copyWith({
        adaptiveCoachingEnabled: r.bool('adaptiveCoachingEnabled'),
        estimatedTdee: r.real('estimatedTdee'),
        tdeeConfidence: r.real('tdeeConfidence'),
        tdeeUpdatedAt: remoteTime,
        validWeeksCount: r.int('validWeeksCount'),
      });
      await box.put(COACHING_KEY, next);
    } catch (error) {
      debugLog(`UserRepository: the coaching figures were not taken in: ${errorKind(error)}`);
    }
  }

  /** Sends the whole profile; the outcome is not looked at, and the next save sends it again. */
  private async _syncUserToRemote(user: User): Promise<void> {
    try {
      await this._api.put(PROFILE_PATH, profileBody(user));
    } catch (error) {
      debugLog(`UserRepository: the profile push failed: ${errorKind(error)}`);
    }
  }

  /** Stores then pushes; a failure to store reaches the caller. */
  private async _save(user: User): Promise<void> {
    await DatabaseService.userBox.put(user.id, user);
    await this._syncUserToRemote(user);
  }

  /** Stores the profile and pushes it; completes when the push has ended. */
  updateUser(user: User): Promise<void> {
    return serialised(() => this._save(user));
  }

  /**
   * Applies `change` to the latest stored version of `base` (or to `base` when none is stored),
   * stores the result and pushes it; gives what was stored.
   */
  updateUserWith(base: User, change: (latest: User) => User): Promise<User> {
    return serialised(async () => {
      const next = change(DatabaseService.userBox.get(base.id) ?? base);
      await this._save(next);
      return next;
    });
  }

  /**
   * Like `updateUserWith`, but kept on the phone: for the fields the server does not carry
   * (the last coaching report, the fasting reconciliation marker). Gives what was stored.
   */
  updateUserLocally(base: User, change: (latest: User) => User): Promise<User> {
    return serialised(async () => {
      const next = change(DatabaseService.userBox.get(base.id) ?? base);
      await DatabaseService.userBox.put(next.id, next);
      return next;
    });
  }

  /**
   * Health-data consent given again: the latest stored version of `base` with the flag cleared
   * (the withdrawal time stays) is marked unsent, stored and pushed, then the re-enabling is sent;
   * the mark goes once the backend confirms it. Gives what was stored.
   */
  reenableHealthConsent(base: User): Promise<User> {
    return serialised(async () => {
      const next = (DatabaseService.userBox.get(base.id) ?? base).copyWith({ healthConsentWithdrawn: false });
      // Marked first: a mark without the stored change is dropped by the next pass, while a change
      // without its mark would be undone by the next pull.
      await unsentReenablings.mark(next.id);
      await this._save(next);
      await this._sendReenabling(this._api, next.id);
      return next;
    });
  }

  /**
   * Sends again the signed-in user's re-enabled consent that the backend has not confirmed; a mark
   * whose stored profile is withdrawn again is dropped. Never fails.
   */
  async sendUnsentReenabling(api: ConsentApi = this._api): Promise<void> {
    try {
      if (unsentReenablings.ids().length === 0) return;
    } catch (error) {
      debugLog(`UserRepository: the unsent re-enabling could not be read: ${errorKind(error)}`);
      return;
    }
    await serialised(async () => {
      try {
        const user = this.getCurrentUser();
        if (user === null || !unsentReenablings.has(user.id)) return;
        if (user.healthConsentWithdrawn) await unsentReenablings.clear(user.id);
        else await this._sendReenabling(api, user.id);
      } catch (error) {
        debugLog(`UserRepository: the re-enabling was not sent again: ${errorKind(error)}`);
      }
    });
  }

  /**
   * Sends the withdrawal of consent (`send` makes the request) in turn with the profile's other
   * work, so that no unsent re-enabling is sent after it; once the backend has taken it, that
   * re-enabling is dropped. Gives the reply.
   */
  sendConsentWithdrawal(send: () => Promise<ApiResponse>): Promise<ApiResponse> {
    return serialised(async () => {
      const reply = await send();
      const id = this._auth.currentUserId ?? this.getCurrentUser()?.id ?? null;
      if (reply.success && id !== null) await unsentReenablings.clear(id);
      return reply;
    });
  }

  /** One POST of the re-enabling; its mark goes on success. A failure leaves the mark, silently. */
  private async _sendReenabling(api: ConsentApi, id: string): Promise<void> {
    try {
      const reply = await api.post(REENABLE_PATH, {});
      if (reply.success) await unsentReenablings.clear(id);
      else debugLog(`UserRepository: the re-enabling was not confirmed (${reply.statusCode})`);
    } catch (error) {
      debugLog(`UserRepository: the re-enabling failed: ${errorKind(error)}`);
    }
  }

  createUser(details: NewUserDetails): Promise<User> {
    return serialised(async () => {
      const user = new User({
        ...details,
        id: this._auth.currentUserId ?? this._uuid(),
        createdAt: DateTime.now(),
        sugarLimit: 50,
        sodiumLimit: 2300,
        selectedSplit: 'None',
        termsVersionAccepted: LegalVersions.termsOfService.version,
        privacyVersionAccepted: LegalVersions.privacyPolicy.version,
        healthDataPrivacyVersionAccepted: LegalVersions.healthDataPrivacy.version,
        healthDisclaimerVersionAccepted: LegalVersions.healthDisclaimerVersion,
      });
      await this._save(user);
      return user;
    });
  }

  /** Pushes the scheduled cardio alone; failures are ignored. */
  async syncScheduledCardio(): Promise<void> {
    try {
      await this._api.put(PROFILE_PATH, { scheduledCardio: storedScheduledCardio() ?? {} });
    } catch (error) {
      debugLog(`UserRepository: the scheduled cardio push failed: ${errorKind(error)}`);
    }
  }

  /** A change of the stored profile; nothing happens when none is stored. */
  private _updateStored(change: (user: User) => User): Promise<void> {
    return serialised(async () => {
      const user = this.getCurrentUser();
      if (user !== null) await this._save(change(user));
    });
  }

  updateWeight(weightLbs: number): Promise<void> {
    return this._updateStored((user) => user.copyWith({ weightLbs }));
  }

  updateActivityLevel(activityLevel: string): Promise<void> {
    return this._updateStored((user) => user.copyWith({ activityLevel }));
  }

  updateMacroTargets(targets: MacroTargets): Promise<void> {
    return this._updateStored((user) =>
      user.copyWith({ proteinTarget: targets.protein, carbTarget: targets.carbs, fatTarget: targets.fat }),
    );
  }

  updateCalorieTarget(calorieTarget: number): Promise<void> {
    return this._updateStored((user) => user.copyWith({ calorieTarget }));
  }
}
