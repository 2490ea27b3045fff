/*
 * Checks the competition's money, ranking, article choice and timing rules by calling them on
 * small hand-built inputs, with no database or clock. Small helpers build the entries and boil a
 * settlement's credits down to totals that can be compared with hand-worked cents. The settlement
 * cases rest on the splitting and ranking cases, since settling a round calls both. Apart from
 * exact amounts, the settlement tests check conservation: credits, plus anything carried over,
 * must equal the pool.
 */
import {
  Credit,
  RoundEntry,
  RoundVote,
  checkCashout,
  formatYuan,
  nextSettlementAt,
  pickArticles,
  rankEntries,
  settleRound,
  splitByWeight,
} from './rules';

const sum = (xs: number[]) => xs.reduce((s, x) => s + x, 0);
/**
 * Article 100 belongs to author 1, article 101 to author 2 and so on, so expected keys such as
 * '5:bonus' mean the author of article 104.
 */
const entries = (n: number): RoundEntry[] =>
  Array.from({ length: n }, (_, i) => ({ entryId: i + 1, articleId: 100 + i, authorId: 1 + i }));
const byUserKind = (credits: Credit[]) => {
  const out: Record<string, number> = {};
  // Credits of one user and kind are added together and their article is dropped, so a reader who
  // voted for two winning articles shows up as a single sum.
  for (const c of credits) out[`${c.userId}:${c.kind}`] = (out[`${c.userId}:${c.kind}`] ?? 0) + c.amountCents;
  return out;
};

describe('splitByWeight', () => {
  // For 10 cents by 3 : 1 the exact shares are 7.5 and 2.5. Rounding down gives 7 and 2, the
  // remainders tie, and the spare cent goes to the earlier position: 8 and 2.
  it.each([
    [100, [1, 1, 1], [34, 33, 33]],
    [40, [1, 1, 1], [14, 13, 13]],
    [10, [3, 1], [8, 2]],
    [7, [0, 5], [0, 7]],
    [5, [0, 0], [0, 0]],
    [0, [2, 3], [0, 0]],
    [1, [1, 1, 1], [1, 0, 0]],
    [1000, [40, 30, 20, 10], [400, 300, 200, 100]],
  ])('%i cents by %j gives %j', (amount, weights, parts) => {
    expect(splitByWeight(amount, weights)).toEqual(parts);
  });

  it('always adds up to the amount when a weight is positive', () => {
    for (let amount = 1; amount < 300; amount += 7) {
      // The first and third weights drop to 0 for some amounts (15 % 5, and 22 * 7 % 11), while
      // the fixed 3 and 1 keep the total positive.
      const weights = [amount % 5, 3, (amount * 7) % 11, 1];
      expect(sum(splitByWeight(amount, weights))).toBe(amount);
    }
  });
});

describe('rankEntries', () => {
  it('ranks by votes and keeps entry order on ties', () => {
    // Article 100 gets no vote at all, yet must still be listed, last and with 0.
    const votes: RoundVote[] = [
      { userId: 9, articleId: 101, count: 2 },
      { userId: 8, articleId: 102, count: 2 },
      { userId: 8, articleId: 103, count: 3 },
    ];
    expect(rankEntries(entries(4), votes).map((r) => [r.entry.articleId, r.votes])).toEqual([
      [103, 3],
      [101, 2],
      [102, 2],
      [100, 0],
    ]);
  });
});

