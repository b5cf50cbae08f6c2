/**
 * A tooltip that joins its button once the screen's first frame is painted: it shows only on a
 * long press or a hover, and the toolkit's tooltip (with the positioning engine it brings) costs
 * more to load and draw than the button it labels, which matters on the first screen of the start.
 */
import type TooltipComponent from '@mui/material/Tooltip';
import { useState } from 'react';
import type { ReactElement } from 'react';
import { lazyModule } from '../utils/lazy_module.ts';
import { useAfterFirstPaint, useIsMounted } from './screen_lifecycle.ts';

const tooltipModule = lazyModule(() => import('@mui/material/Tooltip').then((module) => module.default));

export function DeferredTooltip({ title, children }: { title: string; children: ReactElement }) {
  const [Tooltip, setTooltip] = useState<typeof TooltipComponent | null>(null);
  const shown = useIsMounted();
  useAfterFirstPaint(() => {
    // Without its code (offline before it was ever fetched) the button stays as it is.
    void tooltipModule.tryLoad().then((loaded) => {
      if (loaded !== null && shown()) setTooltip(() => loaded);
    });
  });
  return Tooltip !== null ? <Tooltip title={title}>{children}</Tooltip> : children;
}
