/**
 * The app-wide state of nutrition and fasting: the selected day's food log, favourites, recent
 * foods, saved meals, the per-day caches that the dashboard, calendar and progress screens read,
 * the last serving unit and the running fast. Its data lives in the three stores, which send what
 * it changes; it also asks the coach for the weekly report itself, and stores a fast that a
 * fasting schedule's window passed without in the fasts' box before the store sends it. Every
 * operation reloads what it changed and notifies.
 */
import { FastingEntry } from '../models/fasting_entry.ts';
import type { FoodEntry } from '../models/food_entry.ts';
import type { SavedMeal } from '../models/saved_meal.ts';
import type { SavedMealItem } from '../models/saved_meal_item.ts';
import type { TodayTargetInfo } from '../models/today_target_info.ts';
import type { User } from '../models/user.ts';
import { currentPreferences, type Preferences } from '../platform/preferences/index.ts';
import { utcDay } from '../repositories/fasting_entry_wire.ts';
import { FastingRepository } from '../repositories/fasting_repository.ts';
import {
  NutritionRepository,
  type NewFoodEntry,
  type NewPhotoEntry,
  sumTotals,
} from '../repositories/nutrition_repository.ts';
import { SavedMealRepository } from '../repositories/saved_meal_repository.ts';
import { UserRepository } from '../repositories/user_repository.ts';
import { WorkoutProgramRepository } from '../repositories/workout_program_repository.ts';
import { WorkoutRepository } from '../repositories/workout_repository.ts';
import { WorkoutTemplateRepository } from '../repositories/workout_template_repository.ts';
import { AdaptiveCoachingService } from '../services/adaptive_coaching_service.ts';
import { AnalyticsService } from '../services/analytics_service.ts';
import { ApiService } from '../services/api_service.ts';
import { DatabaseService } from '../services/database_service.ts';
import { DateTime } from '../stovi/index.ts';
import { debugLog, errorKind } from '../platform/debug_log/index.ts';
import { ChangeNotifier } from '../ui/change_notifier.ts';
import {
  addLocalDays,
  dayKey,
  isOnLocalDay,
  localMidnight,
  mondayOf,
  startOfLocalDay,
} from '../utils/calendar_days.ts';
import { nextTask } from '../utils/task_scheduling.ts';
import { roundHalfAwayFromZero } from '../utils/unit_converter.ts';
import {
  nextScheduledFast,
  planReconciliation,
  scheduleOf,
  windowOfDay,
  type FastingWindow,
} from './fasting_windows.ts';
import type { LocalProfileMarks } from './user_provider.ts';
import { todayTargetInfo, type TodayWorkoutSource } from './today_target.ts';
import {
  requestWeeklyReport,
  weeklyCoachingContext,
  type CoachingReport,
  type WeeklyCheckSources,
} from './weekly_coaching_check.ts';

export const LAST_SERVING_UNIT_KEY = 'last_serving_unit';

/** A day's sums under "calories", "protein", "carbs", "fat", "sugar", "sodium" and "waterOz". */
export type DayTotalsMap = Record<string, number>;

const MINUTE_MS = 60_000;
/** A stored fast this close to a scheduled start counts as that window's fast. */
const NEARBY_FAST_MS = 30 * MINUTE_MS;
const PULLED_DAYS = 7;
const COACHING_STATE_KEY = 'default';

export interface NutritionProviderOptions {
  nutritionRepository?: NutritionRepository;
  savedMealRepository?: SavedMealRepository;
  fastingRepository?: FastingRepository;
  preferences?: Preferences;
  analytics?: Pick<AnalyticsService, 'logFoodLogged'>;
  /** The profile holder, through which the phone-only profile marks are written. */
  profile?: ProfileMarkWriter;
  /** The client of the weekly coaching request. */
  api?: Pick<ApiService, 'post'>;
  /** The workout, program and template stores of one read; fresh ones by default. */
  workoutStores?: () => WorkoutStores;
  /** The coach's arithmetic; a fresh service by default. */
  coaching?: () => AdaptiveCoachingService;
}

