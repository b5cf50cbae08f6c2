import { decodeJwt } from 'jose';
import { buildSettings } from '../config/build_settings.ts';
import { loadOAuth, type OAuth } from '../platform/oauth/index.ts';
import { debugLog, errorKind } from '../platform/debug_log/index.ts';
import type { SignInSession, SignInWindow } from '../platform/sign_in_window/index.ts';
import { isRefreshRefusal } from '../platform/user_pool/index.ts';
import { PopupSignInWindow } from '../platform/sign_in_window/web.ts';
import type { AuthTokens } from './auth_tokens.ts';
import { TokenKeys, TokenStorage } from './token_storage.ts';
import { isJsonRecord } from '../utils/json_fields.ts';

export type SocialProvider = 'Google' | 'SignInWithApple';

/** The outcome of one sign-in. */
export class AuthResult {
  readonly isSuccess: boolean;
  readonly errorMessage: string | null;
  readonly displayName: string | null;

  private constructor(isSuccess: boolean, errorMessage: string | null, displayName: string | null) {
    this.isSuccess = isSuccess;
    this.errorMessage = errorMessage;
    this.displayName = displayName;
  }

  static success(displayName: string | null): AuthResult {
    return new AuthResult(true, null, displayName);
  }

  static failure(errorMessage: string): AuthResult {
    return new AuthResult(false, errorMessage, null);
  }
}

/** What a refresh came to. Only a refusal means the session is over. */
export type RefreshOutcome =
  | { readonly kind: 'refreshed'; readonly tokens: AuthTokens }
  /**
   * The session can never be refreshed: the refresh token or the app's client was refused, or the
   * new ID token names another user.
   */
  | { readonly kind: 'rejected' }
  /** No usable answer (no network, a server fault, an unreadable reply): try again later. */
  | { readonly kind: 'unavailable' };

/** The tokens of a completed authorization. */
export interface AuthorizationResponse {
  readonly accessToken: string | null;
  readonly idToken: string | null;
  readonly refreshToken: string | null;
  readonly expiresIn: number | null;
}

export interface SocialAuthServiceOptions {
  tokenStorage: TokenStorage;
  signInWindow: SignInWindow;
  clientId: string;
  /** The identity provider's issuer, whose discovery document names the authorization endpoints. */
  issuerUrl: string;
  /** The hosted domain of "/oauth2/token" and "/oauth2/revoke". */
  domainUrl: string;
  /** The app's page that the hosted sign-in returns to. */
  redirectUrl: string;
}

export const SIGN_IN_CANCELLED = 'Sign in was cancelled';
export const SIGN_IN_FAILED = 'Sign in failed. Please try again.';

function isLoopback(url: URL): boolean {
  return url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]';
}

/**
 * The whole text of an error, with the OAuth error code and description a provider sent back. Used
 * to recognise cancellations and account linking, never written to a log.
 */
function errorText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const { error: code, error_description: description } = error as {
    error?: unknown;
    error_description?: unknown;
  };
  return [String(error), code, description].filter((part) => typeof part === 'string').join(' ');
}

/** The "sub" of a JWT, or null when it has none or cannot be decoded. */
function subjectOf(token: string): string | null {
  try {
    const sub = decodeJwt(token).sub;
    return typeof sub === 'string' ? sub : null;
  } catch {
    return null;
  }
}

function textClaim(claims: Record<string, unknown>, name: string): string | null {
  const value = claims[name];
  return typeof value === 'string' ? value : null;
}

/**
 * The display name an ID token offers: "name" when it is non-empty, else the non-empty ones of
 * "given_name" and "family_name" joined with one space; null when there is none.
 */
export function deriveDisplayName(claims: Record<string, unknown>): string | null {
  const name = textClaim(claims, 'name');
  if (name !== null && name !== '') return name;
  const parts = [textClaim(claims, 'given_name'), textClaim(claims, 'family_name')].filter(
    (part): part is string => part !== null && part !== '',
  );
  return parts.length > 0 ? parts.join(' ') : null;
}

