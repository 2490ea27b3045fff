// The collect icon's rules, kept apart from the screen so they can be checked with tables.

/** The value of `isCllt` that means the reader has collected the article. */
export const CLLT_YES = 'yes';

export const CLLT_COLOR_COLLECTED = '#F44336';
export const CLLT_COLOR_NOT_COLLECTED = '#9E9E9E';

export function isCollected(isCllt: string): boolean {
  return isCllt === CLLT_YES;
}

/** The single colour the collect picture is drawn in: red when collected, grey otherwise. */
export function clltIconColor(isCllt: string): string {
  return isCollected(isCllt) ? CLLT_COLOR_COLLECTED : CLLT_COLOR_NOT_COLLECTED;
}

export type ClltRequest = 'cllt' | 'unCllt';

/**
 * What an answer (the new collect state as text) means for the icon:
 * - 'keep': the answer equals the current state, nothing changes;
 * - 'apply': take the answer as the new state;
 * - 'confirm': the answer cannot be trusted on its own. A refused uncollect answers "no", the same
 *   text as a successful one, so the icon would turn grey while the article is still collected;
 *   the state must be read back from the service before the icon changes.
 * A refused collect also answers "no", which keeps the icon grey, so a collect answer is applied.
 */
export function readClltAnswer(
  request: ClltRequest,
  current: string,
  answer: string,
): 'keep' | 'apply' | 'confirm' {
  if (answer === current) return 'keep';
  if (request === 'unCllt' && !isCollected(answer)) return 'confirm';
  return 'apply';
}
