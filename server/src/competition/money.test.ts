// Money in the competition over random sequences of entries, reads, votes, settlements, cash-outs and
// cancelled accounts: the fees paid in equal the prizes credited plus what still lies in open pools,
// no balance ever drops below zero, and a cancelled account is paid nothing.
import fc from 'fast-check';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openTestStorage } from '../testing/storage';
import { Context, contextOf } from '../context';
import { seedIfEmpty } from '../seed/seed';
import {
  castVote,
  enterArticle,
  readerCmpttTags,
  readerRound,
  openInCompetition,
  reportRead,
  settleOpenRounds,
} from './rounds';
import { ENTRY_FEE_CENTS } from './rules';
import { deleteAccount } from '../accounts/cancellation';
import { balanceCents, createCashoutCode } from '../accounts/money';
import { redeemCashoutCode } from '../storage/competition';
import { type Sql, sql } from '../storage/sql';

/**
 * Each directory freshContext makes is listed here and removed once, after the last test, so the
 * many runs of the random property keep their directories side by side until then.
 */
const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

/**
 * Builds a context on its own storage directory, with a clock that starts at 08:00 UTC on 1 June
 * 2025 (months count from zero) and moves only through advance. Because now reads the shared clock
 * variable on each call, an advance is seen at once by all code holding this context.
 */
async function freshContext(seeded: boolean): Promise<Context & { advance(ms: number): void }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reader-money-'));
  dirs.push(dir);
  let clock = Date.UTC(2025, 5, 1, 8);
  const ctx = {
    ...contextOf(await openTestStorage(dir), { dataDir: dir, uploadDir: dir, now: () => clock }),
    advance: (ms: number) => {
      clock += ms;
    },
  };
  if (seeded) await seedIfEmpty(ctx);
  return ctx;
}

/**
 * A snapshot of the ledger in cents. It holds plain numbers only, so two snapshots can be compared
 * with toEqual.
 */
interface Books {
  feesPaid: number;
  prizes: number;
  /** Fees paid into open rounds, and what settled rounds carried on into them. */
  openPools: number;
  /**
   * The second half of openPools on its own. The two are equal exactly when no unsettled round
   * holds a fee.
   */
  carriedIntoOpenRounds: number;
  lowestBalance: number;
}

/**
 * Fees are stored as negative amounts, hence the minus signs, and COALESCE turns the NULL of an
 * empty sum into 0. One fee of X in an open round gives feesPaid X, prizes 0, openPools X; once
 * that round is settled, X drops out of its fee part and must reappear as prizes or as
 * carried_cents of the next round.
 */
async function books(ctx: Context): Promise<Books> {
  const one = async (statement: Sql) => (await ctx.db.get<{ n: number }>(statement))!.n;
  return {
    feesPaid: await one(sql`SELECT COALESCE(-SUM(amount_cents), 0) AS n FROM account_logs WHERE kind = 'fee'`),
    prizes: await one(sql`SELECT COALESCE(SUM(amount_cents), 0) AS n FROM account_logs WHERE kind IN ('bonus', 'vote', 'voted')`),
    openPools:
      (await one(
        sql`SELECT COALESCE(-SUM(l.amount_cents), 0) AS n FROM account_logs l JOIN rounds r ON r.id = l.round_id
         WHERE l.kind = 'fee' AND r.settled_at IS NULL`,
      )) + (await one(sql`SELECT COALESCE(SUM(carried_cents), 0) AS n FROM rounds WHERE settled_at IS NULL`)),
    carriedIntoOpenRounds: await one(sql`SELECT COALESCE(SUM(carried_cents), 0) AS n FROM rounds WHERE settled_at IS NULL`),
    lowestBalance: await one(sql`SELECT COALESCE(MIN(b), 0) AS n FROM (SELECT SUM(amount_cents) AS b FROM account_logs GROUP BY user_id) balances`),
  };
}

/**
 * Holds between any two steps, not only after a settlement, because openPools accounts for the
 * money that is not yet paid out.
 */
async function expectBooksBalanced(ctx: Context) {
  const b = await books(ctx);
  expect(b.feesPaid).toBe(b.prizes + b.openPools);
  expect(b.lowestBalance).toBeGreaterThanOrEqual(0);
}

/**
 * Here user is an index into the users array, not a database id, and each vote is a pick that run
 * maps onto the articles the reader was given.
 */
type Step =
  | { kind: 'publish'; user: number; enter: boolean }
  | { kind: 'read'; user: number; votes: number[] }
  | { kind: 'settle' }
  | { kind: 'cashout'; user: number; yuan: number }
  | { kind: 'cancel'; user: number; cashOutFirst: boolean };

