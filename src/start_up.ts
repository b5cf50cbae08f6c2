/**
 * What runs before the first screen: the crash hook, then one guarded sequence of the database,
 * the session, the program re-save, the sync timer and the notifications. Every step may fail or
 * take too long; the app starts regardless.
 */
import { debugLog, errorKind } from './platform/debug_log/index.ts';
import type { DatabaseStatus } from './services/database_service.ts';

export const DATABASE_INIT_LIMIT_MS = 10_000;
export const SESSION_RESTORE_LIMIT_MS = 10_000;
export const NOTIFICATIONS_INIT_LIMIT_MS = 5_000;

/** Records an error that the user interface could not recover from. */
export type FatalErrorHandler = (error: unknown) => void;

/** The start-up operations, in the order they run. */
export interface StartUpSteps {
  /** Prepares crash reporting and analytics; gives where fatal errors go. */
  initCrashReporting(): Promise<FatalErrorHandler>;
  /** Never fails: the outcome is the status. */
  initDatabase(): Promise<DatabaseStatus>;
  restoreSession(): Promise<void>;
  resavePrograms(): Promise<void>;
  /** Counts the pending records and starts the push timer; waits for nothing. */
  initSync(): void;
  initNotifications(): Promise<void>;
}

export interface StartUpOutcome {
  /** Where fatal errors of the user interface go; null when crash reporting could not be prepared. */
  readonly onFatalError: FatalErrorHandler | null;
  /** What opening the database came to; null when it did not answer in time or failed. */
  readonly databaseStatus: DatabaseStatus | null;
}

/** Statuses that leave no database to run on: the app shows why instead of its screens. */
export const BLOCKING_DATABASE_STATUSES: readonly DatabaseStatus[] = ['openElsewhere', 'keyUnavailable'];

type Bounded<T> = { readonly done: true; readonly value: T } | { readonly done: false };

/**
 * Waits for `start()` at most `ms`. A time-out is no failure: the work goes on in the background and
 * its later failure is dropped. A failure within the limit rejects.
 */
async function within<T>(start: () => Promise<T> | T, ms: number): Promise<Bounded<T>> {
  const work = Promise.resolve().then(start);
  work.catch(() => {});
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await Promise.race([
      work.then((value): Bounded<T> => ({ done: true, value })),
      new Promise<Bounded<T>>((resolve) => (timer = setTimeout(() => resolve({ done: false }), ms))),
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/** Runs the start-up sequence; never fails. */
export async function startUp(steps: StartUpSteps): Promise<StartUpOutcome> {
  let onFatalError: FatalErrorHandler | null = null;
  try {
    onFatalError = await steps.initCrashReporting();
  } catch (error) {
    debugLog(`startUp: crash reporting is not available: ${errorKind(error)}`);
  }

  let databaseStatus: DatabaseStatus | null = null;
  try {
    const [database, session] = await Promise.allSettled([
      within(() => steps.initDatabase(), DATABASE_INIT_LIMIT_MS),
      within(() => steps.restoreSession(), SESSION_RESTORE_LIMIT_MS),
    ]);
    if (database.status === 'fulfilled' && database.value.done) databaseStatus = database.value.value;
    if (database.status === 'rejected') throw database.reason;
    if (session.status === 'rejected') throw session.reason;
    if (database.status === 'fulfilled' && !database.value.done) {
      debugLog('startUp: the database did not open in time');
    }
    if (databaseStatus !== null && BLOCKING_DATABASE_STATUSES.includes(databaseStatus)) return done();

    await steps.resavePrograms();
    steps.initSync();
    const notifications = await within(() => steps.initNotifications(), NOTIFICATIONS_INIT_LIMIT_MS);
    if (!notifications.done) debugLog('startUp: notifications did not start in time');
  } catch (error) {
    // The first failure skips the steps after it; the app starts all the same.
    debugLog(`startUp: the remaining start-up steps were skipped: ${errorKind(error)}`);
  }
  return done();

  function done(): StartUpOutcome {
    return { onFatalError, databaseStatus };
  }
}
