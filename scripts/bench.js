// npm run bench: every benchmark prints its figure as a ratio to a baseline measured in the same run.
const { execFileSync } = require('node:child_process');
const { root, buildWebIfStale } = require('./lib');

// The browser figures drive the exported web app.
buildWebIfStale();
execFileSync('npx', ['tsx', 'bench/run.ts'], { cwd: root, stdio: 'inherit' });
