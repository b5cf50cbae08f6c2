import type { ShareFile, ShareSheet } from './index.ts';

/** How long a download's address stays valid: the browser reads the file after the click returns. */
const DOWNLOAD_RELEASE_MS = 60_000;

function errorName(error: unknown): string | null {
  return error instanceof Error || error instanceof DOMException ? error.name : null;
}

/**
 * The Web Share API with the file where the browser can share it, a download otherwise (Linux
 * Chromium shares no files). A share also falls back to the download when the browser refuses it
 * for want of a recent tap: the file is often ready only after a long wait.
 */
export class WebShareSheet implements ShareSheet {
  async shareFile(file: ShareFile): Promise<void> {
    const shared = new File([file.bytes.slice()], file.name, { type: file.type });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [shared] })) {
      try {
        await navigator.share({ files: [shared] });
        return;
      } catch (error) {
        // The user closed the sheet: that is its ordinary return.
        if (errorName(error) === 'AbortError') return;
        if (errorName(error) !== 'NotAllowedError') throw error;
      }
    }
    this._download(shared);
  }

  private _download(file: File): void {
    const address = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = address;
    link.download = file.name;
    link.style.display = 'none';
    document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      setTimeout(() => URL.revokeObjectURL(address), DOWNLOAD_RELEASE_MS);
    }
  }
}
