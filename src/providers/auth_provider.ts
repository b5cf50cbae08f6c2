import { parseIsoTime } from '../utils/date_utils.ts';
import { debugLog, errorKind } from '../platform/debug_log/index.ts';
import { AuthService, AuthStatus } from '../services/auth_service.ts';
import { NetworkImageCache } from '../services/network_image_cache.ts';
import { SocialAuthService } from '../services/social_auth_service.ts';
import type { SocialProvider } from '../services/social_auth_service.ts';
import { TokenKeys, TokenStorage } from '../services/token_storage.ts';
import { DateTime } from '../stovi/index.ts';
import { ChangeNotifier } from '../ui/change_notifier.ts';
import { toIsoString } from '../utils/date_utils.ts';

/** The only texts a user ever sees from signing in. */
export const AuthMessages = Object.freeze({
  generic: 'An error occurred. Please try again.',
  network: 'Network error. Check your connection and try again.',
  sessionExpired: 'Session expired. Please sign in again.',
  serverUnreachable: 'Could not reach the server. Please check your connection and try again.',
});

/** Texts that pass through unchanged when an error text contains them, first match first. */
const KNOWN_MESSAGES = [
  'Invalid email or password',
  'Email is required',
  'Authentication failed',
  'Sign in failed. Please try again.',
  'Social login is not configured',
  'Sign in was cancelled',
  AuthMessages.network,
  AuthMessages.sessionExpired,
  'Unable to connect to server. Please try again later.',
] as const;

/** One of the fixed texts above for any error text; nothing else reaches the user. */
export function sanitizeError(error: string | null): string {
  if (error === null) return AuthMessages.generic;
  return KNOWN_MESSAGES.find((message) => error.includes(message)) ?? AuthMessages.generic;
}

/** Texts of a failed connection, on the platforms and browsers the app runs on. */
const NETWORK_FAILURES = [
  'SocketException',
  'NetworkException',
  'NetworkError',
  'Failed to fetch',
  'fetch failed',
];

/** The user text for a failed session check. */
export function sessionCheckMessage(errorText: string): string {
  const lower = errorText.toLowerCase();
  if (NETWORK_FAILURES.some((text) => errorText.includes(text)) || lower.includes('timeout')) {
    return AuthMessages.network;
  }
  if (errorText.includes('FormatException') || lower.includes('invalid')) return AuthMessages.sessionExpired;
  return sanitizeError(errorText);
}

const SIGN_OUT_WAIT_MS = 5_000;

/** What the sign-in state uses of the session layer and of the hosted sign-in. */
export type SessionLayer = Pick<
  AuthService,
  'checkAuthStatus' | 'signOut' | 'updateSocialUserInfo' | 'currentUserId'
>;
export type SocialSignIn = Pick<SocialAuthService, 'signInWithSocial'> &
  Partial<Pick<SocialAuthService, 'prepare'>>;

export interface AuthProviderOptions {
  authService?: SessionLayer;
  socialAuthService?: SocialSignIn;
  tokenStorage?: TokenStorage;
  /** Emptied at sign-out: the next person on this phone sees none of the photos. */
  imageCache?: Pick<NetworkImageCache, 'clear'>;
}

/**
 * The state of signing in that screens read: whether a session exists, whether a check, sign-in
 * or sign-out runs, the error text to show, the last social display name, and the consent times
 * held until the profile exists.
 */
export class AuthProvider extends ChangeNotifier {
  private readonly _authService: SessionLayer;
  private readonly _socialAuthService: SocialSignIn;
  private readonly _tokenStorage: TokenStorage;
  private readonly _imageCache: Pick<NetworkImageCache, 'clear'>;

  status: AuthStatus = AuthStatus.unknown;
  errorMessage: string | null = null;
  isLoading = false;
  socialDisplayName: string | null = null;
  pendingTermsAcceptedAt: DateTime | null = null;
  pendingPrivacyAcceptedAt: DateTime | null = null;
  pendingHealthDisclaimerAcceptedAt: DateTime | null = null;

  constructor(options: AuthProviderOptions = {}) {
    super();
    this._authService = options.authService ?? AuthService.instance;
    this._socialAuthService = options.socialAuthService ?? SocialAuthService.instance;
    this._tokenStorage = options.tokenStorage ?? TokenStorage.instance;
    this._imageCache = options.imageCache ?? NetworkImageCache.instance;
  }

  get userId(): string | null {
    return this._authService.currentUserId;
  }

