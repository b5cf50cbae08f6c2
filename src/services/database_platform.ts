/**
 * Where the database lives, apart from the database itself: the browser's files, the secure store
 * that keeps the box key, and the locks between tabs. Small on purpose: the entry point starts
 * the file worker and the key's read with it before the rest of the app's code has loaded.
 */
import type { SecureStore } from '../platform/secure_store/index.ts';
import type { FileSystem, StoragePlatform } from '../stovi/index.ts';
import { OpfsFileSystem } from '../stovi/web.ts';
import { TokenStorage } from './token_storage.ts';

/** The secure-store entry of the box key. */
export const ENCRYPTION_KEY_ENTRY = 'stovi_encryption_key';

/** Where the database lives: the files, the documents directory and the secure store. */
export interface DatabasePlatform extends StoragePlatform {
  readonly secureStore: Pick<SecureStore, 'read' | 'write'>;
  /**
   * Runs `job` while no other tab or process of the app runs a job under `name`, so that two
   * first starts cannot each store a box key of their own. Absent: the job runs at once.
   */
  exclusive?<T>(name: string, job: () => Promise<T>): Promise<T>;
}

/** The documents directory of the web build, inside the Origin Private File System. */
export const WEB_DOCUMENTS_DIRECTORY = '/documents';

let webPlatform: DatabasePlatform | null = null;

/** The browser form: OPFS files, the secure store shared with the session entries, Web Locks. */
export function webDatabasePlatform(): DatabasePlatform {
  if (webPlatform !== null) return webPlatform;
  const fileSystem: FileSystem = new OpfsFileSystem();
  webPlatform = {
    fileSystem,
    secureStore: TokenStorage.instance,
    documentsDirectory: async () => WEB_DOCUMENTS_DIRECTORY,
    exclusive: (name, job) => (navigator.locks ? navigator.locks.request(name, job) : job()),
  };
  return webPlatform;
}
