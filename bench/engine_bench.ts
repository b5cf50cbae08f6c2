/*
 * Times the box engine on Node files against SQLite and LevelDB with the same generated records:
 * single durable puts, batches of 100, and opening a filled store. Each case fills its own stores
 * under one temporary directory, runs the engines one after another, and returns finished report
 * lines. The timed writes are synced on the SQLite and LevelDB sides, so those pay for durability
 * too. Only the engine's boxes are given a cipher; the other two hold plain text.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import { ClassicLevel } from 'classic-level';
import { StoviImpl } from '../src/stovi/box/stovi_impl.ts';
import { StoviAesCipher } from '../src/stovi/crypto/stovi_aes_cipher.ts';
import { NodeFileSystem } from '../src/stovi/io/node_file_system.ts';
import { recordGoal } from './goals.ts';

/** A record of about 150 bytes as the store sees it: an id key and a text value. */
function record(i: number): [string, string] {
  // Padding to eight digits gives all keys one length and makes text order equal numeric order, so
  // the sorted stores receive the records in ascending key order.
  const id = `rec-${String(i).padStart(8, '0')}`;
  return [
    id,
    `{"id":"${id}","name":"Oatmeal with blueberries","calories":${300 + (i % 50)},"protein":12.5,"note":"${'x'.repeat(40)}"}`,
  ];
}

/**
 * Awaits the whole callback, so a loop of awaited writes is timed up to its last one. An error
 * passes through and no time is returned.
 */
