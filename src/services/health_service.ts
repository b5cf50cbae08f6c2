import { HealthDataCategory } from '../models/health_integration_config.ts';
import type { HealthDataType, HealthPlatform, HealthSample } from '../platform/health/index.ts';
import { UnavailableHealthPlatform } from '../platform/health/web.ts';
import { DateTime } from '../stovi/index.ts';
import { localMidnight } from '../utils/calendar_days.ts';
import { toIsoString } from '../utils/date_utils.ts';

/** The measurement key a reading is stored under. */
export type HealthReadingKey = 'weight' | 'bodyFat';

/** One health-platform value of a local day: the latest sample of that day and kind. */
export class HealthReading {
  constructor(
    /** Local midnight at the start of the day on which the sample started. */
    readonly date: DateTime,
    readonly key: HealthReadingKey,
    /** Pounds for "weight"; the platform's percentage for "bodyFat". */
    readonly value: number,
  ) {}
}

const CATEGORY_TYPES: Readonly<Record<HealthDataCategory, readonly HealthDataType[]>> = {
  [HealthDataCategory.bodyComposition]: ['weight', 'bodyFatPercentage'],
  [HealthDataCategory.activity]: ['steps', 'activeEnergyBurned', 'basalEnergyBurned'],
  [HealthDataCategory.workoutExport]: [],
};

const BODY_COMPOSITION = CATEGORY_TYPES[HealthDataCategory.bodyComposition];

const KIND_NAMES: Partial<Record<HealthDataType, HealthReadingKey>> = {
  weight: 'weight',
  bodyFatPercentage: 'bodyFat',
};

const POUNDS_PER_KILOGRAM = 2.20462;
const HISTORY_MS = 7_776_000 * 1000;

/**
 * At most one reading per local day and kind, oldest day first: of a day's samples the one that
 * started last wins (of two that started together, the first given). Weights in kilograms become
 * pounds.
 */
export function normalizeAndCollapse(samples: readonly HealthSample[]): HealthReading[] {
  const kept = new Map<string, { sample: HealthSample; day: DateTime; key: HealthReadingKey }>();
  for (const sample of samples) {
    const key = KIND_NAMES[sample.type];
    if (key === undefined) continue;
    const start = sample.startTime;
    const day = DateTime.local(localMidnight(start));
    const slot = `${toIsoString(day)}_${key}`;
    const earlier = kept.get(slot);
    if (earlier === undefined || start.getTime() > earlier.sample.startTime.getTime()) {
      // Replacing keeps the slot's first place in the map's order.
      kept.set(slot, { sample, day, key });
    }
  }
  const readings = [...kept.values()].map(({ sample, day, key }) => {
    const value = Number(sample.value);
    const pounds = key === 'weight' && sample.unit === 'kilogram' ? value * POUNDS_PER_KILOGRAM : value;
    return new HealthReading(day, key, pounds);
  });
  return readings.sort((a, b) => a.date.millisecondsSinceEpoch - b.date.millisecondsSinceEpoch);
}

/** A read of the platform: the readings, or the fact that the read failed (which is not "none"). */
export type HealthReadResult =
  { readonly ok: true; readonly readings: HealthReading[] } | { readonly ok: false };

export interface HealthServiceOptions {
  platform?: HealthPlatform;
  now?: () => number;
}

/**
 * The app's one door to the phone's health platform: availability, read access, and weight and
 * body-fat readings. It only reads. A new instance is made for each use.
 */
export class HealthService {
  private readonly _health: HealthPlatform;
  private readonly _now: () => number;
  private _configured = false;

  constructor(options: HealthServiceOptions = {}) {
    this._health = options.platform ?? new UnavailableHealthPlatform();
    this._now = options.now ?? Date.now;
  }

  get configured(): boolean {
    return this._configured;
  }

  private async _ensureConfigured(): Promise<void> {
    if (this._configured) return;
    await this._health.configure();
    this._configured = true;
  }

  /** A failed check counts as available, so that asking for access is still tried. */
  async isAvailable(): Promise<boolean> {
    try {
      await this._ensureConfigured();
      const status = await this._health.status();
      return status === null || status === 'available';
    } catch {
      return true;
    }
  }

  async requestPermissions(category: HealthDataCategory): Promise<boolean> {
    const types = CATEGORY_TYPES[category];
    if (types.length === 0) return false;
    try {
      await this._ensureConfigured();
      return await this._health.requestAuthorization(
        types,
        types.map(() => 'read'),
      );
    } catch {
      return false;
    }
  }

  /** Read access to weight and body fat; an answer the platform cannot give counts as no. */
  async hasPermissions(): Promise<boolean> {
    try {
      await this._ensureConfigured();
      return (await this._health.hasPermissions(BODY_COMPOSITION, ['read', 'read'])) === true;
    } catch {
      return false;
    }
  }

  /** The readings since `start`, oldest day first; none when anything fails. */
  async fetchBodyComposition(start: DateTime): Promise<HealthReading[]> {
    const result = await this.readBodyComposition(start);
    return result.ok ? result.readings : [];
  }

  /** The readings of the last 90 days. */
  fetchHistoricalBodyComposition(): Promise<HealthReading[]> {
    return this.fetchBodyComposition(this.historyStart());
  }

  /**
   * Like `fetchBodyComposition`, but a failed read says so: whoever keeps a "read up to" time
   * must not move it past readings it never got.
   */
  async readBodyComposition(start: DateTime): Promise<HealthReadResult> {
    try {
      await this._ensureConfigured();
      const samples = await this._health.readSamples(BODY_COMPOSITION, start.toDate(), new Date(this._now()));
      return { ok: true, readings: this.normalizeAndCollapse(samples) };
    } catch {
      return { ok: false };
    }
  }

  /** The start of the 90 days that a first import reads. */
  historyStart(): DateTime {
    return DateTime.local(this._now() - HISTORY_MS);
  }

  normalizeAndCollapse(samples: readonly HealthSample[]): HealthReading[] {
    return normalizeAndCollapse(samples);
  }
}
