/*
 * Drives the photo storage through a Fastify app in memory: a test asks the slot endpoints for an
 * upload address, sends a photo to it as a PUT or a form POST, and reads the key back to see
 * whether anything was stored. Requests are injected, so no port is opened. The clock and the
 * table of transfers are shared variables that the storage reads through callbacks, so a test can
 * change either after the storage is built. The last suite starts from a photo table that has no
 * owner column.
 */
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DevStore } from './dev_store.ts';
import { DevPhotoStorage } from './photo_storage.ts';
import type { ChoosableSlot, SlotTransfer } from './photo_storage.ts';

/**
 * Only a prefix for the addresses handed out; `local` cuts it off again before a request is
 * injected.
 */
const SERVER = 'http://127.0.0.1:9';
const OWNER = 'user-1';
/** A JPEG's first bytes, then every byte value. */
const PHOTO = Buffer.from([0xff, 0xd8, 0xff, ...Array.from({ length: 300 }, (_, i) => (i * 13) % 256)]);
const PAGE = Buffer.from('<html><script>alert(document.domain)</script></html>');

describe('DevPhotoStorage', () => {
  let app: FastifyInstance;
  let store: DevStore;
  let clock: number;
  let photos: DevPhotoStorage;
  // Not reset between tests: `slot` sets the entry it needs before each request, and the storage
  // looks it up at that moment.
  const transfers: Record<ChoosableSlot, SlotTransfer> = { meal: 'post', record: 'put' };

  beforeEach(async () => {
    clock = Date.parse('2025-06-02T14:00:00Z');
    store = new DevStore(null);
    photos = new DevPhotoStorage(
      store,
      () => clock,
      () => SERVER,
      {
        transfer: (slot) => transfers[slot],
        maxObjectBytes: 1000,
      },
    );
    app = Fastify();
    await app.register(photos.objectStorage, { prefix: '/storage' });
    await app.register(
      async (scope) => {
        // The backend's frame names the signed-in user of each request.
        scope.decorateRequest('userId', '');
        // Slots are signed for the user set here, which is why an upload address changed to
        // 'user-2' no longer matches its signature.
        scope.addHook('onRequest', async (request) => {
          request.userId = OWNER;
        });
        photos.slotRoutes(scope);
      },
      { prefix: '/api' },
    );
    await app.ready();
  });

  afterEach(async () => {
    await app.close();
    store.close();
  });

  async function slot(kind: ChoosableSlot, transfer: SlotTransfer) {
    transfers[kind] = transfer;
    const response =
      kind === 'meal'
        ? await app.inject({
            method: 'POST',
            url: '/api/nutrition/photo-upload-url',
            payload: { entryId: '1', date: '2025-06-02' },
          })
        : await app.inject({ method: 'POST', url: '/api/personal-records/Squat/photo', payload: {} });
    expect(response.statusCode).toBe(200);
    return response.json().data as {
      uploadUrl: string;
      photoKey: string;
      uploadFields?: Record<string, string>;
    };
  }

  /** A path and query on this app from an address the storage handed out. */
  const local = (address: string) => address.slice(SERVER.length);

  // The default type is the one the PUT signature covers, so a caller passes another only to have
  // it refused.
  const put = (address: string, body: Buffer, type = 'image/jpeg') =>
    app.inject({ method: 'PUT', url: local(address), headers: { 'content-type': type }, payload: body });

  async function postForm(address: string, parts: [string, string | Blob][]) {
    const form = new FormData();
    for (const [name, value] of parts) {
      if (typeof value === 'string') form.append(name, value);
      else form.append(name, value, 'photo.jpg');
    }
    // Never sent: it only encodes the form, so that the body and the boundary named in its
    // content-type header belong together.
    const request = new Request(address, { method: 'POST', body: form });
    return app.inject({
      method: 'POST',
      url: local(address),
      headers: { 'content-type': request.headers.get('content-type') as string },
      payload: Buffer.from(await request.arrayBuffer()),
    });
  }

  // The part's own type is deliberately not JPEG: the storage goes by the signed "Content-Type"
  // field and the first bytes, and ignores what the file part claims.
  const file = (bytes: Buffer = PHOTO) =>
    new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' });
  const stored = (key: string) => app.inject({ method: 'GET', url: `/storage/${key}` });

  it('stores a presigned PUT and serves it back at the key', async () => {
    const { uploadUrl, photoKey } = await slot('record', 'put');
    expect(uploadUrl.startsWith(`${SERVER}/storage/pr/`)).toBe(true);
    expect((await put(uploadUrl, PHOTO)).statusCode).toBe(200);
    const response = await stored(photoKey);
    expect([response.statusCode, response.headers['content-type'], response.rawPayload]).toEqual([
      200,
      'image/jpeg',
      PHOTO,
    ]);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });

  // The signature covers the key, owner, expiry text and content type, so changing one of the
  // first three gives 403. The PNG case gets 415 and the 1001-byte body 413 from Fastify itself,
  // as the storage's scope parses JPEG bodies of at most 1000 bytes; the handler never runs. The
  // two-byte body fails because its missing third byte is compared with 0xff.
  it.each<[string, (url: URL) => URL, Buffer, string, number]>([
    ['a changed signature', (u) => (u.searchParams.set('signature', 'x'), u), PHOTO, 'image/jpeg', 403],
    [
      'a later expiry',
      (u) => (u.searchParams.set('expires', String(Number(u.searchParams.get('expires')) + 1)), u),
      PHOTO,
      'image/jpeg',
      403,
    ],
    ['another key', (u) => ((u.pathname = '/storage/pr/other.jpg'), u), PHOTO, 'image/jpeg', 403],
    ['another owner', (u) => (u.searchParams.set('owner', 'user-2'), u), PHOTO, 'image/jpeg', 403],
    ['no owner', (u) => (u.searchParams.delete('owner'), u), PHOTO, 'image/jpeg', 403],
    ['another content type', (u) => u, PHOTO, 'image/png', 415],
    ['an empty body', (u) => u, Buffer.alloc(0), 'image/jpeg', 400],
    ['a body that is no JPEG', (u) => u, PAGE, 'image/jpeg', 400],
    ['a body that starts like a JPEG and stops', (u) => u, PHOTO.subarray(0, 2), 'image/jpeg', 400],
    ['a body over the limit', (u) => u, Buffer.alloc(1001), 'image/jpeg', 413],
  ])('refuses a PUT with %s', async (_case, change, body, type, status) => {
    const { uploadUrl, photoKey } = await slot('record', 'put');
    const response = await put(change(new URL(uploadUrl)).href, body, type);
    expect(response.statusCode).toBe(status);
    // A refusal must also leave nothing behind under the key the slot was issued for.
    expect((await stored(photoKey)).statusCode).toBe(404);
  });

  it('refuses a PUT after its slot expired', async () => {
    const { uploadUrl } = await slot('meal', 'put');
    // A slot lasts 900 seconds and is still good in its last one, since only `expires < now`
    // counts as expired; 901 seconds is the first whole second that fails. The address is
    // unchanged, so its signature still holds and the 403 comes from the expiry.
    clock += 901_000;
    expect((await put(uploadUrl, PHOTO)).statusCode).toBe(403);
  });

  it('stores a form POST whose fields match their signed policy, the file last', async () => {
    const { uploadUrl, photoKey, uploadFields } = await slot('meal', 'post');
    // The address carries no key; the form's "key" field names the object, and the signed policy
    // pins it.
    expect(uploadUrl).toBe(`${SERVER}/storage`);
    expect(Object.keys(uploadFields ?? {})).toEqual(['key', 'Content-Type', 'policy', 'signature']);
    const response = await postForm(uploadUrl, [...Object.entries(uploadFields ?? {}), ['file', file()]]);
    expect(response.statusCode).toBe(204);
    expect((await stored(photoKey)).rawPayload).toEqual(PHOTO);
  });

  type Fields = [string, string | Blob][];
  // The cases expecting 403 send no file at all: signature, extra fields, key and content type are
  // checked before the file is missed, so the 403 shows that order. A file over the limit gives
  // 400 here, not the 413 of a PUT, because `_readForm` turns failures while reading the parts
  // into 400.
  it.each<[string, (fields: Fields) => Fields, number]>([
    ['no policy', (f) => f.filter(([n]) => n !== 'policy'), 403],
    ['no signature', (f) => f.filter(([n]) => n !== 'signature'), 403],
    ['another key', (f) => f.map(([n, v]) => [n, n === 'key' ? 'meal/other.jpg' : v]), 403],
    ['another content type', (f) => f.map(([n, v]) => [n, n === 'Content-Type' ? 'text/html' : v]), 403],
    ['no content type', (f) => f.filter(([n]) => n !== 'Content-Type'), 403],
    ['an extra field', (f) => [['acl', 'public-read-write'], ...f], 403],
    ['a field after the file', (f) => [...f, ['file', file()], ['x', 'y']], 400],
    ['a file part named otherwise', (f) => [...f, ['photo', file()]], 400],
    ['no file', (f) => f, 400],
    ['an empty file', (f) => [...f, ['file', file(Buffer.alloc(0))]], 400],
    ['a file that is no JPEG', (f) => [...f, ['file', file(PAGE)]], 400],
    ['a file over the limit', (f) => [...f, ['file', file(Buffer.alloc(1001))]], 400],
  ])('refuses a form POST with %s', async (_case, change, status) => {
    const { uploadUrl, photoKey, uploadFields } = await slot('meal', 'post');
    const response = await postForm(uploadUrl, change(Object.entries(uploadFields ?? {})));
    expect(response.statusCode).toBe(status);
    expect((await stored(photoKey)).statusCode).toBe(404);
  });

  it('refuses a form POST after its policy expired', async () => {
    const { uploadUrl, uploadFields } = await slot('meal', 'post');
    // The expiry sits inside the signed policy, so the client cannot extend it; the form is
    // otherwise complete, file included.
    clock += 901_000;
    const response = await postForm(uploadUrl, [...Object.entries(uploadFields ?? {}), ['file', file()]]);
    expect(response.statusCode).toBe(403);
  });

  it('hands out check-in slots for each photo type asked for, with their keys', async () => {
    // Called directly, as no route in this app serves check-in slots. A type counts only when its
    // flag is exactly true, so `side: false` yields neither an address nor a key.
    const data = photos.progressPhotoSlots(
      { date: '2025-06-02', wantPhotoUpload: { front: true, back: true, side: false } },
      OWNER,
    ) as {
      uploadUrls: Record<string, { url: string; fields: Record<string, string> }>;
      [key: string]: unknown;
    };
    expect(Object.keys(data.uploadUrls)).toEqual(['front', 'back']);
    expect(data.photoFrontKey).toMatch(/^progress\/2025-06-02\/front-[\w-]+\.jpg$/);
    expect(data.photoBackKey).toMatch(/^progress\/2025-06-02\/back-[\w-]+\.jpg$/);
    expect(data.photoSideKey).toBeUndefined();
    expect(data.uploadUrls.back.fields.key).toBe(data.photoBackKey);
    // In turn: no `wantPhotoUpload`, a date not in yyyy-MM-dd form, and no object at all. Each
    // gives null instead of a reply without slots.
    for (const body of [{ date: '2025-06-02' }, { date: '2 June', wantPhotoUpload: { front: true } }, null]) {
      expect(photos.progressPhotoSlots(body, OWNER)).toBeNull();
    }
  });

  // The date becomes part of the object key, so one holding path segments must be turned down
  // before a key is built. The second body lacks `entryId`.
  it.each([
    ['/api/nutrition/photo-upload-url', { entryId: '1', date: '../../x' }],
    ['/api/nutrition/photo-upload-url', { date: '2025-06-02' }],
  ])('refuses the slot request %s %j', async (url, payload) => {
    expect((await app.inject({ method: 'POST', url, payload })).statusCode).toBe(400);
  });
});

describe('DevPhotoStorage on an older data folder', () => {
  it('adds the owner to a photo table kept without one, keeping the stored photos', () => {
    const store = new DevStore(null);
    // The old table has to exist before the storage is constructed: the constructor's CREATE TABLE
    // IF NOT EXISTS then leaves it alone, and the missing column is added by ALTER TABLE.
    store.db.exec(`
      CREATE TABLE photo_objects (
        key TEXT PRIMARY KEY, content_type TEXT NOT NULL, bytes BLOB NOT NULL, stored_at INTEGER NOT NULL
      );
      INSERT INTO photo_objects VALUES ('meal/old.jpg', 'image/jpeg', x'ffd8ff', 1);
    `);
    const photos = new DevPhotoStorage(store, Date.now, () => SERVER);
    // The old row gets a NULL owner, and `owner = ?` is not true for NULL in SQL, so deleting one
    // user's photos passes it by. The call also fails outright if the column was not added.
    photos.deletePhotosOf('someone');
    expect(photos.has('meal/old.jpg')).toBe(true);
    const columns = store.db.prepare('PRAGMA table_info(photo_objects)').all() as { name: string }[];
    expect(columns.map((column) => column.name)).toContain('owner');
    store.close();
  });
});
