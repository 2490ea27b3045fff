import { Code, Envelope, fail } from '../http/envelope';
import type { EntryResult, ReadResult, VoteResult } from '../competition/competitionStore';
import type { SignInRefusal } from '../auth/sessions';

type ReasonOf<O> = O extends { ok: false; reason: infer R } ? R : never;

/** Every reason a rule of the service refuses for, and the code the envelope carries to the app. */
export type Reason =
  | ReasonOf<VoteResult | ReadResult | EntryResult>
  | SignInRefusal
  | 'noMore'
  | 'noRefreshes'
  | 'cashout'
  | 'nicknameTaken';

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
  nicknameTaken: Code.refused,
};

/** The envelope of a refused outcome: its reason's code and its message. */
export const refusal = (outcome: { reason: Reason; msg: string }, data?: Record<string, unknown>): Envelope =>
  fail(CODES[outcome.reason], outcome.msg, data);
