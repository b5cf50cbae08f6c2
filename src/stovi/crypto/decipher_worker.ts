/**
 * A worker that deciphers long runs of AES-CBC with the platform's AES: the browser does that on
 * the calling thread, so a start's box files are deciphered here, beside the page, instead of on it.
 */
import type { DecipherReply, DecipherRequest } from './platform_decipher.ts';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<DecipherRequest>) => void) | null;
  postMessage(message: DecipherReply, transfer?: Transferable[]): void;
};

scope.onmessage = (event) => {
  const { id, key, buffer, offset, length } = event.data;
  globalThis.crypto.subtle
    .decrypt({ name: 'AES-CBC', iv: new Uint8Array(16) }, key, new Uint8Array(buffer, offset, length))
    .then(
      (plain) => scope.postMessage({ id, plain }, [plain]),
      (error: unknown) => scope.postMessage({ id, error: (error as Error)?.name ?? 'Error' }),
    );
};
