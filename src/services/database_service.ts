/**
 * The app's local database: the 15 boxes of the record store, opened at start with one box key
 * kept in the platform's secure store, plus the clearing sets, the last signed-in user and the one
 * program re-save. Repositories reach the boxes through the engine by name once `init` is done.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { ChatConversation } from '../models/chat_conversation.ts';
import { CoachingState } from '../models/coaching_state.ts';
import { DailyActivity } from '../models/daily_activity.ts';
import { FastingEntry } from '../models/fasting_entry.ts';
import { FoodEntry } from '../models/food_entry.ts';
import { HealthIntegrationConfig } from '../models/health_integration_config.ts';
import { MeasurementEntry } from '../models/measurement_entry.ts';
import { PersonalRecord } from '../models/personal_record.ts';
import { ProgressEntry } from '../models/progress_entry.ts';
import { registerRecordAdapters } from '../models/record_adapters.ts';
import { SavedMeal } from '../models/saved_meal.ts';
import { User } from '../models/user.ts';
import { Workout } from '../models/workout.ts';
import { WorkoutProgram } from '../models/workout_program.ts';
import { WorkoutTemplate } from '../models/workout_template.ts';
import { debugLog, errorKind } from '../platform/debug_log/index.ts';
import {
  BoxKeyMismatchError,
  BoxLockedError,
  FileSystemLostError,
  Stovi,
  StoviAesCipher,
  type Box,
  type HandledType,
  type StoviImpl,
} from '../stovi/index.ts';
import { ENCRYPTION_KEY_ENTRY, webDatabasePlatform, type DatabasePlatform } from './database_platform.ts';
import { NetworkImageCache } from './network_image_cache.ts';
import { backgroundTask, nextTask } from '../utils/task_scheduling.ts';

export { ENCRYPTION_KEY_ENTRY, WEB_DOCUMENTS_DIRECTORY, type DatabasePlatform } from './database_platform.ts';

/** Keys of the "settings" box, for the whole app. */
export const SettingsKeys = Object.freeze({
  lastUserId: 'lastUserId',
  programsResavedForCleanAdapter: 'programsResavedForCleanAdapter',
  programsMigrated: 'programsMigrated',
  maxRepsMigrated: 'maxRepsMigrated',
  scheduledCardio: 'scheduledCardio',
  veskWorkoutPreferences: 'veskWorkoutPreferences',
  meetVeskCardDismissed: 'meet_vesk_card_dismissed',
  coachingCardDismissedAt: 'coaching_card_dismissed_at',
  healthSyncBannerDismissed: 'health_sync_banner_dismissed',
  dismissedPhotoTip: 'dismissedPhotoTip',
  /** Ids of saved meals whose last change has not reached the server. */
  unsentSavedMeals: 'unsentSavedMeals',
  forceUpdateDismissedAt: 'forceUpdateDismissedAt',
  /** Followed by the exercise name: use `exerciseDescriptionKey`. */
  exerciseDescriptionPrefix: 'exercise_desc_',
  /** Followed by the cardio type: use `useYardsKey`. */
  useYardsPrefix: 'useYards_',
});

const MAX_KEY_BYTES = 255;
const HASH_HEX_LENGTH = 64;
/** Room left for the readable head of a shortened key: the rest is "#" and the hash. */
const HEAD_BYTES = MAX_KEY_BYTES - 1 - HASH_HEX_LENGTH;
const HASHED_FORM = /#[0-9a-f]{64}$/;
const encoder = new TextEncoder();

/**
 * A "settings" key that the store can hold. A key built from text the user typed may exceed the
 * store's 255 UTF-8 bytes; it becomes its longest head that leaves room, "#" and the SHA-256 (hex)
 * of the whole key: stable across runs, distinct for distinct texts, never a cut-off that two
 * names could share. A short key that already ends like a shortened one is hashed too, so no
 * short key can equal the shortened form of another.
 */
