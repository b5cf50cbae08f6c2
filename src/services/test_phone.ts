/**
 * For tests: one phone's REST client against the stand-in, signed in, whose requests a test can
 * list, cut off (offline) or hold back one at a time, as a slow network would; and the small
 * records such a phone makes.
 */
import { DEFAULT_ACCOUNTS } from '../../devserver/identity_provider.ts';
import { DevUserData } from '../../devserver/user_data.ts';
import { DayAssignment } from '../models/day_assignment.ts';
import { ProgramDay } from '../models/program_day.ts';
import { SavedMealItem } from '../models/saved_meal_item.ts';
import { TemplateExercise } from '../models/template_exercise.ts';
import { setDebugSink } from '../platform/debug_log/index.ts';
import type { NewFoodEntry } from '../repositories/nutrition_repository.ts';
import { DateTime } from '../stovi/index.ts';
import type { ApiService, FetchFunction } from './api_service.ts';
import { startTestServices, type TestServices, type TestSession } from './test_services.ts';

/** The signed-in test user. */
export const PHONE_USER = DEFAULT_ACCOUNTS[0].sub;

export interface HeldRequest {
  /** Resolves once a matching request has been held back. */
  readonly held: Promise<void>;
  /** Lets it go on to the stand-in. */
  release(): void;
}

export interface PhoneNetwork {
  readonly services: TestServices;
  readonly session: TestSession;
  /** The phone's client, through the network below. */
  readonly api: ApiService;
  /** The stand-in's records and profiles, read directly. */
  readonly server: DevUserData;
  /** "METHOD /path" of every request that left the phone, in order, queries left out. */
  readonly sent: string[];
  /** While true every request fails as without a network, and is not listed. */
  offline: boolean;
  /** Holds back the next request of this method whose path starts with `path`. */
  hold(method: string, path: string): HeldRequest;
  /** Forgets the user's data at the stand-in and the requests listed so far. */
  reset(): Promise<void>;
  /** Stops the stand-in and lets debug lines out again. */
  close(): Promise<void>;
}

/** Starts the stand-in and signs the phone in; debug lines stay quiet until `close`. */
export async function startPhoneNetwork(): Promise<PhoneNetwork> {
  setDebugSink(() => {});
  const services = await startTestServices();
  const session = services.session();
  await session.signIn('Google', 'google');
  await session.auth.checkAuthStatus();
  const holds: { method: string; path: string; taken: () => void; gate: Promise<void> }[] = [];
  const sent: string[] = [];

  const phoneFetch: FetchFunction = async (input, init) => {
    if (network.offline) throw new TypeError('fetch failed');
    const method = init.method ?? 'GET';
    const path = new URL(input).pathname.replace(/^\/api\/+/, '/');
    sent.push(`${method} ${path}`);
    const index = holds.findIndex((h) => h.method === method && path.startsWith(h.path));
    if (index >= 0) {
      const [hold] = holds.splice(index, 1);
      hold.taken();
      await hold.gate;
    }
    return fetch(input, init);
  };

  const network: PhoneNetwork = {
    services,
    session,
    api: session.api({ fetch: phoneFetch }),
    server: new DevUserData(services.server.store, Date.now),
    sent,
    offline: false,
    hold(method, path) {
      let taken!: () => void;
      let release!: () => void;
      const held = new Promise<void>((resolve) => (taken = resolve));
      const gate = new Promise<void>((resolve) => (release = resolve));
      holds.push({ method, path, taken, gate });
      return { held, release };
    },
    async reset() {
      const reply = await session.api().delete('/users/me');
      if (!reply.success) throw new Error(`The stand-in did not forget the user: ${reply.error}`);
      sent.length = 0;
    },
    async close() {
      await services.close();
      setDebugSink();
    },
  };

  return network;
}

/** The day the records are of, as a local wall-clock time of 08:00. */
export const DAY = new Date(2026, 2, 2, 8);
/** That time, `hours` later. */
export const day = (hours = 0) => DateTime.local(DAY.getTime() + hours * 3_600_000);

/** A food of that day. */
export const OATS: NewFoodEntry = {
  name: 'Oats',
  meal: 'Breakfast',
  calories: 300,
  protein: 10,
  carbs: 54,
  fat: 5,
  sugar: 1,
  sodium: 0,
  servingSize: 1,
  servingUnit: 'serving',
  loggedAt: day(),
};

export const RICE = new SavedMealItem({
  name: 'Rice',
  calories: 200,
  protein: 4,
  carbs: 44,
  fat: 0,
  sugar: 0,
  sodium: 0,
  servingSize: 1,
  servingUnit: 'cup',
});

export const LUNGE = new TemplateExercise({
  name: 'Lunge',
  muscleGroup: 'Legs',
  defaultSets: 3,
  defaultReps: 10,
  defaultWeight: 0,
});

export const RUN_DAY = new ProgramDay({
  dayOfWeek: 1,
  assignments: [new DayAssignment({ type: 'cardio', cardioType: 'run' })],
});
