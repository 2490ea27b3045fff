// Overhead of HttpUtil.requestR over a bare fetch: sequential form POSTs to a loopback server that
// runs on its own thread, once in Node and once in Chromium (the helper bundled for the page). In
// each run the two sides alternate request by request; the figure is the ratio of the medians.
import { chromium } from '@playwright/test';
import { buildSync } from 'esbuild';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { HttpUtil } from '../src/base_library/data/net/HttpUtil';
import { Method } from '../src/base_library/data/net/Method';
import { findChromium } from '../scripts/lib';
import { median, type Figure } from './stats';

/**
 * Counted per side and per runtime: with the warm-up, Node and Chromium each send 2 × (500 + 2000)
 * = 5000 requests.
 */
const REQUESTS = 2000;
/**
 * Untimed pairs sent first, so that compiling hot code and opening connections stay out of the
 * samples.
 */
const WARM_UP = 500;
const PATH = 'api/v1/add_comment';
/**
 * Any change here must be repeated by hand in FORM_BODY, or the two sides send different bodies.
 * In that encoding a space becomes "+", while the literal "+" in the content becomes "%2B".
 */
const FIELDS = { user_id: 42, token: 'bench token', article_id: 7, content: '读后感 a+b' };
// The same request on the wire as the helper sends: same address, method, header and body.
const FORM_BODY = 'user_id=42&token=bench+token&article_id=7&content=%E8%AF%BB%E5%90%8E%E6%84%9F+a%2Bb';

// Answers the operation with an envelope, and "/" with the page that drives the browser run.
const SERVER = `
const { createServer } = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const body = JSON.stringify({ status: 1, errorCode: 0, errorMsg: 'ok', data: { id: 1 } });
const page = '<!DOCTYPE html><html><head><meta charset="utf-8"></head><body><script>' + workerData.script + '</script></body></html>';
const server = createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    if (req.url === '/') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(page);
      return;
    }
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) });
    res.end(body);
  });
});
server.listen(0, '127.0.0.1', () => parentPort.postMessage(server.address().port));
parentPort.on('message', () => server.close(() => process.exit(0)));
`;

// The loop itself, run as it is in Node and in the page. `helper` and `bare` send one request each.
type Side = () => Promise<void>;
/**
 * Its source text is also pasted into the page's script, so it may use only its parameters and
 * globals that both runtimes have, such as `performance`. A module constant like REQUESTS would be
 * undefined in the page, hence the two count parameters.
 */
async function alternate(helper: Side, bare: Side, requests: number, warmUp: number) {
  for (let i = 0; i < warmUp; i++) {
    await bare();
    await helper();
  }
  const bareTimes: number[] = [];
  const helperTimes: number[] = [];
  for (let i = 0; i < requests; i++) {
    // The order flips each round: round 0 sends bare then helper, round 1 helper then bare.
    // Neither side keeps the advantage or cost of following the other.
    const helperFirst = i % 2 === 1;
    let start = performance.now();
    if (helperFirst) {
      await helper();
      helperTimes.push(performance.now() - start);
      // Without this restart the bare sample of an odd round would include the helper's time as
      // well.
      start = performance.now();
    }
    await bare();
    bareTimes.push(performance.now() - start);
    if (!helperFirst) {
      start = performance.now();
      await helper();
      helperTimes.push(performance.now() - start);
    }
  }
  return { helperTimes, bareTimes };
}

