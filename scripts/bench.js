// npm run bench: every benchmark prints its figure as a ratio to a baseline measured in the same run.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');
const { root, distDir, buildWebIfStale } = require('./lib');

// The browser figures drive the exported web app, and the start-up figure a blank Expo app beside it.
buildWebIfStale();
const blankApp = path.join(root, 'bench', 'blank-app');
const blankDist = path.join(blankApp, 'dist');
if (!fs.existsSync(path.join(blankDist, 'index.html'))) {
  console.log('Building the blank Expo app for the start-up baseline...');
  execFileSync(path.join(root, 'node_modules', '.bin', 'expo'), ['export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: blankApp,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
}
execFileSync('npx', ['tsx', 'bench/run.ts', distDir, blankDist], { cwd: root, stdio: 'inherit' });
