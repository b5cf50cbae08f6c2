import type { SecureStore } from '../platform/secure_store/index.ts';
import { WebSecureStore } from '../platform/secure_store/web.ts';

/** Names of the session and sign-in entries in the secure store. */
export const TokenKeys = Object.freeze({
  accessToken: 'access_token',
  idToken: 'id_token',
  refreshToken: 'refresh_token',
  userEmail: 'user_email',
  authMethod: 'auth_method',
  appleDisplayName: 'apple_display_name',
  pendingConsentTerms: 'pending_consent_terms',
  pendingConsentPrivacy: 'pending_consent_privacy',
  pendingConsentHealth: 'pending_consent_health',
});

/**
 * The one path to the session entries in the platform's sealed key-value store. Failures of the
 * store reach the caller unchanged.
 */
export class TokenStorage {
  private static _instance: TokenStorage | null = null;

  private readonly _storage: SecureStore;

  constructor(storage: SecureStore) {
    this._storage = storage;
  }

  /** The process-wide instance, on the browser's sealed store. */
  static get instance(): TokenStorage {
    TokenStorage._instance ??= new TokenStorage(new WebSecureStore());
    return TokenStorage._instance;
  }

  read(key: string): Promise<string | null> {
    return this._storage.read(key);
  }

  write(key: string, value: string): Promise<void> {
    return this._storage.write(key, value);
  }

  delete(key: string): Promise<void> {
    return this._storage.delete(key);
  }
}
