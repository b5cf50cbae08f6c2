/**
 * For tests: a REST client that records each request and answers from a script (by default a
 * success with an empty object). An answer may be a promise, so a test can hold a reply back.
 */
import { ApiResponse } from './api_service.ts';
import type { JsonObject } from './api_service.ts';

export interface SentRequest {
  readonly method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  readonly path: string;
  readonly body: JsonObject | null;
  readonly query: Record<string, string> | null;
}

export type Answer = (request: SentRequest) => ApiResponse | Promise<ApiResponse>;

export const ok = (data: JsonObject = {}, status = 200) => ApiResponse.success(data, status);
export const failed = (status = 500, error = 'Request failed') => ApiResponse.failure(error, status);

export class TestApi {
  readonly sent: SentRequest[] = [];

  constructor(public answer: Answer = () => ok()) {}

  /** "METHOD path" of every request so far. */
  get requests(): string[] {
    return this.sent.map((r) => `${r.method} ${r.path}`);
  }

  private _send(request: SentRequest): Promise<ApiResponse> {
    this.sent.push(request);
    return Promise.resolve(this.answer(request));
  }

  get(path: string, options: { queryParams?: Record<string, string> } = {}) {
    return this._send({ method: 'GET', path, body: null, query: options.queryParams ?? null });
  }

  post(path: string, body: JsonObject) {
    return this._send({ method: 'POST', path, body, query: null });
  }

  put(path: string, body: JsonObject, options: { queryParams?: Record<string, string> } = {}) {
    return this._send({ method: 'PUT', path, body, query: options.queryParams ?? null });
  }

  delete(path: string, options: { queryParams?: Record<string, string> } = {}) {
    return this._send({ method: 'DELETE', path, body: null, query: options.queryParams ?? null });
  }
}

/** A reply held back until the test releases it. */
export function heldReply(): { reply: Promise<ApiResponse>; release: (response: ApiResponse) => void } {
  let release!: (response: ApiResponse) => void;
  const reply = new Promise<ApiResponse>((resolve) => (release = resolve));
  return { reply, release };
}
