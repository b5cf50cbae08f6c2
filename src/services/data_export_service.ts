/**
 * The backup: export of the profile and the record families to a ZIP file ("data.json" and the
 * photos) handed to the share sheet, and import of such a "data.json" merged into the boxes.
 */
import { zipSync, type Zippable } from 'fflate';
import { buildSettings } from '../config/build_settings.ts';
import { debugLog } from '../platform/debug_log/index.ts';
import type { FilePicker } from '../platform/file_picker/index.ts';
import { FileInputFilePicker } from '../platform/file_picker/web.ts';
import type { ShareSheet } from '../platform/share/index.ts';
import { WebShareSheet } from '../platform/share/web.ts';
import { fastingEntryToBackup } from '../repositories/fasting_entry_wire.ts';
import { foodEntryToBackup } from '../repositories/food_entry_wire.ts';
import { measurementEntryToBackup } from '../repositories/measurement_entry_wire.ts';
import { personalRecordToBackup } from '../repositories/personal_record_wire.ts';
import { progressEntryToBackup } from '../repositories/progress_entry_wire.ts';
import { savedMealToBackup } from '../repositories/saved_meal_wire.ts';
import { UserRepository } from '../repositories/user_repository.ts';
import { userToBackup } from '../repositories/user_wire.ts';
import { templateToBackup } from '../repositories/workout_template_wire.ts';
import { workoutToBackup } from '../repositories/workout_wire.ts';
import { DateTime, type Box } from '../stovi/index.ts';
import { toIsoString } from '../utils/date_utils.ts';
import type { ApiService, FetchFunction, JsonObject, JsonValue } from './api_service.ts';
import { ImportStats, importBackupDocument } from './backup_import.ts';
import { BackupFormatError } from './backup_json.ts';
import { absent, isJsonRecord, member } from '../utils/json_fields.ts';
import { DatabaseService } from './database_service.ts';
import {
  PhotoDownloadTask,
  downloadPhotosIntoZip,
  isWebAddress,
  type PhotoDownloadProgress,
  type ZipEntries,
} from './photo_export_helper.ts';

/** The counts of the arrays of a written backup document; the profile is never counted. */
export class ExportStats {
  constructor(
    readonly foodEntries: number,
    readonly workouts: number,
    readonly progressEntries: number,
    readonly savedMeals: number,
    readonly workoutTemplates: number,
    readonly fastingEntries: number,
    readonly measurementEntries: number,
  ) {}
}

export class ExportResult {
  private constructor(
    readonly success: boolean,
    /** For the user. */
    readonly message: string,
    /** Present only on success. */
    readonly stats: ExportStats | null,
  ) {}

  static success(stats: ExportStats): ExportResult {
    return new ExportResult(true, 'Data exported successfully', stats);
  }

  static failure(message: string): ExportResult {
    return new ExportResult(false, message, null);
  }
}

export class ImportResult {
  private constructor(
    readonly success: boolean,
    /** For the user. */
    readonly message: string,
    /** Present only on success. */
    readonly stats: ImportStats | null,
  ) {}

  static success(stats: ImportStats): ImportResult {
    return new ImportResult(true, 'Data imported successfully', stats);
  }

  static failure(message: string): ImportResult {
    return new ImportResult(false, message, null);
  }
}

export interface ExportOptions {
  /** Whose profile is backed up: the signed-in user's, from the process-wide profile store when absent. */
  users?: Pick<UserRepository, 'getCurrentUser'>;
  /** The REST client: with it the consent log is added and the photo addresses are refreshed. */
  apiService?: Pick<ApiService, 'get' | 'post'> | null;
  /** Told while the photos download, for a progress view. */
  onPhotoProgress?: (progress: PhotoDownloadProgress) => void;
  /** The browser's share sheet when absent. */
  shareSheet?: ShareSheet;
  /** Carries the photo downloads. */
  fetch?: FetchFunction;
  /** The public address of stored photos, without a trailing "/"; the build setting when absent. */
  photoStorageUrl?: string;
  /** The time of the export in milliseconds since the epoch; the clock when absent. */
  now?: () => number;
}

export interface ImportOptions {
  /** The browser's file input when absent. */
  filePicker?: FilePicker;
}

