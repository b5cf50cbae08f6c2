/**
 * Pieces that every chart's geometry is made of: placed text, horizontal grid levels and a
 * polyline path. A chart's geometry is a pure function of its data and size; the SVG only draws it.
 */
import { line } from 'd3-shape';

/** A text placed on the chart: `anchor` is which edge sits at x, `baseline` which edge at y. */
export interface ChartLabel {
  x: number;
  y: number;
  text: string;
  anchor: 'start' | 'middle' | 'end';
  baseline: 'top' | 'middle' | 'bottom';
  size: number;
  weight?: number;
}

export interface ChartLine {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

export interface ChartPoint {
  x: number;
  y: number;
}

export function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** The `count` evenly spaced levels from `top` (i = 0) down to `bottom`, with the value at each. */
export function gridLevels(top: number, bottom: number, count = 5): { index: number; value: number }[] {
  return Array.from({ length: count }, (_, index) => ({
    index,
    value: top - ((top - bottom) * index) / (count - 1),
  }));
}

/**
 * The texts of a scale's levels as `format` writes them; where two would read alike (one value
 * repeated, in thousands), every level as a plain number with the fewest decimals, up to two, that
 * tells them apart.
 */
export function distinctLabels(values: readonly number[], format: (value: number) => string): string[] {
  const differ = (texts: readonly string[]) => new Set(texts).size === texts.length;
  const texts = values.map(format);
  if (differ(texts)) return texts;
  for (const decimals of [0, 1]) {
    const plain = values.map((value) => (value + 0).toFixed(decimals));
    if (differ(plain)) return plain;
  }
  return values.map((value) => (value + 0).toFixed(2));
}

const polyline = line<ChartPoint>()
  .x((point) => point.x)
  .y((point) => point.y);

/** Straight segments through the points in order; empty without points. */
export function linePath(points: readonly ChartPoint[]): string {
  return points.length === 0 ? '' : (polyline(points as ChartPoint[]) ?? '');
}
