/**
 * The session's bearer credential, on its own so that the session layer, the hosted sign-in and
 * the REST client can all name it without importing one another.
 */
export interface AuthTokens {
  readonly idToken: string;
}
