/*
 * Drives `startUp` with scripted steps on a fake clock and checks which steps ran, how long the
 * run took and what outcome came back. `scriptedSteps` supplies the steps and logs each start,
 * `runStartUp` moves the clock until the start-up settles, and a debug sink gathers the logged
 * lines. The cases cover a plain run, failing steps, hanging steps, the overlap of database and
 * session, and the statuses that stop the sequence early.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink } from './platform/debug_log/index.ts';
import type { DatabaseStatus } from './services/database_service.ts';
import {
  DATABASE_INIT_LIMIT_MS,
  NOTIFICATIONS_INIT_LIMIT_MS,
  SESSION_RESTORE_LIMIT_MS,
  startUp,
} from './start_up.ts';
import type { StartUpOutcome, StartUpSteps } from './start_up.ts';

type Step = 'crash' | 'database' | 'session' | 'resave' | 'sync' | 'notifications';

/**
 * Never settles, so the wait can end only through the time limit inside `startUp`.
 */
const never = () => new Promise<never>(() => {});
const fail = (what: string) => async (): Promise<never> => {
  throw new Error(`${what} failed`);
};

/** Steps that record when they start; each may be replaced by one that fails or hangs. */
function scriptedSteps(changes: Partial<Record<Step, () => Promise<unknown>>> = {}) {
  const started: Step[] = [];
  // The start is recorded before the step's work is called, so a step that fails or hangs still
  // appears in `started`.
  const run = <T>(step: Step, otherwise: () => Promise<T>) => {
    started.push(step);
    return (changes[step] ?? otherwise)() as Promise<T>;
  };
  const fatal: unknown[] = [];
  const steps: StartUpSteps = {
    initCrashReporting: () => run('crash', async () => (error: unknown) => void fatal.push(error)),
    initDatabase: () => run('database', async (): Promise<DatabaseStatus> => 'ready'),
    restoreSession: () => run('session', async () => {}),
    resavePrograms: () => run('resave', async () => {}),
    // This step is synchronous, so a replacement given for it is not called: its mere presence
    // makes the step throw.
    initSync: () => {
      started.push('sync');
      if (changes.sync) throw new Error('sync failed');
    },
    initNotifications: () => run('notifications', async () => {}),
  };
  return { steps, started, fatal };
}

/** Runs the start-up, moving the fake clock on until it has finished; gives when it finished. */
async function runStartUp(steps: StartUpSteps): Promise<{ outcome: StartUpOutcome; elapsed: number }> {
  const begin = Date.now();
  let outcome: StartUpOutcome | null = null;
  // Not awaited here: a step waiting on a timer would never finish, because the fake clock moves
  // only in the loop below.
  void startUp(steps).then((value) => (outcome = value));
  // The clock moves in steps of 100 ms, so even an immediate start-up measures 100 ms and a
  // measured time can overshoot the real one by a step.
  while (outcome === null) await vi.advanceTimersByTimeAsync(100);
  return { outcome, elapsed: Date.now() - begin };
}

const ALL: Step[] = ['crash', 'database', 'session', 'resave', 'sync', 'notifications'];
let lines: string[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  lines = [];
  setDebugSink((line) => lines.push(line));
});

afterEach(() => {
  setDebugSink();
  vi.useRealTimers();
});

describe('startUp', () => {
  it('runs every step in order and hands over the fatal-error hook and the database status', async () => {
    const { steps, started, fatal } = scriptedSteps();
    const { outcome, elapsed } = await runStartUp(steps);
    expect(started).toEqual(ALL);
    expect(outcome.databaseStatus).toBe('ready');
    outcome.onFatalError!(new Error('render failed'));
    expect(fatal).toHaveLength(1);
    expect(elapsed).toBeLessThan(1000);
    expect(lines).toEqual([]);
  });

  // The session appears even in the row where the database fails, since both are begun together
  // before either result is examined.
  it.each<[Step, Step[]]>([
    ['database', ['crash', 'database', 'session']],
    ['session', ['crash', 'database', 'session']],
    ['resave', ['crash', 'database', 'session', 'resave']],
    ['sync', ['crash', 'database', 'session', 'resave', 'sync']],
    ['notifications', ALL],
  ])('a failing %s step skips the later steps and the app still starts', async (failing, ran) => {
    const { steps, started } = scriptedSteps({ [failing]: fail(failing) });
    const { outcome } = await runStartUp(steps);
    expect(started).toEqual(ran);
    expect(outcome.onFatalError).not.toBeNull();
    // The log line carries the kind of the error, not its message such as "database failed".
    expect(lines).toEqual(['startUp: the remaining start-up steps were skipped: Error']);
  });

  it('starts without the crash hook when crash reporting cannot be prepared', async () => {
    const { steps, started } = scriptedSteps({ crash: fail('crash') });
    const { outcome } = await runStartUp(steps);
    expect(outcome).toEqual({ onFatalError: null, databaseStatus: 'ready' });
    expect(started).toEqual(ALL);
  });

  it.each<[Step, number]>([
    ['database', DATABASE_INIT_LIMIT_MS],
    ['session', SESSION_RESTORE_LIMIT_MS],
    ['notifications', NOTIFICATIONS_INIT_LIMIT_MS],
  ])('a %s step that hangs is waited for %i ms, and is no failure', async (hanging, limit) => {
    const { steps, started } = scriptedSteps({ [hanging]: never });
    const { outcome, elapsed } = await runStartUp(steps);
    expect(started).toEqual(ALL);
    expect(elapsed).toBeGreaterThanOrEqual(limit);
    // The 200 ms of slack absorbs the polling step of `runStartUp`: a limit of 10,000 ms may be
    // noticed at 10,100.
    expect(elapsed).toBeLessThan(limit + 200);
    // A database that timed out leaves the status null, which is not a blocking status, so the
    // later steps still run.
    expect(outcome.databaseStatus).toBe(hanging === 'database' ? null : 'ready');
  });

  it('opens the database and restores the session together, within one limit of both', async () => {
    const slow = (status: DatabaseStatus) => () =>
      new Promise((resolve) => setTimeout(() => resolve(status), 8_000));
    // One after the other, these would take 16,000 ms; side by side they take about 8,000, under
    // the bound of 9,000.
    const { steps, started } = scriptedSteps({ database: slow('ready'), session: slow('ready') });
    const { elapsed } = await runStartUp(steps);
    expect(started).toEqual(ALL);
    expect(elapsed).toBeLessThan(9_000);
  });

  it('lets a failure of one of the two surface only when the other has finished', async () => {
    const slowDatabase = () => new Promise((resolve) => setTimeout(() => resolve('ready'), 3_000));
    // The session rejects at once, yet the failure must wait the 3,000 ms the database needs, so
    // that no step is abandoned midway.
    const { steps, started } = scriptedSteps({ database: slowDatabase, session: fail('session') });
    const { elapsed } = await runStartUp(steps);
    expect(elapsed).toBeGreaterThanOrEqual(3_000);
    expect(started).toEqual(['crash', 'database', 'session']);
  });

  it.each<DatabaseStatus>(['openElsewhere', 'keyUnavailable'])(
    'stops after a database that reports %s, with nothing else touched',
    async (status) => {
      const { steps, started } = scriptedSteps({ database: async () => status });
      const { outcome } = await runStartUp(steps);
      expect(outcome.databaseStatus).toBe(status);
      expect(started).toEqual(['crash', 'database', 'session']);
    },
  );
});
