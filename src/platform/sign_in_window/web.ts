import { isRedirectTo } from './index.ts';
import type { SignInWindow } from './index.ts';

export interface PopupSignInWindowOptions {
  /** How often the popup's address is looked at, in milliseconds. */
  pollMs?: number;
  width?: number;
  height?: number;
}

export class SignInWindowBlockedError extends Error {
  constructor() {
    super('The sign-in window could not be opened.');
    this.name = 'SignInWindowBlockedError';
  }
}

/**
 * The hosted page in a popup. While the popup shows the identity provider its address cannot be
 * read (another origin); once it is back on the app's redirect page it can, and the popup is
 * closed. Call `open` from a tap, or the browser blocks the popup.
 */
export class PopupSignInWindow implements SignInWindow {
  private readonly _pollMs: number;
  private readonly _features: string;

  constructor(options: PopupSignInWindowOptions = {}) {
    this._pollMs = options.pollMs ?? 100;
    this._features = `popup,width=${options.width ?? 480},height=${options.height ?? 720}`;
  }

  open(authorizationUrl: URL, redirectUrl: string): Promise<string | null> {
    const popup = window.open(authorizationUrl.href, 'halvorn-sign-in', this._features);
    if (popup === null) return Promise.reject(new SignInWindowBlockedError());
    return new Promise((resolve) => {
      const timer = window.setInterval(() => {
        if (popup.closed) {
          window.clearInterval(timer);
          resolve(null);
          return;
        }
        let address: string;
        try {
          address = popup.location.href;
        } catch {
          return; // still on the identity provider's origin
        }
        if (!isRedirectTo(address, redirectUrl)) return;
        window.clearInterval(timer);
        popup.close();
        resolve(address);
      }, this._pollMs);
    });
  }
}