async function time(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

function fmt(ms: number): string {
  return `${ms.toFixed(ms < 10 ? 2 : 0)} ms`.padStart(10);
}

/**
 * The times may be totals or per operation, but all three must use the same unit. With ours at 2
 * ms and SQLite at 3 ms the line shows x1.50.
 */
function ratioLine(label: string, ours: number, sqlite: number, level: number): string {
  // Ratios above 1 mean ours is faster.
  return `  ${label.padEnd(30)} ours ${fmt(ours)}  sqlite ${fmt(sqlite)} (x${(sqlite / ours).toFixed(2)})  leveldb ${fmt(level)} (x${(level / ours).toFixed(2)})`;
}

interface Env {
  dir: string;
  cipher: StoviAesCipher;
}

/**
 * Each call makes a new engine instance, so opening a name again has to load the box from its
 * files.
 */
async function stoviOpen(env: Env, name: string) {
  const stovi = new StoviImpl();
  stovi.init(env.dir, new NodeFileSystem());
  return stovi.openBox<unknown>('dynamic', name, env.cipher);
}

function sqliteOpen(env: Env, name: string) {
  const db = new Database(join(env.dir, `${name}.sqlite`));
  db.pragma('journal_mode = WAL');
  // In WAL mode `FULL` syncs the log at every commit, where `NORMAL` would leave the latest
  // commits open to loss on a power cut. Without it the puts would not be compared at equal
  // durability.
  db.pragma('synchronous = FULL');
  db.exec('CREATE TABLE IF NOT EXISTS kv (k TEXT PRIMARY KEY, v TEXT)');
  return db;
}

async function levelOpen(env: Env, name: string) {
  const db = new ClassicLevel<string, string>(join(env.dir, `${name}.level`));
  await db.open();
  return db;
}

async function awaitedPuts(env: Env, count: number): Promise<string> {
  // The warm-up goes to a separate box, so the measured one starts empty and its first puts do not
  // pay for compiling the code.
  const warm = await stoviOpen(env, 'warm');
  for (let i = 0; i < 200; i++) await warm.put(...record(i));
  await warm.close();
  const box = await stoviOpen(env, 'puts');
  const ours = await time(async () => {
    for (let i = 0; i < count; i++) await box.put(...record(i));
  });
  await box.close();
  const db = sqliteOpen(env, 'puts');
  const insert = db.prepare('INSERT OR REPLACE INTO kv (k, v) VALUES (?, ?)');
  const sqlite = await time(async () => {
    // better-sqlite3 runs synchronously, and outside a transaction each `run` commits by itself,
    // so this is one durable write per record.
    for (let i = 0; i < count; i++) insert.run(...record(i));
  });
  db.close();
  const level = await levelOpen(env, 'puts');
  const lvl = await time(async () => {
    // LevelDB does not sync a write by default; `sync` makes each put wait for the disk.
    for (let i = 0; i < count; i++) await level.put(...record(i), { sync: true });
  });
  await level.close();
  return (
    ratioLine(`${count} awaited puts (durable)`, ours / count, sqlite / count, lvl / count) + '  (per put)'
  );
}

async function batches(env: Env, batchCount: number): Promise<string> {
  const make = (b: number) => Array.from({ length: 100 }, (_, i) => record(b * 100 + i));
  const box = await stoviOpen(env, 'batches');
  const ours = await time(async () => {
    for (let b = 0; b < batchCount; b++) await box.putAll(new Map(make(b)));
  });
  await box.close();
  const db = sqliteOpen(env, 'batches');
  const insert = db.prepare('INSERT OR REPLACE INTO kv (k, v) VALUES (?, ?)');
  // The wrapper runs all inserts of one call in a single transaction, so a batch of 100 costs one
  // commit, matching one `putAll`.
  const many = db.transaction((rows: [string, string][]) => {
    for (const row of rows) insert.run(...row);
  });
  const sqlite = await time(async () => {
    for (let b = 0; b < batchCount; b++) many(make(b));
  });
  db.close();
  const level = await levelOpen(env, 'batches');
  const lvl = await time(async () => {
    for (let b = 0; b < batchCount; b++) {
      await level.batch(
        make(b).map(([key, value]) => ({ type: 'put' as const, key, value })),
        { sync: true },
      );
    }
  });
  await level.close();
  return (
    ratioLine(`putAll of 100 (x${batchCount})`, ours / batchCount, sqlite / batchCount, lvl / batchCount) +
    '  (per batch)'
  );
}

/**
 * Fills all three stores with the same records untimed, then times opening, reading and closing
 * each one. The count is part of the store name, so the 10,000 and 100,000 runs do not mix.
 */
async function openAndLoad(env: Env, count: number): Promise<string> {
  const name = `load${count}`;
  const all = Array.from({ length: count }, (_, i) => record(i));
  const box = await stoviOpen(env, name);
  // Written in slices of 5000; the last slice may be shorter, so any count works.
  for (let i = 0; i < count; i += 5000) await box.putAll(new Map(all.slice(i, i + 5000)));
  await box.close();
  const db = sqliteOpen(env, name);
  const insert = db.prepare('INSERT OR REPLACE INTO kv (k, v) VALUES (?, ?)');
  db.transaction(() => all.forEach((row) => insert.run(...row)))();
  db.close();
  const level = await levelOpen(env, name);
  for (let i = 0; i < count; i += 5000) {
    // No `sync` here, since filling is not part of any measured time.
    await level.batch(all.slice(i, i + 5000).map(([key, value]) => ({ type: 'put' as const, key, value })));
  }
  await level.close();

  let seen = 0;
  const ours = await time(async () => {
    const opened = await stoviOpen(env, name);
    // Takes only the number of records and touches no value, so this figure leaves out the
    // deciphering that the later pass adds.
    seen = opened.length;
    await opened.close();
  });
  const sqlite = await time(async () => {
    const read = sqliteOpen(env, name);
    seen = read.prepare('SELECT k, v FROM kv').all().length;
    read.close();
  });
  const lvl = await time(async () => {
    const read = await levelOpen(env, name);
    let n = 0;
    // The iterator hands over entries one by one, and walking to the end is what makes LevelDB
    // read all of them.
    for await (const entry of read.iterator()) if (entry) n++;
    seen = n;
    await read.close();
  });
  if (seen !== count) throw new Error(`loaded ${seen} of ${count}`);
  // Values are deciphered at their first read: this figure pays for every one of them.
  const oursRead = await time(async () => {
    // Opens the box afresh, so the figure covers opening as well as reading and can stand beside
    // the same SQLite and LevelDB times.
    const opened = await stoviOpen(env, name);
    let n = 0;
    for (const value of opened.values) if (value !== null) n++;
    seen = n;
    await opened.close();
  });
  if (seen !== count) throw new Error(`read ${seen} of ${count}`);
  // The goal is stated for the large run only. Its bound of 1 / 1.5 allows ours to take up to 1.5
  // times as long: 150 ms against 100 ms gives about 0.67.
  if (count === 100_000) {
    recordGoal(
      'open and read every value of 100,000 on Node vs LevelDB open+iterate',
      oursRead,
      lvl,
      1 / 1.5,
      'needs >= x0.67 (within 1.5x)',
    );
  }
  return [
    ratioLine(`open and load ${count.toLocaleString('en-US')}`, ours, sqlite, lvl),
    ratioLine('  ... and read every value', oursRead, sqlite, lvl),
  ].join('\n');
}

export async function runEngineBench(): Promise<string[]> {
  const dir = await mkdtemp(join(tmpdir(), 'stovi-bench-'));
  const env: Env = { dir, cipher: new StoviAesCipher(randomBytes(32)) };
  try {
    // The array elements are awaited in order, so no case runs while another is being timed.
    return [
      'engine on Node files vs better-sqlite3 (WAL, synchronous=FULL) and LevelDB (classic-level); x = their time / ours',
      await awaitedPuts(env, 300),
      await batches(env, 50),
      await openAndLoad(env, 10_000),
      await openAndLoad(env, 100_000),
    ];
  } finally {
    // Runs after a failed case as well, so no store files are left in the temporary directory.
    await rm(dir, { recursive: true, force: true });
  }
}
