/**
 * The ids of plan records (templates, programs) changed on the phone whose last push did not
 * reach the server. They carry no sync status of their own; a pull keeps a marked local copy
 * instead of replacing it with an older server state. Kept in the "settings" box.
 */
import { DatabaseService } from '../services/database_service.ts';

export class UnsentMarks {
  constructor(private readonly _key: string) {}

  private _read(): string[] {
    const stored = DatabaseService.settingsBox.get(this._key);
    return Array.isArray(stored) ? stored.filter((id): id is string => typeof id === 'string') : [];
  }

  has(id: string): boolean {
    return this._read().includes(id);
  }

  async mark(id: string): Promise<void> {
    const ids = this._read();
    if (!ids.includes(id)) await DatabaseService.settingsBox.put(this._key, [...ids, id]);
  }

  async clear(id: string): Promise<void> {
    const ids = this._read();
    if (ids.includes(id))
      await DatabaseService.settingsBox.put(
        this._key,
        ids.filter((x) => x !== id),
      );
  }
}
