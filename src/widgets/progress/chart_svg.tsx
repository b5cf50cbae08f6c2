/** What the SVG charts share: the width of their box, placed text, the empty box, the line and its dots. */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useLayoutEffect, useRef, useState } from 'react';
import type { RefObject } from 'react';
import { AppColors, appFontFamily } from '../../ui/theme.ts';
import type { ChartLabel } from './chart_geometry.ts';

/** A box's current width, followed as it changes; 0 until it has been laid out. */
export function useBoxWidth<T extends HTMLElement>(): [RefObject<T | null>, number] {
  const ref = useRef<T>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const box = ref.current;
    if (box === null) return;
    setWidth(box.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(box.clientWidth));
    observer.observe(box);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

export function SvgLabel({ label, color }: { label: ChartLabel; color: string }) {
  return (
    <text
      x={label.x}
      y={label.y}
      textAnchor={label.anchor}
      dominantBaseline={
        label.baseline === 'top' ? 'hanging' : label.baseline === 'bottom' ? 'text-after-edge' : 'central'
      }
      fontSize={label.size}
      fontWeight={label.weight ?? 400}
      fontFamily={appFontFamily}
      fill={color}
    >
      {label.text}
    </text>
  );
}

/** A chart's place while it has nothing to draw. */
export function ChartEmpty({ height }: { height: number }) {
  return (
    <Box sx={{ height, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Typography variant="bodyMedium" sx={{ color: AppColors.muted }}>
        No data yet
      </Typography>
    </Box>
  );
}

/** The charts' value line: rounded, in the app colour. */
export function ChartLine({ d }: { d: string }) {
  return <path d={d} fill="none" stroke={AppColors.primary} strokeWidth={3} strokeLinecap="round" />;
}

/** A dot on the value line: a ring in the app colour around a white centre. */
export function ChartDot({ x, y }: { x: number; y: number }) {
  return (
    <g>
      <circle cx={x} cy={y} r={5} fill={AppColors.primary} />
      <circle cx={x} cy={y} r={3} fill="#FFFFFF" />
    </g>
  );
}
