/**
 * The platform's AES-CBC for long runs, in a worker of its own where the browser has workers: the
 * browser's AES runs on the calling thread, and a start's box files would hold the page for as long
 * as their values take to decipher. Where there are no workers (Node), or the worker fails, the
 * calling thread deciphers.
 */

export interface DecipherRequest {
  readonly id: number;
  readonly key: CryptoKey;
  readonly buffer: ArrayBuffer;
  readonly offset: number;
  readonly length: number;
}

export type DecipherReply =
  { readonly id: number; readonly plain: ArrayBuffer } | { readonly id: number; readonly error: string };

const ZERO_IV = new Uint8Array(16);

interface Pending {
  resolve(plain: Uint8Array): void;
  reject(error: Error): void;
}

let worker: Worker | null = null;
/** The worker failed once: the calling thread deciphers from then on. */
let workerFailed = false;
let nextId = 1;
const pending = new Map<number, Pending>();

function failWorker(): void {
  workerFailed = true;
  worker?.terminate();
  worker = null;
  for (const [, waiting] of pending) waiting.reject(new Error('The decipher worker failed.'));
  pending.clear();
}

function decipherWorker(): Worker | null {
  if (worker !== null || workerFailed) return worker;
  if (typeof Worker !== 'function') return null;
  try {
    worker = new Worker(new URL('./decipher_worker.ts', import.meta.url), { type: 'module' });
  } catch {
    workerFailed = true;
    return null;
  }
  worker.onmessage = (event: MessageEvent<DecipherReply>) => {
    const reply = event.data;
    const waiting = pending.get(reply.id);
    if (waiting === undefined) return;
    pending.delete(reply.id);
    if ('plain' in reply) waiting.resolve(new Uint8Array(reply.plain));
    else waiting.reject(new Error(`The platform refused the run: ${reply.error}`));
  };
  worker.onerror = (event) => {
    event.preventDefault();
    failWorker();
  };
  worker.onmessageerror = () => failWorker();
  return worker;
}

/** Starts the worker's thread ahead of the first run, where there are workers. */
export function preparePlatformDecipher(): void {
  decipherWorker();
}

/**
 * Deciphers `input` (whole blocks, the last one padded) under a zero vector; the platform checks
 * and strips the last block's padding, and rejects when it is unsound. `input`'s buffer is handed
 * over to the worker: the caller must not use it again.
 */
export async function decipherOnPlatform(key: CryptoKey, input: Uint8Array): Promise<Uint8Array> {
  const target = decipherWorker();
  if (target !== null) {
    try {
      return await new Promise<Uint8Array>((resolve, reject) => {
        const id = nextId++;
        pending.set(id, { resolve, reject });
        const request: DecipherRequest = {
          id,
          key,
          buffer: input.buffer as ArrayBuffer,
          offset: input.byteOffset,
          length: input.byteLength,
        };
        target.postMessage(request, [input.buffer as ArrayBuffer]);
      });
    } catch (error) {
      // A refused run is refused on any thread; a failed worker leaves the run to this thread,
      // but its buffer has gone with the message.
      if (!workerFailed) throw error;
      throw new Error('The decipher worker failed with the run.', { cause: error });
    }
  }
  const plain = await globalThis.crypto.subtle.decrypt(
    { name: 'AES-CBC', iv: ZERO_IV },
    key,
    input as Uint8Array<ArrayBuffer>,
  );
  return new Uint8Array(plain);
}
