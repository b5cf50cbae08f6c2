/**
 * Starting the file worker. The page may start it before the code that opens the boxes has even
 * loaded: its script then loads and compiles on its own thread while the page's main script runs,
 * instead of after it.
 */

let early: Worker | null = null;

/** A new file worker. */
export function createFileWorker(): Worker {
  return new Worker(new URL('./opfs_worker.ts', import.meta.url), { type: 'module' });
}

/** Starts the file worker now, for the first `OpfsFileSystem` to take; once per page. */
export function startFileWorkerEarly(): void {
  if (early !== null || typeof Worker === 'undefined') return;
  const worker = createFileWorker();
  // A worker that failed to start is not handed over: the file system starts its own, and sees
  // that one fail if it must.
  worker.onerror = (event) => {
    event.preventDefault();
    worker.terminate();
    if (early === worker) early = null;
  };
  early = worker;
}

/** The worker started early, if it is still there; a later call gets null. */
export function takeEarlyFileWorker(): Worker | null {
  const worker = early;
  early = null;
  if (worker !== null) worker.onerror = null;
  return worker;
}
