/**
 * The worker behind `OpfsFileSystem`. Sync access handles (positioned reads and writes, truncate,
 * flush) exist only in dedicated workers. Requests run one at a time, in arrival order: handle
 * creation is asynchronous, and two overlapping opens of one file must not race.
 */
import { LOCKED_MESSAGE, pathSegments } from './opfs_protocol.ts';
import type {
  OpfsBoxRequest,
  OpfsBoxResult,
  OpfsErrorData,
  OpfsOperation,
  OpfsRequest,
  OpfsResponse,
  OpfsResults,
  OpfsWorkerMessage,
} from './opfs_protocol.ts';

// The DOM library the project compiles against does not describe the worker-only parts.
interface SyncAccessHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

interface WorkerFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<OpfsRequest>) => void) | null;
  postMessage(message: OpfsWorkerMessage, transfer: Transferable[]): void;
}

/** One sync access handle, shared by every open of its path in this worker. */
interface OpenFile {
  path: string;
  access: SyncAccessHandle;
  refs: number;
}

class WorkerError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

/** Fills `view` from `position` on, up to the end of the file; gives the count read. */
function readInto(access: SyncAccessHandle, position: number, view: Uint8Array): number {
  let count = 0;
  while (count < view.length) {
    const n = access.read(view.subarray(count), { at: position + count });
    if (n <= 0) break;
    count += n;
  }
  return count;
}

function noSpace(operation: string): WorkerError {
  return new WorkerError('QuotaExceededError', `The file system has no space for this ${operation}.`);
}

function hasName(error: unknown, ...names: string[]): boolean {
  return error instanceof Error && names.includes(error.name);
}

class OpfsHost {
  private _root: Promise<FileSystemDirectoryHandle> | null = null;
  private readonly _byPath = new Map<string, OpenFile>();
  private readonly _handles = new Map<number, OpenFile>();

  private root(): Promise<FileSystemDirectoryHandle> {
    this._root ??= navigator.storage.getDirectory();
    return this._root;
  }

  private async directory(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await this.root();
    for (const name of segments) dir = await dir.getDirectoryHandle(name, { create });
    return dir;
  }

  /** The parent directory and the file name of a path; the parent must exist. */
  private async locate(
    path: string,
  ): Promise<{ parent: FileSystemDirectoryHandle; name: string; key: string }> {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (name === undefined) throw new WorkerError('TypeMismatchError', `Not a file path: ${path}`);
    try {
      return { parent: await this.directory(segments, false), name, key: [...segments, name].join('/') };
    } catch (error) {
      if (hasName(error, 'NotFoundError', 'TypeMismatchError')) {
        throw new WorkerError('NotFoundError', `No such directory for: ${path}`);
      }
      throw error;
    }
  }

  private async fileHandle(path: string): Promise<{ file: WorkerFileHandle; key: string }> {
    const { parent, name, key } = await this.locate(path);
    try {
      return { file: (await parent.getFileHandle(name)) as WorkerFileHandle, key };
    } catch (error) {
      if (hasName(error, 'NotFoundError', 'TypeMismatchError')) {
        throw new WorkerError('NotFoundError', `No such file: ${path}`);
      }
      throw error;
    }
  }

  private openFile(handle: number): OpenFile {
    const file = this._handles.get(handle);
    if (file === undefined) throw new WorkerError('InvalidStateError', 'The file handle is closed.');
    return file;
  }

  private register(handle: number, file: OpenFile): null {
    if (this._handles.has(handle)) throw new WorkerError('InvalidStateError', `Handle ${handle} is in use.`);
    this._handles.set(handle, file);
    return null;
  }

  private async createAccess(file: WorkerFileHandle): Promise<SyncAccessHandle> {
    try {
      return await file.createSyncAccessHandle();
    } catch (error) {
      // Only one sync handle per file exists at a time, across every tab of the origin.
      // The page turns this name into the engine's BoxLockedError.
      if (hasName(error, 'NoModificationAllowedError')) {
        throw new WorkerError('BoxLockedError', LOCKED_MESSAGE);
      }
      throw error;
    }
  }

