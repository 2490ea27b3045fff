/** A page loading ahead of its screen. */
export interface PageAhead {
  /** The screen will not open: the page goes at once (it must not run on out of sight). */
  drop(): void;
}