export function settingsKey(key: string): string {
  const wellFormed = key.isWellFormed();
  if (wellFormed && !HASHED_FORM.test(key) && fitsStore(key)) return key;
  // The store refuses lone surrogates; they are hashed (as U+FFFD) like any other character.
  const whole = wellFormed ? key : key.toWellFormed();
  let head = '';
  let bytes = 0;
  for (const char of whole) {
    const size = utf8Size(char.codePointAt(0)!);
    if (bytes + size > HEAD_BYTES) break;
    head += char;
    bytes += size;
  }
  return `${head}#${bytesToHex(sha256(encoder.encode(whole)))}`;
}

function fitsStore(key: string): boolean {
  // Each UTF-16 unit is at most 3 bytes: most keys fit without being encoded.
  return key.length * 3 <= MAX_KEY_BYTES || encoder.encode(key).length <= MAX_KEY_BYTES;
}

function utf8Size(codePoint: number): number {
  return codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4;
}

/** The "settings" key of an exercise's cached form description. */
export function exerciseDescriptionKey(exerciseName: string): string {
  return settingsKey(SettingsKeys.exerciseDescriptionPrefix + exerciseName.toLowerCase().trim());
}

/** The "settings" key of the yards flag of a cardio type. */
export function useYardsKey(cardioType: string): string {
  return settingsKey(SettingsKeys.useYardsPrefix + cardioType);
}

/**
 * What start-up came to, for the app shell to show:
 * - `ready`: the 15 boxes are open with the stored key;
 * - `reset`: the boxes were written under a key that is gone, so every box was deleted and
 *   opened again empty;
 * - `recovered`: the boxes are open, but those named by `damagedBoxes` could not be read: their
 *   files were kept aside (".stovi.damaged-<time>") and they opened empty; the others hold all
 *   their records;
 * - `openElsewhere`: another tab or process has the boxes open; nothing was deleted and no box is
 *   open here (closing the other one and starting again helps);
 * - `keyUnavailable`: the secure store could not give or keep the box key; no box was touched;
 * - `failed`: the store could not be prepared, the reset itself failed, or the files were lost
 *   (the file worker ended) again when the boxes that had not opened were tried once more; boxes
 *   that did not open stay closed, and none was set aside.
 */
export type DatabaseStatus = 'ready' | 'reset' | 'recovered' | 'openElsewhere' | 'keyUnavailable' | 'failed';

export interface DatabaseSetup {
  /** The browser's files and secure store when absent. */
  readonly platform?: DatabasePlatform;
  /** The process-wide `Stovi` when absent; tests bring their own. */
  readonly stovi?: StoviImpl;
  /** Pause between attempts at the secure store. */
  readonly keyRetryDelayMs?: number;
  /**
   * A read of the key's entry begun before start-up (the entry point starts it while the app's
   * code loads). A key it found is used; anything else, and the key is read again under the lock.
   */
  readonly aheadKeyRead?: Promise<string | null>;
}

/**
 * Whose data a box holds, which decides what empties it:
 * - "logs": the user's records (food, training, check-ins, the coach's conversations, …): emptied
 *   for account deletion, a change of user and the withdrawal of the health-data consent;
 * - "account": the profile and the settings: emptied for account deletion and a change of user;
 * - "device": what the phone keeps of its own (the health link, the coaching state, the daily
 *   activity): never emptied.
 */
type BoxHolds = 'logs' | 'account' | 'device';

interface BoxEntry {
  readonly name: string;
  readonly type: HandledType;
  readonly holds: BoxHolds;
}

