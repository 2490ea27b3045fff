// Pages that list comments and replies show real counts and hand out the rest a page at a time.
import { TestApp, createTestApp } from '../testing/testApp';
import { COMMENTS_PAGE_SIZE, REPLIES_PAGE_SIZE } from './articlePages';
import { sql } from '../storage/sql';

/**
 * One app and its database serve all the tests here, so rows added by one test are visible to
 * those after it.
 */
let t: TestApp;
let commentId: number;
beforeAll(async () => {
  t = await createTestApp();
  // Seeding in one transaction commits the rows together, and the callback's return value hands
  // the thread's id out to commentId.
  commentId = await t.ctx.db.transaction(async (tx) => {
    const id = (await tx.get<{ id: number }>(sql`INSERT INTO comments (article_id, user_id, content, created_at) VALUES (2, 1, '楼主', 0) RETURNING id`))!.id;
    // 120 replies make one full page and a remainder of 20. They share created_at 0, so the order
    // checked below has to come from the ids.
    for (let i = 0; i < REPLIES_PAGE_SIZE + 20; i++) {
      await tx.run(sql`INSERT INTO replies (comment_id, user_id, reply_to_user_id, content, created_at) VALUES (${id}, 2, 1, ${`回复${i}`}, 0)`);
    }
    // 105 comments need at least two further loads after the first page of 50, so the loop below
    // has to carry the keyset from one answer into the next.
    for (let i = 0; i < 2 * COMMENTS_PAGE_SIZE + 5; i++) {
      await tx.run(sql`INSERT INTO comments (article_id, user_id, content, created_at) VALUES (3, 2, ${`评论${i}`}, 0)`);
    }
    return id;
  });
});
afterAll(() => t.cleanup());

/**
 * Digits must follow the prefix directly, so rpl-12 is collected while rpl-count and rpl-n-12,
 * which hold counts, are passed over.
 */
const itemIds = (markup: string, prefix: string) => [...markup.matchAll(new RegExp(`id="${prefix}-(\\d+)"`, 'g'))].map((m) => Number(m[1]));

describe('paging by keyset', () => {
  it('a thread shows its real reply count and loads the rest after the last one shown', async () => {
    const thread = (await t.page('/api/v1/comment_replys', { comment_id: String(commentId) })).body;
    expect(thread).toContain(`全部回复 <span id="rpl-count">${REPLIES_PAGE_SIZE + 20}</span>`);
    const first = itemIds(thread, 'rpl');
    expect(first).toHaveLength(REPLIES_PAGE_SIZE);
    expect(thread).toContain('id="more-replies"');
    const more = (await t.get('/api/v1/more_replies', { comment_id: String(commentId), after_id: String(first[first.length - 1]) })).json;
    const rest = itemIds(more.data.html, 'rpl');
    expect(rest).toHaveLength(20);
    // Even the smallest id of the second page lies above the largest of the first, which rules out
    // both overlap and a wrong order.
    expect(Math.min(...rest)).toBeGreaterThan(Math.max(...first));
    expect(more.data).toMatchObject({ hasMore: false, last_id: rest[rest.length - 1] });
  });

  it('an article hands out its comments newest first, each once, until none is left', async () => {
    const articlePage = (await t.page('/api/v1/article', { article_id: '3' })).body;
    // The total is read from the page instead of being taken as 105, so comments the article may
    // already have do not break the test.
    const total = Number(/id="cmt-count">(\d+)</.exec(articlePage)![1]);
    const seen = itemIds(articlePage, 'cmt');
    expect(seen).toHaveLength(COMMENTS_PAGE_SIZE);
    let last = Number(/data-last="(\d+)"/.exec(articlePage)![1]);
    // The body runs at least once, and each answer supplies both the next key and whether to go
    // on.
    for (let more = true; more; ) {
      const next = (await t.get('/api/v1/more_comments', { article_id: '3', before_id: String(last) })).json.data;
      seen.push(...itemIds(next.html, 'cmt'));
      ({ hasMore: more, last_id: last } = next);
    }
    expect(seen).toHaveLength(total);
    // One comparison proves two things: a repeated id would make the lists differ in length, and a
    // misplaced one would break the descending order.
    expect(seen).toEqual([...new Set(seen)].sort((x, y) => y - x));
  });

  it('reports the current reply counts of the comments a page shows', async () => {
    // rows[0] is the newest comment and rows[1] the one before it, so from_id set to the older one
    // covers exactly these two.
    const rows = (await t.ctx.db.all(sql`SELECT id FROM comments WHERE article_id = 3 ORDER BY id DESC LIMIT 2`)) as { id: number }[];
    (await t.ctx.db.run(sql`INSERT INTO replies (comment_id, user_id, reply_to_user_id, content, created_at) VALUES (${rows[0].id}, 1, 2, '新回复', 0)`));
    const counts = (await t.get('/api/v1/comment_reply_counts', { article_id: '3', from_id: String(rows[1].id) })).json.data.counts;
    // The comment without replies is expected as an explicit 0, not left out of the answer.
    expect(counts).toEqual({ [rows[0].id]: 1, [rows[1].id]: 0 });
  });

  // The three cases are a key that is not a number, a negative one and a missing one.
  it.each([
    ['/api/v1/more_comments', { article_id: '3', before_id: 'x' }],
    ['/api/v1/more_replies', { comment_id: '1', after_id: '-1' }],
    ['/api/v1/comment_reply_counts', { article_id: '3' }],
  ])('%s refuses bad keys in the envelope', async (path, fields) => {
    expect((await t.get(path, fields)).json).toMatchObject({ errorCode: 2, errorMsg: '参数有误' });
  });
});
