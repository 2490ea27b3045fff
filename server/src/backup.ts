// A copy of everything the service keeps, in one tar file, and its way back:
// `npm run backup -- FILE` while the service runs, `npm run restore -- FILE` while it is stopped, with
// the service's DATA_DIR, DATABASE_URL and UPLOAD_DIR. The database is copied first, the pictures
// after: a picture is written before the row that names it, so every picture the copied data names is
// in the folder by then. The programs run here (tar, pg_dump, pg_restore) get their arguments as a
// list, never through a shell, and the database password only in their environment.
import Database from 'better-sqlite3';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { Settings, dataFromEnv } from './settings';
import { SQLITE_FILE } from './storage/sqlite';

type Data = Pick<Settings, 'dataDir' | 'databaseUrl' | 'uploadDir'>;
type Engine = 'sqlite' | 'postgres';

const run = promisify(execFile);
const MANIFEST = 'backup.json';
const POSTGRES_DUMP = 'database.dump';
const UPLOADS = 'uploads';
const DEFAULT_PG_BIN = '/usr/lib/postgresql/15/bin';

const engineOf = (data: Data): Engine => (data.databaseUrl ? 'postgres' : 'sqlite');

/** PostgreSQL's client programs: PG_BIN, else Debian's PostgreSQL 15 folder. */
const pgProgram = (name: string) => path.join(process.env.PG_BIN || DEFAULT_PG_BIN, name);

/** The address without its password, which goes to the program's environment instead of its command line. */
export function postgresClient(databaseUrl: string): { dbname: string; env: NodeJS.ProcessEnv } {
  const url = new URL(databaseUrl);
  // libpq takes the password from the address itself or from its query; both leave the command line.
  const password = url.searchParams.get('password') ?? decodeURIComponent(url.password);
  url.password = '';
  url.searchParams.delete('password');
  return { dbname: url.toString(), env: password ? { ...process.env, PGPASSWORD: password } : process.env };
}

/** Runs a program, failing with what it wrote on standard error. */
async function runProgram(program: string, args: string[], env: NodeJS.ProcessEnv = process.env): Promise<void> {
  try {
    await run(program, args, { env, maxBuffer: 16 * 1024 * 1024 });
  } catch (e) {
    const { stderr, message } = e as { stderr?: string; message: string };
    throw new Error(`${path.basename(program)} failed: ${(stderr || message).trim()}`);
  }
}

async function withScratch<T>(fn: (dir: string) => Promise<T>): Promise<T> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reader-backup-'));
  try {
    return await fn(dir);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Writes the backup of the data to file (a tar); the file appears whole or not at all. */
export async function backup(data: Data, file: string): Promise<void> {
  await withScratch(async (dir) => {
    const engine = engineOf(data);
    if (engine === 'sqlite') {
      const source = path.join(data.dataDir, SQLITE_FILE);
      if (!fs.existsSync(source)) throw new Error(`no database in DATA_DIR (${data.dataDir})`);
      // SQLite's online backup: a consistent copy while the service goes on writing.
      const db = new Database(source, { fileMustExist: true, timeout: 5000 });
      try {
        await db.backup(path.join(dir, SQLITE_FILE));
      } finally {
        db.close();
      }
    } else {
      const { dbname, env } = postgresClient(data.databaseUrl!);
      await runProgram(pgProgram('pg_dump'), ['--format=custom', '--no-owner', '--no-privileges', `--file=${path.join(dir, POSTGRES_DUMP)}`, `--dbname=${dbname}`], env);
    }
    fs.mkdirSync(path.join(dir, UPLOADS));
    if (fs.existsSync(data.uploadDir)) fs.cpSync(data.uploadDir, path.join(dir, UPLOADS), { recursive: true });
    fs.writeFileSync(path.join(dir, MANIFEST), JSON.stringify({ engine, takenAt: new Date().toISOString() }));
    const partial = `${file}.partial`;
    await runProgram('tar', ['-cf', partial, '-C', dir, '.']);
    fs.renameSync(partial, file);
  });
}

/**
 * Puts a backup back into an empty data folder or database (the service stopped): it never writes over
 * data that is there, so a wrong setting cannot wipe a live database.
 */
export async function restore(data: Data, file: string): Promise<void> {
  if (!fs.existsSync(file)) throw new Error(`no backup at ${file}`);
  await withScratch(async (dir) => {
    await runProgram('tar', ['-xf', file, '-C', dir, '--no-same-owner', '--no-same-permissions']);
    const manifestFile = path.join(dir, MANIFEST);
    if (!fs.existsSync(manifestFile)) throw new Error(`${file} is not a backup of this service`);
    const { engine } = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as { engine: Engine };
    if (engine !== engineOf(data)) {
      throw new Error(`the backup holds a ${engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'} database, and the settings name ${data.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : 'SQLite (no DATABASE_URL)'}`);
    }
    if (engine === 'sqlite') {
      const target = path.join(data.dataDir, SQLITE_FILE);
      if (['', '-wal', '-shm'].some((end) => fs.existsSync(target + end))) {
        throw new Error(`DATA_DIR (${data.dataDir}) already holds a database: restore into an empty folder, or move that one away first`);
      }
      fs.mkdirSync(data.dataDir, { recursive: true });
      fs.copyFileSync(path.join(dir, SQLITE_FILE), target, fs.constants.COPYFILE_EXCL);
    } else {
      // One transaction that stops at the first error: into a database that already has tables it fails
      // whole and changes nothing.
      const { dbname, env } = postgresClient(data.databaseUrl!);
      await runProgram(pgProgram('pg_restore'), ['--no-owner', '--no-privileges', '--single-transaction', '--exit-on-error', `--dbname=${dbname}`, path.join(dir, POSTGRES_DUMP)], env);
    }
    fs.mkdirSync(data.uploadDir, { recursive: true });
    fs.cpSync(path.join(dir, UPLOADS), data.uploadDir, { recursive: true, force: false });
  });
}

async function main(): Promise<void> {
  const [command, file] = process.argv.slice(2);
  if ((command !== 'backup' && command !== 'restore') || !file) throw new Error('name the file: npm run backup -- FILE, or npm run restore -- FILE');
  // npm runs the script in the package's folder; a relative name means the operator's own folder.
  const where = path.resolve(process.env.INIT_CWD ?? process.cwd(), file);
  const data = dataFromEnv();
  const kept = `${engineOf(data) === 'sqlite' ? data.dataDir : 'the PostgreSQL database'} and ${data.uploadDir}`;
  if (command === 'backup') {
    await backup(data, where);
    console.log(`backed up ${kept} to ${where}`);
  } else {
    await restore(data, where);
    console.log(`restored ${where} into ${kept}`);
  }
}

if (require.main === module) {
  main().catch((e: Error) => {
    console.error(`could not ${process.argv[2] === 'restore' ? 'restore' : 'back up'}: ${e.message}`);
    process.exit(1);
  });
}
