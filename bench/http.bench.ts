// Overhead of HttpUtil.requestR over a bare fetch: 2,000 sequential form POSTs each, to a
// loopback server running on its own thread (so its work does not dilute the client's).
import { Worker } from 'node:worker_threads';
import { HttpUtil } from '../src/base_library/data/net/HttpUtil';
import { Method } from '../src/base_library/data/net/Method';

const REQUESTS = 2000;
const WARM_UP = 500;

const SERVER = `
const { createServer } = require('node:http');
const { parentPort } = require('node:worker_threads');
const body = JSON.stringify({ status: 1, errorCode: 0, errorMsg: 'ok', data: { id: 1 } });
const server = createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) });
    res.end(body);
  });
});
server.listen(0, '127.0.0.1', () => parentPort.postMessage(server.address().port));
parentPort.on('message', () => server.close(() => process.exit(0)));
`;

const fields = { user_id: 42, token: 'bench token', article_id: 7, content: '读后感 a+b' };
const path = 'api/v1/add_comment';

function sum(values: number[]): number {
  return values.reduce((a, b) => a + b, 0);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

async function timed(run: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

export async function runHttpBench(): Promise<{ name: string; ratio: number; detail: string }> {
  const worker = new Worker(SERVER, { eval: true });
  const port = await new Promise<number>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  const baseUrl = `http://127.0.0.1:${port}/`;
  const url = baseUrl + path;
  const http = HttpUtil.instance();
  http.setConfig({ options: { ...HttpUtil.getDefOptions(), baseUrl } });

  // The same request on the wire: same address, method, header and body.
  const formBody = 'user_id=42&token=bench+token&article_id=7&content=%E8%AF%BB%E5%90%8E%E6%84%9F+a%2Bb';
  const bare = async () => {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: formBody,
    });
    await res.text();
  };
  const helper = async () => {
    await http.requestR(Method.post, path, fields);
  };

  try {
    for (let i = 0; i < WARM_UP; i++) {
      await bare();
      await helper();
    }
    // Interleaved one by one, the side going first alternating, so drift and load hit both alike.
    const bareTimes: number[] = [];
    const helperTimes: number[] = [];
    for (let i = 0; i < REQUESTS; i++) {
      const helperFirst = i % 2 === 1;
      if (helperFirst) helperTimes.push(await timed(helper));
      bareTimes.push(await timed(bare));
      if (!helperFirst) helperTimes.push(await timed(helper));
    }
    const perBare = (sum(bareTimes) * 1000) / REQUESTS;
    const perHelper = (sum(helperTimes) * 1000) / REQUESTS;
    const medianRatio = median(helperTimes) / median(bareTimes);
    return {
      name: 'HttpUtil.requestR / bare fetch (form POST)',
      ratio: perHelper / perBare,
      detail:
        `${REQUESTS} requests each: ${perHelper.toFixed(1)} µs vs ${perBare.toFixed(1)} µs per request (mean); ` +
        `ratio of medians ${medianRatio.toFixed(3)}`,
    };
  } finally {
    worker.postMessage('stop');
    await new Promise((resolve) => worker.once('exit', resolve));
  }
}
