// npm test: lint, type-check (the whole tree, then the app as the web bundler resolves it), the
// Jest suites, the phone builds (Android and iOS bundles, native projects), then the browser tests
// against the exported web app.
const { execFileSync } = require('node:child_process');
const { root, buildWebIfStale, findChromium } = require('./lib');
const { phoneBuilds } = require('./phoneBuilds');

function run(command, args, env = {}) {
  console.log(`\n> ${command} ${args.join(' ')}`);
  execFileSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
}

try {
  run('npm', ['run', 'lint']);
  run('npm', ['run', 'typecheck']);
  run('npx', ['jest', '--ci']);
  phoneBuilds();
  buildWebIfStale();
  const chromium = findChromium();
  if (!chromium) {
    console.error('No Chromium found: install it (Debian: apt-get install chromium) or set CHROME_PATH.');
    process.exit(1);
  }
  run('npx', ['playwright', 'test', '--config', 'e2e/playwright.config.ts'], { CHROME_PATH: chromium });
} catch (error) {
  if (typeof error.status !== 'number') console.error(String(error.message ?? error));
  process.exit(typeof error.status === 'number' ? error.status : 1);
}
