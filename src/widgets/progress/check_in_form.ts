/**
 * The check-in sheet's rules apart from its view: the texts its fields open with, the values a
 * save stores, the edited version of a stored check-in, and whether a saved weight is the one the
 * profile should carry.
 */
import { measurementLimit } from '../../models/field_limits.ts';
import { MeasurementEntry } from '../../models/measurement_entry.ts';
import { DateTime } from '../../stovi/index.ts';
import { addLocalDays, isSameLocalDay } from '../../utils/calendar_days.ts';
import {
  displayNumber,
  formatMeasurement,
  longDate,
  measurementLabel,
  toStoredValue,
} from './measurement_format.ts';
import { parseDecimal } from '../../utils/number_input.ts';

/** A photo of the sheet: index i of each list. */
export interface CheckInPhotos {
  keys: string[];
  urls: string[];
  tags: string[];
}

/**
 * Field texts by key, in the order values are stored: the template's keys first (empty), then the
 * stored check-in's values as one-decimal display text. Keys outside the template get a field that
 * no row shows, so their values survive an edit.
 */
export function initialFieldTexts(
  template: readonly string[],
  entry: MeasurementEntry | null,
  preference: string | null | undefined,
): Map<string, string> {
  const fields = new Map<string, string>(template.map((key) => [key, '']));
  for (const [key, value] of Object.entries(entry?.measurements ?? {})) {
    fields.set(key, displayNumber(key, value, preference));
  }
  return fields;
}

export interface CollectedValues {
  /** Stored units, in field order. */
  values: Record<string, number>;
  /** The keys whose text the user changed from what the field opened with. */
  edited: string[];
}

/**
 * The values to store. A field whose text still reads as it opened keeps the stored value exactly:
 * converting its rounded display text back would make it drift a little with every save. Empty,
 * unreadable and non-positive fields are left out.
 */
export function collectValues(
  fields: ReadonlyMap<string, string>,
  initial: ReadonlyMap<string, string>,
  stored: Record<string, number> | null,
  preference: string | null | undefined,
): CollectedValues {
  const values: Record<string, number> = {};
  const edited: string[] = [];
  for (const [key, text] of fields) {
    const number = parseDecimal(text);
    if (number === null || number <= 0) continue;
    const unchanged = text.trim() === (initial.get(key) ?? '').trim();
    if (unchanged && stored !== null && Object.hasOwn(stored, key)) {
      values[key] = stored[key];
    } else {
      values[key] = toStoredValue(key, number, preference);
      edited.push(key);
    }
  }
  return { values, edited };
}

/**
 * Why the values cannot be saved, or null: a value above what its measurement can be, in the
 * user's units ("Weight must be at most 680.4 kg"). The same bounds hold for check-ins pulled.
 */
export function valuesProblem(
  values: Record<string, number>,
  preference: string | null | undefined,
): string | null {
  for (const [key, value] of Object.entries(values)) {
    const { max } = measurementLimit(key);
    if (value > max)
      return `${measurementLabel(key)} must be at most ${formatMeasurement(key, max, preference)}`;
  }
  return null;
}

/**
 * The stored check-in as the sheet leaves it: its id, with exactly the sheet's values, photos and
 * notes, "pending" again. Where its values name their sources, a value the user edited becomes
 * "manual", so a later health reading of that day never overwrites the user's own correction.
 */
export function editedEntry(
  existing: MeasurementEntry,
  date: DateTime,
  collected: CollectedValues,
  photos: CheckInPhotos,
  notes: string | null,
): MeasurementEntry {
  let sources = existing.sources;
  if (sources !== null && collected.edited.length > 0) {
    sources = { ...sources };
    for (const key of collected.edited) sources[key] = 'manual';
  }
  return new MeasurementEntry({
    id: existing.id,
    date,
    measurements: Object.keys(collected.values).length > 0 ? { ...collected.values } : null,
    photoKeys: photos.keys.length > 0 ? [...photos.keys] : null,
    photoUrls: photos.urls.length > 0 ? [...photos.urls] : null,
    photoTags: photos.tags.length > 0 ? [...photos.tags] : null,
    notes,
    syncStatus: 'pending',
    sources,
  });
}

/**
 * Whether the check-in `id` is the newest one holding a weight, so that its weight is the user's
 * current weight; a back-dated check-in leaves the profile alone.
 */
export function isNewestWeight(entries: readonly MeasurementEntry[], id: string): boolean {
  const saved = entries.find((entry) => entry.id === id);
  if (saved === undefined) return false;
  const at = saved.date.millisecondsSinceEpoch;
  return !entries.some(
    (entry) =>
      entry.id !== id &&
      entry.measurements !== null &&
      Object.hasOwn(entry.measurements, 'weight') &&
      entry.date.millisecondsSinceEpoch > at,
  );
}

/** "Today", "Yesterday" or "Mar 7, 2026". */
export function checkInDateText(date: Date, now: Date = new Date()): string {
  if (isSameLocalDay(date, now)) return 'Today';
  if (isSameLocalDay(date, addLocalDays(now, -1))) return 'Yesterday';
  return longDate(date);
}

/** The first day the date picker offers. */
export const FIRST_CHECK_IN_DATE = new Date(2020, 0, 1);
