/** Room left between a revealed field and the edge of the form's visible part. */
const REVEAL_MARGIN = 8;

/**
 * Where a scrolled form must scroll so that a field (from `top` to `bottom` in its content) shows
 * whole with a little room around it, or null when it already does. A field taller than the
 * visible part shows its top.
 */
export function revealOffset(
  field: { top: number; bottom: number },
  view: { offset: number; height: number },
  margin = REVEAL_MARGIN,
): number | null {
  if (field.bottom + margin > view.offset + view.height) {
    return Math.max(0, Math.min(field.top - margin, field.bottom + margin - view.height));
  }
  if (field.top - margin < view.offset) return Math.max(0, field.top - margin);
  return null;
}
