/** The field template editor's list rules: checked keys first, and what a drag does to them. */
import { MeasurementConstants } from '../../models/measurement_entry.ts';

const GROUP_HEADINGS: Readonly<Record<string, string>> = {
  composition: 'Body Composition',
  core: 'Core',
  upper: 'Upper Body',
  lower: 'Lower Body',
};

export function groupHeading(key: string): string {
  const group = MeasurementConstants.getByKey(key)?.group;
  return group === undefined ? '' : (GROUP_HEADINGS[group] ?? group);
}

const CATALOGUE = MeasurementConstants.definitions.map((def) => def.key);

/** The selected keys in their order, each once, then every other catalogue key in catalogue order. */
export function orderedKeys(selected: readonly string[]): string[] {
  const chosen = [...new Set(selected)];
  return [...chosen, ...CATALOGUE.filter((key) => !chosen.includes(key))];
}

/**
 * The selection after a row of the ordered list moved from `oldIndex` to the slot before
 * `dropIndex` (counted before the row is taken out). Only checked keys change order: an unchecked
 * row goes back to its catalogue place.
 */
export function reorderSelection(selected: readonly string[], oldIndex: number, dropIndex: number): string[] {
  const list = orderedKeys(selected);
  const target = oldIndex < dropIndex ? dropIndex - 1 : dropIndex;
  const [moved] = list.splice(oldIndex, 1);
  list.splice(target, 0, moved);
  return list.filter((key) => selected.includes(key));
}

/** Checking appends the key; unchecking removes it. */
export function toggleSelection(selected: readonly string[], key: string): string[] {
  return selected.includes(key) ? selected.filter((other) => other !== key) : [...selected, key];
}
