/**
 * Where the weight and calories chart draws: weight on the left scale as a line with dots,
 * each day's calories (or its surplus or deficit against the target) on the right scale as bars,
 * a dashed goal line, and dates along the bottom.
 */
import { scaleLinear } from 'd3-scale';
import { MeasurementConstants } from '../../models/measurement_entry.ts';
import { addLocalDays, localMidnight } from '../../utils/calendar_days.ts';
import { roundHalfAwayFromZero } from '../../utils/unit_converter.ts';
import {
  clamp,
  gridLevels,
  linePath,
  type ChartLabel,
  type ChartLine,
  type ChartPoint,
} from './chart_geometry.ts';
import { monthDay, toDisplayValue } from './measurement_format.ts';
import type { WeightCaloriesChartData } from './weight_calories_chart_data.ts';

export const WEIGHT_CALORIES_CHART_HEIGHT = 220;
const SIDE = 45;
const TOP = 4;
const BOTTOM = 18;
const DAY_MS = 86_400_000;

export type BarKind = 'surplus' | 'deficit' | 'eaten';

export interface CalorieBar {
  x: number;
  y: number;
  width: number;
  height: number;
  kind: BarKind;
}

export interface WeightCaloriesGeometry {
  grid: ChartLine[];
  weightTitle: ChartLabel | null;
  weightLabels: ChartLabel[];
  calorieTitle: ChartLabel | null;
  calorieLabels: ChartLabel[];
  /** The height of 0 on the calorie scale, with a target. */
  targetLine: ChartLine | null;
  bars: CalorieBar[];
  goalDashes: ChartLine[];
  weightPath: string;
  dots: ChartPoint[];
  dateLabels: ChartLabel[];
}

/** The weight scale's headroom: 15 % of the spread, from 2 to 10. */
export function weightHeadroom(lo: number, hi: number): number {
  return clamp(0.15 * (hi - lo), 2, 10);
}

/** Days between date labels: a sixth of the range rounded up, from 7 to 60. */
export function dateLabelStep(start: Date, end: Date): number {
  return clamp(Math.ceil(wholeCalendarDays(start, end) / 6), 7, 60);
}

/** Whole local calendar days from `start` to `end`, as a wall clock counts them across summer time. */
export function wholeCalendarDays(start: Date, end: Date): number {
  const dayNumber = (date: Date) => Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / DAY_MS;
  const clock = (date: Date) => date.getTime() - localMidnight(date);
  const days = dayNumber(end) - dayNumber(start);
  return clock(end) < clock(start) ? days - 1 : days;
}

/**
 * How a scale's value meets its grid line: centred on it, except at the ends, where the value stays
 * inside the plot's height (below the top line, above the bottom one), clear of the scale's title
 * above and of the dates below.
 */
function valueBaseline(index: number): ChartLabel['baseline'] {
  return index === 0 ? 'top' : index === 4 ? 'bottom' : 'middle';
}

