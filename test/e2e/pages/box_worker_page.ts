/**
 * A box on the OPFS adapter whose file worker the test can end, and boxes left open when the page
 * or the browser goes away. The box stays in this page between calls; values cross as JSON.
 */
import { OpfsFileSystem } from '../../../src/stovi/io/opfs/opfs_file_system.ts';
import type { FileHandle } from '../../../src/stovi/io/file_system.ts';
import { StoviImpl } from '../../../src/stovi/box/stovi_impl.ts';
import type { BoxImpl } from '../../../src/stovi/box/box_impl.ts';
import { StoviAesCipher } from '../../../src/stovi/crypto/stovi_aes_cipher.ts';

const KEY = Array.from({ length: 32 }, (_, i) => (i * 13 + 5) & 0xff);
const workers: Worker[] = [];
const files = new OpfsFileSystem({
  createWorker: () => {
    const worker = new Worker(new URL('../../../src/stovi/io/opfs/opfs_worker.ts', import.meta.url), {
      type: 'module',
    });
    workers.push(worker);
    return worker;
  },
});
let box: BoxImpl<unknown> | null = null;
let heldElsewhere: FileHandle | null = null;

function openBox(): BoxImpl<unknown> {
  if (box === null) throw new Error('No box is open in this page');
  return box;
}

async function openIn(dir: string, fileSystem: OpfsFileSystem): Promise<BoxImpl<unknown>> {
  const stovi = new StoviImpl();
  stovi.init(dir, fileSystem);
  return stovi.openBox<unknown>('dynamic', 'meals', new StoviAesCipher(KEY));
}

/** How a write settled, as text. */
async function outcome(write: Promise<unknown>): Promise<string> {
  try {
    await write;
    return 'resolved';
  } catch (error) {
    const { name, message } = error as Error;
    return `${name}: ${message}`;
  }
}

export async function open(dir: string): Promise<void> {
  box = await openIn(dir, files);
}

export const put = (key: string, value: unknown) => outcome(openBox().put(key, value));
export const get = (key: string) => openBox().get(key);
export const workerCount = () => workers.length;

/** Starts a put and ends the file worker before it can answer. */
export function putWhileTheWorkerEnds(key: string, value: unknown): Promise<string> {
  const write = openBox().put(key, value);
  workers.at(-1)!.terminate();
  return outcome(write);
}

/** Holds the box file through a file system of its own, as another holder would. */
export async function holdTheBoxFileElsewhere(dir: string): Promise<void> {
  heldElsewhere = await new OpfsFileSystem().open(`${dir}/meals.stovi`);
}

export async function letGoElsewhere(): Promise<void> {
  await heldElsewhere?.close();
  heldElsewhere = null;
}

export async function close(): Promise<void> {
  await openBox().close();
  box = null;
}

/**
 * A box of "x" = "old" and 50 more entries, one of them replaced, in which "x" is then deleted
 * beside a compaction; the box is left open, as a page or browser that goes away leaves it.
 */
export async function deleteBesideACompaction(dir: string): Promise<unknown> {
  const opened = await openIn(dir, files);
  await opened.put('x', 'old');
  for (let i = 0; i < 50; i++) await opened.put(`k${i}`, i);
  await opened.put('k0', 'replaced');
  await Promise.all([opened.delete('x'), opened.compact()]);
  return opened.get('x');
}

/** What a fresh engine reads from the box; refused while the box is still held elsewhere. */
export async function readBack(dir: string): Promise<{ x: unknown; length: number; k0: unknown }> {
  const opened = await openIn(dir, new OpfsFileSystem());
  const read = { x: opened.get('x'), length: opened.length, k0: opened.get('k0') };
  await opened.close();
  return read;
}

/** Every entry a fresh engine reads from the box. */
export async function entriesAfterReopen(dir: string): Promise<[unknown, unknown][]> {
  const opened = await openIn(dir, new OpfsFileSystem());
  const entries = [...opened.toMap()];
  await opened.close();
  return entries;
}
