/*
 * Runs a NutritionProvider with its repositories against a test database and a scripted backend,
 * and checks what it shows, caches, stores and sends. The clock stands at 21:00 on Wednesday 13
 * March 2024 unless a test moves it, and both the week from Monday and the seven days back are
 * counted from there. Setup rebuilds the database, backend, preferences and list of providers
 * before each test, and teardown disposes of the providers before it closes the database. Records
 * are usually put straight into the boxes, so a test must do that before the load or check that
 * should see them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CoachingState } from '../models/coaching_state.ts';
import { FastingEntry } from '../models/fasting_entry.ts';
import { FoodEntry } from '../models/food_entry.ts';
import { SavedMeal } from '../models/saved_meal.ts';
import { SavedMealItem } from '../models/saved_meal_item.ts';
import { User } from '../models/user.ts';
import { WorkoutProgram } from '../models/workout_program.ts';
import { MemoryPreferences } from '../platform/preferences/memory.ts';
import { utcDay } from '../repositories/fasting_entry_wire.ts';
import { FastingRepository } from '../repositories/fasting_repository.ts';
import { NutritionRepository } from '../repositories/nutrition_repository.ts';
import { foodEntry } from '../repositories/nutrition_test_support.ts';
import { SavedMealRepository } from '../repositories/saved_meal_repository.ts';
import type { ApiResponse, JsonObject } from '../services/api_service.ts';
import { TestApi, failed, heldReply, ok, type SentRequest } from '../services/test_api.ts';
import { finishedWorkout, trainingProgram } from '../services/coaching_test_support.ts';
import { DatabaseService } from '../services/database_service.ts';
import { openTestDatabase, type TestDatabase } from '../services/test_database.ts';
import { DateTime } from '../stovi/index.ts';
import { LAST_SERVING_UNIT_KEY, NutritionProvider } from './nutrition_provider.ts';

/** Local time (the tests run in New York); 10 March 2024 had 23 hours there. */
const at = (day: number, hour = 0, minute = 0, second = 0) =>
  DateTime.local(new Date(2024, 2, day, hour, minute, second).getTime());

/**
 * The backend as the stores see it: every write succeeds, a day's GET gives the entries set for
 * it (a day not set: no list at all), and while `held` is set each GET waits there until the test releases it.
 */
class ScriptedApi extends TestApi {
  /**
   * Keyed by the date in the request's query, as yyyy-mm-dd. Only a GET of /nutrition reads it, so
   * scripting a day leaves the fasting and saved-meal pulls without content.
   */
  readonly days = new Map<string, JsonObject[]>();
  /**
   * Setting this to an empty array starts the holding. Requests are then appended in the order
   * they arrive, so a test can release an older one before or after a newer one. Set it after
   * start-up to hold the requests of one action alone.
   */
  held: { key: string; release: () => void }[] | null = null;

  constructor() {
    super();
    // The answer is set after super() because the arrow function needs `this`, which does not
    // exist earlier in a derived constructor.
    this.answer = (request) => this._reply(request);
  }

  /** "METHOD path" and the "date" query of every request so far. */
  get calls(): string[] {
    // The trim removes the trailing space left when a request has no date, so the saved-meal pull
    // reads "GET /saved-meals". With a date the last ten characters are the day, which the pull
    // tests cut off with slice(-10).
    return this.sent.map((r) => `${r.method} ${r.path} ${r.query?.date ?? ''}`.trim());
  }

  private async _reply(request: SentRequest): Promise<ApiResponse> {
    // Writes return before the hold below, so a held test can still store and sync entries without
    // releasing anything.
    if (request.method !== 'GET') return ok({}, request.method === 'POST' ? 201 : 200);
    const date = request.query?.date ?? '';
    const held = this.held;
    if (held !== null) {
      const { reply, release } = heldReply();
      held.push({ key: `${request.path} ${date}`, release: () => release(ok()) });
      // The value the release passes is thrown away; it only ends the wait. The entries are looked
      // up afterwards, so the answer reflects what `days` holds at the moment of release, not when
      // the request was sent.
      await reply;
    }
    // A day no test scripted lists nothing, rather than a day with no entries.
    const entries = this.days.get(date);
    return request.path === '/nutrition' && entries !== undefined ? ok({ entries }) : ok();
  }
}

const serverEntry = (id: string, loggedAt: string): JsonObject => ({
  entryId: id,
  name: `Server ${id}`,
  meal: 'Lunch',
  calories: 400,
  protein: 20,
  carbs: 40,
  fat: 10,
  servingSize: 1,
  servingUnit: 'serving',
  loggedAt,
});

const food = (
  id: string,
  loggedAt: DateTime,
  changes: Partial<ConstructorParameters<typeof FoodEntry>[0]> = {},
) => foodEntry(id, { loggedAt, ...changes });

/**
 * The amount drunk sits in servingSize, in ounces, and the nutrients are zero. Tests use
 * fractional ounces to show the rounding: 8.4 counts as 8 and 8.5 as 9.
 */
const water = (id: string, loggedAt: DateTime, ounces: number) =>
  food(id, loggedAt, {
    name: 'Water',
    isWater: true,
    servingSize: ounces,
    servingUnit: 'oz',
    calories: 0,
    protein: 0,
    carbs: 0,
    fat: 0,
    sugar: 0,
    sodium: 0,
  });

/**
 * Marked as synced from the start, so a stored fast does not look like one still waiting to be
 * sent. With the default status the end may still be null; the tests that only compare start times
 * rely on that.
 */
const fast = (id: string, startedAt: DateTime, status = 'completed', endedAt: DateTime | null = null) =>
  new FastingEntry({ id, startedAt, endedAt, status, syncStatus: 'synced' });

/**
 * The creation date is 1 March, 12 days before the default clock, which is too young an account
 * for the weekly coaching check; tests of that check override it. Neither a fitness goal nor a
 * unit preference is set, so the defaults can be seen in what is sent.
 */
