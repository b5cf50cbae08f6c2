/**
 * Begun before the rest of the entry point's code runs: the read of the box key, which waits on
 * the browser's storage while this thread compiles and runs the app. The sign-in popup's return
 * page starts nothing.
 */
import { buildSettings } from './config/build_settings.ts';
import { ENCRYPTION_KEY_ENTRY } from './services/database_platform.ts';
import { TokenStorage } from './services/token_storage.ts';

/** Whether this page is the sign-in popup's return page: its opener reads the address and closes it. */
export function isSignInReturnPage(): boolean {
  try {
    return window.location.pathname === new URL(buildSettings.authRedirectUrl).pathname;
  } catch {
    return false;
  }
}

function readKeyAhead(): Promise<string | null> | undefined {
  if (isSignInReturnPage()) return undefined;
  const read = TokenStorage.instance.read(ENCRYPTION_KEY_ENTRY);
  // Its failure is the start-up's to handle, when it reads the key again.
  read.catch(() => {});
  return read;
}

/** The read of the box key's entry, begun when this module was loaded. */
export const aheadKeyRead = readKeyAhead();
