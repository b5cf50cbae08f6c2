/**
 * For tests of the nutrition stores: the stand-in signed in as one account, a client that records
 * every request (and can answer one itself), and small record makers.
 */
import { FoodEntry, type FoodEntryFields } from '../models/food_entry.ts';
import { setDebugSink } from '../platform/debug_log/index.ts';
import type { ApiService, FetchFunction, JsonObject } from '../services/api_service.ts';
import { startTestServices, type TestServices, type TestSession } from '../services/test_services.ts';
import { DateTime } from '../stovi/index.ts';

export interface SentRequest {
  method: string;
  /** Below the backend address. */
  path: string;
  query: Record<string, string>;
  body: JsonObject | null;
}

/** An answer of its own, or undefined (also when awaited) to let the stand-in answer. */
export type Interceptor = (request: SentRequest) => Response | undefined | Promise<Response | undefined>;

export interface StandIn {
  readonly services: TestServices;
  readonly session: TestSession;
  /** Every request sent since the last `reset`. */
  readonly sent: SentRequest[];
  /** Answers matching requests itself instead of the stand-in; `reset` clears it. */
  intercept: Interceptor | undefined;
  /** A client of the stand-in through the recording fetch. */
  readonly api: ApiService;
  /** Forgets the requests and the interceptor, and the stand-in forgets the account's records. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

export const jsonReply = (status: number, body: object) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

export async function startStandIn(): Promise<StandIn> {
  setDebugSink(() => {});
  const services = await startTestServices();
  const session = services.session();
  await session.signIn('Google', 'google');
  const sent: SentRequest[] = [];
  const standIn = {
    services,
    session,
    sent,
    intercept: undefined as Interceptor | undefined,
    api: null as unknown as ApiService,
    async reset() {
      sent.length = 0;
      standIn.intercept = undefined;
      const cleared = await session.api().delete('/users/me');
      if (!cleared.success) throw new Error(`The stand-in kept the records: ${cleared.error}`);
    },
    async close() {
      await services.close();
      setDebugSink();
    },
  };
  const recordingFetch: FetchFunction = async (input, init) => {
    const url = new URL(input);
    const request: SentRequest = {
      method: init.method ?? 'GET',
      path: url.pathname.replace(/^\/api\/+/, '/'),
      query: Object.fromEntries(url.searchParams),
      body: typeof init.body === 'string' ? (JSON.parse(init.body) as JsonObject) : null,
    };
    sent.push(request);
    return (await standIn.intercept?.(request)) ?? fetch(input, init);
  };
  standIn.api = session.api({ fetch: recordingFetch });
  return standIn;
}

/** A wall-clock time of the test's zone (America/New_York). */
export const local = (month: number, day: number, hour = 12, minute = 0, second = 0, ms = 0) =>
  DateTime.local(new Date(2024, month - 1, day, hour, minute, second, ms).getTime());

export function foodEntry(id: string, changes: Partial<FoodEntryFields> = {}): FoodEntry {
  return new FoodEntry({
    id,
    name: `Food ${id}`,
    meal: 'Lunch',
    calories: 100,
    protein: 10,
    carbs: 10,
    fat: 5,
    sugar: 2,
    sodium: 50,
    servingSize: 1,
    servingUnit: 'serving',
    loggedAt: local(3, 13),
    isFavorite: false,
    syncStatus: 'synced',
    ...changes,
  });
}