function user(schedule: object | null, enabled = true): User {
  return new User({
    id: 'u1',
    name: 'Ada',
    age: 30,
    heightFeet: 5,
    heightInches: 9,
    weightLbs: 170,
    activityLevel: 'Moderate',
    calorieTarget: 2200,
    proteinTarget: 165,
    carbTarget: 220,
    fatTarget: 73,
    sugarLimit: 50,
    sodiumLimit: 2300,
    selectedSplit: 'PPL',
    createdAt: at(1),
    fastingScheduleEnabled: enabled,
    fastingSchedule: schedule === null ? null : JSON.stringify(schedule),
  });
}

/**
 * Writes to the boxes directly, past the provider. No request is sent, no listener is called and
 * no cached total is dropped, so a provider that has already loaded does not learn of the record
 * until it reads the box again.
 */
async function put(...records: (FoodEntry | FastingEntry)[]): Promise<void> {
  for (const record of records) {
    if (record instanceof FoodEntry) await DatabaseService.foodEntryBox.put(record.id, record);
    else await DatabaseService.fastingEntryBox.put(record.id, record);
  }
}

const ids = (list: readonly { id: string }[]) => list.map((item) => item.id);

let db: TestDatabase;
/**
 * The repositories built by provider() share this one backend, so `calls` shows their requests
 * interleaved in the order sent.
 */
let api: ScriptedApi;
let preferences: MemoryPreferences;
let analytics: { logFoodLogged: ReturnType<typeof vi.fn<() => void>> };
/**
 * Providers made in the running test, kept so that teardown can stop their timers even when an
 * assertion fails halfway.
 */
let made: NutritionProvider[];

/**
 * Returns before the start-up loads have finished. Tests that look at the loading itself, or
 * expect it to fail, use this; the others use started().
 */
function provider(): NutritionProvider {
  const made_ = new NutritionProvider({
    nutritionRepository: new NutritionRepository({ api }),
    savedMealRepository: new SavedMealRepository({ api }),
    fastingRepository: new FastingRepository({ api }),
    preferences,
    analytics,
  });
  made.push(made_);
  return made_;
}

/**
 * Waits for the whole start-up, including the lists built from the full history, so later
 * assertions do not race with it.
 */
async function started(): Promise<NutritionProvider> {
  const holder = provider();
  await holder.initialized;
  return holder;
}

beforeEach(async () => {
  // Only the date and the intervals are faked. The date then stands still, which lets tests
  // compare times exactly, and the one-second fasting tick fires only when the clock is advanced.
  // setTimeout stays real, so code waiting on it finishes by itself.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
  // A Wednesday evening.
  vi.setSystemTime(at(13, 21).toDate());
  db = await openTestDatabase();
  api = new ScriptedApi();
  preferences = new MemoryPreferences();
  analytics = { logFoodLogged: vi.fn<() => void>() };
  made = [];
});

afterEach(async () => {
  // Disposing comes first, while clearInterval is still the fake one that goes with the running
  // tick and while the database is still open. The check is needed because the ticking test
  // disposes of its provider itself.
  for (const holder of made) if (!holder.isDisposed) holder.dispose();
  await db.close();
  vi.useRealTimers();
});

describe('NutritionProvider start-up', () => {
  // The midnight entries test both edges of the day: 00:00 on the 13th belongs to today, 00:00 on
  // the 14th does not. The day's log runs oldest first although 'late' was stored first, while
  // recent foods run newest first and even include tomorrow's entry.
  it("loads today's log, the lists, the week, the serving unit and the running fast", async () => {
    preferences.values.set(LAST_SERVING_UNIT_KEY, 'g');
    await put(
      food('late', at(13, 19)),
      food('midnight', at(13, 0), { isFavorite: true }),
      food('monday', at(11, 12)),
      food('tomorrow', at(14, 0)),
      fast('done', at(12, 20), 'completed', at(13, 8)),
      fast('running', at(13, 20), 'active'),
    );
    const holder = await started();

    expect(ids(holder.entries)).toEqual(['midnight', 'late']);
    expect(ids(holder.favorites)).toEqual(['midnight']);
    expect(ids(holder.recentFoods)).toEqual(['tomorrow', 'late', 'midnight', 'monday']);
    expect(holder.selectedUnit).toBe('g');
    expect(holder.activeFast?.id).toBe('running');
    // Key order shows the loading order: today first, then the week from Monday, with today not
    // computed a second time.
    expect([...holder.totalsCache.keys()]).toEqual(['2024-03-13', '2024-03-11', '2024-03-12']);
    // A fast counts wholly towards the day it started: 20:00 on the 12th to 08:00 on the 13th is
    // 12 hours, so 720 minutes under the 12th and none split off to the 13th.
    expect(holder.fastingMinutesCache.get('2024-03-12')).toBe(720);
    // Today's entries on the server come with the shell's pull, which asks for the whole week.
    expect(api.calls).toEqual([]);

    // The running fast ticks every second.
    let ticks = 0;
    // The listener is added after start-up, so the count holds ticks alone: 3000 ms give three.
    holder.addListener(() => ticks++);
    vi.advanceTimersByTime(3000);
    expect(ticks).toBe(3);
  });

  // The start-up loads do not depend on one another. A failed preference read rejects
  // `initialized` and leaves the default unit, yet today's entries are there, so a caller may
  // handle the rejection and still use the provider.
  it('fails its start-up when the serving unit cannot be read, keeping what the others loaded', async () => {
    preferences.failReads = true;
    await put(food('today', at(13, 9)));
    const holder = provider();
    await expect(holder.initialized).rejects.toThrow('injected read fault');
    expect(holder.selectedUnit).toBe('serving');
    expect(ids(holder.entries)).toEqual(['today']);
  });
});