/** The stores of one read of workouts, programs and templates. */
export type WorkoutStores = WeeklyCheckSources & {
  workouts: WeeklyCheckSources['workouts'] & TodayWorkoutSource;
};

export interface ProfileMarkWriter {
  recordLocalMarks(user: User, marks: LocalProfileMarks): Promise<void>;
}

/** Without a profile holder (tests, tools): the given user's stored profile, by its id. */
const storedProfileMarks: ProfileMarkWriter = {
  async recordLocalMarks(user, marks) {
    await new UserRepository().updateUserLocally(user, (latest) => latest.copyWith(marks));
  },
};

const freshWorkoutStores = () => ({
  workouts: new WorkoutRepository(),
  programs: new WorkoutProgramRepository(),
  templates: new WorkoutTemplateRepository(),
});

/** What a caller logs; the holder sets the time, the water flag and the defaults. */
export type NewEntry = Omit<NewFoodEntry, 'loggedAt' | 'isWater'>;

// The store's shape, so callers of the holder and the store pass the same thing.
export type { NewPhotoEntry } from '../repositories/nutrition_repository.ts';

/** The day totals of a day's entries: food sums, and the water in whole ounces per entry. */
function dayTotals(entries: readonly FoodEntry[]): DayTotalsMap {
  const totals: DayTotalsMap = { calories: 0, protein: 0, carbs: 0, fat: 0, sugar: 0, sodium: 0, waterOz: 0 };
  for (const entry of entries) {
    if (entry.isWater) {
      totals.waterOz += roundHalfAwayFromZero(entry.servingSize);
      continue;
    }
    totals.calories += entry.calories;
    totals.protein += entry.protein;
    totals.carbs += entry.carbs;
    totals.fat += entry.fat;
    totals.sugar += entry.sugar;
    totals.sodium += entry.sodium;
  }
  return totals;
}

/** Waits for every one of `loads`, then fails with the first failure among them, if any. */
async function settledAll(loads: readonly Promise<unknown>[]): Promise<void> {
  const outcomes = await Promise.allSettled(loads);
  const failed = outcomes.find((outcome) => outcome.status === 'rejected');
  if (failed !== undefined) throw failed.reason;
}

/** The same records in the same order. */
const sameList = <T>(a: readonly T[], b: readonly T[]) =>
  a.length === b.length && a.every((item, index) => item === b[index]);

const sameInstant = (a: DateTime, b: DateTime) =>
  a.millisecondsSinceEpoch === b.millisecondsSinceEpoch && a.isUtc === b.isUtc;

export class NutritionProvider extends ChangeNotifier {
  readonly nutritionRepository: NutritionRepository;
  readonly savedMealRepository: SavedMealRepository;
  readonly fastingRepository: FastingRepository;
  /** Completes when the start-up load has finished, or fails with the first error of that load. */
  readonly initialized: Promise<void>;
  /** The start-up load has ended, however it went: until then the fields are not yet the stored ones. */
  firstLoadDone = false;
  /** The serving unit that the food entry form last used. */
  selectedUnit = 'serving';
  /** True once a cloud pull has finished since start or since the last reset. */
  hasSyncedFromCloud = false;
  /** The day whose food log is shown; changed by `loadEntriesForDate`. */
  selectedDate: DateTime = DateTime.now();
  /** The food and water entries of `selectedDate`, oldest first. */
  entries: readonly FoodEntry[] = [];
  favorites: readonly FoodEntry[] = [];
  /** The newest entry of each name of the last 30 days, newest first. */
  recentFoods: readonly FoodEntry[] = [];
  savedMeals: readonly SavedMeal[] = [];
  /** Day key to day totals; read by the dashboard, the calendar and the weekly coaching context. */
  readonly totalsCache = new Map<string, DayTotalsMap>();
  /** The running fast, or null. */
  activeFast: FastingEntry | null = null;
  fastingTicker: ReturnType<typeof setInterval> | null = null;
  readonly fastingMinutesCache = new Map<string, number>();
  /** The weekly report shown by the coaching card, until it is dismissed. */
  coachingReport: CoachingReport | null = null;
  coachingChecked = false;
  cachedTotalCalories: number | null = null;
  cachedTotalProtein: number | null = null;
  cachedTotalCarbs: number | null = null;
  cachedTotalFat: number | null = null;
  cachedTotalWaterOz: number | null = null;

