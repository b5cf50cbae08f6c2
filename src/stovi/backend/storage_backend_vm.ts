import { BinaryWriterImpl } from '../binary/binary_writer_impl.ts';
import type { Frame } from '../binary/frame.ts';
import type { StoviCipher } from '../crypto/stovi_cipher.ts';
import { Crc32 } from '../crypto/crc32.ts';
import type { Keystore } from '../box/keystore.ts';
import type { TypeRegistry } from '../registry/type_registry.ts';
import type { FileHandle, FileLock, FileSystem } from '../io/file_system.ts';
import { BufferedFileReader, BufferedFileWriter } from '../io/buffered_file.ts';
import {
  BoxDamagedError,
  BoxKeyMismatchError,
  FileSystemLostError,
  StoviError,
} from '../util/stovi_error.ts';
import { debugLog } from '../util/debug.ts';
import { FrameIoHelper } from './frame_helper.ts';
import { ReadWriteSync } from './read_write_sync.ts';
import { damagedFilePath } from './damaged_file.ts';

/** How far into a damaged file, and for frames up to what size, a sound frame is searched. */
const DAMAGE_SEARCH_BYTES = 1 << 20;

/**
 * The files of one open box. One handle serves reads and writes: positioned writes make a separate
 * append handle unnecessary, and the browser's file system allows only one open handle per file.
 */
export class StorageBackendVm {
  private readonly _fs: FileSystem;
  private readonly _path: string;
  private readonly _lockPath: string;
  private readonly _cipher: StoviCipher | null;
  private readonly _frameHelper = new FrameIoHelper();
  private readonly _sync = new ReadWriteSync((error) => this._jobFailed(error));
  private _raf: FileHandle | null = null;
  private _lock: FileLock | null = null;
  private _writeOffset = 0;
  private _registry: TypeRegistry | null = null;
  private _compactionScheduled = false;
  /** Bytes of a failed write may lie past the write offset. */
  private _tailDirty = false;
  /**
   * Set while the file state is unknown (a swap after compaction that failed half-way, open files
   * lost with the file worker): what reopens the box file whole.
   */
  private _repair: (() => Promise<void>) | null = null;
  /** The file's content when it was read as it was opened; `initialize` takes it. */
  private _preloaded: Uint8Array | null = null;
  readonly supportsCompaction = true;

  constructor(fs: FileSystem, path: string, lockPath: string, cipher: StoviCipher | null, lock?: FileLock) {
    this._fs = fs;
    this._path = path;
    this._lockPath = lockPath;
    this._cipher = cipher;
    this._lock = lock ?? null;
  }

  get path(): string {
    return this._path;
  }

  get writeOffset(): number {
    return this._writeOffset;
  }

  private get raf(): FileHandle {
    if (this._raf === null) throw new StoviError('The box file is not open.');
    return this._raf;
  }

  /** Opens the box file; the handle and the write offset change only when both are known. */
  async open(): Promise<void> {
    const raf = await this._fs.open(this._path);
    let size: number;
    try {
      size = await raf.size();
    } catch (error) {
      await raf.close().catch(() => undefined);
      throw error;
    }
    this._raf = raf;
    this._writeOffset = size;
  }

  /** Takes a handle opened elsewhere, with the whole file as it was read then. */
  adopt(file: FileHandle, bytes: Uint8Array): void {
    this._raf = file;
    this._writeOffset = bytes.length;
    this._preloaded = bytes;
  }

  /** Locks the box, loads its frames into the index and cuts off a damaged tail. */
  async initialize(registry: TypeRegistry, keystore: Keystore): Promise<void> {
    this._registry = registry;
    this._lock ??= await this._fs.lock(this._lockPath);
    const preloaded = this._preloaded;
    this._preloaded = null;
    const { recoveryOffset, bytes } =
      preloaded === null
        ? await this._frameHelper.framesFromFile(this._fs, this._path, keystore, registry, this._cipher)
        : {
            recoveryOffset: await this._frameHelper.loadFrames(preloaded, keystore, registry, this._cipher),
            bytes: preloaded,
          };
    if (recoveryOffset === -1) return;
    if (recoveryOffset === 0) {
      // Emptying the file here would destroy what the right key, or a repair, can still read.
      // A wrong key fails every frame; damage leaves some later frame passing its checksum.
      if (this._soundFrameAfter(bytes, 0)) {
        throw new BoxDamagedError('The start of the box file is damaged.');
      }
      if (this._firstFrameIsWhole(bytes)) throw new BoxKeyMismatchError();
    } else if (this._soundFrameAfter(bytes, recoveryOffset)) {
      // Not a torn tail: sound frames follow the damage. The box opens with the frames before
      // it, and the whole file is kept for whoever can mend it.
      await this._keepCopy(bytes);
    }
    debugLog('Recovering corrupted box.');
    await this.raf.truncate(recoveryOffset);
    await this.raf.flush();
    this._writeOffset = recoveryOffset;
  }