describe('NutritionProvider start-up before and behind the first frame', () => {
  it("shows today's log and the week at once, and the lists of the whole history once the first-load gate opens", async () => {
    await put(food('today', at(13, 9), { isFavorite: true }), food('monday', at(11, 12)));
    let open!: () => void;
    // `open` gets its value only when the gate function is called, which is why the test waits for
    // firstLoadDone before calling it.
    DatabaseService.pauseFirstLoads(() => new Promise<void>((resolve) => (open = resolve)));
    try {
      const holder = provider();
      let notified = 0;
      holder.addListener(() => notified++);
      await vi.waitFor(() => expect(holder.firstLoadDone).toBe(true));
      // Today's log and the week arrive together under a single notification, so a screen does not
      // redraw once per part.
      expect([ids(holder.entries), [...holder.totalsCache.keys()], notified]).toEqual([
        ['today'],
        ['2024-03-13', '2024-03-11', '2024-03-12'],
        1,
      ]);
      expect([ids(holder.favorites), ids(holder.recentFoods)]).toEqual([[], []]);
      open();
      await holder.initialized;
      // Opening the gate adds exactly one more notification, for both lists together.
      expect([ids(holder.favorites), ids(holder.recentFoods), notified]).toEqual([
        ['today'],
        ['today', 'monday'],
        2,
      ]);
    } finally {
      // The gate is set on DatabaseService itself, not on a provider, so it outlives this test.
      // Without the reset in `finally`, later tests would start up behind it.
      DatabaseService.pauseFirstLoads(null);
    }
  });
});

describe('NutritionProvider totals of many days', () => {
  // The entries sit close to the day borders: 23:59:59 on the 9th, then 00:30 and 23:30 on the
  // 23-hour 10th. Splitting the range into steps of 24 hours would put some of them under a
  // neighbouring day.
  it("caches each day's totals from one read, as a day-by-day read would, across a daylight-saving change", async () => {
    await put(
      food('sat-late', at(9, 23, 59, 59), { calories: 100, sodium: 7 }),
      food('dst-early', at(10, 0, 30), { calories: 200 }),
      food('dst-late', at(10, 23, 30), { calories: 50, protein: 3 }),
      water('dst-water', at(10, 12), 16),
      food('mon', at(11, 0), { calories: 300 }),
      food('outside', at(14, 10), { calories: 999 }),
    );
    const bulk = await started();
    const daily = await started();
    bulk.totalsCache.clear();
    // Start-up has already cached the current week in both providers. Clearing makes one fill its
    // cache in bulk and the other compute day by day, so the comparison is between two fresh
    // results.
    daily.totalsCache.clear();
    // A day cached already keeps what it holds.
    bulk.totalsCache.set('2024-03-12', { calories: -1 });
    // The bounds carry times of day, 15:00 and 21:00, but whole calendar days are meant: the 8th
    // and the 13th are both included.
    bulk.cacheTotalsForDays(new Date(2024, 2, 8, 15), new Date(2024, 2, 13, 21));
    const days = ['2024-03-08', '2024-03-09', '2024-03-10', '2024-03-11', '2024-03-13'];
    for (const [i, key] of days.entries()) {
      const day = at([8, 9, 10, 11, 13][i], 12);
      expect([key, bulk.totalsCache.get(key)]).toEqual([key, daily.getTotalsForDate(day)]);
    }
    expect(bulk.totalsCache.get('2024-03-12')).toEqual({ calories: -1 });
    // 200 + 50 calories make 250, and the default 10 g of protein plus 3 g make 13. The water
    // entry that day adds nothing to either.
    expect(bulk.totalsCache.get('2024-03-10')).toMatchObject({ calories: 250, protein: 13 });
    // The entry on the 14th lies past the end of the range, so its day must not appear in the
    // cache.
    expect(bulk.totalsCache.has('2024-03-14')).toBe(false);
  });
});

