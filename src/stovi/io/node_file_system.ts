import { promises as fs, constants, readFileSync } from 'node:fs';
import { createHash, randomBytes } from 'node:crypto';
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
   * The lock file holds the owner's process id and start time. It is created with an exclusive
   * link, so two processes cannot both take it; a file whose process is gone (or whose pid now
   * names a later process) is stale, and exactly one of the processes that find it takes it over.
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

/**
 * When a process started, as the kernel counts it (clock ticks since boot), or '' where that
 * cannot be read. With the pid it tells a holder apart from a later process given the same pid.
 */
function startTimeOf(pid: number | 'self'): string {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // Field 22; the fields after the command name, which ends at the last ")", start at field 3.
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? '';
  } catch {
    return '';
  }
}

let ownStartTime: string | null = null;

/** What a lock file holds: the holder's pid, its start time and a value of this taking alone. */
function ownIdentity(): string {
  ownStartTime ??= startTimeOf('self');
  return `${process.pid} ${ownStartTime} ${randomBytes(8).toString('hex')}`;
}

/** Whether the process that wrote `identity` still runs. Older lock files hold the pid alone. */
function holderAlive(identity: string): boolean {
  const [pidText, startTime = ''] = identity.trim().split(' ');
  const pid = Number.parseInt(pidText, 10);
  // Our own pid is stale too: this process does not hold the lock (checked before).
  if (pid === process.pid || !processAlive(pid)) return false;
  if (startTime === '') return true;
  const actual = startTimeOf(pid);
  return actual === '' || actual === startTime;
}

async function readOrNull(path: string): Promise<string | null> {
  try {
    return await fs.readFile(path, 'utf8');
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
}

function tempPath(path: string): string {
  return `${path}.${process.pid}.${randomBytes(6).toString('hex')}`;
}

/** Creates `path` holding `content`, whole, unless it exists; gives whether it did. */
async function createExclusive(path: string, content: string): Promise<boolean> {
  const temp = tempPath(path);
  await fs.writeFile(temp, content);
  try {
    await fs.link(temp, path);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  } finally {
    await fs.rm(temp, { force: true });
  }
}

async function replace(path: string, content: string): Promise<void> {
  const temp = tempPath(path);
  await fs.writeFile(temp, content);
  await fs.rename(temp, path);
}

/**
 * Replaces `file`, which holds `stale` from a process that is gone, by `mine`. Of all processes
 * that try this for the same `stale`, exactly one succeeds: each must first create the marker
 * named after `stale`, and checks under it that `file` still holds `stale`. A marker left by a
 * contender that died in between is taken over the same way.
 */
async function takeOver(file: string, stale: string, mine: string): Promise<boolean> {
  const marker = `${file}.takeover-${createHash('sha256').update(stale).digest('hex').slice(0, 16)}`;
  if (!(await createExclusive(marker, mine))) {
    const holder = await readOrNull(marker);
    if (holder === null || holderAlive(holder)) return false;
    if (!(await takeOver(marker, holder, mine))) return false;
  }
  try {
    if ((await readOrNull(file)) !== stale) return false;
    await replace(file, mine);
    return true;
  } finally {
    await fs.rm(marker, { force: true });
  }
}

async function takeLockFile(path: string): Promise<void> {
  await fs.mkdir(dirname(path), { recursive: true });
  const mine = ownIdentity();
  for (let attempt = 0; attempt < 4; attempt++) {
    if (await createExclusive(path, mine)) return;
    const seen = await readOrNull(path);
    if (seen === null) continue; // let go meanwhile
    if (holderAlive(seen)) throw lockedError(path);
    if (await takeOver(path, seen, mine)) return;
    // Another process took it over first; the next look finds it holding the lock.
  }
  throw lockedError(path);
}
