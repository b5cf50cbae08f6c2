/**
 * Adding and removing profile list items (equipment, diets, allergies) without duplicates that
 * differ only in letter case. Items are never trimmed.
 */

/** The existing items, then the incoming ones not yet present; each keeps its own spelling. */
export function mergeStringLists(
  incoming: readonly string[],
  existing: readonly string[] | null | undefined,
): string[] {
  // Nothing to merge with: the incoming list stands as given.
  if (!existing || existing.length === 0) return [...incoming];
  const seen = new Set<string>();
  const merged: string[] = [];
  for (const item of [...existing, ...incoming]) {
    const key = item.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    merged.push(item);
  }
  return merged;
}

/** The existing items whose lower-case form is none of the items to remove, in order. */
export function removeFromStringList(
  toRemove: readonly string[],
  existing: readonly string[] | null | undefined,
): string[] {
  if (!existing || existing.length === 0) return [];
  const removed = new Set(toRemove.map((item) => item.toLowerCase()));
  return existing.filter((item) => !removed.has(item.toLowerCase()));
}
