import { createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isObject, sendData, sendError } from './backend.ts';
import type { BackendRoutes } from './backend.ts';
import type { DevStore } from './dev_store.ts';

/**
 * How a slot lets the photo in: a form POST with policy fields, a presigned PUT, or a presigned
 * PUT whose reply still carries an empty "uploadFields" object (as some backends send).
 */
export type SlotTransfer = 'post' | 'put' | 'put-empty-fields';

/** The slots whose transfer the backend chooses; check-in slots are always form POSTs. */
export type ChoosableSlot = 'meal' | 'record';

export interface PhotoStorageOptions {
  /** Defaults: form POST for meal photos, PUT for record photos. */
  transfer?: (slot: ChoosableSlot) => SlotTransfer;
  /** How long an upload slot stays usable. */
  slotLifetimeSeconds?: number;
  /** The largest photo the storage takes. */
  maxObjectBytes?: number;
}

export const STORAGE_PREFIX = '/storage';
const PHOTO_TYPES = ['front', 'side', 'back'] as const;
const JPEG = 'image/jpeg';
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * How each type the storage takes begins. The stored bytes are served back under their stated
 * type, so bytes that are something else (a page with a script) must never get in.
 */
const IMAGE_SIGNATURES: Readonly<Record<string, readonly number[]>> = {
  [JPEG]: [0xff, 0xd8, 0xff],
};

function isImageOf(contentType: string, bytes: Buffer): boolean {
  const signature = IMAGE_SIGNATURES[contentType];
  return signature !== undefined && signature.every((byte, i) => bytes[i] === byte);
}

/** What a form POST may store: signed by the storage, so a client cannot widen it. */
interface UploadPolicy {
  key: string;
  /** The user the slot was handed to: the photo is theirs, and goes with their account. */
  owner: string;
  contentType: string;
  expires: number;
  maxBytes: number;
}

class StorageRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'StorageRefusal';
  }
}

function encodeKey(key: string): string {
  return key.split('/').map(encodeURIComponent).join('/');
}

/**
 * The stand-in's photo storage: the backend's upload-slot endpoints, which hand out presigned PUT
 * addresses and signed form-POST policies, and the object storage under "/storage" that checks them
 * and serves the stored photos back at their display addresses. Objects are kept in the stand-in's
 * SQLite database.
 */
export class DevPhotoStorage {
  private readonly _secret = randomBytes(32);
  private readonly _transfer: (slot: ChoosableSlot) => SlotTransfer;
  private readonly _lifetimeSeconds: number;
  private readonly _maxBytes: number;
  private _issued = 0;
  /** Told of each record photo slot handed out, so the backend can link it to the record. */
  linkRecordPhoto: ((userId: string, exerciseName: string, photoKey: string) => void) | null = null;
  /** Whether an owner has withdrawn health-data consent: no photo of theirs is stored then. */
  healthConsentWithdrawn: ((owner: string) => boolean) | null = null;

  /** `serverUrl`: the stand-in's own address, known once it listens. */
  constructor(
    private readonly _store: DevStore,
    private readonly _now: () => number,
    private readonly _serverUrl: () => string,
    options: PhotoStorageOptions = {},
  ) {
    this._transfer = options.transfer ?? ((slot) => (slot === 'meal' ? 'post' : 'put'));
    this._lifetimeSeconds = options.slotLifetimeSeconds ?? 900;
    this._maxBytes = options.maxObjectBytes ?? 10 * 1024 * 1024;
    this._store.db.exec(`
      CREATE TABLE IF NOT EXISTS photo_objects (
        key TEXT PRIMARY KEY,
        content_type TEXT NOT NULL,
        bytes BLOB NOT NULL,
        stored_at INTEGER NOT NULL,
        owner TEXT
      );
    `);
    // A data folder of an older stand-in kept photos without their owner.
    const columns = this._store.db.prepare('PRAGMA table_info(photo_objects)').all() as { name: string }[];
    if (!columns.some((column) => column.name === 'owner')) {
      this._store.db.exec('ALTER TABLE photo_objects ADD COLUMN owner TEXT');
    }
    this._store.db.exec('CREATE INDEX IF NOT EXISTS photo_objects_owner ON photo_objects (owner)');
  }

  private get _storageUrl(): string {
    return `${this._serverUrl()}${STORAGE_PREFIX}`;
  }

  private _sign(text: string): string {
    return createHmac('sha256', this._secret).update(text, 'utf8').digest('base64url');
  }

  private _verify(text: string, signature: unknown): boolean {
    if (typeof signature !== 'string') return false;
    const expected = Buffer.from(this._sign(text));
    const given = Buffer.from(signature);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }

  private _expiry(): number {
    return Math.floor(this._now() / 1000) + this._lifetimeSeconds;
  }

  private _expired(expires: number): boolean {
    return !Number.isInteger(expires) || expires < Math.floor(this._now() / 1000);
  }

