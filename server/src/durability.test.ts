// The service as its own process, killed with SIGKILL in the middle of a write load: after a restart the
// database passes its integrity check and holds every write that was answered with success.
import { ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { REPO_ROOT } from './app';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reader-durability-'));
const running = new Set<ChildProcess>();
afterAll(() => {
  for (const child of running) child.kill('SIGKILL');
  fs.rmSync(dataDir, { recursive: true, force: true });
});

interface Service {
  child: ChildProcess;
  url: string;
  /** Resolves with the next SMS code printed for the number. */
  code(mobile: string): Promise<string>;
}

function start(): Promise<Service> {
  // Node itself runs the service (tsx as a loader, not its CLI, which would put a second process
  // between the signal and the service).
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'server', 'src', 'main.ts')], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, WEB_ROOT: path.join(dataDir, 'no-web') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  child.on('exit', () => running.delete(child));
  let out = '';
  const waiters: (() => void)[] = [];
  child.stdout!.on('data', (chunk: Buffer) => {
    out += chunk.toString();
    waiters.splice(0).forEach((w) => w());
  });
  const waitFor = (pattern: RegExp) =>
    new Promise<RegExpExecArray>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`service printed no ${pattern}`)), 20_000);
      const check = () => {
        const m = pattern.exec(out);
        if (m) {
          clearTimeout(timer);
          resolve(m);
        } else waiters.push(check);
      };
      check();
    });
  return waitFor(/Reading service: (http:\/\/\S+\/)/).then((m) => ({
    child,
    url: m[1],
    code: async (mobile) => (await waitFor(new RegExp(`SMS code for ${mobile}: (\\d{6})`)))[1],
  }));
}

const post = async (url: string, fields: Record<string, string>) => {
  const r = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return (await r.json()) as { errorCode: number; data: Record<string, unknown> };
};

const exited = (child: ChildProcess) => new Promise<void>((resolve) => (child.exitCode !== null || child.signalCode !== null ? resolve() : child.once('exit', () => resolve())));

describe('durability', () => {
  it('keeps every acknowledged write through a SIGKILL', async () => {
    const first = await start();
    const mobile = '13512377777';
    await post(`${first.url}api/v1/getcode`, { mobile });
    const login = await post(`${first.url}api/v1/login`, { mobile, code: await first.code(mobile) });
    const session = { user_id: String(login.data.uid), token: String(login.data.token) };

    // Four writers, comments and letters, until the process dies under them.
    const acknowledged: { table: 'comments' | 'letters'; content: string }[] = [];
    let n = 0;
    const writer = async (w: number) => {
      for (;;) {
        const content = `写入${w}-${n++}`;
        const table = n % 2 ? 'comments' : 'letters';
        const fields: Record<string, string> = table === 'comments' ? { article_id: '1', content } : { type: 'user', to_userid: '1', content };
        try {
          const answer = await post(`${first.url}api/v1/${table === 'comments' ? 'add_comment' : 'send_letter'}`, { ...session, ...fields });
          if (answer.errorCode === 0) acknowledged.push({ table, content });
        } catch {
          return; // the connection died with the process
        }
      }
    };
    const writers = [0, 1, 2, 3].map(writer);
    const deadline = Date.now() + 20_000;
    while (acknowledged.length < 200 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    first.child.kill('SIGKILL');
    await Promise.all(writers);
    await exited(first.child);

    const second = await start();
    expect((await fetch(`${second.url}api/v1/tags`).then((r) => r.json())).errorCode).toBe(0);
    const db = new Database(path.join(dataDir, 'reader.sqlite3'), { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const missing = acknowledged.filter(
        (w) => !db.prepare(`SELECT 1 FROM ${w.table} WHERE content = ?`).get(w.content),
      );
      expect(missing).toEqual([]);
      expect(acknowledged.length).toBeGreaterThanOrEqual(200);
    } finally {
      db.close();
      second.child.kill('SIGTERM');
      await exited(second.child);
    }
  }, 60_000);
});
