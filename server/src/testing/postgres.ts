// PostgreSQL for tests and benchmarks: a fresh cluster in a temporary folder on a free loopback port,
// kept by a small process of its own (postgresKeeper.js) that stops it and removes the folder when the
// process that started it ends, however it ends. The Jest run starts one server in its global setup
// and hands its address to the test workers through the environment; each suite takes an empty
// database of its own on it with createTestDatabase.
import { execFile, execFileSync, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { Client } from 'pg';

/** The environment variable that carries the Jest run's server address to its workers. */
export const TEST_SERVER_ENV = 'READER_TEST_POSTGRES_URL';
const DEFAULT_BIN = '/usr/lib/postgresql/15/bin';
const TOOLS = ['initdb', 'pg_ctl', 'postgres'];

export interface PostgresServer {
  /** Address of the cluster's "postgres" database, with its user and password. */
  url: string;
  /**
   * Stops the server as an operator's fast stop does (every connection ends, new ones are refused), and
   * answers once it is down. Only for a server of the test's own, never the run's shared one.
   */
  halt(): Promise<void>;
  /** Starts a halted server again, on its port and with its data. */
  resume(): Promise<void>;
  stop(): Promise<void>;
}

/** The folder holding the server's programs: PG_BIN, else Debian's PostgreSQL 15 folder. */
function serverBinaries(): string {
  const bin = process.env.PG_BIN || DEFAULT_BIN;
  const missing = TOOLS.filter((tool) => !fs.existsSync(path.join(bin, tool)));
  if (missing.length > 0) {
    throw new Error(
      `PostgreSQL server programs not found (${missing.join(', ')} missing in ${bin}). ` +
        "Install Debian's PostgreSQL 15 server (apt-get install postgresql) or set PG_BIN to the folder holding initdb and pg_ctl.",
    );
  }
  return bin;
}

/** "uid:gid" of the postgres user when this process is root (the server refuses to run as root). */
function serverUser(): string | null {
  if (process.getuid?.() !== 0) return null;
  try {
    const id = (flag: string) => execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim();
    return `${id('-u')}:${id('-g')}`;
  } catch {
    throw new Error(
      "PostgreSQL refuses to run as root and there is no 'postgres' user to run it as " +
        "(Debian's postgresql package creates one; or run the tests as another user).",
    );
  }
}

export async function startPostgres(): Promise<PostgresServer> {
  const bin = serverBinaries();
  const user = serverUser();
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'reader-postgres-'));
  const [uid, gid] = user?.split(':').map(Number) ?? [];
  if (user) fs.chownSync(root, uid, gid);
  const keeper = spawn(process.execPath, [path.join(__dirname, 'postgresKeeper.js'), bin, root, user ?? ''], {
    detached: true,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const message = await new Promise<{ url?: string; error?: string }>((resolve) => {
    let buffered = '';
    keeper.stdout.setEncoding('utf8');
    keeper.stdout.on('data', (chunk: string) => {
      buffered += chunk;
      const end = buffered.indexOf('\n');
      if (end >= 0) resolve(JSON.parse(buffered.slice(0, end)));
    });
    keeper.once('exit', (code) => resolve({ error: `the PostgreSQL keeper exited (${code}) before the server started` }));
    keeper.once('error', (error) => resolve({ error: error.message }));
  });
  if (!message.url) {
    keeper.stdin.end();
    throw new Error(`PostgreSQL did not start: ${message.error}`);
  }
  // Neither the keeper nor its pipes hold this process open; the pipe closes when this process ends.
  keeper.unref();
  keeper.stdout.destroy();
  (keeper.stdin as unknown as { unref(): void }).unref();
  const exited = new Promise<void>((resolve) => keeper.once('exit', () => resolve()));
  // Not synchronous: what the test drives against the server goes on while it stops.
  const pgCtl = async (...args: string[]) => {
    await promisify(execFile)(path.join(bin, 'pg_ctl'), ['-D', path.join(root, 'data'), '-w', '-t', '60', ...args], {
      cwd: root,
      ...(user ? { uid, gid } : {}),
    });
  };
  return {
    url: message.url,
    halt: () => pgCtl('stop', '-m', 'fast'),
    resume: () => pgCtl('start', '-l', path.join(root, 'server.log'), '-o', `-p ${new URL(message.url!).port}`),
    stop: async () => {
      if (keeper.exitCode === null && keeper.signalCode === null) {
        // Held open again until the keeper has stopped the server and removed its folder.
        keeper.ref();
        keeper.stdin.end();
        await exited;
      }
    },
  };
}

/**
 * The address of a new empty database on the server this Jest run started. Each suite takes its own
 * so that suites running side by side never see each other's rows.
 */
export async function createTestDatabase(): Promise<string> {
  const serverUrl = process.env[TEST_SERVER_ENV];
  if (!serverUrl) {
    serverBinaries();
    throw new Error(
      `No PostgreSQL server for this test run (${TEST_SERVER_ENV} is not set): the Jest project's global setup starts it; run the suite through jest.`,
    );
  }
  return createDatabase(serverUrl, `test_${crypto.randomBytes(6).toString('hex')}`);
}

/** Creates an empty database on a server (its address as startPostgres gives it); answers its address. */
export async function createDatabase(serverUrl: string, name: string): Promise<string> {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a plain database name: ${name}`);
  const admin = new Client({ connectionString: serverUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return url.toString();
}