/**
 * Sign-in with Google or Apple through the identity provider's hosted page: authorization code with
 * PKCE (S256) and a random state checked on return, tokens into the secure store, refresh and
 * revocation at the hosted domain.
 */
export class SocialAuthService {
  private static _instance: SocialAuthService | null = null;

  private readonly _tokenStorage: TokenStorage;
  private readonly _window: SignInWindow;
  private readonly _client: OAuth.Client;
  private readonly _issuerUrl: URL;
  private readonly _redirectUrl: string;
  /** The hosted domain's endpoints; refresh and revocation need no discovery. */
  private readonly _domain: OAuth.AuthorizationServer;
  private _discovered: Promise<OAuth.AuthorizationServer> | null = null;

  constructor(options: SocialAuthServiceOptions) {
    this._tokenStorage = options.tokenStorage;
    this._window = options.signInWindow;
    this._client = { client_id: options.clientId };
    this._issuerUrl = new URL(options.issuerUrl);
    this._redirectUrl = options.redirectUrl;
    this._domain = {
      issuer: options.issuerUrl,
      token_endpoint: `${options.domainUrl}/oauth2/token`,
      revocation_endpoint: `${options.domainUrl}/oauth2/revoke`,
    };
  }

  static get instance(): SocialAuthService {
    SocialAuthService._instance ??= new SocialAuthService({
      tokenStorage: TokenStorage.instance,
      signInWindow: new PopupSignInWindow(),
      clientId: buildSettings.authClientId,
      issuerUrl: buildSettings.identityIssuerUrl,
      domainUrl: buildSettings.identityDomainUrl,
      redirectUrl: buildSettings.authRedirectUrl,
    });
    return SocialAuthService._instance;
  }

  /**
   * Fetches the identity provider's discovery document ahead of the sign-in, so the tap finds it
   * ready. A failure is forgotten: the sign-in fetches it again. Never fails.
   */
  prepare(): void {
    this._discovery().catch(() => {});
  }

  /**
   * Never fails: every outcome is an `AuthResult`. Call it from the tap: the sign-in window opens
   * before the first wait, and a retry shows its page in that same window.
   */
  async signInWithSocial(provider: SocialProvider): Promise<AuthResult> {
    let signInWindow: SignInSession | null = null;
    try {
      signInWindow = this._window.start();
      const response = await this._authorizeWithRetry(provider, signInWindow);
      if (response === null) return AuthResult.failure(SIGN_IN_CANCELLED);
      const { accessToken, idToken, refreshToken } = response;
      if (accessToken === null || idToken === null) return AuthResult.failure(SIGN_IN_FAILED);

      await this._tokenStorage.write(TokenKeys.accessToken, accessToken);
      await this._tokenStorage.write(TokenKeys.idToken, idToken);
      if (refreshToken !== null) await this._tokenStorage.write(TokenKeys.refreshToken, refreshToken);
      await this._tokenStorage.write(TokenKeys.authMethod, 'social');

      const claims = decodeJwt(idToken);
      let displayName = deriveDisplayName(claims);
      if (provider === 'SignInWithApple') {
        // Apple names the user only at the first sign-in; later tokens carry no name. The name is
        // kept per account, so the next account never inherits it.
        const subject = textClaim(claims, 'sub');
        if (subject !== null) {
          const names = await this._appleDisplayNames();
          if (displayName === null) displayName = names[subject] ?? null;
          if (displayName !== null && names[subject] !== displayName) {
            names[subject] = displayName;
            await this._tokenStorage.write(TokenKeys.appleDisplayName, JSON.stringify(names));
          }
        }
      }
      return AuthResult.success(displayName);
    } catch (error) {
      debugLog(`SocialAuthService: signInWithSocial error: ${errorKind(error)}`);
      const text = errorText(error);
      if (text.includes('cancelled') || text.includes('CANCELED'))
        return AuthResult.failure(SIGN_IN_CANCELLED);
      return AuthResult.failure(SIGN_IN_FAILED);
    } finally {
      signInWindow?.close();
    }
  }

  /** New tokens from the refresh token, or null when the refresh failed for any reason. */
  async refreshTokens(refreshToken: string): Promise<AuthTokens | null> {
    const outcome = await this.refreshSession(refreshToken);
    return outcome.kind === 'refreshed' ? outcome.tokens : null;
  }

