// The service's metrics in the Prometheus text format, at /metrics behind METRICS_TOKEN. Every
// process counts its own in prom-client's default registry; with WORKERS, the worker asked for them
// has the primary gather every worker's (prom-client's AggregatorRegistry) and answers their sum, so
// one scrape sees the whole service whichever worker takes it.
import cluster, { type Worker } from 'node:cluster';
import { AggregatorRegistry, Counter, Gauge, Histogram, collectDefaultMetrics, register } from 'prom-client';

// The process's own: CPU, memory, and the event loop's lag (nodejs_eventloop_lag_seconds).
collectDefaultMetrics();

const requests = new Counter({ name: 'reader_http_requests_total', help: 'Requests answered, by route pattern, method and status.', labelNames: ['route', 'method', 'status'] });
const latency = new Histogram({
  name: 'reader_http_request_duration_seconds',
  help: 'Time to answer a request, by route pattern and method.',
  labelNames: ['route', 'method'],
  buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
});
const settlements = new Counter({ name: 'reader_settlements_total', help: 'Daily settlements, by outcome (run, failed).', labelNames: ['outcome'] });
const sms = new Counter({ name: 'reader_sms_total', help: 'Sign-in codes, by outcome (sent, failed).', labelNames: ['outcome'] });
const refusals = new Counter({
  name: 'reader_refusals_total',
  help: 'Requests refused by a daily quota (quota) or by the sign-in limits and wrong-code lock-outs (sign_in).',
  labelNames: ['kind'],
});

/** What a database pool is doing; SQLite has no pool and reports none. */
export interface PoolStats {
  inUse: number;
  waiting: number;
}
let poolOf: (() => PoolStats | null) | null = null;
const poolGauge = (name: string, help: string, pick: (s: PoolStats) => number) =>
  new Gauge({
    name,
    help,
    collect() {
      const stats = poolOf?.();
      this.set(stats ? pick(stats) : 0);
    },
  });
poolGauge('reader_db_pool_in_use', 'Database connections lent out to requests.', (s) => s.inUse);
poolGauge('reader_db_pool_waiting', 'Requests waiting for a database connection.', (s) => s.waiting);

/** The pool this process reports (the service's storage). */
export const watchPool = (stats: () => PoolStats | null): void => {
  poolOf = stats;
};

export const countRequest = (route: string, method: string, status: number, seconds: number): void => {
  requests.inc({ route, method, status });
  latency.observe({ route, method }, seconds);
};
export const countSettlement = (outcome: 'run' | 'failed'): void => settlements.inc({ outcome });
export const countSms = (outcome: 'sent' | 'failed'): void => sms.inc({ outcome });
export const countRefusal = (kind: 'quota' | 'sign_in'): void => refusals.inc({ kind });

export const METRICS_CONTENT_TYPE = register.contentType;

interface MetricsAsk {
  metricsAsk: number;
}
interface MetricsAnswer {
  metricsAnswer: number;
  text?: string;
  error?: string;
}
const asked = new Map<number, { resolve(text: string): void; reject(e: Error): void }>();
let lastAsk = 0;

if (cluster.isWorker) {
  // Made only for its listener, which answers the primary's gathering with this worker's metrics.
  new AggregatorRegistry();
  process.on('message', (message: Partial<MetricsAnswer>) => {
    if (typeof message?.metricsAnswer !== 'number') return;
    const waiting = asked.get(message.metricsAnswer);
    asked.delete(message.metricsAnswer);
    if (message.text !== undefined) waiting?.resolve(message.text);
    else waiting?.reject(new Error(message.error ?? 'no metrics'));
  });
}

/** The metrics text: this process's alone, or, in a worker, every worker's gathered by the primary. */
export function metricsText(): Promise<string> {
  if (!cluster.isWorker) return register.metrics();
  return new Promise((resolve, reject) => {
    const id = ++lastAsk;
    asked.set(id, { resolve, reject });
    process.send!({ metricsAsk: id } satisfies MetricsAsk);
  });
}

/** In the primary: answers a worker that asks for the whole service's metrics. */
export function answerMetricsAsks(): (worker: Worker, message: Partial<MetricsAsk>) => void {
  const aggregator = new AggregatorRegistry();
  return (worker, message) => {
    if (typeof message?.metricsAsk !== 'number') return;
    const id = message.metricsAsk;
    aggregator.clusterMetrics().then(
      (text) => worker.send({ metricsAnswer: id, text } satisfies MetricsAnswer),
      (e: Error) => worker.send({ metricsAnswer: id, error: e.message } satisfies MetricsAnswer),
    );
  };
}