  private readonly _preferences: Preferences | null;
  private readonly _analytics: Pick<AnalyticsService, 'logFoodLogged'> | null;
  private readonly _profile: ProfileMarkWriter;
  private readonly _api: Pick<ApiService, 'post'> | null;
  private readonly _workoutStores: () => WorkoutStores;
  private readonly _coaching: () => AdaptiveCoachingService;
  /** Fast starts run one at a time, so a tap and the scheduled start never both start one. */
  private _fastStart: Promise<unknown> = Promise.resolve();

  constructor(options: NutritionProviderOptions = {}) {
    super();
    this.nutritionRepository = options.nutritionRepository ?? new NutritionRepository();
    this.savedMealRepository = options.savedMealRepository ?? new SavedMealRepository();
    this.fastingRepository = options.fastingRepository ?? new FastingRepository();
    this._preferences = options.preferences ?? null;
    this._analytics = options.analytics ?? null;
    this._profile = options.profile ?? storedProfileMarks;
    this._api = options.api ?? null;
    this._workoutStores = options.workoutStores ?? freshWorkoutStores;
    this._coaching = options.coaching ?? (() => new AdaptiveCoachingService());
    this.initialized = this._initializeData();
    // The shell reads the outcome; a failure nobody asked about must not surface as unhandled.
    this.initialized.catch(() => {});
  }

  private get _prefs(): Preferences {
    return this._preferences ?? currentPreferences();
  }

  /**
   * Two parts, each of loads started together: first what the first screen shows (today's stored
   * log, the week's totals and fasts, the running fast and the serving unit), which reads only
   * those days and waits for nothing; then the lists that grow with the history (favourites,
   * recent foods, saved meals), which in the app wait until the first screen is drawn and the
   * stored records have been read. All are waited for, and the first failure is reported. Today's
   * entries on the server come with the shell's pull, which fetches the whole week.
   */
  private async _initializeData(): Promise<void> {
    const firstScreen = this.batchNotifications(async () => {
      try {
        await settledAll([
          DatabaseService.readFirstScreen(() => this._showDay(DateTime.now())),
          DatabaseService.readFirstScreen(() => this.preloadWeeklyData()),
          DatabaseService.readFirstScreen(() => this._loadActiveFast()),
          this._loadServingUnitPreference(),
        ]);
      } finally {
        this.firstLoadDone = true;
        this.notifyListeners();
      }
    });
    const rest = (async () => {
      const gate = DatabaseService.firstLoadGate();
      if (gate !== null) await gate;
      await this.batchNotifications(() =>
        settledAll([this.loadFavorites(), this.loadRecentFoods(), this.loadSavedMeals()]),
      );
    })();
    await settledAll([firstScreen, rest]);
  }

  /** Selects the day and shows its stored log, asking the server nothing. */
  private _showDay(date: DateTime): void {
    this.selectedDate = date;
    this._showSelectedDay(date);
  }

  private async _loadServingUnitPreference(): Promise<void> {
    this.selectedUnit = (await this._prefs.getString(LAST_SERVING_UNIT_KEY)) ?? 'serving';
  }

  // Memoised totals of the selected day.

  get totalCalories(): number {
    return (this.cachedTotalCalories ??= this._sumFood((entry) => entry.calories));
  }

  get totalProtein(): number {
    return (this.cachedTotalProtein ??= this._sumFood((entry) => entry.protein));
  }

  get totalCarbs(): number {
    return (this.cachedTotalCarbs ??= this._sumFood((entry) => entry.carbs));
  }

  get totalFat(): number {
    return (this.cachedTotalFat ??= this._sumFood((entry) => entry.fat));
  }

  get totalWaterOz(): number {
    return (this.cachedTotalWaterOz ??= this.entries
      .filter((entry) => entry.isWater)
      .reduce((sum, entry) => sum + roundHalfAwayFromZero(entry.servingSize), 0));
  }

