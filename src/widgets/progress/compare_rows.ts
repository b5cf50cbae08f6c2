/** What the compare screen sets side by side: which check-in is older, photo pages by tag, value rows. */
import type { MeasurementEntry } from '../../models/measurement_entry.ts';
import { toDisplayValue } from './measurement_format.ts';

/** The earlier check-in first; with the same moment, the one picked second counts as older. */
export function olderAndNewer(
  first: MeasurementEntry,
  second: MeasurementEntry,
): [MeasurementEntry, MeasurementEntry] {
  return first.date.millisecondsSinceEpoch < second.date.millisecondsSinceEpoch
    ? [first, second]
    : [second, first];
}

export interface PhotoSide {
  url: string;
  photoKey: string | null;
}

export interface ComparisonPage {
  tag: string;
  older: PhotoSide | null;
  newer: PhotoSide | null;
}

/** The photo of the first index whose tag is `tag`; none without an address there. */
function sideFor(entry: MeasurementEntry, tag: string): PhotoSide | null {
  const index = (entry.photoTags ?? []).indexOf(tag);
  if (index < 0) return null;
  const url = entry.photoUrls?.[index];
  if (url === undefined || url === '') return null;
  return { url, photoKey: entry.photoKeys?.[index] ?? null };
}

/** One page per distinct tag, the older check-in's tags first; untagged photos are not compared. */
export function comparisonPages(older: MeasurementEntry, newer: MeasurementEntry): ComparisonPage[] {
  const tags = [...new Set([...(older.photoTags ?? []), ...(newer.photoTags ?? [])])];
  return tags.map((tag) => ({ tag, older: sideFor(older, tag), newer: sideFor(newer, tag) }));
}

/** "Front", or "Front  (1/3)" when there are several pages. */
export function pageLabel(tag: string, index: number, count: number): string {
  return count === 1 ? tag : `${tag}  (${index + 1}/${count})`;
}

/** The older check-in's keys in stored order, then the newer one's that the older lacks. */
export function deltaKeys(older: MeasurementEntry, newer: MeasurementEntry): string[] {
  const first = Object.keys(older.measurements ?? {});
  return [...first, ...Object.keys(newer.measurements ?? {}).filter((key) => !first.includes(key))];
}

/**
 * The change from older to newer in display units: "+1.2 ↑", "-0.7 ↓", "0.0". A change that
 * rounds to nothing keeps its sign and arrow.
 */
export function deltaText(
  key: string,
  older: number | undefined,
  newer: number | undefined,
  preference: string | null | undefined,
): string {
  if (older === undefined || newer === undefined) return '';
  const d = toDisplayValue(key, newer, preference) - toDisplayValue(key, older, preference);
  const digits = Math.abs(d).toFixed(1);
  if (d > 0) return `+${digits} ↑`;
  if (d < 0) return `-${digits} ↓`;
  return digits;
}
