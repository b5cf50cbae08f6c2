import { ArgumentError } from '../util/argument_error.ts';
import { AesEngine } from './aes_engine.ts';
import { decipherOnPlatform, preparePlatformDecipher } from './platform_decipher.ts';

const BLOCK = 16;

function loadChain(chain: Int32Array, iv: Uint8Array, o: number): void {
  if (o < 0 || o + BLOCK > iv.length) throw new RangeError('The initialisation vector needs 16 bytes.');
  for (let j = 0; j < 4; j++, o += 4) {
    chain[j] = (iv[o] << 24) | (iv[o + 1] << 16) | (iv[o + 2] << 8) | iv[o + 3];
  }
}

/** AES-256 in CBC mode with PKCS#7 padding; the initialisation vector is handled by the caller. */
export class AesCbcPkcs7 {
  // Holds the padded last block while it is enciphered. Shared: enciphering never runs concurrently.
  private static readonly _lastInputBlockBuffer = new Uint8Array(BLOCK);
  private static readonly _chain = new Int32Array(4);

  private readonly _key: Uint8Array;
  private _encryptionKey: AesEngine | null = null;
  private _decryptionKey: AesEngine | null = null;
  private _platformKey: Promise<CryptoKey | null> | null = null;
  private _platformKeyReady: CryptoKey | null = null;

  /** `key`: the 32 key bytes, copied. */
  constructor(key: Uint8Array) {
    if (key.length !== 32) throw new ArgumentError('The encryption key has to be a 32 byte (256 bit) array.');
    this._key = Uint8Array.from(key);
  }

  /** Size of the ciphertext of `inputLength` plain bytes: always at least one padding byte. */
  static encryptedLength(inputLength: number): number {
    return BLOCK * (Math.floor(inputLength / BLOCK) + 1);
  }

  /**
   * Enciphers the first `inputLength` bytes of `input` under the 16-byte vector at `iv[ivOffset]`, writing
   * the padded ciphertext into `output` from `outputOffset`; returns its length. `output` must not overlap
   * the plain bytes.
   */
  encrypt(
    iv: Uint8Array,
    ivOffset: number,
    input: Uint8Array,
    inputLength: number,
    output: Uint8Array,
    outputOffset: number,
  ): number {
    if (inputLength < 0 || inputLength > input.length) {
      throw new RangeError(`Input length ${inputLength} exceeds the buffer of ${input.length} bytes.`);
    }
    const size = AesCbcPkcs7.encryptedLength(inputLength);
    if (outputOffset < 0 || outputOffset + size > output.length) {
      throw new RangeError(`The output needs ${size} bytes from offset ${outputOffset}.`);
    }
    const engine = this._encryptionKey ?? (this._encryptionKey = this._makeEngine(true));
    const chain = AesCbcPkcs7._chain;
    loadChain(chain, iv, ivOffset);
    const whole = size - BLOCK;
    engine.encryptCbc(chain, input, 0, whole / BLOCK, output, outputOffset);

    const last = AesCbcPkcs7._lastInputBlockBuffer;
    const rest = inputLength - whole;
    for (let j = 0; j < rest; j++) last[j] = input[whole + j];
    last.fill(BLOCK - rest, rest);
    engine.encryptCbc(chain, last, 0, 1, output, outputOffset + whole);
    last.fill(0);
    return size;
  }

  /**
   * Deciphers `inputLength` ciphertext bytes of `input` from `inputOffset` under the 16-byte vector at
   * `iv[ivOffset]` into the start of `output`, checks and strips the padding, and returns the plain length.
   */
  decrypt(
    iv: Uint8Array,
    ivOffset: number,
    input: Uint8Array,
    inputOffset: number,
    inputLength: number,
    output: Uint8Array,
  ): number {
    if (inputLength <= 0 || inputLength % BLOCK !== 0) {
      throw new ArgumentError(`The ciphertext length ${inputLength} is not a positive multiple of 16.`);
    }
    if (inputOffset < 0 || inputOffset + inputLength > input.length) {
      throw new RangeError(`Range ${inputOffset}+${inputLength} lies outside ${input.length} bytes.`);
    }
    if (inputLength > output.length) {
      throw new RangeError(`The output needs ${inputLength} bytes, it has ${output.length}.`);
    }
    const engine = this._decryptionKey ?? (this._decryptionKey = this._makeEngine(false));
    const chain = AesCbcPkcs7._chain;
    loadChain(chain, iv, ivOffset);
    engine.decryptCbc(chain, input, inputOffset, inputLength / BLOCK, output, 0);

    const pad = output[inputLength - 1];
    if (pad > BLOCK) throw new ArgumentError('Invalid or corrupted pad block');
    for (let j = inputLength - pad; j < inputLength - 1; j++) {
      if (output[j] !== pad) throw new ArgumentError('Invalid or corrupted pad block');
    }
    return inputLength - pad;
  }

  /**
   * CBC-deciphers `input` (whole blocks, the last one padded) under a zero vector with the
   * platform's own AES (WebCrypto), which checks and strips the last block's padding; in a worker
   * where there are workers, which takes over `input`'s buffer. Null where the platform has none
   * (Web Crypto exists only in secure contexts); rejects when the padding is unsound.
   */
  async decryptWithPlatform(input: Uint8Array): Promise<Uint8Array | null> {
    // With the key at hand the call is made before this returns, so the platform works on it
    // while the caller goes on.
    const key = this._platformKeyReady ?? (await this._platformDecryptionKey());
    if (key === null) return null;
    return decipherOnPlatform(key, input);
  }

  /**
   * Starts making the platform's copy of the key, and the thread that deciphers with it, so that
   * both are there when boxes open.
   */
  preparePlatformKey(): void {
    void this._platformDecryptionKey();
    preparePlatformDecipher();
  }

  private _platformDecryptionKey(): Promise<CryptoKey | null> {
    this._platformKey ??= (async () => {
      const subtle = globalThis.crypto?.subtle;
      if (subtle === undefined) return null;
      // Not extractable: the platform's copy of the key can only decipher.
      const key = await subtle.importKey(
        'raw',
        this._key as Uint8Array<ArrayBuffer>,
        { name: 'AES-CBC' },
        false,
        ['decrypt'],
      );
      this._platformKeyReady = key;
      return key;
    })().catch(() => null);
    return this._platformKey;
  }

  private _makeEngine(forEncryption: boolean): AesEngine {
    const engine = new AesEngine();
    engine.generateWorkingKey(this._key, forEncryption);
    return engine;
  }
}