  private _sumFood(value: (entry: FoodEntry) => number): number {
    return this.entries.filter((entry) => !entry.isWater).reduce((sum, entry) => sum + value(entry), 0);
  }

  private _invalidateTotalsCache(): void {
    this.cachedTotalCalories = null;
    this.cachedTotalProtein = null;
    this.cachedTotalCarbs = null;
    this.cachedTotalFat = null;
    this.cachedTotalWaterOz = null;
  }

  /** The day's totals, from the cache or (cached then) the store's six sums. Never notifies. */
  getTotalsForDate(date: DateTime): DayTotalsMap {
    const key = dayKey(date);
    const cached = this.totalsCache.get(key);
    if (cached !== undefined) return cached;
    const totals: DayTotalsMap = { ...this.nutritionRepository.getTotalsForDate(date) };
    this.totalsCache.set(key, totals);
    return totals;
  }

  /**
   * Caches the totals of every local day from `from`'s to `to`'s that has none yet, from one read
   * of the log: a chart of months would otherwise read the whole log once per day. Each day gets
   * what `getTotalsForDate` would cache for it. Never notifies.
   */
  cacheTotalsForDays(from: Date, to: Date): void {
    const missing: string[] = [];
    let first: Date | null = null;
    let last: Date | null = null;
    for (let day = startOfLocalDay(from); day.getTime() <= to.getTime(); day = addLocalDays(day, 1)) {
      const key = dayKey(DateTime.fromDate(day));
      if (this.totalsCache.has(key)) continue;
      missing.push(key);
      first ??= day;
      last = day;
    }
    if (first === null || last === null || missing.length < 2) return;
    const byDay = new Map<string, FoodEntry[]>();
    for (const entry of this.nutritionRepository.getEntriesForDateRange(
      DateTime.fromDate(first),
      DateTime.fromDate(last),
    )) {
      const key = dayKey(entry.loggedAt);
      const day = byDay.get(key);
      if (day === undefined) byDay.set(key, [entry]);
      else day.push(entry);
    }
    for (const key of missing) this.totalsCache.set(key, sumTotals(byDay.get(key) ?? []));
  }

  /** The day's water in whole ounces, added to its cached totals. Never notifies. */
  getWaterOzForDate(date: DateTime): number {
    const key = dayKey(date);
    const cached = this.totalsCache.get(key);
    if (cached?.waterOz !== undefined) return cached.waterOz;
    const waterOz = this.nutritionRepository
      .getEntriesForDate(date)
      .filter((entry) => entry.isWater)
      .reduce((sum, entry) => sum + roundHalfAwayFromZero(entry.servingSize), 0);
    const totals = cached ?? {};
    totals.waterOz = waterOz;
    this.totalsCache.set(key, totals);
    return waterOz;
  }

  searchLoggedFoods(query: string): FoodEntry[] {
    return this.nutritionRepository.searchLoggedFoods(query);
  }

  /** The meal of the current local hour. */
  static inferMealType(): string {
    const hour = new Date().getHours();
    if (hour < 10) return 'Breakfast';
    if (hour < 14) return 'Lunch';
    if (hour >= 17) return 'Dinner';
    return 'Snack';
  }

  /** The given day at the current local clock time. */
  private _dateWithCurrentTime(date: DateTime): DateTime {
    const day = date.toDate();
    const now = new Date();
    return DateTime.local(
      new Date(
        day.getFullYear(),
        day.getMonth(),
        day.getDate(),
        now.getHours(),
        now.getMinutes(),
        now.getSeconds(),
        now.getMilliseconds(),
      ).getTime(),
    );
  }

  // Loading.

  /**
   * Selects the date and shows its stored log at once, then again after the server's entries of
   * that day are in the box, unless another selection was made meanwhile.
   */
  async loadEntriesForDate(date: DateTime): Promise<void> {
    this.selectedDate = date;
    this._showSelectedDay(date);
    await this.nutritionRepository.fetchRemoteEntriesForDate(date);
    if (sameInstant(this.selectedDate, date)) this._showSelectedDay(date, { unlessUnchanged: true });
  }

