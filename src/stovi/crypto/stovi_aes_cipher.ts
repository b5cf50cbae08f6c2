import { sha256 } from '@noble/hashes/sha2.js';
import { ArgumentError } from '../util/argument_error.ts';
import { AesCbcPkcs7 } from './aes_cbc_pkcs7.ts';
import { Crc32 } from './crc32.ts';
import { secureRandom } from './random_x.ts';
import type { StoviCipher } from './stovi_cipher.ts';

const KEY_LENGTH = 32;
const IV_LENGTH = 16;

/**
 * The box cipher: each value becomes a fresh 16-byte initialisation vector followed by its AES-256-CBC
 * ciphertext with PKCS#7 padding.
 */
export class StoviAesCipher implements StoviCipher {
  private readonly _cipher: AesCbcPkcs7;
  private readonly _keyCrc: number;

  /** `key`: 32 integers from 0 to 255. */
  constructor(key: ArrayLike<number>) {
    if (key == null || key.length !== KEY_LENGTH) throw invalidKey();
    const bytes = new Uint8Array(KEY_LENGTH);
    for (let i = 0; i < KEY_LENGTH; i++) {
      const item = key[i];
      if (!Number.isInteger(item) || item < 0 || item > 255) throw invalidKey();
      bytes[i] = item;
    }
    this._cipher = new AesCbcPkcs7(bytes);
    this._cipher.preparePlatformKey();
    // The checksum seed reveals nothing usable about the key: it is taken from the key's digest.
    this._keyCrc = Crc32.compute(sha256(bytes));
    bytes.fill(0);
  }

  get keyCrc(): number {
    return this._keyCrc;
  }

  maxEncryptedSize(inputBufferLength: number): number {
    return inputBufferLength + IV_LENGTH + 16;
  }

  encrypt(input: Uint8Array, inputLength: number, output: Uint8Array, outputOffset: number): number {
    const size = IV_LENGTH + AesCbcPkcs7.encryptedLength(inputLength);
    if (outputOffset < 0 || outputOffset + size > output.length) {
      throw new RangeError(`The output needs ${size} bytes from offset ${outputOffset}.`);
    }
    secureRandom.fill(output, outputOffset, IV_LENGTH);
    return (
      IV_LENGTH +
      this._cipher.encrypt(output, outputOffset, input, inputLength, output, outputOffset + IV_LENGTH)
    );
  }

  decrypt(input: Uint8Array, inputOffset: number, inputLength: number, output: Uint8Array): number {
    if (inputLength < IV_LENGTH) {
      throw new ArgumentError(`An enciphered value has at least ${IV_LENGTH} bytes, got ${inputLength}.`);
    }
    return this._cipher.decrypt(
      input,
      inputOffset,
      input,
      inputOffset + IV_LENGTH,
      inputLength - IV_LENGTH,
      output,
    );
  }

  /**
   * Deciphers enciphered values laid end to end, each its vector and its ciphertext, in one call
   * of the platform's AES: in the result, the plain bytes of the value that starts at offset `o`
   * start at `o + 16`, with their padding, but for the last value, whose padding is removed (and
   * checked). The bytes at a value's own offset are what its vector deciphers to, and mean
   * nothing. Null when the platform has no AES of its own or refuses the run. `run`'s buffer may
   * be handed over to the thread that deciphers it: the caller must not use it again.
   */
  async decipherRun(run: Uint8Array): Promise<Uint8Array | null> {
    if (run.length === 0 || run.length % 16 !== 0) return null;
    try {
      return await this._cipher.decryptWithPlatform(run);
    } catch {
      return null;
    }
  }

  /** A new initialisation vector from the shared secure generator. */
  generateIv(): Uint8Array {
    return secureRandom.nextBytes(IV_LENGTH);
  }
}

function invalidKey(): ArgumentError {
  return new ArgumentError('The encryption key has to be a 32 byte (256 bit) array.');
}
