/**
 * The value writer and reader as record adapters see them. The app's adapters use only
 * `writeByte`/`write` and `readByte`/`read` (and `skipValue` to pass over a value unread); the
 * built-in adapters also use the number and string primitives.
 */
export interface BinaryWriter {
  writeByte(byte: number): void;
  writeUint32(value: number): void;
  writeInt(value: number): void;
  writeDouble(value: number): void;
  writeBool(value: boolean): void;
  writeString(value: string, writeByteCount?: boolean): void;
  writeByteList(bytes: Uint8Array): void;
  write(value: unknown): void;
}

export interface BinaryReader {
  readonly availableBytes: number;
  readByte(): number;
  readUint32(): number;
  readInt(): number;
  readDouble(): number;
  readBool(): boolean;
  readString(byteCount?: number): string;
  readByteList(): Uint8Array;
  read(): unknown;
  /** Passes over `count` bytes. */
  skip(count: number): void;
  /** Passes over one tagged value without decoding it; throws where `read` would find no value. */
  skipValue(): void;
}
