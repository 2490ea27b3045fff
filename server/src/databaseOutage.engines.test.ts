// The database going away under a running service and coming back, as a PostgreSQL restart does: on a
// server of this suite's own (the run's shared one must stay up for the other suites), several worker
// processes taking writes all the while. Meanwhile every request is answered, with the busy envelope
// or the Chinese page, readiness reads 503, and no process ends; afterwards the same processes serve
// again by themselves. A worker lost meanwhile is replaced once the database is back.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Client } from 'pg';
import { PostgresServer, createDatabase, startPostgres } from './testing/postgres';
import { RunningService, killServices, postForm, startServiceProcess, workersOf } from './testing/serviceProcess';
import { until } from './testing/until';

jest.setTimeout(180_000);

const BUSY = '服务器繁忙，请稍后再试';
const WORKERS = 3;
const WRITERS = 12;

let server: PostgresServer;
let databaseUrl: string;
let service: RunningService;
let dataDir: string;
beforeAll(async () => {
  server = await startPostgres();
  databaseUrl = await createDatabase(server.url, 'outage');
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reader-outage-'));
  service = await startServiceProcess({
    WORKERS: String(WORKERS),
    DATABASE_URL: databaseUrl,
    DATA_DIR: dataDir,
    WEB_ROOT: path.join(dataDir, 'no-web'),
    LOG_LEVEL: 'silent',
  });
}, 120_000);
afterAll(async () => {
  killServices();
  await server?.stop();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

const readiness = async () => (await fetch(`${service.url}healthz`)).status;

interface Answer {
  errorCode: number;
  errorMsg: string;
  content: string;
}

/** Writers posting comments one after another until told to stop; every answer is kept, and a request that got none is thrown. */
function writers(sessions: Record<string, string>[]) {
  const answers: Answer[] = [];
  let stopping = false;
  let n = 0;
  const running = Array.from({ length: WRITERS }, async (_, w) => {
    while (!stopping) {
      const content = `停机测试 ${w}-${n++}`;
      const r = await postForm(`${service.url}api/v1/add_comment`, { ...sessions[w % sessions.length], article_id: '1', content });
      answers.push({ errorCode: r.errorCode, errorMsg: r.errorMsg, content });
    }
  });
  return {
    answers,
    stop: async () => {
      stopping = true;
      await Promise.all(running);
    },
  };
}

it('answers the busy envelope while PostgreSQL is stopped under writes, and serves again after it starts, with no process ended', async () => {
  const sessions = [];
  for (let i = 0; i < 4; i++) {
    const mobile = `1351230010${i}`;
    expect((await postForm(`${service.url}api/v1/getcode`, { mobile })).errorCode).toBe(0);
    const login = await postForm(`${service.url}api/v1/login`, { mobile, code: await service.code(mobile) });
    sessions.push({ user_id: String(login.data.uid), token: String(login.data.token) });
  }
  const load = writers(sessions);
  const accepted = () => load.answers.filter((a) => a.errorCode === 0).length;
  const busy = () => load.answers.filter((a) => a.errorMsg === BUSY).length;

  await until(async () => accepted() >= 50, 'writes before the stop');
  await server.halt();
  const acceptedBefore = accepted();
  await until(async () => busy() >= 50, 'busy answers while the database is away');
  expect(await readiness()).toBe(503);
  const page = await fetch(`${service.url}api/v1/article?article_id=1`, { headers: { accept: 'text/html' } });
  expect(page.status).toBe(500);
  expect(await page.text()).toContain(BUSY);

  await server.resume();
  const resumedAt = Date.now();
  await until(async () => (await readiness()) === 200, 'readiness after the database is back');
  const readyAfterMs = Date.now() - resumedAt;
  await until(async () => accepted() >= acceptedBefore + 50, 'writes after the database is back');
  await load.stop();

  // Every request had an answer (a request without one would have thrown), and each was either taken or the busy envelope.
  expect(load.answers.filter((a) => a.errorCode !== 0 && a.errorMsg !== BUSY)).toEqual([]);
  expect(service.output()).not.toMatch(/ended \(|could not start|took over/);
  expect(service.child.exitCode).toBeNull();
  // Readiness came back on the pool's next connection, not after a restart or a long retry.
  expect(readyAfterMs).toBeLessThan(10_000);

  // Every write the service acknowledged is there.
  const client = new Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{ content: string }>(`SELECT content FROM comments WHERE content LIKE '停机测试 %'`);
    const stored = new Set(rows.map((r) => r.content));
    expect(load.answers.filter((a) => a.errorCode === 0 && !stored.has(a.content))).toEqual([]);
  } finally {
    await client.end();
  }
});

it('replaces a worker that ends while the database is away once it is back, trying again meanwhile, without ending the service', async () => {
  const workers = workersOf(service.child.pid!);
  expect(workers).toHaveLength(WORKERS);
  await server.halt();
  process.kill(workers[0], 'SIGKILL');
  // Its replacement cannot start without the database, and is tried again after a pause, twice.
  await service.waitFor(new RegExp(`starting a replacement for worker ${workers[0]} in 2 s`));
  expect(service.child.exitCode).toBeNull();
  expect((await fetch(`${service.url}livez`)).status).toBe(200);

  await server.resume();
  // The next try comes after its pause, and a process takes seconds to start on a busy machine.
  await service.waitFor(new RegExp(`worker \\d+ took over from worker ${workers[0]}`), 120_000);
  await until(async () => (await readiness()) === 200, 'readiness after the database is back');
  expect((await fetch(`${service.url}api/v1/tags`).then((r) => r.json())).errorCode).toBe(0);

  service.child.kill('SIGTERM');
  expect(await service.exited).toBe(0);
});
