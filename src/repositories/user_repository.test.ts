/*
 * Exercises UserRepository end to end: what a save writes to the local boxes and sends by PUT, and
 * what a pull takes from a reply, refuses, or leaves as the phone had it. Every test starts on a
 * newly opened test database, and debug output is silenced for the run. The first group signs in
 * to a locally started server and checks both the bytes sent and what the server kept. The
 * remaining groups swap the client for small scripted objects, so replies, failures and timing can
 * be chosen per test. Expected profiles are mostly built as a full profile plus the few fields
 * that should differ.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_ACCOUNTS } from '../../devserver/identity_provider.ts';
import { DevUserData } from '../../devserver/user_data.ts';
import { CoachingState } from '../models/coaching_state.ts';
import { User, type UserInit } from '../models/user.ts';
import { setDebugSink } from '../platform/debug_log/index.ts';
import { parseIsoTime } from '../utils/date_utils.ts';
import { ApiResponse, type FetchFunction, type JsonObject } from '../services/api_service.ts';
import { DatabaseService, SettingsKeys } from '../services/database_service.ts';
import { openTestDatabase, type TestDatabase } from '../services/test_database.ts';
import { startTestServices, type TestServices, type TestSession } from '../services/test_services.ts';
import { DateTime } from '../stovi/index.ts';
import { UserRepository, type UserApi } from './user_repository.ts';

/**
 * The first default account has to be the one the Google sign-in below yields, because tests look
 * up both the local box and the server's profile under this id.
 */
const USER = DEFAULT_ACCOUNTS[0].sub;
const OTHER = 'aaaaaaaa-0000-4000-8000-000000000000';

const utc = (iso: string) => DateTime.utc(Date.parse(iso));
/** A wall-clock time of the test's zone (America/New_York). */
const local = (month: number, day: number, hour: number) =>
  DateTime.fromDate(new Date(2025, month - 1, day, hour));

/** A profile with every field set, none at its default. */
function fullProfile(changes: Partial<UserInit> = {}): User {
  // The time fields mix UTC and local values, which the push writes differently: the UTC ones end
  // in Z, while local(1, 2, 9) goes out as 2025-01-02T09:00:00.000. The changes are spread last,
  // so an override wins even when it is null.
  return new User({
    id: USER,
    name: 'Ada',
    age: 34,
    heightFeet: 5,
    heightInches: 6,
    weightLbs: 142.5,
    activityLevel: 'Active',
    calorieTarget: 2100,
    proteinTarget: 140,
    carbTarget: 210,
    fatTarget: 70,
    sugarLimit: 40,
    sodiumLimit: 2000,
    selectedSplit: 'Upper/Lower',
    createdAt: utc('2025-01-02T03:04:05.000Z'),
    calorieMin: 1900,
    calorieMax: 2300,
    proteinMin: 120,
    proteinMax: 160,
    carbMin: 180,
    carbMax: 240,
    fatMin: 55,
    fatMax: 80,
    goalWeight: 135,
    maxDrinksPerWeek: 3,
    showDailyQuote: false,
    waterTarget: 80,
    waterMin: 64,
    waterMax: 96,
    termsAcceptedAt: utc('2025-01-02T03:00:00.000Z'),
    privacyAcceptedAt: utc('2025-01-02T03:00:01.000Z'),
    healthDisclaimerAcceptedAt: local(1, 2, 9),
    fitnessGoal: 'Lose fat',
    unitPreference: 'metric',
    dietaryRestrictions: ['vegetarian'],
    availableEquipment: ['Dumbbells', 'Bench'],
    allergies: ['peanuts'],
    cookingSkillLevel: 'Intermediate',
    injuries: 'Left knee',
    notificationsEnabled: false,
    workoutReminderTime: '07:30',
    mealReminderTime: '12:00',
    waterReminderTime: '15:00',
    streakNotifications: false,
    allergyDisclaimerAcceptedAt: local(1, 3, 10),
    lastCoachingCheckAt: local(3, 1, 8),
    waterQuickAmounts: [8, 12, 16],
    measurementTemplate: ['weight', 'waist'],
    customMeasurements: [{ key: 'calf', label: 'Calf' }],
    checkInReminderDays: 7,
    lastCheckInReminderAt: local(3, 2, 8),
    healthConsentWithdrawn: true,
    healthConsentWithdrawnAt: local(3, 3, 8),
    prCelebrationNotifications: false,
    fastingScheduleEnabled: true,
    fastingSchedule: '{"1":{"start":"20:00","end":"12:00"}}',
    fastingLastReconcileDate: '2025-03-01',
    restTimerChimeEnabled: false,
    termsVersionAccepted: 1,
    privacyVersionAccepted: 2,
    healthDataPrivacyVersionAccepted: 2,
    healthDisclaimerVersionAccepted: 1,
    biologicalSex: 'female',
    targetMode: 'dynamic',
    calorieDelta: 250,
    calorieLowerOffset: -150,
    calorieUpperOffset: 100,
    ...changes,
  });
}

