import { encodedSize, fittedSize } from './index.ts';
import type {
  ImageFile,
  ImagePicker,
  ImageSource,
  JpegEncodeOptions,
  JpegEncoder,
  PickImageOptions,
} from './index.ts';

type SizeRule = (width: number, height: number) => { width: number; height: number };

/**
 * Draws the image on a canvas and encodes the canvas as JPEG. `createImageBitmap` applies the
 * orientation from the photo's metadata, and a canvas encodes pixels only, so nothing of the
 * original metadata survives.
 */
export async function drawAsJpeg(source: Blob, quality: number, size: SizeRule): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(source, { imageOrientation: 'from-image' });
  try {
    const { width, height } = size(bitmap.width, bitmap.height);
    const encoded =
      typeof OffscreenCanvas !== 'undefined'
        ? await drawOffscreen(bitmap, width, height, quality)
        : await drawInDocument(bitmap, width, height, quality);
    // A browser without a JPEG encoder quietly hands back PNG.
    if (encoded.type !== 'image/jpeg')
      throw new Error(`The browser encoded ${encoded.type || 'nothing'}, not JPEG`);
    return new Uint8Array(await encoded.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

function paint(
  context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D,
  bitmap: ImageBitmap,
  width: number,
  height: number,
): void {
  // JPEG has no transparency: transparent pixels would turn black.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, width, height);
}

async function drawOffscreen(
  bitmap: ImageBitmap,
  width: number,
  height: number,
  quality: number,
): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('No 2D canvas');
  paint(context, bitmap, width, height);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
}

function drawInDocument(bitmap: ImageBitmap, width: number, height: number, quality: number): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('No 2D canvas');
  paint(context, bitmap, width, height);
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob === null ? reject(new Error('The canvas could not be encoded')) : resolve(blob)),
      'image/jpeg',
      quality / 100,
    );
  });
}

/** The browser's JPEG re-encoder: a canvas. */
export class CanvasJpegEncoder implements JpegEncoder {
  encode(bytes: Uint8Array, options: JpegEncodeOptions): Promise<Uint8Array> {
    return drawAsJpeg(new Blob([bytes.slice()]), options.quality, (w, h) => encodedSize(w, h, options));
  }
}

class BlobImageFile implements ImageFile {
  constructor(
    readonly name: string,
    readonly type: string,
    private readonly _blob: Blob,
  ) {}

  async bytes(): Promise<Uint8Array> {
    return new Uint8Array(await this._blob.arrayBuffer());
  }
}

/**
 * Picks through a file input: `capture` opens the camera on a phone (the rear one when asked
 * for), without it the gallery. The picked image is reduced to the asked size and quality.
 */
export class FileInputImagePicker implements ImagePicker {
  async pickImage(source: ImageSource, options: PickImageOptions): Promise<ImageFile | null> {
    const file = await this._choose(source, options);
    if (file === null) return null;
    const bytes = await drawAsJpeg(file, options.imageQuality, (w, h) =>
      fittedSize(w, h, options.maxWidth, options.maxHeight),
    );
    const name = `${file.name.replace(/\.[^.]*$/, '') || 'photo'}.jpg`;
    return new BlobImageFile(name, 'image/jpeg', new Blob([bytes.slice()], { type: 'image/jpeg' }));
  }

  private _choose(source: ImageSource, options: PickImageOptions): Promise<File | null> {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', options.preferRearCamera ? 'environment' : 'user');
    input.style.display = 'none';
    document.body.append(input);
    return new Promise<File | null>((resolve) => {
      const done = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
      input.click();
    });
  }
}