const PHOTO_URL_BATCH = 500;

// ---------------------------------------------------------------------------------------------
// Photo names and addresses.

/** A tag as a name part: lower case, each character outside a-z and 0-9 one "_". */
function cleanTag(tag: string): string {
  return tag.toLowerCase().replace(/[^a-z0-9]/g, '_');
}

/**
 * A record id as a name part. Ids come from the boxes and from imported files, so a "/", "\" or
 * ".." must not reach an entry name, where it would make a folder or climb out of one on unpacking.
 */
function cleanId(id: string): string {
  return id.replace(/[^A-Za-z0-9_-]/g, '_');
}

/** Hands out entry names, each once: a name already given gets "_2", "_3", ... before ".jpg". */
class PhotoNames {
  private readonly _given = new Set<string>();

  name(stem: string): string {
    let name = `${stem}.jpg`;
    for (let n = 2; this._given.has(name); n++) name = `${stem}_${n}.jpg`;
    this._given.add(name);
    return name;
  }
}

/** Whether `url` lies under the storage's base path on its origin (after dot segments are resolved). */
function isUnderBase(url: string, base: URL): boolean {
  try {
    const parsed = new URL(url);
    const basePath = base.pathname.endsWith('/') ? base.pathname : `${base.pathname}/`;
    return (
      parsed.origin === base.origin &&
      parsed.username === '' &&
      parsed.password === '' &&
      parsed.pathname.startsWith(basePath)
    );
  } catch {
    return false;
  }
}

const nonEmptyText = (value: JsonValue | undefined): value is string =>
  typeof value === 'string' && value !== '';

function arrayOf(document: JsonObject, key: string): JsonObject[] {
  return member(document, key) as JsonObject[];
}

// ---------------------------------------------------------------------------------------------

export { BackupFormatError, ImportStats };

/** The first bytes of every ZIP file, the backup's own included. */
const ZIP_SIGNATURE = [0x50, 0x4b, 0x03, 0x04];
const NOT_A_BACKUP = 'Import failed: this is not a backup file (.json)';

/**
 * The document in a picked file, or the words that say why the file is no backup's JSON: a ZIP
 * (the backup itself, which holds the document), text that is not UTF-8 or not JSON, or JSON that
 * is not an object. Said in words, not in the decoder's.
 */
function backupDocumentOf(bytes: Uint8Array): JsonObject | string {
  if (ZIP_SIGNATURE.every((byte, index) => bytes[index] === byte)) {
    return 'Import failed: this is a ZIP file, not a backup file (.json). Choose the data.json inside it.';
  }
  let decoded: JsonValue;
  try {
    decoded = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return NOT_A_BACKUP;
  }
  return isJsonRecord(decoded) ? decoded : NOT_A_BACKUP;
}

/** The backup of the user's local data; static operations only, no state. */
export class DataExportService {
  private constructor() {}

  /**
   * Gathers the document, adds the consent log and fresh photo addresses when given the REST
   * client, downloads the photos, writes the ZIP file and hands it to the share sheet. Never throws.
   */
  static async exportAllData(options: ExportOptions = {}): Promise<ExportResult> {
    try {
      const at = DateTime.local(options.now?.() ?? Date.now());
      // Every box is read here, before the first wait, so later changes do not reach the backup.
      const document = DataExportService._gatherAllData(at, options);
      const api = options.apiService ?? null;
      let freshAddresses = new Set<string>();
      if (api !== null) {
        await DataExportService._addConsentLog(document, api);
        const fresh = await DataExportService._refreshAllPhotoUrls(document, api);
        if (fresh.size > 0) DataExportService._applyFreshPhotoUrls(document, fresh);
        freshAddresses = new Set(fresh.values());
      }

      const json = new TextEncoder().encode(JSON.stringify(document, null, 2));
      const tasks = DataExportService._collectPhotoTasks(document);
      const zip: ZipEntries = new Map([['data.json', json]]);
      if (tasks.length > 0) {
        const base = new URL(options.photoStorageUrl ?? buildSettings.photoStorageUrl);
        // Only our photo storage, or an address the backend has just given: a backup file can carry
        // any address into the boxes, and the export must not fetch it.
        const allow = (url: string) =>
          isWebAddress(url) && (freshAddresses.has(url) || isUnderBase(url, base));
        await downloadPhotosIntoZip(zip, tasks, {
          fetch: options.fetch,
          allow,
          onProgress: options.onPhotoProgress,
        });
      }

      const bytes = DataExportService._encodeZip(zip);
      const stamp = toIsoString(at).split('.', 1)[0].replaceAll(':', '-');
      const shareSheet = options.shareSheet ?? new WebShareSheet();
      await shareSheet.shareFile({ name: `halvorn_backup_${stamp}.zip`, type: 'application/zip', bytes });
      return ExportResult.success(DataExportService._getExportStats(document));
    } catch (error) {
      return ExportResult.failure(`Export failed: ${String(error)}`);
    }
  }

