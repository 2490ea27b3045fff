// Installs the project's packages when node_modules is missing or older than the lock file,
// so `npm start` and `npm test` work on a fresh clone without a separate install step.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const lock = path.join(root, 'package-lock.json');
const stamp = path.join(root, 'node_modules', '.ensure-deps-stamp');
/** How often a long install says it is still at work. */
const PROGRESS_EVERY_MS = 30_000;

function mtime(file) {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return 0;
  }
}

if (mtime(stamp) >= mtime(lock)) process.exit(0);

// npm ci prints nothing while it works: without these lines a first start looks stuck.
console.log(
  'Installing packages (npm ci): about 3 to 5 minutes the first time, most of it compiling the\n' +
    'SQLite driver (better-sqlite3) for this Node version. Later starts skip this step.',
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
  fs.writeFileSync(stamp, new Date().toISOString() + '\n');
  console.log(`Packages installed in ${Math.round((Date.now() - started) / 1000)} s.`);
});
