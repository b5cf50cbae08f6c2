import { buildSettings } from '../config/build_settings.ts';
import type { ImageFile, ImagePicker, ImageSource, JpegEncoder } from '../platform/image_picker/index.ts';
import { CanvasJpegEncoder, FileInputImagePicker } from '../platform/image_picker/web.ts';
import { ApiService, encodePathSegment } from './api_service.ts';
import type { FetchFunction, JsonValue, TokenSource } from './api_service.ts';
import { isJsonRecord } from '../utils/json_fields.ts';
import { AuthService } from './auth_service.ts';

/** The view of a body check-in photo. */
export type PhotoType = 'front' | 'side' | 'back';

/** The outcome of a photo upload; the upload operations never throw. */
export class PhotoUploadResult {
  private constructor(
    /** The photo is stored. */
    readonly success: boolean,
    /** The stored photo's display address, on success. */
    readonly photoUrl: string | null,
    /** The stored photo's storage key, on success. */
    readonly photoKey: string | null,
    /** The failure text, on failure. */
    readonly error: string | null,
  ) {}

  static success(photoUrl: string, photoKey: string): PhotoUploadResult {
    return new PhotoUploadResult(true, photoUrl, photoKey, null);
  }

  static failure(error: string): PhotoUploadResult {
    return new PhotoUploadResult(false, null, null, error);
  }
}

/** Where and how the backend lets one photo be stored. */
interface UploadSlot {
  readonly uploadUrl: string;
  /** Present when the photo goes by form POST; in the reply's order. */
  readonly uploadFields?: ReadonlyMap<string, string>;
  readonly photoKey: string;
  readonly photoUrl?: string;
  readonly photoViewUrl?: string;
  readonly date?: string;
}

interface UploadKind {
  readonly quality: number;
  readonly slotText: string;
  readonly transferText: string;
  readonly errorPrefix: string;
}

const MEAL: UploadKind = {
  quality: 80,
  slotText: 'Failed to get upload URL. Check your internet connection.',
  transferText: 'Failed to upload image to storage',
  errorPrefix: 'Error uploading photo: ',
};
const CHECK_IN: UploadKind = {
  quality: 85,
  slotText: 'Failed to get upload URL',
  transferText: 'Failed to upload image',
  errorPrefix: 'Error uploading photo: ',
};
const RECORD: UploadKind = {
  quality: 85,
  slotText: 'Failed to get upload URL',
  transferText: 'Failed to upload image',
  errorPrefix: 'Error uploading PR photo: ',
};

/** The limit on one transfer to the photo storage, from sending to the reply. */
export const TRANSFER_TIME_LIMIT_MS = 60_000;

export interface PhotoServiceOptions {
  apiService: Pick<ApiService, 'post'>;
  /** Asked before a meal slot is requested: without a session nothing is sent. */
  authService: TokenSource;
  picker: ImagePicker;
  encoder: JpegEncoder;
  /** The public address of stored photos, without a trailing "/". */
  photoStorageUrl: string;
  /** Carries the transfers to the storage; they never carry the session's token. */
  fetch?: FetchFunction;
}

/** A key the storage can hold a photo under: an empty one would name the bucket itself. */
function isKey(value: JsonValue | undefined): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * Only a web address can take an upload: fetch answers a "data:" address with 200 whatever the
 * method, which would count as a stored photo.
 */
