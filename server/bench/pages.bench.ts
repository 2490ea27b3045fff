// Requests per second of two service pages under 50 concurrent keep-alive connections, measured by
// autocannon in worker threads of its own, each divided by a bare Fastify route answering a
// constant. Baseline and pages take turns for five rounds; the figures are medians. A constant
// answer from several processes takes its turn too: its rate is autocannon's own ceiling, which the
// bare route must stay well below for the ratios to describe the service and not the load generator.
import autocannon from 'autocannon';
import Fastify from 'fastify';
import cluster from 'node:cluster';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startService } from '../src/app';
import { interleaved, median, type Figure } from '../../bench/stats';

const CONNECTIONS = 50;
const SECONDS = 4;
const ROUNDS = 5;
// What a browser's web view sends, so compression is paid for as it is in the app.
const HEADERS = { 'accept-encoding': 'gzip, deflate, br' };
const CEILING_PROCESSES = 4;

async function requestsPerSecond(url: string): Promise<number> {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: SECONDS,
    workers: 2,
    headers: HEADERS,
  });
  const failed = result.non2xx + result.errors + result.timeouts;
  // The address carries a reader's token; only its path goes into the message.
  if (failed > 0) throw new Error(`${new URL(url).pathname}: ${failed} failed requests`);
  return result.requests.average;
}

/** CEILING_PROCESSES processes answering a constant on one port, the kernel sharing the connections out. */
export async function startCeilingTarget(): Promise<{ url: string; stop(): void }> {
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  cluster.setupPrimary({ exec: path.join(__dirname, 'constantAnswer.js'), execArgv: [] });
  const workers = Array.from({ length: CEILING_PROCESSES }, () => cluster.fork());
  const ports = await Promise.all(workers.map((w) => new Promise<number>((resolve) => w.once('message', resolve))));
  // Workers of one cluster that listen on port 0 share one port.
  if (new Set(ports).size !== 1) throw new Error(`ceiling target on several ports: ${ports.join(', ')}`);
  return { url: `http://127.0.0.1:${ports[0]}/`, stop: () => workers.forEach((w) => w.kill()) };
}

export async function runPagesBench(): Promise<Figure[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reader-bench-'));
  let code = '';
  const service = await startService({
    port: 0,
    dataDir,
    webRoot: null,
    scheduleSettlement: false,
    smsLog: (line) => {
      code = line.slice(-6);
    },
  });
  const bare = Fastify({ logger: false });
  bare.get('/', async () => 'ok');
  await bare.listen({ port: 0, host: '127.0.0.1' });
  const ceiling = await startCeilingTarget();
  try {
    const post = async (p: string, body: Record<string, string>) =>
      (await fetch(service.url + p, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(body).toString(),
      }).then((r) => r.json())) as { data: Record<string, unknown> };
    const mobile = '13800138000';
    await post('api/v1/getcode', { mobile });
    const login = await post('api/v1/login', { mobile, code });
    const uid = String(login.data.uid);
    const token = String(login.data.token);
    const tags = (await fetch(`${service.url}api/v1/cmtt_tags?user_id=${uid}&token=${token}&rock=false`).then((r) => r.json())) as {
      data: { tagList: { tagId: number }[] };
    };
    const tagId = tags.data.tagList[0].tagId;
    const address = bare.server.address();
    const bareUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;

    const rates = await interleaved(ROUNDS, {
      ceiling: () => requestsPerSecond(ceiling.url),
      bare: () => requestsPerSecond(bareUrl),
      hmpg: () => requestsPerSecond(`${service.url}api/v1/hmpg_articles?tag_id=1&token=&user_id=0`),
      cmtt: () => requestsPerSecond(`${service.url}api/v1/cmtt_articles?user_id=${uid}&tag_id=${tagId}&token=${token}`),
    });
    const baseline = median(rates.bare);
    const figure = (name: string, runs: number[], target?: string): Figure => {
      const rate = median(runs);
      return {
        name,
        ratio: rate / baseline,
        detail: `median of ${ROUNDS}: ${rate.toFixed(0)} req/s vs bare route ${baseline.toFixed(0)} req/s, ${CONNECTIONS} connections, ${SECONDS} s each, autocannon`,
        target,
      };
    };
    const ceilingRate = median(rates.ceiling);
    return [
      figure('article list page throughput / constant Fastify route', rates.hmpg, '>= 0.50'),
      figure('competition list page throughput / constant Fastify route', rates.cmtt),
      {
        name: 'constant Fastify route / load generator ceiling',
        ratio: baseline / ceilingRate,
        detail: `median of ${ROUNDS}: ${baseline.toFixed(0)} req/s vs ${ceilingRate.toFixed(0)} req/s from a constant answer in ${CEILING_PROCESSES} processes, same autocannon settings`,
        target: '<= 0.6',
      },
    ];
  } finally {
    ceiling.stop();
    await bare.close();
    await service.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  runPagesBench().then((figures) => {
    for (const f of figures) console.log(`${f.name}: ${f.ratio.toFixed(3)} (${f.detail})`);
  });
}
