/** The muscle-group pie: wedges clockwise from 12 o'clock, largest first, and the legend's shares. */
import { roundHalfAwayFromZero } from '../../utils/unit_converter.ts';

export const PIE_PALETTE = [
  '#00B4D8',
  '#F87171',
  '#60A5FA',
  '#FBBF24',
  '#34D399',
  '#C084FC',
  '#FB923C',
  '#38BDF8',
  '#4ADE80',
  '#F472B6',
] as const;

export interface PieSlice {
  name: string;
  value: number;
  color: string;
  /** Rounded share of the total, in percent. */
  percent: number;
  /** SVG path of the wedge for a pie centred at (cx, cy). */
  path: string;
}

function wedgePath(cx: number, cy: number, r: number, start: number, end: number): string {
  // A full circle cannot be one arc: draw it as two halves.
  if (end - start >= 2 * Math.PI - 1e-9) {
    return `M ${cx} ${cy - r} A ${r} ${r} 0 1 1 ${cx} ${cy + r} A ${r} ${r} 0 1 1 ${cx} ${cy - r} Z`;
  }
  const x1 = cx + r * Math.cos(start);
  const y1 = cy + r * Math.sin(start);
  const x2 = cx + r * Math.cos(end);
  const y2 = cy + r * Math.sin(end);
  const large = end - start > Math.PI ? 1 : 0;
  return `M ${cx} ${cy} L ${x1} ${y1} A ${r} ${r} 0 ${large} 1 ${x2} ${y2} Z`;
}

/** The slices of a pie in a box `width` × `height`; empty when there is nothing to share out. */
export function pieSlices(data: ReadonlyMap<string, number>, width: number, height: number): PieSlice[] {
  const entries = [...data].sort((a, b) => b[1] - a[1]);
  const total = entries.reduce((sum, [, value]) => sum + value, 0);
  if (entries.length === 0 || !(total > 0)) return [];
  const cx = width / 2;
  const cy = height / 2;
  const r = (0.85 * Math.min(width, height)) / 2;
  let angle = -Math.PI / 2;
  return entries.map(([name, value], i) => {
    const sweep = (value / total) * 2 * Math.PI;
    const path = wedgePath(cx, cy, r, angle, angle + sweep);
    angle += sweep;
    return {
      name,
      value,
      color: PIE_PALETTE[i % PIE_PALETTE.length],
      percent: roundHalfAwayFromZero((value / total) * 100),
      path,
    };
  });
}
