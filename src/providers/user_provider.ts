/**
 * The signed-in user's profile as the screens see it. Every change goes through the profile store,
 * which saves locally and pushes the whole profile; the holder then reloads the stored profile and
 * tells its listeners. It also carries the two dynamic-target settings of the coaching state.
 */
import { CoachingState } from '../models/coaching_state.ts';
import type { User } from '../models/user.ts';
import { debugLog, errorKind } from '../platform/debug_log/index.ts';
import { UserRepository } from '../repositories/user_repository.ts';
import type { MacroTargets, NewUserDetails } from '../repositories/user_repository.ts';
import type { ApiResponse } from '../services/api_service.ts';
import { DatabaseService } from '../services/database_service.ts';
import { DateTime } from '../stovi/index.ts';
import { ChangeNotifier } from '../ui/change_notifier.ts';

const COACHING_KEY = 'default';
/** The most a calorie delta may add or take away, in kcal. */
export const MAX_CALORIE_DELTA = 750;

const clampDelta = (kcal: number) => Math.min(MAX_CALORIE_DELTA, Math.max(0, kcal));

/** The profile fields of `updateProfile`; an omitted one stays. */
export interface ProfileChanges {
  name?: string | null;
  age?: number | null;
  heightFeet?: number | null;
  heightInches?: number | null;
}

/** Profile fields that only the phone keeps. */
export interface LocalProfileMarks {
  lastCoachingCheckAt?: DateTime;
  fastingLastReconcileDate?: string;
}

export interface UserProviderOptions {
  repository?: UserRepository;
}

export class UserProvider extends ChangeNotifier {
  private readonly _repository: UserRepository;

  /** The current profile, or null while none is stored or pulled. */
  user: User | null = null;
  /** The last cloud pull found no profile on the server (404). */
  profileMissing = false;

  constructor(options: UserProviderOptions = {}) {
    super();
    this._repository = options.repository ?? new UserRepository();
    this.loadUser();
  }

  /** Takes the stored profile again and notifies. A store that cannot be read gives no profile. */
  loadUser(): void {
    try {
      this.user = this._repository.getCurrentUser();
    } catch (error) {
      debugLog(`UserProvider: the profile could not be read: ${errorKind(error)}`);
      this.user = null;
    }
    this.notifyListeners();
  }

  /** At sign-out and account deletion. */
  reset(): void {
    this.user = null;
    this.profileMissing = false;
    this.notifyListeners();
  }

  /** Pulls the server's profile; true when one was pulled. Never fails. */
  async syncFromCloud(): Promise<boolean> {
    const { user, statusCode } = await this._repository.fetchRemoteProfile();
    this.profileMissing = user === null && statusCode === 404;
    if (user === null) return false;
    this.user = user;
    this.notifyListeners();
    return true;
  }

  async createUser(details: NewUserDetails): Promise<void> {
    this.user = await this._repository.createUser(details);
    this.notifyListeners();
  }

  async updateUser(user: User): Promise<void> {
    await this._repository.updateUser(user);
    this.loadUser();
  }

  /** The consent screen's profile with its new acceptance times and versions. */
  updateConsent(user: User): Promise<void> {
    return this.updateUser(user);
  }

  /**
   * The common pattern: with a profile loaded, `change` makes the new profile from the latest
   * stored one (so quick successive changes keep each other), which is stored and pushed; then
   * the stored profile is loaded. A failure to store reaches the caller without a notification.
   */
  private async _change(change: (latest: User) => User): Promise<void> {
    if (this.user === null) return;
    await this._repository.updateUserWith(this.user, change);
    this.loadUser();
  }

  /**
   * Stores the phone-only marks of `user`'s profile and, when it is the profile held here, takes
   * the stored profile again, so a later save of the held profile keeps them.
   */
  async recordLocalMarks(user: User, marks: LocalProfileMarks): Promise<void> {
    const base = this.user?.id === user.id ? this.user : user;
    await this._repository.updateUserLocally(base, (latest) => latest.copyWith(marks));
    if (this.user?.id === user.id) this.loadUser();
  }

