import type { FileHandle, FileLock, FileSystem } from './file_system.ts';
import { BoxLockedError, FileSystemLostError } from '../util/stovi_error.ts';

export type FileOperation =
  | 'exists'
  | 'createDirectory'
  | 'readFile'
  | 'open'
  | 'rename'
  | 'delete'
  | 'lock'
  | 'read'
  | 'write'
  | 'truncate'
  | 'size'
  | 'flush'
  | 'close';

/**
 * Decides the fate of one operation: `'ok'`, `'fail'` (it throws and changes nothing), `'short'`
 * (a write stores only its first half, then throws), `'crash'` (the process dies: this and every
 * later operation throws) or `'lose'` (the open files are lost, as when the browser's file worker
 * ends: a write stores its bytes, any other operation does nothing, and this and every later use
 * of a handle opened before throws `FileSystemLostError`; new opens work).
 */
export type FaultPlan = (
  operation: FileOperation,
  path: string,
) => 'ok' | 'fail' | 'short' | 'crash' | 'lose';

export class InjectedFault extends Error {
  constructor(operation: FileOperation, path: string) {
    super(`Injected fault: ${operation} ${path}`);
    this.name = 'InjectedFault';
  }
}

function grow(data: Uint8Array, size: number): Uint8Array {
  if (data.length >= size) return data;
  const next = new Uint8Array(Math.max(size, data.length * 2));
  next.set(data);
  return next;
}

interface StoredFile {
  data: Uint8Array;
  size: number;
}

/** Files in memory, for tests: faults can be injected into any operation, and a crash simulated. */
export class MemoryFileSystem implements FileSystem {
  private readonly _files: Map<string, StoredFile>;
  private readonly _dirs = new Set<string>();
  private readonly _locks = new Set<string>();
  private readonly _openCounts = new Map<string, number>();
  private _crashed = false;
  /** Raised when the open files are lost; a handle of an earlier generation is gone. */
  private _generation = 0;
  /** Every operation, in order, for tests that count them. */
  readonly log: { operation: FileOperation; path: string }[] = [];
  faults: FaultPlan | null = null;

  constructor(files?: Map<string, Uint8Array>) {
    this._files = new Map();
    for (const [path, data] of files ?? []) this._files.set(path, { data: data.slice(), size: data.length });
  }

  /** The files as a process that starts after a crash would find them (no locks, no handles). */
  snapshot(): MemoryFileSystem {
    const copy = new Map<string, Uint8Array>();
    for (const [path, file] of this._files) copy.set(path, file.data.slice(0, file.size));
    const next = new MemoryFileSystem(copy);
    for (const dir of this._dirs) next._dirs.add(dir);
    return next;
  }

  /** The content of a file, or null. */
  content(path: string): Uint8Array | null {
    const file = this._files.get(path);
    return file ? file.data.slice(0, file.size) : null;
  }

  setContent(path: string, data: Uint8Array): void {
    this._files.set(path, { data: data.slice(), size: data.length });
  }

  paths(): string[] {
    return [...this._files.keys()].sort();
  }

  get crashed(): boolean {
    return this._crashed;
  }

  /** @internal */
  get generation(): number {
    return this._generation;
  }

  /**
   * Runs the fault plan for one operation; gives `'short'` when a write is to be cut short and
   * `'lose'` when a write is to store its bytes before the loss is raised.
   */
  private _step(operation: FileOperation, path: string): 'ok' | 'short' | 'lose' {
    if (this._crashed) throw new InjectedFault(operation, path);
    this.log.push({ operation, path });
    const fate = this.faults?.(operation, path) ?? 'ok';
    if (fate === 'crash') {
      this._crashed = true;
      throw new InjectedFault(operation, path);
    }
    if (fate === 'fail') throw new InjectedFault(operation, path);
    if (fate === 'lose') {
      this._lose();
      if (operation !== 'write') throw lostError(operation, path);
    }
    return fate;
  }

  private _lose(): void {
    this._generation++;
    this._openCounts.clear();
  }

  async exists(path: string): Promise<boolean> {
    this._step('exists', path);
    return this._files.has(path) || this._dirs.has(path);
  }

  async createDirectory(path: string): Promise<void> {
    this._step('createDirectory', path);
    const parts = path.split('/');
    for (let i = 1; i <= parts.length; i++) this._dirs.add(parts.slice(0, i).join('/') || '/');
  }

