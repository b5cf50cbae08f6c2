/** Where the measurement chart's grid, labels, line and dots go, for one key over its check-ins. */
import { scaleLinear } from 'd3-scale';
import { MeasurementConstants, type MeasurementEntry } from '../../models/measurement_entry.ts';
import {
  clamp,
  gridLevels,
  linePath,
  type ChartLabel,
  type ChartLine,
  type ChartPoint,
} from './chart_geometry.ts';
import { monthDay, toDisplayValue } from './measurement_format.ts';

export const MEASUREMENT_CHART_HEIGHT = 200;
/** Room for the value labels left of the plot. */
export const MEASUREMENT_CHART_LEFT = 45;

export interface MeasurementPoint extends ChartPoint {
  date: Date;
  value: number;
}

export interface MeasurementChartGeometry {
  grid: ChartLine[];
  valueLabels: ChartLabel[];
  unitLabel: ChartLabel;
  points: MeasurementPoint[];
  path: string;
  dateLabels: ChartLabel[];
}

/** The scale's headroom above and below the values: a fifth of their spread, from 1 to 10. */
export function measurementHeadroom(min: number, max: number): number {
  return max === min ? 5 : clamp((max - min) * 0.2, 1, 10);
}

/** Null when nothing is drawn: no check-in holds the key, or the size leaves no plot. */
export function measurementChartGeometry(
  entries: readonly MeasurementEntry[],
  key: string,
  preference: string | null | undefined,
  width: number,
  height: number = MEASUREMENT_CHART_HEIGHT,
): MeasurementChartGeometry | null {
  const values = entries
    .filter((entry) => entry.measurements !== null && Object.hasOwn(entry.measurements, key))
    .map((entry) => ({
      date: entry.date.toDate(),
      value: toDisplayValue(key, entry.measurements![key], preference),
    }))
    .sort((a, b) => a.date.getTime() - b.date.getTime());
  if (values.length === 0) return null;

  const min = Math.min(...values.map((point) => point.value));
  const max = Math.max(...values.map((point) => point.value));
  const headroom = measurementHeadroom(min, max);
  const top = max + headroom;
  // Weights, body fat and lengths are never below zero, so neither is the scale.
  const bottom = Math.max(0, min - headroom);
  if (top - bottom <= 0) return null;
  const left = MEASUREMENT_CHART_LEFT;

  const levels = gridLevels(top, bottom);
  const grid = levels.map(({ index }) => {
    const y = (height * index) / 4;
    return { x1: left, y1: y, x2: width, y2: y };
  });
  const valueLabels: ChartLabel[] = levels.map(({ index, value }) => ({
    x: left - 4,
    y: (height * index) / 4,
    text: value.toFixed(1),
    anchor: 'end',
    baseline: 'middle',
    size: 10,
    weight: 500,
  }));

  const first = values[0].date.getTime();
  const total = values[values.length - 1].date.getTime() - first;
  const x =
    values.length > 1 && total !== 0
      ? scaleLinear()
          .domain([first, first + total])
          .range([left, width])
      : () => left + (width - left) / 2;
  const y = scaleLinear().domain([bottom, top]).range([height, 0]).clamp(true);
  const points = values.map((point) => ({ ...point, x: x(point.date.getTime()), y: y(point.value) }));

  const dateLabel = (point: MeasurementPoint): ChartLabel => ({
    x: point.x,
    y: height + 4,
    text: monthDay(point.date),
    anchor: 'middle',
    baseline: 'top',
    size: 9,
  });
  const dateLabels = [dateLabel(points[0])];
  if (points.length > 1) dateLabels.push(dateLabel(points[points.length - 1]));

  return {
    grid,
    valueLabels,
    unitLabel: {
      x: 0,
      y: -2,
      text: MeasurementConstants.unitSuffix(key, preference),
      anchor: 'start',
      baseline: 'top',
      size: 9,
    },
    points,
    path: linePath(points),
    dateLabels,
  };
}
