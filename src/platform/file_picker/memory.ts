import type { FilePicker, PickFileOptions, PickedFile } from './index.ts';

/** A file held in memory. */
export class MemoryPickedFile implements PickedFile {
  private readonly _bytes: Uint8Array;

  constructor(
    content: Uint8Array | string,
    readonly name = 'data.json',
  ) {
    this._bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content.slice();
  }

  async bytes(): Promise<Uint8Array> {
    return this._bytes.slice();
  }
}

/** One scripted answer of the picker: a file, nothing picked (null), or a failure. */
export type FilePickStep = PickedFile | null | Error;

/** Answers picks from a script, in order, and keeps what was asked. */
export class ScriptedFilePicker implements FilePicker {
  readonly requests: PickFileOptions[] = [];

  constructor(private readonly _steps: FilePickStep[] = []) {}

  async pickFile(options: PickFileOptions): Promise<PickedFile | null> {
    this.requests.push({ extensions: [...options.extensions] });
    const step = this._steps.shift();
    if (step === undefined) throw new Error('ScriptedFilePicker: no step left');
    if (step instanceof Error) throw step;
    return step;
  }
}
