/*
 * Runs the user provider through its real repository against a test server and an in-memory
 * database. One server and one signed-in session serve the whole suite, while the boxes, the file
 * system, the PUT counter and the server's copy of the profile are renewed before each test. Most
 * tests start from loaded(), change the profile through the provider, and then compare four
 * things: the box, the held profile, the number of notifications and what reached the server.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_ACCOUNTS } from '../../devserver/identity_provider.ts';
import { DevUserData } from '../../devserver/user_data.ts';
import { CoachingState } from '../models/coaching_state.ts';
import { User } from '../models/user.ts';
import { setDebugSink } from '../platform/debug_log/index.ts';
import { UserRepository } from '../repositories/user_repository.ts';
import type { FetchFunction } from '../services/api_service.ts';
import { DatabaseService } from '../services/database_service.ts';
import { TEST_DOCUMENTS_DIRECTORY, openTestDatabase, type TestDatabase } from '../services/test_database.ts';
import { startTestServices, type TestServices, type TestSession } from '../services/test_services.ts';
import { DateTime, MemoryFileSystem } from '../stovi/index.ts';
import { UserProvider } from './user_provider.ts';

/**
 * Serves as the profile's id, as its key in the box and as the key for looking up the server's
 * copy, so it has to be the account that the session signs in with.
 */
const USER = DEFAULT_ACCOUNTS[0].sub;

/**
 * Optional fields that the tests clear, such as the minimums, the drinks limit and the reminder
 * times, start with a value. A setter that ignored null would therefore be noticed.
 */
function profile(): User {
  return new User({
    id: USER,
    name: 'Ada',
    age: 30,
    heightFeet: 5,
    heightInches: 7,
    weightLbs: 150,
    activityLevel: 'Moderate',
    calorieTarget: 2000,
    proteinTarget: 150,
    carbTarget: 200,
    fatTarget: 65,
    sugarLimit: 50,
    sodiumLimit: 2300,
    selectedSplit: 'None',
    createdAt: DateTime.now(),
    proteinMin: 120,
    carbMin: 150,
    fatMin: 50,
    waterMin: 48,
    waterMax: 96,
    maxDrinksPerWeek: 4,
    biologicalSex: 'female',
    workoutReminderTime: '07:30',
    mealReminderTime: '12:00',
    waterReminderTime: '15:00',
  });
}