  private refuseIfOpen(key: string, what: string, path: string): void {
    if (this._byPath.has(key)) {
      throw new WorkerError('NoModificationAllowedError', `Cannot ${what} an open file: ${path}`);
    }
  }

  async exists(path: string): Promise<boolean> {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (name === undefined) return true;
    try {
      const parent = await this.directory(segments, false);
      try {
        await parent.getFileHandle(name);
      } catch (error) {
        if (!hasName(error, 'TypeMismatchError')) throw error;
        // A directory of that name.
      }
      return true;
    } catch (error) {
      if (hasName(error, 'NotFoundError', 'TypeMismatchError')) return false;
      throw error;
    }
  }

  async createDirectory(path: string): Promise<null> {
    await this.directory(pathSegments(path), true);
    return null;
  }

  async readFile(path: string): Promise<ArrayBuffer> {
    const key = pathSegments(path).join('/');
    const open = this._byPath.get(key);
    if (open !== undefined) {
      // A File snapshot is refused while a sync handle is open: read through the handle.
      const buffer = new ArrayBuffer(open.access.getSize());
      readInto(open.access, 0, new Uint8Array(buffer));
      return buffer;
    }
    const { file } = await this.fileHandle(path);
    return (await file.getFile()).arrayBuffer();
  }

  async open(path: string, handle: number): Promise<null> {
    const { parent, name, key } = await this.locate(path);
    let open = this._byPath.get(key);
    if (open === undefined) {
      const file = (await parent.getFileHandle(name, { create: true })) as WorkerFileHandle;
      open = { path: key, access: await this.createAccess(file), refs: 0 };
      this._byPath.set(key, open);
    }
    open.refs++;
    return this.register(handle, open);
  }

  async lockFile(path: string, handle: number): Promise<null> {
    return this.lockFileIn(await this.locate(path), path, handle);
  }

  private async lockFileIn(
    { parent, name, key }: { parent: FileSystemDirectoryHandle; name: string; key: string },
    path: string,
    handle: number,
  ): Promise<null> {
    this.refuseIfOpen(key, 'lock', path);
    const file = (await parent.getFileHandle(name, { create: true })) as WorkerFileHandle;
    const access = await this.createAccess(file);
    try {
      // Each call crosses to the browser's storage: an empty lock file, the usual one, is left be.
      if (access.getSize() !== 0) {
        access.truncate(0);
        access.flush();
      }
    } catch (error) {
      access.close();
      throw error;
    }
    const open: OpenFile = { path: key, access, refs: 1 };
    this._byPath.set(key, open);
    return this.register(handle, open);
  }

  async rename(from: string, to: string): Promise<null> {
    const { file, key } = await this.fileHandle(from);
    const target = await this.locate(to);
    // move() is refused while a sync handle is open on either file.
    this.refuseIfOpen(key, 'move', from);
    this.refuseIfOpen(target.key, 'replace', to);
    await file.move(target.parent, target.name);
    return null;
  }

  async delete(path: string): Promise<null> {
    let located;
    try {
      located = await this.locate(path);
    } catch (error) {
      if (hasName(error, 'NotFoundError')) return null;
      throw error;
    }
    this.refuseIfOpen(located.key, 'delete', path);
    try {
      await located.parent.removeEntry(located.name);
    } catch (error) {
      if (!hasName(error, 'NotFoundError')) throw error;
    }
    return null;
  }

  read(handle: number, position: number, length: number): OpfsResults['read'] {
    const { access } = this.openFile(handle);
    const data = new ArrayBuffer(length);
    return { data, count: readInto(access, position, new Uint8Array(data)) };
  }

