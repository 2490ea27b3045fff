// Shared by the hook and its web twin, so that neither imports its own name through the other.

/** The on-screen keyboard, in device points; both 0 while it is closed. */
export type KeyboardOverlap = {
  /** How far the keyboard reaches up from the bottom of the screen. */
  height: number;
  /** How much of that the window size the platform reports already leaves out. */
  outsideWindow: number;
};