  /**
   * Shows the stored log of the selected day, notifying once. With `unlessUnchanged`, a day whose
   * entries are the very ones shown (the server's answer brought nothing new) is not drawn again.
   */
  private _showSelectedDay(date: DateTime, { unlessUnchanged = false } = {}): void {
    const entries = this.nutritionRepository.getEntriesForDate(date);
    const key = dayKey(date);
    if (unlessUnchanged && sameList(entries, this.entries) && this.totalsCache.has(key)) return;
    this.entries = entries;
    this._invalidateTotalsCache();
    this.totalsCache.set(key, dayTotals(entries));
    this.notifyListeners();
  }

  loadEntriesForToday(): Promise<void> {
    return this.loadEntriesForDate(DateTime.now());
  }

  private _updateTotalsCache(date: DateTime): void {
    const entries = sameInstant(date, this.selectedDate)
      ? this.entries
      : this.nutritionRepository.getEntriesForDate(date);
    this.totalsCache.set(dayKey(date), dayTotals(entries));
    this.notifyListeners();
  }

  async loadFavorites(): Promise<void> {
    this.favorites = this.nutritionRepository.getFavorites();
    this.notifyListeners();
  }

  async loadRecentFoods(): Promise<void> {
    this.recentFoods = this.nutritionRepository.getRecentFoods();
    this.notifyListeners();
  }

  async loadSavedMeals(): Promise<void> {
    this.savedMeals = this.savedMealRepository.getAllSavedMeals();
    this.notifyListeners();
  }

  /** Fills the totals and fasting minutes of every day from this week's Monday through today. */
  async preloadWeeklyData(): Promise<void> {
    const now = DateTime.now();
    const monday = DateTime.fromDate(mondayOf(now.toDate()));
    const entries = this.nutritionRepository.getEntriesForDateRange(monday, now);
    for (let offset = 0; ; offset++) {
      const day = DateTime.local(localMidnight(monday, offset));
      if (day.millisecondsSinceEpoch > now.millisecondsSinceEpoch) break;
      const key = dayKey(day);
      this.totalsCache.set(key, dayTotals(entries.filter((entry) => isOnLocalDay(entry.loggedAt, day))));
      this.fastingMinutesCache.set(key, this.fastingRepository.getTotalFastingMinutesForDate(day));
    }
    this.notifyListeners();
  }

  /** Pulls the last seven days, their fasts and the saved meals, then reloads everything. */
  async syncFromCloud(): Promise<void> {
    this.totalsCache.clear();
    this._invalidateTotalsCache();
    // Calendar days back from today, at the current clock time: steps of 24 hours would skip the
    // day before a 23-hour day in the first hour after it.
    const now = new Date();
    const days = Array.from({ length: PULLED_DAYS }, (_, i) => DateTime.fromDate(addLocalDays(now, -i)));
    // All asked for together, each day's pair in a task of its own: a pull notes what the phone
    // holds as it starts, and fifteen of them in one task would hold the page for a while.
    const pulls: Promise<unknown>[] = [this.savedMealRepository.fetchRemoteSavedMeals()];
    for (const day of days) {
      await nextTask();
      pulls.push(
        this.nutritionRepository.fetchRemoteEntriesForDate(day),
        this.fastingRepository.fetchRemoteFastingForDate(day),
      );
    }
    await Promise.all(pulls);
    await this.batchNotifications(async () => {
      this.entries = this.nutritionRepository.getEntriesForDate(this.selectedDate);
      this._invalidateTotalsCache();
      this._updateTotalsCache(this.selectedDate);
      await this.preloadWeeklyData();
      await this.loadFavorites();
      await this.loadRecentFoods();
      await this.loadSavedMeals();
      this.hasSyncedFromCloud = true;
      this.notifyListeners();
    });
  }

  /** Forgets everything shown (sign-out, account deletion, consent withdrawal). */
  reset(): void {
    this.entries = [];
    this.favorites = [];
    this.recentFoods = [];
    this.savedMeals = [];
    this.totalsCache.clear();
    this._invalidateTotalsCache();
    this._stopFastingTimer();
    this.activeFast = null;
    this.fastingMinutesCache.clear();
    this.selectedDate = DateTime.now();
    this.coachingReport = null;
    this.coachingChecked = false;
    this.hasSyncedFromCloud = false;
    this.notifyListeners();
  }

