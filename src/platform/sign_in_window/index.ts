/**
 * Shows the identity provider's hosted sign-in page and hands back where it sent the user.
 */
export interface SignInWindow {
  /**
   * Opens the window at once, still empty. A browser lets a page open a window only while it
   * handles the user's tap, so call this in the tap handler before anything is awaited. Fails when
   * the window cannot be shown at all.
   */
  start(): SignInSession;
}

/** One opened window; a retry shows its page in the same window. */
export interface SignInSession {
  /**
   * Shows `authorizationUrl` in the window and waits until the page navigates to an address that
   * starts with `redirectUrl`; gives that whole address (with its query), or null when the user
   * closed the window first. The window stays open for another `show`.
   */
  show(authorizationUrl: URL, redirectUrl: string): Promise<string | null>;
  /** Closes the window if it is still open. */
  close(): void;
}

/** True when `address` is `redirectUrl` itself, or it with a query or fragment. */
export function isRedirectTo(address: string, redirectUrl: string): boolean {
  if (!address.startsWith(redirectUrl)) return false;
  const rest = address.slice(redirectUrl.length);
  return rest === '' || rest.startsWith('?') || rest.startsWith('#');
}
