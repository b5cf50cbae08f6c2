/**
 * Class rules written into the page once, for the most repeated elements (calendar days, status
 * marks, rings, placeholder shapes): the toolkit's styling works out every element's rules at each
 * drawing, which for these costs more than drawing them. What varies per element goes inline.
 */
const written = new Set<string>();

/** Writes `css` into the page the first time `name` is asked for; cheap every time after. */
export function useStaticStyles(name: string, css: () => string): void {
  if (written.has(name) || typeof document === 'undefined') return;
  written.add(name);
  const style = document.createElement('style');
  style.dataset.staticStyles = name;
  style.textContent = css();
  document.head.appendChild(style);
}