/** The boxes in their open order. */
const BOXES: readonly BoxEntry[] = [
  { name: 'users', type: User, holds: 'account' },
  { name: 'food_entries', type: FoodEntry, holds: 'logs' },
  { name: 'workouts', type: Workout, holds: 'logs' },
  { name: 'workout_templates', type: WorkoutTemplate, holds: 'logs' },
  { name: 'progress', type: ProgressEntry, holds: 'logs' },
  { name: 'personal_records', type: PersonalRecord, holds: 'logs' },
  { name: 'saved_meals', type: SavedMeal, holds: 'logs' },
  { name: 'fasting_entries', type: FastingEntry, holds: 'logs' },
  { name: 'settings', type: 'dynamic', holds: 'account' },
  { name: 'chat_conversations', type: ChatConversation, holds: 'logs' },
  { name: 'workout_programs', type: WorkoutProgram, holds: 'logs' },
  { name: 'measurement_entries', type: MeasurementEntry, holds: 'logs' },
  { name: 'health_integration', type: HealthIntegrationConfig, holds: 'device' },
  { name: 'coaching_state', type: CoachingState, holds: 'device' },
  { name: 'daily_activity', type: DailyActivity, holds: 'device' },
];

/** The names of the boxes that hold one of `kinds`, in open order (the order they are emptied in). */
const boxesHolding = (...kinds: BoxHolds[]): readonly string[] =>
  BOXES.filter((box) => kinds.includes(box.holds)).map((box) => box.name);

/** The box names in open order. */
export const DATABASE_BOX_NAMES: readonly string[] = BOXES.map((b) => b.name);

/**
 * The boxes whose records pile up with use. Start-up opens them with the others, but their values
 * are read through in the background once start-up is done: the first screen never waits for
 * years of logs to be decoded. The other boxes are small and read through before start-up ends.
 */
const BACKGROUND_CHECKED_BOXES: ReadonlySet<string> = new Set([
  'food_entries',
  'workouts',
  'progress',
  'personal_records',
  'fasting_entries',
  'chat_conversations',
  'measurement_entries',
]);

/** Emptied for account deletion and a change of user: all but the device's own boxes. */
const ALL_DATA_BOXES = boxesHolding('account', 'logs');

/** Emptied when the health-data consent is withdrawn: the user's logs, not profile or settings. */
const HEALTH_DATA_BOXES = boxesHolding('logs');

const KEY_ATTEMPTS = 3;
const DEFAULT_KEY_RETRY_DELAY_MS = 200;
const KEY_LENGTH = 32;
const KEY_LOCK_NAME = 'halvorn-box-key';
const OPEN_LOCK_NAME = 'halvorn-box-open';

interface BoxFailure {
  readonly name: string;
  readonly error: unknown;
}
/** The longest stretch the start-up decodes records without letting the page paint. */
const VALUE_SLICE_MS = 8;

/** The secure store failed for good; start-up must not go on with a key it cannot keep. */
class KeyUnavailableError extends Error {
  constructor(options: { cause: unknown }) {
    super('The box key could not be read or stored.', options);
    this.name = 'KeyUnavailableError';
  }
}

/** Base64url with padding (44 characters for a 32-byte key). */
function encodeKey(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replaceAll('+', '-').replaceAll('/', '_');
}

/**
 * The key bytes of a stored text, or null when it is not base64 of exactly 32 bytes. Padding may
 * be missing and either alphabet is taken: a key that reads as 32 bytes is never thrown away.
 */
