/*
 * Answers from a public map that a test can fill or inspect directly; a fault switch rejects its
 * calls until it is cleared.
 */
import type { Preferences } from './preferences.ts';

/** Preferences in a map, for tests; `failReads` and `failWrites` inject faults. */
export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();
  failReads = false;
  failWrites = false;

  async getString(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('MemoryPreferences: injected read fault');
    // An empty string is returned as stored; only a missing key becomes null.
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('MemoryPreferences: injected write fault');
    this.values.set(key, value);
  }
}
