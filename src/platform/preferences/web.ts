import type { Preferences } from './preferences.ts';

/** Keys are prefixed so they cannot meet another library's entries of the same origin. */
const PREFIX = 'halvorn.';

/** The browser's `localStorage`; it is refused in some private modes, which surfaces as a failure. */
export class WebPreferences implements Preferences {
  async getString(key: string): Promise<string | null> {
    return globalThis.localStorage.getItem(PREFIX + key);
  }

  async setString(key: string, value: string): Promise<void> {
    globalThis.localStorage.setItem(PREFIX + key, value);
  }
}
