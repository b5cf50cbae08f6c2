import { buildSettings } from '../config/build_settings.ts';
import { debugLog, errorKind } from '../platform/debug_log/index.ts';
import type { PackageInfo } from '../platform/package_info/index.ts';
import { buildPackageInfo } from '../platform/package_info/web.ts';
import { Int, Stovi, int } from '../stovi/index.ts';
import { isJsonRecord } from '../utils/json_fields.ts';
import type { FetchFunction } from './api_service.ts';
import { SettingsKeys } from './database_service.ts';

/** What the version check found. */
export class UpdateCheckResult {
  /** Nothing to offer; the one shared no-update result. */
  static readonly noUpdate = new UpdateCheckResult(false, false, null, null, null);

  constructor(
    /** An update should be offered or required. */
    readonly updateAvailable: boolean,
    /** The installed version is below the lowest supported one. */
    readonly forceUpdate: boolean,
    readonly latestVersion: string | null,
    readonly minVersion: string | null,
    readonly currentVersion: string | null,
  ) {}
}

/** The limit on reading the version document. */
export const VERSION_CHECK_TIME_LIMIT_MS = 5_000;

export interface UpdateCheckServiceOptions {
  /** The website's address, without a trailing "/". */
  websiteUrl?: string;
  packageInfo?: PackageInfo;
  fetch?: FetchFunction;
}

class VersionDocumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VersionDocumentError';
  }
}

class VersionCheckTimeoutError extends Error {
  constructor() {
    super(`No version document within ${VERSION_CHECK_TIME_LIMIT_MS / 1000} seconds`);
    this.name = 'VersionCheckTimeoutError';
  }
}

const WHOLE_NUMBER = /^\d+$/;

/** The first three parts of a version; null when it has fewer or any part is not a whole number. */
function versionParts(version: string): [bigint, bigint, bigint] | null {
  const parts = version.split('.');
  if (parts.length < 3 || !parts.every((part) => WHOLE_NUMBER.test(part))) return null;
  return [BigInt(parts[0]), BigInt(parts[1]), BigInt(parts[2])];
}

/**
 * Compares the installed version with the one the website publishes. Nothing here reaches the user
 * as an error: any failure means no update.
 */
export class UpdateCheckService {
  private readonly _websiteUrl: string;
  private readonly _packageInfo: PackageInfo;
  private readonly _fetch: FetchFunction;

  constructor(options: UpdateCheckServiceOptions = {}) {
    this._websiteUrl = (options.websiteUrl ?? buildSettings.websiteUrl).replace(/\/+$/, '');
    this._packageInfo = options.packageInfo ?? buildPackageInfo;
    this._fetch = options.fetch ?? ((input, init) => fetch(input, init));
  }

  async checkForUpdate(): Promise<UpdateCheckResult> {
    try {
      const found = await this._readVersionDocument();
      if (found === null) return UpdateCheckResult.noUpdate;
      const latest = found.version;
      if (latest === undefined || latest === null) return UpdateCheckResult.noUpdate;
      if (typeof latest !== 'string') throw new VersionDocumentError('"version" is not text');
      const min = found.minVersion ?? null;
      if (min !== null && typeof min !== 'string') throw new VersionDocumentError('"minVersion" is not text');
      const current = this._packageInfo.version;
      // A document whose latest version is itself below the minimum never forces.
      const forceUpdate =
        min !== null &&
        UpdateCheckService.isBelowMinVersion(current, min) &&
        !UpdateCheckService.isBelowMinVersion(latest, min);
      if (!forceUpdate && !UpdateCheckService.hasMinorOrMajorUpdate(current, latest)) {
        return UpdateCheckResult.noUpdate;
      }
      return new UpdateCheckResult(true, forceUpdate, latest, min, current);
    } catch (error) {
      debugLog(`UpdateCheckService: Error checking for update: ${errorKind(error)}`);
      return UpdateCheckResult.noUpdate;
    }
  }

  /** The document's members; null for a reply other than 200. */
  private async _readVersionDocument(): Promise<Record<string, unknown> | null> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new VersionCheckTimeoutError());
      }, VERSION_CHECK_TIME_LIMIT_MS);
    });
    const exchange = (async () => {
      const response = await this._fetch(`${this._websiteUrl}/version.json`, {
        method: 'GET',
        signal: controller.signal,
      });
      if (response.status !== 200) {
        await response.body?.cancel().catch(() => {});
        return null;
      }
      const decoded: unknown = JSON.parse(await response.text());
      if (!isJsonRecord(decoded)) throw new VersionDocumentError('The version document is not a JSON object');
      return decoded;
    })();
    exchange.catch(() => {});
    try {
      return await Promise.race([exchange, limit]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** A newer first part, or a newer second part under an equal first one; a newer patch offers nothing. */
  static hasMinorOrMajorUpdate(currentVersion: string, latestVersion: string): boolean {
    const current = versionParts(currentVersion);
    const latest = versionParts(latestVersion);
    if (current === null || latest === null) return false;
    if (latest[0] !== current[0]) return latest[0] > current[0];
    return latest[1] > current[1];
  }

  /** Whether `version` is below `minVersion`, comparing the first three parts. */
  static isBelowMinVersion(version: string, minVersion: string): boolean {
    const parts = versionParts(version);
    const min = versionParts(minVersion);
    if (parts === null || min === null) return false;
    for (let i = 0; i < 3; i++) {
      if (parts[i] !== min[i]) return parts[i] < min[i];
    }
    return false;
  }
}

/** Where the dismissal of the forced-update dialog is kept (the "settings" box, or a stand-in). */
export interface DismissalSettings {
  get(key: string): unknown;
  put(key: string, value: unknown): Promise<void>;
}

const QUIET_PERIOD_MS = 86_400 * 1000;

const settingsBox = (): DismissalSettings => Stovi.box<unknown>('dynamic', 'settings');

/**
 * Whether the forced-update dialog was dismissed less than 24 hours ago. A dismissal time in the
 * future counts as recent; an unreadable one does not, so the dialog shows.
 */
export function isForceUpdateRecentlyDismissed(
  settings: () => DismissalSettings = settingsBox,
  now: () => number = Date.now,
): boolean {
  try {
    const stored = settings().get(SettingsKeys.forceUpdateDismissedAt);
    if (stored === null || stored === undefined) return false;
    if (!(stored instanceof Int)) throw new TypeError('The dismissal time is not an integer');
    return now() - stored.value < QUIET_PERIOD_MS;
  } catch (error) {
    debugLog(`UpdateRequiredDialog: error reading dismiss timestamp: ${errorKind(error)}`);
    return false;
  }
}

/** Starts the 24-hour quiet period; a failed write is only logged. */
export async function recordForceUpdateDismissal(
  settings: () => DismissalSettings = settingsBox,
  now: () => number = Date.now,
): Promise<void> {
  try {
    await settings().put(SettingsKeys.forceUpdateDismissedAt, int(now()));
  } catch (error) {
    debugLog(`UpdateRequiredDialog: error saving dismiss timestamp: ${errorKind(error)}`);
  }
}

/** Whether the forced-update dialog is to be shown for `result` now. */
export function shouldShowForceUpdateDialog(
  result: UpdateCheckResult,
  settings: () => DismissalSettings = settingsBox,
  now: () => number = Date.now,
): boolean {
  return result.forceUpdate && !isForceUpdateRecentlyDismissed(settings, now);
}