  /** Picks a "data.json" of a backup and merges it into the boxes. Never throws. */
  static async importData(options: ImportOptions = {}): Promise<ImportResult> {
    try {
      const picker = options.filePicker ?? new FileInputFilePicker();
      const file = await picker.pickFile({ extensions: ['json'] });
      if (file === null) return ImportResult.failure('No file selected');
      const decoded = backupDocumentOf(await file.bytes());
      if (typeof decoded === 'string') return ImportResult.failure(decoded);
      if (absent(member(decoded, 'exportVersion')) || absent(member(decoded, 'exportedAt'))) {
        return ImportResult.failure('Invalid backup file format');
      }
      return ImportResult.success(await importBackupDocument(decoded));
    } catch (error) {
      return ImportResult.failure(`Import failed: ${String(error)}`);
    }
  }

  // --- Export ---------------------------------------------------------------------------------

  private static _gatherAllData(at: DateTime, options: ExportOptions): JsonObject {
    const all = <E>(box: Box<E>): E[] => [...box.values];
    const user = (options.users ?? new UserRepository()).getCurrentUser();
    return {
      exportVersion: '1.0',
      exportedAt: toIsoString(at),
      appName: 'Halvorn Fitness',
      user: user === null ? null : userToBackup(user),
      foodEntries: all(DatabaseService.foodEntryBox).map(foodEntryToBackup),
      workouts: all(DatabaseService.workoutBox).map(workoutToBackup),
      progressEntries: all(DatabaseService.progressBox).map(progressEntryToBackup),
      savedMeals: all(DatabaseService.savedMealBox).map(savedMealToBackup),
      workoutTemplates: all(DatabaseService.workoutTemplateBox).map(templateToBackup),
      fastingEntries: all(DatabaseService.fastingEntryBox).map(fastingEntryToBackup),
      measurementEntries: all(DatabaseService.measurementEntryBox).map(measurementEntryToBackup),
      personalRecords: all(DatabaseService.personalRecordBox).map(personalRecordToBackup),
    };
  }

  /** Adds the server's consent log; any failure leaves it out. */
  private static async _addConsentLog(document: JsonObject, api: Pick<ApiService, 'get'>): Promise<void> {
    try {
      const reply = await api.get('/users/me/consent-log');
      if (!reply.success || reply.data === null) return;
      document.consentLog = member(reply.data, 'consentLog') ?? [];
    } catch (error) {
      debugLog(
        `DataExportService: the consent log was left out: ${error instanceof Error ? error.name : 'error'}`,
      );
    }
  }