/** Null when nothing is drawn: no plot room, or an end not after the start. */
export function weightCaloriesGeometry(
  data: WeightCaloriesChartData,
  width: number,
): WeightCaloriesGeometry | null {
  const height = WEIGHT_CALORIES_CHART_HEIGHT;
  const cw = width - 2 * SIDE;
  const ch = height - TOP - BOTTOM;
  const start = data.startDate.getTime();
  const end = data.endDate.getTime();
  if (cw <= 0 || ch <= 0 || end <= start) return null;
  const right = width - SIDE;
  const plotBottom = TOP + ch;
  const x = (date: Date) => SIDE + cw * clamp((date.getTime() - start) / (end - start), 0, 1);
  const levels = [0, 1, 2, 3, 4];
  const levelY = (i: number) => TOP + (ch * i) / 4;

  const geometry: WeightCaloriesGeometry = {
    grid: levels.map((i) => ({ x1: SIDE, y1: levelY(i), x2: right, y2: levelY(i) })),
    weightTitle: null,
    weightLabels: [],
    calorieTitle: null,
    calorieLabels: [],
    targetLine: null,
    bars: [],
    goalDashes: [],
    weightPath: '',
    dots: [],
    dateLabels: [],
  };

  if (data.weights.length > 0) {
    const shown = (pounds: number) => toDisplayValue('weight', pounds, data.unitPreference);
    const weights = data.weights.map((point) => shown(point.weightLbs));
    let lo = Math.min(...weights);
    let hi = Math.max(...weights);
    if (data.goalWeight !== null) {
      lo = Math.min(lo, shown(data.goalWeight));
      hi = Math.max(hi, shown(data.goalWeight));
    }
    const headroom = weightHeadroom(lo, hi);
    // A weight is never below zero, so neither is its scale; the calories' surplus and deficit are.
    const wMin = Math.max(0, lo - headroom);
    const wMax = hi + headroom;
    const y = scaleLinear().domain([wMin, wMax]).range([plotBottom, TOP]);
    geometry.weightTitle = {
      x: 0,
      y: -8,
      text: MeasurementConstants.unitSuffix('weight', data.unitPreference),
      anchor: 'start',
      baseline: 'top',
      size: 9,
    };
    geometry.weightLabels = gridLevels(wMax, wMin).map(({ index, value }) => ({
      x: SIDE - 4,
      y: levelY(index),
      text: value.toFixed(1),
      anchor: 'end',
      baseline: valueBaseline(index),
      size: 10,
      weight: 500,
    }));
    if (data.goalWeight !== null) {
      const goalY = y(shown(data.goalWeight));
      for (let dash = SIDE; dash < right; dash += 10) {
        geometry.goalDashes.push({ x1: dash, y1: goalY, x2: dash + 5, y2: goalY });
      }
    }
    geometry.dots = data.weights.map((point, index) => ({
      x: x(point.date),
      y: clamp(y(weights[index]), TOP, plotBottom),
    }));
    geometry.weightPath = linePath(geometry.dots);
  }

  if (data.calorieDays.length > 0) {
    const target = data.calorieTarget;
    let top: number;
    let bottom: number;
    if (target !== null) {
      const differences = data.calorieDays.map((day) => day.calories - target);
      const extent = Math.max(Math.abs(Math.max(...differences)), Math.abs(Math.min(...differences)), 200);
      top = 1.1 * extent;
      bottom = -1.1 * extent;
    } else {
      top = 1.1 * Math.max(...data.calorieDays.map((day) => day.calories));
      bottom = 0;
    }
    const y = scaleLinear().domain([bottom, top]).range([plotBottom, TOP]);
    geometry.calorieTitle = {
      x: right + 4,
      y: -8,
      text: target !== null ? 'kcal +/-' : 'kcal',
      anchor: 'start',
      baseline: 'top',
      size: 9,
    };
    geometry.calorieLabels = gridLevels(top, bottom).map(({ index, value }) => {
      const whole = String(roundHalfAwayFromZero(value));
      return {
        x: right + 4,
        y: levelY(index),
        text: target !== null && value >= 0 ? `+${whole}` : whole,
        anchor: 'start',
        baseline: valueBaseline(index),
        size: 10,
        weight: 500,
      };
    });
    const barWidth = clamp(cw / ((end - start) / DAY_MS), 1, 6);
    if (target !== null) {
      const zero = y(0);
      geometry.targetLine = { x1: SIDE, y1: zero, x2: right, y2: zero };
      geometry.bars = data.calorieDays.map((day) => {
        const level = y(day.calories - target);
        const surplus = day.calories - target >= 0;
        return {
          x: x(day.date) - barWidth / 2,
          y: surplus ? level : zero,
          width: barWidth,
          height: Math.abs(zero - level),
          kind: surplus ? 'surplus' : 'deficit',
        };
      });
    } else {
      geometry.bars = data.calorieDays.map((day) => {
        const barHeight = (day.calories / top) * ch;
        return {
          x: x(day.date) - barWidth / 2,
          y: plotBottom - barHeight,
          width: barWidth,
          height: barHeight,
          kind: 'eaten',
        };
      });
    }
  }

  const step = dateLabelStep(data.startDate, data.endDate);
  for (let date = data.startDate; date.getTime() <= end; date = addLocalDays(date, step)) {
    geometry.dateLabels.push({
      x: x(date),
      y: ch + 6,
      text: monthDay(date),
      anchor: 'middle',
      baseline: 'top',
      size: 9,
    });
  }
  return geometry;
}
