// Runs every benchmark in turn and prints each figure as a ratio to its same-run baseline.
import { runBrowserBench } from './browser.bench';
import { runHttpBench } from './http.bench';
import { runPagesBench } from '../server/bench/pages.bench';

type Figure = { name: string; ratio: number; detail: string };

async function main(): Promise<void> {
  const figures: Figure[] = [];
  figures.push(await runHttpBench());
  figures.push(...(await runPagesBench()));
  figures.push(...(await runBrowserBench()));
  console.log('\nbenchmark figures (ratio to the same-run baseline):');
  for (const figure of figures) {
    console.log(`  ${figure.name}: ${figure.ratio.toFixed(3)}  (${figure.detail})`);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