describe('NutritionProvider day selection', () => {
  // Two days are selected in quick succession and the older answer is released first. It must be
  // stored, because its entries are valid, but it must neither replace the list on screen nor
  // notify, since another day is selected by then.
  it("shows the newest selection while an older day's server answer is late", async () => {
    const holder = await started();
    api.days.set('2024-03-11', [serverEntry('a1', '2024-03-11T12:00:00.000')]);
    api.days.set('2024-03-12', [serverEntry('b1', '2024-03-12T12:00:00.000')]);
    api.held = [];
    let notified = 0;
    holder.addListener(() => notified++);

    // Each selection shows its stored day at once, with one notification.
    const dayA = holder.loadEntriesForDate(at(11, 10));
    const dayB = holder.loadEntriesForDate(at(12, 10));
    // Both notifications happen before any await, so a selection shows its stored entries without
    // waiting for the server.
    expect(notified).toBe(2);
    await vi.waitFor(
      () => expect(api.held!.map((h) => h.key)).toEqual(['/nutrition 2024-03-11', '/nutrition 2024-03-12']),
      { timeout: 15_000 },
    );
    api.held[0].release();
    await dayA;

    expect(DatabaseService.foodEntryBox.get('a1')).not.toBeNull();
    // The 12th is selected and its own answer is still held, so the list is empty rather than
    // showing 'a1' from the 11th.
    expect(holder.entries).toEqual([]);
    expect(notified).toBe(2);
    api.held[1].release();
    await dayB;
    expect(ids(holder.entries)).toEqual(['b1']);
    // The third notification belongs to the 12th's answer; the late answer for the 11th caused
    // none.
    expect(notified).toBe(3);
    expect(holder.selectedDate).toEqual(at(12, 10));
  });

  // Both selections fall on 12 March and differ only in the hour. A check by calendar day alone
  // would let the first answer refresh the list, so the test tells apart a check of the selection
  // itself.
  it('refreshes only the last of two selections of the same day at different times', async () => {
    const holder = await started();
    api.days.set('2024-03-12', [serverEntry('s1', '2024-03-12T08:00:00.000')]);
    api.held = [];
    const first = holder.loadEntriesForDate(at(12, 8));
    const second = holder.loadEntriesForDate(at(12, 9));
    await vi.waitFor(() => expect(api.held).toHaveLength(2), { timeout: 15_000 });
    api.held[0].release();
    await first;
    // The first selection's answer is in the box, but the second selection now owns the day.
    expect(DatabaseService.foodEntryBox.get('s1')).not.toBeNull();
    expect(holder.entries).toEqual([]);
    api.held[1].release();
    await second;
    expect(ids(holder.entries)).toEqual(['s1']);
  });

  // The week starts on Monday and ends today: on Monday the 11th one day is loaded, on Sunday the
  // 17th seven. Sunday therefore closes the week and does not open a new one, and the entry of
  // Sunday the 10th stays out.
  it.each([
    // [weekday, now, cached day keys]
    ['Monday', at(11, 8), ['2024-03-11']],
    [
      'Sunday',
      at(17, 23),
      ['2024-03-11', '2024-03-12', '2024-03-13', '2024-03-14', '2024-03-15', '2024-03-16', '2024-03-17'],
    ],
  ])('preloads from Monday on a %s', async (_, now, keys) => {
    vi.setSystemTime(now.toDate());
    await put(food('sat', at(16, 23, 30)), food('prev-sunday', at(10, 23)), water('w', at(16, 7), 8.5));
    const holder = await started();
    // Start-up has preloaded the same week, so the cache is emptied to see what the call adds by
    // itself.
    holder.totalsCache.clear();
    await holder.preloadWeeklyData();
    expect([...holder.totalsCache.keys()]).toEqual(keys);
    if (keys.length === 7)
      expect(holder.totalsCache.get('2024-03-16')).toMatchObject({ calories: 100, waterOz: 9 });
  });

  // Each water entry is rounded before it is added: 8.4 becomes 8 and 8.5 becomes 9, together 17.
  // The calories and protein come from the food entry alone.
  it('sums water in whole ounces per entry and leaves it out of the food totals', async () => {
    await put(water('w1', at(13, 8), 8.4), water('w2', at(13, 9), 8.5), food('f', at(13, 10)));
    const holder = await started();
    expect([holder.totalWaterOz, holder.totalCalories, holder.totalProtein]).toEqual([17, 100, 10]);
    expect(holder.totalsCache.get('2024-03-13')).toEqual({
      calories: 100,
      protein: 10,
      carbs: 10,
      fat: 5,
      sugar: 2,
      sodium: 50,
      waterOz: 17,
    });
  });

  it('adds the water of a day outside the week to the map its totals made', async () => {
    await put(food('f', at(4, 12)), water('w', at(4, 13), 12.5));
    const holder = await started();
    const totals = holder.getTotalsForDate(at(4, 18));
    // This comparison must come before the water is asked for, because that call adds waterOz to
    // this very object.
    expect(totals).toEqual({ calories: 100, protein: 10, carbs: 10, fat: 5, sugar: 2, sodium: 50 });
    expect(holder.getWaterOzForDate(at(4, 18))).toBe(13);
    // Identity is checked, not equality: the cache hands out one shared map per day, whatever the
    // time of day asked for. A caller that changes the returned map changes the cache.
    expect(holder.getTotalsForDate(at(4))).toBe(totals);
    expect(totals.waterOz).toBe(13);
  });
});

