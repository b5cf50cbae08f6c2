/*
 * Drives the worker path of decipherOnPlatform without a real thread: a fake Worker passes each
 * posted message to a handler that the running test sets, and the handler answers through the
 * callbacks the module installed on it. Runs are made with real WebCrypto AES-CBC under a zero
 * vector, so a right answer has to decipher to the original text. The module keeps its worker and
 * its failed flag in module state, so each test imports a new copy before its first call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

type Handler = (
  worker: FakeWorker,
  message: { id: number; key: CryptoKey; buffer: ArrayBuffer; offset: number; length: number },
  transfer: Transferable[],
) => void;

/** A stand-in for the browser's worker, answering as `handler` says. */
class FakeWorker {
  static handler: Handler = () => {};
  static made = 0;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: { preventDefault(): void }) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  terminated = false;
  constructor() {
    FakeWorker.made++;
  }
  postMessage(message: Parameters<Handler>[1], transfer: Transferable[]): void {
    FakeWorker.handler(this, message, transfer);
  }
  terminate(): void {
    this.terminated = true;
  }
}

const iv = new Uint8Array(16);

async function sealed(plain: Uint8Array<ArrayBuffer>): Promise<{ key: CryptoKey; run: Uint8Array }> {
  const key = await crypto.subtle.generateKey({ name: 'AES-CBC', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const run = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-CBC', iv }, key, plain));
  return { key, run };
}

/** The module afresh, with the fake worker in place: its worker is made once per module. */
async function freshModule() {
  // Dropping the cached module makes the import below evaluate it again, with no worker and no
  // recorded failure. The stub has to be in place by the first decipher call, which is when the
  // module looks for Worker.
  vi.resetModules();
  vi.stubGlobal('Worker', FakeWorker);
  FakeWorker.made = 0;
  return import('./platform_decipher.ts');
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('deciphering runs beside the page', () => {
  it("hands the run's buffer to the worker and gives back what it deciphered", async () => {
    const plain = new TextEncoder().encode('values laid end to end');
    const { key, run } = await sealed(plain);
    FakeWorker.handler = (worker, message, transfer) => {
      // The transfer list must name the very buffer in the message, so that a real worker receives
      // it by transfer.
      expect(transfer).toEqual([message.buffer]);
      void crypto.subtle
        .decrypt(
          { name: 'AES-CBC', iv },
          message.key,
          new Uint8Array(message.buffer, message.offset, message.length),
        )
        .then((result) => worker.onmessage?.({ data: { id: message.id, plain: result } }));
    };
    const { decipherOnPlatform } = await freshModule();
    expect(new TextDecoder().decode(await decipherOnPlatform(key, run))).toBe('values laid end to end');
    expect(FakeWorker.made).toBe(1);
  });

  it('rejects a run the platform refuses, and deciphers on the calling thread once the worker has failed', async () => {
    const { key, run } = await sealed(new TextEncoder().encode('second'));
    // The reply arrives while postMessage is still running; it finds its caller because the
    // pending entry is stored before the message is posted.
    FakeWorker.handler = (worker, message) =>
      worker.onmessage?.({ data: { id: message.id, error: 'OperationError' } });
    const { decipherOnPlatform } = await freshModule();
    // Each call gets its own copy of the run, since decipherOnPlatform takes over the buffer it is
    // given.
    await expect(decipherOnPlatform(key, run.slice())).rejects.toThrow('refused the run: OperationError');

    let failed: FakeWorker | null = null;
    FakeWorker.handler = (worker) => {
      failed = worker;
      // The error handler terminates the worker and rejects what is pending, so this call fails
      // too: its buffer went with the message and cannot be deciphered here.
      worker.onerror?.({ preventDefault() {} });
    };
    await expect(decipherOnPlatform(key, run.slice())).rejects.toThrow('failed with the run');
    expect(failed!.terminated).toBe(true);
    // From then on no worker is asked: the platform's AES on this thread.
    FakeWorker.handler = () => {
      // Thrown from postMessage, this would reject the call, so the text decoded below shows that
      // the handler was not reached.
      throw new Error('no worker should be asked');
    };
    expect(new TextDecoder().decode(await decipherOnPlatform(key, run.slice()))).toBe('second');
    // A refused run keeps the worker, so the one made for the first call also served the second,
    // and none was made after the failure.
    expect(FakeWorker.made).toBe(1);
  });
});
