// The reading competition as pure functions; the database layer (rounds.ts) only feeds them
// rows and writes their results, so every rule here is tested without a database.

import { Outcome, accepted, refused } from '../outcome';

export const ARTICLES_PER_READER = 3;
export const VOTES_PER_READER = 5;
export const MAX_REFRESHES = 5;
export const ENTRY_FEE_CENTS = 1000;
/** Shares of the pool, in percent, for the authors of places 1, 2 and 3. */
export const PLACE_SHARES = [40, 30, 20];
/** Percent of each winning author's prize that goes to the readers who voted for that article. */
export const WINNER_VOTER_SHARE = 10;
/** Percent of the pool shared by every voter of the round. */
export const ALL_VOTER_SHARE = 10;
export const CASHOUT_MIN_YUAN = 1;
export const CASHOUT_MAX_YUAN = 200;

export type CreditKind = 'bonus' | 'vote' | 'voted';

/**
 * Splits amount (integer cents) in proportion to the weights so that the parts add up to amount exactly:
 * every part gets its rounded-down share, and the cents left over go to the largest remainders (ties to
 * the earlier position). All-zero weights give all-zero parts.
 */
export function splitByWeight(amount: number, weights: number[]): number[] {
  const total = weights.reduce((s, w) => s + w, 0);
  if (total <= 0 || amount <= 0) return weights.map(() => 0);
  const parts = weights.map((w) => Math.floor((amount * w) / total));
  let left = amount - parts.reduce((s, p) => s + p, 0);
  const order = weights
    .map((w, i) => ({ i, rem: (amount * w) % total }))
    .sort((x, y) => y.rem - x.rem || x.i - y.i);
  for (let k = 0; left > 0; k = (k + 1) % order.length, left--) parts[order[k].i] += 1;
  return parts;
}

export interface RoundEntry {
  entryId: number;
  articleId: number;
  authorId: number;
}

export interface RoundVote {
  userId: number;
  articleId: number;
  count: number;
}

export interface Credit {
  userId: number;
  kind: CreditKind;
  amountCents: number;
  articleId: number | null;
}

export interface Settlement {
  poolCents: number;
  /** What nobody living could take (every author of the round cancelled the account): the next round's. */
  carriedCents: number;
  ranking: { articleId: number; rank: number; votes: number; prizeCents: number }[];
  credits: Credit[];
}

/** Ranks by votes, most first; equal votes keep the order of entry (the earlier entry ranks higher). */
export function rankEntries(entries: RoundEntry[], votes: RoundVote[]): { entry: RoundEntry; votes: number }[] {
  const byArticle = new Map<number, number>();
  for (const v of votes) byArticle.set(v.articleId, (byArticle.get(v.articleId) ?? 0) + v.count);
  return entries
    .map((entry) => ({ entry, votes: byArticle.get(entry.articleId) ?? 0 }))
    .sort((x, y) => y.votes - x.votes || x.entry.entryId - y.entry.entryId);
}

/**
 * Shares out one round's pool: the entry fees that were actually paid into it. The authors of places 1-3 get 40/30/20 % of the pool ("bonus"), less
 * the 10 % of each prize that goes to that article's voters by their votes ("vote"); every voter of the
 * round shares the remaining 10 % of the pool by votes ("voted"). Money that has nobody to go to (a
 * place without an article, a winning article or a round without voters) goes to the first-place
 * author, so the credits always add up to the pool.
 *
 * Cancelled accounts take nothing: an article whose author cancelled ranks after every other and wins
 * no place, a voter who cancelled shares in nothing (the votes still counted for the ranking), and
 * their parts go to the living as above. When no author of the round is living, the whole pool is
 * carried to the next round, so every fee still ends with a living reader or in a pool.
 */