describe('NutritionProvider logging', () => {
  // The cases sit on both sides of the borders at 10:00, 14:00 and 17:00. The full hour already
  // belongs to the later meal, so 13:59 is Lunch and 14:00 is Snack.
  it.each([
    [9, 59, 'Breakfast'],
    [10, 0, 'Lunch'],
    [13, 59, 'Lunch'],
    [14, 0, 'Snack'],
    [16, 59, 'Snack'],
    [17, 0, 'Dinner'],
  ])('calls %i:%i %s', (hour, minute, meal) => {
    vi.setSystemTime(at(13, hour, minute).toDate());
    expect(NutritionProvider.inferMealType()).toBe(meal);
  });

  it('logs on the selected day at the clock time and marks earlier entries of the name alcoholic', async () => {
    await put(food('old', at(5, 18), { name: 'IPA' }), food('other', at(5, 18), { name: 'ipa' }));
    const holder = await started();
    // The selection's own hour, 07:00, is not used for logging. The new entry takes its day from
    // here and its time from the clock, which gives 21:00 on the 12th.
    await holder.loadEntriesForDate(at(12, 7));

    await holder.addEntry({
      name: 'IPA',
      meal: 'Dinner',
      calories: 200,
      protein: 2,
      carbs: 18,
      fat: 0,
      sugar: 0,
      sodium: 10,
      servingSize: 12,
      servingUnit: 'oz',
      isAlcoholic: true,
    });

    expect(holder.entries).toHaveLength(1);
    expect(holder.entries[0]).toMatchObject({
      loggedAt: at(12, 21),
      isAlcoholic: true,
      syncStatus: 'synced',
    });
    // The alcoholic mark reaches back to stored entries of exactly the same name. 'ipa' differs in
    // case and stays unmarked.
    expect(DatabaseService.foodEntryBox.get('old')?.isAlcoholic).toBe(true);
    expect(DatabaseService.foodEntryBox.get('other')?.isAlcoholic).toBe(false);
    expect(analytics.logFoodLogged).toHaveBeenCalledTimes(1);
    expect(holder.recentFoods[0].name).toBe('IPA');
    expect(holder.totalCalories).toBe(200);
  });

  // Unlike addEntry, a photo entry ignores the selected day and goes to today. The 12th therefore
  // stays selected with an empty list, and what must change is today's cached total.
  it('logs a photo entry today while yesterday stays selected', async () => {
    const holder = await started();
    await holder.loadEntriesForDate(at(12, 9));
    // Makes sure today is cached beforehand; otherwise its absence after logging would prove
    // nothing.
    expect(holder.totalsCache.has('2024-03-13')).toBe(true);

    await holder.addPhotoEntry({
      name: 'Burrito',
      meal: 'Dinner',
      calories: 700,
      protein: 30,
      carbs: 80,
      fat: 25,
      photoKey: 'meal/k.jpg',
      photoUrl: null,
    });

    expect(holder.selectedDate).toEqual(at(12, 9));
    expect(holder.entries).toEqual([]);
    expect(holder.totalsCache.has('2024-03-13')).toBe(false);
    expect(holder.getTotalsForDate(at(13)).calories).toBe(700);
  });

  it("drops a deleted entry's day from the cached totals, also when another day is shown", async () => {
    await put(food('monday', at(11, 12)));
    const holder = await started();
    // This call also confirms that Monday's total is 100 before the delete. If the delete dropped
    // only the selected day's total, the last line would still see this 100.
    expect(holder.getTotalsForDate(at(11)).calories).toBe(100);
    await holder.deleteEntry('monday');
    expect(holder.getTotalsForDate(at(11)).calories).toBe(0);
  });

  it('logs each item of a saved meal once, whatever its servings count', async () => {
    const holder = await started();
    const item = (name: string) =>
      new SavedMealItem({
        name,
        calories: 100,
        protein: 1,
        carbs: 1,
        fat: 1,
        sugar: 0,
        sodium: 0,
        servingSize: 1,
        servingUnit: 'cup',
      });
    // The meal is created first and then given a servings count of 4, so the log below can show
    // that the count does not multiply the entries or their servings.
    const meal = await holder.createSavedMeal([item('Rice'), item('Beans'), item('Salsa')], 'Bowl');
    await holder.updateSavedMeal(meal.copyWith({ servingsCount: 4 }));

    // The meal is read back from the box so that the updated copy, with the count of 4, is logged
    // and not the one createSavedMeal returned.
    await holder.logSavedMeal(DatabaseService.savedMealBox.get(meal.id)!, 'Lunch');

    // All three carry the same clock time here, so their order is not asked.
    expect(holder.entries.map((e) => [e.name, e.servings, e.meal]).sort()).toEqual([
      ['Beans', 1, 'Lunch'],
      ['Rice', 1, 'Lunch'],
      ['Salsa', 1, 'Lunch'],
    ]);
    // Analytics count entries, not meals: three items give three calls.
    expect(analytics.logFoodLogged).toHaveBeenCalledTimes(3);
    expect(holder.savedMeals[0]).toBeInstanceOf(SavedMeal);
    expect(holder.savedMeals[0].lastUsedAt).toEqual(at(13, 21));
  });

  it('remembers the serving unit; a failed write does not notify', async () => {
    const holder = await started();
    let notified = 0;
    holder.addListener(() => notified++);
    await holder.setLastServingUnit('oz');
    expect(preferences.values.get(LAST_SERVING_UNIT_KEY)).toBe('oz');
    preferences.failWrites = true;
    await expect(holder.setLastServingUnit('g')).rejects.toThrow();
    // The unit in memory changes before the write and the notification follows it. After a failed
    // write the provider already holds 'g', but the count is still the 1 from the successful 'oz'.
    expect([holder.selectedUnit, notified]).toEqual(['g', 1]);
  });

  it('pulls a week, the fasts and the saved meals, and resets to an empty state', async () => {
    api.days.set('2024-03-08', [serverEntry('friday', '2024-03-08T12:00:00.000')]);
    const holder = await started();
    api.sent.length = 0;

    await holder.syncFromCloud();

    // The pull runs from today back through six earlier days. It reaches past Monday to the 7th,
    // so it covers more than the week whose totals are preloaded.
    expect(api.calls.filter((c) => c.startsWith('GET /nutrition')).map((c) => c.slice(-10))).toEqual([
      '2024-03-13',
      '2024-03-12',
      '2024-03-11',
      '2024-03-10',
      '2024-03-09',
      '2024-03-08',
      '2024-03-07',
    ]);
    expect(api.calls.filter((c) => c.startsWith('GET /fasting'))).toHaveLength(7);
    expect(api.calls).toContain('GET /saved-meals');
    expect(holder.hasSyncedFromCloud).toBe(true);
    expect(ids(holder.recentFoods)).toEqual(['friday']);

    // Starts a fast so that the reset has a running fast and a ticker to clear; without it both
    // null checks would pass anyway.
    await holder.startFast();
    const initialized = holder.initialized;
    holder.reset();
    expect([holder.hasSyncedFromCloud, holder.recentFoods, holder.activeFast, holder.fastingTicker]).toEqual([
      false,
      [],
      null,
      null,
    ]);
    expect(holder.totalsCache.size + holder.fastingMinutesCache.size).toBe(0);
    // A reset empties the state but does not begin a new start-up, so code that kept the promise
    // still holds the current one.
    expect(holder.initialized).toBe(initialized);
  });
});

describe('NutritionProvider cloud pull across a short day', () => {
  // Going back by 24 hours from 00:30 on Monday the 9th lands at 23:30 on Saturday the 7th,
  // because Sunday had 23 hours. Sunday would be skipped, so the days must be counted on the
  // calendar.
  it('pulls seven calendar days in the first hour after a 23-hour day', async () => {
    // 00:30 on Monday 9 March 2026; in New York the Sunday before had 23 hours.
    vi.setSystemTime(new Date(2026, 2, 9, 0, 30));
    const holder = await started();
    api.sent.length = 0;

    await holder.syncFromCloud();

    expect(api.calls.filter((c) => c.startsWith('GET /nutrition')).map((c) => c.slice(-10))).toEqual([
      '2026-03-09',
      '2026-03-08',
      '2026-03-07',
      '2026-03-06',
      '2026-03-05',
      '2026-03-04',
      '2026-03-03',
    ]);
    const fastDays = api.calls.filter((c) => c.startsWith('GET /fasting')).map((c) => c.slice(-10));
    // Checks that seven different days are asked for, since a step by hours could repeat or skip
    // one.
    expect(new Set(fastDays).size).toBe(7);
  });
});

