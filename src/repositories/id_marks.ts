/**
 * A list of record ids kept in the "settings" box, for what a record does not carry itself: the
 * plan records, saved meals and profiles changed on the phone whose last push did not reach the
 * server (a pull keeps a marked local copy instead of replacing it with an older server state),
 * and the workouts this phone started.
 */
import { DatabaseService, SettingsKeys } from '../services/database_service.ts';

export class IdMarks {
  constructor(private readonly _key: string) {}

  /** The marked ids; none when the list was never stored or cannot be read. */
  ids(): string[] {
    const stored = DatabaseService.settingsBox.get(this._key);
    return Array.isArray(stored) ? stored.filter((id): id is string => typeof id === 'string') : [];
  }

  /** Whether the list was ever stored. */
  get isStored(): boolean {
    return DatabaseService.settingsBox.containsKey(this._key);
  }

  has(id: string): boolean {
    return this.ids().includes(id);
  }

  async mark(id: string): Promise<void> {
    const ids = this.ids();
    if (!ids.includes(id)) await DatabaseService.settingsBox.put(this._key, [...ids, id]);
  }

  async clear(id: string): Promise<void> {
    const ids = this.ids();
    if (ids.includes(id))
      await DatabaseService.settingsBox.put(
        this._key,
        ids.filter((x) => x !== id),
      );
  }

  /** Stores exactly these ids. */
  async replace(ids: readonly string[]): Promise<void> {
    await DatabaseService.settingsBox.put(this._key, [...new Set(ids)]);
  }
}

/**
 * The records without a sync status of their own that hold a change the server has not
 * confirmed: written on the phone (or restored from a backup) and not yet sent with success.
 * For profiles, the health-data consent given again (the profile push does not carry the consent,
 * so it has a request of its own) and a profile restored from a backup.
 */
export const UnsentMarks = Object.freeze({
  templates: new IdMarks('unsentTemplateIds'),
  programs: new IdMarks('unsentProgramIds'),
  savedMeals: new IdMarks(SettingsKeys.unsentSavedMeals),
  consentReenablings: new IdMarks('unsentConsentReenablings'),
  profiles: new IdMarks('unsentProfiles'),
});
