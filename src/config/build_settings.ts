/**
 * Addresses and identifiers fixed when the app is built. Each has a local default that points at the
 * stand-in services of `devserver/` (one loopback port, 8787) and the Vite dev server (5173); a build
 * replaces them through `VITE_*` variables. None of them can change while the app runs.
 */
export interface BuildSettings {
  /** The REST backend, ending with "/". */
  readonly backendUrl: string;
  /** The identity provider's issuer; its discovery document lies under "/.well-known/openid-configuration". */
  readonly identityIssuerUrl: string;
  /** The identity provider's hosted domain, home of "/oauth2/token" and "/oauth2/revoke". */
  readonly identityDomainUrl: string;
  /** The app's client identifier at the identity provider. */
  readonly authClientId: string;
  /** The app's own page that the hosted sign-in returns to. */
  readonly authRedirectUrl: string;
  /** The user pool of stored sessions made outside the hosted sign-in. */
  readonly userPoolId: string;
  /** The website: version document, downloads and legal pages. No trailing "/". */
  readonly websiteUrl: string;
  /** The public address of stored photos. No trailing "/". */
  readonly photoStorageUrl: string;
  /** The app store of the forced-update dialog; no stand-in serves it, so even locally it is the real one. */
  readonly storeUrl: string;
}

type Env = Record<string, string | boolean | undefined>;

// Vite fills import.meta.env in the browser build; plain Node has no such object.
const env: Env = (import.meta as ImportMeta & { env?: Env }).env ?? {};

function setting(name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export const LOCAL_SERVICES_URL = 'http://127.0.0.1:8787';
export const LOCAL_APP_URL = 'http://127.0.0.1:5173';

/**
 * The app's own origin when it runs on a web page (the dev server, or the preview of a build on
 * 4173), else the dev server's: the sign-in must return to the origin that opened it, or the app
 * cannot read the popup's address.
 */
function localAppUrl(): string {
  const origin = (globalThis as { location?: { origin?: unknown } }).location?.origin;
  return typeof origin === 'string' && /^https?:\/\//.test(origin) ? origin : LOCAL_APP_URL;
}

export const buildSettings: BuildSettings = Object.freeze({
  backendUrl: withTrailingSlash(setting('VITE_BACKEND_URL', `${LOCAL_SERVICES_URL}/api/`)),
  identityIssuerUrl: withoutTrailingSlash(setting('VITE_IDENTITY_ISSUER_URL', LOCAL_SERVICES_URL)),
  identityDomainUrl: withoutTrailingSlash(setting('VITE_IDENTITY_DOMAIN_URL', LOCAL_SERVICES_URL)),
  authClientId: setting('VITE_AUTH_CLIENT_ID', 'halvorn-local-app'),
  authRedirectUrl: setting('VITE_AUTH_REDIRECT_URL', `${localAppUrl()}/auth/callback`),
  userPoolId: setting('VITE_USER_POOL_ID', 'local_pool'),
  websiteUrl: withoutTrailingSlash(setting('VITE_WEBSITE_URL', LOCAL_SERVICES_URL)),
  photoStorageUrl: withoutTrailingSlash(setting('VITE_PHOTO_STORAGE_URL', `${LOCAL_SERVICES_URL}/storage`)),
  storeUrl: withoutTrailingSlash(setting('VITE_STORE_URL', 'https://play.google.com')),
});
