// What the comment screens decide about sending and deleting, kept apart so it can be checked with tables.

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
