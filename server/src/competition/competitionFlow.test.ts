import { Reader, SEEDED, TestApp, createTestApp } from '../testing/testApp';
import { formatYuan } from './rules';
import { sql } from '../storage/sql';

let t: TestApp;
beforeAll(async () => {
  // A read report is refused while less than readingSeconds * 1000 ms have passed, so 15 makes
  // 15_000 the shortest accepted wait, which is also the default in read.
  t = await createTestApp({ readingSeconds: 15 });
});
afterAll(() => t.cleanup());

const assigned = async (uid: number, tagId: number) =>
  (
    (await t.ctx.db.all(sql`SELECT aa.article_id AS id FROM assignment_articles aa JOIN assignments a ON a.id = aa.assignment_id
         JOIN rounds r ON r.id = a.round_id WHERE a.user_id = ${uid} AND r.cmptt_tag_id = ${tagId} AND r.settled_at IS NULL ORDER BY aa.position`)) as { id: number }[]
  ).map((r) => r.id);

/**
 * With rock false the request adds no tag to a reader who already has one, so asking for the count
 * leaves the reader's tags unchanged. Only the first tag is looked at.
 */
const votesOf = async (r: Reader) => (await t.get('/api/v1/cmtt_tags', { ...r.id, rock: 'false' })).json.data.tagList[0].votes_count as number;

/** Opens the article page in competition mode, waits the reading time and reports the read. */
async function read(r: Reader, articleId: number, waitMs = 15_000) {
  await t.page('/api/v1/article', { article_id: String(articleId), token: r.token, cmptt: 'yes' });
  // The clock belongs to the whole app, so time passes for every reader, not just this one.
  t.advance(waitMs);
  return (await t.post('/api/v1/cmtt_artcle_read', { ...r.id, article_id: String(articleId) })).json;
}

/**
 * The tags request has to come before assigned, because it creates the assignment. The last read
 * brings the unread count to zero, which is when the votes are handed out, so the reader returned
 * here can vote at once.
 */
async function readerWithVotes(mobile: string): Promise<{ r: Reader; tagId: number; articles: number[] }> {
  const r = await t.signIn(mobile);
  const tags = (await t.get('/api/v1/cmtt_tags', { ...r.id, rock: 'false' })).json.data.tagList;
  const tagId = tags[0].tagId as number;
  const articles = await assigned(r.uid, tagId);
  for (const id of articles) expect((await read(r, id)).errorMsg).toBe('');
  return { r, tagId, articles };
}

describe('reading', () => {
  it('counts a read only after the page has been open for the reading time', async () => {
    const r = await t.signIn('13600001001');
    const tagId = (await t.get('/api/v1/cmtt_tags', { ...r.id, rock: 'false' })).json.data.tagList[0].tagId;
    const [a, b] = await assigned(r.uid, tagId);
    const notAssigned = ((await t.ctx.db.get(sql`SELECT id FROM articles WHERE title = ${'宋朝人的夜生活'}`)) as { id: number }).id;

    expect((await t.post('/api/v1/cmtt_artcle_read', { ...r.id, article_id: String(a) })).json).toMatchObject({ errorCode: 1, errorMsg: '阅读时间不足' });
    expect(await read(r, a, 14_999)).toMatchObject({ errorCode: 1, errorMsg: '阅读时间不足' });
    expect(await read(r, a, 15_000)).toMatchObject({ errorCode: 0, errorMsg: '' });
    expect(await read(r, a)).toMatchObject({ errorCode: 1, errorMsg: '已完成有效阅读' });
    expect(await read(r, notAssigned)).toMatchObject({ errorCode: 1 });
    // an open without competition mode starts no timer
    await t.page('/api/v1/article', { article_id: String(b), token: r.token, cmptt: 'no' });
    t.advance(20_000);
    expect((await t.post('/api/v1/cmtt_artcle_read', { ...r.id, article_id: String(b) })).json.errorMsg).toBe('阅读时间不足');
    expect(await votesOf(r)).toBe(0);
  });

  it('gives five votes after all three reads, refuses votes before, and counts each vote once', async () => {
    const r = await t.signIn('13600001002');
    const tagId = (await t.get('/api/v1/cmtt_tags', { ...r.id, rock: 'false' })).json.data.tagList[0].tagId;
    const articles = await assigned(r.uid, tagId);
    expect(articles).toHaveLength(3);
    // Unread articles are checked before the votes left, so this is code 5 and not the 1 that a
    // reader out of votes gets below.
    expect((await t.post('/api/v1/cmptt_vote', { ...r.id, article_id: String(articles[0]) })).json.errorCode).toBe(5);
    for (const id of articles) await read(r, id);
    expect(await votesOf(r)).toBe(5);
    const results = [];
    for (let i = 0; i < 6; i++) results.push((await t.post('/api/v1/cmptt_vote', { ...r.id, article_id: String(articles[i % 3]) })).json);
    expect(results.map((x) => x.errorCode)).toEqual([0, 0, 0, 0, 0, 1]);
    // The fifth vote has i = 4 and goes to articles[1], which already got the vote of i = 1: two
    // of the reader's votes there, and 5 - 5 = 0 left.
    expect(results[4].data).toEqual({ votes_count: 0, my_votes: 2 });
    expect(await votesOf(r)).toBe(0);
  });
});

