/**
 * When the start's first screen has been drawn with what it shows: Home with the user's records,
 * or the sign-in or consent screen. What grows with the stored history (the background read of
 * every record, the lists of the whole history) and the code of the screens not shown yet wait
 * for it, so that none of it stands between the start and that frame.
 */

/** Past this, waiting work goes on anyway: a first screen that never says it is drawn holds nothing back for long. */
export const FIRST_SCREEN_LIMIT_MS = 5_000;

let markDrawn!: () => void;
const drawn = new Promise<void>((resolve) => (markDrawn = resolve));

/** Called once the first screen's frame has been painted; later calls change nothing. */
export function firstScreenDrawn(): void {
  markDrawn();
}

/** Resolves once the first screen has been drawn, or `limitMs` after the call. */
export function whenFirstScreenDrawn(limitMs = FIRST_SCREEN_LIMIT_MS): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, limitMs);
    void drawn.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}
