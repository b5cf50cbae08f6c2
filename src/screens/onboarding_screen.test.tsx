// @vitest-environment happy-dom
import '../ui/ui_test_setup.ts';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '../platform/debug_log/index.ts';
import { MemorySecureStore } from '../platform/secure_store/memory.ts';
import { MeasurementProvider } from '../providers/measurement_provider.ts';
import { UserProvider } from '../providers/user_provider.ts';
import { UserRepository } from '../repositories/user_repository.ts';
import type { NewUserDetails } from '../repositories/user_repository.ts';
import { ApiResponse } from '../services/api_service.ts';
import type { JsonObject } from '../services/api_service.ts';
import { DatabaseService } from '../services/database_service.ts';
import { openTestDatabase } from '../services/test_database.ts';
import type { TestDatabase } from '../services/test_database.ts';
import { TokenKeys } from '../services/token_storage.ts';
import type { User } from '../models/user.ts';
import { provide } from '../ui/provider_scope.tsx';
import { OnboardingScreen, OnboardingTexts } from './onboarding_screen.tsx';
import { ScriptedSession, accountProviders, showInApp, testAuthProvider } from './screen_test_support.tsx';

/**
 * The text carries no time zone and is expected back as local time: the first test compares it
 * with `new Date(2026, 11, 20, 9)`, where month 11 is December.
 */
const TERMS_AT = '2026-12-20T09:00:00.000';
/**
 * The terms entry is what keeps the wizard on screen; without it the user is sent to the consent
 * screen.
 */
const pendingConsent = (): [string, string][] => [
  [TokenKeys.pendingConsentTerms, TERMS_AT],
  [TokenKeys.pendingConsentPrivacy, TERMS_AT],
  [TokenKeys.pendingConsentHealth, TERMS_AT],
];

/** A profile store on the test database whose pushes are recorded and whose creation can wait or fail. */
class RecordingRepository extends UserRepository {
  /**
   * Bodies stay in the order they were sent, which lets a test tell the creation from the update
   * that follows it.
   */
  readonly puts: JsonObject[] = [];
  /**
   * Filled before the wait and the failure below, so it counts attempts and not successful writes.
   */
  created: NewUserDetails[] = [];
  failCreate = false;
  /**
   * Already resolved by default, so creation runs straight through. A test puts a pending promise
   * here to keep the screen in its saving state for as long as it needs.
   */
  hold: Promise<void> = Promise.resolve();

  constructor() {
    super({
      authService: { currentUserId: 'u1' },
      apiService: {
        // The server has no profile for this user, so whatever ends up in the box came from the
        // wizard.
        get: async () => ApiResponse.failure('Not found', 404),
        put: async (_path, body) => {
          this.puts.push(body);
          return ApiResponse.success({}, 200);
        },
        post: async () => ApiResponse.success({}, 200),
      },
    });
  }

  /**
   * The flag is read after the wait, and the real creation runs last, so a refused attempt leaves
   * nothing in the box and sends nothing.
   */
  override async createUser(details: NewUserDetails): Promise<User> {
    this.created.push(details);
    await this.hold;
    if (this.failCreate) throw new Error('RecordingRepository: the box refused the write');
    return super.createUser(details);
  }
}

/** The health link's outcome as the test sets it; no check-ins are loaded. */
class ScriptedMeasurements extends MeasurementProvider {
  /**
   * Read when the connect call runs, so a test may set it after the screen is already shown.
   */
  outcome: 'linked' | 'refused' | 'fails' = 'refused';

  override async loadEntries(): Promise<void> {}

  /**
   * The three outcomes reach the three branches of the screen: true links, false shows the "not
   * linked" text, and a throw shows the "failed" text.
   */
  override async connectHealth(): Promise<boolean> {
    if (this.outcome === 'fails') throw new Error('ScriptedMeasurements: the platform went away');
    return this.outcome === 'linked';
  }
}