  /**
   * A display address of a stored photo, different at each call as a real storage's signed
   * addresses are; every one of them serves the photo.
   */
  displayUrl(key: string): string {
    this._issued++;
    return `${this._storageUrl}/${encodeKey(key)}?issued=${this._now()}-${this._issued}`;
  }

  /** A slot for `key` in the reply layout of meal and record slots. */
  private _slot(key: string, owner: string, transfer: SlotTransfer): Record<string, unknown> {
    if (transfer === 'post') {
      const { url, fields } = this._formPost(key, owner);
      return { uploadUrl: url, uploadFields: fields, photoKey: key };
    }
    const slot: Record<string, unknown> = { uploadUrl: this._presignedPut(key, owner), photoKey: key };
    if (transfer === 'put-empty-fields') slot.uploadFields = {};
    return slot;
  }

  private _presignedPut(key: string, owner: string): string {
    const expires = this._expiry();
    const signature = this._sign(`PUT\n${key}\n${owner}\n${expires}\n${JPEG}`);
    const query = new URLSearchParams({ owner, expires: String(expires), signature });
    return `${this._storageUrl}/${encodeKey(key)}?${query}`;
  }

  private _formPost(key: string, owner: string): { url: string; fields: Record<string, string> } {
    const policy: UploadPolicy = {
      key,
      owner,
      contentType: JPEG,
      expires: this._expiry(),
      maxBytes: this._maxBytes,
    };
    const encoded = Buffer.from(JSON.stringify(policy), 'utf8').toString('base64url');
    return {
      url: this._storageUrl,
      fields: { key, 'Content-Type': JPEG, policy: encoded, signature: this._sign(encoded) },
    };
  }

  /**
   * The check-in slots of a POST "/progress" body that asks for photo uploads, or null for a body
   * that cannot have them. The record endpoint of "/progress" answers such bodies with these.
   */
  readonly progressPhotoSlots = (body: unknown, owner: string): Record<string, unknown> | null => {
    if (!isObject(body) || !isObject(body.wantPhotoUpload) || typeof body.date !== 'string') return null;
    if (!DAY.test(body.date)) return null;
    const wanted = body.wantPhotoUpload;
    const data: Record<string, unknown> = { date: body.date };
    const uploadUrls: Record<string, unknown> = {};
    for (const type of PHOTO_TYPES) {
      if (wanted[type] !== true) continue;
      const key = `progress/${body.date}/${type}-${randomUUID()}.jpg`;
      const { url, fields } = this._formPost(key, owner);
      uploadUrls[type] = { url, fields };
      data[`photo${type[0].toUpperCase()}${type.slice(1)}Key`] = key;
    }
    data.uploadUrls = uploadUrls;
    return data;
  };

  /** The backend's meal and record upload-slot endpoints (check-in slots come through `progressPhotoSlots`). */
  readonly slotRoutes: BackendRoutes = (scope) => {
    scope.post('/nutrition/photo-upload-url', async (request, reply) => {
      const body = request.body;
      if (!isObject(body) || typeof body.entryId !== 'string' || typeof body.date !== 'string') {
        return sendError(reply, 400, 'entryId and date are required');
      }
      if (!DAY.test(body.date)) return sendError(reply, 400, 'date must be yyyy-MM-dd');
      const key = `meal/${body.date}/${randomUUID()}.jpg`;
      return sendData(reply, this._slot(key, request.userId, this._transfer('meal')));
    });

    scope.post<{ Params: { exerciseName: string } }>(
      '/personal-records/:exerciseName/photo',
      async (request, reply) => {
        if (request.params.exerciseName === '') return sendError(reply, 400, 'exercise name is required');
        const key = `pr/${randomUUID()}.jpg`;
        this.linkRecordPhoto?.(request.userId, request.params.exerciseName, key);
        return sendData(reply, this._slot(key, request.userId, this._transfer('record')));
      },
    );
  };

  /** Forgets every photo stored through a slot handed to `owner`, as when the account goes. */
  deletePhotosOf(owner: string): void {
    this._store.db.prepare('DELETE FROM photo_objects WHERE owner = ?').run(owner);
  }

  /** Whether a photo is stored under `key`. */
  has(key: string): boolean {
    return this._store.db.prepare('SELECT 1 FROM photo_objects WHERE key = ?').get(key) !== undefined;
  }

