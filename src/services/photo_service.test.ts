/*
 * Checks how a photo gets from the picker through re-encoding and the slot request to the storage,
 * and which failure text each broken step gives. The first two groups run on in-memory fakes:
 * service() builds the object under test, and scriptedBackend() gives it written slot replies and
 * records what would reach the storage. The last group runs the same uploads over HTTP against a
 * local server started once for the group. Its tests share that server, its request log, the
 * chosen transfer methods and a clock that only moves forward, so a test sets the transfer method
 * it depends on before uploading.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChoosableSlot, SlotTransfer } from '../../devserver/photo_storage.ts';
import {
  MemoryImageFile,
  PassThroughJpegEncoder,
  ScriptedImagePicker,
} from '../platform/image_picker/memory.ts';
import { ApiService } from './api_service.ts';
import type { FetchFunction, JsonObject, TokenSource } from './api_service.ts';
import { PhotoService, PhotoUploadResult } from './photo_service.ts';
import type { PhotoServiceOptions } from './photo_service.ts';
import { startTestServices } from './test_services.ts';
import type { TestServices } from './test_services.ts';

/**
 * A session with a fixed token; null stands for being signed out, which the meal upload checks for
 * itself before it asks for a slot.
 */
const tokens = (token: string | null): TokenSource => ({
  getTokens: async () => (token === null ? null : { idToken: token }),
});

/** A JPEG's first bytes, then every byte value twice, so that any re-encoding on the way shows. */
const PHOTO = Uint8Array.from([0xff, 0xd8, 0xff, ...Array.from({ length: 512 }, (_, i) => (i * 7) % 256)]);
const image = () => new MemoryImageFile(PHOTO);

/**
 * The default API refuses every post, so a test that needs a slot must pass its own. Options are
 * spread last and win over the defaults, but the returned encoder and picker are the ones made
 * here: a test that passes its own picker must inspect that one. The storage address ends in "/"
 * on purpose, as the constructor strips it.
 */
function service(options: Partial<PhotoServiceOptions> = {}) {
  const encoder = new PassThroughJpegEncoder();
  const picker = new ScriptedImagePicker();
  const photos = new PhotoService({
    apiService: {
      post: async () => ({ success: false, data: null, error: 'offline', statusCode: 0 }),
    } as never,
    authService: tokens('t'),
    picker,
    encoder,
    photoStorageUrl: 'https://photos.test/',
    ...options,
  });
  return { photos, encoder, picker };
}

describe('PhotoService picking, re-encoding and addresses', () => {
  // The order of the tests decides tags that name two views: "front and back" stops at "front",
  // and "backside" contains both "side" and "back" but gives "side" because that is tried first.
  // "pose 3" matches nothing and falls through to "front".
  it.each([
    ['Front', 'front'],
    ['my FRONT pose', 'front'],
    ['front and back', 'front'],
    ['Back side', 'side'],
    ['SIDE', 'side'],
    ['backside', 'side'],
    ['Back', 'back'],
    ['lower back', 'back'],
    ['pose 3', 'front'],
    ['', 'front'],
  ])('tagToPhotoType(%j) is %s', (tag, type) => {
    expect(service().photos.tagToPhotoType(tag)).toBe(type);
  });

  // The space in the key must survive: getPhotoUrl only concatenates, so a caller gets no
  // percent-encoding from it.
  it('joins the storage address and the key unchanged', () => {
    expect(service().photos.getPhotoUrl('meal/2025-06-02/a b.jpg')).toBe(
      'https://photos.test/meal/2025-06-02/a b.jpg',
    );
  });

  it('picks with the size, quality and camera asked for; a cancel or a failure gives none', async () => {
    const picked = image();
    // One scripted outcome per call, in order: a photo, a cancel, a failure. The service catches
    // the failure, so a caller cannot tell the last two apart.
    const picker = new ScriptedImagePicker([picked, null, new Error('no camera')]);
    const { photos } = service({ picker });
    expect(await photos.pickImage('camera')).toBe(picked);
    expect(await photos.pickImage('gallery')).toBeNull();
    expect(await photos.pickImage('camera')).toBeNull();
    // The gallery request carries the camera preference too, since pickImage sends the same
    // options for either source, and the failed request is recorded like the others.
    expect(picker.requests).toEqual([
      {
        source: 'camera',
        options: { maxWidth: 2000, maxHeight: 2000, imageQuality: 90, preferRearCamera: true },
      },
      {
        source: 'gallery',
        options: { maxWidth: 2000, maxHeight: 2000, imageQuality: 90, preferRearCamera: true },
      },
      {
        source: 'camera',
        options: { maxWidth: 2000, maxHeight: 2000, imageQuality: 90, preferRearCamera: true },
      },
    ]);
  });

  it('re-encodes at the given quality with 1200-pixel minimums; an empty or failed encoding gives none', async () => {
    const { photos, encoder } = service();
    expect(await photos.compressImage(image(), 85)).toEqual(PHOTO);
    // A zero-length result counts as a failed encoding; without that check an empty file would be
    // uploaded as a photo.
    encoder.fault = 'empty';
    expect(await photos.compressImage(image(), 80)).toBeNull();
    encoder.fault = 'throw';
    expect(await photos.compressImage(image(), 80)).toBeNull();
    // The two failed attempts are listed as well: each compressImage call reaches the encoder once
    // and is not retried.
    expect(encoder.calls).toEqual([
      { quality: 85, minWidth: 1200, minHeight: 1200 },
      { quality: 80, minWidth: 1200, minHeight: 1200 },
      { quality: 80, minWidth: 1200, minHeight: 1200 },
    ]);
  });
});