  private async _keepCopy(bytes: Uint8Array): Promise<void> {
    try {
      const target = await damagedFilePath(this._fs, this._path);
      const copy = await this._fs.open(target);
      try {
        await copy.write(0, bytes, { flush: true });
      } finally {
        await copy.close();
      }
    } catch (error) {
      throw new BoxDamagedError('The box file is damaged and could not be copied aside.', { cause: error });
    }
  }

  /** True when the file starts with a frame whose length fits the file (its checksum failed). */
  private _firstFrameIsWhole(bytes: Uint8Array): boolean {
    if (bytes.length < 8) return false;
    const length = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(0, true);
    return length >= 8 && length <= bytes.length;
  }

  /**
   * Whether a frame that passes its checksum starts somewhere after the unsound frame at `from`.
   * The lengths are followed first, which is cheap and covers a file under another key. Where a
   * length itself is broken, every offset of a first stretch is tried, for frames up to its size.
   */
  private _soundFrameAfter(bytes: Uint8Array, from: number): boolean {
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const crc = this._cipher?.keyCrc ?? 0;
    const sound = (offset: number, maxLength: number): boolean => {
      const length = view.getUint32(offset, true);
      if (length < 8 || length > maxLength) return false;
      return (
        view.getUint32(offset + length - 4, true) ===
        Crc32.compute(bytes, { crc, offset, length: length - 4 })
      );
    };
    let offset = from;
    while (offset + 8 <= bytes.length) {
      const length = view.getUint32(offset, true);
      if (length < 8 || length > bytes.length - offset) break;
      if (offset > from && sound(offset, length)) return true;
      offset += length;
    }
    if (offset === bytes.length) return false;
    const end = Math.min(bytes.length, from + DAMAGE_SEARCH_BYTES);
    for (let at = from + 1; at + 8 <= end; at++) {
      if (sound(at, Math.min(bytes.length - at, DAMAGE_SEARCH_BYTES))) return true;
    }
    return false;
  }

  /**
   * Runs before every job that writes: a box whose file was left in an unknown state (a swap
   * after compaction that failed half-way) first finishes reopening it, or refuses the job.
   */
  private async _ensureWhole(): Promise<void> {
    const repair = this._repair;
    if (repair === null) return;
    try {
      await repair();
    } catch (error) {
      throw new StoviError('The box file could not be reopened; the box takes no writes until it is.', {
        cause: error,
      });
    }
    this._repair = null;
  }

  /**
   * A job failed: when it took the open files with it (the file worker ended), the box file is
   * reopened before the next job that writes, or that job is refused. Runs before any later job.
   */
  private _jobFailed(error: unknown): void {
    if (error instanceof FileSystemLostError && this._repair === null) {
      this._repair = () => this._reopenAfterLoss();
    }
  }

  /**
   * Opens the box file anew after its handle was lost. What was stored ends at the write offset;
   * bytes past it belong to the batch that was in flight and was refused.
   */
  private async _reopenAfterLoss(): Promise<void> {
    const stored = this._writeOffset;
    const lost = this._raf;
    this._raf = null;
    await lost?.close().catch(() => undefined);
    await this.open();
    if (this._writeOffset > stored) this._tailDirty = true;
    this._writeOffset = Math.min(stored, this._writeOffset);
  }

  /**
   * Appends a batch of frames with one write and one flush. `settled` learns the outcome inside
   * the job, before any later job of the box starts.
   */
  writeFrames(frames: Frame[], settled: (written: boolean) => void = () => undefined): Promise<void> {
    return this._sync.syncWrite(async () => {
      try {
        await this._appendFrames(frames);
      } catch (error) {
        settled(false);
        throw error;
      }
      settled(true);
    });
  }

  private async _appendFrames(frames: Frame[]): Promise<void> {
    await this._ensureWhole();
    const writer = new BinaryWriterImpl(this._registry!);
    for (const frame of frames) frame.length = writer.writeFrame(frame, this._cipher);
    const start = this._writeOffset;
    await this._cutDirtyTail();
    try {
      await this.raf.write(start, writer.toBytes(), { flush: true });
    } catch (error) {
      // Part of the batch may have reached the file; left there, it could read back as stored
      // at the next open. Cut it off now, or before the next write or the close.
      this._tailDirty = true;
      await this._cutDirtyTail().catch(() => undefined);
      throw error;
    }
    let offset = start;
    for (const frame of frames) {
      frame.offset = offset;
      offset += frame.length!;
    }
    this._writeOffset = offset;
  }

  private async _cutDirtyTail(): Promise<void> {
    if (!this._tailDirty) return;
    await this.raf.truncate(this._writeOffset);
    await this.raf.flush();
    this._tailDirty = false;
  }

