/*
 * Drives the daily quotas through the HTTP API of a test app that allows three uses a day and
 * 400,000 upload bytes. The tests share one app, database and clock, so each sends as readers of
 * its own and the uses of one do not fill the quota of the next. They judge the errorCode and
 * errorMsg of the answers, and some also count the stored rows. The test of failed writes puts a
 * trigger on the shared database and has to take it off again.
 */
import crypto from 'node:crypto';
import { QUOTA_MESSAGES } from './quotas';
import { Reader, TestApp, createTestApp, multipartBody } from '../testing/testApp';
import { solidPicture } from '../testing/pictures';
import { type Sql, sql } from '../storage/sql';

let t: TestApp;
let article: string;
let comment: string;
let readers: Reader[];
beforeAll(async () => {
  t = await createTestApp({ quotas: { uploadsPerDay: 3, uploadBytesPerDay: 400_000, lettersPerDay: 3, commentsPerDay: 3 } });
  readers = [];
  for (let i = 1; i <= 6; i++) readers.push(await t.signIn(`1374444000${i}`));
  article = String(((await t.ctx.db.get(sql`SELECT id FROM articles ORDER BY id LIMIT 1`)) as { id: number }).id);
  comment = String(((await t.ctx.db.get(sql`SELECT id FROM comments ORDER BY id LIMIT 1`)) as { id: number }).id);
});
afterAll(() => t.cleanup());

const upload = async (who: Reader, file: Buffer) => {
  const { payload, headers } = multipartBody(who.id, file, 'a.jpg');
  return JSON.parse((await t.raw('POST', '/api/v1/upload_image', payload, headers)).text);
};
const count = async (stored: (uid: number) => Sql, who: Reader) => ((await t.ctx.db.get(stored(who.uid))) as { n: number }).n;

/** Makes every insert into the table fail (on), or lets them through again (off). */
async function refuseWritesTo(table: 'replies' | 'letters', on: boolean): Promise<void> {
  const db = t.ctx.db;
  const sqlite = db.dialect === 'sqlite';
  // Index 0 sets the trigger and index 1 drops it. Outside SQLite the trigger calls a function,
  // and its DROP has to name the table.
  const statements = {
    replies: sqlite
      ? [sql`CREATE TRIGGER refuse_write BEFORE INSERT ON replies BEGIN SELECT RAISE(ABORT, 'write refused'); END`, sql`DROP TRIGGER refuse_write`]
      : [sql`CREATE TRIGGER refuse_write BEFORE INSERT ON replies FOR EACH ROW EXECUTE FUNCTION refuse_write()`, sql`DROP TRIGGER refuse_write ON replies`],
    letters: sqlite
      ? [sql`CREATE TRIGGER refuse_write BEFORE INSERT ON letters BEGIN SELECT RAISE(ABORT, 'write refused'); END`, sql`DROP TRIGGER refuse_write`]
      : [sql`CREATE TRIGGER refuse_write BEFORE INSERT ON letters FOR EACH ROW EXECUTE FUNCTION refuse_write()`, sql`DROP TRIGGER refuse_write ON letters`],
  };
  // The trigger refers to refuse_write(), so the function must exist first. Switching off drops
  // only the trigger, hence OR REPLACE for the second table's run.
  if (on && !sqlite) {
    await db.run(sql`CREATE OR REPLACE FUNCTION refuse_write() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'write refused'; END $$`);
  }
  await db.run(statements[table][on ? 0 : 1]);
}