/** A backend whose replies the test writes, and a storage that records the transfers. */
function scriptedBackend(replies: Record<string, JsonObject | number>) {
  const backendRequests: string[] = [];
  const transfers: { url: string; method: string; headers: Headers; body: unknown }[] = [];
  const backend: FetchFunction = async (input) => {
    // The base address ends in "/" and the endpoints begin with one, so the path arrives as
    // "/api//progress". Removing "/api/" leaves "/progress", which is why the keys of `replies`
    // start with a slash.
    const path = new URL(input).pathname.replace(/^\/api\//, '');
    backendRequests.push(path);
    const reply = replies[path];
    // A number is sent as a bare status, and a path without a scripted reply gets 404. Only an
    // object is wrapped as a successful reply.
    if (reply === undefined || typeof reply === 'number') return new Response('{}', { status: reply ?? 404 });
    return Response.json({ success: true, data: reply });
  };
  let transferStatus = 200;
  const storage: FetchFunction = async (input, init) => {
    // The body is kept as the object the service passed, so a test can inspect the FormData or
    // Blob itself. Wrapping the headers in Headers makes lookups ignore case.
    transfers.push({
      url: input,
      method: init.method ?? 'GET',
      headers: new Headers(init.headers),
      body: init.body,
    });
    return new Response(null, { status: transferStatus });
  };
  // No encoder is passed, so the one returned by service() is the one in use, and setting its
  // `fault` affects these uploads.
  const { photos, encoder } = service({
    apiService: new ApiService({
      baseUrl: 'https://backend.test/api/',
      authService: tokens('id-token'),
      fetch: backend,
    }),
    fetch: storage,
  });
  return {
    photos,
    encoder,
    backendRequests,
    transfers,
    setTransferStatus: (s: number) => (transferStatus = s),
  };
}

const UPLOAD = 'https://bucket.test/upload';

describe('PhotoService slots and transfers', () => {
  it('sends a form with the fields in order, then the file part, and never the session token', async () => {
    // "Content-Type" is a form field here, not a request header. The service keeps the fields in a
    // Map, which preserves the order of the reply.
    const fields = { key: 'meal/k.jpg', 'Content-Type': 'image/jpeg', policy: 'p', signature: 's' };
    const backend = scriptedBackend({
      '/nutrition/photo-upload-url': { uploadUrl: UPLOAD, photoKey: 'meal/k.jpg', uploadFields: fields },
    });
    const result = await backend.photos.uploadMealPhoto(image(), '2025-06-02', '1748872800000');
    expect(result).toEqual(PhotoUploadResult.success('https://photos.test/meal/k.jpg', 'meal/k.jpg'));
    expect(backend.encoder.calls.map((c) => c.quality)).toEqual([80]);
    const [transfer] = backend.transfers;
    expect(transfer).toMatchObject({ url: UPLOAD, method: 'POST' });
    expect(transfer.headers.has('authorization')).toBe(false);
    const form = transfer.body as FormData;
    expect([...form.keys()]).toEqual(['key', 'Content-Type', 'policy', 'signature', 'file']);
    // The fifth entry is the file, which cannot be compared as text, so only the first four are
    // checked here.
    expect([...form.entries()].slice(0, 4)).toEqual(Object.entries(fields));
    const file = form.get('file') as File;
    expect([file.name, file.type]).toEqual(['photo.jpg', 'application/octet-stream']);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(PHOTO);
  });

  // The reply has no "uploadFields", which a record slot turns into an empty map; with zero fields
  // the upload goes by PUT.
  it('sends a PUT as JPEG without the session token', async () => {
    const backend = scriptedBackend({
      '/personal-records/Squat/photo': { uploadUrl: UPLOAD, photoKey: 'pr/k.jpg' },
    });
    const result = await backend.photos.uploadPRPhoto('Squat', image());
    expect(result).toEqual(PhotoUploadResult.success('https://photos.test/pr/k.jpg', 'pr/k.jpg'));
    const [transfer] = backend.transfers;
    expect(transfer).toMatchObject({ url: UPLOAD, method: 'PUT' });
    expect(transfer.headers.get('content-type')).toBe('image/jpeg');
    expect(transfer.headers.has('authorization')).toBe(false);
    expect(new Uint8Array(await (transfer.body as Blob).arrayBuffer())).toEqual(PHOTO);
  });

  // A complete reply for the "side" view; the cases below each spoil one part of it. The key's
  // name is built from the type: "side" becomes "photoSideKey".
  const goodCheckIn = {
    uploadUrls: { side: { url: UPLOAD, fields: { key: 'progress/k.jpg' } } },
    photoSideKey: 'progress/k.jpg',
  };

  // Every defect must make the whole slot null before any bytes leave. A single field that is not
  // text rejects all the fields, since a form with one left out would differ from what the backend
  // offered.
  it.each<[string, JsonObject | number]>([
    ["a reply without the type's key", { uploadUrls: goodCheckIn.uploadUrls }],
    ['a reply with an empty key', { ...goodCheckIn, photoSideKey: '' }],
    ['a reply without "uploadUrls"', { photoSideKey: 'progress/k.jpg' }],
    [
      "a reply without the type's member",
      { ...goodCheckIn, uploadUrls: { front: goodCheckIn.uploadUrls.side } },
    ],
    ['a member without "fields"', { ...goodCheckIn, uploadUrls: { side: { url: UPLOAD } } }],
    ['a member without "url"', { ...goodCheckIn, uploadUrls: { side: { fields: {} } } }],
    [
      'fields that are not text',
      { ...goodCheckIn, uploadUrls: { side: { url: UPLOAD, fields: { key: 1 } } } },
    ],
    [
      'an upload address that is not a web address',
      { ...goodCheckIn, uploadUrls: { side: { url: 'data:,', fields: {} } } },
    ],
    ['a failed reply', 500],
  ])('fails a check-in slot on %s, sending nothing to the storage', async (_case, reply) => {
    const backend = scriptedBackend({ '/progress': reply });
    const result = await backend.photos.uploadProgressPhoto('2025-06-02', image(), 'side');
    expect(result).toEqual(PhotoUploadResult.failure('Failed to get upload URL'));
    expect(backend.transfers).toEqual([]);
  });

  // The check-in reply carries no display address, so the expected one is the storage address
  // joined with the key.
  it('asks for the check-in slot of one type and stores under its key', async () => {
    const backend = scriptedBackend({ '/progress': goodCheckIn });
    const result = await backend.photos.uploadProgressPhoto('2025-06-02', image(), 'side');
    expect(result).toEqual(PhotoUploadResult.success('https://photos.test/progress/k.jpg', 'progress/k.jpg'));
    expect(backend.encoder.calls.map((c) => c.quality)).toEqual([85]);
    expect(backend.transfers.map((t) => t.method)).toEqual(['POST']);
  });

  // A missing "uploadFields" is fine for both kinds, but one that is present and not a map of text
  // to text fails the slot instead of falling back to PUT.
  it.each<[string, string, JsonObject]>([
    ['meal', '/nutrition/photo-upload-url', { uploadUrl: UPLOAD }],
    ['meal', '/nutrition/photo-upload-url', { uploadUrl: UPLOAD, photoKey: 'k', uploadFields: ['key'] }],
    ['meal', '/nutrition/photo-upload-url', { uploadUrl: 'data:,', photoKey: 'k' }],
    ['record', '/personal-records/Squat/photo', { photoKey: 'k' }],
    ['record', '/personal-records/Squat/photo', { uploadUrl: UPLOAD, photoKey: '' }],
    ['record', '/personal-records/Squat/photo', { uploadUrl: UPLOAD, photoKey: 'k', uploadFields: 'none' }],
  ])('fails a %s slot whose reply is %j', async (kind, path, reply) => {
    const backend = scriptedBackend({ [path]: reply });
    const result =
      kind === 'meal'
        ? await backend.photos.uploadMealPhoto(image(), '2025-06-02', '1')
        : await backend.photos.uploadPRPhoto('Squat', image());
    expect(result.error).toBe(
      kind === 'meal'
        ? 'Failed to get upload URL. Check your internet connection.'
        : 'Failed to get upload URL',
    );
    expect(backend.transfers).toEqual([]);
  });

  // Encoding comes first in the shared upload path, so no slot is requested for a photo that
  // cannot be sent. No replies are scripted: a request would show up in the list and change the
  // failure text.
  it('fails with "Failed to compress image" before asking for a slot', async () => {
    const backend = scriptedBackend({});
    backend.encoder.fault = 'empty';
    const results = [
      await backend.photos.uploadMealPhoto(image(), '2025-06-02', '1'),
      await backend.photos.uploadProgressPhoto('2025-06-02', image(), 'front'),
      await backend.photos.uploadPRPhoto('Squat', image()),
    ];
    expect(results).toEqual(Array(3).fill(PhotoUploadResult.failure('Failed to compress image')));
    expect(backend.backendRequests).toEqual([]);
  });

  describe('with a storage that never answers', () => {
    // The fake clock must be in place before the upload starts, or the transfer's timer would run
    // in real time. The real one is restored because the later tests talk to a running server.
    beforeEach(() => {
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it('gives up on a transfer after 60 seconds and stops it', async () => {
      let signal: AbortSignal | undefined;
      // This fetch keeps the signal but does not react to it, so only the service's own time limit
      // can end the wait.
      const silent: FetchFunction = (_input, init) => {
        signal = init.signal ?? undefined;
        return new Promise(() => {});
      };
      const backend: FetchFunction = async () =>
        Response.json({ success: true, data: { uploadUrl: UPLOAD, photoKey: 'pr/k.jpg' } });
      const { photos } = service({
        apiService: new ApiService({
          baseUrl: 'https://backend.test/api/',
          authService: tokens('t'),
          fetch: backend,
        }),
        fetch: silent,
      });
      let result: PhotoUploadResult | null = null;
      // Not awaited: the upload can finish only after the clock below has been moved.
      void photos.uploadPRPhoto('Squat', image()).then((r) => (result = r));
      // The async form also lets pending promises run, so encoding and the slot request finish and
      // the transfer timer starts. At 59,999 ms nothing has happened; one more millisecond reaches
      // the 60,000 limit.
      await vi.advanceTimersByTimeAsync(59_999);
      expect(result).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(result).toEqual(PhotoUploadResult.failure('Failed to upload image'));
      expect(signal?.aborted).toBe(true);
    });
  });
});

describe('PhotoService against the stand-in storage', () => {
  let services: TestServices;
  let idToken: string;
  /** How far the stand-in's clock runs ahead of the real one. */
  let ahead = 0;
  const log: string[] = [];
  // Read through a callback, so a test can change the method while the server runs. The values are
  // not reset between tests. Check-in has no entry, as its uploads go by form POST in every case.
  const transfers: Record<ChoosableSlot, SlotTransfer> = { meal: 'post', record: 'put' };
  /** Moves the stand-in's clock on just before each transfer reaches it. */
  let delayBeforeTransfer = 0;

  beforeAll(async () => {
    // The clock offset is never set back: the three expiry tests below add 901 seconds each, 2,703
    // in total. The token lifetime of 86,400 seconds leaves ample room for the one sign-in to
    // serve all tests.
    services = await startTestServices({
      now: () => Date.now() + ahead,
      accessTokenTtlSeconds: 86_400,
      log: (line) => log.push(line),
      photoStorage: { transfer: (slot) => transfers[slot], slotLifetimeSeconds: 900 },
    });
    idToken = await services.session().signIn('Google', 'google');
  });
  afterAll(() => services.close());
  beforeEach(() => {
    // Emptied in place because the server's log callback holds this same array. This also drops
    // the sign-in lines, so log[0] is the test's own first request.
    log.length = 0;
    delayBeforeTransfer = 0;
  });

  // A function, because the server's address exists only once beforeAll has run.
  const storageUrl = () => `${services.server.url}/storage`;

  // The default token is read at each call, after the sign-in has set it.
  function photoService(token: string | null = idToken): PhotoService {
    return new PhotoService({
      apiService: services.session().api({ authService: tokens(token) }),
      authService: tokens(token),
      picker: new ScriptedImagePicker(),
      encoder: new PassThroughJpegEncoder(),
      photoStorageUrl: storageUrl(),
      // Only transfers pass through here; slot requests go through the API service. The clock
      // therefore moves after the slot was granted and before its upload arrives.
      fetch: (input, init) => {
        ahead += delayBeforeTransfer;
        return fetch(input, init);
      },
    });
  }

  /** The stored photo, read back at its display address. */
  async function download(result: PhotoUploadResult): Promise<{ type: string | null; bytes: Uint8Array }> {
    const response = await fetch(result.photoUrl as string);
    expect(response.status).toBe(200);
    return {
      type: response.headers.get('content-type'),
      bytes: new Uint8Array(await response.arrayBuffer()),
    };
  }

  // The record's exercise name contains spaces and a slash, so each record upload also exercises
  // the path encoding.
  const upload = (kind: 'meal' | 'check-in' | 'record', photos = photoService()) =>
    kind === 'meal'
      ? photos.uploadMealPhoto(image(), '2025-06-02', String(Date.now()))
      : kind === 'check-in'
        ? photos.uploadProgressPhoto('2025-06-02', image(), 'back')
        : photos.uploadPRPhoto('Bench / Incline Press', image());

  it.each<['meal' | 'check-in' | 'record', SlotTransfer, 'POST' | 'PUT']>([
    ['meal', 'post', 'POST'],
    ['meal', 'put', 'PUT'],
    ['check-in', 'post', 'POST'],
    ['record', 'put', 'PUT'],
    ['record', 'put-empty-fields', 'PUT'],
    ['record', 'post', 'POST'],
  ])(
    'stores a %s photo offered by %s with a %s that downloads back byte for byte',
    async (kind, offer, method) => {
      if (kind !== 'check-in') transfers[kind] = offer;
      const result = await upload(kind);
      expect(result.success).toBe(true);
      expect(result.photoUrl).toBe(`${storageUrl()}/${result.photoKey}`);
      // The leading space ties the match to the start of the request path. A form POST goes to the
      // storage root with the key among its fields, while a PUT names the key in its address.
      // Exactly one line means one transfer without a retry.
      expect(log.filter((line) => line.includes(' /storage'))).toEqual([
        method === 'POST' ? 'POST /storage 204' : `PUT /storage/${result.photoKey} 200`,
      ]);
      expect(await download(result)).toEqual({ type: 'image/jpeg', bytes: PHOTO });
    },
  );

  it('sends a meal photo by form POST when its slot has an empty "uploadFields": a PUT slot refuses it', async () => {
    // A meal slot chooses the form as soon as the fields are present, even with none in them,
    // whereas a record slot needs at least one. The same offer is therefore stored by PUT for a
    // record in the table above.
    transfers.meal = 'put-empty-fields';
    const result = await upload('meal');
    expect(result).toEqual(PhotoUploadResult.failure('Failed to upload image to storage'));
    expect(log.filter((line) => line.includes(' /storage'))).toEqual([
      expect.stringMatching(/^POST \/storage\/meal\/\S+ 40\d$/),
    ]);
  });

  it('percent-encodes the exercise name as one path segment of the record slot', async () => {
    transfers.record = 'put';
    await upload('record');
    // Without "%2F" the slash in the name would split it into two path segments and address a
    // different route.
    expect(log[0]).toBe('POST /api//personal-records/Bench%20%2F%20Incline%20Press/photo 200');
  });

  it.each<['meal' | 'check-in' | 'record', string]>([
    ['meal', 'Failed to upload image to storage'],
    ['check-in', 'Failed to upload image'],
    ['record', 'Failed to upload image'],
  ])('gives the %s transfer text when the storage answers 403 (an expired slot)', async (kind, text) => {
    transfers.meal = 'post';
    transfers.record = 'put';
    // The slot lives 900 seconds and the clock jumps 901 before the transfer, so it has expired on
    // arrival although it was valid when granted.
    delayBeforeTransfer = 901_000;
    expect(await upload(kind)).toEqual(PhotoUploadResult.failure(text));
    expect(log.filter((line) => line.includes(' /storage')).map((line) => line.split(' ').at(-1))).toEqual([
      '403',
    ]);
  });

  it('sends nothing for a meal photo without a session; the other slots are refused with 401', async () => {
    const photos = photoService(null);
    // The meal path asks for the tokens itself and stops on null, which gives the same text as a
    // failed slot request.
    expect(await upload('meal', photos)).toEqual(
      PhotoUploadResult.failure('Failed to get upload URL. Check your internet connection.'),
    );
    expect(log).toEqual([]);
    // Check-in and record uploads have no session check of their own: the failure comes back
    // through the API service and ends as a null slot. The log is still empty afterwards, so
    // neither request reached the server.
    expect(await upload('check-in', photos)).toEqual(PhotoUploadResult.failure('Failed to get upload URL'));
    expect(await upload('record', photos)).toEqual(PhotoUploadResult.failure('Failed to get upload URL'));
    expect(log).toEqual([]);
  });
});
