import type { TypeRegistry } from '../registry/type_registry.ts';
import { DecipheredValues, EncipheredValues } from './binary_reader_impl.ts';
import type { Frame } from './frame.ts';

const IV_LENGTH = 16;
const BLOCK = 16;

/** A cipher that can decipher many values laid end to end in one call of the platform's AES. */
export interface RunDecipher {
  decipherRun(run: Uint8Array): Promise<Uint8Array | null>;
}

function canDecipherRuns(cipher: unknown): cipher is RunDecipher {
  return typeof (cipher as Partial<RunDecipher> | null)?.decipherRun === 'function';
}

/**
 * Deciphers the value areas of a box file's sealed frames ahead of their first read, in one call of
 * the platform's AES, which is native (and, in browsers, run in a worker beside the page) where the
 * engine's own runs in JavaScript. Each frame then decodes from the plain copy. A frame whose area could
 * not be deciphered this way (a length no value can have, a broken padding, no native AES) keeps
 * reading from the file's bytes, and fails there exactly as it would have.
 */
export async function decipherSealedFrames(frames: readonly Frame[], registry: TypeRegistry): Promise<void> {
  const eligible: Frame[] = [];
  let source: EncipheredValues | null = null;
  let total = 0;
  for (const frame of frames) {
    const values = frame.sealedValues;
    if (!(values instanceof EncipheredValues) || values.cipher === null) continue;
    if (source === null) source = values;
    else if (values !== source) continue;
    const length = frame.sealedLength;
    if (length < IV_LENGTH + BLOCK || length % BLOCK !== 0) continue;
    eligible.push(frame);
    total += length;
  }
  if (source === null || eligible.length === 0 || !canDecipherRuns(source.cipher)) return;

  // Laid end to end, each value's vector chains into its first block exactly as when it was
  // enciphered alone; what the vectors themselves decipher to is skipped. The frames come in file
  // order: the stretch they lie in is copied once, and each value moved down over the frame
  // headers before it, which makes no view per frame.
  const starts = new Int32Array(eligible.length);
  const from = eligible[0].sealedStart;
  const last = eligible[eligible.length - 1];
  const stretch = source.bytes.slice(from, Math.max(from + total, last.sealedStart + last.sealedLength));
  let at = 0;
  let inOrder = true;
  for (let i = 0; i < eligible.length && inOrder; i++) {
    const frame = eligible[i];
    const start = frame.sealedStart - from;
    // Never the case for frames of one scan; a copy out of order would overwrite what it moves.
    if (start < at) inOrder = false;
    starts[i] = at;
    stretch.copyWithin(at, start, start + frame.sealedLength);
    at += frame.sealedLength;
  }
  if (!inOrder) return;
  let plain: Uint8Array | null;
  try {
    plain = await source.cipher.decipherRun(stretch.subarray(0, total));
  } catch {
    plain = null;
  }
  if (plain === null) return;

  const plainLengths = new Int32Array(eligible.length).fill(-1);
  let count = 0;
  for (let i = 0; i < eligible.length; i++) {
    const start = starts[i] + IV_LENGTH;
    const end = starts[i] + eligible[i].sealedLength;
    if (end > plain.length) {
      // The last value: the platform checked and removed its padding.
      if (i === eligible.length - 1 && plain.length >= start) plainLengths[i] = plain.length - start;
    } else {
      const pad = plain[end - 1];
      if (pad >= 1 && pad <= BLOCK && paddedWith(plain, end, pad)) plainLengths[i] = end - pad - start;
    }
    if (plainLengths[i] >= 0) count++;
  }
  if (count === 0) return;
  const deciphered = new DecipheredValues(plain, registry, count);
  for (let i = 0; i < eligible.length; i++) {
    if (plainLengths[i] >= 0) eligible[i].reseal(deciphered, starts[i] + IV_LENGTH, plainLengths[i]);
  }
}

function paddedWith(bytes: Uint8Array, end: number, pad: number): boolean {
  for (let j = end - pad; j < end - 1; j++) if (bytes[j] !== pad) return false;
  return true;
}
