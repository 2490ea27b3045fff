/*
 * Exercises private letters over HTTP: sending, opening a conversation, the partner list with its
 * unread badge, and paging to older and newer letters. The app and three readers are made once and
 * the letters pile up from test to test, so order matters. The first test needs C to have no
 * letters, which the third ends, and the second counts on B having opened A's first letter.
 */
import { Reader, TestApp, createTestApp } from '../testing/testApp';
import { CONVERSATION_PAGE_SIZE } from '../letters/letters';
import { sql } from '../storage/sql';

let t: TestApp;
let a: Reader;
let b: Reader;
let c: Reader;
beforeAll(async () => {
  t = await createTestApp();
  a = await t.signIn('13611110001');
  b = await t.signIn('13611110002');
  c = await t.signIn('13611110003');
});
afterAll(() => t.cleanup());

const send = (from: Reader, to: Reader, content: string) =>
  t.post('/api/v1/send_letter', { ...from.id, type: 'user', to_userid: String(to.uid), content });
/**
 * Opening the page is not a pure read: it also clears the reader's unread count for that partner,
 * which the partner list test relies on.
 */
const conversation = (reader: Reader, other: Reader) =>
  t.page('/api/v1/get_new_letters', { ...reader.id, to_userid: String(other.uid), type: 'user' }).then((r) => r.body);
const after = (reader: Reader, other: Reader, afterId: number) =>
  t.get('/api/v1/letters_after', { ...reader.id, to_userid: String(other.uid), type: 'user', after_id: String(afterId) });

describe('a conversation between two readers', () => {
  it('shows both sides to both, hands out only newer letters, and nothing to a third reader', async () => {
    expect((await send(a, b, '你好，B')).json.errorCode).toBe(0);
    // Taken before B answers, so this id lies between the two letters and the request for newer
    // ones must return the answer alone.
    const first = Number(/data-last="(\d+)"/.exec(await conversation(b, a))![1]);
    await send(b, a, '你好，A');

    for (const [reader, other] of [[a, b], [b, a]]) {
      const body = await conversation(reader, other);
      expect(body).toContain('你好，B');
      expect(body).toContain('你好，A');
    }
    const newer = await after(a, b, first);
    expect(newer.json.data.html).toContain('你好，A');
    expect(newer.json.data.html).not.toContain('你好，B');
    expect(newer.json.data.last_id).toBeGreaterThan(first);

    // C names A or B as the partner: only C's own (empty) conversations come back.
    for (const other of [a, b]) {
      expect(await conversation(c, other)).not.toMatch(/你好，[AB]/);
      // An id of 0 asks for the whole conversation, so an empty answer means C has no letters with
      // that partner, not merely no new ones.
      expect((await after(c, other, 0)).json.data.html).toBe('');
    }
    expect((await t.page('/api/v1/get_letter_users', { ...c.id, type: 'user' })).body).toContain('还没有私信');
  });

  it('lists the partner with the latest letter and the unread count for the receiver', async () => {
    await send(a, b, '第二封');
    const list = (await t.page('/api/v1/get_letter_users', { ...b.id, type: 'user' })).body;
    expect(list).toContain(`data-ch="toLetterList" data-msg="${a.uid}"`);
    expect(list).toContain('第二封');
    // The count is 1 although A has sent two letters, because B opened the first in the test
    // above.
    expect(list).toContain('<span class="badge red">1</span>');
    await conversation(b, a);
    expect((await t.page('/api/v1/get_letter_users', { ...b.id, type: 'user' })).body).not.toContain('badge red');
  });

  it('opens a long conversation at its newest letters, reaches every older one on demand, and hands out newer ones', async () => {
    // Two pages and five more: the first view takes one page, which leaves a page and five letters
    // to fetch through letters_before.
    const total = CONVERSATION_PAGE_SIZE * 2 + 5;
    await t.ctx.db.transaction(async (tx) => {
      for (let i = 1; i <= total; i++) {
        // Odd numbers go from A to C and even ones back, so both directions must be merged. All
        // rows share created_at 0, so time alone cannot order them.
        await tx.run(sql`INSERT INTO letters (type, from_id, to_id, content, created_at) VALUES ('user', ${i % 2 ? a.uid : c.uid}, ${i % 2 ? c.uid : a.uid}, ${`长信${i}号`}, 0)`);
      }
    });
    const texts = (markup: string) => [...markup.matchAll(/长信(\d+)号/g)].map((m) => Number(m[1]));
    const body = await conversation(c, a);
    expect(texts(body)).toEqual(Array.from({ length: CONVERSATION_PAGE_SIZE }, (_, i) => total - CONVERSATION_PAGE_SIZE + 1 + i));
    expect(body).toContain('id="older-letters"');

    // older pages, each oldest first, back to the very first letter
    let first = Number(/data-first="(\d+)"/.exec(body)![1]);
    const seen = texts(body);
    // Runs at least once and goes on while has_more is true. Each batch goes in front of what was
    // seen, and its first_id becomes the next before_id.
    for (let more = true; more; ) {
      const older = (await t.get('/api/v1/letters_before', { ...c.id, to_userid: String(a.uid), type: 'user', before_id: String(first) })).json.data;
      seen.unshift(...texts(older.html));
      first = older.first_id;
      more = older.has_more;
    }
    // Exact equality from 1 to total catches a gap, a repeat at a page border and a wrong order
    // alike.
    expect(seen).toEqual(Array.from({ length: total }, (_, i) => i + 1));

    const last = Number(/data-last="(\d+)"/.exec(body)![1]);
    expect((await after(c, a, last)).json.data.html).toBe('');
    await send(a, c, '最新一封');
    expect((await after(c, a, last)).json.data.html).toContain('最新一封');
  });

  it("shows no older-letters button in a short conversation, and hands B's letters with A to nobody else", async () => {
    expect(await conversation(a, b)).not.toContain('id="older-letters"');
    // The largest safe integer lies above the letter ids, so this asks for the newest letters
    // between C and B, who have none.
    const json = (await t.get('/api/v1/letters_before', { ...c.id, to_userid: String(b.uid), type: 'user', before_id: String(Number.MAX_SAFE_INTEGER) })).json;
    expect(json.data).toMatchObject({ html: '', has_more: false });
  });
});
