// The service past one process: each figure divides two request rates measured in the same run, the
// two sides taking turns for ROUNDS rounds (medians), on services started as `npm run serve` starts
// them. autocannon fires from worker threads of its own, and a constant answer served by several
// processes takes its turns too: its rate is the load generator's ceiling, printed beside each figure,
// which the subjects must stay well below.
//
// - the article list page while comments are written at a steady rate, divided by the same page without;
// - votes on a database that already holds 50,000 votes, divided by votes on one that holds almost none
//   (each round starts from a copy of the same prepared database, so rounds do not drift);
// - four processes divided by one, on PostgreSQL, for the article page, for votes, and for a mixed load
//   of votes, competition article pages, comments and the list page;
// - SQLite divided by PostgreSQL for the article list page, and PostgreSQL divided by SQLite for votes,
//   one process each.
import autocannon from 'autocannon';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { interleaved, median, type Figure } from '../../bench/stats';
import { openStorage, type Storage } from '../src/storage';
import * as competition from '../src/storage/competition';
import * as content from '../src/storage/content';
import { createDatabase, startPostgres } from '../src/testing/postgres';
import { killServices, postForm, signInThrough, startServiceProcess, type RunningService } from '../src/testing/serviceProcess';
import { startCeilingTarget } from './pages.bench';

const CONNECTIONS = 50;
const SECONDS = 4;
const ROUNDS = 5;
const HEADERS = { 'accept-encoding': 'gzip, deflate, br' };
/** Readers who vote in the vote figures: enough rows that requests rarely wait on each other's locks. */
const VOTERS = 200;
const PRELOADED_VOTES = 50_000;
/** The votes already cast come from readers who spent their five votes each, as readers do. */
const VOTES_PER_CROWD_READER = 5;
const CROWD_FIRST_USER_ID = 1_000_000;
/** Comments written per second during the list figure, by as many readers. */
const COMMENTS_PER_SECOND = 50;
const COMMENTERS = 20;
const TOPIC_TAG = 1;

// What every service of this bench runs with: no request logs (their lines would travel through the
// bench's own pipe), a reading time of nothing so that voters are quickly made, and no sign-in or
// comment limits.
const SERVICE_ENV = {
  LOG_LEVEL: 'silent',
  READING_SECONDS: '0',
  SIGNIN_CODES_PER_ADDRESS_DAY: '1000000',
  SIGNIN_LOGINS_PER_ADDRESS_DAY: '1000000',
  SIGNIN_CODES_PER_NUMBER_DAY: '1000000',
  SIGNIN_LOGINS_PER_NUMBER_DAY: '1000000',
  QUOTA_COMMENTS_DAY: '1000000000',
};

interface Running extends RunningService {
  stop(): Promise<void>;
}

export async function start(env: Record<string, string>): Promise<Running> {
  const service = await startServiceProcess({ ...SERVICE_ENV, ...env });
  return {
    ...service,
    stop: async () => {
      service.child.kill('SIGTERM');
      await service.exited;
    },
  };
}

/** One request of a rotating load; a body makes it a form post. */
interface Rotating {
  method: 'GET' | 'POST';
  path: string;
  body?: string;
}

interface Load {
  url: string;
  /** Requests sent in turn through rotatingRequest.js (the vote and mixed figures), on the address's service. */
  rotation?: Rotating[];
  amount?: number;
}

/** Requests per second of one load; any failed or refused request fails the bench. */
export async function requestsPerSecond(load: Load): Promise<number> {
  const { pathname, search } = new URL(load.url);
  // The requests reach autocannon's worker threads through the environment they start with.
  if (load.rotation) process.env.BENCH_REQUESTS = JSON.stringify(load.rotation);
  const result = await autocannon({
    url: load.url,
    connections: CONNECTIONS,
    ...(load.amount ? { amount: load.amount } : { duration: SECONDS }),
    workers: 2,
    ...(load.rotation
      ? {
          // Uncompressed, so that accepted.js can read the pages of a mixed load.
          requests: [{ method: 'GET', path: pathname + search, setupRequest: path.join(__dirname, 'rotatingRequest.js') }],
          verifyBody: path.join(__dirname, 'accepted.js'),
        }
      : { headers: HEADERS }),
  } as autocannon.Options);
  const failed = result.non2xx + result.errors + result.timeouts + result.mismatches;
  // The address may carry a reader's token; only its path goes into the message.
  if (failed > 0) throw new Error(`${pathname}: ${failed} of ${result.requests.total} requests failed`);
  return result.requests.average;
}

