/**
 * The file operations the engine needs, kept small so that every platform can serve them: Node's
 * files, the browser's Origin Private File System (through a worker), and memory for tests.
 * Paths are "/"-separated; every operation is asynchronous.
 */
export interface FileSystem {
  exists(path: string): Promise<boolean>;
  /** Creates the directory and every missing parent; succeeds when it exists. */
  createDirectory(path: string): Promise<void>;
  /** The whole content of a file. */
  readFile(path: string): Promise<Uint8Array>;
  /** Opens a file for positioned reads and writes, creating it (empty) when absent. */
  open(path: string): Promise<FileHandle>;
  /** Moves `from` to `to`, replacing `to` when it exists. Both must be closed. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes the file; succeeds when it does not exist. */
  delete(path: string): Promise<void>;
  /**
   * Takes the exclusive lock of a box, backed by the file at `path` (created or emptied). Fails at
   * once, without waiting, when another engine (another process, tab or instance) holds it. A lock
   * left behind by a process that died does not block. A held lock fails with `BoxLockedError`.
   */
  lock(path: string): Promise<FileLock>;
  /**
   * Optional, where every call is costly (a trip to a worker): the whole opening of a box in one
   * step. Creates the directory; takes the lock first, so nothing of a box open elsewhere is
   * touched; deletes a compaction file beside the box file, or gives it the box file's name when
   * that is missing; opens the box file (created empty when absent) and reads it whole. On failure
   * nothing stays held. Calls started together may share one trip.
   */
  openBoxFiles?(paths: BoxFilePaths): Promise<OpenedBoxFiles>;
}

export interface BoxFilePaths {
  readonly directory: string;
  readonly boxFile: string;
  readonly compactionFile: string;
  readonly lockFile: string;
}

/** A box's files as `openBoxFiles` leaves them. */
export interface OpenedBoxFiles {
  readonly lock: FileLock;
  readonly file: FileHandle;
  /** The box file's whole content. */
  readonly bytes: Uint8Array;
  /** The box file was missing and the compaction file became it. */
  readonly restored: boolean;
}

export interface FileHandle {
  /** Reads up to `length` bytes at `position` into `target` at `offset`; returns the count read. */
  read(position: number, target: Uint8Array, offset: number, length: number): Promise<number>;
  /**
   * Writes all of `bytes` at `position`. With `flush`, the bytes are also durable when it returns:
   * one call instead of two, which matters where each call crosses to a worker.
   */
  write(position: number, bytes: Uint8Array, options?: { flush?: boolean }): Promise<void>;
  truncate(length: number): Promise<void>;
  size(): Promise<number>;
  /** Makes every completed write durable. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

export interface FileLock {
  /** Gives the lock up; the lock file itself is deleted by the caller. */
  release(): Promise<void>;
}
