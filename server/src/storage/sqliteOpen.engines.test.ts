// Processes that open one new SQLite file at the same moment (a service started with several
// workers, a settlement run beside it) all get it, migrated once.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import Database from 'better-sqlite3';
import { REPO_ROOT } from '../app';
import { migrationsFor } from './schema';
import { SQLITE_FILE } from './sqlite';

const PROCESSES = 4;
const ROUNDS = 20;
const dirs: string[] = [];
const openers: { child: ChildProcess; next: () => Promise<string> }[] = [];

/** One opener process, and the next line it answers. */
function startOpener() {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'server', 'src', 'testing', 'sqliteOpener.ts')], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines = readline.createInterface({ input: child.stdout! })[Symbol.asyncIterator]();
  const next = async () => {
    const line = await lines.next();
    if (line.done) throw new Error('the opener ended');
    return line.value;
  };
  return { child, next };
}

beforeAll(async () => {
  for (let i = 0; i < PROCESSES; i++) openers.push(startOpener());
  expect(await Promise.all(openers.map((o) => o.next()))).toEqual(Array(PROCESSES).fill('ready'));
}, 60_000);
afterAll(() => {
  for (const { child } of openers) child.kill();
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

it(`${PROCESSES} processes opening a new file at once all open it, ${ROUNDS} times over`, async () => {
  for (let round = 1; round <= ROUNDS; round++) {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reader-sqlite-open-'));
    dirs.push(dataDir);
    // Written one after another in one go, so the openers start within moments of each other.
    for (const { child } of openers) child.stdin!.write(`${dataDir}\n`);
    const answers = await Promise.all(openers.map((o) => o.next()));
    expect({ round, answers }).toEqual({ round, answers: Array(PROCESSES).fill('ok') });
    const db = new Database(path.join(dataDir, SQLITE_FILE), { readonly: true });
    try {
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(db.pragma('user_version', { simple: true })).toBe(migrationsFor('sqlite').length);
    } finally {
      db.close();
    }
  }
});
