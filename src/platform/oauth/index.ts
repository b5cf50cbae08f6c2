/**
 * The OAuth 2.0 / OpenID Connect protocol code, loaded at its first use: a start without a session
 * (the sign-in page) needs it only once a sign-in button is tapped. A failed load is tried again at
 * the next use.
 */
import type * as OAuth from 'oauth4webapi';

export type { OAuth };

let loading: Promise<typeof OAuth> | null = null;

export function loadOAuth(): Promise<typeof OAuth> {
  loading ??= import('oauth4webapi').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}
