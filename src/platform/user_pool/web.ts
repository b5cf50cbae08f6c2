/*
 * Trades a refresh token for a new `PoolSession` at the pool's token endpoint. The constructor
 * fixes the endpoint, client and clock; each refresh then loads the OAuth library, sends the grant
 * and sorts failures into final refusals and all others.
 */
import { loadOAuth, type OAuth } from '../oauth/index.ts';
import { PoolSession, RefreshRejectedError, isRefreshRefusal } from './index.ts';
import type { PoolUser, UserPool } from './index.ts';

export interface TokenEndpointUserPoolOptions {
  poolId: string;
  clientId: string;
  /** The identity provider's issuer and hosted domain. */
  issuerUrl: string;
  domainUrl: string;
  /**
   * Gives milliseconds since the epoch, like `Date.now`.
   */
  now?: () => number;
}

/**
 * `hostname` keeps the brackets of an IPv6 address, hence "[::1]". An address that does not parse
 * throws, and so fails the constructor.
 */
function isLoopback(url: string): boolean {
  const host = new URL(url).hostname;
  return host === '127.0.0.1' || host === 'localhost' || host === '[::1]';
}

/** Refreshes pool sessions with the refresh-token grant of the pool's hosted token endpoint. */
export class TokenEndpointUserPool implements UserPool {
  readonly poolId: string;
  readonly clientId: string;
  private readonly _as: OAuth.AuthorizationServer;
  private readonly _insecure: boolean;
  private readonly _now: () => number;

  constructor(options: TokenEndpointUserPoolOptions) {
    this.poolId = options.poolId;
    this.clientId = options.clientId;
    // The path is simply appended, so `domainUrl` has to come without a trailing slash.
    this._as = { issuer: options.issuerUrl, token_endpoint: `${options.domainUrl}/oauth2/token` };
    // Plain http only for the stand-in services on this machine.
    this._insecure = isLoopback(options.domainUrl);
    this._now = options.now ?? Date.now;
  }

  user(email: string): PoolUser {
    return {
      email,
      refreshSession: async (refreshToken) => {
        const oauth = await loadOAuth();
        const client: OAuth.Client = { client_id: this.clientId };
        const response = await oauth.refreshTokenGrantRequest(this._as, client, oauth.None(), refreshToken, {
          [oauth.allowInsecureRequests]: this._insecure,
        });
        let reply: OAuth.TokenEndpointResponse;
        try {
          reply = await oauth.processRefreshTokenResponse(this._as, client, response);
        } catch (error) {
          // An "invalid_grant" reply becomes `RefreshRejectedError`, while "server_error" is
          // rethrown as it came, so callers can tell an ended session from trouble that may pass.
          if (error instanceof oauth.ResponseBodyError && isRefreshRefusal(error.error)) {
            throw new RefreshRejectedError({ cause: error });
          }
          throw error;
        }
        if (typeof reply.id_token !== 'string') throw new TypeError('The refresh reply has no ID token.');
        // A reply without a new refresh token keeps the one just used. The clock is read after the
        // reply, since the session measures its offset from the issue times at this moment.
        return new PoolSession(
          reply.id_token,
          reply.access_token,
          reply.refresh_token ?? refreshToken,
          this._now(),
        );
      },
      signOut: () => {},
    };
  }
}
