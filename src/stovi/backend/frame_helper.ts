import { BinaryReaderImpl } from '../binary/binary_reader_impl.ts';
import type { StoviCipher } from '../crypto/stovi_cipher.ts';
import type { TypeRegistry } from '../registry/type_registry.ts';
import type { Keystore } from '../box/keystore.ts';
import type { FileHandle } from '../io/file_system.ts';

/** Scans a box file's bytes frame by frame into the key index. */
export class FrameHelper {
  /**
   * Inserts every sound frame into the index (without change events); returns -1 when the whole
   * content is sound frames, else the offset of the first frame that is not.
   */
  framesFromBytes(
    bytes: Uint8Array,
    keystore: Keystore,
    registry: TypeRegistry,
    cipher: StoviCipher | null,
  ): number {
    const reader = new BinaryReaderImpl(bytes, registry);
    while (reader.availableBytes !== 0) {
      const frameOffset = reader.usedBytes;
      const frame = reader.readFrame(cipher, frameOffset);
      if (frame === null) return frameOffset;
      keystore.insert(frame, false);
    }
    return -1;
  }
}

export class FrameIoHelper extends FrameHelper {
  /** Reads the whole file through its open handle and scans it; returns the recovery offset. */
  async framesFromFile(
    file: FileHandle,
    keystore: Keystore,
    registry: TypeRegistry,
    cipher: StoviCipher | null,
  ): Promise<{ recoveryOffset: number; bytes: Uint8Array }> {
    const bytes = await readWhole(file);
    return { recoveryOffset: this.framesFromBytes(bytes, keystore, registry, cipher), bytes };
  }
}

export async function readWhole(file: FileHandle): Promise<Uint8Array> {
  const size = await file.size();
  const bytes = new Uint8Array(size);
  const read = await file.read(0, bytes, 0, size);
  return read === size ? bytes : bytes.subarray(0, read);
}