const USERS = 5;
/**
 * The upper bound of fc.nat is inclusive, so USERS - 1 yields the indexes 0 to 4. Cash-outs reach
 * 40 yuan while deposits stop at 30, so refusals get exercised too.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant('publish' as const), user: fc.nat(USERS - 1), enter: fc.boolean() }),
  fc.record({ kind: fc.constant('read' as const), user: fc.nat(USERS - 1), votes: fc.array(fc.nat(2), { maxLength: 6 }) }),
  fc.constant({ kind: 'settle' as const }),
  fc.record({ kind: fc.constant('cashout' as const), user: fc.nat(USERS - 1), yuan: fc.integer({ min: 1, max: 40 }) }),
  fc.record({ kind: fc.constant('cancel' as const), user: fc.nat(USERS - 1), cashOutFirst: fc.boolean() }),
);

/** The balance each cancelled account had when it was cancelled. */
type Cancelled = Map<number, number>;

/** Five people who both write and read in one competition, each with a deposit of 0 to 30 yuan. */
async function community(ctx: Context, deposits: number[]) {
  const sec = Math.floor(ctx.now() / 1000);
  // Appends RETURNING id to the given insert, so the statement passed in must not have a RETURNING
  // clause of its own.
  const id = async (insert: Sql) => (await ctx.db.get<{ id: number }>(sql`${insert} RETURNING id`))!.id;
  const topic = await id(sql`INSERT INTO tags (name, kind, sort) VALUES ('散文', 'topic', 0)`);
  // Linking this tag to the topic is what lets enterArticle find a competition for articles
  // published under the topic.
  await ctx.db.run(sql`INSERT INTO tags (name, kind, topic_tag_id, sort) VALUES ('散文擂台', 'cmptt', ${topic}, 0)`);
  const users: number[] = [];
  for (const [i, yuan] of deposits.entries()) {
    const user = await id(sql`INSERT INTO users (mobile, nickname, created_at) VALUES (${`1360000${String(i).padStart(4, '0')}`}, ${`用户${i}`}, ${sec})`);
    // Yuan become cents here, 30 being stored as 3000. A zero deposit writes no row, so such an
    // account starts with an empty ledger.
    if (yuan > 0) await ctx.db.run(sql`INSERT INTO account_logs (user_id, kind, amount_cents, created_at) VALUES (${user}, 'deposit', ${yuan * 100}, ${sec})`);
    users.push(user);
  }
  return { topic, users };
}

/**
 * Carries out one step and checks its direct result against the balance read just before it.
 * Accounts deleted on the way are added to the caller's cancelled map, so the same map has to be
 * passed for a whole sequence.
 */
