import { buildSettings } from '../config/build_settings.ts';
import { debugLog } from '../platform/debug_log/index.ts';
import { AuthService } from './auth_service.ts';
import { HEALTH_CONSENT_WITHDRAWN, healthSendsStopped, writesHealthData } from './health_consent_gate.ts';
import type { AuthTokens } from './auth_tokens.ts';
import { isJsonRecord, type JsonObject, type JsonValue } from '../utils/json_fields.ts';

export type { JsonObject, JsonValue } from '../utils/json_fields.ts';

/** The outcome of one request; the request operations never throw. */
export class ApiResponse<T = JsonObject> {
  /** True for a reply with a status from 200 to 299. */
  readonly success: boolean;
  /** On success the decoded payload (an empty object when the reply has none); null on failure. */
  readonly data: T | null;
  /** On failure a text for logs and messages; null on success. */
  readonly error: string | null;
  /** The reply's HTTP status; 401 also when no token could be had; 0 when no reply came. */
  readonly statusCode: number;

  private constructor(success: boolean, data: T | null, error: string | null, statusCode: number) {
    this.success = success;
    this.data = data;
    this.error = error;
    this.statusCode = statusCode;
  }

  static success<T>(data: T, statusCode: number): ApiResponse<T> {
    return new ApiResponse<T>(true, data, null, statusCode);
  }

  static failure<T = JsonObject>(error: string, statusCode: number): ApiResponse<T> {
    return new ApiResponse<T>(false, null, error, statusCode);
  }
}

/** Raised inside the client when the session has no token; it never leaves `ApiService`. */
export class AuthRequiredException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AuthRequiredException';
  }
}

/**
 * The one way to put a record id or a name into a request path: every character outside the
 * unreserved set is percent-encoded, so a "/", "?" or "#" in the value stays part of its segment.
 */
export function encodePathSegment(value: string): string {
  return encodeURIComponent(value).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** The part of the session layer the client needs. */
export interface TokenSource {
  getTokens(): Promise<AuthTokens | null>;
}

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

export interface ApiServiceOptions {
  /** The backend's address, ending with "/". */
  baseUrl: string;
  authService: TokenSource;
  fetch?: FetchFunction;
}

/** The limit on one HTTP exchange, from sending to the complete reply. */
export const REQUEST_TIME_LIMIT_MS = 60_000;

const NO_TOKEN_MESSAGE = 'Authentication required but no valid token available';

class TimeoutError extends Error {
  constructor() {
    super(`No complete reply within ${REQUEST_TIME_LIMIT_MS / 1000} seconds`);
    this.name = 'TimeoutError';
  }
}

class ResponseFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ResponseFormatError';
  }
}

class RequestAddressError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RequestAddressError';
  }
}

/**
 * JSON text of a body built from JSON values only. `JSON.stringify` would quietly turn a time
 * object into text, drop undefined members and write NaN as null; here each of them is refused.
 */
function encodeJson(value: unknown): string {
  const check = (v: unknown, seen: Set<object>): void => {
    if (v === null || typeof v === 'string' || typeof v === 'boolean') return;
    if (typeof v === 'number') {
      if (!Number.isFinite(v)) throw new TypeError(`Converting object to an encodable object failed: ${v}`);
      return;
    }
    if (typeof v !== 'object')
      throw new TypeError(`Converting object to an encodable object failed: ${typeof v}`);
    if (seen.has(v)) throw new TypeError('Converting object to an encodable object failed: a cycle');
    const proto: unknown = Object.getPrototypeOf(v);
    if (!Array.isArray(v) && proto !== Object.prototype && proto !== null) {
      throw new TypeError(
        `Converting object to an encodable object failed: ${v.constructor?.name ?? 'object'}`,
      );
    }
    seen.add(v);
    for (const item of Object.values(v)) check(item, seen);
    seen.delete(v);
  };
  check(value, new Set());
  return JSON.stringify(value);
}

const latin1 = (bytes: Uint8Array): string => {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return text;
};

function ascii(bytes: Uint8Array): string {
  const bad = bytes.findIndex((b) => b > 0x7f);
  if (bad >= 0) throw new ResponseFormatError(`Invalid value in input: ${bytes[bad]} at offset ${bad}`);
  return latin1(bytes);
}

/**
 * The body as text. The charset comes from the Content-Type header; JSON without one is UTF-8,
 * anything else without a usable one is Latin-1.
 */
function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const [mime = '', ...params] = (contentType ?? '').split(';').map((p) => p.trim().toLowerCase());
  const charsetParam = params.find((p) => p.startsWith('charset='));
  const charset = charsetParam?.slice('charset='.length).replace(/^"|"$/g, '');
  if (charset === undefined) {
    return mime === 'application/json'
      ? new TextDecoder('utf-8', { fatal: true }).decode(bytes)
      : latin1(bytes);
  }
  switch (charset) {
    case 'utf-8':
    case 'utf8':
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    case 'us-ascii':
    case 'ascii':
      return ascii(bytes);
    default:
      return latin1(bytes);
  }
}

/** The envelope's rules on a reply from 200 to 299. */
function successData(body: JsonObject): JsonObject {
  if (body.success !== true || !('data' in body) || body.data === null) return body;
  if (!isJsonRecord(body.data)) throw new ResponseFormatError('The reply\'s "data" is not a JSON object');
  return body.data;
}