  /**
   * Fresh display addresses of the document's photo keys, asked for in batches; a refused batch
   * is skipped, while any other failure gives none at all.
   */
  private static async _refreshAllPhotoUrls(
    document: JsonObject,
    api: Pick<ApiService, 'post'>,
  ): Promise<Map<string, string>> {
    const keys: string[] = [];
    for (const entry of arrayOf(document, 'progressEntries')) {
      if (nonEmptyText(entry.photoKey)) keys.push(entry.photoKey);
    }
    for (const entry of arrayOf(document, 'measurementEntries')) {
      const photoKeys = member(entry, 'photoKeys');
      if (Array.isArray(photoKeys)) for (const key of photoKeys) if (nonEmptyText(key)) keys.push(key);
    }
    for (const entry of arrayOf(document, 'foodEntries')) {
      if (nonEmptyText(entry.photoKey)) keys.push(entry.photoKey);
    }
    for (const record of arrayOf(document, 'personalRecords')) {
      if (nonEmptyText(record.photoKey)) keys.push(record.photoKey);
    }
    const fresh = new Map<string, string>();
    if (keys.length === 0) return fresh;
    try {
      for (let start = 0; start < keys.length; start += PHOTO_URL_BATCH) {
        const reply = await api.post('/users/me/photo-urls', {
          keys: keys.slice(start, start + PHOTO_URL_BATCH),
        });
        if (!reply.success || reply.data === null) continue;
        const urls = member(reply.data, 'urls');
        if (absent(urls)) continue;
        if (!isJsonRecord(urls)) throw new BackupFormatError('"urls" is not an object');
        for (const [key, url] of Object.entries(urls)) {
          if (typeof url !== 'string') throw new BackupFormatError('a photo address is not text');
          fresh.set(key, url);
        }
      }
      return fresh;
    } catch (error) {
      debugLog(
        `DataExportService: the photo addresses were not refreshed: ${error instanceof Error ? error.name : 'error'}`,
      );
      return new Map();
    }
  }

  private static _applyFreshPhotoUrls(document: JsonObject, fresh: ReadonlyMap<string, string>): void {
    for (const family of ['progressEntries', 'foodEntries', 'personalRecords']) {
      for (const entry of arrayOf(document, family)) {
        const key = entry.photoKey;
        if (typeof key === 'string' && fresh.has(key)) entry.photoUrl = fresh.get(key)!;
      }
    }
    for (const entry of arrayOf(document, 'measurementEntries')) {
      const photoKeys = member(entry, 'photoKeys');
      if (!Array.isArray(photoKeys) || photoKeys.length === 0) continue;
      const urls = photoKeys.map((key) => (typeof key === 'string' ? (fresh.get(key) ?? '') : ''));
      if (urls.some((url) => url !== '')) entry.photoUrls = urls;
    }
  }

  /** One task per photo address of the document, each with an entry name of its own. */
  private static _collectPhotoTasks(document: JsonObject): PhotoDownloadTask[] {
    const names = new PhotoNames();
    const tasks: PhotoDownloadTask[] = [];
    const add = (id: JsonValue | undefined, suffix: string, url: string) =>
      tasks.push(new PhotoDownloadTask(names.name(`${cleanId(String(id ?? ''))}_${suffix}`), url));

    for (const entry of arrayOf(document, 'progressEntries')) {
      if (!nonEmptyText(entry.photoUrl)) continue;
      add(entry.id, typeof entry.photoTag === 'string' ? cleanTag(entry.photoTag) : '0', entry.photoUrl);
    }
    for (const entry of arrayOf(document, 'measurementEntries')) {
      const urls = member(entry, 'photoUrls');
      if (!Array.isArray(urls)) continue;
      const tags = member(entry, 'photoTags');
      urls.forEach((url, i) => {
        if (!nonEmptyText(url)) return;
        const tag = Array.isArray(tags) ? tags[i] : undefined;
        add(entry.id, typeof tag === 'string' ? cleanTag(tag) : String(i), url);
      });
    }
    for (const entry of arrayOf(document, 'foodEntries')) {
      if (nonEmptyText(entry.photoUrl)) add(entry.id, 'meal', entry.photoUrl);
    }
    for (const record of arrayOf(document, 'personalRecords')) {
      if (nonEmptyText(record.photoUrl)) add(record.id, 'pr', record.photoUrl);
    }
    return tasks;
  }

  private static _getExportStats(document: JsonObject): ExportStats {
    const count = (key: string) => arrayOf(document, key).length;
    return new ExportStats(
      count('foodEntries'),
      count('workouts'),
      count('progressEntries'),
      count('savedMeals'),
      count('workoutTemplates'),
      count('fastingEntries'),
      count('measurementEntries'),
    );
  }

  /** Photos are JPEG already: stored as they are; the document is compressed. */
  private static _encodeZip(zip: ZipEntries): Uint8Array {
    const files: Zippable = {};
    for (const [name, bytes] of zip) files[name] = [bytes, { level: name === 'data.json' ? 6 : 0 }];
    return zipSync(files);
  }
}