/** Votes, each as the next reader of the prepared ones. */
const voteRotation = (bodies: string[]): Rotating[] => bodies.map((body) => ({ method: 'POST', path: '/api/v1/cmptt_vote', body }));

/**
 * What readers do at once on a busy evening, for each prepared vote in turn: the vote, the article's
 * page in competition mode, a comment on it, and the article list.
 */
const mixedRotation = (bodies: string[]): Rotating[] =>
  bodies.flatMap((body, i) => {
    const vote = new URLSearchParams(body);
    const reader = { user_id: vote.get('user_id')!, token: vote.get('token')! };
    const articleId = vote.get('article_id')!;
    return [
      { method: 'POST', path: '/api/v1/cmptt_vote', body },
      { method: 'GET', path: `/api/v1/article?${new URLSearchParams({ article_id: articleId, token: reader.token, cmptt: 'yes' })}` },
      { method: 'POST', path: '/api/v1/add_comment', body: new URLSearchParams({ ...reader, article_id: articleId, content: `读后感 ${i}` }).toString() },
      { method: 'GET', path: `/api/v1/hmpg_articles?tag_id=${TOPIC_TAG}&token=&user_id=0` },
    ];
  });

/**
 * Readers who have read their three competition articles, as readers do (through the service), each
 * then given votes enough for the whole bench; answers one vote's form body per reader and article.
 */
export async function prepareVoters(service: Running, storage: Storage, count: number, firstMobile: number): Promise<string[]> {
  const prepareOne = async (i: number): Promise<string[]> => {
    const reader = await signInThrough(service, String(firstMobile + i));
    const tags = (await (await fetch(`${service.url}api/v1/cmtt_tags?${new URLSearchParams({ ...reader, rock: 'false' })}`)).json()) as {
      data: { tagList: { tagId: number }[] };
    };
    const tagId = tags.data.tagList[0].tagId;
    await fetch(`${service.url}api/v1/cmtt_articles?${new URLSearchParams({ ...reader, tag_id: String(tagId) })}`).then((r) => r.text());
    const round = await competition.openRoundOf(storage, tagId);
    const assignment = await competition.assignmentOf(storage, Number(reader.user_id), round!.id);
    const articles = await competition.assignedArticleIds(storage, assignment!.id);
    for (const id of articles) {
      await fetch(`${service.url}api/v1/article?${new URLSearchParams({ article_id: String(id), token: reader.token, cmptt: 'yes' })}`).then((r) => r.text());
      const read = await postForm(`${service.url}api/v1/cmtt_artcle_read`, { ...reader, article_id: String(id) });
      if (read.errorCode !== 0) throw new Error(`read refused: ${read.errorMsg}`);
    }
    await competition.setVotesLeft(storage, assignment!.id, 1_000_000_000);
    return articles.map((id) => new URLSearchParams({ ...reader, article_id: String(id) }).toString());
  };
  const perReader: string[][] = [];
  // A few readers at a time, as many readers would arrive.
  for (let i = 0; i < count; i += 10) {
    perReader.push(...(await Promise.all(Array.from({ length: Math.min(10, count - i) }, (_, j) => prepareOne(i + j)))));
  }
  // Requests follow this order: every reader's first article, then every reader's second, and so on,
  // so that requests in flight together belong to different readers, as they would.
  return perReader[0].flatMap((_, slot) => perReader.map((bodies) => bodies[slot]));
}

/**
 * Votes of a crowd of other readers on the articles that the voters vote for, spread evenly, written
 * through the store's own operation in one transaction: casting them through the service would take
 * minutes of sign-ins, and what a later vote pays for is the votes already on its article, not who
 * cast them.
 */
async function preloadVotes(storage: Storage, voteBodies: string[], votes: number): Promise<void> {
  const targets: [number, number][] = [];
  for (const articleId of new Set(voteBodies.map((body) => Number(new URLSearchParams(body).get('article_id'))))) {
    const entry = await competition.entryRoundOf(storage, articleId);
    targets.push([entry!.round_id, articleId]);
  }
  const now = Date.now();
  await storage.transaction(async (tx) => {
    for (let i = 0; i < votes; i++) {
      const [roundId, articleId] = targets[i % targets.length];
      await competition.insertPastVote(tx, roundId, articleId, CROWD_FIRST_USER_ID + Math.floor(i / VOTES_PER_CROWD_READER), now);
    }
  });
}

