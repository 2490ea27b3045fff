import cluster from 'node:cluster';
import { startService } from './app';
import { Settings, settingsFromEnv } from './settings';
import { createLog } from './log';
import { answerMetricsAsks } from './metrics';

// The service's own lines (started, a worker's end, stopping) are written whatever LOG_LEVEL says.
const log = createLog('info');

/** One process of the service; in a cluster, it tells the primary its address instead of announcing it. */
async function serve(settings: Settings): Promise<void> {
  const service = await startService(settings);
  // Shutting down: stop accepting, let the requests in flight (and so their transactions) finish, then
  // leave. A second signal while that goes on changes nothing.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    service.close().then(
      () => process.exit(0),
      (e: Error) => {
        log.error({ reason: e.message }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  if (cluster.isWorker) process.send!({ listening: service.url });
  else announce(settings, service.url);
}

function announce(settings: Settings, url: string): void {
  const data = settings.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : settings.dataDir;
  const sms = settings.smsWebhookUrl ? 'gateway (SMS_WEBHOOK_URL)' : 'printed on standard error in place of being sent';
  log.info({ url, processes: settings.workers, data, sms }, `Reading service: ${url}`);
}

/** The pause before a replacement that ended before serving is tried again: doubling from the first, up to the last. */
const RETRY_PAUSE_MS = { first: 1000, longest: 30_000 };

/**
 * The primary of WORKERS processes sharing one port: it serves nothing itself. Until every worker has
 * started once, a worker that ends ends the whole service: a fault at start (a setting, a port taken, a
 * database never reached) would only recur. After that, a worker that ends is replaced at once, and a
 * replacement that ends before it serves (the database is away) is tried again after a pause that grows
 * while the tries keep failing, so the service comes back by itself when the database does. A stop
 * signal goes to every worker, and the primary leaves once all of them have.
 */
function supervise(settings: Settings): void {
  const { workers } = settings;
  let stopping = false;
  let failed = false;
  let alive = 0;
  let announced = false;
  /** Replacements in a row that ended before they served. */
  let failedTries = 0;
  const started = new Set<number>();
  const waiting = new Set<NodeJS.Timeout>();
  /** The process id of the worker that each replacement stands in for: a chain of failed tries names the first. */
  const replaces = new Map<number, number>();
  const answerMetrics = answerMetricsAsks();
  const fork = (replacing?: number) => {
    const worker = cluster.fork();
    alive += 1;
    worker.on('message', (message) => answerMetrics(worker, message));
    if (replacing) replaces.set(worker.id, replacing);
    worker.on('message', (message: { listening?: string }) => {
      if (!message.listening) return;
      started.add(worker.id);
      if (replacing) {
        failedTries = 0;
        log.warn({ worker: worker.process.pid, replacing }, `worker ${worker.process.pid} took over from worker ${replacing}`);
      }
      if (!announced && started.size === workers) {
        announced = true;
        announce(settings, message.listening);
      }
    });
  };
  const replace = (replacing: number, pauseMs: number) => {
    if (pauseMs === 0) return void fork(replacing);
    log.warn({ replacing, pauseMs }, `starting a replacement for worker ${replacing} in ${pauseMs / 1000} s`);
    const timer = setTimeout(() => {
      waiting.delete(timer);
      fork(replacing);
    }, pauseMs);
    waiting.add(timer);
  };
  const leaveOnceAllEnded = () => {
    if (stopping && alive === 0) process.exit(failed ? 1 : 0);
  };
  const stop = () => {
    if (stopping) return;
    stopping = true;
    log.info({ workers: alive }, 'stopping');
    for (const timer of waiting) clearTimeout(timer);
    waiting.clear();
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    leaveOnceAllEnded();
  };
  cluster.on('exit', (worker, code, signal) => {
    alive -= 1;
    const wasStarted = started.delete(worker.id);
    const stoodInFor = replaces.get(worker.id);
    replaces.delete(worker.id);
    if (stopping) {
      // A worker still starting when the signal came has no handler for it yet and simply ends.
      failed ||= code !== 0 && signal !== 'SIGTERM';
    } else {
      const ended = signal ?? `code ${code}`;
      log.error({ worker: worker.process.pid, ended }, `worker ${worker.process.pid} ended (${ended})`);
      if (!announced) {
        failed = true;
        stop();
      } else if (wasStarted) {
        replace(worker.process.pid!, 0);
      } else {
        const pause = Math.min(RETRY_PAUSE_MS.first * 2 ** failedTries, RETRY_PAUSE_MS.longest);
        failedTries += 1;
        replace(stoodInFor ?? worker.process.pid!, pause);
      }
    }
    leaveOnceAllEnded();
  });
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  for (let i = 0; i < workers; i++) fork();
}

async function main(): Promise<void> {
  // Settings are checked before any worker starts, so a wrong one is said once.
  const settings = settingsFromEnv();
  if (cluster.isPrimary && settings.workers > 1) supervise(settings);
  else await serve(settings);
}

main().catch((e: Error) => {
  log.fatal({ reason: e.message }, `could not start: ${e.message}`);
  process.exit(1);
});