  /**
   * The refresh-token grant. On success the new access and ID tokens replace the stored ones (the
   * refresh token stays); a refused or failed refresh leaves every entry as it was. Never fails.
   */
  async refreshSession(refreshToken: string): Promise<RefreshOutcome> {
    let oauth: typeof OAuth;
    try {
      oauth = await loadOAuth();
    } catch (error) {
      debugLog(`SocialAuthService: Token refresh error: ${errorKind(error)}`);
      return { kind: 'unavailable' };
    }
    try {
      const response = await oauth.refreshTokenGrantRequest(
        this._domain,
        this._client,
        oauth.None(),
        refreshToken,
        this._requestOptions(oauth, this._domain.token_endpoint!),
      );
      const reply = await oauth.processRefreshTokenResponse(this._domain, this._client, response);
      const { access_token: accessToken, id_token: idToken, expires_in: expiresIn } = reply;
      if (typeof accessToken !== 'string' || typeof idToken !== 'string' || !Number.isInteger(expiresIn)) {
        debugLog('SocialAuthService: Token refresh error: the reply lacks a token or its lifetime');
        return { kind: 'unavailable' };
      }
      // A refreshed ID token must name the user the session belongs to; another user's tokens
      // never replace this one's.
      const stored = await this._tokenStorage.read(TokenKeys.idToken);
      if (stored !== null && subjectOf(stored) !== subjectOf(idToken)) {
        debugLog('SocialAuthService: Token refresh refused: the new ID token names another user');
        return { kind: 'rejected' };
      }
      await this._tokenStorage.write(TokenKeys.accessToken, accessToken);
      await this._tokenStorage.write(TokenKeys.idToken, idToken);
      return { kind: 'refreshed', tokens: { idToken } };
    } catch (error) {
      if (error instanceof oauth.ResponseBodyError) {
        const code = /^[\w.-]{1,64}$/.test(error.error) ? error.error : 'unknown error';
        debugLog(`SocialAuthService: Token refresh failed: ${error.status} ${code}`);
        return isRefreshRefusal(error.error) ? { kind: 'rejected' } : { kind: 'unavailable' };
      }
      const cause = (error as { cause?: unknown }).cause;
      const status = cause instanceof Response ? ` ${cause.status}` : '';
      debugLog(`SocialAuthService: Token refresh error: ${errorKind(error)}${status}`);
      return { kind: 'unavailable' };
    }
  }

  /** Revokes the refresh token at the identity provider; the reply is not looked at. Never fails. */
  async revokeTokens(refreshToken: string): Promise<void> {
    try {
      const oauth = await loadOAuth();
      const response = await oauth.revocationRequest(
        this._domain,
        this._client,
        oauth.None(),
        refreshToken,
        this._requestOptions(oauth, this._domain.revocation_endpoint!),
      );
      await response.body?.cancel();
    } catch (error) {
      debugLog(`SocialAuthService: Token revocation error: ${errorKind(error)}`);
    }
  }

  async clearState(): Promise<void> {
    await this._tokenStorage.delete(TokenKeys.authMethod);
  }

  /**
   * True when the stored ID token names federated identities, or "auth_method" says "social". A
   * failure of the secure store reaches the caller.
   */
  async isSocialUser(): Promise<boolean> {
    const idToken = await this._tokenStorage.read(TokenKeys.idToken);
    if (idToken !== null) {
      try {
        if ('identities' in decodeJwt(idToken)) return true;
      } catch {
        // Not decodable: the stored sign-in method decides.
      }
    }
    return (await this._tokenStorage.read(TokenKeys.authMethod)) === 'social';
  }

