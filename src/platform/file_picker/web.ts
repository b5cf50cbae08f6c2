/*
 * Opens the browser's file dialog through a temporary input and resolves with the chosen file or
 * null; the file's bytes are read only when `bytes` is called.
 */
import type { FilePicker, PickFileOptions, PickedFile } from './index.ts';

class BrowserPickedFile implements PickedFile {
  constructor(private readonly _file: File) {}

  get name(): string {
    return this._file.name;
  }

  async bytes(): Promise<Uint8Array> {
    return new Uint8Array(await this._file.arrayBuffer());
  }
}

/** Picks through a hidden `<input type=file>` that offers only the given extensions. */
export class FileInputFilePicker implements FilePicker {
  pickFile(options: PickFileOptions): Promise<PickedFile | null> {
    const input = document.createElement('input');
    input.type = 'file';
    // The extensions `json` and `csv` become `.json,.csv`.
    input.accept = options.extensions.map((extension) => `.${extension}`).join(',');
    input.multiple = false;
    input.style.display = 'none';
    document.body.append(input);
    return new Promise<PickedFile | null>((resolve) => {
      const done = (file: File | null) => {
        input.remove();
        resolve(file === null ? null : new BrowserPickedFile(file));
      };
      // Both listeners are in place before the click, and either outcome removes the input through
      // `done`. A change that leaves no file selected counts as null.
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
      input.click();
    });
  }
}
