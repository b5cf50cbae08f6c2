/**
 * The OPFS adapter, driven step by step from a browser test. Handles and locks stay in this page
 * and are named by numbers; file contents cross as text.
 */
import { OpfsFileSystem } from '../../../src/stovi/io/opfs/opfs_file_system.ts';
import type { FileHandle, FileLock } from '../../../src/stovi/io/file_system.ts';
import { StoviImpl } from '../../../src/stovi/box/stovi_impl.ts';
import { StoviAesCipher } from '../../../src/stovi/crypto/stovi_aes_cipher.ts';

const fs = new OpfsFileSystem();
const handles = new Map<number, FileHandle>();
const locks = new Map<number, FileLock>();
let next = 1;
const encoder = new TextEncoder();
const decoder = new TextDecoder();

function handle(id: number): FileHandle {
  const found = handles.get(id);
  if (found === undefined) throw new Error(`No handle ${id} in this page`);
  return found;
}

export const exists = (path: string) => fs.exists(path);
export const createDirectory = (path: string) => fs.createDirectory(path);
export const rename = (from: string, to: string) => fs.rename(from, to);
export const remove = (path: string) => fs.delete(path);

export async function readText(path: string): Promise<string> {
  return decoder.decode(await fs.readFile(path));
}

export async function open(path: string): Promise<number> {
  const id = next++;
  handles.set(id, await fs.open(path));
  return id;
}

export const write = (id: number, position: number, text: string) =>
  handle(id).write(position, encoder.encode(text));
export const truncate = (id: number, length: number) => handle(id).truncate(length);
export const size = (id: number) => handle(id).size();
export const flush = (id: number) => handle(id).flush();
export const close = (id: number) => handle(id).close();

/** Reads into a buffer of "." characters at `offset`; gives the count and the whole buffer as text. */
export async function read(id: number, position: number, length: number, offset = 0) {
  const target = new Uint8Array(offset + length).fill(0x2e);
  const count = await handle(id).read(position, target, offset, length);
  return { count, text: decoder.decode(target) };
}

/** The caller's bytes must stay usable after a write hands a copy to the worker. */
export async function writeKeepsCallerBytes(id: number): Promise<string> {
  const bytes = encoder.encode('kept');
  await handle(id).write(0, bytes.subarray(1, 3));
  return decoder.decode(bytes);
}

export async function lock(path: string): Promise<number> {
  const id = next++;
  locks.set(id, await fs.lock(path));
  return id;
}

export async function release(id: number): Promise<void> {
  await locks.get(id)?.release();
  locks.delete(id);
}

/**
 * Opens `count` boxes together through the engine, each holding one entry, on a fresh file
 * system; gives how many messages the page sent its worker for the opens, and what they read.
 */
export async function openBoxesTogether(
  dir: string,
  count: number,
): Promise<{ messages: number; values: unknown[] }> {
  const cipher = new StoviAesCipher(crypto.getRandomValues(new Uint8Array(32)));
  const names = Array.from({ length: count }, (_, i) => `box_${i}`);
  const writer = new StoviImpl();
  writer.init(dir, fs);
  for (const name of names) {
    const box = await writer.openBox<unknown>('dynamic', name, cipher);
    await box.put('k', name);
    await box.close();
  }

  let messages = 0;
  const counted = new OpfsFileSystem({
    createWorker: () => {
      const worker = new Worker(new URL('../../../src/stovi/io/opfs/opfs_worker.ts', import.meta.url), {
        type: 'module',
      });
      const post = worker.postMessage.bind(worker);
      worker.postMessage = ((message: unknown, transfer: Transferable[]) => {
        messages++;
        post(message, transfer);
      }) as Worker['postMessage'];
      return worker;
    },
  });
  const reader = new StoviImpl();
  reader.init(dir, counted);
  const boxes = await Promise.all(names.map((name) => reader.openBox<unknown>('dynamic', name, cipher)));
  const sent = messages;
  const values = boxes.map((box) => box.get('k'));
  for (const box of boxes) await box.close();
  return { messages: sent, values };
}

/**
 * Opens a box's files in one step after laying them out as `layout` says (a box file, a file a
 * compaction left, a lock file with bytes in it); gives what the open read and the files after it.
 */
export async function openBoxFilesAfter(
  dir: string,
  layout: { box?: string; compaction?: string; lock?: string },
): Promise<{ text: string; restored: boolean; box: boolean; compaction: boolean; lockSize: number }> {
  const paths = {
    directory: dir,
    boxFile: `${dir}/notes.stovi`,
    compactionFile: `${dir}/notes.stovic`,
    lockFile: `${dir}/notes.lock`,
  };
  await fs.createDirectory(dir);
  const files: [string | undefined, string][] = [
    [layout.box, paths.boxFile],
    [layout.compaction, paths.compactionFile],
    [layout.lock, paths.lockFile],
  ];
  for (const [text, path] of files) {
    if (text === undefined) continue;
    const file = await fs.open(path);
    await file.write(0, encoder.encode(text), { flush: true });
    await file.close();
  }
  const opened = await fs.openBoxFiles(paths);
  const lockSize = (await fs.readFile(paths.lockFile)).length;
  const result = {
    text: decoder.decode(opened.bytes),
    restored: opened.restored,
    box: await fs.exists(paths.boxFile),
    compaction: await fs.exists(paths.compactionFile),
    lockSize,
  };
  await opened.file.close();
  await opened.lock.release();
  await fs.delete(paths.lockFile);
  return result;
}
