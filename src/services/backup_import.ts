/** Reading a backup document and merging it into the boxes. */
import type { SyncStatus } from '../models/sync_status.ts';
import { User } from '../models/user.ts';
import { fastingEntryFromBackup } from '../repositories/fasting_entry_wire.ts';
import { foodEntryFromBackup } from '../repositories/food_entry_wire.ts';
import { UnsentMarks, type IdMarks } from '../repositories/id_marks.ts';
import { progressEntryFromBackup } from '../repositories/progress_entry_wire.ts';
import { Tombstones, type RecordTombstones } from '../repositories/record_tombstones.ts';
import { savedMealFromBackup } from '../repositories/saved_meal_wire.ts';
import { userFromBackup } from '../repositories/user_wire.ts';
import { templateFromBackup } from '../repositories/workout_template_wire.ts';
import { workoutFromBackup } from '../repositories/workout_wire.ts';
import type { Box } from '../stovi/index.ts';
import type { JsonObject } from './api_service.ts';
import { BackupFormatError, BackupReader, readObjects } from './backup_json.ts';
import { absent, isJsonRecord, member } from '../utils/json_fields.ts';
import { DatabaseService } from './database_service.ts';

/** The records written into each box by an import, replacements included. */
export class ImportStats {
  constructor(
    readonly foodEntries: number,
    readonly workouts: number,
    readonly progressEntries: number,
    readonly savedMeals: number,
    readonly workoutTemplates: number,
    readonly fastingEntries: number,
  ) {}
}

/** Checks the whole document, then writes what it holds into the boxes; the counts of what was written. */
export async function importBackupDocument(document: JsonObject): Promise<ImportStats> {
  const writes: (() => Promise<void>)[] = [];

  const user = member(document, 'user');
  if (!absent(user)) {
    if (!isJsonRecord(user)) throw new BackupFormatError('"user" must be an object');
    const backedUp = userFromBackup(new BackupReader(user, 'user'));
    // The backup carries only part of the profile: what it leaves out (consent, reminders,
    // preferences, and any key an older file lacks) stays as stored for the same user.
    const stored = DatabaseService.userBox.get(backedUp.id);
    const carried = Object.entries(backedUp).filter(([key]) => Object.hasOwn(user, key));
    const profile = new User(stored === null ? backedUp : { ...stored, ...Object.fromEntries(carried) });
    // Sent by the sync pass; until the backend has it, no pull replaces it with the server's.
    writes.push(async () => {
      await UnsentMarks.profiles.mark(profile.id);
      await DatabaseService.userBox.put(profile.id, profile);
    });
  }

  /**
   * Plans the records of one section that `keep` lets through, seeing earlier planned ones. Every
   * restored record waits to be sent, whatever the file says of it: the server may have lost it
   * (deleted elsewhere since the backup), and a record waiting to be sent is never taken for one
   * deleted elsewhere. `unsent` stores that, before the record, for the kinds without a status,
   * and gives up a delete of the record not yet confirmed: the restore undoes it.
   */
  const plan = <E extends { id: string }>(
    key: string,
    box: Box<E>,
    read: (json: BackupReader) => E,
    keep: (record: E, stored: E | null) => boolean,
    unsent: { readonly mark?: IdMarks; readonly tombstones?: RecordTombstones } = {},
  ): number => {
    const planned = new Map<string, E>();
    let written = 0;
    for (const json of readObjects(member(document, key), key)) {
      const record = read(json);
      if (!keep(record, planned.get(record.id) ?? box.get(record.id))) continue;
      planned.set(record.id, record);
      writes.push(async () => {
        await unsent.mark?.mark(record.id);
        await unsent.tombstones?.forget(record.id);
        await box.put(record.id, record);
      });
      written++;
    }
    return written;
  };
  const isNew = (_record: unknown, stored: unknown) => stored === null;
  const pending =
    <R extends { copyWith(changes: { syncStatus: SyncStatus }): R }>(read: (json: BackupReader) => R) =>
    (json: BackupReader) =>
      read(json).copyWith({ syncStatus: 'pending' });

  const foodEntries = plan(
    'foodEntries',
    DatabaseService.foodEntryBox,
    pending(foodEntryFromBackup),
    (entry, stored) =>
      stored === null || entry.loggedAt.millisecondsSinceEpoch > stored.loggedAt.millisecondsSinceEpoch,
    { tombstones: Tombstones.foodEntries },
  );
  const workouts = plan('workouts', DatabaseService.workoutBox, pending(workoutFromBackup), isNew, {
    tombstones: Tombstones.workouts,
  });
  const progressEntries = plan(
    'progressEntries',
    DatabaseService.progressBox,
    progressEntryFromBackup,
    isNew,
  );
  const savedMeals = plan('savedMeals', DatabaseService.savedMealBox, savedMealFromBackup, isNew, {
    mark: UnsentMarks.savedMeals,
    tombstones: Tombstones.savedMeals,
  });
  const workoutTemplates = plan(
    'workoutTemplates',
    DatabaseService.workoutTemplateBox,
    templateFromBackup,
    isNew,
    { mark: UnsentMarks.templates, tombstones: Tombstones.templates },
  );
  const fastingEntries = plan(
    'fastingEntries',
    DatabaseService.fastingEntryBox,
    pending(fastingEntryFromBackup),
    isNew,
  );

  for (const write of writes) await write();
  return new ImportStats(
    foodEntries,
    workouts,
    progressEntries,
    savedMeals,
    workoutTemplates,
    fastingEntries,
  );
}