/** Posts comments on the list's articles at a steady rate until stopped; counts the accepted ones. */
function commentWriter(service: Running, readers: { user_id: string; token: string }[], articleIds: number[]) {
  let written = 0;
  let refused = 0;
  let n = 0;
  const timer = setInterval(() => {
    const reader = readers[n % readers.length];
    const articleId = articleIds[n % articleIds.length];
    n += 1;
    postForm(`${service.url}api/v1/add_comment`, { ...reader, article_id: String(articleId), content: `读后感 ${n}` }).then(
      (r) => (r.errorCode === 0 ? (written += 1) : (refused += 1)),
      () => (refused += 1),
    );
  }, 1000 / COMMENTS_PER_SECOND);
  return {
    stop: () => {
      clearInterval(timer);
      return { written, refused };
    },
  };
}

function copyDir(from: string, to: string): void {
  fs.cpSync(from, to, { recursive: true });
}

const tmp = (name: string) => fs.mkdtempSync(path.join(os.tmpdir(), `reader-bench-${name}-`));

function ratioFigure(name: string, subject: number[], baseline: number[], ceiling: number, what: string, target?: string): Figure {
  const s = median(subject);
  const b = median(baseline);
  return {
    name,
    ratio: s / b,
    detail: `median of ${subject.length}: ${s.toFixed(0)} vs ${b.toFixed(0)} req/s (${what}); ${CONNECTIONS} connections, ${SECONDS} s each, autocannon ceiling ${ceiling.toFixed(0)} req/s`,
    target,
  };
}

