/**
 * `npm start` runs this beside the Vite dev server: the stand-in services on one loopback port,
 * keeping their state in a SQLite file under the data folder.
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { DEFAULT_APP_ORIGINS, startDevServer } from './dev_server.ts';

const port = Number(process.env.DEVSERVER_PORT ?? '8787');
const host = process.env.DEVSERVER_HOST ?? '127.0.0.1';
const dataDir = resolve(process.env.DEVSERVER_DATA_DIR ?? '.data/devserver');
const origins = process.env.DEVSERVER_APP_ORIGINS?.split(',')
  .map((o) => o.trim())
  .filter(Boolean);

mkdirSync(dataDir, { recursive: true });
const server = await startDevServer({
  host,
  port,
  databaseFile: join(dataDir, 'devserver.sqlite'),
  appOrigins: origins ?? DEFAULT_APP_ORIGINS,
  log: (line) => console.log(`devserver: ${line}`),
});
console.log(`devserver: identity provider ${server.url}, backend ${server.backendUrl}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
