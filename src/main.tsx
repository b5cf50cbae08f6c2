/**
 * The entry point. The page's own markup shows the splash's look from the first frame; the root
 * view takes it over at once, then the rest of the app loads, prepares what the first screen
 * needs and attaches the root view. The sign-in popup's return page loads this same module and
 * must never start a second copy of the app.
 */
// First: its read of the box key runs while the modules below are compiled and run.
import { aheadKeyRead, isSignInReturnPage } from './start_ahead.ts';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { APP_TITLE } from './config/app_title.ts';
import type { FatalErrorHandler } from './start_up.ts';
import { AppTheme } from './ui/app_theme.tsx';
import { SplashView } from './widgets/splash_view.tsx';

async function main(container: HTMLElement): Promise<void> {
  document.title = APP_TITLE;
  document.documentElement.lang = 'en-US';
  // The rest of the app loads while the splash shows.
  performance.mark('hf:main');
  const app = import('./app_start.tsx');
  // The shell's text needs the Exo 2 faces: fetched now, they are there for its first layout,
  // which would otherwise be laid out again when they arrive.
  for (const weight of [400, 500, 700]) {
    document.fonts?.load(`${weight} 16px "Exo 2"`).catch(() => {});
  }
  // Fatal errors go to the crash reporter once it is known, and to the browser until then. The
  // root draws the same splash as the markup did, while the code of the rest loads.
  let onFatalError: FatalErrorHandler | null = null;
  const root = createRoot(container, { onUncaughtError: (error) => (onFatalError ?? reportError)(error) });
  flushSync(() =>
    root.render(
      <AppTheme>
        <SplashView />
      </AppTheme>,
    ),
  );
  performance.mark('hf:splashRendered');
  const { startApp } = await app;
  performance.mark('hf:appStartLoaded');
  await startApp(root, (handler) => (onFatalError = handler), { aheadKeyRead });
}

const container = document.getElementById('root');
if (container === null) throw new Error('main: the page has no #root element.');
if (isSignInReturnPage()) {
  container.textContent = 'Signing in…';
} else {
  void main(container);
}