  write(handle: number, position: number, data: ArrayBuffer, flush = false): null {
    const { access } = this.openFile(handle);
    const view = new Uint8Array(data);
    let done = 0;
    while (done < view.length) {
      const n = access.write(view.subarray(done), { at: position + done });
      // Out of space, Chromium's in-memory (incognito) file system answers with a bogus count
      // instead of an error: anything but a count within the request is a refused write.
      if (!(n > 0 && n <= view.length - done)) throw noSpace('write');
      done += n;
    }
    if (flush) access.flush();
    return null;
  }

  truncate(handle: number, length: number): null {
    const { access } = this.openFile(handle);
    access.truncate(length);
    // Growing a file can be refused in silence too (see write).
    if (access.getSize() !== length) throw noSpace('truncate');
    return null;
  }

  size(handle: number): number {
    return this.openFile(handle).access.getSize();
  }

  flush(handle: number): null {
    this.openFile(handle).access.flush();
    return null;
  }

  close(handle: number): null {
    const open = this._handles.get(handle);
    if (open === undefined) return null;
    this._handles.delete(handle);
    if (--open.refs > 0) return null;
    this._byPath.delete(open.path);
    // Closing persists what was written.
    open.access.close();
    return null;
  }

  /**
   * One box's files, opened as one step. The lock file's handle comes first: while another tab
   * holds it, nothing of that box is touched. Each call to the browser's storage is a trip of its
   * own, so the steps that only look take place beside the ones that must wait: the box file is
   * looked up while the lock is taken, and opened while the compaction file is looked up.
   */
  async openBox(box: OpfsBoxRequest): Promise<{ restored: boolean; data: ArrayBuffer }> {
    const segments = pathSegments(box.directory);
    const dir = await this.directory(segments, true);
    const inDir = (path: string) => childOf(segments, path);
    const lockName = inDir(box.lockFile);
    const boxName = inDir(box.boxFile);
    const compactionName = inDir(box.compactionFile);
    const boxKey = [...segments, boxName].join('/');
    const fast =
      lockName !== null && boxName !== null && compactionName !== null && !this._byPath.has(boxKey);
    const lookUp = (name: string): Promise<WorkerFileHandle | null> =>
      dir.getFileHandle(name).then(
        (file) => file as WorkerFileHandle,
        () => null,
      );
    // A look only: an answer from before the lock is used where it cannot mislead (see below).
    const boxSeen = fast ? lookUp(boxName) : null;
    if (fast)
      await this.lockFileIn(
        { parent: dir, name: lockName, key: [...segments, lockName].join('/') },
        box.lockFile,
        box.lockHandle,
      );
    else await this.lockFile(box.lockFile, box.lockHandle);
    try {
      let opened = false;
      let hasBox: boolean;
      let hasCompaction: boolean;
      if (fast) {
        const seen = await boxSeen;
        // Seen before the lock, the box file is opened beside the look for a compaction file. A
        // box file that was gone by then fails to open, and takes the steps below.
        const [compaction, made] = await Promise.all([
          lookUp(compactionName),
          seen === null
            ? null
            : this.createAccess(seen).then(
                (access) => ({ access, error: null }),
                (error: unknown) => ({ access: null, error }),
              ),
        ]);
        if (hasName(made?.error, 'BoxLockedError')) throw made!.error;
        const access = made?.access ?? null;
        if (access !== null) {
          const open: OpenFile = { path: boxKey, access, refs: 1 };
          this._byPath.set(boxKey, open);
          this.register(box.fileHandle, open);
          opened = true;
        }
        hasCompaction = compaction !== null;
        // Not seen before the lock, it is looked for again: another tab may have made it since.
        hasBox = opened || (hasCompaction && (await lookUp(boxName)) !== null);
      } else {
        [hasBox, hasCompaction] = await Promise.all([
          this.exists(box.boxFile),
          this.exists(box.compactionFile),
        ]);
      }
      try {
        if (hasBox && hasCompaction) await this.delete(box.compactionFile);
        else if (hasCompaction) await this.rename(box.compactionFile, box.boxFile);
        if (!opened) await this.open(box.boxFile, box.fileHandle);
        opened = true;
        const { access } = this.openFile(box.fileHandle);
        const data = new ArrayBuffer(access.getSize());
        readInto(access, 0, new Uint8Array(data));
        return { restored: !hasBox && hasCompaction, data };
      } catch (error) {
        if (opened) this.close(box.fileHandle);
        throw error;
      }
    } catch (error) {
      this.close(box.lockHandle);
      await this.delete(box.lockFile).catch(() => null);
      throw error;
    }
  }

