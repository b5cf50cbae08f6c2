import { promises as fs, constants } from 'node:fs';
import type { FileHandle as NodeHandle } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { FileHandle, FileLock, FileSystem } from './file_system.ts';
import { BoxLockedError } from '../util/stovi_error.ts';

/** Lock paths held by engines of this process: a second instance must not take them either. */
const heldInProcess = new Set<string>();

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException)?.code === 'ENOENT';
}

function processAlive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

class NodeFileHandle implements FileHandle {
  private readonly _handle: NodeHandle;
  private _unsynced = false;

  constructor(handle: NodeHandle) {
    this._handle = handle;
  }

  async read(position: number, target: Uint8Array, offset: number, length: number): Promise<number> {
    let total = 0;
    while (total < length) {
      const { bytesRead } = await this._handle.read(target, offset + total, length - total, position + total);
      if (bytesRead === 0) break;
      total += bytesRead;
    }
    return total;
  }

  /** Durable either way: the file is opened with O_DSYNC. */
  async write(position: number, bytes: Uint8Array, _options?: { flush?: boolean }): Promise<void> {
    let done = 0;
    while (done < bytes.length) {
      const { bytesWritten } = await this._handle.write(bytes, done, bytes.length - done, position + done);
      done += bytesWritten;
    }
  }

  async truncate(length: number): Promise<void> {
    await this._handle.truncate(length);
    this._unsynced = true;
  }

  async size(): Promise<number> {
    return (await this._handle.stat()).size;
  }

  /** Writes are already durable (O_DSYNC); only a change of length still needs a sync. */
  async flush(): Promise<void> {
    if (!this._unsynced) return;
    await this._handle.datasync();
    this._unsynced = false;
  }

  close(): Promise<void> {
    return this._handle.close();
  }
}

/**
 * Node's files. Writes are positioned on a handle opened for reading and writing (append mode
 * would ignore positions on Linux), and renames replace their target atomically.
 */
export class NodeFileSystem implements FileSystem {
  async exists(path: string): Promise<boolean> {
    try {
      await fs.access(path, constants.F_OK);
      return true;
    } catch {
      return false;
    }
  }

  async createDirectory(path: string): Promise<void> {
    await fs.mkdir(path, { recursive: true });
  }

  async readFile(path: string): Promise<Uint8Array> {
    const data = await fs.readFile(path);
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  }

  async open(path: string): Promise<FileHandle> {
    // O_DSYNC makes each write durable by itself, which saves a separate sync call per batch.
    const handle = await fs.open(path, constants.O_RDWR | constants.O_CREAT | constants.O_DSYNC, 0o600);
    return new NodeFileHandle(handle);
  }

  async rename(from: string, to: string): Promise<void> {
    await fs.rename(from, to);
  }

  async delete(path: string): Promise<void> {
    await fs.rm(path, { force: true });
  }

  /**
   * The lock file holds the owner's process id. It is created with an exclusive link, so two
   * processes cannot both take it; a file whose process is gone is stale and taken over.
   */
  async lock(path: string): Promise<FileLock> {
    if (heldInProcess.has(path)) throw lockedError(path);
    heldInProcess.add(path);
    try {
      await takeLockFile(path);
    } catch (error) {
      heldInProcess.delete(path);
      throw error;
    }
    return {
      release: async () => {
        heldInProcess.delete(path);
      },
    };
  }
}

function lockedError(path: string): Error {
  const name = path.slice(path.lastIndexOf('/') + 1);
  return new BoxLockedError(`The lock ${name} is held by another process.`);
}

async function takeLockFile(path: string): Promise<void> {
  const temp = `${path}.${process.pid}.${Math.random().toString(36).slice(2)}`;
  await fs.mkdir(dirname(path), { recursive: true });
  await fs.writeFile(temp, String(process.pid));
  try {
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        await fs.link(temp, path);
        return;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
      let owner = NaN;
      try {
        owner = Number.parseInt(await fs.readFile(path, 'utf8'), 10);
      } catch (error) {
        if (!isMissing(error)) throw error;
        continue;
      }
      // Our own pid in the file is stale too: this process does not hold the lock (checked above).
      if (owner !== process.pid && processAlive(owner)) throw lockedError(path);
      await fs.rm(path, { force: true });
    }
    throw lockedError(path);
  } finally {
    await fs.rm(temp, { force: true });
  }
}
