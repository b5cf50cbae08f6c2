/** Padding of `px` on every side, inside the safe area of a phone's notch and home indicator. */
export function safeAreaPadding(px: number) {
  return {
    pt: `calc(${px}px + env(safe-area-inset-top))`,
    pr: `calc(${px}px + env(safe-area-inset-right))`,
    pb: `calc(${px}px + env(safe-area-inset-bottom))`,
    pl: `calc(${px}px + env(safe-area-inset-left))`,
  } as const;
}
