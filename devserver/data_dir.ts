import { homedir } from 'node:os';
import { join, resolve } from 'node:path';

/**
 * Where the stand-in keeps its SQLite file: DEVSERVER_DATA_DIR when set, else a folder of the
 * user's own data directory. Never inside the project by default, because the app's dev server
 * serves the project's files and that file holds the identity provider's signing key, every
 * profile and every photo.
 */
export function standInDataDir(env: NodeJS.ProcessEnv = process.env, home: string = homedir()): string {
  if (env.DEVSERVER_DATA_DIR) return resolve(env.DEVSERVER_DATA_DIR);
  const dataHome = env.XDG_DATA_HOME ? resolve(env.XDG_DATA_HOME) : join(home, '.local', 'share');
  return join(dataHome, 'halvorn-fitness', 'devserver');
}
