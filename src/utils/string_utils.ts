/** Name matching shared by the food search and the live workout view. */

/** Edit distance over UTF-16 code units, case-sensitive, each edit costing 1. */
export function levenshteinDistance(a: string, b: string): number {
  if (a === b) return 0;
  const [longer, shorter] = a.length >= b.length ? [a, b] : [b, a];
  if (shorter.length === 0) return longer.length;
  // Two rows as long as the shorter text plus one; walk the longer text.
  let previous = Array.from({ length: shorter.length + 1 }, (_, j) => j);
  let current = new Array<number>(shorter.length + 1);
  for (let i = 1; i <= longer.length; i++) {
    current[0] = i;
    const code = longer.charCodeAt(i - 1);
    for (let j = 1; j <= shorter.length; j++) {
      const substitution = previous[j - 1] + (code === shorter.charCodeAt(j - 1) ? 0 : 1);
      current[j] = Math.min(previous[j] + 1, current[j - 1] + 1, substitution);
    }
    [previous, current] = [current, previous];
  }
  return previous[shorter.length];
}

/**
 * Typo-tolerant match of a query against a (lower-case) food name: compared with the name's first
 * word, or with the whole name when that word is shorter than the query. Longer queries allow
 * more edits.
 */
export function isFuzzyMatch(query: string, candidate: string): boolean {
  const space = candidate.indexOf(' ');
  const firstWord = space < 0 ? candidate : candidate.substring(0, space);
  const compared = firstWord.length < query.length ? candidate : firstWord;
  const allowed = query.length <= 4 ? 1 : query.length <= 7 ? 2 : 3;
  // The distance is at least the difference in length: most names are ruled out without the
  // full comparison, which keeps a search of the whole food list within a frame.
  if (Math.abs(compared.length - query.length) > allowed) return false;
  return levenshteinDistance(query, compared) <= allowed;
}

const UNILATERAL_HINTS = [
  'single arm',
  'single leg',
  'single-arm',
  'single-leg',
  'one arm',
  'one leg',
  'one-arm',
  'one-leg',
  'lunge',
  'split squat',
  'step-up',
  'step up',
  'pistol squat',
  'bulgarian',
  'unilateral',
];

/** Whether an exercise is probably worked one side at a time, judged by its name. */
export function isLikelyUnilateral(name: string): boolean {
  const lower = name.toLowerCase();
  return UNILATERAL_HINTS.some((hint) => lower.includes(hint));
}
