/**
 * The water quick-amount buttons, least recently used first: the amount just logged moves to the
 * end, replacing its earlier place or, when it is new, the oldest amount. The length stays.
 */
export function updateWaterLru(amounts: readonly number[], amount: number): number[] {
  const next = [...amounts];
  const index = next.indexOf(amount);
  // An empty list has no oldest amount to drop, so the used amount becomes its only button.
  if (index >= 0) next.splice(index, 1);
  else if (next.length > 0) next.shift();
  next.push(amount);
  return next;
}
