import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '../platform/debug_log/index.ts';
import { MemoryFileSystem, StoviAesCipher, StoviImpl, int } from '../stovi/index.ts';
import type { FetchFunction } from './api_service.ts';
import { startTestServices } from './test_services.ts';
import type { TestServices } from './test_services.ts';
import { SettingsKeys } from './database_service.ts';
import {
  UpdateCheckResult,
  UpdateCheckService,
  isForceUpdateRecentlyDismissed,
  recordForceUpdateDismissal,
  shouldShowForceUpdateDialog,
} from './update_check_service.ts';

const WEBSITE = 'https://halvorn.test';

let debugLines: string[] = [];
beforeEach(() => {
  debugLines = [];
  // The sink looks up the variable on each call, so lines land in the current test's array
  // although `debugLines` is reassigned.
  setDebugSink((line) => debugLines.push(line));
});
// Undone here and not inside the tests, so a test that fails halfway leaves no fake clock or
// captured sink to the next.
afterEach(() => {
  setDebugSink();
  vi.useRealTimers();
});

describe('UpdateCheckService version comparisons', () => {
  // A newer patch alone does not count. Parts compare as numbers: 1.10.0 is above 1.2.3, though as
  // text "10" sorts before "2". Fewer than three parts, or a non-numeric one among the first
  // three, gives false on either side; a fourth part does no harm.
  it.each([
    ['1.2.9', '1.3.0', true],
    ['1.2.3', '1.2.9', false],
    ['2.0.0', '1.9.0', false],
    ['1.9.9', '2.0.0', true],
    ['1.3.0', '1.3.0', false],
    ['1.3.0', '1.2.9', false],
    ['1.2.3', '1.10.0', true],
    ['1.2', '2.0.0', false],
    ['1.2.3', '2.0', false],
    ['1.2.3', '2.0.0-beta', false],
    ['1.2.3', '3-beta.0.0', false],
    ['1.2.3', '2..0', false],
    ['1.2.3.9', '1.3.0.0', true],
  ])('hasMinorOrMajorUpdate(%s, %s) is %s', (current, latest, expected) => {
    expect(UpdateCheckService.hasMinorOrMajorUpdate(current, latest)).toBe(expected);
  });

  it.each([
    ['1.2.3', '1.3.0', true],
    ['1.2.3', '1.2.3', false],
    ['1.2.3', '1.2.5', true],
    ['1.2.9', '1.3.0', true],
    ['2.0.0', '1.9.9', false],
    ['1.3.0', '1.2.9', false],
    ['0.9.99', '1.0.0', true],
    ['1.2.3.0', '1.2.3.5', false],
    ['1.2', '1.3.0', false],
    ['1.2.3', '1.3', false],
    ['1.2.x', '1.3.0', false],
    ['1.2.3', '3-beta.0.0', false],
  ])('isBelowMinVersion(%s, %s) is %s', (version, min, expected) => {
    expect(UpdateCheckService.isBelowMinVersion(version, min)).toBe(expected);
  });
});

/** A website that answers every request with `status` and `body`; records what was asked. */
function website(status: number, body: string) {
  const requests: { input: string; init: RequestInit }[] = [];
  const fetch: FetchFunction = async (input, init) => {
    requests.push({ input, init });
    // The `Response` constructor throws when a 304 is given a body, even an empty string, so that
    // status needs null.
    return new Response(status === 304 ? null : body, { status });
  };
  return { requests, fetch };
}

const check = (installed: string, fetch: FetchFunction) =>
  new UpdateCheckService({
    websiteUrl: WEBSITE,
    packageInfo: { version: installed },
    fetch,
  }).checkForUpdate();

