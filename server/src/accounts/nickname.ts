// What a nickname may be. Others see it beside everything the reader writes, so it must not pass for
// someone else: no invisible or direction-changing characters, no look of the service's own staff,
// no label of a cancelled account, and (checked where the accounts are) no name another reader holds.
import { Context } from '../context';
import { textProblem } from '../http/envelope';
import { Outcome, accepted, refused } from '../outcome';
import type { Tx } from '../storage';
import { nicknameHolder, setNickname } from '../storage/content';

export const NICKNAME_MAX = 20;
/** What a cancelled account shows in place of its nickname. */
export const DELETED_NICKNAME = '已注销用户';
/** Words that would make a reader look like the service speaking. */
const STAFF_WORDS = ['官方', '客服'];

export const NICKNAME_MESSAGES = {
  hidden: '昵称不能包含控制字符或不可见的格式字符',
  blank: '昵称不能只有空白',
  deleted: `不能使用“${DELETED_NICKNAME}”作为昵称`,
  staff: '昵称不能包含“官方”或“客服”',
  taken: '该昵称已被使用',
};

// Controls (NUL, line breaks), format characters (zero-width ones, the bidirectional overrides and
// isolates), separators of lines and paragraphs, private-use, unassigned and lone surrogate code
// points; and the other characters that draw nothing (fillers and the like), except the variation
// selectors that pick an emoji's look.
const HIDDEN = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Co}\p{Cn}\p{Cs}]|(?![\uFE00-\uFE0F\u{E0100}-\u{E01EF}])\p{Default_Ignorable_Code_Point}/u;
// Blanks of every kind, and marks, which show nothing without a letter to sit on.
const BLANK = /[\p{White_Space}\u2800\p{M}]/gu;

/**
 * The form two nicknames are compared in: full- and half-width forms alike (NFKC), case folded,
 * blanks dropped. "ＬＩＮ 晚风" and "lin晚风" are the same name to a reader, and so here.
 */
export const foldNickname = (name: string): string => name.normalize('NFKC').toLowerCase().replace(BLANK, '');

/** Whether a nickname may be had for what it is (not for who else holds it), refused with the Chinese reason. */
export function nicknameRule(name: string | undefined): Outcome<string, 'badNickname'> {
  const problem = textProblem(name, '昵称', NICKNAME_MAX);
  if (problem || name === undefined) return refused('badNickname', problem ?? '');
  if (HIDDEN.test(name)) return refused('badNickname', NICKNAME_MESSAGES.hidden);
  const folded = foldNickname(name);
  if (folded === '') return refused('badNickname', NICKNAME_MESSAGES.blank);
  if (folded.includes(foldNickname(DELETED_NICKNAME))) return refused('badNickname', NICKNAME_MESSAGES.deleted);
  if (STAFF_WORDS.some((word) => folded.includes(word))) return refused('badNickname', NICKNAME_MESSAGES.staff);
  return accepted(name);
}

/**
 * Whether no other reader holds the name, holding its folded form until the transaction ends: two
 * readers asking for one name at once, the second waits and finds it taken.
 */
export async function holdFreeNickname(tx: Tx, name: string, userId: number): Promise<boolean> {
  const key = foldNickname(name);
  await tx.lockKey(`nickname ${key}`);
  return (await nicknameHolder(tx, key, userId)) === undefined;
}

/** Gives the reader a nickname that nicknameRule accepted, unless another reader holds it. */
export function changeNickname(ctx: Context, userId: number, name: string): Promise<Outcome<string, 'nicknameTaken'>> {
  return ctx.db.transaction(async (tx): Promise<Outcome<string, 'nicknameTaken'>> => {
    if (!(await holdFreeNickname(tx, name, userId))) return refused('nicknameTaken', NICKNAME_MESSAGES.taken);
    await setNickname(tx, userId, name, foldNickname(name));
    return accepted(name);
  });
}
