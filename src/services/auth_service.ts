import { decodeJwt } from 'jose';
import { buildSettings } from '../config/build_settings.ts';
import { debugLog, errorKind } from '../platform/debug_log/index.ts';
import { PoolSession, RefreshRejectedError } from '../platform/user_pool/index.ts';
import type { PoolUser, UserPool } from '../platform/user_pool/index.ts';
import { TokenEndpointUserPool } from '../platform/user_pool/web.ts';
import type { AuthTokens } from './auth_tokens.ts';
import { SocialAuthService } from './social_auth_service.ts';
import { TokenKeys, TokenStorage } from './token_storage.ts';

export type AuthStatus = 'unknown' | 'authenticated' | 'unauthenticated';
export const AuthStatus = Object.freeze({
  unknown: 'unknown',
  authenticated: 'authenticated',
  unauthenticated: 'unauthenticated',
} as const satisfies Record<AuthStatus, AuthStatus>);

/** The session layer's use of the hosted sign-in. */
export type SocialSessionClient = Pick<
  SocialAuthService,
  'isSocialUser' | 'refreshSession' | 'refreshTokens' | 'revokeTokens' | 'clearState'
>;

export interface AuthServiceOptions {
  tokenStorage: TokenStorage;
  socialAuthService: SocialSessionClient;
  /** Makes the user-pool client; called once, by `init`. */
  makeUserPool: () => UserPool;
  now?: () => number;
}

/** Every entry that a session or a pending consent leaves in the secure store. */
const SESSION_ENTRIES = [
  TokenKeys.accessToken,
  TokenKeys.idToken,
  TokenKeys.refreshToken,
  TokenKeys.userEmail,
  TokenKeys.authMethod,
  TokenKeys.pendingConsentTerms,
  TokenKeys.pendingConsentPrivacy,
  TokenKeys.pendingConsentHealth,
] as const;

const found = (value: string | null): string => (value === null ? '(not found)' : '(found)');

/**
 * Whether somebody is signed in: restores the session, checks and refreshes it, hands out the
 * bearer ID token and the user id, and signs out. A social session lives in the secure store and is
 * refreshed at the identity provider; a user-pool session is only ever restored from storage.
 */
export class AuthService {
  private static _instance: AuthService | null = null;

  private readonly _tokenStorage: TokenStorage;
  private readonly _social: SocialSessionClient;
  private readonly _makeUserPool: () => UserPool;
  private readonly _now: () => number;

  private _userPool: UserPool | null = null;
  private _poolUser: PoolUser | null = null;
  private _session: PoolSession | null = null;
  private _initialized = false;
  private _initializing: Promise<void> | null = null;
  private _isSocialUser: boolean | null = null;
  private _socialUserSub: string | null = null;
  /** A forced check begun ahead of the first one asked for, which then takes its outcome. */
  private _forcedCheckAhead: Promise<AuthStatus> | null = null;

  constructor(options: AuthServiceOptions) {
    this._tokenStorage = options.tokenStorage;
    this._social = options.socialAuthService;
    this._makeUserPool = options.makeUserPool;
    this._now = options.now ?? Date.now;
  }

  static get instance(): AuthService {
    AuthService._instance ??= new AuthService({
      tokenStorage: TokenStorage.instance,
      socialAuthService: SocialAuthService.instance,
      makeUserPool: () =>
        new TokenEndpointUserPool({
          poolId: buildSettings.userPoolId,
          clientId: buildSettings.authClientId,
          issuerUrl: buildSettings.identityIssuerUrl,
          domainUrl: buildSettings.identityDomainUrl,
        }),
    });
    return AuthService._instance;
  }

  /** Restores a stored user-pool session, once; a second call waits for the first. */
  init(): Promise<void> {
    if (this._initialized) return Promise.resolve();
    this._initializing ??= this._init().finally(() => {
      this._initializing = null;
    });
    return this._initializing;
  }

  private async _init(): Promise<void> {
    debugLog(`AuthService.init(): initialized=${this._initialized}`);
    if (this._userPool !== null) throw new Error('AuthService: the user pool is already set.');
    this._userPool = this._makeUserPool();
    try {
      const email = await this._tokenStorage.read(TokenKeys.userEmail);
      debugLog(`AuthService.init(): stored e-mail ${found(email)}`);
      if (email !== null) {
        this._poolUser = this._userPool.user(email);
        const accessToken = await this._tokenStorage.read(TokenKeys.accessToken);
        const idToken = await this._tokenStorage.read(TokenKeys.idToken);
        const refreshToken = await this._tokenStorage.read(TokenKeys.refreshToken);
        debugLog(
          `AuthService.init(): access token ${found(accessToken)}, ID token ${found(idToken)}, ` +
            `refresh token ${found(refreshToken)}`,
        );
        if (accessToken !== null && idToken !== null && refreshToken !== null) {
          this._session = new PoolSession(idToken, accessToken, refreshToken, this._now());
        }
      }
    } catch (error) {
      debugLog(`AuthService.init(): Error restoring auth session: ${errorKind(error)}`);
    }
    debugLog(`AuthService.init(): session ${this._session === null ? 'absent' : 'restored'}`);
    this._initialized = true;
  }

