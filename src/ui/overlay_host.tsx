import Box from '@mui/material/Box';
import { createContext, useContext, useState } from 'react';
import type { ReactNode } from 'react';
import { ChangeNotifier } from './change_notifier.ts';
import { useNotifier } from './use_notifier.ts';

interface OverlayLayer {
  readonly key: number;
  readonly content: ReactNode;
}

/** Views laid over the whole app that let every touch through to what lies below. */
export class OverlayLayers extends ChangeNotifier {
  private _layers: readonly OverlayLayer[] = [];
  private _nextKey = 0;

  get layers(): readonly OverlayLayer[] {
    return this._layers;
  }

  /** Shows `content` over everything; gives the function that takes it away again. */
  show(content: ReactNode): () => void {
    const layer = { key: this._nextKey++, content };
    this._layers = [...this._layers, layer];
    this.notifyListeners();
    return () => {
      if (!this._layers.includes(layer)) return;
      this._layers = this._layers.filter((other) => other !== layer);
      if (!this.isDisposed) this.notifyListeners();
    };
  }
}

const OverlayContext = createContext<OverlayLayers | null>(null);

export function useOverlay(): OverlayLayers {
  const layers = useContext(OverlayContext);
  if (layers === null) throw new Error('useOverlay: no OverlayHost above this view.');
  return layers;
}

/** Holds the touch-through layers (celebrations) above the app's screens, sheets and bars. */
export function OverlayHost({ children }: { children: ReactNode }) {
  const [layers] = useState(() => new OverlayLayers());
  useNotifier(layers);
  return (
    <OverlayContext value={layers}>
      {children}
      {layers.layers.map((layer) => (
        <Box
          key={layer.key}
          data-overlay
          sx={{
            position: 'fixed',
            inset: 0,
            pointerEvents: 'none',
            zIndex: (theme) => theme.zIndex.tooltip + 1,
            '& *': { pointerEvents: 'none' },
          }}
        >
          {layer.content}
        </Box>
      ))}
    </OverlayContext>
  );
}
