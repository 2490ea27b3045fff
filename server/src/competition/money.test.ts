// Money in the competition over random sequences of entries, reads, votes, settlements and cash-outs:
// the fees paid in equal the prizes credited plus what still lies in open pools, and no balance ever
// drops below zero.
import fc from 'fast-check';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from '../db/database';
import { Context } from '../context';
import { seedIfEmpty } from '../seed/seed';
import {
  balanceCents,
  castVote,
  createCashoutCode,
  enterArticle,
  readerCmpttTags,
  readerRound,
  recordOpen,
  reportRead,
  settleOpenRounds,
} from './competitionStore';
import { ENTRY_FEE_CENTS } from './rules';
import { DEFAULT_SIGN_IN_LIMITS } from '../auth/limits';

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

function freshContext(seeded: boolean): Context & { advance(ms: number): void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reader-money-'));
  dirs.push(dir);
  let clock = Date.UTC(2025, 5, 1, 8);
  const ctx = {
    db: openDatabase(dir),
    now: () => clock,
    advance: (ms: number) => {
      clock += ms;
    },
    settings: { readingSeconds: 15, cmpttTimeSec: 57_600, latestAppVersion: '1.0.6', appDownloadUrl: '', publicUrl: '', uploadDir: dir, signInLimits: DEFAULT_SIGN_IN_LIMITS, smsSink: () => {} },
  };
  if (seeded) seedIfEmpty(ctx);
  return ctx;
}

interface Books {
  feesPaid: number;
  prizes: number;
  openPools: number;
  lowestBalance: number;
}

function books(ctx: Context): Books {
  const one = (sql: string) => (ctx.db.prepare(sql).get() as { n: number }).n;
  return {
    feesPaid: one(`SELECT COALESCE(-SUM(amount_cents), 0) AS n FROM account_logs WHERE kind = 'fee'`),
    prizes: one(`SELECT COALESCE(SUM(amount_cents), 0) AS n FROM account_logs WHERE kind IN ('bonus', 'vote', 'voted')`),
    openPools: one(
      `SELECT COALESCE(-SUM(l.amount_cents), 0) AS n FROM account_logs l JOIN rounds r ON r.id = l.round_id
       WHERE l.kind = 'fee' AND r.settled_at IS NULL`,
    ),
    lowestBalance: one(`SELECT COALESCE(MIN(b), 0) AS n FROM (SELECT SUM(amount_cents) AS b FROM account_logs GROUP BY user_id)`),
  };
}

function expectBooksBalanced(ctx: Context) {
  const b = books(ctx);
  expect(b.feesPaid).toBe(b.prizes + b.openPools);
  expect(b.lowestBalance).toBeGreaterThanOrEqual(0);
}

type Step =
  | { kind: 'publish'; user: number; enter: boolean }
  | { kind: 'read'; user: number; votes: number[] }
  | { kind: 'settle' }
  | { kind: 'cashout'; user: number; yuan: number };

const USERS = 5;
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant('publish' as const), user: fc.nat(USERS - 1), enter: fc.boolean() }),
  fc.record({ kind: fc.constant('read' as const), user: fc.nat(USERS - 1), votes: fc.array(fc.nat(2), { maxLength: 6 }) }),
  fc.constant({ kind: 'settle' as const }),
  fc.record({ kind: fc.constant('cashout' as const), user: fc.nat(USERS - 1), yuan: fc.integer({ min: 1, max: 40 }) }),
);

/** Five people who both write and read in one competition, each with a deposit of 0 to 30 yuan. */
function community(ctx: Context, deposits: number[]) {
  const sec = Math.floor(ctx.now() / 1000);
  const topic = ctx.db.prepare(`INSERT INTO tags (name, kind, sort) VALUES ('散文', 'topic', 0)`).run().lastInsertRowid as number;
  ctx.db.prepare(`INSERT INTO tags (name, kind, topic_tag_id, sort) VALUES ('散文擂台', 'cmptt', ?, 0)`).run(topic);
  const users = deposits.map((yuan, i) => {
    const id = ctx.db
      .prepare('INSERT INTO users (mobile, nickname, created_at) VALUES (?, ?, ?)')
      .run(`1360000${String(i).padStart(4, '0')}`, `用户${i}`, sec).lastInsertRowid as number;
    if (yuan > 0) {
      ctx.db.prepare(`INSERT INTO account_logs (user_id, kind, amount_cents, created_at) VALUES (?, 'deposit', ?, ?)`).run(id, yuan * 100, sec);
    }
    return id;
  });
  return { topic, users };
}

