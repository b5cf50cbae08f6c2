import { decodeJwt } from 'jose';

/**
 * The user-pool session client: sessions that were made outside the hosted sign-in and are only
 * ever restored from the secure store, refreshed, and ended on the device.
 */
export interface UserPool {
  readonly poolId: string;
  readonly clientId: string;
  /** The pool user bound to a stored e-mail. */
  user(email: string): PoolUser;
}

/**
 * The token endpoint's error codes after which a refresh can never succeed: the refresh token, or
 * the app's client itself, is refused. Any other error may pass.
 */
const REFRESH_REFUSALS: ReadonlySet<string> = new Set([
  'invalid_grant',
  'invalid_client',
  'unauthorized_client',
]);

export function isRefreshRefusal(code: string): boolean {
  return REFRESH_REFUSALS.has(code);
}

/** The pool refused the refresh: the session cannot go on. */
export class RefreshRejectedError extends Error {
  constructor(options?: ErrorOptions) {
    super('The user pool refused the refresh token.', options);
    this.name = 'RefreshRejectedError';
  }
}

export interface PoolUser {
  readonly email: string;
  /**
   * A new session from the refresh token. Fails with `RefreshRejectedError` when the pool refuses
   * the token, with another error when it cannot be reached or its answer cannot be used.
   */
  refreshSession(refreshToken: string): Promise<PoolSession>;
  /** Forgets the user on this device; no network. */
  signOut(): void;
}

function numericClaim(claims: Record<string, unknown>, name: string): number {
  const value = claims[name];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`The token has no numeric "${name}" claim.`);
  }
  return value;
}

/**
 * Three tokens and the clock offset fixed when the session was built: the device's clock minus the
 * earlier issue time of the two tokens, so a device clock that runs ahead or behind does not end
 * the session early or keep it too long.
 */
export class PoolSession {
  readonly idToken: string;
  readonly accessToken: string;
  readonly refreshToken: string | null;
  readonly idClaims: Readonly<Record<string, unknown>>;
  private readonly _idExp: number;
  private readonly _accessExp: number;
  private readonly _clockDrift: number;

  /** Throws when a token cannot be decoded or lacks its "iat" or "exp" claim. */
  constructor(idToken: string, accessToken: string, refreshToken: string | null, nowMs: number) {
    const idClaims = decodeJwt(idToken);
    const accessClaims = decodeJwt(accessToken);
    this.idToken = idToken;
    this.accessToken = accessToken;
    this.refreshToken = refreshToken;
    this.idClaims = idClaims;
    this._idExp = numericClaim(idClaims, 'exp');
    this._accessExp = numericClaim(accessClaims, 'exp');
    const issuedAt = Math.min(numericClaim(idClaims, 'iat'), numericClaim(accessClaims, 'iat'));
    this._clockDrift = Math.floor(nowMs / 1000) - issuedAt;
  }

  isValid(nowMs: number): boolean {
    const adjusted = Math.floor(nowMs / 1000) - this._clockDrift;
    return adjusted < this._idExp && adjusted < this._accessExp;
  }
}
