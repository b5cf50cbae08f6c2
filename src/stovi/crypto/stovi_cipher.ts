/** The cipher as the frame layer sees it. */
export interface StoviCipher {
  /** Seeds every frame checksum, so that frames written under another key fail their check. */
  readonly keyCrc: number;
  /** Room the output needs for an input buffer of `inputBufferLength` bytes. */
  maxEncryptedSize(inputBufferLength: number): number;
  /** Enciphers the first `inputLength` bytes of `input` into `output` at `outputOffset`; returns the size written. */
  encrypt(input: Uint8Array, inputLength: number, output: Uint8Array, outputOffset: number): number;
  /** Deciphers `inputLength` bytes (vector and ciphertext) at `inputOffset` into the start of `output`; returns the plain length. */
  decrypt(input: Uint8Array, inputOffset: number, inputLength: number, output: Uint8Array): number;
}
