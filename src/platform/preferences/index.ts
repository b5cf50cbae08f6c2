/**
 * Small, non-secret preferences of the device (such as the last serving unit), kept outside the
 * record store. Both calls may fail; callers decide what a failure means.
 */
import { MemoryPreferences } from './memory.ts';
import type { Preferences } from './preferences.ts';
import { WebPreferences } from './web.ts';

export type { Preferences };

let installed: Preferences | null = null;

/** Tests and start-up may install one; null goes back to the platform's own. */
export function installPreferences(preferences: Preferences | null): void {
  installed = preferences;
}

/** The installed store, else the browser's, else (in Node) one in memory. */
export function currentPreferences(): Preferences {
  installed ??= typeof globalThis.localStorage === 'object' ? new WebPreferences() : new MemoryPreferences();
  return installed;
}
