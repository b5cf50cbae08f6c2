/**
 * The stand-in services on one loopback port, keeping their state in a SQLite file of the data
 * folder: `npm run standin` runs them alone, `npm start` beside the app's dev server.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { standInDataDir } from './data_dir.ts';
import { DEFAULT_APP_ORIGINS, startDevServer } from './dev_server.ts';
import type { DevServer } from './dev_server.ts';

const port = Number(process.env.DEVSERVER_PORT ?? '8787');
const host = process.env.DEVSERVER_HOST ?? '127.0.0.1';
const dataDir = standInDataDir();
const origins = process.env.DEVSERVER_APP_ORIGINS?.split(',')
  .map((o) => o.trim())
  .filter(Boolean);

let server: DevServer;
try {
  // Only this user may read the signing key and the users' data.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  server = await startDevServer({
    host,
    port,
    databaseFile: join(dataDir, 'devserver.sqlite'),
    appOrigins: origins ?? DEFAULT_APP_ORIGINS,
    // Set by the browser tests only: `npm start` has no route that scripts the coach and no test people.
    coachScript: process.env.DEVSERVER_COACH_SCRIPT === '1',
    testPeople: process.env.DEVSERVER_TEST_PEOPLE === '1',
    log: (line) => console.log(`devserver: ${line}`),
  });
} catch (error) {
  // One line a newcomer can act on ("address already in use" names the port), not a stack.
  console.error(`devserver: the stand-in services did not start: ${(error as Error).message}`);
  process.exit(1);
}
console.log(`devserver: identity provider ${server.url}, backend ${server.backendUrl}, data in ${dataDir}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
// Started by `npm start` with a pipe on stdin: when that process ends, however it ends, the pipe
// closes and the stand-in goes with it instead of keeping its port.
if (process.env.DEVSERVER_EXIT_WITH_PARENT === '1') {
  process.stdin.on('end', () => void server.close().then(() => process.exit(0)));
  process.stdin.resume();
}