describe('NutritionProvider fasting', () => {
  // Wednesday evenings and Sunday mornings.
  const schedule = { '3': { start: '20:00', end: '23:00' }, '7': { start: '8:00', end: '10:00' } };

  // The seven days before today, 6 to 12 March, hold two windows: Wednesday the 6th, already
  // covered by 'kept', and Sunday the 10th, which is recorded as completed. Today's window, 20:00
  // to 23:00, contains the clock's 21:00 and is started as an active fast instead.
  it('records the missed windows of the last seven days and starts the one under way', async () => {
    // Last Wednesday's window already has a fast, 30 minutes after its start.
    await put(fast('kept', at(6, 20, 30)));
    const holder = await started();

    await holder.runScheduledFastingChecks(user(schedule));

    const stored = [...DatabaseService.fastingEntryBox.values].filter((f) => f.id !== 'kept');
    // Sunday's window lies on the 23-hour day and is recorded with its wall-clock times.
    expect(stored.find((f) => f.status === 'completed')).toMatchObject({
      startedAt: at(10, 8),
      endedAt: at(10, 10),
      targetDurationMinutes: 120,
      syncStatus: 'synced',
    });
    const running = stored.find((f) => f.status === 'active');
    expect(running).toMatchObject({ startedAt: at(13, 20), endedAt: null });
    expect(stored).toHaveLength(2);
    expect(holder.activeFast?.id).toBe(running?.id);

    // A second pass finds every window covered.
    await holder.runScheduledFastingChecks(user(schedule));
    // One kept, one recorded and one running fast make three. The checks run repeatedly in use, so
    // they must not add a fast for a window that has one.
    expect(DatabaseService.fastingEntryBox.length).toBe(3);
  });

  // The disabled case carries a valid schedule, so only the switch stops it. The last case cuts
  // the JSON short, and the check has to absorb the parse error, not reject.
  it.each([
    ['a disabled schedule', user(schedule, false)],
    ['no schedule', user(null)],
    ['an unreadable schedule', new User({ ...user(null), fastingSchedule: '{"3":' })],
  ])('does nothing with %s', async (_, profile) => {
    const holder = await started();
    await holder.runScheduledFastingChecks(profile);
    expect(DatabaseService.fastingEntryBox.length).toBe(0);
    expect(holder.activeFast).toBeNull();
  });

  // Both calls start before either has finished, and 21:00 lies inside the scheduled window. The
  // target tells the fasts apart: a tap can carry one, here 600, while a scheduled start has null.
  it('keeps the fast of a tap when the scheduled start overlaps it', async () => {
    const holder = await started();
    await Promise.all([
      holder.startFast({ targetDurationMinutes: 600 }),
      holder.checkAndAutoStartFast(user(schedule)),
    ]);
    const running = [...DatabaseService.fastingEntryBox.values].filter((f) => f.status === 'active');
    expect(running.map((f) => f.targetDurationMinutes)).toEqual([600]);
    expect(holder.activeFast?.id).toBe(running[0].id);
  });

  it('ends, edits and counts the running fast with the cache kept per day', async () => {
    const holder = await started();
    await holder.startFast();
    vi.setSystemTime(at(13, 22).toDate());
    // The start was at 21:00 and the clock is now at 22:00. Reading the minutes here also caches
    // them under the 13th, which the edit below has to undo.
    expect(holder.getFastingMinutesForDate(at(13))).toBe(60);

    await holder.updateActiveFast(at(12, 20), 960);
    expect(holder.activeFast).toMatchObject({ startedAt: at(12, 20), targetDurationMinutes: 960 });
    expect(holder.getFastingMinutesForDate(at(13))).toBe(0);
    // Moving the start to 20:00 on the 12th moves all the minutes to that day: 26 hours up to
    // 22:00 on the 13th, and 0 for the 13th itself.
    expect(holder.getFastingMinutesForDate(at(12))).toBe(26 * 60);

    await holder.endFast();
    expect(holder.activeFast).toBeNull();
    expect(holder.fastingTicker).toBeNull();
    expect([...DatabaseService.fastingEntryBox.values][0]).toMatchObject({
      status: 'completed',
      endedAt: at(13, 22),
    });
  });
});

