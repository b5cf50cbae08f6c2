/**
 * Runs in Chromium: the engine on the Origin Private File System against IndexedDB on the same
 * records. Each function returns milliseconds.
 */
import { StoviImpl } from '../../src/stovi/box/stovi_impl.ts';
import { StoviAesCipher } from '../../src/stovi/crypto/stovi_aes_cipher.ts';
import { OpfsFileSystem } from '../../src/stovi/io/opfs/opfs_file_system.ts';

/**
 * One file system object serves every box opened in this page, while each opening gets its own
 * engine instance.
 */
const fileSystem = new OpfsFileSystem();
/**
 * The key is drawn once per page load and shared by all boxes here. A box closed and opened again
 * in the same page can therefore be read, but its files are of no use after a reload.
 */
const cipher = new StoviAesCipher(crypto.getRandomValues(new Uint8Array(32)));

/**
 * Builds the same key and value for the same `i`, so both stores receive identical rows. Record 42
 * gets the key `rec-00000042` and 342 calories; the padding and the range 300 to 349 keep all
 * records the same length up to eight digits.
 */
function record(i: number): [string, string] {
  const id = `rec-${String(i).padStart(8, '0')}`;
  return [
    id,
    `{"id":"${id}","name":"Oatmeal with blueberries","calories":${300 + (i % 50)},"protein":12.5,"note":"${'x'.repeat(40)}"}`,
  ];
}

/**
 * A new engine instance per call makes a second opening of `dir` start without anything an earlier
 * instance held in memory, which the load functions depend on.
 */
async function openBox(dir: string) {
  const stovi = new StoviImpl();
  stovi.init(dir, fileSystem);
  return stovi.openBox<unknown>('dynamic', 'bench', cipher);
}

/**
 * The upgrade event fires only when the database does not exist yet at version 1, so opening a
 * filled one again keeps its rows. The store has no key path, which is why each put passes its key
 * separately.
 */
function openDb(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, 1);
    request.onupgradeneeded = () => request.result.createObjectStore('kv');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** One durable read-write transaction with the given puts. */
function idbPut(db: IDBDatabase, rows: [string, string][]): Promise<void> {
  // Resolves on the transaction's `complete` event and not on the success of the single puts: only
  // then are all rows committed, and `strict` asks the browser to flush them to disk first.
  return new Promise((resolve, reject) => {
    const tx = db.transaction('kv', 'readwrite', { durability: 'strict' });
    const store = tx.objectStore('kv');
    for (const [key, value] of rows) store.put(value, key);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}

/**
 * `getAll` brings every value into memory, so the load is paid for in full although only the count
 * is returned.
 */
function idbGetAll(db: IDBDatabase): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = db.transaction('kv', 'readonly').objectStore('kv').getAll();
    request.onsuccess = () => resolve(request.result.length);
    request.onerror = () => reject(request.error);
  });
}

async function time(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/**
 * The fastest of three runs, on both sides: the first run of a path also pays for compiling it.
 * Closing is left out of the time; what is compared is opening and loading.
 */
async function bestOf(run: () => Promise<number>): Promise<number> {
  let best = Infinity;
  for (let i = 0; i < 3; i++) best = Math.min(best, await run());
  return best;
}

export async function stoviPuts(dir: string, count: number): Promise<number> {
  const box = await openBox(dir);
  // These keys start at 1,000,000, so the measured puts add new keys and do not overwrite warm-up
  // records as long as `count` stays below that.
  for (let i = 0; i < 50; i++) await box.put(...record(1_000_000 + i)); // warm-up
  const ms = await time(async () => {
    for (let i = 0; i < count; i++) await box.put(...record(i));
  });
  await box.close();
  return ms;
}

/**
 * Mirrors `stoviPuts`: the same warm-up keys, then one transaction per record, so each put waits
 * for its own commit.
 */
export async function idbPuts(name: string, count: number): Promise<number> {
  const db = await openDb(name);
  for (let i = 0; i < 50; i++) await idbPut(db, [record(1_000_000 + i)]);
  const ms = await time(async () => {
    for (let i = 0; i < count; i++) await idbPut(db, [record(i)]);
  });
  db.close();
  return ms;
}

/**
 * Batch `b` holds records `b * 100` to `b * 100 + 99`, so batch 2 is 200 to 299 and no two batches
 * share a key. Building the rows falls inside the timed part on both sides.
 */
const batch = (b: number) => Array.from({ length: 100 }, (_, i) => record(b * 100 + i));

export async function stoviBatches(dir: string, batches: number): Promise<number> {
  const box = await openBox(dir);
  const ms = await time(async () => {
    for (let b = 0; b < batches; b++) await box.putAll(new Map(batch(b)));
  });
  await box.close();
  return ms;
}

export async function idbBatches(name: string, batches: number): Promise<number> {
  const db = await openDb(name);
  const ms = await time(async () => {
    for (let b = 0; b < batches; b++) await idbPut(db, batch(b));
  });
  db.close();
  return ms;
}

export async function stoviLoad(dir: string, count: number): Promise<number> {
  const box = await openBox(dir);
  // Filling goes in whole thousands, so `count` must be a multiple of 1000: 1500 would write 2000
  // records and fail the check below.
  for (let i = 0; i < count; i += 1000)
    await box.putAll(new Map(Array.from({ length: 1000 }, (_, j) => record(i + j))));
  await box.close();
  return bestOf(async () => {
    let again: Awaited<ReturnType<typeof openBox>> | null = null;
    const ms = await time(async () => {
      again = await openBox(dir);
    });
    // The length is read before closing and outside the timed part, then compared, so a short load
    // raises an error and never passes as a fast one.
    const loaded = again!.length;
    await again!.close();
    if (loaded !== count) throw new Error(`loaded ${loaded} of ${count}`);
    return ms;
  });
}

/** Open as `stoviLoad`, then read every value, which deciphers and decodes each of them. */
export async function stoviLoadAndRead(dir: string, count: number): Promise<number> {
  const box = await openBox(dir);
  for (let i = 0; i < count; i += 1000)
    await box.putAll(new Map(Array.from({ length: 1000 }, (_, j) => record(i + j))));
  await box.close();
  return bestOf(async () => {
    let read = 0;
    let again: Awaited<ReturnType<typeof openBox>> | null = null;
    const ms = await time(async () => {
      again = await openBox(dir);
      // Walking `values` is what forces the deciphering; the count proves that every record came
      // back with a value.
      for (const value of again.values) if (value !== null) read++;
    });
    await again!.close();
    if (read !== count) throw new Error(`read ${read} of ${count}`);
    return ms;
  });
}

export async function idbLoad(name: string, count: number): Promise<number> {
  const db = await openDb(name);
  for (let i = 0; i < count; i += 1000)
    await idbPut(
      db,
      Array.from({ length: 1000 }, (_, j) => record(i + j)),
    );
  db.close();
  return bestOf(async () => {
    let loaded = 0;
    let again: IDBDatabase | null = null;
    const ms = await time(async () => {
      // Opening the database belongs to the measured time, as opening the box does in `stoviLoad`.
      again = await openDb(name);
      loaded = await idbGetAll(again);
    });
    again!.close();
    if (loaded !== count) throw new Error(`loaded ${loaded} of ${count}`);
    return ms;
  });
}