  updateProfile(changes: ProfileChanges): Promise<void> {
    return this._change((u) => u.copyWith(changes));
  }

  async updateWeight(weightLbs: number): Promise<void> {
    await this._repository.updateWeight(weightLbs);
    this.loadUser();
  }

  async updateActivityLevel(activityLevel: string): Promise<void> {
    await this._repository.updateActivityLevel(activityLevel);
    this.loadUser();
  }

  async updateCalorieTarget(kcal: number): Promise<void> {
    await this._repository.updateCalorieTarget(kcal);
    this.loadUser();
  }

  async updateMacroTargets(targets: MacroTargets): Promise<void> {
    await this._repository.updateMacroTargets(targets);
    this.loadUser();
  }

  updateFitnessGoal(fitnessGoal: string): Promise<void> {
    return this._change((u) => u.copyWith({ fitnessGoal }));
  }

  /** Null clears it. */
  updateBiologicalSex(biologicalSex: string | null): Promise<void> {
    return this._change((u) => u.copyWith({ biologicalSex }));
  }

  updateUnitPreference(unitPreference: string): Promise<void> {
    return this._change((u) => u.copyWith({ unitPreference }));
  }

  /**
   * The fixed calorie range; a given maximum also becomes the target. The profile shown keeps its
   * previous range and target until the change is stored, so a failed save leaves it as it was.
   */
  updateCalorieRange(min: number | null, max: number | null): Promise<void> {
    return this._change((u) => {
      const next = u.copyWith();
      next.calorieMin = min;
      next.calorieMax = max;
      if (max !== null) next.calorieTarget = max;
      return next;
    });
  }

  /** A null minimum clears it; the maximum is also the target. */
  updateProteinRange(min: number | null, max: number): Promise<void> {
    return this._change((u) => {
      const next = u.copyWith({ proteinMax: max, proteinTarget: max });
      next.proteinMin = min;
      return next;
    });
  }

  updateCarbRange(min: number | null, max: number): Promise<void> {
    return this._change((u) => {
      const next = u.copyWith({ carbMax: max, carbTarget: max });
      next.carbMin = min;
      return next;
    });
  }

  updateFatRange(min: number | null, max: number): Promise<void> {
    return this._change((u) => {
      const next = u.copyWith({ fatMax: max, fatTarget: max });
      next.fatMin = min;
      return next;
    });
  }

  /** "fixed" or "dynamic". */
  setTargetMode(targetMode: string): Promise<void> {
    return this._change((u) => u.copyWith({ targetMode }));
  }

  updateCalorieDelta(kcal: number): Promise<void> {
    return this._change((u) => u.copyWith({ calorieDelta: clampDelta(kcal) }));
  }

  updateCalorieOffsets(lower: number, upper: number): Promise<void> {
    return this._change((u) => u.copyWith({ calorieLowerOffset: lower, calorieUpperOffset: upper }));
  }

  updateTrainingDayDelta(kcal: number): Promise<void> {
    return this._changeCoachingState({ trainingDayCalorieDelta: clampDelta(kcal) });
  }

  setDynamicTargetsEnabled(enabled: boolean): Promise<void> {
    return this._changeCoachingState({ dynamicTargetsEnabled: enabled });
  }

  /** Local only: the coaching figures that travel with the profile do not include these. */
  private async _changeCoachingState(changes: {
    trainingDayCalorieDelta?: number;
    dynamicTargetsEnabled?: boolean;
  }): Promise<void> {
    const box = DatabaseService.coachingStateBox;
    const state = box.get(COACHING_KEY) ?? new CoachingState();
    await box.put(COACHING_KEY, state.copyWith(changes));
    this.notifyListeners();
  }