let database: TestDatabase;
let debugLines: string[];
// The debug sink is set before the screen is shown, so the lines it logs can be compared as a
// whole list.
beforeEach(async () => {
  database = await openTestDatabase();
  debugLines = [];
  setDebugSink((line) => debugLines.push(line));
});
afterEach(async () => {
  setDebugSink();
  await database.close();
});

/**
 * The store, repository and measurements are handed back because the tests steer or inspect them
 * after rendering. Passing an empty list stands for a user who has accepted nothing.
 */
function show(entries: [string, string][] = pendingConsent()) {
  const store = new MemorySecureStore(entries);
  const auth = testAuthProvider(new ScriptedSession(), undefined, store);
  // Must be set before the screen is shown, because the wizard reads it once, after its first
  // frame, to fill in the name.
  auth.socialDisplayName = 'Ada';
  const repository = new RecordingRepository();
  const users = new UserProvider({ repository });
  const measurements = new ScriptedMeasurements();
  const navigator = showInApp(<OnboardingScreen />, [
    ...accountProviders(auth, users),
    provide(MeasurementProvider, () => measurements),
  ]);
  return { store, repository, measurements, navigator };
}

/**
 * An empty async `act` lets waiting promises and the state updates they cause finish before the
 * next assertion.
 */
const settle = () => act(async () => {});
/**
 * The progress bar counts from 1 while the screen's page index counts from 0, so a value of 6
 * means page 5.
 */
const pageShown = () => Number(screen.getByRole('progressbar').getAttribute('aria-valuenow')) - 1;
/**
 * Role queries skip elements hidden with `aria-hidden`, so the neighbouring pages that are built
 * but off screen are not matched. A string must match the whole name; a pattern may match part of
 * it.
 */
const click = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Replaces the whole text in one change event; it does not type key by key.
 */
const type = (label: string | RegExp, text: string) =>
  fireEvent.change(screen.getByRole('textbox', { name: label }), { target: { value: text } });
const next = () => click('Next');
const UNDER_AGE = 'You must be at least 18 years old to use Halvorn Fitness.';

/** From the welcome page to `page` with every field left as it is. */
async function goTo(page: number) {
  // The consent times are restored asynchronously, so the walk starts only after the screen has
  // decided to stay.
  await settle();
  // Next is disabled on the welcome page until this box is ticked. The click toggles it, so the
  // helper must start from an unticked box.
  fireEvent.click(
    screen.getByRole('checkbox', { name: 'I understand this app does not provide medical advice' }),
  );
  // Ends because an empty age passes the age check. With an under-age text in the field the page
  // would not move and the loop would not finish.
  while (pageShown() < page) next();
}