  // Logging.

  /** Logs a food on the selected day at the current clock time. */
  async addEntry(fields: NewEntry): Promise<void> {
    const loggedAt = this._dateWithCurrentTime(this.selectedDate);
    const isAlcoholic = fields.isAlcoholic ?? false;
    await this.nutritionRepository.addEntry({
      ...fields,
      loggedAt,
      isWater: false,
      isAlcoholic,
      photoKey: fields.photoKey ?? null,
      photoUrl: fields.photoUrl ?? null,
      servings: fields.servings ?? 1.0,
    });
    (this._analytics ?? AnalyticsService.instance).logFoodLogged();
    if (isAlcoholic) await this.nutritionRepository.updateAlcoholicByName(fields.name);
    this.totalsCache.delete(dayKey(loggedAt));
    await this.loadEntriesForDate(this.selectedDate);
    await this.loadRecentFoods();
  }

  async addWaterEntry(ounces: number): Promise<void> {
    await this.nutritionRepository.addEntry({
      name: 'Water',
      meal: 'Snack',
      calories: 0,
      protein: 0,
      carbs: 0,
      fat: 0,
      sugar: 0,
      sodium: 0,
      servingSize: ounces,
      servingUnit: 'oz',
      isWater: true,
      loggedAt: this._dateWithCurrentTime(this.selectedDate),
    });
    this.totalsCache.delete(dayKey(this.selectedDate));
    await this.loadEntriesForDate(this.selectedDate);
  }

  /** Logs a photo entry now, whatever day is selected. */
  async addPhotoEntry(fields: NewPhotoEntry): Promise<void> {
    const entry = await this.nutritionRepository.addPhotoEntry(fields);
    if (entry.isAlcoholic) await this.nutritionRepository.updateAlcoholicByName(entry.name);
    this.totalsCache.delete(dayKey(entry.loggedAt));
    await this.loadEntriesForDate(this.selectedDate);
    await this.loadRecentFoods();
  }

  async updateEntry(entry: FoodEntry): Promise<void> {
    await this.nutritionRepository.updateEntry(entry);
    if (entry.isAlcoholic) await this.nutritionRepository.updateAlcoholicByName(entry.name);
    await this.loadEntriesForDate(this.selectedDate);
  }

  async deleteEntry(id: string): Promise<void> {
    const stored = this.nutritionRepository.getEntry(id);
    await this.nutritionRepository.deleteEntry(id);
    // An entry of another day (from the recent foods) must not stay in that day's cached totals.
    if (stored !== null) this.totalsCache.delete(dayKey(stored.loggedAt));
    await this.loadEntriesForDate(this.selectedDate);
  }

  async toggleFavorite(id: string): Promise<void> {
    await this.nutritionRepository.toggleFavorite(id);
    await this.loadEntriesForDate(this.selectedDate);
    await this.loadFavorites();
  }

  async setLastServingUnit(unit: string): Promise<void> {
    this.selectedUnit = unit;
    await this._prefs.setString(LAST_SERVING_UNIT_KEY, unit);
    this.notifyListeners();
  }

  // Saved meals.

  async createSavedMeal(items: SavedMealItem[], name: string): Promise<SavedMeal> {
    const meal = await this.savedMealRepository.createSavedMeal(items, name);
    await this.loadSavedMeals();
    return meal;
  }

  async updateSavedMeal(meal: SavedMeal): Promise<void> {
    await this.savedMealRepository.updateSavedMeal(meal);
    await this.loadSavedMeals();
  }

  async deleteSavedMeal(id: string): Promise<void> {
    await this.savedMealRepository.deleteSavedMeal(id);
    await this.loadSavedMeals();
  }

  /** Logs each item once, as stored, under the meal type; the meal counts as used now. */
  async logSavedMeal(meal: SavedMeal, mealType: string): Promise<void> {
    await this.savedMealRepository.markAsUsed(meal.id);
    for (const item of meal.items) {
      await this.addEntry({ ...item.fields(), meal: mealType });
    }
    await this.loadSavedMeals();
  }