  /** Sets the target in fluid ounces and drops the range. */
  updateWaterGoal(ounces: number): Promise<void> {
    return this._change((u) => {
      const next = u.copyWith({ waterTarget: ounces });
      next.waterMin = null;
      next.waterMax = null;
      return next;
    });
  }

  updateWaterQuickAmounts(amounts: number[]): Promise<void> {
    return this._change((u) => u.copyWith({ waterQuickAmounts: [...amounts] }));
  }

  /** Null removes the limit. */
  updateMaxDrinksPerWeek(limit: number | null): Promise<void> {
    return this._change((u) => {
      const next = u.copyWith();
      next.maxDrinksPerWeek = limit;
      return next;
    });
  }

  updateDietaryRestrictions(restrictions: string[]): Promise<void> {
    return this._change((u) => u.copyWith({ dietaryRestrictions: [...restrictions] }));
  }

  updateAllergies(allergies: string[]): Promise<void> {
    return this._change((u) => u.copyWith({ allergies: [...allergies] }));
  }

  updateAvailableEquipment(equipment: string[]): Promise<void> {
    return this._change((u) => u.copyWith({ availableEquipment: [...equipment] }));
  }

  updateCookingSkillLevel(level: string): Promise<void> {
    return this._change((u) => u.copyWith({ cookingSkillLevel: level }));
  }

  updateInjuries(injuries: string): Promise<void> {
    return this._change((u) => u.copyWith({ injuries }));
  }

  updateAllergyDisclaimerAccepted(): Promise<void> {
    return this._change((u) => u.copyWith({ allergyDisclaimerAcceptedAt: DateTime.now() }));
  }

  updateNotificationsEnabled(enabled: boolean): Promise<void> {
    return this._change((u) => u.copyWith({ notificationsEnabled: enabled }));
  }

  /** "HH:mm", or null to turn the reminder off. */
  updateWorkoutReminderTime(time: string | null): Promise<void> {
    return this._change((u) => withField(u, 'workoutReminderTime', time));
  }

  updateMealReminderTime(time: string | null): Promise<void> {
    return this._change((u) => withField(u, 'mealReminderTime', time));
  }

  updateWaterReminderTime(time: string | null): Promise<void> {
    return this._change((u) => withField(u, 'waterReminderTime', time));
  }

  updateStreakNotifications(enabled: boolean): Promise<void> {
    return this._change((u) => u.copyWith({ streakNotifications: enabled }));
  }

  updatePRCelebrationNotifications(enabled: boolean): Promise<void> {
    return this._change((u) => u.copyWith({ prCelebrationNotifications: enabled }));
  }

  updateRestTimerChimeEnabled(enabled: boolean): Promise<void> {
    return this._change((u) => u.copyWith({ restTimerChimeEnabled: enabled }));
  }

  markHealthConsentWithdrawn(): Promise<void> {
    return this._change((u) =>
      u.copyWith({ healthConsentWithdrawn: true, healthConsentWithdrawnAt: DateTime.now() }),
    );
  }

  /**
   * The withdrawal time stays as a record of the withdrawal. The change holds on the phone until
   * the backend has taken it, which the sync passes see to when it cannot be sent at once.
   */
  async reenableHealthConsent(): Promise<void> {
    if (this.user === null) return;
    await this._repository.reenableHealthConsent(this.user);
    this.loadUser();
  }

  /** The withdrawal's request (`send`), in turn with the profile's own requests. */
  sendConsentWithdrawal(send: () => Promise<ApiResponse>): Promise<ApiResponse> {
    return this._repository.sendConsentWithdrawal(send);
  }
}

/** A copy with one field set, null included (a copy alone would keep the old value for null). */
function withField<K extends 'workoutReminderTime' | 'mealReminderTime' | 'waterReminderTime'>(
  user: User,
  field: K,
  value: User[K],
): User {
  const next = user.copyWith();
  next[field] = value;
  return next;
}
