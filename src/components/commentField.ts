// The comment field's limits and how tall it is, kept apart from the bar so they can be checked with tables.

/** The longest comment the field accepts; the field refuses further characters while typing. */
export const COMMENT_MAX_LENGTH = 500;

/** Lines of text the field shows: it grows from one to three, then scrolls. */
export const COMMENT_MIN_LINES = 1;
export const COMMENT_MAX_LINES = 3;

/** How many lines the field is tall for a text whose laid-out height is `textHeight`. */
export function commentFieldLines(textHeight: number, lineHeight: number): number {
  if (!(textHeight > 0) || !(lineHeight > 0)) return COMMENT_MIN_LINES;
  const lines = Math.round(textHeight / lineHeight);
  return Math.min(COMMENT_MAX_LINES, Math.max(COMMENT_MIN_LINES, lines));
}