  // Fasting.

  private async _loadActiveFast(): Promise<void> {
    this.activeFast = this.fastingRepository.getActiveFast();
    if (this.activeFast !== null) {
      this._startFastingTimer();
      this.notifyListeners();
    }
  }

  /** Runs one fast start after any other has finished. */
  private _oneStartAtATime<T>(start: () => Promise<T>): Promise<T> {
    const started = this._fastStart.then(start);
    this._fastStart = started.catch(() => {});
    return started;
  }

  /** Starts a fast now; a running one is ended first. */
  startFast(options: { targetDurationMinutes?: number | null } = {}): Promise<void> {
    return this._oneStartAtATime(async () => {
      this.activeFast = await this.fastingRepository.startFast({
        targetDurationMinutes: options.targetDurationMinutes ?? null,
      });
      this._startFastingTimer();
      this.fastingMinutesCache.delete(dayKey(DateTime.now()));
      this.notifyListeners();
    });
  }

  async endFast(): Promise<void> {
    const fast = this.activeFast;
    if (fast === null) return;
    await this.fastingRepository.endFast(fast.id);
    this._stopFastingTimer();
    this.fastingMinutesCache.delete(dayKey(fast.startedAt));
    this.activeFast = null;
    this.notifyListeners();
  }

  async updateActiveFast(startedAt: DateTime, targetDurationMinutes: number | null): Promise<void> {
    const fast = this.activeFast;
    if (fast === null) return;
    const updated = await this.fastingRepository.updateActiveFast(fast.id, startedAt, targetDurationMinutes);
    if (updated === null) return;
    this.fastingMinutesCache.delete(dayKey(fast.startedAt));
    this.activeFast = updated;
    this.fastingMinutesCache.delete(dayKey(updated.startedAt));
    this.notifyListeners();
  }

  /** Minutes fasted in the fasts that started that day, cached per day. */
  getFastingMinutesForDate(date: DateTime): number {
    const key = dayKey(date);
    const cached = this.fastingMinutesCache.get(key);
    if (cached !== undefined) return cached;
    const minutes = this.fastingRepository.getTotalFastingMinutesForDate(date);
    this.fastingMinutesCache.set(key, minutes);
    return minutes;
  }

  private _startFastingTimer(): void {
    if (this.fastingTicker !== null) clearInterval(this.fastingTicker);
    this.fastingTicker = setInterval(() => this.notifyListeners(), 1000);
  }

  private _stopFastingTimer(): void {
    if (this.fastingTicker !== null) clearInterval(this.fastingTicker);
    this.fastingTicker = null;
  }

  /**
   * Records the scheduled fasts of the last days that passed without any fast, then starts
   * today's scheduled fast when the current time lies inside it.
   */
  async runScheduledFastingChecks(user: User): Promise<void> {
    await this.reconcileMissedFasts(user);
    await this.checkAndAutoStartFast(user);
  }

  /**
   * Records the scheduled windows of the days before today that ended without any fast near
   * their start. The marker moves only past days whose windows have all ended, so a window still
   * running now is looked at again by the next pass.
   */
  async reconcileMissedFasts(user: User): Promise<void> {
    const schedule = scheduleOf(user);
    if (schedule === null) return;
    const plan = planReconciliation(
      schedule,
      user.fastingLastReconcileDate,
      Date.now(),
      user.createdAt.millisecondsSinceEpoch,
    );
    for (const { window } of plan.days) {
      if (window !== null && !this._hasNearbyFastingEntry(window.start))
        await this._createCompletedFastEntry(window);
    }
    if (plan.marker !== null) {
      try {
        await this._profile.recordLocalMarks(user, { fastingLastReconcileDate: plan.marker });
      } catch (error) {
        debugLog(`NutritionProvider: the fasting marker was not stored: ${errorKind(error)}`);
      }
    }
    this.fastingMinutesCache.clear();
    this.notifyListeners();
  }

