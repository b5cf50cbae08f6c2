import { BinaryReaderImpl } from '../binary/binary_reader_impl.ts';
import type { StoviCipher } from '../crypto/stovi_cipher.ts';
import type { TypeRegistry } from '../registry/type_registry.ts';
import type { Keystore } from '../box/keystore.ts';
import type { FileSystem } from '../io/file_system.ts';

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
      // Checked whole now, values decoded when first read (see `Frame`).
      const frame = reader.readFrame(cipher, frameOffset, { sealed: true });
      if (frame === null) return frameOffset;
      keystore.insert(frame, false);
    }
    return -1;
  }
}

export class FrameIoHelper extends FrameHelper {
  /** Reads the whole file with one read and scans it; returns the recovery offset. */
  async framesFromFile(
    fileSystem: FileSystem,
    path: string,
    keystore: Keystore,
    registry: TypeRegistry,
    cipher: StoviCipher | null,
  ): Promise<{ recoveryOffset: number; bytes: Uint8Array }> {
    const bytes = await fileSystem.readFile(path);
    return { recoveryOffset: this.framesFromBytes(bytes, keystore, registry, cipher), bytes };
  }
}