  async readFile(path: string): Promise<Uint8Array> {
    this._step('readFile', path);
    const file = this._files.get(path);
    if (!file) throw Object.assign(new Error(`No such file: ${path}`), { code: 'ENOENT' });
    return file.data.slice(0, file.size);
  }

  async open(path: string): Promise<FileHandle> {
    this._step('open', path);
    if (!this._files.has(path)) this._files.set(path, { data: new Uint8Array(0), size: 0 });
    this._openCounts.set(path, (this._openCounts.get(path) ?? 0) + 1);
    return new MemoryFileHandle(this, path, this._generation);
  }

  async rename(from: string, to: string): Promise<void> {
    this._step('rename', from);
    const file = this._files.get(from);
    if (!file) throw Object.assign(new Error(`No such file: ${from}`), { code: 'ENOENT' });
    if (this._openCounts.get(from)) throw new Error(`Cannot move an open file: ${from}`);
    this._files.delete(from);
    this._files.set(to, file);
  }

  async delete(path: string): Promise<void> {
    this._step('delete', path);
    this._files.delete(path);
  }

  async lock(path: string): Promise<FileLock> {
    this._step('lock', path);
    if (this._locks.has(path)) throw new BoxLockedError(`The lock ${path} is held by another process.`);
    this._locks.add(path);
    this._files.set(path, { data: new Uint8Array(0), size: 0 });
    let held = true;
    return {
      release: async () => {
        if (held) this._locks.delete(path);
        held = false;
      },
    };
  }

  /** @internal */
  _file(path: string): StoredFile {
    let file = this._files.get(path);
    if (!file) {
      // A file deleted while open keeps living for its handle, as on POSIX systems.
      file = { data: new Uint8Array(0), size: 0 };
    }
    return file;
  }

  /** @internal */
  _handleOp(operation: FileOperation, path: string): 'ok' | 'short' | 'lose' {
    return this._step(operation, path);
  }

  /** @internal */
  _closed(path: string): void {
    const count = (this._openCounts.get(path) ?? 1) - 1;
    if (count <= 0) this._openCounts.delete(path);
    else this._openCounts.set(path, count);
  }
}

function lostError(operation: FileOperation, path: string): FileSystemLostError {
  return new FileSystemLostError(`Injected loss of the open files: ${operation} ${path}`);
}

class MemoryFileHandle implements FileHandle {
  private readonly _fs: MemoryFileSystem;
  private readonly _path: string;
  private readonly _generation: number;
  private _open = true;

  constructor(fs: MemoryFileSystem, path: string, generation: number) {
    this._fs = fs;
    this._path = path;
    this._generation = generation;
  }

  private get _lost(): boolean {
    return this._generation !== this._fs.generation;
  }

  private _check(operation: FileOperation): 'ok' | 'short' | 'lose' {
    if (!this._open) throw new Error(`File is closed: ${this._path}`);
    if (this._lost) throw lostError(operation, this._path);
    return this._fs._handleOp(operation, this._path);
  }

  async read(position: number, target: Uint8Array, offset: number, length: number): Promise<number> {
    this._check('read');
    const file = this._fs._file(this._path);
    const count = Math.max(0, Math.min(length, file.size - position));
    target.set(file.data.subarray(position, position + count), offset);
    return count;
  }

  async write(position: number, bytes: Uint8Array, options: { flush?: boolean } = {}): Promise<void> {
    const fate = this._check('write');
    const file = this._fs._file(this._path);
    const count = fate === 'short' ? Math.floor(bytes.length / 2) : bytes.length;
    file.data = grow(file.data, position + count);
    file.data.set(bytes.subarray(0, count), position);
    file.size = Math.max(file.size, position + count);
    if (fate === 'short') throw new InjectedFault('write', this._path);
    if (fate === 'lose') throw lostError('write', this._path);
    if (options.flush) this._check('flush');
  }

  async truncate(length: number): Promise<void> {
    this._check('truncate');
    const file = this._fs._file(this._path);
    if (length < file.size) file.data.fill(0, length, file.size);
    file.data = grow(file.data, length);
    file.size = length;
  }

  async size(): Promise<number> {
    this._check('size');
    return this._fs._file(this._path).size;
  }

  async flush(): Promise<void> {
    this._check('flush');
  }

  /** A lost handle closes without a word: there is nothing left to close. */
  async close(): Promise<void> {
    if (!this._open) return;
    if (this._lost) {
      this._open = false;
      return;
    }
    this._check('close');
    this._open = false;
    this._fs._closed(this._path);
  }
}