describe('daily quotas of one reader (three of each here)', () => {
  it.each<[string, (who: Reader, i: number) => Promise<{ errorCode: number; errorMsg: string }>, string, (uid: number) => Sql]>([
    [
      'letters',
      async (who) => (await t.post('/api/v1/send_letter', { ...who.id, type: 'user', to_userid: '1', content: '你好' })).json,
      QUOTA_MESSAGES.letters,
      (uid) => sql`SELECT COUNT(*) AS n FROM letters WHERE from_id = ${uid}`,
    ],
    [
      'comments and replies together',
      async (who, i) =>
        i % 2 === 0
          ? (await t.post('/api/v1/add_comment', { ...who.id, article_id: article, content: '评论' })).json
          : (await t.post('/api/v1/add_comment_reply', { ...who.id, comment_id: comment, reply_id: '0', content: '回复' })).json,
      QUOTA_MESSAGES.comments,
      (uid) => sql`SELECT (SELECT COUNT(*) FROM comments WHERE user_id = ${uid}) + (SELECT COUNT(*) FROM replies WHERE user_id = ${uid}) AS n`,
    ],
    [
      'pictures, also those that do not decode',
      async (who, i) => upload(who, i === 1 ? Buffer.from('not a picture') : await solidPicture(40, 40, 'jpeg')),
      QUOTA_MESSAGES.uploads,
      (uid) => sql`SELECT COUNT(*) AS n FROM uploads WHERE user_id = ${uid}`,
    ],
  ])('%s: the fourth of a day is refused and stores nothing; the day slides', async (_name, send, message, stored) => {
    const [who, other] = _name.startsWith('letters') ? [readers[0], readers[1]] : _name.startsWith('comments') ? [readers[2], readers[3]] : [readers[4], readers[5]];
    // Only the quota's message is ruled out, not every failure: the picture case sends undecodable
    // bytes at i = 1, which fail yet use up one of the three. In the comments case i = 0, 1, 2
    // sends comment, reply, comment, so both kinds together reach the limit.
    for (let i = 0; i < 3; i++) expect((await send(who, i)).errorMsg).not.toBe(message);
    const before = await count(stored, who);
    expect(await send(who, 3)).toMatchObject({ status: 'fail', errorCode: 1, errorMsg: message });
    expect(await count(stored, who)).toBe(before);
    expect((await send(other, 0)).errorMsg).not.toBe(message);
    // 86,400,000 ms is the 86,400 s of DAY_SEC, so the three uses drop out of the window.
    t.advance(86_400_000);
    expect((await send(who, 0)).errorMsg).not.toBe(message);
  });

  it('counts the bytes of the pictures received in a day', async () => {
    const who = await t.signIn('13744440009');
    const noise = crypto.randomBytes(150_000);
    // Random bytes do not decode, so they are refused with errorCode 2, but 2 × 150,000 bytes are
    // counted.
    for (let i = 0; i < 2; i++) expect((await upload(who, noise)).errorCode).toBe(2);
    // 300,000 + 150,000 exceeds 400,000 while only two uploads are counted, so the bytes refuse it
    // and not the number.
    expect(await upload(who, noise)).toMatchObject({ errorCode: 1, errorMsg: QUOTA_MESSAGES.uploadBytes });
    // Had the refused upload been recorded, three would be used up and this one refused by number.
    expect((await upload(who, await solidPicture(40, 40, 'png'))).errorCode).toBe(0);
  });

  it('accepts exactly three of 100 comments sent at once', async () => {
    const who = await t.signIn('13744440010');
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) => t.postAtOnce('/api/v1/add_comment', { ...who.id, article_id: article, content: `同时 ${i}` })),
    );
    // takeQuota holds the reader's row while it counts and records, so parallel requests pass one
    // by one. 3 + 97 accounts for all 100: none failed for another reason.
    expect(answers.filter((a) => a.errorCode === 0)).toHaveLength(3);
    expect(answers.filter((a) => a.errorMsg === QUOTA_MESSAGES.comments)).toHaveLength(97);
    expect(await count((uid) => sql`SELECT COUNT(*) AS n FROM comments WHERE user_id = ${uid}`, who)).toBe(3);
  });

  // A write that fails after its quota was taken gives the use back: both are one transaction.
  it.each([
    ['reply', '13744440012', 'replies', (who: Reader) => ({ path: '/api/v1/add_comment_reply', fields: { ...who.id, comment_id: comment, reply_id: '0', content: '回复' } })],
    ['letter', '13744440013', 'letters', (who: Reader) => ({ path: '/api/v1/send_letter', fields: { ...who.id, type: 'user', to_userid: '1', content: '你好' } })],
  ] as const)('a %s whose write fails counts nothing', async (_kind, mobile, table, request) => {
    const who = await t.signIn(mobile);
    const { path, fields } = request(who);
    await refuseWritesTo(table, true);
    try {
      expect((await t.post(path, fields)).json.errorCode).not.toBe(0);
    } finally {
      // Runs even when the expectation fails, or the trigger would refuse the inserts of later
      // tests.
      await refuseWritesTo(table, false);
    }
    // Had the failed write kept its use, the third of these would be refused.
    for (let i = 0; i < 3; i++) expect((await t.post(path, fields)).json.errorCode).toBe(0);
  });

  it('refuses a comment on a missing article without counting it', async () => {
    const who = await t.signIn('13744440011');
    expect((await t.post('/api/v1/add_comment', { ...who.id, article_id: '999999', content: '无' })).json).toMatchObject({ errorMsg: '文章不存在' });
    for (let i = 0; i < 3; i++) expect((await t.post('/api/v1/add_comment', { ...who.id, article_id: article, content: '有' })).json.errorCode).toBe(0);
  });
});
