/**
 * Filters for typed text, applied in order to each edit: given the text before and after the
 * edit, each gives the text to keep.
 */
export type TextFormatter = (oldText: string, newText: string) => string;

/** Drops everything but the digits 0 to 9. */
export const digitsOnly: TextFormatter = (_oldText, newText) => newText.replace(/[^0-9]/g, '');

/**
 * Refuses an edit whose text reads as a whole number above `max`: the old text stays. Anything
 * else, an empty text included, is taken as it is.
 */
export function maxValueFormatter(max: number): TextFormatter {
  return (oldText, newText) => {
    const value = /^\d+$/.test(newText) ? Number(newText) : null;
    return value !== null && value > max ? oldText : newText;
  };
}

export function applyFormatters(
  formatters: readonly TextFormatter[],
  oldText: string,
  newText: string,
): string {
  return formatters.reduce((text, format) => format(oldText, text), newText);
}