describe('refresh', () => {
  it('assigns other articles, clears unused votes, and is refused after five', async () => {
    const { r, tagId, articles } = await readerWithVotes('13600001003');
    await t.post('/api/v1/cmptt_vote', { ...r.id, article_id: String(articles[0]) });
    const codes = [];
    let previous = articles;
    for (let i = 0; i < 6; i++) {
      const res = (await t.post('/api/v1/refresh_cmptt_articles', { ...r.id, tag_id: String(tagId) })).json;
      codes.push(res.errorCode);
      if (res.errorCode === 0) {
        const now = await assigned(r.uid, tagId);
        expect(now).not.toEqual(previous);
        previous = now;
      }
    }
    expect(codes).toEqual([0, 0, 0, 0, 0, 1]);
    expect(await votesOf(r)).toBe(0);
    // the vote cast before the refresh still counts
    expect((await t.ctx.db.get(sql`SELECT COUNT(*) AS n FROM votes WHERE user_id = ${r.uid}`))).toEqual({ n: 1 });
  });

  it('an article shown again after a refresh counts only when read again for the reading time', async () => {
    const { r, tagId, articles } = await readerWithVotes('13600001007');
    const readBefore = new Set(articles);
    let again: number | undefined;
    for (let i = 0; i < 5 && again === undefined; i++) {
      expect((await t.post('/api/v1/refresh_cmptt_articles', { ...r.id, tag_id: String(tagId) })).json.errorCode).toBe(0);
      const now = await assigned(r.uid, tagId);
      again = now.find((id) => readBefore.has(id));
      // Must follow the find above; added earlier, every id of the new set would count as seen
      // before.
      now.forEach((id) => readBefore.add(id));
      // read the new set too, so later sets may bring these back
      if (again === undefined) for (const id of now) expect((await read(r, id)).errorMsg).toBe('');
    }
    // Fails if five refreshes never repeat an article, so the test relies on the tag having few
    // enough entries.
    expect(again).toBeDefined();
    // the page was open long enough before the refresh; that reading belonged to the old set
    expect((await t.post('/api/v1/cmtt_artcle_read', { ...r.id, article_id: String(again) })).json.errorMsg).toBe('阅读时间不足');
    expect(await read(r, again!)).toMatchObject({ errorCode: 0, errorMsg: '' });
  });

  it('"+" adds one further tag while one is left', async () => {
    const r = await t.signIn('13600001004');
    const names = [];
    // The first call gives a tag even with rock false, because the reader has none yet. The next
    // two add one each, and the last finds none left and returns the same three.
    for (const rock of ['false', 'true', 'true', 'true']) {
      names.push((await t.get('/api/v1/cmtt_tags', { ...r.id, rock })).json.data.tagList.map((x: { tagName: string }) => x.tagName).join(','));
    }
    expect(names).toEqual(['散文擂台', '散文擂台,小说擂台', '散文擂台,小说擂台,科技擂台', '散文擂台,小说擂台,科技擂台']);
  });
});

describe('concurrent requests on a loopback port', () => {
  const post = (path: string, fields: Record<string, string>) => t.postAtOnce(path, fields);

  it('200 votes at once from a reader with five votes count exactly five', async () => {
    const { r, articles } = await readerWithVotes('13600001006');
    const results = await Promise.all(
      Array.from({ length: 200 }, (_, i) => post('/api/v1/cmptt_vote', { ...r.id, article_id: String(articles[i % 3]) })),
    );
    expect(results.filter((x) => x.errorCode === 0)).toHaveLength(5);
    expect((await t.ctx.db.get(sql`SELECT COUNT(*) AS n FROM votes WHERE user_id = ${r.uid}`))).toEqual({ n: 5 });
  });

  it('the last read reported 50 times while 50 votes arrive: the votes are given once and five are spent', async () => {
    const r = await t.signIn('13600001008');
    const tagId = (await t.get('/api/v1/cmtt_tags', { ...r.id, rock: 'false' })).json.data.tagList[0].tagId;
    const articles = await assigned(r.uid, tagId);
    for (const id of articles.slice(0, 2)) expect((await read(r, id)).errorMsg).toBe('');
    await t.page('/api/v1/article', { article_id: String(articles[2]), token: r.token, cmptt: 'yes' });
    t.advance(15_000);
    const results = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        i % 2 === 0
          ? post('/api/v1/cmtt_artcle_read', { ...r.id, article_id: String(articles[2]) }).then((x) => ({ read: true, ok: x.errorCode === 0 }))
          : post('/api/v1/cmptt_vote', { ...r.id, article_id: String(articles[i % 3]) }).then((x) => ({ read: false, ok: x.errorCode === 0 })),
      ),
    );
    expect(results.filter((x) => x.read && x.ok)).toHaveLength(1);
    const accepted = results.filter((x) => !x.read && x.ok).length;
    expect(accepted).toBeLessThanOrEqual(5);
    expect(await t.ctx.db.get(sql`SELECT COUNT(*) AS n FROM votes WHERE user_id = ${r.uid}`)).toEqual({ n: accepted });
    expect(await votesOf(r)).toBe(5 - accepted);
  });

  it('100 cash-outs of the whole balance at once: exactly one succeeds', async () => {
    const r = await t.signIn(SEEDED.xiaoyu);
    (await t.ctx.db.run(sql`INSERT INTO account_logs (user_id, kind, amount_cents, created_at) VALUES (${r.uid}, 'bonus', ${5000 - 300}, 0)`));
    const results = await Promise.all(Array.from({ length: 100 }, () => post('/api/v1/create_cashout_code', { ...r.id, amount: '50' })));
    expect(results.filter((x) => x.errorCode === 0)).toHaveLength(1);
    expect((await t.ctx.db.get(sql`SELECT SUM(amount_cents) AS b FROM account_logs WHERE user_id = ${r.uid}`))).toEqual({ b: 0 });
    expect((await t.ctx.db.get(sql`SELECT COUNT(*) AS n FROM cashout_codes WHERE user_id = ${r.uid}`))).toEqual({ n: 1 });
  });
});

