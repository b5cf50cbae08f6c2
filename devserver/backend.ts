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

/** The backend's reply envelope of a success. */
export function sendData(reply: FastifyReply, data: Record<string, unknown>, status = 200): FastifyReply {
  return reply.code(status).send({ success: true, data });
}

/** The backend's reply envelope of a failure. */
export function sendError(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.code(status).send({ success: false, error });
}

export interface BackendOptions {
  keys: SigningKeys;
  issuer: () => string;
  clientIds: string[];
  now: () => number;
  routes: readonly BackendRoutes[];
}

const BEARER = /^Bearer ([A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+)$/;

/**
 * The REST backend's frame, registered under its prefix: the bearer ID token is verified
 * (signature, issuer, audience, expiry) on every request and its "sub" becomes the user.
 */
export async function registerBackend(scope: FastifyInstance, options: BackendOptions): Promise<void> {
  scope.decorateRequest('userId', '');

  scope.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.method === 'OPTIONS') return;
    const match = BEARER.exec(request.headers.authorization ?? '');
    if (match === null) return sendError(reply, 401, 'Unauthorized');
    try {
      const claims = await options.keys.verifyIdToken(
        match[1],
        options.issuer(),
        options.clientIds,
        options.now(),
      );
      request.userId = claims.sub as string;
    } catch {
      return sendError(reply, 401, 'Unauthorized');
    }
  });

  scope.setNotFoundHandler((_request, reply) => sendError(reply, 404, 'Not found'));

  for (const routes of options.routes) await scope.register(async (inner) => routes(inner));
}
