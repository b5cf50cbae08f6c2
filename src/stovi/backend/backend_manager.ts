import type { StoviCipher } from '../crypto/stovi_cipher.ts';
import type { FileSystem } from '../io/file_system.ts';
import { ArgumentError } from '../util/argument_error.ts';
import { StoviError } from '../util/stovi_error.ts';
import { debugLog } from '../util/debug.ts';
import { StorageBackendVm } from './storage_backend_vm.ts';
import { damagedFilePath } from './damaged_file.ts';

/** Finds or creates a box's files in the store directory and repairs an interrupted compaction. */
export class BackendManager {
  private readonly _fs: FileSystem;
  private readonly _separator = '/';

  private constructor(fs: FileSystem) {
    this._fs = fs;
  }

  static select(fs: FileSystem): BackendManager {
    return new BackendManager(fs);
  }

  get fileSystem(): FileSystem {
    return this._fs;
  }

  async open(name: string, path: string | null, cipher: StoviCipher | null): Promise<StorageBackendVm> {
    if (path === null)
      throw new StoviError('You need to initialize Stovi or provide a path to store the box.');
    const dir = this._trim(path);
    const lockPath = `${dir}${this._separator}${name}.lock`;
    if (this._fs.openBoxFiles !== undefined) {
      const boxFile = `${dir}${this._separator}${name}.stovi`;
      const opened = await this._fs.openBoxFiles({
        directory: dir,
        boxFile,
        compactionFile: `${dir}${this._separator}${name}.stovic`,
        lockFile: lockPath,
      });
      if (opened.restored) debugLog('Restoring compacted file.');
      const backend = new StorageBackendVm(this._fs, boxFile, lockPath, cipher, opened.lock);
      backend.adopt(opened.file, opened.bytes);
      return backend;
    }
    if (!(await this._fs.exists(dir))) await this._fs.createDirectory(dir);
    // The lock comes first: the clean-up below must never touch the files of a box that another
    // engine has open (its compaction file, say).
    const lock = await this._fs.lock(lockPath);
    try {
      const file = await this.findStoviFileAndCleanUp(name, dir);
      const backend = new StorageBackendVm(this._fs, file, lockPath, cipher, lock);
      await backend.open();
      return backend;
    } catch (error) {
      await lock.release();
      await this._fs.delete(lockPath).catch(() => undefined);
      throw error;
    }
  }

  /** The box file to use, after what an interrupted compaction left behind has been sorted out. */
  async findStoviFileAndCleanUp(name: string, path: string): Promise<string> {
    const dir = this._trim(path);
    const boxFile = `${dir}${this._separator}${name}.stovi`;
    const compactFile = `${dir}${this._separator}${name}.stovic`;
    const hasBox = await this._fs.exists(boxFile);
    const hasCompact = await this._fs.exists(compactFile);
    if (hasBox && hasCompact) {
      await this._fs.delete(compactFile);
    } else if (!hasBox && hasCompact) {
      debugLog('Restoring compacted file.');
      await this._fs.rename(compactFile, boxFile);
    } else if (!hasBox) {
      await (await this._fs.open(boxFile)).close();
    }
    return boxFile;
  }

  async deleteBox(name: string, path: string | null): Promise<void> {
    if (path === null) throw new ArgumentError('Invalid argument (path): Must not be null');
    const dir = this._trim(path);
    if (!(await this._fs.exists(dir))) return;
    // Under the box's lock, so that a box another engine has open is never deleted beneath it.
    const lockPath = `${dir}${this._separator}${name}.lock`;
    const lock = await this._fs.lock(lockPath);
    try {
      for (const ext of ['.stovi', '.stovic']) {
        const file = `${dir}${this._separator}${name}${ext}`;
        if (await this._fs.exists(file)) await this._fs.delete(file);
      }
    } finally {
      await lock.release();
      await this._fs.delete(lockPath);
    }
  }

  /**
   * Moves a box file that cannot be read out of the way, under the box's lock, so that the box
   * opens empty next time while its bytes are kept. Gives the new path, or null when there was
   * no box file.
   */
  async moveAside(name: string, path: string | null): Promise<string | null> {
    if (path === null) throw new ArgumentError('Invalid argument (path): Must not be null');
    const dir = this._trim(path);
    const lockPath = `${dir}${this._separator}${name}.lock`;
    const lock = await this._fs.lock(lockPath);
    try {
      const file = `${dir}${this._separator}${name}.stovi`;
      if (!(await this._fs.exists(file))) return null;
      const target = await damagedFilePath(this._fs, file);
      await this._fs.rename(file, target);
      return target;
    } finally {
      await lock.release();
      await this._fs.delete(lockPath);
    }
  }

  private _trim(path: string): string {
    return path.length > 1 && path.endsWith(this._separator) ? path.slice(0, -1) : path;
  }
}