describe('NutritionProvider scheduled fasts', () => {
  // Wednesday 13 March 2024 is weekday 3.
  const wednesday = { '3': { start: '20:00', end: '23:00' } };

  // The start itself does not count as inside the window. At 08:00 on Thursday the overnight
  // window from Wednesday is still open, yet nothing starts, because Thursday has no entry in this
  // schedule. The fast that does start is dated to the window's start, not to the second the check
  // ran.
  it.each([
    ['exactly at the window start', at(13, 20), null],
    ['one second after it', at(13, 20, 0, 1), at(13, 20)],
    ['inside the window that started yesterday', at(14, 8), null],
  ])('starts the scheduled fast %s only when strictly inside it', async (_case, now, startedAt) => {
    vi.setSystemTime(now.toDate());
    const holder = await started();
    const overnight = { '3': { start: '20:00', end: '12:00' } };
    await holder.checkAndAutoStartFast(user(overnight));
    if (startedAt === null) {
      expect(holder.activeFast).toBeNull();
      expect(DatabaseService.fastingEntryBox.length).toBe(0);
    } else {
      expect(holder.activeFast).toMatchObject({ startedAt, targetDurationMinutes: null, status: 'active' });
      expect(holder.fastingTicker).not.toBeNull();
    }
  });

  // Ending a fast early leaves its window open until noon, so later checks still find the clock
  // inside it. The ended fast, which started at 20:00, has to block a second start.
  it('never starts a window again once the user ended its fast, however often the checks run', async () => {
    const overnight = { '3': { start: '20:00', end: '12:00' } };
    vi.setSystemTime(at(13, 20, 5).toDate());
    const holder = await started();
    await holder.runScheduledFastingChecks(user(overnight));
    expect(holder.activeFast).toMatchObject({ startedAt: at(13, 20) });

    vi.setSystemTime(at(13, 22).toDate());
    await holder.endFast();
    // Every return to the app pulls and runs the checks again.
    for (const minute of [10, 30]) {
      vi.setSystemTime(at(13, 22, minute).toDate());
      await holder.runScheduledFastingChecks(user(overnight));
    }

    expect(holder.activeFast).toBeNull();
    expect(holder.fastingTicker).toBeNull();
    // Last Wednesday's missed window is reconciled on the side; tonight's has only the user's fast.
    const tonight = [...DatabaseService.fastingEntryBox.values].filter(
      (f) => f.startedAt.millisecondsSinceEpoch >= at(13).millisecondsSinceEpoch,
    );
    expect(tonight.map((f) => [f.status, f.endedAt])).toEqual([['completed', at(13, 22)]]);
    // The fast ran from 20:00 to 22:00, so 120 minutes; a restarted fast would raise this.
    expect(holder.getFastingMinutesForDate(at(13))).toBe(120);
    const posted = api.sent.filter((r) => r.method === 'POST' && r.path === '/fasting');
    // 20:00 in New York on this date is midnight UTC, so the date is taken from the wire helper
    // and not from the local day. The filter also leaves out last Wednesday's fast, which is
    // posted too.
    expect(posted.filter((r) => r.body?.date === utcDay(at(13, 20)))).toHaveLength(1);
  });

  // A fast within 30 minutes of the window's start, on either side and including exactly 30,
  // counts as that window's fast, even if it lasted one minute. At 31 minutes it is unrelated, and
  // the check starts its own.
  it.each([
    ['an ended fast 30 minutes after its start', 30, 'completed', false],
    ['an ended fast 30 minutes before its start', -30, 'completed', false],
    ['a running fast another phone started, brought in by a pull', 10, 'active', false],
    ['an ended fast 31 minutes after its start', 31, 'completed', true],
  ])(
    'the scheduled check, with %s (%s minutes off), starts only past 30',
    async (_case, minutes, status, starts) => {
      vi.setSystemTime(at(13, 21, 30).toDate());
      const holder = await started();
      // Stored after the start-up load, as a pull stores it: the holder has no running fast.
      const startedAt = DateTime.local(at(13, 20).millisecondsSinceEpoch + minutes * 60_000);
      const endedAt =
        status === 'completed' ? DateTime.local(startedAt.millisecondsSinceEpoch + 60_000) : null;
      await put(fast('mine', startedAt, status, endedAt));

      await holder.checkAndAutoStartFast(user({ '3': { start: '20:00', end: '23:00' } }));

      expect(DatabaseService.fastingEntryBox.length).toBe(starts ? 2 : 1);
      expect(DatabaseService.fastingEntryBox.get('mine')?.status).toBe(status);
      // In the case of the pulled running fast this stays null: the check refrains from starting
      // another but does not adopt the stored one as its active fast.
      expect(holder.activeFast?.startedAt ?? null).toEqual(starts ? at(13, 20) : null);
    },
  );

  // Reconciling uses the same 30-minute limit for past windows. With the window at 20:00 on the
  // 6th, fasts from 19:30 and 20:30 cover it, while one from 20:31 leaves it missed and a second
  // record of 180 minutes is added.
  it.each([
    ['30 minutes after', 30, 1],
    ['30 minutes before', -30, 1],
    ['31 minutes after', 31, 2],
  ])('counts a stored fast started %s a missed window as its fast', async (_case, minutes, count) => {
    const windowStart = at(6, 20).millisecondsSinceEpoch;
    await put(fast('near', DateTime.local(windowStart + minutes * 60_000)));
    const holder = await started();
    await holder.reconcileMissedFasts(user(wednesday));
    expect(DatabaseService.fastingEntryBox.length).toBe(count);
    const created = [...DatabaseService.fastingEntryBox.values].find((f) => f.id !== 'near');
    if (count === 2) {
      expect(created).toMatchObject({ startedAt: at(6, 20), endedAt: at(6, 23), targetDurationMinutes: 180 });
    }
  });

  it('ticks once a second while a fast runs, and stops on end, reset and dispose', async () => {
    const holder = await started();
    let ticks = 0;
    holder.addListener(() => ticks++);
    // Resets the counter first, so the notifications sent by starting, ending or resetting are not
    // taken for ticks.
    const tickAfter = (ms: number) => {
      ticks = 0;
      vi.advanceTimersByTime(ms);
      return ticks;
    };
    await holder.startFast();
    expect(tickAfter(3000)).toBe(3);
    await holder.endFast();
    expect(tickAfter(3000)).toBe(0);
    await holder.startFast();
    holder.reset();
    expect(tickAfter(3000)).toBe(0);
    await holder.startFast();
    holder.dispose();
    // Counts the timers themselves, because a disposed provider could stop notifying while its
    // interval kept running.
    expect(vi.getTimerCount()).toBe(0);
  });

  // At 21:00 on Wednesday that day's 20:00 start has passed, so the next one is Thursday's at
  // 19:30.
  it('names the next scheduled fast', async () => {
    const holder = await started();
    const next = holder.getNextScheduledFast(
      user({ '3': { start: '20:00', end: '12:00' }, '4': { start: '19:30', end: '11:00' } }),
    );
    expect(next?.label).toBe('7:30 PM tomorrow');
    expect(next?.start).toEqual(at(14, 19, 30));
  });
});

