/**
 * Shows the identity provider's hosted sign-in page and hands back where it sent the user.
 */
export interface SignInWindow {
  /**
   * Opens `authorizationUrl` and waits until the page navigates to an address that starts with
   * `redirectUrl`; gives that whole address (with its query), or null when the user closed the
   * window first. Fails when the window cannot be shown at all.
   */
  open(authorizationUrl: URL, redirectUrl: string): Promise<string | null>;
}

/** True when `address` is `redirectUrl` itself, or it with a query or fragment. */
export function isRedirectTo(address: string, redirectUrl: string): boolean {
  if (!address.startsWith(redirectUrl)) return false;
  const rest = address.slice(redirectUrl.length);
  return rest === '' || rest.startsWith('?') || rest.startsWith('#');
}