/**
 * The default tdeeUpdatedAt, noon UTC on 1 March 2025, is the instant the merge tests place their
 * replies before, at and after. The dynamicTargetsEnabled and trainingDayCalorieDelta values do
 * not appear in the expected push, so they exist on the phone side of these tests alone.
 */
const coaching = (changes: ConstructorParameters<typeof CoachingState>[0] = {}) =>
  new CoachingState({
    adaptiveCoachingEnabled: true,
    estimatedTdee: 2350.5,
    tdeeConfidence: 0.8,
    tdeeUpdatedAt: utc('2025-03-01T12:00:00.000Z'),
    dynamicTargetsEnabled: true,
    trainingDayCalorieDelta: 200,
    validWeeksCount: 4,
    ...changes,
  });

/** A client whose GET answers `data` (a failure when it is a number) and which records its PUTs. */
function scripted(data: JsonObject | number) {
  // The caller gets this same array back, so it fills up while the test runs and can be checked
  // after each step.
  const puts: JsonObject[] = [];
  const api: UserApi = {
    get: async () =>
      typeof data === 'number' ? ApiResponse.failure('Not found', data) : ApiResponse.success(data, 200),
    // PUT succeeds whatever GET is scripted to do, which is why tests that only write can pass 404
    // as the data.
    put: async (_path, body) => {
      puts.push(body);
      return ApiResponse.success({}, 200);
    },
    post: async () => ApiResponse.success({}, 200),
  };
  return { api, puts };
}

/**
 * Passing null means that nobody is signed in, while leaving the argument out means USER, since a
 * default applies to undefined but not to null. The fixed uuid makes a newly made id predictable.
 */
function repository(api: UserApi, currentUserId: string | null = USER) {
  return new UserRepository({ apiService: api, authService: { currentUserId }, uuid: () => 'new-uuid' });
}

let db: TestDatabase;

// One test further down collects debug lines through a sink of its own and must put a silent one
// back when it is done.
beforeAll(() => setDebugSink(() => {}));
afterAll(() => setDebugSink());

// Tests assert on empty boxes and reuse the same USER key, so a database carried over from the
// previous test would change their results.
beforeEach(async () => {
  db = await openTestDatabase();
});

afterEach(() => db.close());

