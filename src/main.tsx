/**
 * The entry point: paints the splash's look at once, then loads the rest of the app, which
 * prepares what the first screen needs and attaches the root view. The sign-in popup's return page
 * loads this same module and must never start a second copy of the app.
 */
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { APP_TITLE } from './config/app_title.ts';
import { buildSettings } from './config/build_settings.ts';
import type { FatalErrorHandler } from './start_up.ts';
import { AppTheme } from './ui/app_theme.tsx';
import { afterNextPaint } from './ui/next_paint.ts';
import { SplashView } from './widgets/splash_view.tsx';

/** Whether this page is the sign-in popup's return page: its opener reads the address and closes it. */
function isSignInReturnPage(): boolean {
  try {
    return window.location.pathname === new URL(buildSettings.authRedirectUrl).pathname;
  } catch {
    return false;
  }
}

async function main(container: HTMLElement): Promise<void> {
  document.title = APP_TITLE;
  document.documentElement.lang = 'en-US';
  // The splash needs only the toolkit and the theme: the rest of the app loads while it shows.
  const app = import('./app_start.tsx');
  // The root exists before the start-up so that the splash's look is in the very first frame;
  // fatal errors go to the crash reporter once it is known, and to the browser until then.
  let onFatalError: FatalErrorHandler | null = null;
  const root = createRoot(container, { onUncaughtError: (error) => (onFatalError ?? reportError)(error) });
  flushSync(() =>
    root.render(
      <AppTheme>
        <SplashView />
      </AppTheme>,
    ),
  );
  // The splash shows no text, but the next screen does: its faces, fetched now, are there for its
  // first layout, which would otherwise be laid out again when they arrive.
  for (const weight of [400, 500, 700]) {
    document.fonts?.load(`${weight} 16px "Exo 2"`).catch(() => {});
  }
  // Opening the boxes keeps this thread busy in stretches: let the splash reach the screen first.
  await afterNextPaint();
  const { startApp } = await app;
  await startApp(root, (handler) => (onFatalError = handler));
}

const container = document.getElementById('root');
if (container === null) throw new Error('main: the page has no #root element.');
if (isSignInReturnPage()) {
  container.textContent = 'Signing in…';
} else {
  void main(container);
}
