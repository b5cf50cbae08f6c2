import { isRedirectTo } from './index.ts';
import type { SignInSession, SignInWindow } from './index.ts';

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
 * The hosted page in a popup. The popup is opened empty in the tap itself and then sent to each
 * authorization address in turn, so a retry needs no second tap. While it shows the identity
 * provider its address cannot be read (another origin); once it is back on the app's redirect
 * page it can.
 */
export class PopupSignInWindow implements SignInWindow {
  private readonly _pollMs: number;
  private readonly _features: string;

  constructor(options: PopupSignInWindowOptions = {}) {
    this._pollMs = options.pollMs ?? 100;
    this._features = `popup,width=${options.width ?? 480},height=${options.height ?? 720}`;
  }

  start(): SignInSession {
    const popup = window.open('', 'halvorn-sign-in', this._features);
    if (popup === null) throw new SignInWindowBlockedError();
    const pollMs = this._pollMs;
    const addressOf = (): string | null => {
      try {
        return popup.location.href;
      } catch {
        return null; // on the identity provider's origin
      }
    };
    return {
      show(authorizationUrl, redirectUrl) {
        if (popup.closed) return Promise.resolve(null);
        // Until the navigation commits the popup still shows the page before, which may be the
        // redirect page of an earlier attempt.
        const before = addressOf();
        popup.location.href = authorizationUrl.href;
        return new Promise((resolve) => {
          const timer = window.setInterval(() => {
            if (popup.closed) {
              window.clearInterval(timer);
              resolve(null);
              return;
            }
            const address = addressOf();
            if (address === null || address === before || !isRedirectTo(address, redirectUrl)) return;
            window.clearInterval(timer);
            resolve(address);
          }, pollMs);
        });
      },
      close() {
        if (!popup.closed) popup.close();
      },
    };
  }
}
