import type { BoxFilePaths, FileHandle, FileLock, FileSystem, OpenedBoxFiles } from '../file_system.ts';
import { BoxLockedError, FileSystemLostError } from '../../util/stovi_error.ts';
import { LOCKED_MESSAGE, pathSegments } from './opfs_protocol.ts';
import type {
  OpfsBoxRequest,
  OpfsBoxResult,
  OpfsErrorData,
  OpfsOperation,
  OpfsRequestBody,
  OpfsResults,
  OpfsWorkerMessage,
} from './opfs_protocol.ts';

type Body<K extends OpfsOperation> = Extract<OpfsRequestBody, { op: K }>;

type Send = <K extends OpfsOperation>(body: Body<K>, transfer?: Transferable[]) => Promise<OpfsResults[K]>;

/** What a file handle needs of its file system: the calls, and whether its worker has ended. */
interface HandleChannel {
  readonly send: Send;
  lost(): boolean;
}

const WORKER_ENDED = 'OpfsFileSystem: the file worker ended; the files it held open are closed.';

interface Pending {
  resolve(result: unknown): void;
  reject(error: Error): void;
}

let persistenceAsked = false;

/** Asks once per page that the browser keep our files under storage pressure; a refusal is fine. */
function askForPersistence(): void {
  if (persistenceAsked) return;
  persistenceAsked = true;
  navigator.storage?.persist?.().catch(() => undefined);
}

function toError(data: OpfsErrorData): Error {
  if (data.name === 'BoxLockedError') return new BoxLockedError(data.message);
  // A box open that failed because the worker ended (its answer is built on the page).
  if (data.name === 'FileSystemLostError') return new FileSystemLostError(data.message);
  const error = new Error(data.message);
  error.name = data.name;
  // The same code as Node's files, for callers that test for a missing file.
  if (data.name === 'NotFoundError') Object.assign(error, { code: 'ENOENT' });
  return error;
}

/**
 * The browser's Origin Private File System. A dedicated worker owns the sync access handles; this
 * class sends it requests and matches the answers by id.
 */
export class OpfsFileSystem implements FileSystem {
  private _worker: Worker | null = null;
  /** Raised each time a worker is given up; handles opened under an earlier one are gone. */
  private _generation = 0;
  private readonly _pending = new Map<number, Pending>();
  private _nextId = 1;
  // Handle ids outlive a worker that died: a new worker never answers to an old handle's id.
  private _nextHandle = 1;
  private readonly _createWorker: () => Worker;
  /** Box opens started in this turn of the event loop: they go to the worker in one message. */
  private _boxOpens: { request: OpfsBoxRequest; settle: (result: OpfsBoxResult) => void }[] = [];

  constructor(options: { createWorker?: () => Worker } = {}) {
    this._createWorker =
      options.createWorker ??
      (() => new Worker(new URL('./opfs_worker.ts', import.meta.url), { type: 'module' }));
    askForPersistence();
    // The worker loads its script while the caller does other work (reading the box key, say),
    // instead of on the way to the first box.
    this.worker();
  }

  private worker(): Worker {
    if (this._worker !== null) return this._worker;
    const worker = this._createWorker();
    worker.onmessage = (event: MessageEvent<OpfsWorkerMessage>) => {
      const response = event.data;
      if ('alive' in response) {
        this._watch(worker, response.alive);
        return;
      }
      const pending = this._pending.get(response.id);
      if (pending === undefined) return;
      this._pending.delete(response.id);
      if (response.ok) pending.resolve(response.result);
      else pending.reject(toError(response.error));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this._fail(`OpfsFileSystem: the file worker failed: ${event.message || 'it did not start'}`);
    };
    worker.onmessageerror = () => this._fail('OpfsFileSystem: a reply could not be read.');
    this._worker = worker;
    return worker;
  }

  /**
   * Waits for the Web Lock the worker holds while it lives: granted, the worker has ended without
   * a word (terminated, or its thread gone), and nothing it was asked will ever be answered.
   */
  private _watch(worker: Worker, lifeLock: string): void {
    navigator.locks
      ?.request(lifeLock, () => {
        if (this._worker === worker) this._fail(WORKER_ENDED);
      })
      .catch(() => undefined);
  }

  /**
   * A dead worker takes its handles with it: every waiting call fails, the handles it opened are
   * gone, and the next call starts a new worker.
   */
  private _fail(message: string): void {
    this._worker?.terminate();
    this._worker = null;
    this._generation++;
    const pending = [...this._pending.values()];
    this._pending.clear();
    for (const call of pending) call.reject(new FileSystemLostError(message));
  }

  /** The channel of a handle opened now, under the current worker. */
  private _handleChannel(): HandleChannel {
    const generation = this._generation;
    return { send: this._call, lost: () => generation !== this._generation };
  }

