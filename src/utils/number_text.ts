/** Strict readings of typed numbers: the whole text must be the number, blanks around it aside. */

/** A whole number such as "30" or "-2"; null for anything else, an empty text included. */
export function parseWholeNumber(text: string): number | null {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : null;
}

/** A decimal number such as "5", "3.1" or ".5"; null for anything else. */
export function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}
