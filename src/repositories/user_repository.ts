/**
 * The user's profile, local first: read from the box "users", saved there on every change and then
 * pushed whole to PUT "/users/me"; pulled from GET "/users/me" into the box. The adaptive-coaching
 * figures and the weekly scheduled cardio travel on the same endpoint. The health-data consent
 * does not: its withdrawal and its re-enabling have requests of their own, and the pull reports it.
 */
import { LegalVersions } from '../config/legal_versions.ts';
import { CoachingState } from '../models/coaching_state.ts';
import { User } from '../models/user.ts';
import { debugLog, errorKind } from '../platform/debug_log/index.ts';
import { parseIsoTime } from '../utils/date_utils.ts';
import { ApiService } from '../services/api_service.ts';
import type { ApiResponse, JsonObject } from '../services/api_service.ts';
import { AuthService } from '../services/auth_service.ts';
import { DatabaseService, SettingsKeys } from '../services/database_service.ts';
import { DateTime } from '../stovi/index.ts';
import type { JsonRecord } from '../utils/json_fields.ts';
import { storedCurrentUser } from './current_user.ts';
import { UnsentMarks } from './id_marks.ts';
import {
  coachingFigures,
  coachingKeys,
  parseProfile,
  ProfileFormatError,
  parseScheduledCardio,
  profileBody,
  scheduledCardioBody,
  scheduledCardioJson,
} from './user_wire.ts';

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

/** The profiles restored from a backup whose push the backend has not confirmed. */
const unsentProfiles = UnsentMarks.profiles;

/**
 * The phone's own profile while a restored one waits to be sent, so that no pull undoes the
 * restore; the withdrawal of consent stays the server's to report.
 */
function withUnsentProfile(pulled: User, local: User | null): User {
  if (local === null || local.id !== pulled.id || !unsentProfiles.has(pulled.id)) return pulled;
  return local.copyWith({
    healthConsentWithdrawn: pulled.healthConsentWithdrawn,
    healthConsentWithdrawnAt: pulled.healthConsentWithdrawnAt,
  });
}

/**
 * The pulled profile, with the phone's consent while a re-enabling of it is not yet confirmed: the
 * server's answer still reports the withdrawal until then.
 */
function withHeldConsent(pulled: User, local: User | null): User {
  if (local === null || local.id !== pulled.id || !unsentReenablings.has(pulled.id)) return pulled;
  return pulled.copyWith({
    healthConsentWithdrawn: local.healthConsentWithdrawn,
    healthConsentWithdrawnAt: local.healthConsentWithdrawnAt,
  });
}
const COACHING_KEY = 'default';

/** The stored cardio plan as the profile's JSON carries it, or null when none is stored. */
function storedScheduledCardio(): JsonObject | null {
  return scheduledCardioJson(DatabaseService.settingsBox.get(SettingsKeys.scheduledCardio));
}

/** The coaching keys of a push; none without a readable coaching state. */
function coachingStateForSync(): JsonObject {
  try {
    return coachingKeys(DatabaseService.coachingStateBox.get(COACHING_KEY));
  } catch {
    return {};
  }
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

  /** The signed-in user's stored profile, or null (see `storedCurrentUser`). */
  getCurrentUser(): User | null {
    return storedCurrentUser(this._auth.currentUserId);
  }

  /** Pulls the server's profile and stores it; never fails. 404: the server has no profile. */
  fetchRemoteProfile(): Promise<RemoteProfile> {
    return serialised(async () => {
      try {
        const reply = await this._api.get(PROFILE_PATH);
        if (!reply.success || reply.data === null) return { user: null, statusCode: reply.statusCode };
        const data: JsonRecord = reply.data;
        const newId = () => this._auth.currentUserId ?? this._uuid();
        const local = this.getCurrentUser();
        const user = withHeldConsent(withUnsentProfile(parseProfile(data, local, newId), local), local);
        await DatabaseService.userBox.put(user.id, user);
        await this._applyRemoteCoachingState(data);
        const cardio = parseScheduledCardio(data);
        if (cardio !== null) await DatabaseService.settingsBox.put(SettingsKeys.scheduledCardio, cardio);
        return { user, statusCode: reply.statusCode };
      } catch (error) {
        // Nothing of the reply is stored and the phone keeps its own profile; a reader's message
        // names the field and what it must be, never the value.
        const why = error instanceof ProfileFormatError ? error.message : errorKind(error);
        debugLog(`UserRepository: the pulled profile was not taken in: ${why}`);
        return { user: null, statusCode: 0 };
      }
    });
  }

  /** Takes the server's coaching figures unless the stored ones are as new; failures only end it. */
  private async _applyRemoteCoachingState(data: JsonRecord): Promise<void> {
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
      const next = (local ?? new CoachingState()).copyWith({
        ...coachingFigures(data),
        tdeeUpdatedAt: remoteTime,
      });
      await box.put(COACHING_KEY, next);
    } catch (error) {
      debugLog(`UserRepository: the coaching figures were not taken in: ${errorKind(error)}`);
    }
  }

  /**
   * Sends the whole profile; a failure is not retried, and the next save sends it again, except
   * for a restored profile, which stays marked until a push of it is confirmed.
   */
  private async _syncUserToRemote(user: User, api: Pick<ApiService, 'put'> = this._api): Promise<void> {
    try {
      const reply = await api.put(
        PROFILE_PATH,
        profileBody(user, storedScheduledCardio(), coachingStateForSync()),
      );
      if (reply.success && DatabaseService.userBox.get(user.id) === user) await unsentProfiles.clear(user.id);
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

  /** Sends the signed-in user's restored profile that the backend has not confirmed. Never fails. */
  async sendUnsentProfile(api: Pick<ApiService, 'put'> = this._api): Promise<void> {
    try {
      if (unsentProfiles.ids().length === 0) return;
    } catch (error) {
      debugLog(`UserRepository: the unsent profile could not be read: ${errorKind(error)}`);
      return;
    }
    await serialised(async () => {
      try {
        const user = this.getCurrentUser();
        if (user !== null && unsentProfiles.has(user.id)) await this._syncUserToRemote(user, api);
      } catch (error) {
        debugLog(`UserRepository: the profile was not sent again: ${errorKind(error)}`);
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
      await this._api.put(PROFILE_PATH, scheduledCardioBody(storedScheduledCardio()));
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
