/**
 * For tests: the app's database opened in an engine of its own, on files in memory (faults can be
 * injected there) or on a given file system, with the box key in a secure store in memory.
 */
import { MemorySecureStore } from '../platform/secure_store/memory.ts';
import { MemoryFileSystem, StoviImpl, type FileSystem } from '../stovi/index.ts';
import { DATABASE_BOX_NAMES, DatabaseService } from './database_service.ts';

export const TEST_DOCUMENTS_DIRECTORY = '/documents';

export interface TestDatabase {
  readonly stovi: StoviImpl;
  readonly fileSystem: FileSystem;
  /** Closes every box, so the next test can open the database again. */
  close(): Promise<void>;
}

export async function openTestDatabase(
  options: { fileSystem?: FileSystem; documentsDirectory?: string } = {},
): Promise<TestDatabase> {
  const fileSystem = options.fileSystem ?? new MemoryFileSystem();
  const documents = options.documentsDirectory ?? TEST_DOCUMENTS_DIRECTORY;
  const stovi = new StoviImpl();
  const status = await DatabaseService.init({
    platform: { fileSystem, secureStore: new MemorySecureStore(), documentsDirectory: async () => documents },
    stovi,
    keyRetryDelayMs: 0,
  });
  if (status !== 'ready') throw new Error(`The test database did not open: ${status}`);
  // Tests read the boxes at once, as the app does once its background read is done.
  await DatabaseService.whenValuesChecked();
  return {
    stovi,
    fileSystem,
    async close() {
      for (const name of DATABASE_BOX_NAMES) await stovi.getBoxWithoutCheckInternal(name)?.close();
    },
  };
}
