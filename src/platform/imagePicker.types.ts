// Shared by the phone picker and its web twin.

/** A box a picture is scaled down to fit before it is handed over; without one, as picked. */
export interface PickOptions {
  maxWidth?: number;
  maxHeight?: number;
}
