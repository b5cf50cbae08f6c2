/** Options of {@link Crc32.compute}. */
export interface Crc32Options {
  /** Checksum of earlier bytes to continue from; 0 starts afresh. */
  crc?: number;
  /** First byte to include. */
  offset?: number;
  /** Number of bytes to include; defaults to the rest of the array. */
  length?: number;
}

// Eight 256-entry tables back to back: table k advances the register over a byte followed by k zero
// bytes, which lets the main loop take eight bytes per step (slicing-by-8). Table 0 is the standard one.
const TABLES = new Int32Array(8 * 256);
for (let n = 0; n < 256; n++) {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  TABLES[n] = c;
}
for (let n = 0; n < 256; n++) {
  let c = TABLES[n];
  for (let k = 1; k < 8; k++) {
    c = TABLES[c & 0xff] ^ (c >>> 8);
    TABLES[k * 256 + n] = c;
  }
}

/** The IEEE CRC-32 (reflected, polynomial 0xEDB88320) that guards every frame. */
export const Crc32 = {
  /**
   * Checksum of `length` bytes of `bytes` from `offset`, continued from `crc`: computing over `a` and
   * then over `b` with the first result as `crc` equals computing over `a` followed by `b`.
   * Returns an unsigned 32-bit number.
   */
  compute(bytes: Uint8Array, options?: Crc32Options): number {
    const offset = options?.offset ?? 0;
    const length = options?.length ?? bytes.length - offset;
    if (offset < 0 || length < 0 || offset + length > bytes.length) {
      throw new RangeError(`Range ${offset}+${length} lies outside ${bytes.length} bytes.`);
    }
    const t = TABLES;
    let r = ~(options?.crc ?? 0);
    let i = offset;
    const end = offset + length;
    const end8 = end - 7;
    while (i < end8) {
      r ^= bytes[i] | (bytes[i + 1] << 8) | (bytes[i + 2] << 16) | (bytes[i + 3] << 24);
      r =
        t[0x700 + (r & 0xff)] ^
        t[0x600 + ((r >>> 8) & 0xff)] ^
        t[0x500 + ((r >>> 16) & 0xff)] ^
        t[0x400 + (r >>> 24)] ^
        t[0x300 + bytes[i + 4]] ^
        t[0x200 + bytes[i + 5]] ^
        t[0x100 + bytes[i + 6]] ^
        t[bytes[i + 7]];
      i += 8;
    }
    while (i < end) r = t[(r ^ bytes[i++]) & 0xff] ^ (r >>> 8);
    return ~r >>> 0;
  },
};
