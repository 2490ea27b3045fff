import { parseChannelInt } from '../../utils/channelMessage';

/** What a "toLetterList" message on an author homepage leads to. */
export type LetterDecision =
  | { kind: 'ignore' }
  | { kind: 'needLogin' }
  | { kind: 'self' }
  | { kind: 'open'; toUserId: number };

/**
 * Decides on a letter request: a message that is not an id does nothing; nobody can write before
 * signing in (the stored "uid" is 0) or to id 0; nobody writes to themselves.
 */
export function decideLetter(message: string, storedUid: number): LetterDecision {
  const id = parseChannelInt(message);
  if (id === null) return { kind: 'ignore' };
  if (id === 0 || storedUid === 0) return { kind: 'needLogin' };
  if (id === storedUid) return { kind: 'self' };
  return { kind: 'open', toUserId: id };
}