describe('OnboardingScreen', () => {
  it('walks the eight pages, checks the age and stores the profile with its answers', async () => {
    const { store, repository, navigator } = show();
    await settle();

    expect(pageShown()).toBe(0);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    const acknowledge = screen.getByRole('checkbox', {
      name: 'I understand this app does not provide medical advice',
    });
    expect(screen.getByRole('button', { name: 'Next' })).toHaveProperty('disabled', true);
    // Ticking and unticking must lock the button again, so acceptance is a live state and not a
    // one-time event. The third click leaves the box ticked for the rest of the walk.
    fireEvent.click(acknowledge);
    fireEvent.click(acknowledge);
    expect(screen.getByRole('button', { name: 'Next' })).toHaveProperty('disabled', true);
    fireEvent.click(acknowledge);
    next();

    expect(screen.getByRole('textbox', { name: 'Name' })).toHaveProperty('value', 'Ada');
    // One year below the limit: the wizard stays on page 1 and shows the message.
    type('Age', '17');
    next();
    expect(pageShown()).toBe(1);
    expect(screen.getByText(UNDER_AGE)).toBeTruthy();
    // A text of 1 is still under age, yet the message goes. The check runs when Next is pressed,
    // not while typing, so someone on the way to 18 is not interrupted.
    type('Age', '1');
    expect(screen.queryByText(UNDER_AGE)).toBeNull();
    type('Age', '34');
    next();

    fireEvent.click(screen.getByRole('radio', { name: /Metric/ }));
    next();

    // The metric choice on the page before decides which height fields appear here.
    expect(screen.queryByRole('textbox', { name: 'Height (ft)' })).toBeNull();
    // 180 cm is 70.87 inches, which rounds to 71 and is stored as 5 ft 11 in. The calorie sum
    // below therefore uses 71 × 2.54 = 180.34 cm and not the 180 typed.
    type('Height (cm)', '180');
    type('Weight', '80');
    fireEvent.click(screen.getByRole('button', { name: 'Female' }));
    fireEvent.click(screen.getByRole('radio', { name: /Active.*6-7 days/ }));
    next();

    // Skipping the health link moves on just as Next does, from page 4 to page 5.
    click("I'll do this later");
    expect(pageShown()).toBe(5);
    fireEvent.click(screen.getByRole('radio', { name: /Lose Weight/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Dynamic' }));
    const delta = screen.getByRole('textbox', { name: 'Daily Deficit' });
    expect(delta).toHaveProperty('value', '250');
    expect(screen.getByTestId('delta-band').textContent).toBe('Conservative');
    // A deficit of 800 is not taken over and the field keeps 250, while 500 is accepted and moves
    // the band from Conservative to Moderate.
    fireEvent.change(delta, { target: { value: '800' } });
    expect(delta).toHaveProperty('value', '250');
    fireEvent.change(delta, { target: { value: '500' } });
    expect(screen.getByTestId('delta-band').textContent).toBe('Moderate');
    next();

    const allergies = within(screen.getByRole('group', { name: 'Allergies' }));
    fireEvent.click(allergies.getByRole('button', { name: 'Eggs' }));
    fireEvent.click(allergies.getByRole('button', { name: 'Dairy' }));
    // The spaces around the text are dropped: the stored list ends with `lactose`, after the two
    // presets in the order they were pressed.
    type('Custom allergy', '  lactose ');
    click('Add allergy');
    expect(screen.getByRole('textbox', { name: 'Custom allergy' })).toHaveProperty('value', '');
    // Pressing the chosen level again takes the choice back, so the answer returns to none before
    // Intermediate is picked.
    fireEvent.click(screen.getByRole('button', { name: 'Beginner' }));
    fireEvent.click(screen.getByRole('button', { name: 'Beginner' }));
    expect(screen.getByRole('button', { name: 'Beginner' }).getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(screen.getByRole('button', { name: 'Intermediate' }));
    next();

    type('Injuries or limitations', 'bad left knee');
    fireEvent.click(screen.getByRole('button', { name: 'Bench' }));
    // The promise callback runs at once, so `release` is assigned before it is used; the `!` tells
    // the compiler so.
    let release!: () => void;
    repository.hold = new Promise((resolve) => (release = resolve));
    click('Get Started');
    expect(screen.getByRole('button', { name: 'Saving' })).toHaveProperty('disabled', true);
    // A second press during the save must not create a second profile; the count of one below
    // proves it.
    fireEvent.click(screen.getByRole('button', { name: 'Saving' }));
    release();
    await settle();

    expect(repository.created).toHaveLength(1);
    expect(navigator.currentRoute).toBe('/home');
    // The consent times are cleared once the profile holds them, so the store ends up empty.
    expect([...store.entries().keys()]).toEqual([]);
    // The box is keyed by the current user id that the repository's auth service reports.
    const stored = DatabaseService.userBox.get('u1')!;
    expect({
      name: stored.name,
      age: stored.age,
      height: [stored.heightFeet, stored.heightInches],
      activityLevel: stored.activityLevel,
      fitnessGoal: stored.fitnessGoal,
      unitPreference: stored.unitPreference,
      targets: [stored.calorieTarget, stored.proteinTarget, stored.carbTarget, stored.fatTarget],
      biologicalSex: stored.biologicalSex,
      targetMode: stored.targetMode,
      calorieDelta: stored.calorieDelta,
      allergies: stored.allergies,
      cookingSkillLevel: stored.cookingSkillLevel,
      injuries: stored.injuries,
      availableEquipment: stored.availableEquipment,
      termsAcceptedAt: stored.termsAcceptedAt?.toDate().getTime(),
    }).toEqual({
      name: 'Ada',
      age: 34,
      height: [5, 11],
      activityLevel: 'Active',
      fitnessGoal: 'lose_weight',
      unitPreference: 'metric',
      // 10 × 80 + 6.25 × 180.34 − 5 × 34 − 161 = 1596.125; × 1.725 = 2753; less 500.
      targets: [2253, 169, 225, 75],
      biologicalSex: 'female',
      targetMode: 'dynamic',
      calorieDelta: 500,
      allergies: ['Eggs', 'Dairy', 'lactose'],
      cookingSkillLevel: 'intermediate',
      injuries: 'bad left knee',
      availableEquipment: ['Bench'],
      termsAcceptedAt: new Date(2026, 11, 20, 9).getTime(),
    });
    // 80 kg × 2.20462 = 176.3696 lb. The comparison is approximate because the product is a
    // floating-point number.
    expect(stored.weightLbs).toBeCloseTo(176.3696, 9);
    // The new profile and then its optional answers went to the server.
    expect(repository.puts.map((body) => body.targetMode ?? null)).toEqual([null, 'dynamic']);
  });

  it('stores only the new profile when no optional answer was given', async () => {
    const { repository } = show();
    await goTo(3);
    // A sex chosen and then skipped is no answer.
    fireEvent.click(screen.getByRole('button', { name: 'Male' }));
    fireEvent.click(screen.getByRole('button', { name: 'Skip' }));
    expect(screen.getByRole('button', { name: 'Skip' }).getAttribute('aria-pressed')).toBe('true');
    // Goes past the remaining pages untouched, so what is stored for them comes from the defaults.
    while (pageShown() < 7) next();
    click('Get Started');
    await settle();
    const stored = DatabaseService.userBox.get('u1')!;
    // With the body fields empty and imperial units not switched to metric, the profile gets age
    // 30, 5 ft 9 in and 2200 kcal.
    expect([stored.age, stored.heightFeet, stored.heightInches, stored.calorieTarget]).toEqual([
      30, 5, 9, 2200,
    ]);
    expect([stored.targetMode, stored.biologicalSex, stored.allergies, stored.cookingSkillLevel]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    // The screen skips the second write when there are no optional answers, leaving only the push
    // made by the creation.
    expect(repository.puts).toHaveLength(1);
  });

  // Unusable text falls back and extreme numbers pass. In the first case the empty metric fields
  // give 5 ft 7 in and 70 kg, or 154.3234 lb, and 900 kcal is kept. In the second, 18 is the
  // lowest age let through, the untouched inches give 9, and a weight of 0 stays 0. In the third,
  // 300 cm is 118 inches, or 9 ft 10 in. The gram targets match 30, 40 and 30 percent of the
  // calories: 2200 gives 165, 220 and 73.
  it.each([
    {
      typed: { age: 'abc', unit: 'Metric', height: '', weight: '', target: '900' },
      stored: { age: 30, height: [5, 7], weightLbs: 154.3234, targets: [900, 68, 90, 30] },
    },
    {
      typed: { age: '18', unit: 'Imperial', height: '7', weight: '0', target: 'lots' },
      stored: { age: 18, height: [7, 9], weightLbs: 0, targets: [2200, 165, 220, 73] },
    },
    {
      typed: { age: '', unit: 'Metric', height: '300', weight: '250', target: '' },
      stored: { age: 30, height: [9, 10], weightLbs: 551.155, targets: [2200, 165, 220, 73] },
    },
  ])('never stops at the other numbers: $typed', async ({ typed, stored }) => {
    show();
    await goTo(1);
    type('Age', typed.age);
    next();
    fireEvent.click(screen.getByRole('radio', { name: new RegExp(typed.unit) }));
    next();
    type(typed.unit === 'Metric' ? 'Height (cm)' : 'Height (ft)', typed.height);
    type('Weight', typed.weight);
    // Two steps: from the body page past the health page to the goals page.
    next();
    next();
    type('Daily Calorie Target', typed.target);
    next();
    next();
    expect(pageShown()).toBe(7);
    click('Get Started');
    await settle();
    const user = DatabaseService.userBox.get('u1')!;
    expect({
      age: user.age,
      height: [user.heightFeet, user.heightInches],
      targets: [user.calorieTarget, user.proteinTarget, user.carbTarget, user.fatTarget],
    }).toEqual({ age: stored.age, height: stored.height, targets: stored.targets });
    expect(user.weightLbs).toBeCloseTo(stored.weightLbs, 9);
  });

  // With an empty store the restore finds no terms time, so the wizard is replaced before anything
  // can be created.
  it('sends a user who has not accepted the policies to the consent screen', async () => {
    const { repository } = show([]);
    await settle();
    expect(screen.getByRole('heading', { name: 'Review Our Policies' })).toBeTruthy();
    expect(repository.created).toHaveLength(0);
  });

  it('keeps every answer and offers Get Started again when the profile cannot be stored', async () => {
    const { repository, store } = show();
    await goTo(7);
    type('Injuries or limitations', 'sore wrist');
    // Set only now, so that the walk to the last page is the ordinary one and just the write
    // fails.
    repository.failCreate = true;
    click('Get Started');
    await settle();
    expect(screen.getByRole('status').textContent).toBe(OnboardingTexts.saveFailed);
    expect(pageShown()).toBe(7);
    expect(screen.getByRole('textbox', { name: 'Injuries or limitations' })).toHaveProperty(
      'value',
      'sore wrist',
    );
    // The times must outlive a failed save, or the retry would find no consent and leave for the
    // consent screen.
    expect(store.entries().get(TokenKeys.pendingConsentTerms)).toBe(TERMS_AT);
    // The log holds the kind of error and not its message, which could carry user data.
    expect(debugLines).toEqual(['OnboardingScreen: completing failed: Error']);

    repository.failCreate = false;
    // A second press works only if the failure released the screen's save lock.
    click('Get Started');
    await settle();
    expect(DatabaseService.userBox.get('u1')).not.toBeNull();
  });

  it.each([
    { outcome: 'linked', badge: true, message: null },
    { outcome: 'refused', badge: false, message: OnboardingTexts.healthNotLinked },
    { outcome: 'fails', badge: false, message: OnboardingTexts.healthFailed },
  ] as const)(
    'shows the health link as connected only when it was made ($outcome)',
    async ({ outcome, badge, message }) => {
      const { measurements } = show();
      await goTo(4);
      measurements.outcome = outcome;
      click('Connect Health Connect');
      await settle();
      expect(screen.queryByText('Health Connect Connected') !== null).toBe(badge);
      expect(screen.queryByRole('alert')?.textContent ?? null).toBe(message);
      // Once linked there is nothing left to try or postpone, so the connect button is disabled
      // and the skip button is gone. After a refusal or an error the button can be pressed again.
      if (badge) {
        expect(screen.getByRole('button', { name: 'Connected' })).toHaveProperty('disabled', true);
        expect(screen.queryByRole('button', { name: "I'll do this later" })).toBeNull();
      } else {
        expect(screen.getByRole('button', { name: 'Connect Health Connect' })).toHaveProperty(
          'disabled',
          false,
        );
      }
      // The link is optional: Next moves on after each of the three outcomes.
      next();
      expect(pageShown()).toBe(5);
    },
  );
});
