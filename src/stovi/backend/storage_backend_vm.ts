import { BinaryWriterImpl } from '../binary/binary_writer_impl.ts';
import type { Frame } from '../binary/frame.ts';
import type { StoviCipher } from '../crypto/stovi_cipher.ts';
import { Crc32 } from '../crypto/crc32.ts';
import type { Keystore } from '../box/keystore.ts';
import type { TypeRegistry } from '../registry/type_registry.ts';
import type { FileHandle, FileLock, FileSystem } from '../io/file_system.ts';
import { BufferedFileReader, BufferedFileWriter } from '../io/buffered_file.ts';
import { StoviError } from '../util/stovi_error.ts';
import { debugLog } from '../util/debug.ts';
import { FrameIoHelper } from './frame_helper.ts';
import { ReadWriteSync } from './read_write_sync.ts';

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
  private readonly _sync = new ReadWriteSync();
  private _raf: FileHandle | null = null;
  private _lock: FileLock | null = null;
  private _writeOffset = 0;
  private _registry: TypeRegistry | null = null;
  private _compactionScheduled = false;
  /** Bytes of a failed write may lie past the write offset. */
  private _tailDirty = false;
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

  async open(): Promise<void> {
    this._raf = await this._fs.open(this._path);
    this._writeOffset = await this._raf.size();
  }

  /** Locks the box, loads its frames into the index and cuts off a damaged tail. */
  async initialize(registry: TypeRegistry, keystore: Keystore): Promise<void> {
    this._registry = registry;
    this._lock ??= await this._fs.lock(this._lockPath);
    const { recoveryOffset, bytes } = await this._frameHelper.framesFromFile(
      this._fs,
      this._path,
      keystore,
      registry,
      this._cipher,
    );
    if (recoveryOffset === -1) return;
    if (recoveryOffset === 0 && this._firstFrameIsWhole(bytes)) {
      // A whole first frame that fails its checksum was written under another key (or is damaged
      // beyond a torn tail): emptying the file would destroy data that the right key can read.
      throw new StoviError('The box file cannot be read with this encryption key.');
    }
    debugLog('Recovering corrupted box.');
    await this.raf.truncate(recoveryOffset);
    await this.raf.flush();
    this._writeOffset = recoveryOffset;
  }

  /** True when the file starts with a frame whose length fits the file but whose checksum fails. */
  private _firstFrameIsWhole(bytes: Uint8Array): boolean {
    if (bytes.length < 8) return false;
    const length = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(0, true);
    if (length < 8 || length > bytes.length) return false;
    const stored = new DataView(bytes.buffer, bytes.byteOffset + length - 4, 4).getUint32(0, true);
    return stored !== Crc32.compute(bytes, { crc: this._cipher?.keyCrc ?? 0, offset: 0, length: length - 4 });
  }

  /** Appends a batch of frames with one write and one flush. */
  writeFrames(frames: Frame[]): Promise<void> {
    return this._sync.syncWrite(async () => {
      const writer = new BinaryWriterImpl(this._registry!);
      for (const frame of frames) frame.length = writer.writeFrame(frame, this._cipher);
      const start = this._writeOffset;
      if (this._tailDirty) {
        await this.raf.truncate(start);
        this._tailDirty = false;
      }
      try {
        await this.raf.write(start, writer.toBytes(), { flush: true });
      } catch (error) {
        // Part of the batch may have reached the file; left there, it could read back as stored
        // at the next open. Cut it off now, or before the next write when the file refuses.
        this._tailDirty = true;
        await this.raf
          .truncate(start)
          .then(() => (this._tailDirty = false))
          .catch(() => undefined);
        throw error;
      }
      let offset = start;
      for (const frame of frames) {
        frame.offset = offset;
        offset += frame.length!;
      }
      this._writeOffset = offset;
    });
  }

  /**
   * Copies the live frames into a new file and swaps it in. `liveFrames` is read when the job
   * starts, after every earlier write has reached the file.
   */
  compact(liveFrames: () => Iterable<Frame>): Promise<void> {
    if (this._compactionScheduled) return Promise.resolve();
    this._compactionScheduled = true;
    return this._sync.syncReadWrite(async () => {
      const raf = this.raf;
      const compactPath = this._path.replace(/\.stovi$/, '.stovic');
      const sorted = [...liveFrames()].filter((f) => f.offset !== -1).sort((a, b) => a.offset - b.offset);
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

      await raf.close();
      this._raf = null;
      try {
        await this._fs.rename(compactPath, this._path);
      } catch (error) {
        // Normally the old file still holds every frame at its old offset: go on with it. Where
        // the move went half-way and only the new file is left, finish the move instead.
        if (!(await this._fs.exists(this._path))) await this._fs.rename(compactPath, this._path);
        await this.open();
        throw error;
      }
      await this._reopenAfterSwap();
      this._tailDirty = false;
      let offset = 0;
      for (const frame of sorted) {
        frame.offset = offset;
        offset += frame.length!;
      }
      this._compactionScheduled = false;
    });
  }

  private async _reopenAfterSwap(): Promise<void> {
    try {
      await this.open();
    } catch {
      // One more try: the data is in the box file now, and the box must not stay without it.
      await this.open();
    }
  }

  clear(): Promise<void> {
    return this._sync.syncReadWrite(async () => {
      await this.raf.truncate(0);
      // The file is empty from here on, even if making that durable fails below.
      this._writeOffset = 0;
      this._tailDirty = false;
      await this.raf.flush();
    });
  }

  close(): Promise<void> {
    return this._sync.syncReadWrite(() => this._closeFiles());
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
    await raf?.close();
    if (lock !== null) {
      await lock.release();
      await this._fs.delete(this._lockPath);
    }
  }
}
