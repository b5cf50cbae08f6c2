import { isRedirectTo } from './index.ts';
import type { SignInSession, SignInWindow } from './index.ts';

/** What the scripted user does in one sign-in window. */
export type SignInStep =
  /** Picks this test account on the hosted page, as the test person `person` where one is named. */
  | { readonly account: string; readonly person?: string }
  /** Presses the hosted page's cancel button. */
  | { readonly cancel: true }
  /** Closes the window before finishing. */
  | { readonly close: true }
  /** The window cannot be shown. */
  | { readonly fail: Error };

function decodeEntities(text: string): string {
  return text.replace(/&(amp|lt|gt|quot|#39);/g, (_, name: string) =>
    name === 'amp' ? '&' : name === 'lt' ? '<' : name === 'gt' ? '>' : name === 'quot' ? '"' : "'",
  );
}

function attribute(tag: string, name: string): string | null {
  const match = new RegExp(`\\s${name}="([^"]*)"`).exec(tag);
  return match === null ? null : decodeEntities(match[1]);
}

/**
 * A user in a test, driving the stand-in identity provider's hosted page over real HTTP: it loads
 * the page, submits its form with the scripted choice and gives the redirect address the page
 * answers with. Each `show` takes the next step of the script.
 */
export class ScriptedSignInWindow implements SignInWindow {
  private readonly _steps: SignInStep[];
  /** Every authorization address that was shown, in order. */
  readonly opened: URL[] = [];
  /** How many windows were opened, and how many of them were closed again. */
  started = 0;
  closed = 0;

  constructor(steps: SignInStep[]) {
    this._steps = [...steps];
  }

  get remainingSteps(): number {
    return this._steps.length;
  }

  start(): SignInSession {
    this.started += 1;
    let open = true;
    return {
      show: (authorizationUrl, redirectUrl) => {
        if (!open) return Promise.resolve(null);
        return this._show(authorizationUrl, redirectUrl);
      },
      close: () => {
        if (open) this.closed += 1;
        open = false;
      },
    };
  }

  private async _show(authorizationUrl: URL, redirectUrl: string): Promise<string | null> {
    const step = this._steps.shift();
    if (step === undefined) throw new Error('ScriptedSignInWindow: no step left in the script.');
    this.opened.push(new URL(authorizationUrl.href));
    if ('fail' in step) throw step.fail;
    if ('close' in step) return null;

    const page = await fetch(authorizationUrl, { redirect: 'manual' });
    const early = page.headers.get('location');
    if (early !== null) return this._finish(new URL(early, authorizationUrl).href, redirectUrl);
    const html = await page.text();
    if (page.status !== 200)
      throw new Error(`ScriptedSignInWindow: the hosted page answered ${page.status}.`);

    const formTag = /<form\b[^>]*>/.exec(html)?.[0];
    if (formTag === undefined) throw new Error('ScriptedSignInWindow: the hosted page has no form.');
    const form = new URLSearchParams();
    for (const [input] of html.matchAll(/<input\b[^>]*>/g)) {
      const name = attribute(input, 'name');
      if (name !== null && attribute(input, 'type') === 'hidden')
        form.append(name, attribute(input, 'value') ?? '');
    }
    if ('cancel' in step) form.set('action', 'cancel');
    else {
      form.set('account', step.account);
      if (step.person !== undefined) form.set('person', step.person);
    }

    const action = new URL(attribute(formTag, 'action') ?? '', authorizationUrl);
    const answer = await fetch(action, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: form.toString(),
      redirect: 'manual',
    });
    const location = answer.headers.get('location');
    await answer.body?.cancel();
    if (location === null) throw new Error(`ScriptedSignInWindow: the form answered ${answer.status}.`);
    return this._finish(new URL(location, action).href, redirectUrl);
  }

  private _finish(address: string, redirectUrl: string): string {
    if (!isRedirectTo(address, redirectUrl)) {
      throw new Error('ScriptedSignInWindow: the hosted page sent the user somewhere else.');
    }
    return address;
  }
}
