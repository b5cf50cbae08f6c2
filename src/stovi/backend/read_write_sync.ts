/**
 * Puts one box's file jobs in order: write jobs run one at a time in start order; an exclusive job
 * waits for every job started before it and holds back every job started after it.
 */
export class ReadWriteSync {
  private _readTail: Promise<void> = Promise.resolve();
  private _writeTail: Promise<void> = Promise.resolve();
  private readonly _failed: (error: unknown) => void;

  /** `failed` learns of a job's error before any later job starts. */
  constructor(failed: (error: unknown) => void = () => undefined) {
    this._failed = failed;
  }

  syncWrite<T>(job: () => Promise<T>): Promise<T> {
    const previous = this._writeTail;
    const [promise, resolve] = signal();
    this._writeTail = promise;
    return previous.then(job).catch(this._fail).finally(resolve);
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
      .catch(this._fail)
      .finally(resolve);
  }

  private readonly _fail = (error: unknown): never => {
    this._failed(error);
    throw error;
  };
}

/** A completion signal; Promise.withResolvers is missing from Node 20. */
function signal(): [Promise<void>, () => void] {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return [promise, resolve];
}