export function settleRound(entries: RoundEntry[], votes: RoundVote[], poolCents: number, cancelled: ReadonlySet<number> = new Set()): Settlement {
  const living = (userId: number) => !cancelled.has(userId);
  const ranked = rankEntries(entries.filter((e) => living(e.authorId)), votes);
  const unranked = rankEntries(entries.filter((e) => !living(e.authorId)), votes);
  const credits: Credit[] = [];
  const ranking = (prizes: Map<number, number>) =>
    [...ranked, ...unranked].map((r, i) => ({ articleId: r.entry.articleId, rank: i + 1, votes: r.votes, prizeCents: prizes.get(r.entry.articleId) ?? 0 }));
  if (ranked.length === 0) return { poolCents, carriedCents: poolCents, ranking: ranking(new Map()), credits };
  const livingVotes = votes.filter((v) => v.count > 0 && living(v.userId));

  const [placeParts, allVoterPart] = ((): [number[], number] => {
    const parts = splitByWeight(poolCents, [...PLACE_SHARES, ALL_VOTER_SHARE]);
    return [parts.slice(0, PLACE_SHARES.length), parts[PLACE_SHARES.length]];
  })();
  const first = ranked[0].entry;
  let unclaimed = 0;
  const prizes = new Map<number, number>();

  placeParts.forEach((prize, place) => {
    const winner = ranked[place];
    if (!winner) {
      unclaimed += prize;
      return;
    }
    prizes.set(winner.entry.articleId, prize);
    const [voterPart, authorPart] = splitByWeight(prize, [WINNER_VOTER_SHARE, 100 - WINNER_VOTER_SHARE]);
    const voters = livingVotes.filter((v) => v.articleId === winner.entry.articleId);
    let authorTotal = authorPart;
    if (voters.length === 0) authorTotal += voterPart;
    else {
      splitByWeight(voterPart, voters.map((v) => v.count)).forEach((amount, i) =>
        credits.push({ userId: voters[i].userId, kind: 'vote', amountCents: amount, articleId: winner.entry.articleId }),
      );
    }
    credits.push({ userId: winner.entry.authorId, kind: 'bonus', amountCents: authorTotal, articleId: winner.entry.articleId });
  });

  const perVoter = new Map<number, number>();
  for (const v of livingVotes) perVoter.set(v.userId, (perVoter.get(v.userId) ?? 0) + v.count);
  const voterIds = [...perVoter.keys()];
  if (voterIds.length === 0) unclaimed += allVoterPart;
  else {
    splitByWeight(allVoterPart, voterIds.map((id) => perVoter.get(id) ?? 0)).forEach((amount, i) =>
      credits.push({ userId: voterIds[i], kind: 'voted', amountCents: amount, articleId: null }),
    );
  }
  if (unclaimed > 0) {
    const firstCredit = credits.find((c) => c.kind === 'bonus' && c.articleId === first.articleId);
    if (firstCredit) firstCredit.amountCents += unclaimed;
    prizes.set(first.articleId, (prizes.get(first.articleId) ?? 0) + unclaimed);
  }

  return { poolCents, carriedCents: 0, ranking: ranking(prizes), credits: credits.filter((c) => c.amountCents > 0) };
}

export interface Candidate {
  articleId: number;
  authorId: number;
}

/**
 * Chooses the reader's articles: never the reader's own, articles not shown before first, then ones shown
 * earlier but not in the current set, and only then the current ones. `random` returns [0, 1).
 */
export function pickArticles(
  candidates: Candidate[],
  readerId: number,
  seen: ReadonlySet<number>,
  current: readonly number[],
  random: () => number = Math.random,
  count = ARTICLES_PER_READER,
): number[] {
  const eligible = candidates.filter((c) => c.authorId !== readerId).map((c) => c.articleId);
  const cur = new Set(current);
  const shuffle = (ids: number[]) => {
    for (let i = ids.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1));
      [ids[i], ids[j]] = [ids[j], ids[i]];
    }
    return ids;
  };
  const fresh = shuffle(eligible.filter((id) => !seen.has(id) && !cur.has(id)));
  const again = shuffle(eligible.filter((id) => seen.has(id) && !cur.has(id)));
  const keep = eligible.filter((id) => cur.has(id));
  return [...fresh, ...again, ...keep].slice(0, count);
}

/** Milliseconds since the epoch of the next settlement at cmpttTime seconds after midnight UTC, strictly after now. */
export function nextSettlementAt(nowMs: number, cmpttTimeSec: number): number {
  const day = 86_400_000;
  const midnight = Math.floor(nowMs / day) * day;
  let at = midnight + cmpttTimeSec * 1000;
  while (at <= nowMs) at += day;
  return at;
}

/** Whether a reader may cash out this whole yuan amount now. */
export function checkCashout(amountYuan: number, balanceCents: number): Outcome<undefined, 'cashout'> {
  if (!Number.isSafeInteger(amountYuan) || amountYuan < CASHOUT_MIN_YUAN || amountYuan > CASHOUT_MAX_YUAN) {
    return refused('cashout', `提现金额须为${CASHOUT_MIN_YUAN}到${CASHOUT_MAX_YUAN}元`);
  }
  if (amountYuan * 100 > balanceCents) return refused('cashout', '余额不足');
  return accepted(undefined);
}

export function formatYuan(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