  /** Boxes are independent: their opens interleave at every wait instead of queueing. */
  async openBoxes(boxes: OpfsBoxRequest[]): Promise<OpfsBoxResult[]> {
    return Promise.all(
      boxes.map((box) =>
        this.openBox(box).then(
          ({ restored, data }): OpfsBoxResult => ({ ok: true, restored, data }),
          (error: unknown): OpfsBoxResult => ({ ok: false, error: errorData(error) }),
        ),
      ),
    );
  }

  run(request: OpfsRequest): Promise<OpfsResults[OpfsOperation]> | OpfsResults[OpfsOperation] {
    switch (request.op) {
      case 'exists':
        return this.exists(request.path);
      case 'createDirectory':
        return this.createDirectory(request.path);
      case 'readFile':
        return this.readFile(request.path);
      case 'open':
        return this.open(request.path, request.handle);
      case 'rename':
        return this.rename(request.from, request.to);
      case 'delete':
        return this.delete(request.path);
      case 'lockFile':
        return this.lockFile(request.path, request.handle);
      case 'read':
        return this.read(request.handle, request.position, request.length);
      case 'write':
        return this.write(request.handle, request.position, request.data, request.flush);
      case 'truncate':
        return this.truncate(request.handle, request.length);
      case 'size':
        return this.size(request.handle);
      case 'flush':
        return this.flush(request.handle);
      case 'close':
        return this.close(request.handle);
      case 'openBoxes':
        return this.openBoxes(request.boxes);
    }
  }
}

/** The name of a file right inside the directory of `segments`; null for any other path. */
function childOf(segments: string[], path: string): string | null {
  const child = pathSegments(path);
  if (child.length !== segments.length + 1) return null;
  for (let i = 0; i < segments.length; i++) if (child[i] !== segments[i]) return null;
  return child[segments.length];
}

function errorData(error: unknown): OpfsErrorData {
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

function transferables(result: OpfsResults[OpfsOperation]): Transferable[] {
  if (result instanceof ArrayBuffer) return [result];
  if (Array.isArray(result)) return result.flatMap((box) => (box.ok ? [box.data] : []));
  if (result !== null && typeof result === 'object') return [result.data];
  return [];
}

const host = new OpfsHost();
const scope = self as unknown as WorkerScope;

/**
 * Takes the lock this worker holds until it ends, and tells the page its name. Requests are
 * answered only after that, so a page that has any answer is watching for the worker's end.
 */
function holdLifeLock(): Promise<void> {
  if (navigator.locks === undefined) return Promise.resolve();
  const lifeLock = `stovi-file-worker:${crypto.randomUUID()}`;
  return new Promise((held) => {
    navigator.locks
      .request(lifeLock, () => {
        scope.postMessage({ alive: lifeLock }, []);
        held();
        return new Promise<never>(() => undefined);
      })
      // Without the lock the page cannot watch this worker, but the files still work.
      .catch(() => held());
  });
}

let queue: Promise<void> = holdLifeLock();

scope.onmessage = (event) => {
  const request = event.data;
  queue = queue.then(async () => {
    let response: OpfsResponse;
    let transfer: Transferable[] = [];
    try {
      const result = await host.run(request);
      response = { id: request.id, ok: true, result };
      transfer = transferables(result);
    } catch (error) {
      response = { id: request.id, ok: false, error: errorData(error) };
    }
    scope.postMessage(response, transfer);
  });
};