  /**
   * Copies the frames into a new file and swaps it in. `heldFrames` is read when the job starts,
   * after every earlier write has reached the file; it gives, besides the index, the frames that
   * queued writes would bring back if they fail, so that each key keeps its last durable frame.
   */
  compact(heldFrames: () => Iterable<Frame>): Promise<void> {
    if (this._compactionScheduled) return Promise.resolve();
    this._compactionScheduled = true;
    return this._sync.syncReadWrite(async () => {
      await this._ensureWhole();
      const raf = this.raf;
      const compactPath = this._path.replace(/\.stovi$/, '.stovic');
      const sorted = [...new Set(heldFrames())]
        .filter((f) => f.offset !== -1)
        .sort((a, b) => a.offset - b.offset);
      const target = await this._fs.open(compactPath);
      try {
        await target.truncate(0);
        const reader = new BufferedFileReader(raf, 0);
        const writer = new BufferedFileWriter(target);
        for (const frame of sorted) {
          const gap = frame.offset - reader.offset;
          if (gap !== 0) {
            if (gap < 0) throw new StoviError('Could not compact box: Unexpected EOF.');
            if (reader.remainingInBuffer < gap && (await reader.loadBytes(gap)) < gap) {
              throw new StoviError('Could not compact box: Unexpected EOF.');
            }
            reader.skip(gap);
          }
          const length = frame.length!;
          if (reader.remainingInBuffer < length && (await reader.loadBytes(length)) < length) {
            throw new StoviError('Could not compact box: Unexpected EOF.');
          }
          await writer.write(reader.view(length));
        }
        await writer.flush();
        await target.flush();
      } finally {
        await target.close();
      }

      // From here until the box file is open again, which file holds the box is not known in
      // memory: a failure leaves the finishing step to run before the next job that writes.
      this._raf = null;
      const finish = () => this._finishSwap(compactPath, sorted);
      let moveError: unknown = null;
      try {
        await raf.close();
        await this._fs.rename(compactPath, this._path);
      } catch (error) {
        moveError = error;
      }
      let swapped: boolean;
      try {
        swapped = await finish();
      } catch (error) {
        this._repair = async () => void (await finish());
        throw moveError ?? error;
      }
      if (!swapped) throw moveError ?? new StoviError('Could not compact box.');
    });
  }

  /**
   * Opens whichever file holds the box after a swap; gives whether the compacted file is now the
   * box file, in which case the copied frames take their new offsets.
   */
  private async _finishSwap(compactPath: string, copied: readonly Frame[]): Promise<boolean> {
    let swapped = true;
    if (await this._fs.exists(compactPath)) {
      // Both present: the move did not happen and the old file still holds every frame.
      if (await this._fs.exists(this._path)) swapped = false;
      else await this._fs.rename(compactPath, this._path);
    }
    // The old file's size may take in a tail left by a failed write; what was stored ends where
    // it was before the compaction started.
    const writeOffset = this._writeOffset;
    await this.open();
    if (!swapped) {
      this._writeOffset = writeOffset;
      return false;
    }
    this._tailDirty = false;
    let offset = 0;
    for (const frame of copied) {
      frame.offset = offset;
      offset += frame.length!;
    }
    this._compactionScheduled = false;
    return true;
  }

  /** Empties the file; `emptied` runs inside the job once it is, even if the flush then fails. */
  clear(emptied: () => void = () => undefined): Promise<void> {
    return this._sync.syncReadWrite(async () => {
      await this._ensureWhole();
      await this.raf.truncate(0);
      this._writeOffset = 0;
      this._tailDirty = false;
      emptied();
      await this.raf.flush();
    });
  }

  /**
   * Closes the box; a tail left by a failed write is cut first, so it never reads back. A box
   * file left closed by a failed swap is reopened for that.
   */
  close(): Promise<void> {
    return this._sync.syncReadWrite(async () => {
      let cutError: unknown = null;
      if (this._tailDirty && (this._raf !== null || this._repair !== null)) {
        try {
          await this._ensureWhole();
          await this._cutDirtyTail();
        } catch (error) {
          cutError = error;
        }
      }
      await this._closeFiles();
      if (cutError !== null) throw cutError;
    });
  }

  /** Closes the box and deletes its files, a leftover compaction file included. */
  deleteFromDisk(): Promise<void> {
    return this._sync.syncReadWrite(async () => {
      await this._closeFiles();
      await this._fs.delete(this._path);
      await this._fs.delete(this._path.replace(/\.stovi$/, '.stovic'));
    });
  }

  private async _closeFiles(): Promise<void> {
    const raf = this._raf;
    const lock = this._lock;
    this._raf = null;
    this._lock = null;
    this._repair = null;
    await raf?.close();
    if (lock !== null) {
      await lock.release();
      await this._fs.delete(this._lockPath);
    }
  }
}
