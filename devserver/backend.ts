import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SigningKeys } from './identity_provider.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user of a backend request: the "sub" of its verified ID token. */
    userId: string;
  }
}

/** Registers endpoints inside the backend frame; every request there has a verified `userId`. */
export type BackendRoutes = (scope: FastifyInstance) => void | Promise<void>;

/** A request body, or an object inside one, whose members are still to be checked. */
export type JsonBody = Record<string, unknown>;

/** An object, neither null nor a list. */
export function isObject(value: unknown): value is JsonBody {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The backend's reply envelope of a success. */
export function sendData(reply: FastifyReply, data: Record<string, unknown>, status = 200): FastifyReply {
  return reply.code(status).send({ success: true, data });
}

/** The backend's reply envelope of a failure. */
export function sendError(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.code(status).send({ success: false, error });
}

/** What the bearer check needs: the keys and the issuer and audiences the tokens must name. */
export interface BearerCheck {
  keys: SigningKeys;
  issuer: () => string;
  clientIds: string[];
  now: () => number;
}

export interface BackendOptions extends BearerCheck {
  routes: readonly BackendRoutes[];
  /** Whether the user has withdrawn health-data consent: their health records are refused. */
  healthConsentWithdrawn?: (userId: string) => boolean;
}

/** The collections of health records, with their photo upload slots. */
const HEALTH_COLLECTIONS = [
  '/nutrition',
  '/fasting',
  '/saved-meals',
  '/workouts',
  '/workout-templates',
  '/workout-programs',
  '/progress',
  '/personal-records',
  '/measurements',
  '/ai/conversations',
];

export const HEALTH_CONSENT_WITHDRAWN_ERROR =
  'Health data consent is withdrawn: health records are not stored until it is given again';

/** Whether a request below the backend's prefix stores a health record or its photo. */
function storesHealthRecord(method: string, path: string): boolean {
  if (method !== 'POST' && method !== 'PUT') return false;
  const bare = path.split('?', 1)[0].replace(/\/{2,}/g, '/');
  return HEALTH_COLLECTIONS.some((base) => bare === base || bare.startsWith(`${base}/`));
}

const BEARER = /^Bearer ([A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+)$/;

/** The longest record id or name a path segment of the backend takes. */
export const MAX_ID_LENGTH = 255;

/** The replies every backend request gets, whatever it asks: no cache keeps a user's data. */
const NO_STORE = 'no-store';

/** The signed-in user of a request: the "sub" of its verified ID token, or null. */
export async function authenticatedUser(
  request: FastifyRequest,
  options: BearerCheck,
): Promise<string | null> {
  const match = BEARER.exec(request.headers.authorization ?? '');
  if (match === null) return null;
  try {
    const claims = await options.keys.verifyIdToken(
      match[1],
      options.issuer(),
      options.clientIds,
      options.now(),
    );
    // A token can carry anything in "sub"; only a non-empty text names a user.
    return typeof claims.sub === 'string' && claims.sub !== '' ? claims.sub : null;
  } catch {
    return null;
  }
}

/**
 * A request the router could not take (a malformed path): answered in the backend's envelope, and
 * only after the bearer check, so a stranger learns nothing about the paths.
 */
export async function sendRouterError(
  request: FastifyRequest,
  reply: FastifyReply,
  options: BearerCheck,
  status: number,
): Promise<FastifyReply> {
  reply.header('cache-control', NO_STORE);
  if ((await authenticatedUser(request, options)) === null) return sendError(reply, 401, 'Unauthorized');
  return sendError(reply, status, status === 414 ? 'URI too long' : 'Bad request');
}

/**
 * The REST backend's frame, registered under its prefix: the bearer ID token is verified
 * (signature, issuer, audience, expiry) on every request and its "sub" becomes the user.
 */
export async function registerBackend(scope: FastifyInstance, options: BackendOptions): Promise<void> {
  scope.decorateRequest('userId', '');

  scope.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.method === 'OPTIONS') return;
    reply.header('cache-control', NO_STORE);
    const userId = await authenticatedUser(request, options);
    if (userId === null) return sendError(reply, 401, 'Unauthorized');
    request.userId = userId;
    if (
      storesHealthRecord(request.method, request.url.slice(scope.prefix.length)) &&
      options.healthConsentWithdrawn?.(userId) === true
    ) {
      return sendError(reply, 403, HEALTH_CONSENT_WITHDRAWN_ERROR);
    }
    const params = Object.values((request.params ?? {}) as Record<string, unknown>);
    if (params.some((value) => typeof value === 'string' && value.length > MAX_ID_LENGTH)) {
      return sendError(reply, 414, 'URI too long');
    }
  });

  scope.setNotFoundHandler((_request, reply) => sendError(reply, 404, 'Not found'));

  for (const routes of options.routes) await scope.register(async (inner) => routes(inner));
}
