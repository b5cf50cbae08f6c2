/** For tests: the app's 15 boxes opened in memory, in an engine of their own. */
import { MemorySecureStore } from '../platform/secure_store/memory.ts';
import { DATABASE_BOX_NAMES, DatabaseService } from '../services/database_service.ts';
import { MemoryFileSystem, StoviImpl } from '../stovi/index.ts';

export interface TestDatabase {
  readonly stovi: StoviImpl;
  /** Closes every box, as a start-up that never opened them would leave the store. */
  close(): Promise<void>;
}

export async function openTestDatabase(): Promise<TestDatabase> {
  const stovi = new StoviImpl();
  const status = await DatabaseService.init({
    platform: {
      fileSystem: new MemoryFileSystem(),
      secureStore: new MemorySecureStore(),
      documentsDirectory: async () => '/documents',
    },
    stovi,
    keyRetryDelayMs: 0,
  });
  if (status !== 'ready') throw new Error(`The test database did not open: ${status}`);
  return {
    stovi,
    async close() {
      for (const name of DATABASE_BOX_NAMES) await stovi.getBoxWithoutCheckInternal(name)?.close();
    },
  };
}
