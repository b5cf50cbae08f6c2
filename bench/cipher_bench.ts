import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { StoviAesCipher } from '../src/stovi/crypto/stovi_aes_cipher.ts';
import { formatRate, formatSize, measure } from './measure.ts';

export interface CipherBenchOptions {
  /** Measured time per case, in milliseconds. */
  durationMs?: number;
  /** Warm-up time per case, in milliseconds. */
  warmUpMs?: number;
  /** Value sizes in bytes. */
  sizes?: readonly number[];
}

const DEFAULT_SIZES = [100, 1024, 64 * 1024];

/**
 * Our box cipher against node:crypto aes-256-cbc with a new cipher object per value, which is how a
 * store would have to use it: one value, one vector, one cipher. Returns the lines to print.
 */
export async function runCipherBench(options: CipherBenchOptions = {}): Promise<string[]> {
  const durationMs = options.durationMs ?? 500;
  const warmUpMs = options.warmUpMs ?? 150;
  const sizes = options.sizes ?? DEFAULT_SIZES;
  const key = randomBytes(32);
  const cipher = new StoviAesCipher(key);
  const lines = [
    `cipher: AES-256-CBC + PKCS#7, ours vs node:crypto (new cipher object per value), ${durationMs} ms per case`,
  ];

  for (const size of sizes) {
    const plain = randomBytes(size);
    const encrypted = new Uint8Array(cipher.maxEncryptedSize(size));
    const encryptedLength = cipher.encrypt(plain, size, encrypted, 0);
    const iv = encrypted.subarray(0, 16);
    const ciphertext = encrypted.subarray(16, encryptedLength);
    const deciphered = new Uint8Array(encryptedLength);
    // The encrypt case writes here, so the value that the decrypt cases read stays fixed.
    const output = new Uint8Array(encrypted.length);
    const batch = Math.max(1, Math.floor((1 << 18) / size));

    // Node's side reuses one vector: drawing a fresh one would only add to its time.
    const cases: [string, () => number, () => number][] = [
      [
        'encrypt',
        () => {
          cipher.encrypt(plain, size, output, 0);
          return output[encryptedLength - 1];
        },
        () => {
          const c = createCipheriv('aes-256-cbc', key, iv);
          const head = c.update(plain);
          const tail = c.final();
          return head.length ^ tail[tail.length - 1];
        },
      ],
      [
        'decrypt',
        () => cipher.decrypt(encrypted, 0, encryptedLength, deciphered),
        () => {
          const d = createDecipheriv('aes-256-cbc', key, iv);
          const head = d.update(ciphertext);
          const tail = d.final();
          return head.length + tail.length;
        },
      ],
    ];

    for (const [name, ours, node] of cases) {
      measure(ours, batch, warmUpMs);
      measure(node, batch, warmUpMs);
      const oursRate = measure(ours, batch, durationMs);
      const nodeRate = measure(node, batch, durationMs);
      const ratio = oursRate / nodeRate;
      const mbPerSecond = (oursRate * size) / 1e6;
      lines.push(
        `  ${name} ${formatSize(size).padStart(6)}: ours ${formatRate(oursRate)} ops/s ` +
          `(${mbPerSecond.toFixed(0).padStart(4)} MB/s), node ${formatRate(nodeRate)} ops/s, ` +
          `ours/node ${ratio.toFixed(2)}`,
      );
      // Let other work (timers, output) run between cases.
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
  return lines;
}
