import { BinaryReaderImpl } from '../binary/binary_reader_impl.ts';
import type { Frame } from '../binary/frame.ts';
import { decipherSealedFrames } from '../binary/value_decipher.ts';
import type { StoviCipher } from '../crypto/stovi_cipher.ts';
import type { TypeRegistry } from '../registry/type_registry.ts';
import type { Keystore } from '../box/keystore.ts';
import type { FileSystem } from '../io/file_system.ts';

/** Frames whose values go to the platform's cipher in one call, while the scan goes on. */
const DECIPHER_PART_FRAMES = 2048;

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
   * As `framesFromBytes`, and deciphers the values the index holds, ready for their first read:
   * a part at a time while the scan goes on, so the platform deciphers one part while the next is
   * scanned.
   */
  async loadFrames(
    bytes: Uint8Array,
    keystore: Keystore,
    registry: TypeRegistry,
    cipher: StoviCipher | null,
  ): Promise<number> {
    if (cipher === null) return this._scan(bytes, keystore, registry, cipher, null);
    const deciphering: Promise<void>[] = [];
    const recoveryOffset = this._scan(bytes, keystore, registry, cipher, (part) =>
      deciphering.push(decipherSealedFrames(part, registry)),
    );
    await Promise.all(deciphering);
    return recoveryOffset;
  }

  /**
   * `decipher`, when given, receives the sealed frames that the index holds, a part at a time;
   * a frame that a later one of its key displaces before its part is handed over is left out.
   */
  private _scan(
    bytes: Uint8Array,
    keystore: Keystore,
    registry: TypeRegistry,
    cipher: StoviCipher | null,
    decipher: ((part: Frame[]) => void) | null,
  ): number {
    const reader = new BinaryReaderImpl(bytes, registry);
    let part: Frame[] = [];
    let superseded: Set<Frame> | null = null;
    const handOver = () => {
      if (part.length === 0) return;
      decipher!(superseded === null ? part : part.filter((frame) => !superseded!.has(frame)));
      part = [];
      superseded = null;
    };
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
      if (decipher === null) continue;
      if (frame.isSealed) part.push(frame);
      // A key written again later in the file: its earlier value is never read.
      if (displaced !== null && displaced.isSealed) (superseded ??= new Set()).add(displaced);
      if (part.length === DECIPHER_PART_FRAMES) handOver();
    }
    if (decipher !== null) handOver();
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
