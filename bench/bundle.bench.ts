// Size of the web build's script as it lies on disk and as the service sends it to a browser.
import fs from 'node:fs';
import path from 'node:path';
import { startTestService } from '../e2e/harness/testService';
import { getOnTheWire } from '../server/src/testing/wire';
import type { Figure } from './stats';

const MB = 1_000_000;
const KB = 1_000;

/** The scripts index.html loads at once, and every script of the build. */
function scriptsOf(distDir: string): { initial: string[]; all: string[] } {
  const index = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const initial = [...index.matchAll(/<script[^>]+src="\/?([^"]+)"/g)].map((m) => m[1]);
  const jsDir = path.join(distDir, '_expo', 'static', 'js', 'web');
  const all = fs.readdirSync(jsDir).filter((name) => name.endsWith('.js')).map((name) => `_expo/static/js/web/${name}`);
  return { initial, all };
}

export async function runBundleBench(distDir: string): Promise<Figure[]> {
  const { initial, all } = scriptsOf(distDir);
  const service = await startTestService({});
  try {
    let onDisk = 0;
    let sent = 0;
    for (const script of initial) {
      onDisk += fs.statSync(path.join(distDir, script)).size;
      // Asked for as Chromium asks; the body's length as it travels.
      sent += (await getOnTheWire(new URL(script, service.url), { 'accept-encoding': 'gzip, deflate, br, zstd' })).body.length;
    }
    const total = all.reduce((sum, script) => sum + fs.statSync(path.join(distDir, script)).size, 0);
    return [
      {
        name: 'web bundle loaded at start, uncompressed / 0.9 MB',
        ratio: onDisk / (0.9 * MB),
        detail: `${(onDisk / MB).toFixed(3)} MB in ${initial.length} script(s); all ${all.length} scripts ${(total / MB).toFixed(3)} MB`,
        target: '<= 1.0',
      },
      {
        name: 'web bundle loaded at start, as sent / 180 KB',
        ratio: sent / (180 * KB),
        detail: `${(sent / KB).toFixed(0)} KB sent for ${(onDisk / KB).toFixed(0)} KB`,
        target: '<= 1.0',
      },
    ];
  } finally {
    await service.stop();
  }
}