  /**
   * The session's state. A forced check refreshes a social session even when its tokens are still
   * valid. Only a refusal ends a session (the refresh token or the app's client refused, or new
   * tokens naming another user); an identity provider that cannot be reached leaves it as it is,
   * since the app works offline. Failures of
   * the secure store and of token decoding reach the caller.
   */
  async checkAuthStatus(options: { forceRefresh?: boolean } = {}): Promise<AuthStatus> {
    const forceRefresh = options.forceRefresh ?? false;
    const ahead = this._forcedCheckAhead;
    if (forceRefresh && ahead !== null) {
      this._forcedCheckAhead = null;
      return ahead;
    }
    await this.init();
    debugLog(`AuthService.checkAuthStatus(): initialized=${this._initialized}, forceRefresh=${forceRefresh}`);
    this._isSocialUser = await this._social.isSocialUser();
    if (this._isSocialUser) return this._checkSocialAuthStatus(forceRefresh);

    const session = this._session;
    debugLog(`AuthService.checkAuthStatus(): session ${session === null ? 'absent' : 'present'}`);
    if (session === null) return AuthStatus.unauthenticated;
    const valid = session.isValid(this._now());
    if (valid && !forceRefresh) return AuthStatus.authenticated;
    try {
      await this._refreshPoolSession(session);
      return AuthStatus.authenticated;
    } catch (error) {
      if (valid) {
        debugLog(
          `AuthService.checkAuthStatus(): Force-refresh failed, falling back to local tokens: ${errorKind(error)}`,
        );
        return AuthStatus.authenticated;
      }
      if (!(error instanceof RefreshRejectedError)) {
        debugLog(
          `AuthService.checkAuthStatus(): Refresh unavailable, keeping the session: ${errorKind(error)}`,
        );
        return AuthStatus.authenticated;
      }
      debugLog(`AuthService.checkAuthStatus(): Refresh failed, signing out: ${errorKind(error)}`);
      await this.signOut();
      return AuthStatus.unauthenticated;
    }
  }

  /**
   * Begins the forced check that the splash asks for once the app is drawn, so that its round trip
   * to the identity provider runs beside the opening of the boxes. The next forced check takes its
   * outcome (its failure included) instead of starting another.
   */
  startForcedCheck(): void {
    if (this._forcedCheckAhead !== null) return;
    const check = this.checkAuthStatus({ forceRefresh: true });
    // Its outcome is for the check that takes it.
    check.catch(() => {});
    this._forcedCheckAhead = check;
  }

  private async _checkSocialAuthStatus(forceRefresh: boolean): Promise<AuthStatus> {
    const accessToken = await this._tokenStorage.read(TokenKeys.accessToken);
    const idToken = await this._tokenStorage.read(TokenKeys.idToken);
    const refreshToken = await this._tokenStorage.read(TokenKeys.refreshToken);
    debugLog(
      `AuthService.checkAuthStatus(): social; access token ${found(accessToken)}, ID token ${found(idToken)}, ` +
        `refresh token ${found(refreshToken)}`,
    );
    if (accessToken === null || idToken === null) return AuthStatus.unauthenticated;

    if (forceRefresh || this._isExpired(accessToken)) {
      if (refreshToken === null) {
        await this.signOut();
        return AuthStatus.unauthenticated;
      }
      const outcome = await this._social.refreshSession(refreshToken);
      if (outcome.kind === 'rejected') {
        debugLog('AuthService.checkAuthStatus(): Refresh token refused, signing out');
        await this.signOut();
        return AuthStatus.unauthenticated;
      }
      if (outcome.kind === 'unavailable') {
        debugLog('AuthService.checkAuthStatus(): Refresh unavailable, keeping the session');
      }
    }
    await this.updateSocialUserInfo();
    return AuthStatus.authenticated;
  }

  /**
   * A currently valid ID token, refreshed first when it has expired, or null when no session can
   * supply one. Never signs out. Failures of the secure store and of token decoding reach the caller.
   */
  async getTokens(): Promise<AuthTokens | null> {
    await this.init();
    const social = this._isSocialUser ?? (await this._social.isSocialUser());
    if (social) return this._getSocialTokens();

    const session = this._session;
    if (session === null) return null;
    if (session.isValid(this._now())) return { idToken: session.idToken };
    try {
      return { idToken: (await this._refreshPoolSession(session)).idToken };
    } catch {
      return null;
    }
  }

