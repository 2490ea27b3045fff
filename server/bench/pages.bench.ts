// Requests per second of two service pages under 50 concurrent keep-alive connections for 10 s on
// loopback, each divided by a bare Fastify route answering a constant in the same run.
import Fastify from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { startService } from '../src/app';

const CONNECTIONS = 50;
const SECONDS = 10;

// The load runs in a worker thread so that the client does not share the service's event loop.
const LOAD = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { url, connections, seconds } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const get = () => new Promise((resolve, reject) => {
  http.get(url, { agent }, (res) => {
    // The address carries a reader's token; only its path goes into the message.
    if (res.statusCode !== 200) reject(new Error(new URL(url).pathname + ' answered ' + res.statusCode));
    res.resume();
    res.on('end', resolve);
  }).on('error', reject);
});
(async () => {
  await Promise.all(Array.from({ length: connections }, get));
  let done = 0;
  const started = Date.now();
  const until = started + seconds * 1000;
  await Promise.all(Array.from({ length: connections }, async () => {
    while (Date.now() < until) { await get(); done++; }
  }));
  parentPort.postMessage(done / ((Date.now() - started) / 1000));
  agent.destroy();
})().catch((e) => { throw e; });
`;

function measure(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(LOAD, { eval: true, workerData: { url, connections: CONNECTIONS, seconds: SECONDS } });
    worker.once('message', (rate: number) => {
      resolve(rate);
      void worker.terminate();
    });
    worker.once('error', reject);
  });
}

export async function runPagesBench(): Promise<{ name: string; ratio: number; detail: string }[]> {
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

    const baseline = await measure(bareUrl);
    const cmtt = await measure(`${service.url}api/v1/cmtt_articles?user_id=${uid}&tag_id=${tagId}&token=${token}`);
    const hmpg = await measure(`${service.url}api/v1/hmpg_articles?tag_id=1&token=&user_id=0`);
    const detail = (rate: number) => `${rate.toFixed(0)} req/s vs bare route ${baseline.toFixed(0)} req/s, ${CONNECTIONS} connections, ${SECONDS} s`;
    return [
      { name: 'competition list page', ratio: cmtt / baseline, detail: detail(cmtt) },
      { name: 'article list page', ratio: hmpg / baseline, detail: detail(hmpg) },
    ];
  } finally {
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
