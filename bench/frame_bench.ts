/*
 * Measures how many whole frames per second can be encoded with encipherment and decoded with
 * decipherment, once with the engine's own AES cipher and once with an adapter over node:crypto.
 * Both go through the same writer and reader with the same key and the same frame. For each value
 * size the encode cases run first, and then each cipher decodes a frame that it enciphered itself.
 * A ratio above 1 means ours is faster.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { BinaryWriterImpl } from '../src/stovi/binary/binary_writer_impl.ts';
import { BinaryReaderImpl } from '../src/stovi/binary/binary_reader_impl.ts';
import { Frame } from '../src/stovi/binary/frame.ts';
import { StoviImpl } from '../src/stovi/box/stovi_impl.ts';
import { StoviAesCipher } from '../src/stovi/crypto/stovi_aes_cipher.ts';
import type { StoviCipher } from '../src/stovi/crypto/stovi_cipher.ts';
import { measure, formatRate, formatSize } from './measure.ts';

/**
 * The same frame path with node:crypto doing the AES (a new cipher object per value, as a store
 * must use it), so that the ratio shows what our own cipher costs inside a whole frame.
 */
class NodeCryptoCipher implements StoviCipher {
  private readonly _key: Buffer;
  /**
   * Handed in by the caller, so that both ciphers report the same value for the same key.
   */
  readonly keyCrc: number;

  constructor(key: Buffer, keyCrc: number) {
    this._key = key;
    this.keyCrc = keyCrc;
  }

  /**
   * An upper bound: 16 bytes for the vector and at most 16 of padding. For 100 bytes it gives 132,
   * while `encrypt` writes 16 + 112 = 128.
   */
  maxEncryptedSize(inputBufferLength: number): number {
    return inputBufferLength + 32;
  }

  /**
   * Writes the vector first and the ciphertext right after it, and returns the length of both
   * together. `output` needs room for that length from `outputOffset` on.
   */
  encrypt(input: Uint8Array, inputLength: number, output: Uint8Array, outputOffset: number): number {
    const iv = randomBytes(16);
    const cipher = createCipheriv('aes-256-cbc', this._key, iv);
    const head = cipher.update(input.subarray(0, inputLength));
    const tail = cipher.final();
    output.set(iv, outputOffset);
    output.set(head, outputOffset + 16);
    output.set(tail, outputOffset + 16 + head.length);
    return 16 + head.length + tail.length;
  }

  /**
   * `inputLength` counts the vector too, so the ciphertext is the part from byte 16 up to that
   * length. The result is the plain length, with the padding removed.
   */
  decrypt(input: Uint8Array, inputOffset: number, inputLength: number, output: Uint8Array): number {
    const decipher = createDecipheriv(
      'aes-256-cbc',
      this._key,
      input.subarray(inputOffset, inputOffset + 16),
    );
    const head = decipher.update(input.subarray(inputOffset + 16, inputOffset + inputLength));
    // `final` checks the padding and throws when it is malformed, as it usually is with a wrong
    // key.
    const tail = decipher.final();
    output.set(head, 0);
    output.set(tail, head.length);
    return head.length + tail.length;
  }
}

export async function runFrameBench(durationMs = 500): Promise<string[]> {
  const registry = new StoviImpl();
  const key = randomBytes(32);
  const ours = new StoviAesCipher(key);
  const node = new NodeCryptoCipher(key, ours.keyCrc);
  const lines = [`frames: encipher + frame encode, and frame decode + decipher, ${durationMs} ms per case`];
  for (const size of [100, 1024, 64 * 1024]) {
    const value = randomBytes(size - 5); // a byte list: tag, count and bytes make `size`
    const frame = new Frame('some-record-id-0123456789', new Uint8Array(value));
    // Returns a closure for `measure` to repeat. Each call makes a new writer, so frames do not
    // pile up in one buffer, and the writer's cost counts equally for both ciphers.
    const encodeWith = (cipher: StoviCipher) => () => {
      const writer = new BinaryWriterImpl(registry);
      return writer.writeFrame(frame, cipher);
    };
    const encoded = (cipher: StoviCipher) => {
      const writer = new BinaryWriterImpl(registry);
      writer.writeFrame(frame, cipher);
      return writer.toBytes().slice();
    };
    // The non-null assertions hold because the bytes are one complete frame, written by `encoded`
    // with the same cipher and read from its start.
    const decodeWith = (cipher: StoviCipher, bytes: Uint8Array) => () =>
      new BinaryReaderImpl(bytes, registry).readFrame(cipher, 0)!.length!;
    // Large values take far longer each, so they run in batches of 20 instead of 500.
    const batch = size > 10000 ? 20 : 500;
    // Both ciphers run for 100 ms with the result dropped before either is measured, so neither
    // figure includes compiling the code.
    measure(encodeWith(ours), batch, 100);
    measure(encodeWith(node), batch, 100);
    const encOurs = measure(encodeWith(ours), batch, durationMs);
    const encNode = measure(encodeWith(node), batch, durationMs);
    const ourBytes = encoded(ours);
    const nodeBytes = encoded(node);
    measure(decodeWith(ours, ourBytes), batch, 100);
    measure(decodeWith(node, nodeBytes), batch, 100);
    const decOurs = measure(decodeWith(ours, ourBytes), batch, durationMs);
    const decNode = measure(decodeWith(node, nodeBytes), batch, durationMs);
    lines.push(
      `  ${formatSize(size).padStart(6)} encode: ours ${formatRate(encOurs)}/s  node ${formatRate(encNode)}/s  ratio ${(encOurs / encNode).toFixed(2)}`,
      `  ${formatSize(size).padStart(6)} decode: ours ${formatRate(decOurs)}/s  node ${formatRate(decNode)}/s  ratio ${(decOurs / decNode).toFixed(2)}`,
    );
  }
  return lines;
}
