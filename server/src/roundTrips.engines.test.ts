// How many statements each hot path sends to PostgreSQL, counted where they leave the driver: every
// query a connection runs, BEGIN, COMMIT and locks included, from the moment the request is sent until
// its answer arrives. Each statement is a round trip that holds one of the process's pooled connections.
import pg from 'pg';
import { createTestDatabase } from './testing/postgres';
import { Reader, TestApp, createTestApp, givenArticles } from './testing/testApp';

const MOST = 5;

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({ databaseUrl: await createTestDatabase(), readingSeconds: 15 });
});
afterAll(() => t.cleanup());

/** What the request answered, and the statements sent on its behalf (their texts show in a failure). */
async function counted<T>(request: () => Promise<T>): Promise<{ answer: T; statements: string[] }> {
  const statements: string[] = [];
  const query = pg.Client.prototype.query;
  const spy = jest.spyOn(pg.Client.prototype, 'query').mockImplementation(function (this: pg.Client, ...args: unknown[]) {
    const first = args[0] as string | { text: string };
    statements.push((typeof first === 'string' ? first : first.text).replace(/\s+/g, ' '));
    return (query as (...a: unknown[]) => unknown).apply(this, args);
  } as typeof query);
  try {
    return { answer: await request(), statements };
  } finally {
    spy.mockRestore();
  }
}

const openInCompetition = (r: Reader, articleId: number) => t.page('/api/v1/article', { article_id: String(articleId), token: r.token, cmptt: 'yes' });
const reportRead = (r: Reader, articleId: number) => t.post('/api/v1/cmtt_artcle_read', { ...r.id, article_id: String(articleId) });

describe(`at most ${MOST} statements on PostgreSQL`, () => {
  let reader: Reader;
  let articles: number[];
  beforeAll(async () => {
    reader = await t.signIn('13600009001');
    articles = await givenArticles(t, reader);
  });

  it('for the article page in competition mode, the first open that starts the reading time', async () => {
    const { answer, statements } = await counted(() => openInCompetition(reader, articles[0]));
    expect(answer.body).toContain('竞技阅读中');
    expect(statements).toHaveLength(MOST);
  });

  it('for a read report that completes the reading and gives the votes', async () => {
    for (const id of articles) await openInCompetition(reader, id);
    t.advance(15_000);
    for (const id of articles.slice(0, -1)) expect((await reportRead(reader, id)).json.errorMsg).toBe('');
    const { answer, statements } = await counted(() => reportRead(reader, articles[2]));
    expect(answer.json).toMatchObject({ errorCode: 0 });
    expect(statements).toHaveLength(MOST);
  });

  it('for a vote', async () => {
    const { answer, statements } = await counted(() => t.post('/api/v1/cmptt_vote', { ...reader.id, article_id: String(articles[1]) }));
    expect(answer.json).toMatchObject({ errorCode: 0, data: { votes_count: 4, my_votes: 1 } });
    expect(statements).toHaveLength(MOST);
  });

  it('for a comment', async () => {
    const { answer, statements } = await counted(() => t.post('/api/v1/add_comment', { ...reader.id, article_id: String(articles[0]), content: '写得好' }));
    expect(answer.json).toMatchObject({ errorCode: 0 });
    expect(statements).toHaveLength(MOST);
  });
});