  /** A forced session check; never fails. */
  async checkAuthStatus(): Promise<void> {
    this.isLoading = true;
    this.errorMessage = null;
    this.notifyListeners();
    try {
      this.status = await this._authService.checkAuthStatus({ forceRefresh: true });
    } catch (error) {
      debugLog(`AuthProvider: session check failed: ${errorKind(error)}`);
      this.status = AuthStatus.unauthenticated;
      this.errorMessage = sessionCheckMessage(String(error));
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  /** Readies the hosted sign-in while the login screen shows, so that a tap opens its window at once. */
  prepareSignIn(): void {
    this._socialAuthService.prepare?.();
  }

  /** Call from the tap: the sign-in window opens before the first wait. */
  signInWithGoogle(): Promise<boolean> {
    return this._signInWithSocial('Google');
  }

  signInWithApple(): Promise<boolean> {
    return this._signInWithSocial('SignInWithApple');
  }

  private async _signInWithSocial(provider: SocialProvider): Promise<boolean> {
    this.isLoading = true;
    this.errorMessage = null;
    this.notifyListeners();
    const result = await this._socialAuthService.signInWithSocial(provider);
    this.isLoading = false;
    if (!result.isSuccess) {
      this.errorMessage = sanitizeError(result.errorMessage);
      this.notifyListeners();
      return false;
    }
    this.status = AuthStatus.authenticated;
    this.socialDisplayName = result.displayName;
    try {
      await this._authService.updateSocialUserInfo();
    } catch (error) {
      // The tokens are stored; the user id follows at the next session check.
      debugLog(`AuthProvider: reading the new session failed: ${errorKind(error)}`);
    }
    this.notifyListeners();
    return true;
  }

  /** Ends the session, waiting at most 5 seconds for it, and forgets the kept photos; never fails. */
  async signOut(): Promise<void> {
    this.status = AuthStatus.unauthenticated;
    this.errorMessage = null;
    this.isLoading = true;
    this.notifyListeners();
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const signingOut = this._authService.signOut();
      signingOut.catch(() => {});
      await Promise.race([
        signingOut,
        new Promise<void>((resolve) => (timer = setTimeout(resolve, SIGN_OUT_WAIT_MS))),
      ]);
    } catch {
      // Signing out goes on regardless.
    } finally {
      clearTimeout(timer);
    }
    await this._imageCache.clear();
    this.status = AuthStatus.unauthenticated;
    this.errorMessage = null;
    this.isLoading = false;
    this.notifyListeners();
  }

  /** Keeps the three consent times, in memory and in the secure store. Store failures reach the caller. */
  async setConsentTimestamps(terms: DateTime, privacy: DateTime, health: DateTime): Promise<void> {
    this.pendingTermsAcceptedAt = terms;
    this.pendingPrivacyAcceptedAt = privacy;
    this.pendingHealthDisclaimerAcceptedAt = health;
    await this._tokenStorage.write(TokenKeys.pendingConsentTerms, toIsoString(terms));
    await this._tokenStorage.write(TokenKeys.pendingConsentPrivacy, toIsoString(privacy));
    await this._tokenStorage.write(TokenKeys.pendingConsentHealth, toIsoString(health));
    this.notifyListeners();
  }

  /** Deletes the three stored consent times; the held ones stay. */
  async clearConsentTimestamps(): Promise<void> {
    await this._tokenStorage.delete(TokenKeys.pendingConsentTerms);
    await this._tokenStorage.delete(TokenKeys.pendingConsentPrivacy);
    await this._tokenStorage.delete(TokenKeys.pendingConsentHealth);
  }

  /** Reloads each stored consent time; an absent entry leaves its field as it is. */
  async restoreConsentTimestamps(): Promise<void> {
    const terms = await this._tokenStorage.read(TokenKeys.pendingConsentTerms);
    const privacy = await this._tokenStorage.read(TokenKeys.pendingConsentPrivacy);
    const health = await this._tokenStorage.read(TokenKeys.pendingConsentHealth);
    if (terms !== null) this.pendingTermsAcceptedAt = parseIsoTime(terms);
    if (privacy !== null) this.pendingPrivacyAcceptedAt = parseIsoTime(privacy);
    if (health !== null) this.pendingHealthDisclaimerAcceptedAt = parseIsoTime(health);
  }

  clearError(): void {
    this.errorMessage = null;
    this.notifyListeners();
  }

  /** Shown when the profile could not be fetched after a sign-in. */
  setError(): void {
    this.errorMessage = AuthMessages.serverUnreachable;
    this.isLoading = false;
    this.notifyListeners();
  }
}
