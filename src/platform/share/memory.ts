/*
 * Stands in for the system share sheet in tests: a queued fault is used up by one call, which then
 * records nothing.
 */
import type { ShareFile, ShareSheet } from './index.ts';

/** Keeps every shared file; `failNext` makes the next shares reject. */
export class RecordingShareSheet implements ShareSheet {
  readonly shared: ShareFile[] = [];
  private readonly _faults: Error[] = [];

  failNext(error: Error = new Error('RecordingShareSheet: injected fault')): void {
    this._faults.push(error);
  }

  async shareFile(file: ShareFile): Promise<void> {
    const fault = this._faults.shift();
    if (fault !== undefined) throw fault;
    // Copied, so a buffer reused later cannot change the record.
    this.shared.push({ name: file.name, type: file.type, bytes: file.bytes.slice() });
  }
}
