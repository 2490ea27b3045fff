// The service as an operator runs it: one process or several (WORKERS), a stop signal that lets the
// request in flight finish, request logs on standard output.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { metricValue } from './testing/metrics';
import { acceptsConnections, killServices, postForm, signInThrough, spawnCommand, spawnService, startServiceProcess, workersOf } from './testing/serviceProcess';
import { until } from './testing/until';

jest.setTimeout(120_000);
/**
 * Every data folder that settings() makes is noted here and removed once, after all tests.
 */
const dirs: string[] = [];
afterAll(() => {
  // The services go before their folders, so that a service left over from a failed test is not
  // still using a folder while it is deleted.
  killServices();
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Gives each service a fresh data folder, so no test sees another's comments or sessions. WEB_ROOT
 * names a folder that does not exist, and extra comes last so that a test can override either
 * setting.
 */
function settings(extra: Record<string, string> = {}): Record<string, string> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reader-main-'));
  dirs.push(dataDir);
  return { DATA_DIR: dataDir, WEB_ROOT: path.join(dataDir, 'no-web'), ...extra };
}

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

/**
 * A comment whose body is still arriving: sent all but its last bytes, so that it is in flight when a
 * signal comes; finish() sends the rest and resolves with the answer's errorCode (after an HTTP 200).
 */
async function commentInFlight(url: string, session: Record<string, string>): Promise<{ finish(): Promise<number> }> {
  const body = form({ ...session, article_id: '1', content: '停机前写下的评论' });
  const { hostname, port } = new URL(url);
  const socket = net.connect(Number(port), hostname);
  let answer = '';
  // The service has read the request's head once it asks for the body (100 Continue).
  const underWay = new Promise<void>((resolve) =>
    socket.on('data', (chunk) => {
      answer += chunk.toString();
      if (answer.startsWith('HTTP/1.1 100 Continue\r\n\r\n')) resolve();
    }),
  );
  const closed = new Promise((resolve) => socket.once('close', resolve));
  socket.write(
    `POST /api/v1/add_comment HTTP/1.1\r\nHost: ${hostname}\r\nContent-Type: application/x-www-form-urlencoded\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nExpect: 100-continue\r\nConnection: close\r\n\r\n${body.slice(0, 20)}`,
  );
  await underWay;
  return {
    finish: async () => {
      socket.end(body.slice(20));
      await closed;
      answer = answer.replace('HTTP/1.1 100 Continue\r\n\r\n', '');
      expect(answer).toMatch(/^HTTP\/1\.1 200 /);
      return (JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as { errorCode: number }).errorCode;
    },
  };
}

/** A GET on a connection of its own (fetch would keep one connection, and so one worker). */
const getOnce = (url: string, headers: Record<string, string> = {}) =>
  new Promise<{ status: number; body: string }>((resolve, reject) => {
    http
      .get(url, { agent: false, headers }, (r) => {
        let body = '';
        r.on('data', (chunk) => (body += chunk));
        r.on('end', () => resolve({ status: r.statusCode!, body }));
      })
      .on('error', reject);
  });

/** Every process under pid, children first-level and below. */
function descendantsOf(pid: number): number[] {
  const children = spawnSync('ps', ['-o', 'pid=', '--ppid', String(pid)], { encoding: 'utf8' })
    .stdout.split('\n')
    .filter((line) => line.trim() !== '')
    .map(Number);
  return children.flatMap((child) => [child, ...descendantsOf(child)]);
}

/** Whether the process runs (an ended one that its parent has not collected yet does not). */
const isAlive = (pid: number) => {
  try {
    return !/^\d+ \(.*\) Z/.test(fs.readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
};

/** The service's own processes under pid: tsx's helper (esbuild) ends by itself once its node process has. */
const serviceProcessesOf = (pid: number) =>
  descendantsOf(pid).filter((child) => {
    try {
      return !fs.readFileSync(`/proc/${child}/cmdline`, 'utf8').includes('esbuild');
    } catch {
      return false;
    }
  });

describe.each([
  ['npm run serve', ['run', 'serve']],
  ['npm start', ['start']],
])('%s as a process manager stops it', (_name, args) => {
  it.each(['SIGTERM', 'SIGINT'] as const)('%s to npm ends every service process after the request in flight', async (signal) => {
    // npm start builds no web app when WEB_ROOT names one.
    const env = settings({ WORKERS: '2', PORT: '0', HOST: '127.0.0.1' });
    const service = await startServiceProcess(env, spawnCommand('npm', args, env));
    const processes = serviceProcessesOf(service.child.pid!);
    try {
      // The primary and its two workers at least (npm start runs the starter above them).
      expect(processes.length).toBeGreaterThanOrEqual(3);
      const comment = await commentInFlight(service.url, await signInThrough(service, '13512300003'));
      service.child.kill(signal);
      expect(await comment.finish()).toBe(0);
      expect(await service.exited).toBe(0);
      // npm ends after what it ran, the primary after its workers: by now every one has ended.
      expect(processes.filter(isAlive)).toEqual([]);
    } finally {
      // What a failed stop left behind would keep serving after the suite.
      for (const pid of processes.filter(isAlive)) process.kill(pid, 'SIGKILL');
    }
  });
});

describe('npm run serve', () => {
  it.each([1, 2])('with WORKERS=%i, a SIGTERM stops new connections, lets the write in flight finish, and exits 0', async (workers) => {
    const service = await startServiceProcess(settings({ WORKERS: String(workers) }));
    const { url } = service;
    if (workers > 1) expect(service.output()).toContain(`"processes":${workers}`);
    expect(workersOf(service.child.pid!)).toHaveLength(workers > 1 ? workers : 0);
    const session = await signInThrough(service, '13512300001');

    const comment = await commentInFlight(url, session);
    service.child.kill('SIGTERM');
    // Stopped accepting, still running for the request it has.
    await until(async () => !(await acceptsConnections(url)), 'the listener closed');
    expect(service.child.exitCode).toBeNull();
    expect(await comment.finish()).toBe(0);
    expect(await service.exited).toBe(0);
  });

  // Four processes opening one new database file at once: each must wait its turn, not give up.
  it.each(Array.from({ length: 10 }, (_, i) => i + 1))('with WORKERS=4 on a fresh data folder, every worker starts (run %i of 10)', async () => {
    const service = await startServiceProcess(settings({ WORKERS: '4' }));
    expect(service.output()).toContain('"processes":4');
    expect((await fetch(`${service.url}livez`)).status).toBe(200);
    service.child.kill('SIGTERM');
    expect(await service.exited).toBe(0);
  });

  it('replaces a worker that dies', async () => {
    const service = await startServiceProcess(settings({ WORKERS: '2' }));
    const { url } = service;
    const [first, second] = workersOf(service.child.pid!);
    process.kill(first, 'SIGKILL');
    await service.waitFor(new RegExp(`worker ${first} ended \\(SIGKILL\\)`));
    // Waiting for the takeover message before listing the processes matters: between the two
    // messages only one worker may exist.
    await service.waitFor(new RegExp(`worker \\d+ took over from worker ${first}`));
    const workers = workersOf(service.child.pid!);
    // The survivor must keep its process id, which tells replacing one worker from restarting them
    // all.
    expect(workers).toContain(second);
    expect(workers).toHaveLength(2);
    expect(workers).not.toContain(first);
    expect((await fetch(`${url}livez`)).status).toBe(200);
    service.child.kill('SIGTERM');
    expect(await service.exited).toBe(0);
  });

  it.each([
    ['WORKERS', '0', 'WORKERS must be at least 1'],
    ['LOG_LEVEL', 'loud', 'LOG_LEVEL must be one of'],
  ])('refuses %s=%s before starting anything', async (name, value, message) => {
    // In the LOG_LEVEL row WORKERS is 2, so that refusal is checked in the setup with several
    // processes; in the WORKERS row the bad value itself is kept.
    const service = spawnService(settings({ [name]: value, WORKERS: name === 'WORKERS' ? value : '2' }));
    // No signal is sent: the service has to end by itself, with 1 rather than 0.
    expect(await service.exited).toBe(1);
    expect(service.output()).toContain(message);
  });

  it('ends every worker and exits 1 when the workers cannot start', async () => {
    const taken = net.createServer();
    // Port 0 lets the system pick a free port. This listener then holds it until the finally
    // block, so the workers' attempt to listen on the same port must fail.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    try {
      const port = String((taken.address() as net.AddressInfo).port);
      const service = spawnService(settings({ WORKERS: '2', PORT: port }));
      expect(await service.exited).toBe(1);
      expect(service.output()).toContain('EADDRINUSE');
      expect(service.output()).not.toContain('Reading service');
    } finally {
      taken.close();
    }
  });

  it.each([
    ['logs every request as a JSON line by default', {}, 1],
    ['logs none with LOG_LEVEL=silent', { LOG_LEVEL: 'silent' }, 0],
  ])('%s', async (_name, extra, expected) => {
    const service = await startServiceProcess(settings(extra));
    const { url } = service;
    await fetch(`${url}api/v1/cmtt_tags?user_id=0&token=&rock=false`);
    service.child.kill('SIGTERM');
    // The output is read only after the exit, so the request's line has had the whole shutdown to
    // arrive. Plain text shares that output, which is why only lines starting with a brace are
    // parsed.
    await service.exited;
    const lines = service
      .output()
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as Record<string, unknown>)
      .filter((line) => line.msg === 'request');
    expect(lines).toHaveLength(expected);
    // With LOG_LEVEL=silent there is no first line to look at. The route is logged without the
    // query that the request carried.
    if (expected) expect(lines[0]).toEqual(expect.objectContaining({ method: 'GET', route: '/api/v1/cmtt_tags', status: 200 }));
  });

  it('answers /metrics from any worker with the counts of all of them', async () => {
    const token = 'cluster-scrape-token';
    const service = await startServiceProcess(settings({ WORKERS: '2', METRICS_TOKEN: token }));
    const scrape = () => getOnce(`${service.url}metrics`, { authorization: `Bearer ${token}` });
    for (let i = 0; i < 8; i++) expect((await getOnce(`${service.url}api/v1/cmtt_tags?rock=false`)).status).toBe(200);
    // Each scrape on a connection of its own, so that both workers answer some.
    const counts = new Set<number>();
    for (let i = 0; i < 6; i++) {
      const r = await scrape();
      expect(r.status).toBe(200);
      counts.add(metricValue(r.body, 'reader_http_requests_total', { route: '/api/v1/cmtt_tags', method: 'GET', status: '200' }));
    }
    expect([...counts]).toEqual([8]);
    service.child.kill('SIGTERM');
    expect(await service.exited).toBe(0);
  });

  it('writes every line on standard output as JSON of one shape, with request ids unique across workers', async () => {
    const service = await startServiceProcess(settings({ WORKERS: '2', CMPTT_TIME: '09:30' }));
    const { url } = service;
    // A new connection for each request, so that both workers answer some.
    for (let i = 0; i < 8; i++) expect((await getOnce(`${url}api/v1/cmtt_tags?rock=false`)).status).toBe(200);
    expect((await getOnce(`${url}no/such/file.txt`)).status).toBe(404);
    // The daily settlement time set by environment is what the app is told at sign-in.
    await postForm(`${url}api/v1/getcode`, { mobile: '13512300002' });
    const login = await postForm(`${url}api/v1/login`, { mobile: '13512300002', code: await service.code('13512300002') });
    expect(login.data.cmptt_time).toBe(9 * 3600 + 30 * 60);
    service.child.kill('SIGTERM');
    expect(await service.exited).toBe(0);

    const stdout = service.output().split('\n').filter((line) => line !== '' && !line.startsWith('SMS code for'));
    const lines = stdout.map((line) => JSON.parse(line) as Record<string, unknown>);
    for (const line of lines) expect(line).toEqual(expect.objectContaining({ level: expect.any(Number), time: expect.any(Number), pid: expect.any(Number), msg: expect.any(String) }));
    const requests = lines.filter((line) => line.msg === 'request');
    expect(requests).toHaveLength(11);
    expect(new Set(requests.map((line) => line.pid)).size).toBe(2);
    expect(new Set(requests.map((line) => line.reqId)).size).toBe(requests.length);
    expect(lines.map((line) => line.msg)).toEqual(expect.arrayContaining([`Reading service: ${url}`, 'stopping']));
  });
});
