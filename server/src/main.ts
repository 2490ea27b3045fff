import cluster from 'node:cluster';
import path from 'node:path';
import { REPO_ROOT, startService } from './app';
import { LOG_LEVELS, LogLevel } from './http/requestLog';
import { DEFAULT_SIGN_IN_LIMITS } from './auth/limits';
import { DEFAULT_QUOTAS } from './routes/quotas';
import { DEFAULT_BODY_LIMITS } from './http/bodyLimits';

function intEnv(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, got "${raw}"`);
  return n;
}

/** TRUST_PROXY: empty or "false" (default), "true", or the proxies' addresses or ranges, comma-separated. */
function trustProxyEnv(): boolean | string {
  const raw = (process.env.TRUST_PROXY ?? '').trim();
  if (raw === '' || raw === 'false') return false;
  return raw === 'true' ? true : raw;
}

/** Whole-number limits, each from its environment variable or its default. */
function limitsEnv<T extends object>(defaults: T, names: Record<keyof T, string>): T {
  const keys = Object.keys(names) as (keyof T)[];
  return Object.fromEntries(keys.map((k) => [k, intEnv(names[k], defaults[k] as number)])) as T;
}

/** LOG_LEVEL: request logs from this level on; "info" (every request) unless set, "silent" for none. */
function logLevelEnv(): LogLevel {
  const raw = (process.env.LOG_LEVEL ?? '').trim() || 'info';
  if (!(LOG_LEVELS as readonly string[]).includes(raw)) throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${raw}"`);
  return raw as LogLevel;
}

/** WORKERS: how many processes serve the port (node's cluster); 1, the default, is this process alone. */
function workersEnv(): number {
  const workers = intEnv('WORKERS', 1);
  if (workers < 1) throw new Error('WORKERS must be at least 1');
  return workers;
}

const dataDir = path.resolve(process.env.DATA_DIR || path.join(REPO_ROOT, 'server', 'data'));

/** One process of the service; in a cluster, it tells the primary its address instead of printing it. */
async function serve(): Promise<void> {
  const service = await startService({
    port: intEnv('PORT', 8080),
    host: process.env.HOST || '127.0.0.1',
    dataDir,
    databaseUrl: process.env.DATABASE_URL || undefined,
    uploadDir: process.env.UPLOAD_DIR ? path.resolve(process.env.UPLOAD_DIR) : undefined,
    logLevel: logLevelEnv(),
    readingSeconds: intEnv('READING_SECONDS', 15),
    unusedPictureGraceSec: intEnv('UNUSED_PICTURE_GRACE_SEC', 86_400),
    latestAppVersion: process.env.LATEST_APP_VERSION || '1.0.6',
    appDownloadUrl: process.env.APP_DOWNLOAD_URL || '',
    publicUrl: process.env.PUBLIC_URL || '',
    webRoot: process.env.WEB_ROOT || undefined,
    signInLimits: limitsEnv(DEFAULT_SIGN_IN_LIMITS, {
      wrongTries: 'SIGNIN_WRONG_TRIES',
      wrongTriesPerNumber: 'SIGNIN_WRONG_TRIES_PER_NUMBER',
      wrongWindowSec: 'SIGNIN_WRONG_WINDOW_SEC',
      codesPerNumberAddressDay: 'SIGNIN_CODES_PER_NUMBER_ADDRESS_DAY',
      codesPerNumberDay: 'SIGNIN_CODES_PER_NUMBER_DAY',
      codesPerAddressDay: 'SIGNIN_CODES_PER_ADDRESS_DAY',
      loginsPerNumberDay: 'SIGNIN_LOGINS_PER_NUMBER_DAY',
      loginsPerAddressDay: 'SIGNIN_LOGINS_PER_ADDRESS_DAY',
    }),
    quotas: limitsEnv(DEFAULT_QUOTAS, {
      uploadsPerDay: 'QUOTA_UPLOADS_DAY',
      uploadBytesPerDay: 'QUOTA_UPLOAD_BYTES_DAY',
      lettersPerDay: 'QUOTA_LETTERS_DAY',
      commentsPerDay: 'QUOTA_COMMENTS_DAY',
    }),
    bodyLimits: limitsEnv(DEFAULT_BODY_LIMITS, {
      formBytes: 'BODY_FORM_BYTES',
      formFields: 'BODY_FORM_FIELDS',
      jsonBytes: 'BODY_JSON_BYTES',
      jsonDepth: 'BODY_JSON_DEPTH',
    }),
    trustProxy: trustProxyEnv(),
  });
  // Shutting down: stop accepting, let the requests in flight (and so their transactions) finish, then
  // leave. A second signal while that goes on changes nothing.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    service.close().then(
      () => process.exit(0),
      (e: Error) => {
        console.error(`shutdown failed: ${e.message}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  if (cluster.isWorker) process.send!({ listening: service.url });
  else announce(service.url, 1);
}

function announce(url: string, processes: number): void {
  console.log(`Reading service: ${url}${processes > 1 ? ` (${processes} processes)` : ''}`);
  console.log(process.env.DATABASE_URL ? 'Data: PostgreSQL (DATABASE_URL)' : `Data: ${dataDir}`);
  console.log('SMS codes are printed on this console in place of being sent.');
}

/**
 * The primary of WORKERS processes sharing one port: it serves nothing itself. A worker that dies after
 * it had started is replaced; one that dies while starting ends the whole service (its fault would
 * recur). A stop signal goes to every worker, and the primary leaves once all of them have.
 */
function supervise(workers: number): void {
  let stopping = false;
  let failed = false;
  let alive = 0;
  let announced = false;
  const started = new Set<number>();
  const fork = (replacing?: number) => {
    const worker = cluster.fork();
    alive += 1;
    worker.on('message', (message: { listening?: string }) => {
      if (!message.listening) return;
      started.add(worker.id);
      if (replacing) console.error(`worker ${worker.process.pid} took over from worker ${replacing}`);
      if (!announced && started.size === workers) {
        announced = true;
        announce(message.listening, workers);
      }
    });
  };
  const stop = () => {
    if (stopping) return;
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
  };
  cluster.on('exit', (worker, code, signal) => {
    alive -= 1;
    const wasStarted = started.delete(worker.id);
    if (stopping) {
      // A worker still starting when the signal came has no handler for it yet and simply ends.
      failed ||= code !== 0 && signal !== 'SIGTERM';
    } else {
      console.error(`worker ${worker.process.pid} ended (${signal ?? `code ${code}`})`);
      if (wasStarted) fork(worker.process.pid);
      else {
        failed = true;
        stop();
      }
    }
    if (alive === 0) process.exit(failed ? 1 : 0);
  });
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  for (let i = 0; i < workers; i++) fork();
}

async function main(): Promise<void> {
  // Settings are checked before any worker starts, so a wrong one is said once.
  logLevelEnv();
  const workers = workersEnv();
  if (cluster.isPrimary && workers > 1) supervise(workers);
  else await serve();
}

main().catch((e: Error) => {
  console.error(`could not start: ${e.message}`);
  process.exit(1);
});
