import { BinaryReaderImpl } from '../binary/binary_reader_impl.ts';
import type { Frame } from '../binary/frame.ts';
import { decipherSealedFrames } from '../binary/value_decipher.ts';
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
    return this._scan(bytes, keystore, registry, cipher, null);
  }

  /**
   * As `framesFromBytes`, and then deciphers the values the index holds in one pass, ready for
   * their first read.
   */
  async loadFrames(
    bytes: Uint8Array,
    keystore: Keystore,
    registry: TypeRegistry,
    cipher: StoviCipher | null,
  ): Promise<number> {
    const kept: Frame[] = [];
    const recoveryOffset = this._scan(bytes, keystore, registry, cipher, kept);
    if (cipher !== null && kept.length > 0) await decipherSealedFrames(kept, registry);
    return recoveryOffset;
  }

  /** `kept`, when given, receives the sealed frames the index holds once the scan ends. */
  private _scan(
    bytes: Uint8Array,
    keystore: Keystore,
    registry: TypeRegistry,
    cipher: StoviCipher | null,
    kept: Frame[] | null,
  ): number {
    const reader = new BinaryReaderImpl(bytes, registry);
    let superseded: Set<Frame> | null = null;
    let recoveryOffset = -1;
    while (reader.availableBytes !== 0) {
      const frameOffset = reader.usedBytes;
      // Checked whole now, values decoded when first read (see `Frame`).
      const frame = reader.readFrame(cipher, frameOffset, { sealed: true });
      if (frame === null) {
        recoveryOffset = frameOffset;
        break;
      }
      const displaced = keystore.insert(frame, false);
      if (kept === null) continue;
      if (frame.isSealed) kept.push(frame);
      // A key written again later in the file: its earlier value is never read.
      if (displaced !== null && displaced.isSealed) (superseded ??= new Set()).add(displaced);
    }
    if (kept !== null && superseded !== null) {
      let next = 0;
      for (const frame of kept) if (!superseded.has(frame)) kept[next++] = frame;
      kept.length = next;
    }
    return recoveryOffset;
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
    return { recoveryOffset: await this.loadFrames(bytes, keystore, registry, cipher), bytes };
  }
}
