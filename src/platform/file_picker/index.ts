/** A picked file: its bytes are read when needed. */
export interface PickedFile {
  readonly name: string;
  bytes(): Promise<Uint8Array>;
}

export interface PickFileOptions {
  /** Extensions without the dot, such as "json"; only files with one of them are offered. */
  readonly extensions: readonly string[];
}

/** The platform's picker of one file. */
export interface FilePicker {
  /** One file, or null when the user picked none. Fails when picking is not possible at all. */
  pickFile(options: PickFileOptions): Promise<PickedFile | null>;
}
