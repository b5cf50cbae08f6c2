/** A source of uniform random integers. */
export interface RandomGenerator {
  /** A uniform integer from 0 to `max` - 1. */
  nextInt(max: number): number;
}

const POOL_SIZE = 4096;
const TWO_POW_32 = 0x100000000;

/**
 * The platform's cryptographically secure generator (WebCrypto `getRandomValues`, in browsers and Node).
 * Bytes are drawn from the platform in 4 KB batches, so a 16-byte vector per stored value costs a copy,
 * not a platform call; served bytes are wiped from the pool.
 */
export class SecureRandom implements RandomGenerator {
  private readonly _pool = new Uint8Array(POOL_SIZE);
  private _position = POOL_SIZE;

  /** Writes `length` random bytes into `target` from `offset`. */
  fill(target: Uint8Array, offset: number, length: number): void {
    if (offset < 0 || length < 0 || offset + length > target.length) {
      throw new RangeError(`Range ${offset}+${length} lies outside ${target.length} bytes.`);
    }
    const pool = this._pool;
    while (length > 0) {
      if (this._position === POOL_SIZE) {
        globalThis.crypto.getRandomValues(pool);
        this._position = 0;
      }
      const p = this._position;
      const n = Math.min(length, POOL_SIZE - p);
      for (let j = 0; j < n; j++) {
        target[offset + j] = pool[p + j];
        pool[p + j] = 0;
      }
      this._position = p + n;
      offset += n;
      length -= n;
    }
  }

  /** A new array of `count` random bytes. */
  nextBytes(count: number): Uint8Array {
    const bytes = new Uint8Array(count);
    this.fill(bytes, 0, count);
    return bytes;
  }

  nextInt(max: number): number {
    if (!Number.isInteger(max) || max < 1 || max > TWO_POW_32) {
      throw new RangeError(`The bound must be an integer from 1 to 2^32, got ${max}.`);
    }
    // Rejecting the top remainder keeps every result equally likely.
    if (max <= 256) {
      const limit = 256 - (256 % max);
      for (;;) {
        const b = this._nextByte();
        if (b < limit) return b % max;
      }
    }
    const limit = TWO_POW_32 - (TWO_POW_32 % max);
    for (;;) {
      const u =
        this._nextByte() * 0x1000000 +
        this._nextByte() * 0x10000 +
        this._nextByte() * 0x100 +
        this._nextByte();
      if (u < limit) return u % max;
    }
  }

  private _nextByte(): number {
    if (this._position === POOL_SIZE) {
      globalThis.crypto.getRandomValues(this._pool);
      this._position = 0;
    }
    const b = this._pool[this._position];
    this._pool[this._position++] = 0;
    return b;
  }
}

/** The process-wide secure generator: initialisation vectors and new box keys. */
export const secureRandom = new SecureRandom();

export const RandomX = {
  /** `count` bytes, each a uniform draw of 0 to 255 from `random`. */
  nextBytes(random: RandomGenerator, count: number): Uint8Array {
    if (random instanceof SecureRandom) return random.nextBytes(count);
    const bytes = new Uint8Array(count);
    for (let i = 0; i < count; i++) bytes[i] = random.nextInt(256);
    return bytes;
  },
};
