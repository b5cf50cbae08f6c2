/** Where a photo comes from. */
export type ImageSource = 'camera' | 'gallery';

/** A picked photo: its bytes are read when needed. */
export interface ImageFile {
  readonly name: string;
  /** The file's media type, such as "image/jpeg"; empty when unknown. */
  readonly type: string;
  bytes(): Promise<Uint8Array>;
}

export interface PickImageOptions {
  /** The picked image is scaled down to fit these, never up. */
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** JPEG quality 0 to 100 of the picked image. */
  readonly imageQuality: number;
  /** Ask for the rear camera when the source is the camera. */
  readonly preferRearCamera: boolean;
}

/** The platform's camera and gallery access. */
export interface ImagePicker {
  /** One image, or null when the user cancelled. Fails when picking is not possible at all. */
  pickImage(source: ImageSource, options: PickImageOptions): Promise<ImageFile | null>;
}

export interface JpegEncodeOptions {
  /** 0 to 100. */
  readonly quality: number;
  /**
   * An image larger than this in both directions is scaled down, keeping its aspect ratio, until
   * one side meets its minimum; a smaller image keeps its size (images are never scaled up).
   */
  readonly minWidth: number;
  readonly minHeight: number;
}

/**
 * Re-encodes image bytes as JPEG: the orientation recorded in the photo's metadata is applied to
 * the pixels and no metadata is kept (a photo's EXIF may hold where it was taken).
 */
export interface JpegEncoder {
  encode(bytes: Uint8Array, options: JpegEncodeOptions): Promise<Uint8Array>;
}

/** The size an image of `width` x `height` is encoded at under `options`: scaled down only. */
export function encodedSize(
  width: number,
  height: number,
  options: Pick<JpegEncodeOptions, 'minWidth' | 'minHeight'>,
): { width: number; height: number } {
  const scale = Math.min(1, Math.max(options.minWidth / width, options.minHeight / height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The size that fits `width` x `height` into a box of at most `maxWidth` x `maxHeight`, never larger. */
export function fittedSize(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