async function run(ctx: Context & { advance(ms: number): void }, topic: number, users: number[], s: Step, cancelled: Cancelled = new Map()) {
  const userId = s.kind === 'settle' ? 0 : users[s.user];
  // A cancelled account has no session any more: it does nothing.
  if (cancelled.has(userId)) return;
  switch (s.kind) {
    case 'publish': {
      const id = (await ctx.db.get<{ id: number }>(
        sql`INSERT INTO articles (author_id, tag_id, title, summary, body, created_at) VALUES (${userId}, ${topic}, '标题', '摘要', '正文', 0) RETURNING id`,
      ))!.id;
      if (!s.enter) return;
      const before = await balanceCents(ctx, userId);
      const entry = await enterArticle(ctx, ctx.db, id);
      // The article is new and its topic has a competition, so money is the only ground left for a
      // refusal; a balance exactly equal to the fee is enough.
      expect(entry.ok).toBe(before >= ENTRY_FEE_CENTS);
      expect(await balanceCents(ctx, userId)).toBe(entry.ok ? before - ENTRY_FEE_CENTS : before);
      return;
    }
    case 'read': {
      const tag = (await readerCmpttTags(ctx, userId, false))[0];
      if (!tag) return;
      const round = (await readerRound(ctx, userId, tag.tagId))!;
      // Opening comes before the clock moves, since reportRead refuses an article whose opening is
      // more recent than the reading time. All are opened at the same instant, so one advance
      // serves them all.
      for (const a of round.articles) await openInCompetition(ctx, userId, a.id);
      ctx.advance(15_000);
      for (const a of round.articles) await reportRead(ctx, userId, a.id);
      for (const pick of s.votes) {
        // With two articles, a pick of 2 wraps to index 0. With none, the remainder is NaN, the
        // lookup gives undefined and the vote is skipped.
        const a = round.articles[pick % round.articles.length];
        // The result is ignored on purpose: up to six picks may run past the votes held, and a
        // refused vote must simply leave the books balanced.
        if (a) await castVote(ctx, userId, a.id);
      }
      return;
    }
    case 'settle':
      await settleOpenRounds(ctx);
      // Settling does not wait for a due time, so the day is added afterwards and later steps fall
      // on a later date.
      ctx.advance(86_400_000);
      return;
    case 'cashout': {
      const before = await balanceCents(ctx, userId);
      const result = await createCashoutCode(ctx, userId, s.yuan);
      expect(result.ok).toBe(s.yuan * 100 <= before);
      return;
    }
    case 'cancel': {
      if (s.cashOutFirst) {
        // The reader takes out what can be taken (whole yuan) and the outlet pays the codes.
        for (let yuan = Math.floor((await balanceCents(ctx, userId)) / 100); yuan > 0; yuan -= Math.min(yuan, 200)) {
          // Codes are made in parts of at most 200 yuan: 45050 cents give 450 whole yuan, taken as
          // 200, 200 and 50.
          expect((await createCashoutCode(ctx, userId, Math.min(yuan, 200))).ok).toBe(true);
        }
        // Takes in codes from earlier cash-out steps as well, because any unredeemed one would
        // block the cancellation below.
        for (const { code } of await ctx.db.all<{ code: string }>(sql`SELECT code FROM cashout_codes WHERE user_id = ${userId}`)) {
          await redeemCashoutCode(ctx.db, code, ctx.now());
        }
      }
      const balance = await balanceCents(ctx, userId);
      const owed = (await ctx.db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM cashout_codes WHERE user_id = ${userId} AND redeemed_at IS NULL`))!.n;
      const deleted = await deleteAccount(ctx, userId);
      // Less than one yuan may be left behind: 99 cents with no unredeemed code passes, while 100
      // cents or a single open code is refused.
      expect(deleted.ok).toBe(balance < 100 && owed === 0);
      if (deleted.ok) cancelled.set(userId, balance);
    }
  }
}

describe('money', () => {
  it('the seeded community pays every entry fee from its deposits and its books balance', async () => {
    const ctx = await freshContext(true);
    await expectBooksBalanced(ctx);
    const entries = (await ctx.db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM entries`))!;
    // Matching the exact amount as well as the kind means a partial fee would make the two counts
    // differ.
    const feeRows = (await ctx.db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM account_logs WHERE kind = 'fee' AND amount_cents = ${-ENTRY_FEE_CENTS}`))!;
    expect(feeRows.n).toBe(entries.n);
    expect(entries.n).toBeGreaterThan(0);
    // the settled round's pool is exactly what its entries paid
    const settled = await ctx.db.all<{ pool: number; n: number }>(
      sql`SELECT r.pool_cents AS pool, COUNT(e.id) AS n FROM rounds r JOIN entries e ON e.round_id = r.id WHERE r.settled_at IS NOT NULL GROUP BY r.id`,
    );
    // Without this, the loop below would pass on an empty list.
    expect(settled.length).toBeGreaterThan(0);
    for (const r of settled) expect(r.pool).toBe(r.n * ENTRY_FEE_CENTS);
    await ctx.db.close();
  });

  it('an author without money cannot enter, and twenty refused entries pay out nothing', async () => {
    const ctx = await freshContext(false);
    const { topic, users } = await community(ctx, [0, 0]);
    // Every pass inserts another article, so each refusal is about money and not about an article
    // already entered; run asserts the refusal itself.
    for (let i = 0; i < 20; i++) await run(ctx, topic, users, { kind: 'publish', user: 0, enter: true });
    await run(ctx, topic, users, { kind: 'settle' });
    expect(await balanceCents(ctx, users[0])).toBe(0);
    expect(await ctx.db.get(sql`SELECT COUNT(*) AS n FROM entries`)).toEqual({ n: 0 });
    await ctx.db.close();
  });

  it('conserves money and keeps every balance at zero or above over random rounds', async () => {
    // The deposit list has exactly USERS items, so every generated index finds an account. The
    // books are checked after each step, which lets a failure shrink to a short sequence.
    await fc.assert(
      fc.asyncProperty(fc.array(fc.constantFrom(0, 5, 10, 30), { minLength: USERS, maxLength: USERS }), fc.array(step, { maxLength: 40 }), async (deposits, steps) => {
        // A new database for each run keeps rounds and balances from leaking into the next; the
        // finally block closes it even when an expectation throws.
        const ctx = await freshContext(false);
        try {
          const { topic, users } = await community(ctx, deposits);
          const cancelled: Cancelled = new Map();
          for (const s of steps) {
            await run(ctx, topic, users, s, cancelled);
            await expectBooksBalanced(ctx);
          }
          // settling again right away credits nothing a second time
          await settleOpenRounds(ctx);
          const after = await books(ctx);
          // The call before has closed the rounds that had entries, so this one must find nothing
          // to settle and leave the snapshot unchanged.
          expect(await settleOpenRounds(ctx)).toEqual([]);
          expect(await books(ctx)).toEqual(after);
          // what is still open is only a pool passed on by a round whose every author had cancelled
          expect(after.openPools).toBe(after.carriedIntoOpenRounds);
          // A prize credited after the cancellation would raise the balance above the recorded
          // one.
          for (const [userId, balance] of cancelled) expect(await balanceCents(ctx, userId)).toBe(balance);
        } finally {
          await ctx.db.close();
        }
      }),
      { numRuns: 60 },
    );
  }, 120_000);
});