  private async _authorizeWithRetry(
    provider: SocialProvider,
    signInWindow: SignInSession,
  ): Promise<AuthorizationResponse | null> {
    try {
      return await this._authorize(provider, signInWindow);
    } catch (error) {
      const text = errorText(error);
      // The first sign-in of a provider identity that matches an existing account fails once while
      // the identity provider links the two; the second attempt goes through.
      if (!text.includes('PreSignUp') && !text.includes('LINKED_TO_EXISTING_USER')) throw error;
      try {
        return await this._authorize(provider, signInWindow);
      } catch (retryError) {
        debugLog(`SocialAuthService: Retry also failed: ${errorKind(retryError)}`);
        throw retryError;
      }
    }
  }

  /** The discovery document, fetched once; a failed fetch is tried again at the next call. */
  private _discovery(): Promise<OAuth.AuthorizationServer> {
    this._discovered ??= (async () => {
      const oauth = await loadOAuth();
      const as = await oauth.processDiscoveryResponse(
        this._issuerUrl,
        await oauth.discoveryRequest(this._issuerUrl, {
          algorithm: 'oidc',
          ...this._requestOptions(oauth, this._issuerUrl.href),
        }),
      );
      if (typeof as.authorization_endpoint !== 'string') {
        throw new TypeError('The identity provider names no authorization endpoint.');
      }
      return as;
    })();
    const discovered = this._discovered;
    discovered.catch(() => {
      if (this._discovered === discovered) this._discovered = null;
    });
    return discovered;
  }

  /** One pass of the hosted flow in `signInWindow`; null when the user closed the window. */
  private async _authorize(
    provider: SocialProvider,
    signInWindow: SignInSession,
  ): Promise<AuthorizationResponse | null> {
    const as = await this._discovery();
    const authorizationUrl = new URL(as.authorization_endpoint!);
    if (authorizationUrl.protocol !== 'https:' && !isLoopback(authorizationUrl)) {
      throw new TypeError('The authorization endpoint is not on https.');
    }

    const oauth = await loadOAuth();
    const codeVerifier = oauth.generateRandomCodeVerifier();
    const state = oauth.generateRandomState();
    const query = authorizationUrl.searchParams;
    query.set('client_id', this._client.client_id);
    query.set('redirect_uri', this._redirectUrl);
    query.set('response_type', 'code');
    query.set('scope', 'openid email profile');
    query.set('state', state);
    query.set('code_challenge', await oauth.calculatePKCECodeChallenge(codeVerifier));
    query.set('code_challenge_method', 'S256');
    query.set('identity_provider', provider);

    const returned = await signInWindow.show(authorizationUrl, this._redirectUrl);
    if (returned === null) return null;
    // Checks the state and turns an error answer into an AuthorizationResponseError.
    const parameters = oauth.validateAuthResponse(as, this._client, new URL(returned), state);
    const response = await oauth.authorizationCodeGrantRequest(
      as,
      this._client,
      oauth.None(),
      parameters,
      this._redirectUrl,
      codeVerifier,
      this._requestOptions(oauth, as.token_endpoint ?? ''),
    );
    const tokens = await oauth.processAuthorizationCodeResponse(as, this._client, response, {
      requireIdToken: true,
    });
    return {
      accessToken: tokens.access_token,
      idToken: tokens.id_token ?? null,
      refreshToken: tokens.refresh_token ?? null,
      expiresIn: tokens.expires_in ?? null,
    };
  }

  /** Plain http is allowed only for the stand-in services on this machine. */
  private _requestOptions(oauth: typeof OAuth, endpoint: string): { [key: symbol]: boolean } {
    let loopback = false;
    try {
      loopback = isLoopback(new URL(endpoint));
    } catch {
      // Not an address: the request fails on its own.
    }
    return { [oauth.allowInsecureRequests]: loopback };
  }

  private async _appleDisplayNames(): Promise<Record<string, string>> {
    const names = Object.create(null) as Record<string, string>;
    const stored = await this._tokenStorage.read(TokenKeys.appleDisplayName);
    if (stored === null) return names;
    try {
      const parsed: unknown = JSON.parse(stored);
      if (!isJsonRecord(parsed)) return names;
      for (const [subject, name] of Object.entries(parsed)) {
        if (typeof name === 'string' && name !== '') names[subject] = name;
      }
      return names;
    } catch {
      // A name kept before names were kept per account: nobody can tell whose it is.
      return names;
    }
  }
}