  private readonly _call: Send = (body, transfer = []) => {
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve: resolve as (result: unknown) => void, reject });
      this.worker().postMessage({ ...body, id }, transfer);
    });
  };

  exists(path: string): Promise<boolean> {
    return this._call({ op: 'exists', path });
  }

  async createDirectory(path: string): Promise<void> {
    await this._call({ op: 'createDirectory', path });
  }

  async readFile(path: string): Promise<Uint8Array> {
    return new Uint8Array(await this._call({ op: 'readFile', path }));
  }

  async open(path: string): Promise<FileHandle> {
    const handle = this._nextHandle++;
    const channel = this._handleChannel();
    await this._call({ op: 'open', path, handle });
    return new OpfsFileHandle(channel, handle);
  }

  async rename(from: string, to: string): Promise<void> {
    await this._call({ op: 'rename', from, to });
  }

  async delete(path: string): Promise<void> {
    await this._call({ op: 'delete', path });
  }

  /**
   * A Web Lock named after the path, taken without waiting, and a sync handle held on the lock
   * file. The browser drops both when the tab goes away, so a closed tab never leaves a lock.
   */
  async lock(path: string): Promise<FileLock> {
    const letGo = await webLock(path);
    const handle = this._nextHandle++;
    const channel = this._handleChannel();
    try {
      await this._call({ op: 'lockFile', path, handle });
    } catch (error) {
      // A BoxLockedError here: someone outside our Web Lock (an older page of the app) holds the file.
      letGo();
      throw error;
    }
    return this._heldLock(channel, handle, letGo);
  }

  /**
   * The Web Lock and the worker's part run side by side; the worker's part alone already refuses
   * a box held by another tab, since that tab holds the lock file's sync handle.
   */
  async openBoxFiles(paths: BoxFilePaths): Promise<OpenedBoxFiles> {
    const request: OpfsBoxRequest = {
      ...paths,
      lockHandle: this._nextHandle++,
      fileHandle: this._nextHandle++,
    };
    const channel = this._handleChannel();
    const [granted, opened] = await Promise.allSettled([webLock(paths.lockFile), this._openBox(request)]);
    if (opened.status === 'fulfilled' && opened.value.ok && granted.status === 'fulfilled') {
      return {
        lock: this._heldLock(channel, request.lockHandle, granted.value),
        file: new OpfsFileHandle(channel, request.fileHandle),
        bytes: new Uint8Array(opened.value.data),
        restored: opened.value.restored,
      };
    }
    if (granted.status === 'rejected') {
      if (opened.status === 'fulfilled' && opened.value.ok) {
        // Files taken while another engine holds the Web Lock: give them back.
        await this._call({ op: 'close', handle: request.fileHandle }).catch(() => null);
        await this._call({ op: 'close', handle: request.lockHandle }).catch(() => null);
      }
      throw granted.reason;
    }
    granted.value();
    if (opened.status === 'rejected') throw opened.reason;
    throw toError((opened.value as Extract<OpfsBoxResult, { ok: false }>).error);
  }

  private _openBox(request: OpfsBoxRequest): Promise<OpfsBoxResult> {
    return new Promise((settle) => {
      if (this._boxOpens.length === 0) queueMicrotask(() => this._sendBoxOpens());
      this._boxOpens.push({ request, settle });
    });
  }

  private _sendBoxOpens(): void {
    const opens = this._boxOpens;
    this._boxOpens = [];
    this._call({ op: 'openBoxes', boxes: opens.map((open) => open.request) }).then(
      (results) => opens.forEach((open, i) => open.settle(results[i])),
      (error: Error) =>
        opens.forEach((open) =>
          open.settle({ ok: false, error: { name: error.name, message: error.message } }),
        ),
    );
  }

  /** The Web Lock outlives an ended worker, so the box stays held until it is closed. */
  private _heldLock(channel: HandleChannel, handle: number, letGo: () => void): FileLock {
    let held = true;
    return {
      release: async () => {
        if (!held) return;
        held = false;
        try {
          if (!channel.lost()) await this._call({ op: 'close', handle });
        } finally {
          letGo();
        }
      },
    };
  }
}

/** Takes the Web Lock of a box's lock file without waiting; gives the function that lets it go. */
async function webLock(path: string): Promise<() => void> {
  const locks = navigator.locks;
  if (locks === undefined) {
    throw new Error('OpfsFileSystem: Web Locks need a secure context (https or localhost).');
  }
  let letGo!: () => void;
  const released = new Promise<void>((resolve) => (letGo = resolve));
  const granted = await new Promise<boolean>((resolve, reject) => {
    locks
      .request(`stovi:${pathSegments(path).join('/')}`, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        return lock === null ? undefined : released;
      })
      .catch(reject);
  });
  if (!granted) throw new BoxLockedError(LOCKED_MESSAGE);
  return letGo;
}

class OpfsFileHandle implements FileHandle {
  private readonly _channel: HandleChannel;
  private readonly _send: Send;
  private readonly _handle: number;
  private _open = true;

  constructor(channel: HandleChannel, handle: number) {
    this._channel = channel;
    this._send = channel.send;
    this._handle = handle;
  }

  /** The handle's id; a later worker would not know it, so a lost handle fails at once. */
  private get handle(): number {
    if (!this._open) throw new Error('OpfsFileHandle: the file is closed.');
    if (this._channel.lost()) throw new FileSystemLostError(WORKER_ENDED);
    return this._handle;
  }

  async read(position: number, target: Uint8Array, offset: number, length: number): Promise<number> {
    const { data, count } = await this._send({ op: 'read', handle: this.handle, position, length });
    target.set(new Uint8Array(data, 0, count), offset);
    return count;
  }

  async write(position: number, bytes: Uint8Array, options: { flush?: boolean } = {}): Promise<void> {
    // The caller keeps its bytes: transfer a copy of exactly the written range.
    const data = bytes.slice().buffer;
    await this._send({ op: 'write', handle: this.handle, position, data, flush: options.flush }, [data]);
  }

  async truncate(length: number): Promise<void> {
    await this._send({ op: 'truncate', handle: this.handle, length });
  }

  size(): Promise<number> {
    return this._send({ op: 'size', handle: this.handle });
  }

  async flush(): Promise<void> {
    await this._send({ op: 'flush', handle: this.handle });
  }

  /** Closing a handle of an ended worker has nothing left to do. */
  async close(): Promise<void> {
    if (!this._open) return;
    this._open = false;
    if (this._channel.lost()) return;
    await this._send({ op: 'close', handle: this._handle });
  }
}
