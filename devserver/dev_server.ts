import cors from '@fastify/cors';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import { accountBackupRoutes } from './account_backup.ts';
import { profileAccountRoutes } from './profile_account.ts';
import { registerBackend, sendError, sendRouterError } from './backend.ts';
import type { BackendRoutes, BearerCheck } from './backend.ts';
import { DevStore } from './dev_store.ts';
import { DEFAULT_ACCOUNTS, registerIdentityProvider } from './identity_provider.ts';
import type { RegisteredClient, TestAccount } from './identity_provider.ts';
import { DevProgressRecords } from './progress_records.ts';
import { DevUserData } from './user_data.ts';
import { DevNutritionData } from './nutrition_data.ts';
import { DevPhotoStorage, STORAGE_PREFIX, type PhotoStorageOptions } from './photo_storage.ts';
import { website, type WebsiteOptions } from './website.ts';
import { DevWorkoutData } from './workout_data.ts';
import { DevCoach } from './coach_replies.ts';
import { coachScriptRoutes } from './coach_script.ts';
import { DevConversationData } from './conversation_data.ts';
import { MAX_BODY_BYTES, MAX_JSON_DEPTH, nestedDeeperThan } from './json_limits.ts';

/** The app's dev server (`npm start`, `npm run dev`) and its preview of the built app (`npm run preview`). */
export const DEFAULT_APP_ORIGINS = [
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'http://127.0.0.1:4173',
  'http://localhost:4173',
];
export const DEFAULT_CLIENT_ID = 'halvorn-local-app';
export const BACKEND_PREFIX = '/api';

export interface DevServerOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** The SQLite file; absent or null keeps everything in memory. */
  databaseFile?: string | null;
  /** Origins of the app that may call the services from a browser. */
  appOrigins?: readonly string[];
  clients?: readonly RegisteredClient[];
  accounts?: readonly TestAccount[];
  /** Endpoints of the backend, inside its frame. */
  backendRoutes?: readonly BackendRoutes[];
  now?: () => number;
  accessTokenTtlSeconds?: number;
  /** Writes one line per request: method, path without its query, status. */
  log?: (line: string) => void;
  photoStorage?: PhotoStorageOptions;
  website?: WebsiteOptions;
  /**
   * Opens "/dev/coach-replies", through which a test scripts the coach's next replies. Only a
   * stand-in started for tests has it; `npm start` does not.
   */
  coachScript?: boolean;
  /**
   * The hosted sign-in page makes a new account for each name typed in its "Test person" field,
   * so that each browser flow signs in as a person of its own. Only a stand-in started for tests
   * has it; `npm start` does not.
   */
  testPeople?: boolean;
  /** Keeps the coach's request bodies in `coach.requests`, for tests that read them. */
  recordCoachRequests?: boolean;
}

export interface DevServer {
  /** The server's own address, without a trailing "/"; also the identity provider's issuer. */
  readonly url: string;
  /** The backend's base address, ending with "/". */
  readonly backendUrl: string;
  readonly app: FastifyInstance;
  readonly store: DevStore;
  /** The coach endpoint, whose next replies a test can script. */
  readonly coach: DevCoach;
  /** The mirrored coach conversations and the feedback received. */
  readonly conversations: DevConversationData;
  close(): Promise<void>;
}

function defaultClients(origins: readonly string[]): RegisteredClient[] {
  return [{ clientId: DEFAULT_CLIENT_ID, redirectUris: origins.map((origin) => `${origin}/auth/callback`) }];
}

/**
 * The local stand-in services in one Fastify app on one loopback port: the identity provider at
 * the root and the REST backend under "/api". Requests of the app's origins may come from a browser.
 */
