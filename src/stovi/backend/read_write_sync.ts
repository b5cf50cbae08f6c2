/**
 * Puts one box's file jobs in order: write jobs run one at a time in start order; an exclusive job
 * waits for every job started before it and holds back every job started after it.
 */
export class ReadWriteSync {
  private _readTail: Promise<void> = Promise.resolve();
  private _writeTail: Promise<void> = Promise.resolve();

  syncWrite<T>(job: () => Promise<T>): Promise<T> {
    const previous = this._writeTail;
    const [promise, resolve] = signal();
    this._writeTail = promise;
    return previous.then(job).finally(resolve);
  }

  syncReadWrite<T>(job: () => Promise<T>): Promise<T> {
    const previousRead = this._readTail;
    const previousWrite = this._writeTail;
    const [promise, resolve] = signal();
    this._readTail = promise;
    this._writeTail = promise;
    return previousRead
      .then(() => previousWrite)
      .then(job)
      .finally(resolve);
  }
}

/** A completion signal; Promise.withResolvers is missing from Node 20. */
function signal(): [Promise<void>, () => void] {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return [promise, resolve];
}