  /** The object storage; register with the prefix "/storage". */
  readonly objectStorage = async (scope: FastifyInstance): Promise<void> => {
    await scope.register(multipart, {
      limits: { fileSize: this._maxBytes, files: 1, fields: 10, fieldSize: 4096, parts: 11 },
    });
    scope.addContentTypeParser(
      JPEG,
      { parseAs: 'buffer', bodyLimit: this._maxBytes },
      (_request, body, done) => done(null, body),
    );

    const refuse = (reply: FastifyReply, error: unknown): FastifyReply => {
      if (error instanceof StorageRefusal)
        return reply.code(error.status).type('text/plain').send(error.message);
      throw error;
    };

    scope.put<{ Params: { '*': string }; Querystring: Record<string, string | undefined> }>(
      '/*',
      async (request, reply) => {
        try {
          const key = request.params['*'];
          const { owner, expires: expiresText, signature } = request.query;
          const expires = Number(expiresText);
          const contentType = request.headers['content-type'];
          if (
            typeof owner !== 'string' ||
            !this._verify(`PUT\n${key}\n${owner}\n${expiresText}\n${contentType}`, signature)
          ) {
            throw new StorageRefusal(403, 'SignatureDoesNotMatch');
          }
          if (this._expired(expires)) throw new StorageRefusal(403, 'Request has expired');
          const body = request.body;
          if (!Buffer.isBuffer(body) || body.length === 0) throw new StorageRefusal(400, 'Empty body');
          this._put(key, owner, JPEG, body);
          return reply.code(200).send();
        } catch (error) {
          return refuse(reply, error);
        }
      },
    );

    scope.post('/', async (request, reply) => {
      try {
        const { key, owner, contentType, bytes } = await this._readForm(request);
        this._put(key, owner, contentType, bytes);
        return reply.code(204).send();
      } catch (error) {
        return refuse(reply, error);
      }
    });

    scope.get<{ Params: { '*': string } }>('/*', async (request, reply) => {
      const row = this._store.db
        .prepare('SELECT content_type, bytes FROM photo_objects WHERE key = ?')
        .get(request.params['*']) as { content_type: string; bytes: Buffer } | undefined;
      // The browser takes the stated type as it is and never guesses another from the bytes.
      reply.header('x-content-type-options', 'nosniff');
      if (row === undefined) return reply.code(404).type('text/plain').send('NoSuchKey');
      return reply.code(200).type(row.content_type).send(row.bytes);
    });
  };

  /** The fields of a form POST, checked against their signed policy, and the file that ends the form. */
  private async _readForm(
    request: FastifyRequest,
  ): Promise<{ key: string; owner: string; contentType: string; bytes: Buffer }> {
    if (!request.isMultipart()) throw new StorageRefusal(400, 'Expected a multipart form');
    const fields = new Map<string, string>();
    let bytes: Buffer | null = null;
    try {
      for await (const part of request.parts()) {
        if (bytes !== null) throw new StorageRefusal(400, 'The file must be the last part of the form');
        if (part.type === 'field') {
          if (typeof part.value !== 'string' || fields.has(part.fieldname)) {
            throw new StorageRefusal(400, `Bad field ${part.fieldname}`);
          }
          fields.set(part.fieldname, part.value);
        } else {
          if (part.fieldname !== 'file') throw new StorageRefusal(400, 'The file part must be named "file"');
          bytes = await part.toBuffer();
        }
      }
    } catch (error) {
      if (error instanceof StorageRefusal) throw error;
      throw new StorageRefusal(400, 'Unreadable form');
    }
    const policyText = fields.get('policy');
    if (policyText === undefined || !this._verify(policyText, fields.get('signature'))) {
      throw new StorageRefusal(403, 'SignatureDoesNotMatch');
    }
    const policy = JSON.parse(Buffer.from(policyText, 'base64url').toString('utf8')) as UploadPolicy;
    if (this._expired(policy.expires)) throw new StorageRefusal(403, 'Policy has expired');
    const allowed = new Set(['key', 'Content-Type', 'policy', 'signature']);
    const extra = [...fields.keys()].find((name) => !allowed.has(name));
    if (extra !== undefined) throw new StorageRefusal(403, `Extra input field: ${extra}`);
    if (fields.get('key') !== policy.key) throw new StorageRefusal(403, 'The key does not match the policy');
    if (fields.get('Content-Type') !== policy.contentType) {
      throw new StorageRefusal(403, 'The content type does not match the policy');
    }
    if (bytes === null || bytes.length === 0) throw new StorageRefusal(400, 'No file');
    if (bytes.length > policy.maxBytes) throw new StorageRefusal(400, 'EntityTooLarge');
    if (typeof policy.owner !== 'string') throw new StorageRefusal(403, 'The policy names no owner');
    return { key: policy.key, owner: policy.owner, contentType: policy.contentType, bytes };
  }

  private _put(key: string, owner: string, contentType: string, bytes: Buffer): void {
    // A slot handed out before a withdrawal is not honoured after it.
    if (this.healthConsentWithdrawn?.(owner) === true)
      throw new StorageRefusal(403, 'Health data consent is withdrawn');
    if (!isImageOf(contentType, bytes))
      throw new StorageRefusal(400, `The body is not of the type ${contentType}`);
    this._store.db
      .prepare(
        `INSERT INTO photo_objects (key, content_type, bytes, stored_at, owner) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (key) DO UPDATE SET content_type = excluded.content_type, bytes = excluded.bytes,
           stored_at = excluded.stored_at, owner = excluded.owner`,
      )
      .run(key, contentType, bytes, this._now(), owner);
  }
}