// Last: settlement closes the running rounds the tests above play in.
describe('settlement', () => {
  it('pays out the pool of each round exactly, into the account logs by kind', async () => {
    const { r, articles } = await readerWithVotes('13600001005');
    for (const id of [articles[0], articles[0], articles[0], articles[1], articles[2]]) {
      await t.post('/api/v1/cmptt_vote', { ...r.id, article_id: String(id) });
    }
    // The earlier readers' votes in this round fell on articles drawn at random, and could keep all
    // three of this reader's below the third place. With ten more of this reader's votes on one of
    // them, three others would need 13 each to keep it out: 39, more than the seven readers before
    // could cast at five each.
    const { round } = (await t.ctx.db.get(
      sql`SELECT e.round_id AS round FROM entries e JOIN rounds rd ON rd.id = e.round_id WHERE e.article_id = ${articles[0]} AND rd.settled_at IS NULL`,
    )) as { round: number };
    for (let i = 0; i < 10; i++) {
      await t.ctx.db.run(sql`INSERT INTO votes (round_id, article_id, user_id, created_at) VALUES (${round}, ${articles[0]}, ${r.uid}, ${Date.now()})`);
    }
    const prizes = sql`SELECT COALESCE(SUM(amount_cents), 0) AS s FROM account_logs WHERE kind IN ('bonus', 'vote', 'voted')`;
    const before = (await t.ctx.db.get(prizes)) as { s: number };
    const summary = await t.settle();
    expect(summary.map((s) => s.tagName).sort()).toEqual(['小说擂台', '散文擂台', '科技擂台']);
    for (const s of summary) {
      const paid = (await t.ctx.db.get(sql`${prizes} AND round_id = ${s.roundId}`)) as { s: number };
      const fees = (await t.ctx.db.get(sql`SELECT -SUM(amount_cents) AS s FROM account_logs WHERE kind = 'fee' AND round_id = ${s.roundId}`)) as { s: number };
      expect(paid.s).toBe(s.poolCents);
      expect(fees.s).toBe(s.poolCents);
      expect(s.poolCents).toBe(s.entries * 1000);
    }
    const after = (await t.ctx.db.get(prizes)) as { s: number };
    expect(after.s - before.s).toBe(summary.reduce((x, s) => x + s.poolCents, 0));
    const kinds = (await t.ctx.db.all(sql`SELECT DISTINCT kind FROM account_logs WHERE user_id = ${r.uid} ORDER BY kind`));
    expect(kinds).toEqual([{ kind: 'vote' }, { kind: 'voted' }]);
    expect(await t.settle()).toEqual([]); // the next rounds have no entries yet
  });

  it("shows an author who also voted in the round of their own entry the round's prizes, not the fee", async () => {
    const author = await t.signIn(SEEDED.lin);
    const entry = (await t.ctx.db.get(sql`SELECT l.round_id AS "roundId", l.article_id AS "articleId" FROM account_logs l JOIN rounds r ON r.id = l.round_id
         WHERE l.user_id = ${author.uid} AND l.kind = 'fee' AND r.settled_at IS NOT NULL LIMIT 1`)) as { roundId: number; articleId: number };
    (await t.ctx.db.run(sql`INSERT INTO votes (round_id, article_id, user_id, created_at) VALUES (${entry.roundId}, ${entry.articleId}, ${author.uid}, ${Date.now()})`));
    const prizes = (await t.ctx.db.get(sql`SELECT SUM(amount_cents) AS s FROM account_logs WHERE user_id = ${author.uid} AND round_id = ${entry.roundId} AND kind IN ('bonus', 'vote', 'voted')`)) as { s: number | null };

    const { body } = await t.page('/api/v1/mycmtt', author.id);
    expect(body).not.toContain('+-');
    expect(body).toContain(`+${formatYuan(prizes.s ?? 0)}元`);
  });
});
