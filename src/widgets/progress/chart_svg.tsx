/** What the SVG charts share: the width of their box, and placed text. */
import { useLayoutEffect, useRef, useState } from 'react';
import type { RefObject } from 'react';
import { appFontFamily } from '../../ui/theme.ts';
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
      dominantBaseline={label.baseline === 'top' ? 'hanging' : 'central'}
      fontSize={label.size}
      fontWeight={label.weight ?? 400}
      fontFamily={appFontFamily}
      fill={color}
    >
      {label.text}
    </text>
  );
}
