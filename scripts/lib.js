// Helpers shared by the npm commands: the web build and the browser lookup.
const { execFileSync, spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const distDir = path.join(root, 'dist');
const buildStamp = path.join(distDir, '.build-stamp');
const buildInputs = ['index.ts', 'app.json', 'app.config.js', 'babel.config.js', 'metro.config.js', 'package-lock.json', 'src', 'assets', 'public', 'scripts/lib.js'];

function newestMtime(entry) {
  let stat;
  try {
    stat = fs.statSync(entry);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of fs.readdirSync(entry)) {
    newest = Math.max(newest, newestMtime(path.join(entry, name)));
  }
  return newest;
}

/** Exports the web app into dist/ unless it is newer than every input. */
function buildWebIfStale() {
  const builtAt = fs.existsSync(buildStamp) ? fs.statSync(buildStamp).mtimeMs : 0;
  const inputsAt = Math.max(...buildInputs.map((name) => newestMtime(path.join(root, name))));
  if (builtAt > inputsAt) return;
  console.log('Building the web app (expo export --platform web): a minute or two the first time...');
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  fs.writeFileSync(buildStamp, new Date().toISOString() + '\n');
}

/** The Chromium to drive: CHROME_PATH, or the first chromium found on PATH. */
function findChromium() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  }
  return null;
}

module.exports = { root, distDir, buildWebIfStale, findChromium };