describe('UserRepository against the stand-in', () => {
  let services: TestServices;
  let session: TestSession;
  // Reads the server's store directly, so a test can see what the server kept without relying on
  // the repository's own pull.
  let userData: DevUserData;
  let puts: JsonObject[];

  // Records the body as parsed from the text actually sent, so the key order on the wire stays
  // visible to the test, then passes the request on to the real fetch. The puts variable is read
  // at call time, so swapping in a new array before each test works.
  const recordingFetch: FetchFunction = (input, init) => {
    if (init.method === 'PUT') puts.push(JSON.parse(init.body as string) as JsonObject);
    return fetch(input, init);
  };
  // Each call builds a new repository on the one shared session. No uuid function is given here,
  // unlike in the scripted helper.
  const signedIn = () =>
    new UserRepository({ apiService: session.api({ fetch: recordingFetch }), authService: session.auth });

  // The steps depend on each other: the session comes from the started services, and the
  // repositories built later take their user from session.auth, so the sign-in and the status
  // check must be finished before the first test runs.
  beforeAll(async () => {
    services = await startTestServices();
    session = services.session();
    await session.signIn('Google', 'google');
    await session.auth.checkAuthStatus();
    userData = new DevUserData(services.server.store, Date.now);
  });

  afterAll(() => services.close());

  // The local database is new for each test, but the server lives as long as this group. Without
  // the delete, a profile pushed by one test would still be there for the next, and the test
  // expecting 404 would find one.
  beforeEach(async () => {
    puts = [];
    await session.api().delete('/users/me');
  });

  it('pushes the whole profile in the backend key order, and a pull gives it back', async () => {
    // Coaching figures and scheduled cardio live in boxes of their own, not in the User. They are
    // stored before the save because the push collects them from there.
    await DatabaseService.coachingStateBox.put('default', coaching());
    await DatabaseService.settingsBox.put(
      SettingsKeys.scheduledCardio,
      new Map([
        ['1', 'run'],
        ['4', 'bike'],
      ]),
    );
    const repo = signedIn();

    await repo.updateUser(fullProfile());

    // The order of these keys matters, as it is compared below. The stored forms change on the way
    // out: the cardio Map and the fasting schedule text both become plain objects. Fields such as
    // calorieMin, measurementTemplate and createdAt are missing because the push does not send
    // them.
    const expected: JsonObject = {
      name: 'Ada',
      age: 34,
      heightFeet: 5,
      heightInches: 6,
      weightLbs: 142.5,
      activityLevel: 'Active',
      calorieTarget: 2100,
      proteinTarget: 140,
      carbTarget: 210,
      fatTarget: 70,
      sugarLimit: 40,
      sodiumLimit: 2000,
      selectedSplit: 'Upper/Lower',
      maxDrinksPerWeek: 3,
      showDailyQuote: false,
      goalWeight: 135,
      proteinMin: 120,
      proteinMax: 160,
      carbMin: 180,
      carbMax: 240,
      fatMin: 55,
      fatMax: 80,
      waterTarget: 80,
      waterMin: 64,
      waterMax: 96,
      termsAcceptedAt: '2025-01-02T03:00:00.000Z',
      privacyAcceptedAt: '2025-01-02T03:00:01.000Z',
      healthDisclaimerAcceptedAt: '2025-01-02T09:00:00.000',
      fitnessGoal: 'Lose fat',
      unitPreference: 'metric',
      dietaryRestrictions: ['vegetarian'],
      availableEquipment: ['Dumbbells', 'Bench'],
      allergies: ['peanuts'],
      cookingSkillLevel: 'Intermediate',
      injuries: 'Left knee',
      allergyDisclaimerAcceptedAt: '2025-01-03T10:00:00.000',
      notificationsEnabled: false,
      workoutReminderTime: '07:30',
      mealReminderTime: '12:00',
      waterReminderTime: '15:00',
      streakNotifications: false,
      scheduledCardio: { '1': 'run', '4': 'bike' },
      waterQuickAmounts: [8, 12, 16],
      fastingScheduleEnabled: true,
      fastingSchedule: { '1': { start: '20:00', end: '12:00' } },
      termsVersionAccepted: 1,
      privacyVersionAccepted: 2,
      healthDataPrivacyVersionAccepted: 2,
      healthDisclaimerVersionAccepted: 1,
      biologicalSex: 'female',
      targetMode: 'dynamic',
      calorieDelta: 250,
      calorieLowerOffset: -150,
      calorieUpperOffset: 100,
      adaptiveCoachingEnabled: true,
      estimatedTdee: 2350.5,
      tdeeConfidence: 0.8,
      tdeeUpdatedAt: '2025-03-01T12:00:00.000Z',
      validWeeksCount: 4,
    };
    // Comparing with a list of one also proves that the save made a single PUT.
    expect(puts).toEqual([expected]);
    // The check above ignores key order, so the order needs its own comparison.
    expect(Object.keys(puts[0])).toEqual(Object.keys(expected));

    // The phone's copy went stale; the server's wins where it carries a field.
    await DatabaseService.userBox.put(USER, fullProfile({ name: 'Stale', age: 35, calorieMin: 1850 }));
    const { user, statusCode } = await repo.fetchRemoteProfile();

    // The creation time was not pushed, so the server's own is expected back instead of the
    // January date in fullProfile.
    const createdAt = parseIsoTime(userData.profile(USER)!.createdAt as string)!;
    expect(statusCode).toBe(200);
    // Name and age return to Ada and 34 from the server, replacing Stale and 35. The local
    // calorieMin of 1850 survives because the server never received that field. The two consent
    // withdrawal fields were not pushed either, yet they come back as false and null, not as the
    // phone's values.
    expect(user).toEqual(
      fullProfile({
        createdAt,
        calorieMin: 1850,
        healthConsentWithdrawn: false,
        healthConsentWithdrawnAt: null,
      }),
    );
    // This is an identity check: the pull returns the very object it stored, not an equal copy.
    expect(DatabaseService.userBox.get(USER)).toBe(user);
    expect(DatabaseService.settingsBox.get(SettingsKeys.scheduledCardio)).toEqual(
      new Map([
        ['1', 'run'],
        ['4', 'bike'],
      ]),
    );
  });

  it('creates the profile with the session id, "None" as split and the current document versions', async () => {
    // A lower bound for createdAt, which is read from the clock during the call and so cannot be
    // compared exactly.
    const before = Date.now();
    const user = await signedIn().createUser({
      name: 'Ada',
      age: 30,
      heightFeet: 5,
      heightInches: 7,
      weightLbs: 150,
      activityLevel: 'Light',
      calorieTarget: 1900,
      proteinTarget: 120,
      carbTarget: 200,
      fatTarget: 60,
      fitnessGoal: 'Build muscle',
      termsAcceptedAt: utc('2025-03-01T10:00:00.000Z'),
    });

    // Several of these values were not passed in: the split, the sugar, sodium and water figures,
    // and the accepted versions are filled in by createUser. The split differs from a pull that
    // lacks the key, which gives PPL instead of None.
    expect(user).toMatchObject({
      id: USER,
      selectedSplit: 'None',
      sugarLimit: 50,
      sodiumLimit: 2300,
      termsVersionAccepted: 1,
      privacyVersionAccepted: 2,
      healthDataPrivacyVersionAccepted: 2,
      healthDisclaimerVersionAccepted: 1,
      fitnessGoal: 'Build muscle',
      unitPreference: null,
      waterTarget: 64,
      showDailyQuote: true,
    });
    expect(user.createdAt.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
    expect(DatabaseService.userBox.get(USER)).toBe(user);
    expect(userData.profile(USER)).toMatchObject({
      name: 'Ada',
      selectedSplit: 'None',
      termsVersionAccepted: 1,
    });
  });

  it('sends the scheduled cardio alone, and the stand-in keeps the rest of the profile', async () => {
    const repo = signedIn();
    await repo.updateUser(fullProfile());
    // With no schedule stored, the full push leaves the key out altogether, so it says nothing
    // about cardio. The separate sync does send an empty object in the same situation, as checked
    // below.
    expect(puts[0]).not.toHaveProperty('scheduledCardio');

    await repo.syncScheduledCardio();
    await DatabaseService.settingsBox.put(SettingsKeys.scheduledCardio, new Map([['2', 'walk']]));
    await repo.syncScheduledCardio();

    // The slice drops the full profile push. The two bodies left hold one key each, so the name
    // and age found on the server afterwards show that a PUT merges into the stored profile and
    // does not replace it.
    expect(puts.slice(1)).toEqual([{ scheduledCardio: {} }, { scheduledCardio: { '2': 'walk' } }]);
    expect(userData.profile(USER)).toMatchObject({ name: 'Ada', age: 34, scheduledCardio: { '2': 'walk' } });
  });

  it('gives no profile and the status 404 when the server has none', async () => {
    expect(await signedIn().fetchRemoteProfile()).toEqual({ user: null, statusCode: 404 });
    expect(DatabaseService.userBox.isEmpty).toBe(true);
  });

  it('keeps a save made without network, silently', async () => {
    // A rejected TypeError is how fetch reports a network failure. Both saves must still resolve
    // and stay in the box, and the pull reports the failure as status 0 without throwing.
    const offline = new UserRepository({
      apiService: session.api({ fetch: () => Promise.reject(new TypeError('fetch failed')) }),
      authService: session.auth,
    });
    await offline.updateUser(fullProfile({ name: 'Offline' }));
    await offline.updateWeight(140);
    expect(DatabaseService.userBox.get(USER)).toMatchObject({ name: 'Offline', weightLbs: 140 });
    expect(await offline.fetchRemoteProfile()).toEqual({ user: null, statusCode: 0 });
  });
});

describe('UserRepository pull', () => {
  it('fills absent keys with their defaults, or with the local values where the server may not know them', async () => {
    await DatabaseService.userBox.put(USER, fullProfile());
    // Both the fasting schedule and the cardio have the wrong shape here, yet the pull succeeds:
    // the phone's schedule stays and no cardio is stored. Plain fields are stricter, as the table
    // of failing replies shows.
    const { api } = scripted({ name: 'Ada', fastingSchedule: 'not an object', scheduledCardio: ['run'] });

    const { user } = await repository(api).fetchRemoteProfile();

    const local = fullProfile();
    // Fields not listed here are expected at the User defaults even though the phone held other
    // values, for example waterTarget and injuries. The createdAt is copied from the result
    // itself, so this test does not check it.
    expect(user).toEqual(
      new User({
        id: USER,
        name: 'Ada',
        age: 25,
        heightFeet: 5,
        heightInches: 10,
        weightLbs: 150,
        activityLevel: 'Moderate',
        calorieTarget: 2000,
        proteinTarget: 150,
        carbTarget: 200,
        fatTarget: 65,
        sugarLimit: 50,
        sodiumLimit: 2300,
        selectedSplit: 'PPL',
        createdAt: user!.createdAt,
        // Kept from the phone: the reply may leave them out.
        goalWeight: 135,
        proteinMin: 120,
        proteinMax: 160,
        carbMin: 180,
        carbMax: 240,
        fatMin: 55,
        fatMax: 80,
        waterQuickAmounts: [8, 12, 16],
        fastingSchedule: local.fastingSchedule,
        biologicalSex: 'female',
        targetMode: 'dynamic',
        calorieDelta: 250,
        calorieLowerOffset: -150,
        calorieUpperOffset: 100,
        fastingLastReconcileDate: '2025-03-01',
        // Kept from the phone: the server never carries them.
        calorieMin: 1900,
        calorieMax: 2300,
        prCelebrationNotifications: false,
        restTimerChimeEnabled: false,
        lastCoachingCheckAt: local.lastCoachingCheckAt,
        measurementTemplate: ['weight', 'waist'],
        customMeasurements: [{ key: 'calf', label: 'Calf' }],
        checkInReminderDays: 7,
        lastCheckInReminderAt: local.lastCheckInReminderAt,
      }),
    );
    expect(DatabaseService.settingsBox.get(SettingsKeys.scheduledCardio)).toBeNull();
  });

  it('without a stored profile, takes the creation defaults and the session id, else a new id', async () => {
    // The database is not cleared between the rounds, so the second one, with nobody signed in,
    // must give the new id although the first has already stored a profile under USER.
    for (const [session, id] of [
      [USER, USER],
      [null, 'new-uuid'],
    ] as const) {
      const { user } = await repository(scripted({ calorieTarget: 1800 }).api, session).fetchRemoteProfile();
      expect(user).toMatchObject({
        id,
        calorieTarget: 1800,
        goalWeight: null,
        proteinMin: null,
        calorieMin: null,
      });
      expect(user).toMatchObject({ prCelebrationNotifications: true, restTimerChimeEnabled: true });
    }
  });

  // Each row lists only the fields it is about. An explicit null or 0 is a value and replaces the
  // phone's own, list entries are turned into text, and water amounts are cut towards zero, so 8.9
  // gives 8 and -2.5 gives -2. In a fasting schedule a day that is not an object is dropped, a
  // missing or null end becomes an empty text, and an empty schedule becomes null.
  it.each<{ reply: JsonObject; gives: Record<string, unknown> }>([
    { reply: { goalWeight: 150 }, gives: { goalWeight: 150 } },
    { reply: { goalWeight: 150.25, weightLbs: 181 }, gives: { goalWeight: 150.25, weightLbs: 181 } },
    {
      reply: { age: 31, waterMin: null, maxDrinksPerWeek: 0 },
      gives: { age: 31, waterMin: null, maxDrinksPerWeek: 0 },
    },
    {
      reply: { dietaryRestrictions: ['vegan', 3, true, null] },
      gives: { dietaryRestrictions: ['vegan', '3', 'true', 'null'] },
    },
    { reply: { waterQuickAmounts: [8.9, 16, -2.5] }, gives: { waterQuickAmounts: [8, 16, -2] } },
    {
      reply: { termsAcceptedAt: '2025-03-01T10:00:00Z' },
      gives: { termsAcceptedAt: utc('2025-03-01T10:00:00Z') },
    },
    { reply: { userId: OTHER }, gives: { id: OTHER } },
    // The ends of the profile's field limits are taken.
    {
      reply: { age: 120, heightFeet: 8, heightInches: 11, weightLbs: 1500, proteinMin: 0 },
      gives: { age: 120, heightFeet: 8, heightInches: 11, weightLbs: 1500, proteinMin: 0 },
    },
    { reply: { fastingSchedule: {} }, gives: { fastingSchedule: null } },
    {
      reply: { fastingSchedule: { '1': { start: '20:00' }, '2': 'closed', '3': { start: 19, end: null } } },
      gives: { fastingSchedule: '{"1":{"start":"20:00","end":""},"3":{"start":"19","end":""}}' },
    },
  ])('takes $reply', async ({ reply, gives }) => {
    await DatabaseService.userBox.put(USER, fullProfile());
    const { user, statusCode } = await repository(scripted(reply).api).fetchRemoteProfile();
    expect(statusCode).toBe(200);
    expect(user).toMatchObject(gives);
    // The lookup uses the returned id, not USER, because a userId in the reply decides the key the
    // profile is stored under.
    expect(DatabaseService.userBox.get(user!.id)).toBe(user);
  });

  // One value of the wrong kind rejects the reply as a whole, and the status is then 0 although
  // the server answered 200. No conversion is tried: the text '25' is refused as an age just as
  // 25.5 is.
  it.each<JsonObject>([
    { age: 25.5 },
    { age: '25' },
    { calorieTarget: 2e20 },
    { name: 7 },
    { showDailyQuote: 'yes' },
    { weightLbs: '150' },
    { termsAcceptedAt: 'yesterday' },
    { createdAt: 5 },
    { allergies: 'peanuts' },
    { waterQuickAmounts: ['8'] },
    { userId: 12 },
  ])('fails the whole pull on %j, storing nothing', async (reply) => {
    await DatabaseService.userBox.put(USER, fullProfile());
    expect(await repository(scripted(reply).api).fetchRemoteProfile()).toEqual({ user: null, statusCode: 0 });
    expect(DatabaseService.userBox.get(USER)).toEqual(fullProfile());
  });

  // These rows pair with the limits accepted in the earlier table: age 120 and 8 feet are taken,
  // while age 12 and 9 feet are refused. The must text has to match the logged wording exactly.
  it.each<{ reply: JsonObject; field: string; must: string }>([
    { reply: { heightInches: 50 }, field: 'heightInches', must: 'a whole number from 0 to 11' },
    { reply: { heightFeet: 9 }, field: 'heightFeet', must: 'a whole number from 0 to 8' },
    { reply: { age: 12 }, field: 'age', must: 'a whole number from 13 to 120' },
    { reply: { weightLbs: 0 }, field: 'weightLbs', must: 'a number above 0 up to 1500' },
    { reply: { goalWeight: 1500.5 }, field: 'goalWeight', must: 'a number above 0 up to 1500' },
    { reply: { calorieTarget: 20_001 }, field: 'calorieTarget', must: 'a whole number from 0 to 20000' },
    { reply: { proteinTarget: -1 }, field: 'proteinTarget', must: 'a whole number from 0 to 5000' },
    { reply: { fatMax: 5001 }, field: 'fatMax', must: 'a whole number from 0 to 5000' },
    { reply: { sodiumLimit: 100_001 }, field: 'sodiumLimit', must: 'a whole number from 0 to 100000' },
    { reply: { name: 'A'.repeat(501) }, field: 'name', must: 'at most 500 characters' },
  ])(
    "keeps the phone's profile over a pulled $field outside its limits, naming the field",
    async ({ reply, field, must }) => {
      await DatabaseService.userBox.put(USER, fullProfile());
      const lines: string[] = [];
      // The sink is replaced just around the pull. Restoring it in finally matters because a
      // failed expectation would otherwise leave later tests writing into this array.
      setDebugSink((line) => lines.push(line));
      try {
        // The row's reply is spread last, so the row with an overlong name replaces Ada. The valid
        // cardio entry is there to show that good parts of a refused reply are not stored either.
        const pulled = { name: 'Ada', scheduledCardio: { '1': 'run' }, ...reply };
        expect(await repository(scripted(pulled).api).fetchRemoteProfile()).toEqual({
          user: null,
          statusCode: 0,
        });
      } finally {
        setDebugSink(() => {});
      }
      expect(DatabaseService.userBox.get(USER)).toEqual(fullProfile());
      // Nothing else of the reply is taken either.
      expect(DatabaseService.settingsBox.get(SettingsKeys.scheduledCardio)).toBeNull();
      // The line names the field and its limit, never the value.
      expect(lines).toEqual([
        `UserRepository: the pulled profile was not taken in: "${field}" is not ${must}`,
      ]);
    },
  );

  it('gives an unsuccessful reply its status and stores nothing', async () => {
    expect(await repository(scripted(503).api).fetchRemoteProfile()).toEqual({ user: null, statusCode: 503 });
    expect(DatabaseService.userBox.isEmpty).toBe(true);
  });

  it('stores the scheduled cardio of the reply as texts, replacing the stored one', async () => {
    await DatabaseService.settingsBox.put(SettingsKeys.scheduledCardio, new Map([['5', 'swim']]));
    // The new schedule replaces the old one and is not merged with it: day 5 is gone afterwards,
    // and the number 5 is kept as the text '5'.
    await repository(scripted({ scheduledCardio: { '1': 'run', '3': 5 } }).api).fetchRemoteProfile();
    expect(DatabaseService.settingsBox.get(SettingsKeys.scheduledCardio)).toEqual(
      new Map([
        ['1', 'run'],
        ['3', '5'],
      ]),
    );
  });

  describe('coaching figures', () => {
    const stored = () => DatabaseService.coachingStateBox.get('default');

    // The reply must be strictly newer. Equal times leave the stored figures alone, so pulling the
    // same state twice changes nothing.
    it.each([
      { when: 'earlier than the stored ones', time: '2025-02-01T00:00:00Z', taken: false },
      { when: 'as old as the stored ones', time: '2025-03-01T12:00:00Z', taken: false },
      { when: 'later than the stored ones', time: '2025-03-08T12:00:00Z', taken: true },
    ])('takes figures $when: $taken', async ({ time, taken }) => {
      await DatabaseService.coachingStateBox.put('default', coaching());
      await repository(
        scripted({ tdeeUpdatedAt: time, estimatedTdee: 2500, validWeeksCount: 6 }).api,
      ).fetchRemoteProfile();
      // When the figures are taken, those absent from the reply, such as the confidence of 0.8,
      // keep their stored values. When they are not, the whole state stays as it was, including
      // the weeks count.
      expect(stored()).toEqual(
        taken ? coaching({ tdeeUpdatedAt: utc(time), estimatedTdee: 2500, validWeeksCount: 6 }) : coaching(),
      );
    });

    it('starts from a new state when none is stored, and a bad coaching key ends only the merge', async () => {
      await repository(
        scripted({ adaptiveCoachingEnabled: true, estimatedTdee: 2400 }).api,
      ).fetchRemoteProfile();
      expect(stored()).toEqual(new CoachingState({ adaptiveCoachingEnabled: true, estimatedTdee: 2400 }));

      // Both replies carry a valid estimatedTdee of 1 beside the bad key. Since 2400 must still be
      // stored afterwards, a half-applied merge would be noticed, while the name check shows that
      // the profile itself was taken.
      const replies: JsonObject[] = [
        { tdeeUpdatedAt: 5, estimatedTdee: 1 },
        { validWeeksCount: 'six', estimatedTdee: 1 },
      ];
      for (const reply of replies) {
        const { user } = await repository(scripted({ name: 'Ada', ...reply }).api).fetchRemoteProfile();
        expect(user?.name).toBe('Ada');
        expect(stored()?.estimatedTdee).toBe(2400);
      }
    });
  });
});

describe('UserRepository', () => {
  it('takes the signed-in user as the current profile, not the first in key order', async () => {
    await DatabaseService.userBox.put(OTHER, fullProfile({ id: OTHER, name: 'Other' }));
    const { api } = scripted(404);
    // Only the other user's profile is stored at this point. A known session user without a
    // profile gives null and does not fall back to the one that exists.
    expect(repository(api, USER).getCurrentUser()).toBeNull();

    await DatabaseService.userBox.put(USER, fullProfile());
    expect(repository(api, USER).getCurrentUser()?.name).toBe('Ada');
    expect(repository(api, OTHER).getCurrentUser()?.name).toBe('Other');
    // Before the session names its user: the last one signed in; with none known, no guess.
    expect(repository(api, null).getCurrentUser()).toBeNull();
    // The remembered id counts when the session gives no user. Two profiles are stored by now, so
    // without it there would be nothing to choose by.
    await DatabaseService.setLastUserId(USER);
    expect(repository(api, null).getCurrentUser()?.name).toBe('Ada');
  });

  it('takes a lone profile while nobody is known to be signed in', async () => {
    await DatabaseService.userBox.put(OTHER, fullProfile({ id: OTHER }));
    expect(repository(scripted(404).api, null).getCurrentUser()?.id).toBe(OTHER);
  });

  it('updates fields of the stored profile, and does nothing without one', async () => {
    const { api, puts } = scripted(404);
    const repo = repository(api);
    // With no stored profile there is nothing to change, so these calls must neither create one
    // nor send a request.
    await repo.updateWeight(140);
    await repo.updateMacroTargets({ protein: 100 });
    expect(puts).toEqual([]);
    expect(DatabaseService.userBox.isEmpty).toBe(true);

    await DatabaseService.userBox.put(USER, fullProfile());
    await repo.updateWeight(139.5);
    await repo.updateActivityLevel('Very Active');
    // A null target means unchanged, the same as one left out: fat stays at 70 and carbs at 210.
    await repo.updateMacroTargets({ protein: 150, fat: null });
    await repo.updateCalorieTarget(1950);

    expect(DatabaseService.userBox.get(USER)).toEqual(
      fullProfile({
        weightLbs: 139.5,
        activityLevel: 'Very Active',
        proteinTarget: 150,
        calorieTarget: 1950,
      }),
    );
    // Every update sends the whole profile, not just its own field. Reading down the rows shows
    // the changes adding up, such as the weight of 139.5 from the first update still present in
    // the last body.
    expect(
      puts.map((body) => [
        body.weightLbs,
        body.activityLevel,
        body.proteinTarget,
        body.fatTarget,
        body.calorieTarget,
      ]),
    ).toEqual([
      [139.5, 'Active', 140, 70, 2100],
      [139.5, 'Very Active', 140, 70, 2100],
      [139.5, 'Very Active', 150, 70, 2100],
      [139.5, 'Very Active', 150, 70, 1950],
    ]);
  });

  it('sends no coaching keys without a coaching state, and the fasting schedule as an object', async () => {
    const { api, puts } = scripted(404);
    // A null goal weight is left out of the body, while a fasting text that cannot be parsed is
    // sent as an empty object, so that key keeps its object form.
    await repository(api).updateUser(fullProfile({ goalWeight: null, fastingSchedule: 'unreadable' }));
    expect(puts[0]).not.toHaveProperty('adaptiveCoachingEnabled');
    expect(puts[0]).not.toHaveProperty('validWeeksCount');
    expect(puts[0]).not.toHaveProperty('goalWeight');
    expect(puts[0].fastingSchedule).toEqual({});
  });

  it('runs profile saves one after the other, each from the profile stored before it', async () => {
    await DatabaseService.userBox.put(USER, fullProfile());
    const order: string[] = [];
    // The two promises steer the interleaving: arrived reports that the first PUT has started, and
    // release lets it finish. Promise executors run at once, so both functions are assigned before
    // anything can call them.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let arrived!: () => void;
    const firstPut = new Promise<void>((resolve) => (arrived = resolve));
    const api: UserApi = {
      get: async () => {
        order.push('get');
        return ApiResponse.success({ name: 'Server' }, 200);
      },
      put: async (_path, body) => {
        order.push(`put ${String(body.injuries)} ${String(body.cookingSkillLevel)}`);
        // Holds back the first request alone. Later ones pass straight through, so their place in
        // the order depends on the repository's queue and not on this client.
        if (order.length === 1) {
          arrived();
          await held;
        }
        return ApiResponse.success({}, 200);
      },
      post: async () => ApiResponse.success({}, 200),
    };
    // Two instances are used to show that the queue is shared between repositories and does not
    // belong to one of them.
    const first = repository(api);
    const second = repository(api);
    const base = fullProfile();

    // Both saves are given the same outdated base, with Left knee and Intermediate. The second PUT
    // must still carry Shoulder, which works only if its callback receives the profile stored by
    // the first save. None of the three is awaited here, so they really do compete.
    const saves = [
      first.updateUserWith(base, (u) => u.copyWith({ injuries: 'Shoulder' })),
      second.updateUserWith(base, (u) => u.copyWith({ cookingSkillLevel: 'Advanced' })),
      first.fetchRemoteProfile(),
    ];
    await firstPut;
    // Gives pending work a full turn of the event loop. Without this pause, a second save or a
    // pull that failed to wait might not have reached the client yet, and the check below would
    // pass too early.
    await new Promise((resolve) => setImmediate(resolve));
    expect(order).toEqual(['put Shoulder Intermediate']);
    release();
    await Promise.all(saves);

    // The pull comes last, so it waits in the same queue as the saves and cannot overwrite a
    // change that is still being pushed.
    expect(order).toEqual(['put Shoulder Intermediate', 'put Shoulder Advanced', 'get']);
  });

  it('lets a failed local save reach the caller and keeps the queue going', async () => {
    const { api } = scripted(404);
    const repo = repository(api);
    // The id of 300 characters makes the local save fail. Unlike a network failure, which is kept
    // silent, this rejection must reach the caller, because the change was not stored.
    const unstorable = fullProfile({ id: 'x'.repeat(300) });
    await expect(repo.updateUser(unstorable)).rejects.toThrow();
    // Uses the same repository again: if the rejection had stayed in the queue, this save would
    // fail or hang too.
    await repo.updateUser(fullProfile());
    expect(repo.getCurrentUser()?.name).toBe('Ada');
  });
});
