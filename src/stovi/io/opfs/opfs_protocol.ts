/**
 * Messages between `OpfsFileSystem` on the page and the worker that holds the sync access handles.
 * Every request carries an id that its response repeats; byte buffers are transferred, not copied.
 */
export type OpfsRequestBody =
  | { op: 'exists'; path: string }
  | { op: 'createDirectory'; path: string }
  | { op: 'readFile'; path: string }
  /** `handle` is the id that later requests use; the page picks it, so ids never repeat. */
  | { op: 'open'; path: string; handle: number }
  | { op: 'rename'; from: string; to: string }
  | { op: 'delete'; path: string }
  /** Creates or empties the file and holds a handle of its own on it until `close`. */
  | { op: 'lockFile'; path: string; handle: number }
  | { op: 'read'; handle: number; position: number; length: number }
  | { op: 'write'; handle: number; position: number; data: ArrayBuffer; flush?: boolean }
  | { op: 'truncate'; handle: number; length: number }
  | { op: 'size'; handle: number }
  | { op: 'flush'; handle: number }
  | { op: 'close'; handle: number }
  /** Opens several boxes' files side by side, each as `FileSystem.openBoxFiles` describes. */
  | { op: 'openBoxes'; boxes: OpfsBoxRequest[] };

export interface OpfsBoxRequest {
  directory: string;
  boxFile: string;
  compactionFile: string;
  lockFile: string;
  /** Handle ids for the lock file and the box file, picked by the page. */
  lockHandle: number;
  fileHandle: number;
}

/** One box's outcome in an `openBoxes` answer: the file's content, or why it did not open. */
export type OpfsBoxResult =
  { ok: true; restored: boolean; data: ArrayBuffer } | { ok: false; error: OpfsErrorData };

export type OpfsOperation = OpfsRequestBody['op'];

/** What each operation answers with. */
export interface OpfsResults {
  exists: boolean;
  createDirectory: null;
  readFile: ArrayBuffer;
  open: null;
  rename: null;
  delete: null;
  lockFile: null;
  /** `data` holds `count` valid bytes at its start. */
  read: { data: ArrayBuffer; count: number };
  write: null;
  truncate: null;
  size: number;
  flush: null;
  close: null;
  openBoxes: OpfsBoxResult[];
}

export type OpfsRequest = OpfsRequestBody & { id: number };

/** An error as it crosses the worker boundary: DOMException names such as "QuotaExceededError" kept. */
export interface OpfsErrorData {
  name: string;
  message: string;
}

export type OpfsResponse =
  | { id: number; ok: true; result: OpfsResults[OpfsOperation] }
  | { id: number; ok: false; error: OpfsErrorData };

/**
 * The one message the worker sends unasked, as it starts: the name of a Web Lock that it holds for
 * as long as it lives. The page then asks for that lock; being granted it means the worker ended
 * (terminated, or its thread or process gone), which no event of the worker itself tells.
 */
export interface OpfsWorkerAlive {
  alive: string;
}

export type OpfsWorkerMessage = OpfsResponse | OpfsWorkerAlive;

/** Shown to the person when the same box is already open in another tab: says nothing of paths. */
export const LOCKED_MESSAGE = 'Box is open in another tab or window.';

/** Splits a "/"-separated path into its names; empty segments (leading, doubled, trailing "/") drop out. */
export function pathSegments(path: string): string[] {
  const segments = path.split('/').filter((segment) => segment !== '');
  for (const segment of segments) {
    if (segment === '.' || segment === '..') {
      throw new TypeError(`Relative segments are not supported in file paths: ${path}`);
    }
  }
  return segments;
}
