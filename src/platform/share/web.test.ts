// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebShareSheet } from './web.ts';

const file = {
  name: 'halvorn_backup_2025-03-01T14-05-09.zip',
  type: 'application/zip',
  bytes: new Uint8Array([80, 75]),
};

/** The browser's share functions as a test scripts them, and the downloads the sheet starts. */
function browser(canShare: boolean | null, share: () => Promise<void>) {
  const shared: File[] = [];
  // Both properties are configurable because every `browser` call defines them anew on the same
  // navigator. A null `canShare` leaves the property undefined, which fails the sheet's typeof
  // check as a browser without Web Share would.
  Object.defineProperty(navigator, 'canShare', {
    configurable: true,
    value: canShare === null ? undefined : () => canShare,
  });
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    // Files are recorded before the scripted outcome runs, so a share that rejects still counts:
    // the closed-sheet row expects one file.
    value: async (data: ShareData) => {
      shared.push(...(data.files ?? []));
      return share();
    },
  });
  const downloads: { name: string; href: string }[] = [];
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:backup');
  // A plain function, not an arrow, because `this` has to be the clicked link.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push({ name: this.download, href: this.href });
  });
  return { shared, downloads };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('WebShareSheet', () => {
  // After the title come `canShare`, the share's outcome, the number of files handed to `share`
  // and the number of downloads.
  it.each<[string, boolean | null, () => Promise<void>, number, number]>([
    ['shares the file where the browser can', true, async () => {}, 1, 0],
    [
      'takes a closed sheet as its return',
      true,
      () => Promise.reject(new DOMException('x', 'AbortError')),
      1,
      0,
    ],
    [
      'downloads when the share needs a fresh tap',
      true,
      () => Promise.reject(new DOMException('x', 'NotAllowedError')),
      1,
      1,
    ],
    ['downloads where files cannot be shared', false, async () => {}, 0, 1],
    ['downloads where there is no Web Share', null, async () => {}, 0, 1],
  ])('%s', async (_what, canShare, share, shares, downloads) => {
    const seen = browser(canShare, share);
    await new WebShareSheet().shareFile(file);
    expect(seen.shared).toHaveLength(shares);
    if (shares > 0) expect(seen.shared[0].name).toBe(file.name);
    expect(seen.downloads).toEqual(downloads === 0 ? [] : [{ name: file.name, href: 'blob:backup' }]);
    // The temporary link must be gone from the document after a download too.
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });

  it('fails when the share fails otherwise', async () => {
    // DataError is neither a closed sheet nor a missing tap, so it is rethrown before the download
    // is reached.
    const seen = browser(true, () => Promise.reject(new DOMException('x', 'DataError')));
    await expect(new WebShareSheet().shareFile(file)).rejects.toThrow('x');
    expect(seen.downloads).toEqual([]);
  });
});
