// Installs the project's packages when node_modules is missing or holds other versions than the
// lock file names, so `npm start` and `npm test` work on a fresh clone without a separate install
// step, and an install done by hand (npm ci) is not done again.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');
const { installDifference } = require('./installState');

const root = path.resolve(__dirname, '..');
/** How often a long install says it is still at work. */
const PROGRESS_EVERY_MS = 30_000;

function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

const difference = installDifference(
  readJson(path.join(root, 'package-lock.json')),
  readJson(path.join(root, 'node_modules', '.package-lock.json')),
);
if (difference === null) process.exit(0);

// npm ci prints nothing while it works: without these lines a first start looks stuck.
console.log(
  `Installing packages (npm ci), as ${difference} is not what the lock file names: about 3 to 5\n` +
    'minutes the first time, most of it compiling the SQLite driver (better-sqlite3) for this Node\n' +
    'version. Later starts skip this step.',
);
const started = Date.now();
const progress = setInterval(() => {
  console.log(`  still installing... ${Math.round((Date.now() - started) / 1000)} s`);
}, PROGRESS_EVERY_MS);
const install = spawn('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
install.on('exit', (code, signal) => {
  clearInterval(progress);
  if (code !== 0) {
    console.error(`npm ci failed (${signal ?? 'exit code ' + code}).`);
    process.exit(code || 1);
  }
  console.log(`Packages installed in ${Math.round((Date.now() - started) / 1000)} s.`);
});
