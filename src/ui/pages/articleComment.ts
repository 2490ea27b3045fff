// The comment bar's rules, kept apart from the screen so they can be checked with tables.

/** The longest comment the field accepts; the field refuses further characters while typing. */
export const COMMENT_MAX_LENGTH = 500;

/** The page is reloaded this long after a comment is sent, answered or not. */
export const COMMENT_RELOAD_DELAY_MS = 1000;

/** Every service page defines this function; it redraws the page with the new comment. */
export const RELOAD_PAGE_SCRIPT = 'reloadPage()';

export type SendDecision = 'needLogin' | 'empty' | 'send';

/**
 * What "发送" does with the text: sign-in comes first (the text stays), then only a field with no
 * characters at all is refused; blanks are content.
 */
export function decideSend(isLogin: boolean, text: string): SendDecision {
  if (!isLogin) return 'needLogin';
  if (text.length === 0) return 'empty';
  return 'send';
}

/** The page script that removes a deleted comment without a reload. */
export function clearCmmtScript(commentId: number): string {
  return 'clearCmmt(' + String(commentId) + ')';
}

/** Lines of text the field shows: it grows from one to three, then scrolls. */
export const COMMENT_MIN_LINES = 1;
export const COMMENT_MAX_LINES = 3;

/** How many lines the field is tall for a text whose laid-out height is `textHeight`. */
export function commentFieldLines(textHeight: number, lineHeight: number): number {
  if (!(textHeight > 0) || !(lineHeight > 0)) return COMMENT_MIN_LINES;
  const lines = Math.round(textHeight / lineHeight);
  return Math.min(COMMENT_MAX_LINES, Math.max(COMMENT_MIN_LINES, lines));
}