describe('UserProvider', () => {
  let services: TestServices;
  let session: TestSession;
  let userData: DevUserData;
  let db: TestDatabase;
  let files: MemoryFileSystem;
  let puts: number;

  // Counts a PUT before it is sent, so an attempt that fails counts too. Other methods pass
  // through uncounted.
  const countingFetch: FetchFunction = (input, init) => {
    if (init.method === 'PUT') puts++;
    return fetch(input, init);
  };

  /** A holder on the signed-in session, and a count of its notifications. */
  function holder(fetchFunction: FetchFunction = countingFetch) {
    const repository = new UserRepository({
      apiService: session.api({ fetch: fetchFunction }),
      authService: session.auth,
    });
    // The listener is added after construction, so a notification sent during the constructor's
    // own load is not counted.
    const provider = new UserProvider({ repository });
    const seen = { notified: 0 };
    provider.addListener(() => seen.notified++);
    return { provider, seen };
  }

  // Puts the profile straight into the box, which sends no PUT, and sets the notification count
  // back to zero after loading. What a test counts afterwards comes from its own calls.
  async function loaded() {
    await DatabaseService.userBox.put(USER, profile());
    const made = holder();
    made.provider.loadUser();
    made.seen.notified = 0;
    return made;
  }

  // Returns the object that the box holds, so toBe against it checks for the same instance and not
  // just for equal fields. The assertion holds only once a profile has been stored.
  const stored = () => DatabaseService.userBox.get(USER)!;

  beforeAll(async () => {
    setDebugSink(() => {});
    services = await startTestServices();
    session = services.session();
    await session.signIn('Google', 'google');
    await session.auth.checkAuthStatus();
    // Reads the server's store directly, so a test can see what arrived without another request.
    userData = new DevUserData(services.server.store, Date.now);
  });

  afterAll(async () => {
    await services.close();
    setDebugSink();
  });

  beforeEach(async () => {
    puts = 0;
    files = new MemoryFileSystem();
    db = await openTestDatabase({ fileSystem: files });
    // The server outlives each test, so a profile left by an earlier one would otherwise be pulled
    // by the next. This request uses a plain API client and does not touch the PUT counter.
    await session.api().delete('/users/me');
  });

  afterEach(() => db.close());

  it('loads the stored profile at creation', async () => {
    // Created while the box is empty, so it holds no user. The second holder, created after the
    // put, has the stored profile at once without a call to loadUser.
    expect(holder().provider.user).toBeNull();
    await DatabaseService.userBox.put(USER, profile());
    expect(holder().provider.user).toBe(stored());
  });

  it.each([
    {
      setter: 'updateProfile',
      // A partial update: the age is not passed and stays at 30.
      call: (p: UserProvider) => p.updateProfile({ name: 'Ada L.', heightInches: 8 }),
      fields: { name: 'Ada L.', age: 30, heightInches: 8 },
    },
    {
      setter: 'updateFitnessGoal',
      call: (p: UserProvider) => p.updateFitnessGoal('Lose fat'),
      fields: { fitnessGoal: 'Lose fat' },
    },
    {
      setter: 'updateBiologicalSex',
      // Null is a value to store here, not a sign to leave the field alone.
      call: (p: UserProvider) => p.updateBiologicalSex(null),
      fields: { biologicalSex: null },
    },
    {
      setter: 'updateUnitPreference',
      call: (p: UserProvider) => p.updateUnitPreference('metric'),
      fields: { unitPreference: 'metric' },
    },
    {
      setter: 'updateProteinRange',
      // The maximum also becomes the target, so 150 turns into 180, and the null clears the stored
      // minimum of 120. The carb and fat ranges follow the same rule.
      call: (p: UserProvider) => p.updateProteinRange(null, 180),
      fields: { proteinMin: null, proteinMax: 180, proteinTarget: 180 },
    },
    {
      setter: 'updateCarbRange',
      call: (p: UserProvider) => p.updateCarbRange(100, 250),
      fields: { carbMin: 100, carbMax: 250, carbTarget: 250 },
    },
    {
      setter: 'updateFatRange',
      call: (p: UserProvider) => p.updateFatRange(null, 70),
      fields: { fatMin: null, fatMax: 70, fatTarget: 70 },
    },
    {
      setter: 'setTargetMode',
      call: (p: UserProvider) => p.setTargetMode('dynamic'),
      fields: { targetMode: 'dynamic' },
    },
    {
      setter: 'updateCalorieDelta',
      // The delta is held between 0 and 750: -5 is stored as 0, 900 as 750, and 300 unchanged.
      call: (p: UserProvider) => p.updateCalorieDelta(-5),
      fields: { calorieDelta: 0 },
    },
    {
      setter: 'updateCalorieDelta',
      call: (p: UserProvider) => p.updateCalorieDelta(900),
      fields: { calorieDelta: 750 },
    },
    {
      setter: 'updateCalorieDelta',
      call: (p: UserProvider) => p.updateCalorieDelta(300),
      fields: { calorieDelta: 300 },
    },
    {
      setter: 'updateCalorieOffsets',
      // The offsets are not held to the delta's limits; -900 and 900 are stored as given.
      call: (p: UserProvider) => p.updateCalorieOffsets(-900, 900),
      fields: { calorieLowerOffset: -900, calorieUpperOffset: 900 },
    },
    {
      setter: 'updateWaterGoal',
      // A single goal replaces the range, so the stored 48 and 96 are cleared.
      call: (p: UserProvider) => p.updateWaterGoal(80),
      fields: { waterTarget: 80, waterMin: null, waterMax: null },
    },
    {
      setter: 'updateWaterQuickAmounts',
      call: (p: UserProvider) => p.updateWaterQuickAmounts([8, 16, 24]),
      fields: { waterQuickAmounts: [8, 16, 24] },
    },
    {
      setter: 'updateMaxDrinksPerWeek',
      call: (p: UserProvider) => p.updateMaxDrinksPerWeek(null),
      fields: { maxDrinksPerWeek: null },
    },
    {
      setter: 'updateDietaryRestrictions',
      call: (p: UserProvider) => p.updateDietaryRestrictions(['vegan']),
      fields: { dietaryRestrictions: ['vegan'] },
    },
    {
      setter: 'updateAllergies',
      call: (p: UserProvider) => p.updateAllergies(['peanuts']),
      fields: { allergies: ['peanuts'] },
    },
    {
      setter: 'updateAvailableEquipment',
      call: (p: UserProvider) => p.updateAvailableEquipment(['Barbell']),
      fields: { availableEquipment: ['Barbell'] },
    },
    {
      setter: 'updateCookingSkillLevel',
      call: (p: UserProvider) => p.updateCookingSkillLevel('Beginner'),
      fields: { cookingSkillLevel: 'Beginner' },
    },
    {
      setter: 'updateInjuries',
      call: (p: UserProvider) => p.updateInjuries('Left knee'),
      fields: { injuries: 'Left knee' },
    },
    {
      setter: 'updateNotificationsEnabled',
      call: (p: UserProvider) => p.updateNotificationsEnabled(false),
      fields: { notificationsEnabled: false },
    },
    {
      setter: 'updateWorkoutReminderTime',
      // Clearing one reminder leaves the others alone; the meal reminder stays at 12:00.
      call: (p: UserProvider) => p.updateWorkoutReminderTime(null),
      fields: { workoutReminderTime: null, mealReminderTime: '12:00' },
    },
    {
      setter: 'updateMealReminderTime',
      call: (p: UserProvider) => p.updateMealReminderTime('13:15'),
      fields: { mealReminderTime: '13:15' },
    },
    {
      setter: 'updateWaterReminderTime',
      call: (p: UserProvider) => p.updateWaterReminderTime(null),
      fields: { waterReminderTime: null },
    },
    {
      setter: 'updateStreakNotifications',
      call: (p: UserProvider) => p.updateStreakNotifications(false),
      fields: { streakNotifications: false },
    },
    {
      setter: 'updatePRCelebrationNotifications',
      call: (p: UserProvider) => p.updatePRCelebrationNotifications(false),
      fields: { prCelebrationNotifications: false },
    },
    {
      setter: 'updateRestTimerChimeEnabled',
      call: (p: UserProvider) => p.updateRestTimerChimeEnabled(false),
      fields: { restTimerChimeEnabled: false },
    },
    {
      setter: 'updateWeight',
      call: (p: UserProvider) => p.updateWeight(148.5),
      fields: { weightLbs: 148.5 },
    },
    {
      setter: 'updateActivityLevel',
      call: (p: UserProvider) => p.updateActivityLevel('Active'),
      fields: { activityLevel: 'Active' },
    },
    {
      setter: 'updateCalorieTarget',
      call: (p: UserProvider) => p.updateCalorieTarget(1850),
      fields: { calorieTarget: 1850 },
    },
    {
      setter: 'updateMacroTargets',
      // Carbs are left out and keep their 200.
      call: (p: UserProvider) => p.updateMacroTargets({ protein: 160, fat: 70 }),
      fields: { proteinTarget: 160, carbTarget: 200, fatTarget: 70 },
    },
  ])('$setter sets $fields, pushes, reloads and notifies', async ({ call, fields }) => {
    const { provider, seen } = await loaded();

    await call(provider);

    expect(stored()).toMatchObject(fields);
    // After the change the provider holds the box's own instance, not a separate copy.
    expect(provider.user).toBe(stored());
    // Exactly one notification and one PUT for each change; a second reload or push inside a
    // setter would fail here.
    expect(seen.notified).toBe(1);
    expect(puts).toBe(1);
    // Checked right after the await, so the setter must not resolve before the server has the
    // profile.
    expect(userData.profile(USER)).toMatchObject({ name: stored().name, weightLbs: stored().weightLbs });
  });

  it('sets and clears the fixed calorie range; a maximum is also the target', async () => {
    const { provider } = await loaded();
    await provider.updateCalorieRange(1800, 2200);
    expect(stored()).toMatchObject({ calorieMin: 1800, calorieMax: 2200, calorieTarget: 2200 });
    // Clearing the range leaves the target at 2200, the value that the earlier maximum gave it.
    await provider.updateCalorieRange(null, null);
    expect(stored()).toMatchObject({ calorieMin: null, calorieMax: null, calorieTarget: 2200 });
  });

  it('leaves range and target as they were when the calorie range cannot be stored', async () => {
    const { provider, seen } = await loaded();
    await provider.updateCalorieRange(1700, 2100);
    seen.notified = 0;
    const before = provider.user;
    // Only writes to the user box's files fail, so the error must come from saving the profile.
    files.faults = (operation, path) =>
      operation === 'write' && path.startsWith(`${TEST_DOCUMENTS_DIRECTORY}/users`) ? 'fail' : 'ok';

    await expect(provider.updateCalorieRange(1900, 2400)).rejects.toThrow();

    expect(provider.user).toBe(before);
    expect(provider.user).toMatchObject({ calorieMin: 1700, calorieMax: 2100, calorieTarget: 2100 });
    // The failed write leaves the old instance in the box, so the box and the provider still
    // agree.
    expect(stored()).toBe(before);
    expect(seen.notified).toBe(0);
    // The one PUT belongs to the first range. The local save comes before the push, so a change
    // that cannot be stored is not sent.
    expect(puts).toBe(1);
  });

  it('lets a failed local save of any setter reach the caller', async () => {
    const { provider, seen } = await loaded();
    files.faults = (operation) => (operation === 'write' ? 'fail' : 'ok');
    await expect(provider.updateInjuries('Wrist')).rejects.toThrow();
    // The profile had no injuries, so null shows that the rejected value did not stay behind in
    // the box.
    expect(stored().injuries).toBeNull();
    expect([seen.notified, puts]).toEqual([0, 0]);
  });

  it('keeps both of two changes made one right after the other', async () => {
    const { provider } = await loaded();
    // The second call starts before the first has finished. If each one copied the profile as it
    // stood at the time of the call, the later save would drop the earlier field.
    await Promise.all([provider.updateInjuries('Left knee'), provider.updateCookingSkillLevel('Advanced')]);
    expect(stored()).toMatchObject({ injuries: 'Left knee', cookingSkillLevel: 'Advanced' });
    expect(provider.user).toBe(stored());
    // The server ends up with both fields as well, so the last push to arrive must carry the two
    // changes together.
    expect(userData.profile(USER)).toMatchObject({ injuries: 'Left knee', cookingSkillLevel: 'Advanced' });
  });

  it('does nothing without a profile, while the coaching settings are still stored', async () => {
    const { provider, seen } = holder();
    // With no profile to copy from, the setters resolve quietly: no error, no notification, no
    // request and nothing in the box.
    await provider.updateInjuries('Left knee');
    await provider.updateCalorieRange(1800, 2200);
    expect([seen.notified, puts]).toEqual([0, 0]);
    expect(DatabaseService.userBox.isEmpty).toBe(true);

    // The coaching settings live in a box of their own under 'default', so they do not depend on a
    // profile.
    await provider.setDynamicTargetsEnabled(true);
    // The same limits as for the calorie delta: 900 becomes 750, and -5 below becomes 0.
    await provider.updateTrainingDayDelta(900);
    expect(DatabaseService.coachingStateBox.get('default')).toEqual(
      new CoachingState({ dynamicTargetsEnabled: true, trainingDayCalorieDelta: 750 }),
    );
    await provider.updateTrainingDayDelta(-5);
    expect(DatabaseService.coachingStateBox.get('default')?.trainingDayCalorieDelta).toBe(0);
    // One notification for each of the three coaching calls, and no PUT, as these settings do not
    // travel with the profile.
    expect([seen.notified, puts]).toEqual([3, 0]);
  });

  it('keeps the withdrawal time when health data is enabled again', async () => {
    const { provider } = await loaded();
    await provider.markHealthConsentWithdrawn();
    const at = stored().healthConsentWithdrawnAt;
    expect(stored().healthConsentWithdrawn).toBe(true);
    expect(at).not.toBeNull();
    // Enabling again clears only the flag. The time remains as a record of the earlier withdrawal.
    await provider.reenableHealthConsent();
    expect(stored()).toMatchObject({ healthConsentWithdrawn: false, healthConsentWithdrawnAt: at });
  });

  it('creates the profile, pulls it back from the server, and resets', async () => {
    const { provider, seen } = holder();
    // The setup deleted the server's profile, so the server answers that there is none. That sets
    // profileMissing without notifying the listeners.
    expect(await provider.syncFromCloud()).toBe(false);
    expect(provider.profileMissing).toBe(true);
    expect(seen.notified).toBe(0);

    await provider.createUser({
      name: 'Ada',
      age: 30,
      heightFeet: 5,
      heightInches: 7,
      weightLbs: 150,
      activityLevel: 'Moderate',
      calorieTarget: 2000,
      proteinTarget: 150,
      carbTarget: 200,
      fatTarget: 65,
      unitPreference: 'metric',
    });
    // The split was not passed to createUser and falls back to 'None'; the id comes from the
    // signed-in session.
    expect(provider.user).toMatchObject({ id: USER, selectedSplit: 'None', unitPreference: 'metric' });
    // Empties the box so that the profile found after the next sync can only have come from the
    // server.
    await DatabaseService.userBox.clear();

    expect(await provider.syncFromCloud()).toBe(true);
    expect(provider.profileMissing).toBe(false);
    expect(provider.user).toMatchObject({ id: USER, name: 'Ada', unitPreference: 'metric' });
    expect(provider.user).toBe(stored());
    // One notification from createUser and one from the successful sync.
    expect(seen.notified).toBe(2);

    provider.reset();
    expect([provider.user, provider.profileMissing, seen.notified]).toEqual([null, false, 3]);
  });

  it('pulls nothing without a reply and does not call the profile missing', async () => {
    await DatabaseService.userBox.put(USER, profile());
    // Rejects like a fetch without a connection. Having no answer differs from being told that no
    // profile exists, so profileMissing stays false and the stored profile remains in use.
    const { provider } = holder(() => Promise.reject(new TypeError('fetch failed')));
    expect(await provider.syncFromCloud()).toBe(false);
    expect(provider.profileMissing).toBe(false);
    expect(provider.user).toBe(stored());
  });

  it('stores a whole profile through updateUser and updateConsent', async () => {
    const { provider, seen } = await loaded();
    await provider.updateConsent(
      stored().copyWith({ termsVersionAccepted: 1, termsAcceptedAt: DateTime.now() }),
    );
    // The copy is taken from the box after the consent was saved. updateUser stores the whole
    // profile, so a copy taken earlier would undo the accepted terms.
    await provider.updateUser(stored().copyWith({ name: 'Ada Lovelace' }));
    expect(stored()).toMatchObject({ name: 'Ada Lovelace', termsVersionAccepted: 1 });
    expect([seen.notified, puts]).toEqual([2, 2]);
  });
  it('keeps the phone-only marks on the phone and in the held profile, so a later save keeps them', async () => {
    const { provider, seen } = await loaded();
    const checkedAt = DateTime.local(Date.UTC(2024, 5, 3, 12));
    await provider.recordLocalMarks(provider.user!, { lastCoachingCheckAt: checkedAt });
    // Passes the held profile again, which by now must include the first mark; otherwise this save
    // would lose it.
    await provider.recordLocalMarks(provider.user!, { fastingLastReconcileDate: '2024-06-02' });
    // The marks are saved without a PUT, yet each one still notifies the listeners.
    expect(puts).toBe(0);
    expect(provider.user).toMatchObject({
      lastCoachingCheckAt: checkedAt,
      fastingLastReconcileDate: '2024-06-02',
    });
    expect(seen.notified).toBe(2);

    // Saves a whole profile copied from the held one. Had the marks reached only the box, this
    // save would erase them.
    await provider.updateUser(provider.user!.copyWith({ name: 'Ada L.' }));
    expect(stored()).toMatchObject({
      name: 'Ada L.',
      lastCoachingCheckAt: checkedAt,
      fastingLastReconcileDate: '2024-06-02',
    });
  });
});
