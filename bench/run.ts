// Runs every benchmark in turn and prints each figure as a ratio to its same-run baseline.
import { runBrowserBench } from './browser.bench';
import { runBundleBench } from './bundle.bench';
import { runHttpBench } from './http.bench';
import type { Figure } from './stats';
import { runPagesBench } from '../server/bench/pages.bench';
import { runScaleBench } from '../server/bench/scale.bench';
import { runUploadsBench } from '../server/bench/uploads.bench';

async function main(): Promise<void> {
  // The built web app's directory comes first, the blank Expo app's second.
  const [distDir, blankDir] = process.argv.slice(2);
  const figures: Figure[] = [];
  // Awaited one after another, so no benchmark's load falls into another's timings.
  figures.push(...(await runBrowserBench(blankDir)));
  figures.push(...(await runPagesBench()));
  figures.push(...(await runScaleBench()));
  figures.push(...(await runUploadsBench()));
  figures.push(...(await runBundleBench(distDir)));
  figures.push(...(await runHttpBench()));
  console.log('\nbenchmark figures (ratio to the same-run baseline; the machine may be shared, so baselines and subjects take turns):');
  for (const figure of figures) {
    // The target is only printed beside the ratio, never compared: a missed one leaves the exit
    // code alone. A ratio of 1.5 against '<= 2.0' reads "1.500  target <= 2.0".
    const verdict = figure.target ? `  target ${figure.target}` : '';
    console.log(`  ${figure.name}: ${figure.ratio.toFixed(3)}${verdict}\n      ${figure.detail}`);
  }
}

// A benchmark that throws ends here before any figure is printed, losing those already gathered.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
