// npm test: type-check, the Jest suites, then the browser tests against the exported web app.
const { execFileSync } = require('node:child_process');
const { root, buildWebIfStale, findChromium } = require('./lib');

function run(command, args, env = {}) {
  console.log(`\n> ${command} ${args.join(' ')}`);
  execFileSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
}

try {
  run('npx', ['tsc', '--noEmit']);
  run('npx', ['jest', '--ci']);
  buildWebIfStale();
  const chromium = findChromium();
  if (!chromium) {
    console.error('No Chromium found: install it (Debian: apt-get install chromium) or set CHROME_PATH.');
    process.exit(1);
  }
  run('npx', ['playwright', 'test', '--config', 'e2e/playwright.config.ts'], { CHROME_PATH: chromium });
} catch (error) {
  process.exit(typeof error.status === 'number' ? error.status : 1);
}
