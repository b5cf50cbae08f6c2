/** The seam's interface, apart from the index that picks the one in use, which imports the forms. */

/** Short vibrations that confirm a touch. */
export interface Haptics {
  /** A light tap, as after a completed action. */
  lightImpact(): void;
  /** A firmer tap, as after finishing something larger. */
  mediumImpact(): void;
  /** A strong pulse, as for a new personal record. */
  heavyImpact(): void;
}