/** The helper and the loop, bundled for the page; it exposes `runBench(path, fields, formBody)`. */
function browserScript(): string {
  // The import paths resolve against `resolveDir` below, the directory above bench, not against
  // this file.
  const entry = `
import { HttpUtil } from './src/base_library/data/net/HttpUtil';
import { Method } from './src/base_library/data/net/Method';
const alternate = ${alternate.toString()};
window.runBench = async (path, fields, formBody, requests, warmUp) => {
  const http = HttpUtil.instance();
  http.setConfig({ options: { ...HttpUtil.getDefOptions(), baseUrl: location.origin + '/' } });
  const url = location.origin + '/' + path;
  const bare = async () => {
    const res = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: formBody });
    await res.text();
  };
  return alternate(() => http.requestR(Method.post, path, fields).then(() => undefined), bare, requests, warmUp);
};`;
  // The result stays in memory (`write: false`), and the iife format lets it run as a plain inline
  // script with no module loading.
  const result = buildSync({
    stdin: { contents: entry, resolveDir: path.resolve(__dirname, '..'), loader: 'ts' },
    bundle: true,
    format: 'iife',
    target: 'es2020',
    write: false,
    minify: true,
  });
  // A literal closing script tag inside the bundle would end the inline element early. Within a
  // JavaScript string the escaped form is the same text.
  return result.outputFiles[0].text.replace(/<\/script/gi, '<\\/script');
}

function figure(where: string, times: { helperTimes: number[]; bareTimes: number[] }): Figure {
  // Medians keep a few slow requests, such as those hit by a garbage collection, from shifting the
  // ratio. Times are in milliseconds, so 0.25 is printed as 250 µs.
  const helper = median(times.helperTimes);
  const bare = median(times.bareTimes);
  return {
    name: `HttpUtil.requestR / bare fetch, form POST (${where})`,
    ratio: helper / bare,
    detail: `median of ${times.helperTimes.length} alternating requests: ${(helper * 1000).toFixed(0)} µs vs ${(bare * 1000).toFixed(0)} µs`,
  };
}

export async function runHttpBench(): Promise<Figure[]> {
  const worker = new Worker(SERVER, { eval: true, workerData: { script: browserScript() } });
  // The server listens on port 0, so the system picks a free port and the worker's first message
  // carries it. An error before that rejects instead of leaving the wait hanging.
  const port = await new Promise<number>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  const baseUrl = `http://127.0.0.1:${port}/`;
  try {
    const http = HttpUtil.instance();
    http.setConfig({ options: { ...HttpUtil.getDefOptions(), baseUrl } });
    const bare = async () => {
      const res = await fetch(baseUrl + PATH, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: FORM_BODY,
      });
      // The body is read to its end, so the sample covers the whole response and not just its
      // headers.
      await res.text();
    };
    const helper = async () => {
      await http.requestR(Method.post, PATH, FIELDS);
    };
    // The Node run is finished before Chromium starts, so the two don't compete for the processor.
    const figures = [figure('Node', await alternate(helper, bare, REQUESTS, WARM_UP))];

    const executablePath = findChromium();
    if (!executablePath) throw new Error('No Chromium found: set CHROME_PATH.');
    const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
    try {
      const page = await browser.newPage();
      // Loading the page from the same server runs the inline script that defines `runBench`, and
      // makes its POSTs same-origin.
      await page.goto(baseUrl);
      // The callback is serialised into the page and cannot see this module's constants, so they
      // travel as one tuple argument.
      const times = await page.evaluate(
        ([p, fields, body, requests, warmUp]) =>
          (window as unknown as { runBench: (...a: unknown[]) => Promise<{ helperTimes: number[]; bareTimes: number[] }> }).runBench(
            p,
            fields,
            body,
            requests,
            warmUp,
          ),
        [PATH, FIELDS, FORM_BODY, REQUESTS, WARM_UP] as const,
      );
      figures.push(figure('Chromium', times));
    } finally {
      await browser.close();
    }
    return figures;
  } finally {
    // Any message makes the worker close its server and exit. By then the inner `finally` has
    // already closed a launched browser.
    worker.postMessage('stop');
    await new Promise((resolve) => worker.once('exit', resolve));
  }
}

if (require.main === module) {
  runHttpBench().then((figures) => {
    for (const f of figures) console.log(`${f.name}: ${f.ratio.toFixed(3)} (${f.detail})`);
  });
}