function decodeKey(text: string): Uint8Array | null {
  if (!/^[A-Za-z0-9+/_-]{43}=?$/.test(text)) return null;
  const binary = atob(text.slice(0, 43).replaceAll('-', '+').replaceAll('_', '/') + '=');
  if (binary.length !== KEY_LENGTH) return null;
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

const isLocked = (error: unknown) => error instanceof BoxLockedError;
const isLost = (error: unknown) => error instanceof FileSystemLostError;

interface PageScheduler {
  yield?: () => Promise<void>;
}

const pageScheduler = () => (globalThis as { scheduler?: PageScheduler }).scheduler;

/**
 * Lets the page paint and handle input, then goes on at once: the start-up's own reading, which the
 * first screen waits for.
 */
function yieldToPage(): Promise<void> {
  const yielded = pageScheduler()?.yield;
  return yielded !== undefined ? yielded.call(pageScheduler()) : nextTask();
}

/** Goes on only when the page has nothing more urgent to do: the reading nobody waits for yet. */
const yieldToBackground = backgroundTask;

/**
 * Reads every value of the box (the engine decodes a value at its first read), in slices that
 * `pause` between; throws what an unreadable value throws.
 */
async function readEveryValue(box: Box<unknown>, pause: () => Promise<void>): Promise<void> {
  let sliceStart = performance.now();
  let count = 0;
  for (const key of box.keys) {
    if (!box.isOpen) return;
    box.get(key);
    if (++count % 64 === 0 && performance.now() - sliceStart > VALUE_SLICE_MS) {
      await pause();
      sliceStart = performance.now();
    }
  }
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The app's local database; static operations only. */
export class DatabaseService {
  private static _stovi: StoviImpl = Stovi;
  private static _status: DatabaseStatus | null = null;
  private static _damagedBoxes: readonly string[] = [];
  private static _starting: Promise<DatabaseStatus> | null = null;
  /** The background read of the boxes that start-up left unread; null when none runs. */
  private static _valueCheck: Promise<void> | null = null;
  /** What a first load waits for after that read, besides the read itself (the app's next frame). */
  private static _firstLoadPause: (() => Promise<void>) | null = null;
  /** What the background read waits for before it starts (the first screen drawn, in the app). */
  private static _backgroundDeferral: (() => Promise<void>) | null = null;
  /** Starts the background read at once, deferred or not. */
  private static _startCheckNow: (() => void) | null = null;

  private constructor() {}

  /** The engine the boxes were opened in. */
  static get stovi(): StoviImpl {
    return DatabaseService._stovi;
  }

  /** What the last start-up came to; null before the first. */
  static get status(): DatabaseStatus | null {
    return DatabaseService._status;
  }

  /**
   * The boxes that the last start-up found damaged and opened empty (status `recovered`), those of
   * its background read included.
   */
  static get damagedBoxes(): readonly string[] {
    return DatabaseService._damagedBoxes;
  }

  /**
   * Settles once every value of the boxes read in the background has been read, and any box found
   * unreadable there has been set aside and opened empty (status `recovered`). Never fails.
   */
  static whenValuesChecked(): Promise<void> {
    return DatabaseService._valueCheck ?? Promise.resolve();
  }

  /** False while the background read of start-up runs. */
  static get valuesChecked(): boolean {
    return DatabaseService._valueCheck === null;
  }

  /**
   * In the app, a state holder's first load of stored records waits for the background read and
   * then for `pause` (the next painted frame), so that the first screen is drawn before any work
   * that grows with the records. Without it, first loads wait for the read alone.
   */
  static pauseFirstLoads(pause: (() => Promise<void>) | null): void {
    DatabaseService._firstLoadPause = pause;
  }

  /**
   * In the app, the background read of the logs starts once `until` settles (the first screen is
   * drawn with its records): it never stands between the start and that frame. Without it, the
   * read starts as the boxes open.
   */
  static deferBackgroundRead(until: (() => Promise<void>) | null): void {
    DatabaseService._backgroundDeferral = until;
  }

  /**
   * Runs `read`, a first screen's read of the stored records, which does not wait for the
   * background read. When it fails (a record no adapter can read, say), every value is read now,
   * which sets a damaged box aside and opens it empty as the background read does, and `read`
   * runs once more: the first screen then shows what the background read would have left.
   */
  static async readFirstScreen<T>(read: () => T | Promise<T>): Promise<T> {
    try {
      return await read();
    } catch (error) {
      const check = DatabaseService._valueCheck;
      if (check === null) throw error;
      DatabaseService._startCheckNow?.();
      await check;
      return read();
    }
  }

  /**
   * What a state holder's first load of stored records waits for, or null when it may load at once
   * (no background read runs and no pause is set: tests, tools).
   */
  static firstLoadGate(): Promise<void> | null {
    const pause = DatabaseService._firstLoadPause;
    const check = DatabaseService._valueCheck;
    if (pause === null && check === null) return null;
    return (async () => {
      if (check !== null) await check;
      if (pause !== null) await pause();
    })();
  }

  /**
   * Prepares the store and opens the 15 boxes. Never fails: the outcome is the returned status.
   * A call while a start-up runs shares it; a later call (after `openElsewhere`, say) tries again.
   */
  static init(setup: DatabaseSetup = {}): Promise<DatabaseStatus> {
    DatabaseService._starting ??= DatabaseService._start(setup).finally(() => {
      DatabaseService._starting = null;
    });
    return DatabaseService._starting;
  }

  private static async _start(setup: DatabaseSetup): Promise<DatabaseStatus> {
    const stovi = setup.stovi ?? Stovi;
    DatabaseService._stovi = stovi;
    DatabaseService._damagedBoxes = [];
    let status: DatabaseStatus;
    try {
      status = await DatabaseService._prepareAndOpen(stovi, setup);
    } catch (error) {
      debugLog(`DatabaseService: start-up failed: ${errorKind(error)}`);
      status = 'failed';
    }
    DatabaseService._status = status;
    if (status === 'recovered') {
      debugLog(`DatabaseService: start-up status recovered: ${DatabaseService._damagedBoxes.join(', ')}`);
    } else if (status !== 'ready') debugLog(`DatabaseService: start-up status ${status}`);
    return status;
  }

  private static async _prepareAndOpen(stovi: StoviImpl, setup: DatabaseSetup): Promise<DatabaseStatus> {
    const platform = setup.platform ?? webDatabasePlatform();
    performance.mark('hf:dbInit');
    await stovi.initDocumentsDir(platform);
    registerRecordAdapters(stovi);

    let key: Uint8Array;
    try {
      key = await DatabaseService._getEncryptionKey(
        stovi,
        platform,
        setup.keyRetryDelayMs,
        setup.aheadKeyRead,
      );
      performance.mark('hf:keyRead');
    } catch (error) {
      const cause = error instanceof KeyUnavailableError ? error.cause : error;
      debugLog(`DatabaseService: the box key is unavailable: ${errorKind(cause)}`);
      return 'keyUnavailable';
    }
    const cipher = new StoviAesCipher(key);
    key.fill(0);

    // One tab at a time opens the boxes: two tabs that start together would each take some of
    // them, and both would find the others held.
    const exclusive = <T>(job: () => Promise<T>): Promise<T> =>
      platform.exclusive ? platform.exclusive(OPEN_LOCK_NAME, job) : job();
    const status = await exclusive(() => DatabaseService._openAll(stovi, cipher));
    performance.mark('hf:boxesOpen');
    if (status === 'ready' || status === 'recovered') {
      const deferral = DatabaseService._backgroundDeferral;
      const started = new Promise<void>((resolve) => {
        DatabaseService._startCheckNow = resolve;
        if (deferral === null) resolve();
        else deferral().then(resolve, resolve);
      });
      const check: Promise<void> = started
        .then(() => DatabaseService._checkInBackground(stovi, cipher, exclusive))
        .finally(() => {
          if (DatabaseService._valueCheck === check) DatabaseService._valueCheck = null;
        });
      DatabaseService._valueCheck = check;
    }
    return status;
  }

  /**
   * Reads the values of the boxes that start-up left unread, in slices of background work. A box
   * found unreadable goes the way of one found so at start-up: its file is kept aside and it opens
   * empty, under the same lock as the opening, so that no other tab takes the box meanwhile.
   */
  private static async _checkInBackground(
    stovi: StoviImpl,
    cipher: StoviAesCipher,
    exclusive: <T>(job: () => Promise<T>) => Promise<T>,
  ): Promise<void> {
    try {
      const failures: BoxFailure[] = [];
      for (const { name } of BOXES) {
        if (!BACKGROUND_CHECKED_BOXES.has(name)) continue;
        const box = stovi.getBoxWithoutCheckInternal(name);
        if (box === null) continue;
        await yieldToBackground();
        // Closed meanwhile (let go, or set aside by a later start-up): nothing of it was found damaged.
        if (!box.isOpen) continue;
        try {
          await readEveryValue(box, yieldToBackground);
        } catch (error) {
          failures.push({ name, error });
        }
      }
      // A later start-up (in another engine) has taken over: what it found stands.
      if (failures.length === 0 || DatabaseService._stovi !== stovi) return;
      const earlier = DatabaseService._damagedBoxes;
      const status = await exclusive(async () => {
        for (const { name } of failures) await stovi.getBoxWithoutCheckInternal(name)?.close();
        return DatabaseService._setAside(stovi, cipher, failures);
      });
      DatabaseService._status = status;
      if (status === 'recovered') {
        DatabaseService._damagedBoxes = [...earlier, ...DatabaseService._damagedBoxes];
        debugLog(`DatabaseService: start-up status recovered: ${DatabaseService._damagedBoxes.join(', ')}`);
      } else {
        debugLog(`DatabaseService: start-up status ${status}`);
      }
    } catch (error) {
      debugLog(`DatabaseService: the background read stopped: ${errorKind(error)}`);
    }
  }

  private static async _openAll(stovi: StoviImpl, cipher: StoviAesCipher): Promise<DatabaseStatus> {
    let failures = await DatabaseService._openBoxes(stovi, cipher);
    if (failures.some(({ error }) => isLost(error))) {
      // The files went away with the file worker while the boxes opened: that says nothing about
      // them, so nothing is set aside for it. The boxes that did not open get one more try.
      debugLog(
        `DatabaseService: the files were lost while the boxes opened: ${errorKind(failures[0].error)}`,
      );
      failures = await DatabaseService._openBoxes(stovi, cipher);
      if (failures.some(({ error }) => isLost(error))) return 'failed';
    }
    if (failures.length === 0) return 'ready';
    if (failures.some(({ error }) => isLocked(error))) return DatabaseService._openElsewhere(stovi);
    if (DatabaseService._underAnotherKey(stovi, failures)) {
      debugLog(`DatabaseService: the boxes were written under another key: ${errorKind(failures[0].error)}`);
      for (const { name } of BOXES) await stovi.deleteBoxFromDisk(name);
      const again = await DatabaseService._openBoxes(stovi, cipher);
      if (again.length === 0) return 'reset';
      return again.some(({ error }) => isLocked(error)) ? DatabaseService._openElsewhere(stovi) : 'failed';
    }
    return DatabaseService._setAside(stovi, cipher, failures);
  }

  /**
   * A wrong key fails every box that holds data, each at its first frame. Any box that opened with
   * entries, or any other failure, shows the key is right and the failed boxes are damaged.
   */
  private static _underAnotherKey(stovi: StoviImpl, failures: readonly BoxFailure[]): boolean {
    if (!failures.every(({ error }) => error instanceof BoxKeyMismatchError)) return false;
    return BOXES.every(({ name }) => (stovi.getBoxWithoutCheckInternal(name)?.length ?? 0) === 0);
  }

  /**
   * The damaged boxes' files are kept aside and those boxes open empty; every other box stays as
   * it opened, with all its records.
   */
  private static async _setAside(
    stovi: StoviImpl,
    cipher: StoviAesCipher,
    failures: readonly BoxFailure[],
  ): Promise<DatabaseStatus> {
    try {
      for (const { name, error } of failures) {
        debugLog(`DatabaseService: the box ${name} cannot be read and is set aside: ${errorKind(error)}`);
        await stovi.moveBoxAside(name);
      }
    } catch (error) {
      if (isLocked(error)) return DatabaseService._openElsewhere(stovi);
      throw error;
    }
    const again = await DatabaseService._openBoxes(stovi, cipher);
    if (again.some(({ error }) => isLocked(error))) return DatabaseService._openElsewhere(stovi);
    if (again.length !== 0) return 'failed';
    DatabaseService._damagedBoxes = failures.map(({ name }) => name);
    return 'recovered';
  }

  /**
   * Another tab or process owns the data: nothing is deleted, and the boxes taken here are let go
   * so that neither side is left holding half of them.
   */
  private static async _openElsewhere(stovi: StoviImpl): Promise<DatabaseStatus> {
    for (const { name } of BOXES) await stovi.getBoxWithoutCheckInternal(name)?.close();
    return 'openElsewhere';
  }

  /**
   * Opens the boxes together (their files are read side by side) and gives the names and errors
   * of those that failed. Every open runs to its end, so a box held elsewhere is seen before
   * anything is deleted or moved. The engine decodes values at their first read: reading every
   * value of the small boxes here keeps one with a record no adapter can read among the failures,
   * in slices short enough for the splash to keep moving. The boxes of logs are read later, in the
   * background.
   */
  private static async _openBoxes(stovi: StoviImpl, cipher: StoviAesCipher): Promise<BoxFailure[]> {
    const opened = await Promise.allSettled(BOXES.map(({ name, type }) => stovi.openBox(type, name, cipher)));
    performance.mark('hf:filesScanned');
    const failures: BoxFailure[] = [];
    opened.forEach((result, i) => {
      if (result.status === 'rejected') failures.push({ name: BOXES[i].name, error: result.reason });
    });
    if (failures.length > 0) return failures;
    for (const { name } of BOXES) {
      if (BACKGROUND_CHECKED_BOXES.has(name)) continue;
      const box = stovi.getBoxWithoutCheckInternal(name);
      if (box === null) continue;
      try {
        await readEveryValue(box, yieldToPage);
      } catch (error) {
        // As if its open had failed: the box is let go, to be dealt with like any unreadable box.
        await box.close();
        failures.push({ name, error });
      }
    }
    return failures;
  }

  /**
   * The stored box key. A missing one, or one that is not 32 bytes, is replaced by a new key that
   * is stored before it is used. The secure store gets a few attempts; when it keeps failing the
   * start-up stops, since boxes written under a key that was not kept could never be read again.
   */
  private static async _getEncryptionKey(
    stovi: StoviImpl,
    platform: DatabasePlatform,
    retryDelayMs = DEFAULT_KEY_RETRY_DELAY_MS,
    aheadRead?: Promise<string | null>,
  ): Promise<Uint8Array> {
    const store = platform.secureStore;
    const attempt = async <T>(operation: () => Promise<T>): Promise<T> => {
      for (let tries = 1; ; tries++) {
        try {
          return await operation();
        } catch (error) {
          if (tries >= KEY_ATTEMPTS) throw new KeyUnavailableError({ cause: error });
          await wait(retryDelayMs * tries);
        }
      }
    };
    const getOrCreate = async (): Promise<Uint8Array> => {
      // A key read before the lock is a key: a stored key is only ever replaced under the lock
      // when it is unusable. No key, or a failed read, is decided here, under the lock.
      const ahead = aheadRead === undefined ? null : await aheadRead.catch(() => null);
      const aheadKey = ahead === null ? null : decodeKey(ahead);
      if (aheadKey !== null) return aheadKey;
      const stored = await attempt(() => store.read(ENCRYPTION_KEY_ENTRY));
      const decoded = stored === null ? null : decodeKey(stored);
      if (decoded !== null) return decoded;
      if (stored !== null) debugLog('DatabaseService: the stored box key is unusable; a new one replaces it');
      const fresh = stovi.generateSecureKey();
      await attempt(() => store.write(ENCRYPTION_KEY_ENTRY, encodeKey(fresh)));
      return fresh;
    };
    return platform.exclusive ? platform.exclusive(KEY_LOCK_NAME, getOrCreate) : getOrCreate();
  }

  private static _box<E>(type: HandledType, name: string): Box<E> {
    return DatabaseService._stovi.box<E>(type, name);
  }

  static get userBox(): Box<User> {
    return DatabaseService._box(User, 'users');
  }
  static get foodEntryBox(): Box<FoodEntry> {
    return DatabaseService._box(FoodEntry, 'food_entries');
  }
  static get workoutBox(): Box<Workout> {
    return DatabaseService._box(Workout, 'workouts');
  }
  static get workoutTemplateBox(): Box<WorkoutTemplate> {
    return DatabaseService._box(WorkoutTemplate, 'workout_templates');
  }
  static get progressBox(): Box<ProgressEntry> {
    return DatabaseService._box(ProgressEntry, 'progress');
  }
  static get personalRecordBox(): Box<PersonalRecord> {
    return DatabaseService._box(PersonalRecord, 'personal_records');
  }
  static get savedMealBox(): Box<SavedMeal> {
    return DatabaseService._box(SavedMeal, 'saved_meals');
  }
  static get fastingEntryBox(): Box<FastingEntry> {
    return DatabaseService._box(FastingEntry, 'fasting_entries');
  }
  /** Untyped; its keys are `SettingsKeys`, and keys built from user text go through `settingsKey`. */
  static get settingsBox(): Box<unknown> {
    return DatabaseService._box('dynamic', 'settings');
  }
  static get chatConversationBox(): Box<ChatConversation> {
    return DatabaseService._box(ChatConversation, 'chat_conversations');
  }
  static get measurementEntryBox(): Box<MeasurementEntry> {
    return DatabaseService._box(MeasurementEntry, 'measurement_entries');
  }
  static get healthIntegrationBox(): Box<HealthIntegrationConfig> {
    return DatabaseService._box(HealthIntegrationConfig, 'health_integration');
  }
  static get coachingStateBox(): Box<CoachingState> {
    return DatabaseService._box(CoachingState, 'coaching_state');
  }
  static get dailyActivityBox(): Box<DailyActivity> {
    return DatabaseService._box(DailyActivity, 'daily_activity');
  }

  private static _clears = 0;

  /**
   * How many times record boxes have been emptied since start: a pull asked before the last
   * clearing (sign-out, another user, consent withdrawal) must not refill them.
   */
  static get clears(): number {
    return DatabaseService._clears;
  }

  private static async _clear(names: readonly string[]): Promise<void> {
    DatabaseService._clears++;
    for (const name of names) {
      const entry = BOXES.find((b) => b.name === name)!;
      await DatabaseService._box(entry.type, name).clear();
    }
  }

  /** Empties the 12 boxes of the user's data and settings, one after the other. */
  static clearAllData(): Promise<void> {
    return DatabaseService._clear(ALL_DATA_BOXES);
  }

  /** Empties the 10 boxes of the user's logs, keeping the profile and the settings. */
  static clearHealthData(): Promise<void> {
    return DatabaseService._clear(HEALTH_DATA_BOXES);
  }

  /** The id of the last signed-in user, or null. */
  static get lastUserId(): string | null {
    const id = DatabaseService.settingsBox.get(SettingsKeys.lastUserId);
    return typeof id === 'string' ? id : null;
  }

  static setLastUserId(id: string): Promise<void> {
    return DatabaseService.settingsBox.put(SettingsKeys.lastUserId, id);
  }

  /**
   * After a sign-in: when another user was signed in before, empties the user's data and the
   * kept photos, and gives true. Without a stored id nothing is cleared. Either way `id` becomes
   * the last user.
   */
  static async clearDataIfNewUser(
    id: string,
    photos: Pick<NetworkImageCache, 'clear'> = NetworkImageCache.instance,
  ): Promise<boolean> {
    const last = DatabaseService.lastUserId;
    const cleared = last !== null && last !== id;
    if (cleared) {
      await DatabaseService.clearAllData();
      await photos.clear();
    }
    await DatabaseService.setLastUserId(id);
    return cleared;
  }

  /**
   * Writes every stored program again in the current layout, once; the flag is set only when all
   * were written, so a failed run is repeated at the next start.
   */
  static async resaveProgramsForCleanAdapter(): Promise<void> {
    const settings = DatabaseService.settingsBox;
    if (settings.get(SettingsKeys.programsResavedForCleanAdapter) === true) return;
    const programs = DatabaseService._box<WorkoutProgram>(WorkoutProgram, 'workout_programs');
    for (const program of [...programs.values]) await programs.put(program.id, program);
    await settings.put(SettingsKeys.programsResavedForCleanAdapter, true);
  }
}