function isUploadUrl(value: JsonValue | undefined): value is string {
  if (typeof value !== 'string') return false;
  try {
    const protocol = new URL(value).protocol;
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** The form fields of a slot; null when they are not a map of text to text. */
function uploadFieldsOf(value: JsonValue | undefined): Map<string, string> | null {
  if (!isJsonRecord(value)) return null;
  const fields = new Map<string, string>();
  for (const [name, field] of Object.entries(value)) {
    if (typeof field !== 'string') return null;
    fields.set(name, field);
  }
  return fields;
}

const absent = (value: JsonValue | undefined): boolean => value === undefined || value === null;

/**
 * Stores photos: picks one from the camera or the gallery, re-encodes it as a smaller JPEG, asks
 * the backend for an upload slot and sends the bytes straight to the photo storage. Photo bytes
 * never pass through the REST API.
 */
export class PhotoService {
  private static _instance: PhotoService | null = null;

  private readonly _picker: ImagePicker;
  private readonly _encoder: JpegEncoder;
  private readonly _apiService: Pick<ApiService, 'post'>;
  private readonly _authService: TokenSource;
  private readonly _client: FetchFunction;
  private readonly _photoStorageUrl: string;

  constructor(options: PhotoServiceOptions) {
    this._picker = options.picker;
    this._encoder = options.encoder;
    this._apiService = options.apiService;
    this._authService = options.authService;
    this._client = options.fetch ?? ((input, init) => fetch(input, init));
    this._photoStorageUrl = options.photoStorageUrl.replace(/\/+$/, '');
  }

  static get instance(): PhotoService {
    PhotoService._instance ??= new PhotoService({
      apiService: ApiService.instance,
      authService: AuthService.instance,
      picker: new FileInputImagePicker(),
      encoder: new CanvasJpegEncoder(),
      photoStorageUrl: buildSettings.photoStorageUrl,
    });
    return PhotoService._instance;
  }

  /** One photo of at most 2000 pixels a side at quality 90, or null when cancelled or failed. */
  async pickImage(source: ImageSource): Promise<ImageFile | null> {
    try {
      return await this._picker.pickImage(source, {
        maxWidth: 2000,
        maxHeight: 2000,
        imageQuality: 90,
        preferRearCamera: true,
      });
    } catch {
      return null;
    }
  }

  /** The photo as JPEG at `quality` (0 to 100), upright and without metadata; null on failure. */
  async compressImage(image: ImageFile, quality: number): Promise<Uint8Array | null> {
    try {
      const encoded = await this._encoder.encode(await image.bytes(), {
        quality,
        minWidth: 1200,
        minHeight: 1200,
      });
      return encoded.length === 0 ? null : encoded;
    } catch {
      return null;
    }
  }

  /** `date` is the day "yyyy-MM-dd"; the entry id is the caller's (the current time in milliseconds). */
  uploadMealPhoto(image: ImageFile, date: string, entryId: string): Promise<PhotoUploadResult> {
    return this._upload(MEAL, image, () => this._getMealUploadUrl(entryId, date), {
      useForm: (slot) => slot.uploadFields !== undefined,
      displayUrl: (slot) => slot.photoUrl ?? this.getPhotoUrl(slot.photoKey),
    });
  }

  uploadProgressPhoto(date: string, image: ImageFile, photoType: PhotoType): Promise<PhotoUploadResult> {
    return this._upload(CHECK_IN, image, () => this._getProgressUploadUrl(date, photoType), {
      useForm: () => true,
      displayUrl: (slot) => slot.photoViewUrl || this.getPhotoUrl(slot.photoKey),
    });
  }

  uploadPRPhoto(exerciseName: string, image: ImageFile): Promise<PhotoUploadResult> {
    return this._upload(RECORD, image, () => this._getPRPhotoUploadUrl(exerciseName), {
      useForm: (slot) => (slot.uploadFields?.size ?? 0) > 0,
      displayUrl: (slot) => slot.photoUrl || this.getPhotoUrl(slot.photoKey),
    });
  }

  /** The display address of a stored photo. */
  getPhotoUrl(photoKey: string): string {
    return `${this._photoStorageUrl}/${photoKey}`;
  }

  /** The check-in view a tag names; "side" is tested before "back", and anything else is "front". */
  tagToPhotoType(tag: string): PhotoType {
    const lower = tag.toLowerCase();
    if (lower.includes('front')) return 'front';
    if (lower.includes('side')) return 'side';
    if (lower.includes('back')) return 'back';
    return 'front';
  }

  private async _upload(
    kind: UploadKind,
    image: ImageFile,
    getSlot: () => Promise<UploadSlot | null>,
    rules: { useForm: (slot: UploadSlot) => boolean; displayUrl: (slot: UploadSlot) => string },
  ): Promise<PhotoUploadResult> {
    try {
      const bytes = await this.compressImage(image, kind.quality);
      if (bytes === null) return PhotoUploadResult.failure('Failed to compress image');
      const slot = await getSlot();
      if (slot === null) return PhotoUploadResult.failure(kind.slotText);
      const stored = rules.useForm(slot)
        ? await this._uploadToS3Post(slot.uploadUrl, slot.uploadFields ?? new Map(), bytes)
        : await this._uploadToS3(slot.uploadUrl, bytes);
      if (!stored) return PhotoUploadResult.failure(kind.transferText);
      return PhotoUploadResult.success(rules.displayUrl(slot), slot.photoKey);
    } catch (error) {
      return PhotoUploadResult.failure(
        kind.errorPrefix + (error instanceof Error ? error.message : String(error)),
      );
    }
  }

  private async _getMealUploadUrl(entryId: string, date: string): Promise<UploadSlot | null> {
    try {
      if ((await this._authService.getTokens()) === null) return null;
      const reply = await this._apiService.post('/nutrition/photo-upload-url', { entryId, date });
      const data = reply.data;
      if (!reply.success || data === null) return null;
      if (!isUploadUrl(data.uploadUrl) || !isKey(data.photoKey)) return null;
      const slot = {
        uploadUrl: data.uploadUrl,
        photoKey: data.photoKey,
        photoUrl: this.getPhotoUrl(data.photoKey),
      };
      if (absent(data.uploadFields)) return slot;
      const uploadFields = uploadFieldsOf(data.uploadFields);
      return uploadFields === null ? null : { ...slot, uploadFields };
    } catch {
      return null;
    }
  }

  private async _getProgressUploadUrl(date: string, photoType: PhotoType): Promise<UploadSlot | null> {
    try {
      const reply = await this._apiService.post('/progress', {
        date,
        wantPhotoUpload: { [photoType]: true },
      });
      const data = reply.data;
      if (!reply.success || data === null) return null;
      const uploadUrls = data.uploadUrls;
      if (!isJsonRecord(uploadUrls)) return null;
      const target = uploadUrls[photoType];
      if (!isJsonRecord(target)) return null;
      // Without its key the stored photo could never be found again: no slot.
      const photoKey = data[`photo${photoType[0].toUpperCase()}${photoType.slice(1)}Key`];
      if (!isKey(photoKey) || !isUploadUrl(target.url)) return null;
      const uploadFields = uploadFieldsOf(target.fields);
      if (uploadFields === null) return null;
      return {
        uploadUrl: target.url,
        uploadFields,
        photoKey,
        photoViewUrl: this.getPhotoUrl(photoKey),
        date,
      };
    } catch {
      return null;
    }
  }

  private async _getPRPhotoUploadUrl(exerciseName: string): Promise<UploadSlot | null> {
    try {
      const reply = await this._apiService.post(
        `/personal-records/${encodePathSegment(exerciseName)}/photo`,
        {},
      );
      const data = reply.data;
      if (!reply.success || data === null) return null;
      if (!isUploadUrl(data.uploadUrl) || !isKey(data.photoKey)) return null;
      const uploadFields = absent(data.uploadFields)
        ? new Map<string, string>()
        : uploadFieldsOf(data.uploadFields);
      if (uploadFields === null) return null;
      return {
        uploadUrl: data.uploadUrl,
        uploadFields,
        photoKey: data.photoKey,
        photoUrl: this.getPhotoUrl(data.photoKey),
      };
    } catch {
      return null;
    }
  }

  /** Presigned PUT of the JPEG bytes. */
  private _uploadToS3(uploadUrl: string, bytes: Uint8Array): Promise<boolean> {
    return this._transfer(uploadUrl, {
      method: 'PUT',
      headers: { 'Content-Type': 'image/jpeg' },
      body: new Blob([bytes.slice()], { type: 'image/jpeg' }),
    });
  }

  /** Presigned form POST: every upload field as text, in order, then the file part last. */
  private _uploadToS3Post(
    uploadUrl: string,
    fields: ReadonlyMap<string, string>,
    bytes: Uint8Array,
  ): Promise<boolean> {
    const form = new FormData();
    for (const [name, value] of fields) form.append(name, value);
    form.append('file', new Blob([bytes.slice()], { type: 'application/octet-stream' }), 'photo.jpg');
    return this._transfer(uploadUrl, { method: 'POST', body: form });
  }

  /** True exactly for a reply from 200 to 299 within the time limit. */
  private async _transfer(uploadUrl: string, init: RequestInit): Promise<boolean> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new Error('The transfer took too long'));
      }, TRANSFER_TIME_LIMIT_MS);
    });
    const exchange = (async () => {
      const response = await this._client(uploadUrl, { ...init, signal: controller.signal });
      await response.body?.cancel().catch(() => {});
      return response.status >= 200 && response.status <= 299;
    })();
    exchange.catch(() => {});
    try {
      return await Promise.race([exchange, limit]);
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  }
}
