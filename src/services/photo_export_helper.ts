/** The photo download loop of the backup export. */
import { debugLog } from '../platform/debug_log/index.ts';
import type { FetchFunction } from './api_service.ts';

/** One photo to put into the backup: its entry name under "photos/" and the address to fetch. */
export class PhotoDownloadTask {
  constructor(
    readonly fileName: string,
    readonly url: string,
  ) {}
}

export class PhotoDownloadResult {
  constructor(
    /** Photos added to the ZIP file. */
    readonly downloaded: number,
    /** Photos whose fetch failed or was refused. */
    readonly failed: number,
  ) {}
}

/** How far the download has come: `completed` of `total` photos tried. */
export interface PhotoDownloadProgress {
  readonly completed: number;
  readonly total: number;
}

/** The entries of a ZIP file by name, in order; setting a name again replaces its entry in place. */
export type ZipEntries = Map<string, Uint8Array>;

export interface PhotoDownloadOptions {
  fetch?: FetchFunction;
  /** Which addresses may be fetched at all; web addresses by default. */
  allow?: (url: string) => boolean;
  /** Told before the first photo and after each one. */
  onProgress?: (progress: PhotoDownloadProgress) => void;
}

/** The limit on fetching one photo, from sending to the last byte. */
export const PHOTO_DOWNLOAD_TIME_LIMIT_MS = 30_000;
/** The largest photo the backup takes: more than any stored photo, far less than a phone's memory. */
export const MAX_PHOTO_BYTES = 25 * 1024 * 1024;

export function isWebAddress(url: string): boolean {
  try {
    const protocol = new URL(url).protocol;
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

class PhotoTooLargeError extends Error {
  constructor() {
    super(`The photo is larger than ${MAX_PHOTO_BYTES} bytes`);
    this.name = 'PhotoTooLargeError';
  }
}

/** The whole body, refused once it passes the size limit. */
async function readCapped(response: Response): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > MAX_PHOTO_BYTES) throw new PhotoTooLargeError();
  if (response.body === null) return new Uint8Array();
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > MAX_PHOTO_BYTES) {
      await reader.cancel().catch(() => {});
      throw new PhotoTooLargeError();
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

/**
 * The bytes at `url`, or null: a plain GET without credentials, within the time limit, answered
 * 200 to 299. Each photo gets its own exchange, which is ended in every case. A redirect is refused,
 * since it would lead away from the address that was checked.
 */
async function _downloadBytes(url: string, client: FetchFunction): Promise<Uint8Array | null> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('The photo took too long')), PHOTO_DOWNLOAD_TIME_LIMIT_MS);
  });
  const exchange = (async (): Promise<Uint8Array | null> => {
    const response = await client(url, {
      method: 'GET',
      redirect: 'error',
      credentials: 'omit',
      signal: controller.signal,
    });
    if (response.status < 200 || response.status > 299) {
      await response.body?.cancel().catch(() => {});
      return null;
    }
    return readCapped(response);
  })();
  exchange.catch(() => {});
  try {
    return await Promise.race([exchange, limit]);
  } catch (error) {
    debugLog(
      `PhotoExportHelper: a photo could not be fetched: ${error instanceof Error ? error.name : 'error'}`,
    );
    return null;
  } finally {
    clearTimeout(timer);
    controller.abort();
  }
}

function report(onProgress: PhotoDownloadOptions['onProgress'], completed: number, total: number): void {
  try {
    onProgress?.({ completed, total });
  } catch {
    // A broken progress view must not stop the backup.
  }
}

/**
 * Fetches the photos of `tasks` one after the other and adds each as "photos/" + its file name;
 * a photo that cannot be had, or whose address is not allowed, is counted as failed.
 */
export async function downloadPhotosIntoZip(
  zip: ZipEntries,
  tasks: readonly PhotoDownloadTask[],
  options: PhotoDownloadOptions = {},
): Promise<PhotoDownloadResult> {
  const client = options.fetch ?? ((input, init) => fetch(input, init));
  const allow = options.allow ?? isWebAddress;
  let downloaded = 0;
  let failed = 0;
  report(options.onProgress, 0, tasks.length);
  for (const task of tasks) {
    const bytes = allow(task.url) ? await _downloadBytes(task.url, client) : null;
    if (bytes === null) {
      failed++;
    } else {
      zip.set(`photos/${task.fileName}`, bytes);
      downloaded++;
    }
    report(options.onProgress, downloaded + failed, tasks.length);
  }
  return new PhotoDownloadResult(downloaded, failed);
}
