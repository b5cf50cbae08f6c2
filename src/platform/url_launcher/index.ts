/** Opens web addresses outside the app, in the platform's default handler (the browser). */
export interface UrlLauncher {
  /** Whether `url` is an address this platform can open. */
  canOpen(url: string): Promise<boolean>;
  /** Opens `url`; resolves once it has been handed over. Rejects when it could not be. */
  open(url: string): Promise<void>;
}