describe('NutritionProvider weekly coaching check', () => {
  // An account from 1 January is old enough for the check, so a test that expects no request must
  // name its own reason through `changes`, which is spread last and wins.
  const oldUser = (changes: Partial<ConstructorParameters<typeof User>[0]> = {}) =>
    new User({ ...user(null), createdAt: DateTime.local(new Date(2024, 0, 1).getTime()), ...changes });
  const report = {
    message: 'Solid week.',
    pendingAction: { type: 'update_nutrition_goals', payload: { calorieTarget: 2100 } },
  };
  // Kept apart from the stores' `api`, so its request list holds coaching requests alone.
  let coach: TestApi;
  let marks: { user: string; marks: object }[];

  // Like started(), but with a coaching backend and a profile holder that notes the marks and
  // stores nothing. The provider therefore hands over the time of the check and does not write the
  // user record here.
  async function checker(): Promise<NutritionProvider> {
    const holder = new NutritionProvider({
      nutritionRepository: new NutritionRepository({ api }),
      savedMealRepository: new SavedMealRepository({ api }),
      fastingRepository: new FastingRepository({ api }),
      preferences,
      api: coach,
      profile: { recordLocalMarks: async (u, m) => void marks.push({ user: u.id, marks: m }) },
    });
    made.push(holder);
    await holder.initialized;
    return holder;
  }

  beforeEach(async () => {
    coach = new TestApi(() => ok(report));
    marks = [];
    // Food on two days of the week.
    await put(food('today', at(13, 9), { calories: 1800 }), food('monday', at(11, 12), { calories: 2000 }));
  });

  it('asks once per provider life, holds the report and stores its time through the profile holder', async () => {
    const holder = await checker();
    let notified = 0;
    holder.addListener(() => notified++);
    // The two calls overlap, so the check must be marked as done before its first wait; marking it
    // after the reply would send two requests.
    await Promise.all([holder.checkCoaching(oldUser()), holder.checkCoaching(oldUser())]);
    expect(coach.requests).toEqual(['POST /ai/vesk']);
    expect(holder.coachingReport?.message).toBe('Solid week.');
    expect(holder.coachingReport?.pendingAction?.payload).toEqual({ calorieTarget: 2100 });
    expect(marks).toEqual([{ user: 'u1', marks: { lastCoachingCheckAt: DateTime.now() } }]);
    expect(notified).toBe(2);

    holder.dismissCoaching();
    await holder.checkCoaching(oldUser());
    expect(holder.coachingReport).toBeNull();
    holder.reset();
    await holder.checkCoaching(oldUser());
    // Dismissing the report does not allow another request, but reset() does: the second request
    // comes from the check after the reset.
    expect(coach.requests).toHaveLength(2);
  });

  it.each([
    ['an account of 12 days', { createdAt: at(1) }],
    ['a report 6 days ago', { lastCoachingCheckAt: DateTime.local(at(7, 22).millisecondsSinceEpoch) }],
  ])('sends nothing for %s', async (_case, changes) => {
    const holder = await checker();
    await holder.checkCoaching(oldUser(changes));
    expect(coach.sent).toEqual([]);
    // A check that decides against asking still counts as done, so the conditions are not examined
    // again until a reset.
    expect(holder.coachingChecked).toBe(true);
  });

  it('sends nothing for a week with food on one day only', async () => {
    // Removed before the provider is made, because start-up caches the week's totals and would
    // keep Monday's food. One day is too few, while the two days of the setup suffice in the other
    // tests.
    await DatabaseService.foodEntryBox.delete('monday');
    const holder = await checker();
    await holder.checkCoaching(oldUser());
    expect(coach.sent).toEqual([]);
  });

  // The second reply succeeds but its message is a number. In both cases no time is recorded, so a
  // failure does not count as the user's last report.
  it.each([
    ['a failed request', failed(503, 'busy')],
    ['an unreadable reply', ok({ message: 42 })],
  ])('keeps no report and no time after %s', async (_case, reply) => {
    coach.answer = () => reply;
    const holder = await checker();
    await holder.checkCoaching(oldUser());
    expect(holder.coachingReport).toBeNull();
    expect(marks).toEqual([]);
  });

  // An empty reply is still accepted, with an empty message and no proposal, in contrast to a
  // message of the wrong type.
  it('sends the profile defaults and keeps a report without a proposal to its message', async () => {
    coach.answer = () => ok({});
    const holder = await checker();
    await holder.checkCoaching(oldUser());
    expect(coach.sent[0].body?.userContext).toMatchObject({
      fitnessGoal: 'maintain',
      unitPreference: 'imperial',
    });
    expect(holder.coachingReport).toEqual({ message: '' });
  });
});

describe("NutritionProvider today's calorie target", () => {
  // A function and not a constant, because the database is opened before each test while this
  // describe body runs earlier.
  const programs = () => DatabaseService.stovi.box<WorkoutProgram>(WorkoutProgram, 'workout_programs');

  // Only a workout finished today makes a training day, and midnight already counts as today. With
  // four training days a week, 2200 becomes 2400 when training and 1933 when resting: 4 × 200
  // extra calories are taken back over 3 days, about 267 each, which keeps the weekly sum at about
  // 7 × 2200.
  it.each([
    ['a workout finished yesterday evening', at(12, 23, 59), false],
    ['a workout finished at midnight today', at(13), true],
  ])('reads the stored split and workouts: %s', async (_case, completedAt, training) => {
    await DatabaseService.coachingStateBox.put('default', new CoachingState({ dynamicTargetsEnabled: true }));
    const workout = finishedWorkout(completedAt.toDate());
    await DatabaseService.workoutBox.put(workout.id, workout);
    const holder = await started();
    expect(holder.getTodayTargetInfo(user(null))).toMatchObject({
      isTrainingDay: training,
      target: training ? 2400 : 1933,
      targetChangedMidDay: training,
      trainingDaysPerWeek: 4,
    });
  });

  it("takes today's day of the active program, and the stored target without the split", async () => {
    const holder = await started();
    // No coaching state is stored yet, so the user's own 2200 applies. The same provider is asked
    // again below without a reload, which shows that the settings and the program are read at each
    // call.
    expect(holder.getTodayTargetInfo(user(null))).toMatchObject({ target: 2200, trainingDayTarget: null });
    await DatabaseService.coachingStateBox.put(
      'default',
      new CoachingState({ dynamicTargetsEnabled: true, trainingDayCalorieDelta: 300 }),
    );
    const program = trainingProgram([1, 3, 5], { 3: 'Legs' });
    await programs().put(program.id, program);
    // Wednesday is day 3 of the program, so the target is 2200 + 300. Three training days add 900
    // calories, spread over four rest days as 225 each, which gives 1975. The plan was known
    // beforehand, so unlike with a finished workout the target did not change during the day.
    expect(holder.getTodayTargetInfo(user(null))).toMatchObject({
      isTrainingDay: true,
      target: 2500,
      restDayTarget: 1975,
      workoutName: 'Legs',
      targetChangedMidDay: false,
    });
  });
});
