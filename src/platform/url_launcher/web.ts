import type { UrlLauncher } from './index.ts';

/**
 * A new browser tab (or, for an installed app, the browser itself), cut off from the app's page.
 * Only http and https addresses are opened.
 */
export class BrowserUrlLauncher implements UrlLauncher {
  async canOpen(url: string): Promise<boolean> {
    if (typeof window === 'undefined') return false;
    try {
      const { protocol } = new URL(url);
      return protocol === 'https:' || protocol === 'http:';
    } catch {
      return false;
    }
  }

  async open(url: string): Promise<void> {
    // With "noopener" the browser hands back no window, blocked or not: there is nothing to wait for.
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}

export const browserUrlLauncher: UrlLauncher = new BrowserUrlLauncher();