export async function runScaleBench(): Promise<Figure[]> {
  const dirs: string[] = [];
  const stops: (() => Promise<void>)[] = [];
  const ceilingTarget = await startCeilingTarget();
  const postgres = await startPostgres();
  stops.push(() => postgres.stop());
  try {
    const ceiling = () => requestsPerSecond({ url: ceilingTarget.url });
    const figures: Figure[] = [];

    // 1. The list page with and without a steady stream of comments (SQLite, one process).
    const listDir = tmp('list');
    dirs.push(listDir);
    const listService = await start({ DATA_DIR: listDir });
    stops.push(listService.stop);
    const listStorage = await openStorage({ dataDir: listDir });
    stops.push(() => listStorage.close());
    const commenters: { user_id: string; token: string }[] = [];
    for (let i = 0; i < COMMENTERS; i++) commenters.push(await signInThrough(listService, String(13600000000 + i)));
    const listed = (await content.tagArticles(listStorage, TOPIC_TAG, null, 10)).map((row) => row.id);
    const listUrl = `${listService.url}api/v1/hmpg_articles?tag_id=${TOPIC_TAG}&token=&user_id=0`;
    let comments = { written: 0, refused: 0 };
    const list = await interleaved(ROUNDS, {
      ceiling,
      quiet: () => requestsPerSecond({ url: listUrl }),
      writing: async () => {
        const writer = commentWriter(listService, commenters, listed);
        try {
          return await requestsPerSecond({ url: listUrl });
        } finally {
          const counted = writer.stop();
          comments = { written: comments.written + counted.written, refused: comments.refused + counted.refused };
        }
      },
    });
    if (comments.refused > 0) throw new Error(`comment writer: ${comments.refused} comments refused`);
    const listCeiling = median(list.ceiling);
    figures.push(
      ratioFigure(
        `article list page while ${COMMENTS_PER_SECOND} comments/s are written / without writes (SQLite, one process)`,
        list.writing,
        list.quiet,
        listCeiling,
        `${comments.written} comments written on the listed articles`,
        '>= 0.8',
      ),
    );
    await listService.stop();

    // 2. Votes at the start and after 50,000 votes (SQLite, one process): two prepared databases.
    const freshDir = tmp('votes-fresh');
    dirs.push(freshDir);
    const preparing = await start({ DATA_DIR: freshDir });
    const preparingStorage = await openStorage({ dataDir: freshDir });
    const voteBodies = await prepareVoters(preparing, preparingStorage, VOTERS, 13500000000);
    await preparingStorage.close();
    await preparing.stop();
    const loadedDir = tmp('votes-loaded');
    dirs.push(loadedDir);
    copyDir(freshDir, loadedDir);
    const loaded = await openStorage({ dataDir: loadedDir });
    await preloadVotes(loaded, voteBodies, PRELOADED_VOTES);
    await loaded.close();
    /** A vote measure on a fresh copy of a prepared database, so that every round starts alike. */
    const votesOn = (prepared: string) => async () => {
      const dir = tmp('votes-round');
      copyDir(prepared, dir);
      const service = await start({ DATA_DIR: dir });
      try {
        return await requestsPerSecond({ url: service.url, rotation: voteRotation(voteBodies) });
      } finally {
        await service.stop();
        fs.rmSync(dir, { recursive: true, force: true });
      }
    };
    const votes = await interleaved(ROUNDS, { ceiling, fresh: votesOn(freshDir), loaded: votesOn(loadedDir) });
    figures.push(
      ratioFigure(
        `vote throughput after ${PRELOADED_VOTES.toLocaleString('en')} votes / at the start (SQLite, one process)`,
        votes.loaded,
        votes.fresh,
        median(votes.ceiling),
        `${VOTERS} readers voting for their 3 articles each`,
        '>= 0.9',
      ),
    );

    // 3 and 4. PostgreSQL with one process and with four, on one database; SQLite with one process.
    const databaseUrl = await createDatabase(postgres.url, 'bench');
    const sqliteDir = tmp('sqlite');
    dirs.push(sqliteDir);
    const pg1 = await start({ DATABASE_URL: databaseUrl, WORKERS: '1' });
    stops.push(pg1.stop);
    const pg4 = await start({ DATABASE_URL: databaseUrl, WORKERS: '4' });
    stops.push(pg4.stop);
    const sq1 = await start({ DATA_DIR: sqliteDir });
    stops.push(sq1.stop);
    const pgStorage = await openStorage({ dataDir: sqliteDir, databaseUrl });
    stops.push(() => pgStorage.close());
    const sqStorage = await openStorage({ dataDir: sqliteDir });
    stops.push(() => sqStorage.close());
    const pgVotes = await prepareVoters(pg1, pgStorage, VOTERS, 13400000000);
    const sqVotes = await prepareVoters(sq1, sqStorage, VOTERS, 13400000000);
    const reader = await signInThrough(pg1, '13300000000');
    const articleId = listed[0];
    const articlePath = (r: { token: string }) => `api/v1/article?${new URLSearchParams({ article_id: String(articleId), token: r.token, cmptt: 'no' })}`;
    const listOf = (s: Running) => `${s.url}api/v1/hmpg_articles?tag_id=${TOPIC_TAG}&token=&user_id=0`;
    const runs = await interleaved(ROUNDS, {
      ceiling,
      pg1Article: () => requestsPerSecond({ url: pg1.url + articlePath(reader) }),
      pg4Article: () => requestsPerSecond({ url: pg4.url + articlePath(reader) }),
      pg1Vote: () => requestsPerSecond({ url: pg1.url, rotation: voteRotation(pgVotes) }),
      pg4Vote: () => requestsPerSecond({ url: pg4.url, rotation: voteRotation(pgVotes) }),
      pg1Mixed: () => requestsPerSecond({ url: pg1.url, rotation: mixedRotation(pgVotes) }),
      pg4Mixed: () => requestsPerSecond({ url: pg4.url, rotation: mixedRotation(pgVotes) }),
      pg1List: () => requestsPerSecond({ url: listOf(pg1) }),
      sq1List: () => requestsPerSecond({ url: listOf(sq1) }),
      sq1Vote: () => requestsPerSecond({ url: sq1.url, rotation: voteRotation(sqVotes) }),
    });
    const runsCeiling = median(runs.ceiling);
    figures.push(
      ratioFigure('article page, four processes / one process (PostgreSQL)', runs.pg4Article, runs.pg1Article, runsCeiling, 'a signed-in reader, one article', '>= 2.5'),
      ratioFigure('vote throughput, four processes / one process (PostgreSQL)', runs.pg4Vote, runs.pg1Vote, runsCeiling, `${VOTERS} readers`, '>= 2.0'),
      ratioFigure('article list page, SQLite / PostgreSQL (one process each)', runs.sq1List, runs.pg1List, runsCeiling, 'cached list page'),
      ratioFigure(
        'mixed load, four processes / one process (PostgreSQL)',
        runs.pg4Mixed,
        runs.pg1Mixed,
        runsCeiling,
        `${VOTERS} readers voting, opening the article in competition mode, commenting and listing, in turn`,
      ),
      ratioFigure('vote throughput, PostgreSQL / SQLite (one process each)', runs.pg1Vote, runs.sq1Vote, runsCeiling, `${VOTERS} readers`),
    );
    return figures;
  } finally {
    for (const stop of stops.reverse()) await stop().catch(() => {});
    killServices();
    ceilingTarget.stop();
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  runScaleBench().then(
    (figures) => {
      for (const f of figures) console.log(`${f.name}: ${f.ratio.toFixed(3)}${f.target ? ` (target ${f.target})` : ''}\n    ${f.detail}`);
    },
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
