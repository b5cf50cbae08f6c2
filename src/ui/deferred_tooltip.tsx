/**
 * A tooltip that joins its button once the screen's first frame is painted: it shows only on a
 * long press or a hover, and the toolkit's tooltip costs more to draw than the button it labels,
 * which matters on the first screen of the start.
 */
import Tooltip from '@mui/material/Tooltip';
import { useState } from 'react';
import type { ReactElement } from 'react';
import { useAfterFirstPaint } from './screen_lifecycle.ts';

export function DeferredTooltip({ title, children }: { title: string; children: ReactElement }) {
  const [attached, setAttached] = useState(false);
  useAfterFirstPaint(() => setAttached(true));
  return attached ? <Tooltip title={title}>{children}</Tooltip> : children;
}