describe('UpdateCheckService.checkForUpdate', () => {
  // Each row is a name, the installed version, the served document and the result, whose arguments
  // run: update, forced, latest, minimum, installed. A latest version below the minimum offers
  // nothing, since installing 1.2.9 would still miss a minimum of 1.3.0.
  it.each<[string, string, Record<string, unknown>, UpdateCheckResult]>([
    [
      'a newer minor version: offered',
      '1.2.9',
      { version: '1.3.0' },
      new UpdateCheckResult(true, false, '1.3.0', null, '1.2.9'),
    ],
    ['a newer patch: nothing', '1.2.3', { version: '1.2.9' }, UpdateCheckResult.noUpdate],
    ['an older latest version: nothing', '2.0.0', { version: '1.9.0' }, UpdateCheckResult.noUpdate],
    [
      'below the minimum: forced',
      '1.2.3',
      { version: '1.4.0', minVersion: '1.3.0' },
      new UpdateCheckResult(true, true, '1.4.0', '1.3.0', '1.2.3'),
    ],
    [
      'a latest version itself below the minimum: nothing',
      '1.2.3',
      { version: '1.2.9', minVersion: '1.3.0' },
      UpdateCheckResult.noUpdate,
    ],
    [
      'at the minimum: offered, not forced',
      '1.2.3',
      { version: '1.3.0', minVersion: '1.2.3' },
      new UpdateCheckResult(true, false, '1.3.0', '1.2.3', '1.2.3'),
    ],
    [
      'below a patch minimum: forced although the latest is only a newer patch',
      '1.2.3',
      { version: '1.2.9', minVersion: '1.2.5' },
      new UpdateCheckResult(true, true, '1.2.9', '1.2.5', '1.2.3'),
    ],
    [
      'a two-part installed version: nothing',
      '1.2',
      { version: '2.0.0', minVersion: '1.5.0' },
      UpdateCheckResult.noUpdate,
    ],
    [
      'a beta part in the minimum: nothing',
      '1.2.3',
      { version: '1.2.4', minVersion: '3-beta.0.0' },
      UpdateCheckResult.noUpdate,
    ],
    ['no "version": nothing', '1.0.0', { minVersion: '2.0.0' }, UpdateCheckResult.noUpdate],
    ['a null "version": nothing', '1.0.0', { version: null }, UpdateCheckResult.noUpdate],
    [
      'a null "minVersion": as none',
      '1.0.0',
      { version: '1.1.0', minVersion: null },
      new UpdateCheckResult(true, false, '1.1.0', null, '1.0.0'),
    ],
  ])('%s', async (_case, installed, document, expected) => {
    const site = website(200, JSON.stringify(document));
    expect(await check(installed, site.fetch)).toEqual(expected);
    // Exactly one request, even where nothing is offered. The signal is matched by type because
    // the service makes its own.
    expect(site.requests).toEqual([
      { input: `${WEBSITE}/version.json`, init: { method: 'GET', signal: expect.any(AbortSignal) } },
    ]);
    // Null, absent or unreadable version texts count as ordinary answers and stay out of the log,
    // unlike the wrongly typed ones tested further down.
    expect(debugLines).toEqual([]);
  });

  // The 404 and 500 replies carry a version far above 1.0.0, so it must be the status that stops
  // the update. `toBe` asks for the shared `noUpdate` object itself.
  it.each([304, 404, 500])('gives no update for a reply with status %s', async (status) => {
    expect(await check('1.0.0', website(status, '{"version":"9.0.0"}').fetch)).toBe(
      UpdateCheckResult.noUpdate,
    );
    expect(debugLines).toEqual([]);
  });

  it.each([
    ['a body that is not JSON', '<html>', 'SyntaxError'],
    ['a JSON array', '["9.0.0"]', 'VersionDocumentError'],
    ['a "version" that is not text', '{"version":9}', 'VersionDocumentError'],
    ['a "minVersion" that is not text', '{"version":"9.0.0","minVersion":["1"]}', 'VersionDocumentError'],
  ])('gives no update and a debug line for %s', async (_case, body, kind) => {
    expect(await check('1.0.0', website(200, body).fetch)).toBe(UpdateCheckResult.noUpdate);
    // The line holds the kind of error and nothing of the reply's content.
    expect(debugLines).toEqual([`UpdateCheckService: Error checking for update: ${kind}`]);
  });

  it('gives no update without a connection', async () => {
    const offline: FetchFunction = () => Promise.reject(new TypeError('fetch failed'));
    expect(await check('1.0.0', offline)).toBe(UpdateCheckResult.noUpdate);
    expect(debugLines).toEqual(['UpdateCheckService: Error checking for update: TypeError']);
  });

  it('gives up after 5 seconds without a reply, and stops the request', async () => {
    // Must come before the check starts, or its timeout would be set on the real clock.
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const silent: FetchFunction = (_input, init) => {
      signal = init.signal ?? undefined;
      // This promise ignores the abort and stays pending, so the result has to come from the
      // service's own timer and not from a rejected fetch.
      return new Promise(() => {});
    };
    const result = check('1.0.0', silent);
    // One millisecond short of the limit nothing may have been logged; the next step reaches 5,000
    // exactly.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(debugLines).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBe(UpdateCheckResult.noUpdate);
    expect(signal?.aborted).toBe(true);
    expect(debugLines).toEqual(['UpdateCheckService: Error checking for update: VersionCheckTimeoutError']);
  });
});

describe('UpdateCheckService against the stand-in website', () => {
  let services: TestServices;
  let document: Record<string, unknown> | null = null;

  beforeAll(async () => {
    // `document` is read when the function is called, so a test can change the answer without
    // restarting the server.
    services = await startTestServices({
      website: { versionDocument: () => document ?? { version: '1.0.0' } },
    });
  });
  afterAll(() => services.close());

  it('reads "/version.json" and forces an update below its minimum', async () => {
    // No `fetch` is passed, so the service's default one makes the request.
    const service = (installed: string) =>
      new UpdateCheckService({ websiteUrl: services.server.url, packageInfo: { version: installed } });
    document = { version: '2.1.0', minVersion: '2.0.0' };
    expect(await service('1.9.4').checkForUpdate()).toEqual(
      new UpdateCheckResult(true, true, '2.1.0', '2.0.0', '1.9.4'),
    );
    // Without a minimum the same latest version is offered, not forced: 2.0.7 is behind 2.1.0 by a
    // minor step.
    document = { version: '2.1.0' };
    expect(await service('2.0.7').checkForUpdate()).toEqual(
      new UpdateCheckResult(true, false, '2.1.0', null, '2.0.7'),
    );
  });

  it('offers nothing to the built version by default', async () => {
    const defaults = await startTestServices();
    try {
      expect(await new UpdateCheckService({ websiteUrl: defaults.server.url }).checkForUpdate()).toBe(
        UpdateCheckResult.noUpdate,
      );
    } finally {
      await defaults.close();
    }
  });
});