function errorText(body: JsonObject): string {
  for (const member of ['error', 'message']) {
    const value = body[member];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') throw new ResponseFormatError(`The reply's "${member}" is not text`);
    return value;
  }
  return 'Request failed';
}

/** A received reply: its status, its Content-Type and (unless it is a 204) its whole body. */
interface Reply {
  status: number;
  contentType: string | null;
  body: Uint8Array | null;
}

function parseResponse(reply: Reply): ApiResponse {
  const { status } = reply;
  const ok = status >= 200 && status <= 299;
  if (status === 204) return ApiResponse.success({}, 204);
  try {
    const text = decodeBody(reply.body ?? new Uint8Array(), reply.contentType);
    if (text === '' && ok) return ApiResponse.success({}, status);
    const decoded: JsonValue = JSON.parse(text);
    if (!isJsonRecord(decoded)) throw new ResponseFormatError('The reply is not a JSON object');
    if (ok) return ApiResponse.success(successData(decoded), status);
    return ApiResponse.failure(errorText(decoded), status);
  } catch (error) {
    if (ok) return ApiResponse.success({}, status);
    return ApiResponse.failure(`Failed to parse response: ${String(error)}`, status);
  }
}

/** A dot segment would make the address leave the path it names, whichever way it is written. */
const DOT_SEGMENT = /^(?:\.|%2e){1,2}$/i;

/**
 * The one client of the backend's REST API: JSON bodies, the session's bearer ID token, at most 60
 * seconds per exchange, and every outcome turned into an `ApiResponse`.
 */
export class ApiService {
  private static _instance: ApiService | null = null;

  private readonly _client: FetchFunction;
  private readonly _authService: TokenSource;
  private readonly _baseUrl: string;
  private readonly _base: URL;

  constructor(options: ApiServiceOptions) {
    if (!options.baseUrl.endsWith('/')) throw new RangeError('The backend address must end with "/".');
    this._baseUrl = options.baseUrl;
    this._base = new URL(options.baseUrl);
    this._authService = options.authService;
    this._client = options.fetch ?? ((input, init) => fetch(input, init));
  }

  static get instance(): ApiService {
    ApiService._instance ??= new ApiService({
      baseUrl: buildSettings.backendUrl,
      authService: AuthService.instance,
    });
    return ApiService._instance;
  }

  get(path: string, options: { queryParams?: Record<string, string> } = {}): Promise<ApiResponse> {
    return this._send('GET', path, undefined, options.queryParams);
  }

  post(path: string, body: JsonObject): Promise<ApiResponse> {
    return this._send('POST', path, body, undefined);
  }

  put(
    path: string,
    body: JsonObject,
    options: { queryParams?: Record<string, string> } = {},
  ): Promise<ApiResponse> {
    return this._send('PUT', path, body, options.queryParams);
  }

  delete(path: string, options: { queryParams?: Record<string, string> } = {}): Promise<ApiResponse> {
    return this._send('DELETE', path, undefined, options.queryParams);
  }

  private async _send(
    method: string,
    path: string,
    body: JsonObject | undefined,
    queryParams: Record<string, string> | undefined,
  ): Promise<ApiResponse> {
    // Nothing of the health records leaves the phone while consent is withdrawn; the caller
    // keeps what it sends as not yet sent, as it does when the backend is out of reach.
    if (writesHealthData(method, path) && healthSendsStopped()) {
      debugLog(`ApiService: a ${method} of health data was held back: consent is withdrawn`);
      return ApiResponse.failure(HEALTH_CONSENT_WITHDRAWN, 0);
    }
    try {
      const address = this._address(path, queryParams);
      const headers = await this._getHeaders();
      const text = body === undefined ? undefined : encodeJson(body);
      return parseResponse(await this._exchange(address, { method, headers, body: text }));
    } catch (error) {
      if (error instanceof AuthRequiredException) {
        return ApiResponse.failure(`Authentication required: ${error.message}`, 401);
      }
      return ApiResponse.failure(`Network error: ${String(error)}`, 0);
    }
  }

  /**
   * The base address followed directly by the path (so the path's leading "/" doubles the base's
   * last one), then the query. An address that would leave the backend's base path is refused.
   */
  private _address(path: string, queryParams: Record<string, string> | undefined): string {
    let address = this._baseUrl + path;
    const entries = Object.entries(queryParams ?? {});
    if (entries.length > 0) {
      address += `?${entries.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')}`;
    }
    const url = new URL(address);
    const rawPath = path.split(/[?#]/, 1)[0];
    if (
      url.origin !== this._base.origin ||
      !url.pathname.startsWith(this._base.pathname) ||
      rawPath.split('/').some((segment) => DOT_SEGMENT.test(segment))
    ) {
      throw new RequestAddressError('The path leaves the backend address');
    }
    return address;
  }

  private async _getHeaders(): Promise<Record<string, string>> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const tokens = await this._authService.getTokens();
    if (tokens === null) throw new AuthRequiredException(NO_TOKEN_MESSAGE);
    headers.Authorization = `Bearer ${tokens.idToken}`;
    return headers;
  }

  /** Sends and reads the whole reply within the time limit. A late reply is ignored. */
  private async _exchange(address: string, init: RequestInit): Promise<Reply> {
    // A redirect would carry the bearer token to an address the app never chose. The user's data
    // stays out of the browser's HTTP cache, which nothing encrypts.
    const exchange = (async (): Promise<Reply> => {
      const response = await this._client(address, { ...init, redirect: 'error', cache: 'no-store' });
      const contentType = response.headers.get('content-type');
      if (response.status === 204) {
        await response.body?.cancel().catch(() => {});
        return { status: 204, contentType, body: null };
      }
      return { status: response.status, contentType, body: new Uint8Array(await response.arrayBuffer()) };
    })();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new TimeoutError()), REQUEST_TIME_LIMIT_MS);
    });
    exchange.catch(() => {});
    try {
      return await Promise.race([exchange, limit]);
    } finally {
      clearTimeout(timer);
    }
  }
}