function run(ctx: Context & { advance(ms: number): void }, topic: number, users: number[], s: Step) {
  const userId = s.kind === 'settle' ? 0 : users[s.user];
  switch (s.kind) {
    case 'publish': {
      const id = ctx.db
        .prepare(`INSERT INTO articles (author_id, tag_id, title, summary, body, created_at) VALUES (?, ?, '标题', '摘要', '正文', 0)`)
        .run(userId, topic).lastInsertRowid as number;
      if (!s.enter) return;
      const before = balanceCents(ctx, userId);
      const entry = enterArticle(ctx, id);
      expect(entry.ok).toBe(before >= ENTRY_FEE_CENTS);
      expect(balanceCents(ctx, userId)).toBe(entry.ok ? before - ENTRY_FEE_CENTS : before);
      return;
    }
    case 'read': {
      const tag = readerCmpttTags(ctx, userId, false)[0];
      if (!tag) return;
      const round = readerRound(ctx, userId, tag.tagId)!;
      for (const a of round.articles) recordOpen(ctx, userId, a.id);
      ctx.advance(15_000);
      for (const a of round.articles) reportRead(ctx, userId, a.id);
      for (const pick of s.votes) {
        const a = round.articles[pick % round.articles.length];
        if (a) castVote(ctx, userId, a.id);
      }
      return;
    }
    case 'settle':
      settleOpenRounds(ctx);
      ctx.advance(86_400_000);
      return;
    case 'cashout': {
      const before = balanceCents(ctx, userId);
      const result = createCashoutCode(ctx, userId, s.yuan);
      expect(result.ok).toBe(s.yuan * 100 <= before);
    }
  }
}

describe('money', () => {
  it('the seeded community pays every entry fee from its deposits and its books balance', () => {
    const ctx = freshContext(true);
    expectBooksBalanced(ctx);
    const entries = ctx.db.prepare('SELECT COUNT(*) AS n FROM entries').get() as { n: number };
    const feeRows = ctx.db.prepare(`SELECT COUNT(*) AS n FROM account_logs WHERE kind = 'fee' AND amount_cents = ?`).get(-ENTRY_FEE_CENTS) as {
      n: number;
    };
    expect(feeRows.n).toBe(entries.n);
    expect(entries.n).toBeGreaterThan(0);
    // the settled round's pool is exactly what its entries paid
    const settled = ctx.db
      .prepare(
        `SELECT r.pool_cents AS pool, COUNT(e.id) AS n FROM rounds r JOIN entries e ON e.round_id = r.id WHERE r.settled_at IS NOT NULL GROUP BY r.id`,
      )
      .all() as { pool: number; n: number }[];
    expect(settled.length).toBeGreaterThan(0);
    for (const r of settled) expect(r.pool).toBe(r.n * ENTRY_FEE_CENTS);
  });

  it('an author without money cannot enter, and twenty refused entries pay out nothing', () => {
    const ctx = freshContext(false);
    const { topic, users } = community(ctx, [0, 0]);
    for (let i = 0; i < 20; i++) run(ctx, topic, users, { kind: 'publish', user: 0, enter: true });
    run(ctx, topic, users, { kind: 'settle' });
    expect(balanceCents(ctx, users[0])).toBe(0);
    expect(ctx.db.prepare('SELECT COUNT(*) AS n FROM entries').get()).toEqual({ n: 0 });
  });

  it('conserves money and keeps every balance at zero or above over random rounds', () => {
    fc.assert(
      fc.property(fc.array(fc.constantFrom(0, 5, 10, 30), { minLength: USERS, maxLength: USERS }), fc.array(step, { maxLength: 40 }), (deposits, steps) => {
        const ctx = freshContext(false);
        const { topic, users } = community(ctx, deposits);
        for (const s of steps) {
          run(ctx, topic, users, s);
          expectBooksBalanced(ctx);
        }
        // settling again right away credits nothing a second time
        settleOpenRounds(ctx);
        const after = books(ctx);
        expect(settleOpenRounds(ctx)).toEqual([]);
        expect(books(ctx)).toEqual(after);
        expect(after.openPools).toBe(0);
        ctx.db.close();
      }),
      { numRuns: 60 },
    );
  });
});