  /** A stored fast of any status that started within 30 minutes of the window's start. */
  private _hasNearbyFastingEntry(start: number): boolean {
    for (const fast of DatabaseService.fastingEntryBox.values) {
      if (Math.abs(fast.startedAt.millisecondsSinceEpoch - start) <= NEARBY_FAST_MS) return true;
    }
    return false;
  }

  /** Stores a missed window as a completed fast with its length as the goal, then sends it. */
  private async _createCompletedFastEntry(window: FastingWindow): Promise<void> {
    const fast = new FastingEntry({
      id: crypto.randomUUID(),
      startedAt: DateTime.local(window.start),
      endedAt: DateTime.local(window.end),
      targetDurationMinutes: Math.trunc((window.end - window.start) / MINUTE_MS),
      status: 'completed',
      syncStatus: 'pending',
    });
    await DatabaseService.fastingEntryBox.put(fast.id, fast);
    await this.fastingRepository.syncCompletedFast(
      utcDay(fast.startedAt),
      fast.endedAt!,
      fast.id,
      fast.startedAt,
      fast.targetDurationMinutes!,
    );
  }

  /**
   * Starts today's scheduled fast, from its window's start and without a goal, when now lies
   * strictly inside that window and no fast runs. Yesterday's window is never started here, and
   * neither is a window that already has its fast: the checks run after every pull, so a fast the
   * user ended inside the window would otherwise start again at the next return to the app.
   */
  checkAndAutoStartFast(user: User): Promise<void> {
    return this._oneStartAtATime(async () => {
      if (!user.fastingScheduleEnabled || user.fastingSchedule === null || this.activeFast !== null) return;
      const now = Date.now();
      const window = windowOfDay(user.getFastingScheduleMap(), localMidnight(now));
      if (window === null || now <= window.start || now >= window.end) return;
      if (this._hasNearbyFastingEntry(window.start)) return;
      const startedAt = DateTime.local(window.start);
      this.activeFast = await this.fastingRepository.startFast({ startedAt, targetDurationMinutes: null });
      this._startFastingTimer();
      this.fastingMinutesCache.delete(dayKey(startedAt));
      this.notifyListeners();
    });
  }

  /** The label ("8:00 PM tomorrow") and start of the next scheduled fast, within eight days. */
  getNextScheduledFast(user: User): { label: string; start: DateTime } | null {
    const next = nextScheduledFast(user, Date.now());
    return next === null ? null : { label: next.label, start: DateTime.local(next.start) };
  }

  // The weekly coaching check.

  /**
   * Asks the coach for the weekly report once per provider life, when one is due and the week has
   * enough food logged. Failed requests are dropped: the next app start asks again.
   */
  async checkCoaching(user: User): Promise<void> {
    if (this.coachingChecked) return;
    this.coachingChecked = true;
    const coaching = this._coaching();
    if (!coaching.isReportDue(user)) return;
    const context = weeklyCoachingContext(user, this, this._workoutStores(), coaching, Date.now());
    if (context === null) return;
    this.notifyListeners();
    const report = await requestWeeklyReport(context, user, this._api ?? ApiService.instance);
    if (report !== null) {
      this.coachingReport = report;
      await this._saveCoachingCheckTimestamp(user);
    }
    this.notifyListeners();
  }

  dismissCoaching(): void {
    this.coachingReport = null;
    this.notifyListeners();
  }

  /** Through the profile holder, so a later save of the held profile keeps the time. */
  private async _saveCoachingCheckTimestamp(user: User): Promise<void> {
    try {
      await this._profile.recordLocalMarks(user, { lastCoachingCheckAt: DateTime.now() });
    } catch (error) {
      debugLog(`NutritionProvider: the coaching check time was not stored: ${errorKind(error)}`);
    }
  }

  /** Today's calorie target and whether the training-day split made it; reads the boxes afresh. */
  getTodayTargetInfo(user: User): TodayTargetInfo {
    const stores = this._workoutStores();
    return todayTargetInfo(user, {
      coachingState: () => DatabaseService.coachingStateBox.get(COACHING_STATE_KEY),
      workouts: stores.workouts,
      programs: stores.programs,
    });
  }

  override dispose(): void {
    this._stopFastingTimer();
    super.dispose();
  }
}
