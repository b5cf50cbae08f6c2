/**
 * For tests: the stand-in services on a loopback port and the app's session services wired to
 * them, with the secure store in memory and a scripted user at the hosted sign-in page.
 */
import { startDevServer } from '../../devserver/dev_server.ts';
import type { DevServer, DevServerOptions } from '../../devserver/dev_server.ts';
import { MemorySecureStore } from '../platform/secure_store/memory.ts';
import type { SignInWindow } from '../platform/sign_in_window/index.ts';
import { ScriptedSignInWindow } from '../platform/sign_in_window/memory.ts';
import type { SignInStep } from '../platform/sign_in_window/memory.ts';
import { TokenEndpointUserPool } from '../platform/user_pool/web.ts';
import { ApiService } from './api_service.ts';
import type { FetchFunction, TokenSource } from './api_service.ts';
import { AuthService } from './auth_service.ts';
import { SocialAuthService } from './social_auth_service.ts';
import type { SocialProvider } from './social_auth_service.ts';
import { TokenStorage } from './token_storage.ts';

export const TEST_CLIENT_ID = 'halvorn-test-app';
export const TEST_REDIRECT_URL = 'https://app.halvorn.test/auth/callback';

export interface TestServices {
  readonly server: DevServer;
  /** Session services on a fresh in-memory store each. */
  session(options?: SessionOptions): TestSession;
  close(): Promise<void>;
}

export interface SessionOptions {
  /**
   * The script for the session's own window; unused when `window` is given.
   */
  steps?: SignInStep[];
  window?: SignInWindow;
  /** Another identity provider address, such as one where nothing listens. */
  identityUrl?: string;
  /**
   * The clock goes to `AuthService` and to nothing else here.
   */
  now?: () => number;
}

export interface TestSession {
  readonly store: MemorySecureStore;
  readonly storage: TokenStorage;
  readonly window: SignInWindow;
  readonly social: SocialAuthService;
  readonly auth: AuthService;
  api(options?: { authService?: TokenSource; fetch?: FetchFunction }): ApiService;
  /** Signs in through the hosted page and gives the stored ID token. */
  signIn(provider: SocialProvider, account: string): Promise<string>;
}

export async function startTestServices(options: DevServerOptions = {}): Promise<TestServices> {
  const server = await startDevServer({
    clients: [{ clientId: TEST_CLIENT_ID, redirectUris: [TEST_REDIRECT_URL] }],
    ...options,
  });
  return {
    server,
    close: () => server.close(),
    session(sessionOptions = {}) {
      const store = new MemorySecureStore();
      const storage = new TokenStorage(store);
      const scripted = new ScriptedSignInWindow(sessionOptions.steps ?? []);
      const window = sessionOptions.window ?? scripted;
      const identityUrl = sessionOptions.identityUrl ?? server.url;
      const social = new SocialAuthService({
        tokenStorage: storage,
        signInWindow: window,
        clientId: TEST_CLIENT_ID,
        issuerUrl: identityUrl,
        domainUrl: identityUrl,
        redirectUrl: TEST_REDIRECT_URL,
      });
      const auth = new AuthService({
        tokenStorage: storage,
        socialAuthService: social,
        makeUserPool: () =>
          new TokenEndpointUserPool({
            poolId: 'test_pool',
            clientId: TEST_CLIENT_ID,
            issuerUrl: server.url,
            domainUrl: identityUrl,
          }),
        now: sessionOptions.now,
      });
      return {
        store,
        storage,
        window,
        social,
        auth,
        // Each call builds a new client, by default on the session's `auth`, which shares the
        // storage that `signIn` fills.
        api: (apiOptions = {}) =>
          new ApiService({
            baseUrl: server.backendUrl,
            authService: apiOptions.authService ?? auth,
            fetch: apiOptions.fetch,
          }),
        async signIn(provider, account) {
          const signingIn = new SocialAuthService({
            tokenStorage: storage,
            signInWindow: new ScriptedSignInWindow([{ account }]),
            clientId: TEST_CLIENT_ID,
            issuerUrl: server.url,
            domainUrl: server.url,
            redirectUrl: TEST_REDIRECT_URL,
          });
          const result = await signingIn.signInWithSocial(provider);
          // Read back from storage, so a sign-in that reports success without storing an ID token
          // fails here too.
          const idToken = await storage.read('id_token');
          if (!result.isSuccess || idToken === null)
            throw new Error(`Test sign-in failed: ${result.errorMessage}`);
          return idToken;
        },
      };
    },
  };
}
