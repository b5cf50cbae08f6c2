/** Views whose code loads at their first use (see utils/lazy_module.ts). */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Component, Suspense, lazy, useState } from 'react';
import type { ComponentType, JSX, LazyExoticComponent, ReactNode } from 'react';
import { MODULE_LOAD_FAILED, ModuleLoadError, lazyModule } from '../utils/lazy_module.ts';
import type { LazyModule } from '../utils/lazy_module.ts';
import { AppSnackBar } from './app_snack_bar.tsx';
import type { Messenger } from './message_host.tsx';
import { useNavigatorIfAny, useRoute } from './navigator.tsx';

/** Try Again, and on a screen opened over another, the way back to it. */
function FailureActions({ onRetry }: { onRetry: () => void }) {
  const navigator = useNavigatorIfAny();
  const route = useRoute();
  return (
    <Box sx={{ display: 'flex', gap: 1 }}>
      {navigator !== null && !route.isFirst && route.isCurrent && (
        <Button onClick={() => navigator.pop()}>Go Back</Button>
      )}
      <Button variant="outlined" onClick={onRetry}>
        Try Again
      </Button>
    </Box>
  );
}

/**
 * Shows why a part of the screen is missing, with a way to fetch it again. Only a failed fetch:
 * any other error goes on to the boundaries above, as it would without the lazy load.
 */
class LoadFailureBoundary extends Component<
  { children: ReactNode; onRetry: () => void },
  { error: unknown }
> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (!(error instanceof ModuleLoadError)) throw error;
    return (
      <Box role="alert" sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <Typography color="text.secondary" align="center">
          {MODULE_LOAD_FAILED}
        </Typography>
        <FailureActions onRetry={this.props.onRetry} />
      </Box>
    );
  }
}

/**
 * A component whose code loads at its first use; `fallback` shows until then. The view keeps one
 * shape whether its code is loaded or not, so a re-render never remounts what it shows.
 */
export function lazyView<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = null,
): ComponentType<P> & { readonly module: LazyModule<ComponentType<P>> } {
  const module = lazyModule(load);
  // Code loaded already (prefetched) is handed over at once, so the fallback never flashes.
  const makeLazy = () =>
    lazy<ComponentType<P>>(() => {
      const loaded = module.loaded;
      if (loaded === null) return module.load().then((view) => ({ default: view }));
      // React reads only `then`; a synchronous one settles the view before its first render.
      const settled = {
        then: (resolve: (value: { default: ComponentType<P> }) => void) => resolve({ default: loaded }),
      };
      return settled as unknown as Promise<{ default: ComponentType<P> }>;
    });
  // A failed fetch stays failed in its lazy component: a retry needs a new one.
  let current: LazyExoticComponent<ComponentType<P>> = makeLazy();
  function LazyView(props: P) {
    const [attempt, setAttempt] = useState(0);
    const retry = () => {
      if (module.loaded === null) current = makeLazy();
      setAttempt(attempt + 1);
    };
    const View = current;
    return (
      <LoadFailureBoundary key={attempt} onRetry={retry}>
        <Suspense fallback={fallback}>
          <View {...(props as JSX.IntrinsicAttributes & P)} />
        </Suspense>
      </LoadFailureBoundary>
    );
  }
  return Object.assign(LazyView, { module });
}

/** Loads `module`, then runs `open` with it; a failed fetch is said in an error bar instead. */
export async function openWhenLoaded<M>(
  module: LazyModule<M>,
  messenger: Messenger,
  open: (loaded: M) => void,
): Promise<void> {
  const loaded = module.loaded ?? (await module.tryLoad());
  if (loaded === null) AppSnackBar.showError(messenger, MODULE_LOAD_FAILED);
  else open(loaded);
}