describe('settleRound', () => {
  // Five articles: pool 50.00. Places get 20.00 / 15.00 / 10.00, of which 10 % goes to their voters;
  // the remaining 5.00 goes to every voter by votes.
  const votes: RoundVote[] = [
    { userId: 50, articleId: 100, count: 3 },
    { userId: 51, articleId: 100, count: 2 },
    { userId: 51, articleId: 101, count: 3 },
    { userId: 52, articleId: 102, count: 1 },
    { userId: 52, articleId: 104, count: 4 },
  ];
  it('pays authors, winning voters and all voters to the cent', () => {
    const s = settleRound(entries(5), votes, 5000);
    expect(s.poolCents).toBe(5000);
    // prizeCents is the whole prize before the voters' tenth comes off, hence 2000 here against a
    // bonus of 1800 below.
    expect(s.ranking.map((r) => [r.articleId, r.rank, r.votes, r.prizeCents])).toEqual([
      [100, 1, 5, 2000],
      [104, 2, 4, 1500],
      [101, 3, 3, 1000],
      [102, 4, 1, 0],
      [103, 5, 0, 0],
    ]);
    expect(byUserKind(s.credits)).toEqual({
      '1:bonus': 1800, // author of 100
      '5:bonus': 1350, // author of 104
      '2:bonus': 900, // author of 101
      '50:vote': 120, // 3/5 of 2.00
      '51:vote': 80 + 100, // 2/5 of 2.00, and all of 1.00 for 101
      '52:vote': 150, // all of 1.50 for 104
      '50:voted': 116, // 500 by 3 : 5 : 5 votes = 115.38, 192.31, 192.31; the odd cent to the largest remainder
      '51:voted': 192,
      '52:voted': 192,
    });
    expect(sum(s.credits.map((c) => c.amountCents))).toBe(s.poolCents);
  });

  it.each([
    ['no articles', 0, [], {}],
    ['one article, no votes: the author gets the whole pool', 1, [], { '1:bonus': 1000 }],
    [
      'two articles, one voter: unfilled third place goes to the winner',
      2,
      [{ userId: 60, articleId: 101, count: 5 }],
      { '2:bonus': 720 + 400, '1:bonus': 600, '60:vote': 80, '60:voted': 200 },
    ],
    [
      'three articles, votes only for a loser of nothing: winners without voters keep their share',
      3,
      [{ userId: 61, articleId: 102, count: 1 }],
      { '3:bonus': 1080, '1:bonus': 900, '2:bonus': 600, '61:vote': 120, '61:voted': 300 },
    ],
  ] as [string, number, RoundVote[], Record<string, number>][])('%s', (_name, n, votes, expected) => {
    // The pool is 1000 cents per article. With two articles it splits into 800, 600, 400 and 200;
    // the 400 has no third place to go to and is added to the winner's 720.
    const s = settleRound(entries(n), votes, 1000 * n);
    expect(byUserKind(s.credits)).toEqual(expected);
    expect(sum(s.credits.map((c) => c.amountCents))).toBe(1000 * n);
  });

  // The example above with cancelled accounts: authors 1, 2, ... wrote articles 100, 101, ...
  it.each<[string, number[], Record<string, number>, number]>([
    [
      "the winner's author cancelled: the article drops behind the rest and its voters share nothing for it",
      [1],
      { '5:bonus': 1800, '2:bonus': 1350, '3:bonus': 900, '52:vote': 200 + 100, '51:vote': 150, '50:voted': 116, '51:voted': 192, '52:voted': 192 },
      0,
    ],
    [
      'a voter cancelled: the other voters and the authors take that part',
      [51],
      { '1:bonus': 1800, '5:bonus': 1350, '2:bonus': 900 + 100, '50:vote': 200, '52:vote': 150, '50:voted': 188, '52:voted': 312 },
      0,
    ],
    ['every author cancelled: the pool goes to the next round', [1, 2, 3, 4, 5], {}, 5000],
  ])('%s', (_name, cancelled, expected, carried) => {
    // With voter 51 gone, 500 cents split by 3 : 5 give 187.5 and 312.5; the remainders tie, so
    // user 50, whose vote comes first, gets the odd cent: 188 and 312.
    const s = settleRound(entries(5), votes, 5000, new Set(cancelled));
    expect(byUserKind(s.credits)).toEqual(expected);
    expect(s.carriedCents).toBe(carried);
    expect(sum(s.credits.map((c) => c.amountCents)) + s.carriedCents).toBe(5000);
    // Articles of cancelled authors stay in the ranking, even when nobody can be paid.
    expect(s.ranking.map((r) => r.articleId)).toHaveLength(5);
  });

  it('never creates or loses a cent for many vote patterns', () => {
    for (let n = 1; n <= 7; n++) {
      for (let seed = 1; seed <= 20; seed++) {
        const votes: RoundVote[] = [];
        // Voters number 0 to 5, so seeds divisible by 6 cover rounds without votes. The modulo by
        // n keeps each vote on an entered article.
        for (let u = 0; u < seed % 6; u++) votes.push({ userId: 500 + u, articleId: 100 + ((u * seed) % n), count: 1 + ((u + seed) % 5) });
        const s = settleRound(entries(n), votes, 1000 * n);
        expect(sum(s.credits.map((c) => c.amountCents))).toBe(s.poolCents);
        expect(s.credits.every((c) => Number.isInteger(c.amountCents) && c.amountCents > 0)).toBe(true);
      }
    }
  });
});

