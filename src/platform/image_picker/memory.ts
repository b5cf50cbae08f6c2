import type {
  ImageFile,
  ImagePicker,
  ImageSource,
  JpegEncodeOptions,
  JpegEncoder,
  PickImageOptions,
} from './index.ts';

/** An image held in memory. */
export class MemoryImageFile implements ImageFile {
  constructor(
    private readonly _bytes: Uint8Array,
    readonly name = 'photo.jpg',
    readonly type = 'image/jpeg',
  ) {}

  async bytes(): Promise<Uint8Array> {
    return this._bytes.slice();
  }
}

/** One scripted answer of the picker: an image, a cancel (null), or a failure. */
export type PickStep = ImageFile | null | Error;

/** Answers picks from a script, in order, and keeps what was asked. */
export class ScriptedImagePicker implements ImagePicker {
  readonly requests: { source: ImageSource; options: PickImageOptions }[] = [];

  constructor(private readonly _steps: PickStep[] = []) {}

  async pickImage(source: ImageSource, options: PickImageOptions): Promise<ImageFile | null> {
    this.requests.push({ source, options: { ...options } });
    const step = this._steps.shift();
    if (step === undefined) throw new Error('ScriptedImagePicker: no step left');
    if (step instanceof Error) throw step;
    return step;
  }
}

/**
 * Hands the bytes back unchanged (Node has no image codec) and keeps the options it was given;
 * `fault` makes it fail or give nothing.
 */
export class PassThroughJpegEncoder implements JpegEncoder {
  readonly calls: JpegEncodeOptions[] = [];
  fault: 'throw' | 'empty' | null = null;

  async encode(bytes: Uint8Array, options: JpegEncodeOptions): Promise<Uint8Array> {
    this.calls.push({ ...options });
    if (this.fault === 'throw') throw new Error('PassThroughJpegEncoder: injected fault');
    if (this.fault === 'empty') return new Uint8Array();
    return bytes.slice();
  }
}
