/*
 * Checks the AES-256 block cipher against a published example and against Node's own AES, and
 * checks that an engine refuses a direction its key was not expanded for. The cases build keyed
 * engines through one small helper and make single-block calls, which run the CBC loops over one
 * block with a zero vector.
 */
import { createCipheriv, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { AesEngine } from './aes_engine.ts';

const hex = (s: string): Uint8Array => Uint8Array.from(Buffer.from(s, 'hex'));

function engine(key: Uint8Array, forEncryption: boolean): AesEngine {
  const e = new AesEngine();
  e.generateWorkingKey(key, forEncryption);
  return e;
}

describe('AesEngine', () => {
  // The AES-256 example vector of FIPS-197, appendix C.3.
  const key = hex('000102030405060708090a0b0c0d0e0f101112131415161718191a1b1c1d1e1f');
  const plain = hex('00112233445566778899aabbccddeeff');
  const cipher = hex('8ea2b7ca516745bfeafc49904b496089');

  it('enciphers and deciphers the standard example at the given offsets', () => {
    const out = new Uint8Array(20);
    // The leading 9 moves the plain block to offset 1, so a mix-up of input and output offsets
    // would show.
    engine(key, true).encryptBlock(Uint8Array.of(9, ...plain), 1, out, 3);
    expect(out.subarray(3, 19)).toEqual(cipher);
    expect([...out.subarray(0, 3), out[19]]).toEqual([0, 0, 0, 0]);

    const back = new Uint8Array(16);
    engine(key, false).decryptBlock(out, 3, back, 0);
    expect(back).toEqual(plain);
  });

  it('agrees with node:crypto for random keys and blocks', () => {
    for (let n = 0; n < 50; n++) {
      const k = randomBytes(32);
      const block = randomBytes(16);
      // ECB over one block is the bare cipher, which is what `encryptBlock` computes with its zero
      // chain.
      const ecb = createCipheriv('aes-256-ecb', k, null).setAutoPadding(false);
      const expected = ecb.update(block);
      const out = new Uint8Array(16);
      engine(k, true).encryptBlock(block, 0, out, 0);
      expect(Buffer.from(out).equals(expected)).toBe(true);
      // Deciphers in place, with the same buffer and offset on both sides.
      engine(k, false).decryptBlock(out, 0, out, 0);
      expect(Buffer.from(out).equals(block)).toBe(true);
    }
  });

  it('refuses a direction it has no schedule for', () => {
    const block = new Uint8Array(16);
    expect(() => new AesEngine().encryptBlock(block, 0, block, 0)).toThrow(/no key schedule/);
    expect(() => engine(key, true).decryptBlock(block, 0, block, 0)).toThrow(/no key schedule/);
    expect(() => engine(key, false).encryptBlock(block, 0, block, 0)).toThrow(/no key schedule/);
  });
});