export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const now = options.now ?? Date.now;
  const origins = options.appOrigins ?? DEFAULT_APP_ORIGINS;
  const clients = options.clients ?? defaultClients(origins);
  const store = new DevStore(options.databaseFile ?? null);
  const coach = new DevCoach(now, { recordRequests: options.recordCoachRequests ?? false });
  const conversations = new DevConversationData(store, now);
  let issuer = '';
  let bearer: BearerCheck | null = null;

  const app = Fastify({
    logger: false,
    // A backend address ends with "/" and paths begin with one: "//" means "/". Ids are checked
    // for length by the backend itself, after the bearer check, so the router takes long ones.
    routerOptions: { ignoreDuplicateSlashes: true, maxParamLength: 8192 },
    // Larger bodies are answered 413 before they are read in full.
    bodyLimit: MAX_BODY_BYTES,
    frameworkErrors: (error, request, reply) => {
      const status = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400;
      if (bearer !== null && request.url.startsWith(`${BACKEND_PREFIX}/`)) {
        return void sendRouterError(request, reply, bearer, status);
      }
      return void sendError(reply, status, 'Bad request');
    },
    forceCloseConnections: true,
  });
  try {
    const log = options.log;
    if (log !== undefined) {
      app.addHook('onResponse', async (request, reply) => {
        log(`${request.method} ${request.url.split('?', 1)[0]} ${reply.statusCode}`);
      });
    }
    // The app sends its JSON content type on every request, GET and DELETE included, without a body.
    const jsonParser = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      if (body === '') done(null, undefined);
      else if (nestedDeeperThan(body as string)) {
        done(
          Object.assign(new Error(`The body nests deeper than ${MAX_JSON_DEPTH} levels`), {
            statusCode: 400,
          }),
        );
      } else jsonParser(request, body as string, done);
    });
    await app.register(cors, {
      origin: [...origins],
      methods: ['GET', 'POST', 'PUT', 'DELETE'],
      allowedHeaders: ['Content-Type', 'Authorization'],
      maxAge: 600,
    });
    app.setErrorHandler((error: { statusCode?: number; message?: string }, _request, reply) => {
      const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
      return sendError(
        reply,
        status,
        status < 500 ? (error.message ?? 'Bad request') : 'Internal server error',
      );
    });

    const keys = await registerIdentityProvider(app, {
      store,
      issuer: () => issuer,
      clients,
      accounts: options.accounts ?? DEFAULT_ACCOUNTS,
      testPeople: options.testPeople ?? false,
      now,
      accessTokenTtlSeconds: options.accessTokenTtlSeconds ?? 3600,
    });
    bearer = { keys, issuer: () => issuer, clientIds: clients.map((c) => c.clientId), now };
    const photos = new DevPhotoStorage(store, now, () => issuer, options.photoStorage);
    coach.photoExists = (key) => photos.has(key);
    const workoutData = new DevWorkoutData(store, now);
    coach.templatesOf = (userId) => workoutData.templates(userId);
    const userData = new DevUserData(store, now, {
      progressPhotoSlots: photos.progressPhotoSlots,
      deletePhotosOf: (userId) => photos.deletePhotosOf(userId),
    });
    photos.healthConsentWithdrawn = (owner) => userData.healthConsentWithdrawn(owner);
    await app.register(photos.objectStorage, { prefix: STORAGE_PREFIX });
    await app.register(website(options.website));
    await app.register(
      (scope) =>
        registerBackend(scope, {
          keys,
          issuer: () => issuer,
          clientIds: clients.map((c) => c.clientId),
          now,
          healthConsentWithdrawn: (userId) => userData.healthConsentWithdrawn(userId),
          routes: [
            accountBackupRoutes(store, () => issuer),
            profileAccountRoutes(store, userData, now),
            userData.routes,
            photos.slotRoutes,
            new DevProgressRecords(store, now, photos).routes,
            workoutData.routes,
            coach.routes,
            ...(options.coachScript === true ? [coachScriptRoutes(coach)] : []),
            conversations.routes,
            new DevNutritionData(store, now, (key) => photos.displayUrl(key)).routes,
            ...(options.backendRoutes ?? []),
          ],
        }),
      { prefix: BACKEND_PREFIX },
    );

    const host = options.host ?? '127.0.0.1';
    await app.listen({ host, port: options.port ?? 0 });
    const address = app.server.address();
    if (address === null || typeof address === 'string') throw new Error('The server has no TCP address.');
    issuer = `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
  } catch (error) {
    await app.close().catch(() => {});
    store.close();
    throw error;
  }

  return {
    url: issuer,
    backendUrl: `${issuer}${BACKEND_PREFIX}/`,
    app,
    store,
    coach,
    conversations,
    close: async () => {
      await app.close();
      store.close();
    },
  };
}
