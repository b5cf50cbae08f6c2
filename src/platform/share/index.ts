/** One file handed to the system share sheet, whole in memory. */
export interface ShareFile {
  readonly name: string;
  /** Media type, such as "application/zip". */
  readonly type: string;
  readonly bytes: Uint8Array;
}

/** The platform's share sheet for one file. */
export interface ShareSheet {
  /**
   * Offers the file and resolves once the sheet has returned; the user closing it without picking
   * a target is a return, not a failure. Whatever the seam made for the file is released before
   * it settles. Rejects when the file could not be offered at all.
   */
  shareFile(file: ShareFile): Promise<void>;
}
