/**
 * For tests: a stand-in for the backend client that records every request and answers from a
 * rule, by default with success and an empty payload. Requests can be held until released, to
 * let overlapping operations interleave at their waits.
 */
import { ApiResponse, type JsonObject } from '../services/api_service.ts';
import type { WorkoutApi } from './workout_repository.ts';

export interface RecordedRequest {
  readonly method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  readonly path: string;
  readonly body: JsonObject | undefined;
  readonly query: Record<string, string> | undefined;
}

export type Answer = (request: RecordedRequest) => ApiResponse | Promise<ApiResponse>;

export const ok = (data: JsonObject = {}) => ApiResponse.success(data, 200);
export const offline = () => ApiResponse.failure('Network error: offline', 0);
export const status = (code: number) => ApiResponse.failure(`HTTP ${code}`, code);

export class FakeWorkoutApi implements WorkoutApi {
  readonly requests: RecordedRequest[] = [];
  answer: Answer = () => ok();
  private _held: (() => void)[] | null = null;

  /** From now on requests wait until `release`. */
  hold(): void {
    this._held ??= [];
  }

  /** Lets every held request go on, in the order they came. */
  release(): void {
    const held = this._held ?? [];
    this._held = null;
    for (const go of held) go();
  }

  sent(method: RecordedRequest['method'], path?: string): RecordedRequest[] {
    return this.requests.filter((r) => r.method === method && (path === undefined || r.path === path));
  }

  private async _send(request: RecordedRequest): Promise<ApiResponse> {
    this.requests.push(request);
    const held = this._held;
    if (held !== null) await new Promise<void>((go) => held.push(go));
    return this.answer(request);
  }

  get(path: string, options: { queryParams?: Record<string, string> } = {}) {
    return this._send({ method: 'GET', path, body: undefined, query: options.queryParams });
  }

  post(path: string, body: JsonObject) {
    return this._send({ method: 'POST', path, body, query: undefined });
  }

  put(path: string, body: JsonObject, options: { queryParams?: Record<string, string> } = {}) {
    return this._send({ method: 'PUT', path, body, query: options.queryParams });
  }

  delete(path: string, options: { queryParams?: Record<string, string> } = {}) {
    return this._send({ method: 'DELETE', path, body: undefined, query: options.queryParams });
  }
}