describe('forced-update dismissal', () => {
  const HOUR = 3_600_000;
  const NOW = Date.parse('2025-06-02T14:00:00Z');
  let stovi: StoviImpl;
  let fs: MemoryFileSystem;
  // One key for every opening, so a box closed and opened again can still be read.
  const cipher = new StoviAesCipher(Array.from({ length: 32 }, (_, i) => i));
  // Looked up on each use instead of held, so the functions under test meet the box as it is then:
  // open, reopened or closed.
  const settings = () => stovi.box<unknown>('dynamic', 'settings');
  const open = () => stovi.openBox<unknown>('dynamic', 'settings', cipher);

  beforeEach(async () => {
    fs = new MemoryFileSystem();
    stovi = new StoviImpl();
    stovi.init('/docs', fs);
    await open();
  });

  // The quiet time ends at exactly 24 hours. A future time counts as recent, since the time passed
  // is negative: -30 hours is less than 24.
  it.each([
    ['never dismissed', null, false],
    ['dismissed 23 hours ago', NOW - 23 * HOUR, true],
    ['dismissed exactly 24 hours ago', NOW - 24 * HOUR, false],
    ['dismissed 25 hours ago', NOW - 25 * HOUR, false],
    ['dismissed at a time in the future', NOW + 30 * HOUR, true],
  ])('%s: recently dismissed is %s', async (_case, dismissedAt, recent) => {
    if (dismissedAt !== null) await settings().put(SettingsKeys.forceUpdateDismissedAt, int(dismissedAt));
    expect(isForceUpdateRecentlyDismissed(settings, () => NOW)).toBe(recent);
    expect(debugLines).toEqual([]);
  });

  // Dismissed at 30 hours past `NOW`, the dialog stays away until hour 54, to the millisecond.
  it('keeps a future dismissal quiet until 24 hours after its time', async () => {
    const future = NOW + 30 * HOUR;
    await settings().put(SettingsKeys.forceUpdateDismissedAt, int(future));
    expect(isForceUpdateRecentlyDismissed(settings, () => future + 24 * HOUR - 1)).toBe(true);
    expect(isForceUpdateRecentlyDismissed(settings, () => future + 24 * HOUR)).toBe(false);
  });

  it('records a dismissal as an integer that outlives a restart', async () => {
    await recordForceUpdateDismissal(settings, () => NOW);
    // Closing and reopening on the same file system stands for the restart; the value must come
    // back from the file.
    await settings().close();
    await open();
    expect(settings().get(SettingsKeys.forceUpdateDismissedAt)).toEqual(int(NOW));
    expect(isForceUpdateRecentlyDismissed(settings, () => NOW + 23 * HOUR)).toBe(true);
  });

  it.each([
    ['text', 'yesterday'],
    ['a double', 1.5],
  ])('counts a stored %s as not dismissed, with a debug line', async (_case, value) => {
    // Written straight to the box, as `recordForceUpdateDismissal` stores an integer. A wrong type
    // errs towards showing the dialog.
    await settings().put(SettingsKeys.forceUpdateDismissedAt, value);
    expect(isForceUpdateRecentlyDismissed(settings, () => NOW)).toBe(false);
    expect(debugLines).toEqual(['UpdateRequiredDialog: error reading dismiss timestamp: TypeError']);
  });

  it('logs a settings box that cannot be reached, showing the dialog and dropping the dismissal', async () => {
    // With the box closed both functions must still return normally; each logs its own line.
    await settings().close();
    expect(isForceUpdateRecentlyDismissed(settings, () => NOW)).toBe(false);
    await recordForceUpdateDismissal(settings, () => NOW);
    expect(debugLines).toEqual([
      'UpdateRequiredDialog: error reading dismiss timestamp: StoviError',
      'UpdateRequiredDialog: error saving dismiss timestamp: StoviError',
    ]);
  });

  it('shows the forced dialog only for a forced update not dismissed within 24 hours', async () => {
    const forced = new UpdateCheckResult(true, true, '2.0.0', '2.0.0', '1.0.0');
    const offered = new UpdateCheckResult(true, false, '2.0.0', null, '1.0.0');
    expect(shouldShowForceUpdateDialog(forced, settings, () => NOW)).toBe(true);
    // Asked before any dismissal is recorded, so the false comes from the result not being forced.
    expect(shouldShowForceUpdateDialog(offered, settings, () => NOW)).toBe(false);
    await recordForceUpdateDismissal(settings, () => NOW);
    expect(shouldShowForceUpdateDialog(forced, settings, () => NOW + 23 * HOUR)).toBe(false);
    expect(shouldShowForceUpdateDialog(forced, settings, () => NOW + 25 * HOUR)).toBe(true);
  });
});
