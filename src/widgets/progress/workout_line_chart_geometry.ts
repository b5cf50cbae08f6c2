/**
 * Geometry of the training line chart: values over dates with a value scale on the left, date
 * labels under the plot and personal-record days marked. Pure, so it is tested without drawing.
 */
import { clamp, distinctLabels, gridLevels, linePath } from './chart_geometry.ts';
import type { ChartLabel, ChartPoint } from './chart_geometry.ts';

export interface DatedValue {
  date: Date;
  value: number;
}

export const WORKOUT_CHART_HEIGHT = 200;
const LEFT = 50;
const RIGHT = 8;
const TOP = 16;
const BOTTOM = 20;

export interface WorkoutChartDot extends ChartPoint {
  isPr: boolean;
}

export interface WorkoutChartGeometry {
  gridYs: number[];
  left: number;
  right: number;
  unitLabel: ChartLabel;
  valueLabels: ChartLabel[];
  path: string;
  dots: WorkoutChartDot[];
  dateLabels: ChartLabel[];
}

/** 1.5k for thousands; whole numbers bare; otherwise one decimal. */
export function formatChartValue(value: number): string {
  if (value >= 1000) return `${(value / 1000).toFixed(1)}k`;
  if (Number.isInteger(value)) return String(value);
  return value.toFixed(1);
}

const sameLocalDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** An approximate text width, enough to keep a short date label inside the plot. */
const textWidth = (text: string, size: number) => text.length * size * 0.55;

export function workoutChartGeometry(
  data: readonly DatedValue[],
  unit: string,
  width: number,
  prDates: readonly Date[] = [],
  height = WORKOUT_CHART_HEIGHT,
): WorkoutChartGeometry | null {
  const cw = width - LEFT - RIGHT;
  const ch = height - TOP - BOTTOM;
  if (data.length === 0 || cw <= 0 || ch <= 0) return null;
  const points = [...data].sort((a, b) => a.date.getTime() - b.date.getTime());
  const values = points.map((p) => p.value);
  const min = Math.min(...values);
  const max = Math.max(...values);
  const p = max > min ? clamp(0.15 * (max - min), 1, 50) : 5;
  const yMax = max + p;
  // Weights, volumes, distances and minutes are never below zero, so neither is the scale.
  const yMin = Math.max(0, min - p);
  const yRange = yMax - yMin;
  const yOf = (v: number) => clamp(TOP + ch * (1 - (v - yMin) / yRange), TOP, TOP + ch);
  const first = points[0].date.getTime();
  const span = points[points.length - 1].date.getTime() - first;
  const xOf = (d: Date) =>
    span === 0 ? LEFT + cw / 2 : LEFT + cw * clamp((d.getTime() - first) / span, 0, 1);

  const gridYs = [0, 1, 2, 3, 4].map((i) => TOP + (ch * i) / 4);
  const levels = gridLevels(yMax, yMin).map((level) => level.value);
  const texts = distinctLabels(levels, formatChartValue);
  const valueLabels: ChartLabel[] = gridYs.map((y, i) => ({
    x: LEFT - 4,
    y,
    text: texts[i],
    anchor: 'end',
    baseline: 'middle',
    size: 10,
    weight: 500,
  }));
  const dots = points.map((point) => ({
    x: xOf(point.date),
    y: yOf(point.value),
    isPr: prDates.some((pr) => sameLocalDay(pr, point.date)),
  }));
  const n = points.length;
  const labelled = new Set<number>([0]);
  if (n >= 2) labelled.add(n - 1);
  if (n > 2 && cw > 200) labelled.add(Math.floor(n / 2));
  const dateLabels: ChartLabel[] = [...labelled]
    .sort((a, b) => a - b)
    .map((i) => {
      const date = points[i].date;
      const text = `${date.getMonth() + 1}/${date.getDate()}`;
      const half = textWidth(text, 9) / 2;
      // Kept inside the plot; a plot narrower than the label centres it on the plot.
      const x = cw < 2 * half ? LEFT + cw / 2 : clamp(dots[i].x, LEFT + half, width - RIGHT - half);
      return { x, y: height - BOTTOM + 3, text, anchor: 'middle', baseline: 'top', size: 9 };
    });
  return {
    gridYs,
    left: LEFT,
    right: width - RIGHT,
    unitLabel: { x: 2, y: 2, text: unit, anchor: 'start', baseline: 'top', size: 9 },
    valueLabels,
    path: linePath(dots),
    dots,
    dateLabels,
  };
}