describe('pickArticles', () => {
  const cands = [1, 2, 3, 4, 5, 6].map((id) => ({ articleId: id, authorId: id === 6 ? 99 : 10 + id }));
  // A constant 0 makes the shuffle repeatable: each step swaps with index 0.
  const first = () => 0;

  it.each([
    ['never the reader’s own article', new Set<number>(), [], 99, (ids: number[]) => !ids.includes(6)],
    ['unseen articles before seen ones', new Set([1, 2, 3]), [1, 2, 3], 99, (ids: number[]) => ids.includes(4) && ids.includes(5)],
  ] as [string, Set<number>, number[], number, (ids: number[]) => boolean][])('%s', (_n, seen, current, reader, check) => {
    const ids = pickArticles(cands, reader, seen, current, first);
    expect(ids.length).toBe(3);
    expect(new Set(ids).size).toBe(3);
    expect(check(ids)).toBe(true);
  });

  it('after the unseen ones come seen-but-not-current, then current', () => {
    // Articles 4 and 5 come out swapped by the shuffle, so sets are compared. The current articles
    // are not shuffled, which makes 1 the one that fills the last slot.
    expect(new Set(pickArticles(cands, 99, new Set([1, 2, 3, 4, 5]), [1, 2, 3], first))).toEqual(new Set([4, 5, 1]));
    // Fewer candidates than slots give a shorter list, without repeats to pad it.
    expect(pickArticles(cands.slice(0, 2), 99, new Set(), [], first).sort()).toEqual([1, 2]);
  });
});

describe('nextSettlementAt', () => {
  const day = Date.UTC(2025, 0, 10);
  // 57,600 s is 16:00 UTC. A call at exactly that moment gets the next day's settlement, as does
  // one a millisecond later.
  it.each([
    [day + 1000, 57_600, day + 57_600_000],
    [day + 57_600_000, 57_600, day + 86_400_000 + 57_600_000],
    [day + 57_600_001, 57_600, day + 86_400_000 + 57_600_000],
    [day, 0, day + 86_400_000],
  ])('from %i at %i s gives %i', (now, at, expected) => {
    expect(nextSettlementAt(now, at)).toBe(expected);
  });
});

describe('checkCashout', () => {
  // Out-of-range amounts come with an ample balance, so only the range can refuse them. 1 yuan may
  // empty a balance of 100 cents, while 2 yuan against 199 falls one cent short.
  it.each([
    [1, 100, null],
    [200, 20_000, null],
    [0, 100_000, '提现金额须为1到200元'],
    [201, 100_000, '提现金额须为1到200元'],
    [-5, 100_000, '提现金额须为1到200元'],
    [2, 199, '余额不足'],
  ])('%i yuan with %i cents: %s', (amount, balance, expected) => {
    const outcome = checkCashout(amount, balance);
    expect(outcome.ok ? null : outcome.msg).toBe(expected);
  });

  // The sign is taken off before dividing; rounding -2.5 down directly would give -3 instead of
  // -2.
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1234, '12.34'],
    [-250, '-2.50'],
  ])('formatYuan(%i) = %s', (cents, text) => expect(formatYuan(cents)).toBe(text));
});