  private async _getSocialTokens(): Promise<AuthTokens | null> {
    const accessToken = await this._tokenStorage.read(TokenKeys.accessToken);
    const idToken = await this._tokenStorage.read(TokenKeys.idToken);
    const refreshToken = await this._tokenStorage.read(TokenKeys.refreshToken);
    if (accessToken === null || idToken === null) return null;
    if (!this._isExpired(accessToken)) return { idToken };
    if (refreshToken === null) return null;
    return this._social.refreshTokens(refreshToken);
  }

  /** The signed-in user's id: for a social session known once a check or sign-in has succeeded. */
  get currentUserId(): string | null {
    if (this._session !== null) {
      const sub = this._session.idClaims.sub;
      return typeof sub === 'string' ? sub : null;
    }
    return this._socialUserSub;
  }

  /** Marks the session as social and takes the user id from the stored ID token. */
  async updateSocialUserInfo(): Promise<void> {
    const idToken = await this._tokenStorage.read(TokenKeys.idToken);
    if (idToken === null) return;
    this._isSocialUser = true;
    try {
      const sub = decodeJwt(idToken).sub;
      if (typeof sub === 'string') this._socialUserSub = sub;
    } catch (error) {
      debugLog(`AuthService: Failed to decode social ID token: ${errorKind(error)}`);
    }
  }

  /**
   * Ends either kind of session. Every session and consent entry is deleted and checked to be gone;
   * only then is the refresh token revoked, so a slow or absent network never leaves a token
   * behind. Never fails; each step logs its failure and goes on.
   */
  async signOut(): Promise<void> {
    let social = false;
    try {
      social = await this._social.isSocialUser();
    } catch (error) {
      debugLog(`AuthService: Social sign out error (ignored): ${errorKind(error)}`);
    }
    const poolUser = this._poolUser;
    let refreshToken = this._session?.refreshToken ?? null;
    this._session = null;
    this._poolUser = null;

    try {
      refreshToken = (await this._tokenStorage.read(TokenKeys.refreshToken)) ?? refreshToken;
    } catch (error) {
      debugLog(`AuthService: Error reading the refresh token (ignored): ${errorKind(error)}`);
    }
    if (social) {
      try {
        await this._social.clearState();
      } catch (error) {
        debugLog(`AuthService: Social sign out error (ignored): ${errorKind(error)}`);
      }
    } else if (poolUser !== null) {
      try {
        poolUser.signOut();
      } catch (error) {
        debugLog(`AuthService: Cognito sign out error (ignored): ${errorKind(error)}`);
      }
    }

    const results = await Promise.allSettled(SESSION_ENTRIES.map((key) => this._tokenStorage.delete(key)));
    const failure = results.find((result) => result.status === 'rejected');
    if (failure !== undefined) debugLog(`AuthService: Error clearing storage: ${errorKind(failure.reason)}`);

    // Every entry is checked again, not only the e-mail: a social session has none, and a failed
    // deletion above must not leave its tokens behind.
    try {
      for (const key of SESSION_ENTRIES) {
        if ((await this._tokenStorage.read(key)) !== null) await this._tokenStorage.delete(key);
      }
    } catch (error) {
      debugLog(`AuthService: Error verifying storage cleared: ${errorKind(error)}`);
    }

    this._session = null;
    this._poolUser = null;
    this._isSocialUser = null;
    this._socialUserSub = null;

    if (refreshToken !== null) await this._social.revokeTokens(refreshToken);
  }

  private async _refreshPoolSession(session: PoolSession): Promise<PoolSession> {
    if (this._poolUser === null || session.refreshToken === null) {
      throw new RefreshRejectedError();
    }
    const refreshed = await this._poolUser.refreshSession(session.refreshToken);
    // Another user's tokens never continue this user's session.
    if (refreshed.idClaims.sub !== session.idClaims.sub) throw new RefreshRejectedError();
    this._session = refreshed;
    await this._storeTokens();
    return refreshed;
  }

  private async _storeTokens(): Promise<void> {
    const session = this._session;
    if (session === null) return;
    await this._tokenStorage.write(TokenKeys.accessToken, session.accessToken);
    await this._tokenStorage.write(TokenKeys.idToken, session.idToken);
    if (session.refreshToken !== null)
      await this._tokenStorage.write(TokenKeys.refreshToken, session.refreshToken);
  }

  /** An access token without a usable "exp" counts as expired; one that cannot be decoded fails. */
  private _isExpired(accessToken: string): boolean {
    const exp = decodeJwt(accessToken).exp;
    return typeof exp !== 'number' || exp * 1000 <= this._now();
  }
}
