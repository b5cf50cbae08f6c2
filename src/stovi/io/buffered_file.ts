import type { FileHandle } from './file_system.ts';

const BUFFER_SIZE = 64000;

/** Streams a file from a start position in large blocks (compaction's copy). */
export class BufferedFileReader {
  private readonly _file: FileHandle;
  private _buffer: Uint8Array;
  private _bufferSize = 0;
  private _bufferOffset = 0;
  private _totalBytesRead = 0;
  private readonly _start: number;

  constructor(file: FileHandle, start = 0, bufferSize = BUFFER_SIZE) {
    this._file = file;
    this._start = start;
    this._buffer = new Uint8Array(bufferSize);
  }

  /** The file position of the next unread byte. */
  get offset(): number {
    return this._start + this._totalBytesRead - (this._bufferSize - this._bufferOffset);
  }

  get remainingInBuffer(): number {
    return this._bufferSize - this._bufferOffset;
  }

  /** Makes at least `count` bytes available; returns how many are (fewer only at the end of the file). */
  async loadBytes(count: number): Promise<number> {
    const remaining = this._bufferSize - this._bufferOffset;
    if (remaining >= count) return remaining;
    if (this._buffer.length < count) {
      const next = new Uint8Array(count);
      next.set(this._buffer.subarray(this._bufferOffset, this._bufferSize));
      this._buffer = next;
    } else {
      this._buffer.copyWithin(0, this._bufferOffset, this._bufferSize);
    }
    const read = await this._file.read(
      this._start + this._totalBytesRead,
      this._buffer,
      remaining,
      this._buffer.length - remaining,
    );
    this._bufferOffset = 0;
    this._bufferSize = remaining + read;
    this._totalBytesRead += read;
    return this._bufferSize;
  }

  skip(count: number): void {
    this._bufferOffset += count;
  }

  /** The next `count` bytes, valid until the next load. */
  view(count: number): Uint8Array {
    const view = this._buffer.subarray(this._bufferOffset, this._bufferOffset + count);
    this._bufferOffset += count;
    return view;
  }
}

/** Collects bytes and writes them out in large blocks at increasing positions. */
export class BufferedFileWriter {
  private readonly _file: FileHandle;
  private readonly _limit: number;
  private _parts: Uint8Array[] = [];
  private _buffered = 0;
  private _position = 0;

  constructor(file: FileHandle, limit = BUFFER_SIZE) {
    this._file = file;
    this._limit = limit;
  }

  async write(bytes: Uint8Array): Promise<void> {
    this._parts.push(bytes.slice());
    this._buffered += bytes.length;
    if (this._buffered >= this._limit) await this.flush();
  }

  async flush(): Promise<void> {
    if (this._buffered === 0) return;
    const block = new Uint8Array(this._buffered);
    let at = 0;
    for (const part of this._parts) {
      block.set(part, at);
      at += part.length;
    }
    this._parts = [];
    this._buffered = 0;
    await this._file.write(this._position, block);
    this._position += block.length;
  }
}
