import { Code, Envelope, fail } from '../http/envelope';
import { castVote, enterArticle, refreshArticles, reportRead } from '../competition/rounds';
import { requestCode, signIn } from '../auth/sessions';
import { createCashoutCode } from '../accounts/money';
import { deleteAccount } from '../accounts/cancellation';
import { changeNickname } from '../accounts/nickname';
import { addComment, addReply, deleteComment, deleteReply } from '../reading/comments';
import { collectArticle } from '../reading/articles';
import { subscribeAuthor } from '../reading/authors';
import { sendLetter } from '../letters/letters';
import { addFeedback } from '../letters/reports';
import { uploadPicture } from '../accounts/profile';
import { readMultipart } from '../http/uploads';

type ReasonOf<F extends (...args: never[]) => Promise<unknown>> = Awaited<ReturnType<F>> extends infer O
  ? O extends { ok: false; reason: infer R }
    ? R
    : never
  : never;

/**
 * Every reason a rule of the service refuses for, read from the rules themselves: a new reason does not
 * compile until the table below gives it its code.
 */
export type Reason =
  | ReasonOf<typeof castVote>
  | ReasonOf<typeof reportRead>
  | ReasonOf<typeof enterArticle>
  | ReasonOf<typeof refreshArticles>
  | ReasonOf<typeof createCashoutCode>
  | ReasonOf<typeof requestCode>
  | ReasonOf<typeof signIn>
  | ReasonOf<typeof deleteAccount>
  | ReasonOf<typeof changeNickname>
  | ReasonOf<typeof addComment>
  | ReasonOf<typeof addReply>
  | ReasonOf<typeof deleteComment>
  | ReasonOf<typeof deleteReply>
  | ReasonOf<typeof collectArticle>
  | ReasonOf<typeof subscribeAuthor>
  | ReasonOf<typeof sendLetter>
  | ReasonOf<typeof addFeedback>
  | ReasonOf<typeof uploadPicture>
  | ReasonOf<typeof readMultipart>;

/** The code the envelope carries to the app for each reason. */
const CODES: Record<Reason, number> = {
  // A vote for an article the reader was not given is one for an article not found; a read report
  // of one is refused.
  notAssigned: Code.notFound,
  notReading: Code.refused,
  readAll: Code.readAll,
  noVotes: Code.refused,
  alreadyRead: Code.refused,
  tooSoon: Code.refused,
  noMore: Code.refused,
  noRefreshes: Code.refused,
  cashout: Code.refused,
  noCompetition: Code.refused,
  entered: Code.refused,
  short: Code.refused,
  badMobile: Code.refused,
  badCode: Code.refused,
  overLimit: Code.refused,
  tooOften: Code.refused,
  notSent: Code.refused,
  noCode: Code.refused,
  expired: Code.refused,
  wrongCode: Code.refused,
  balanceLeft: Code.refused,
  codesOwed: Code.refused,
  nicknameTaken: Code.refused,
  noArticle: Code.notFound,
  noComment: Code.notFound,
  noReply: Code.notFound,
  notYours: Code.refused,
  noUser: Code.notFound,
  // Subscribing to oneself, writing a letter to oneself.
  self: Code.refused,
  badText: Code.badInput,
  badImages: Code.badInput,
  overQuota: Code.refused,
  noPicture: Code.badInput,
  pictureUnreadable: Code.badInput,
  pictureTooLarge: Code.badInput,
  badUpload: Code.badInput,
};

/** The envelope of a refused outcome: its reason's code and its message. */
export const refusal = (outcome: { reason: Reason; msg: string }, data?: Record<string, unknown>): Envelope =>
  fail(CODES[outcome.reason], outcome.msg, data);
