// npm start: builds the web app when it is out of date, then starts the reference service with it.
const { spawn } = require('node:child_process');
const path = require('node:path');
const { root, distDir, buildWebIfStale } = require('./lib');

buildWebIfStale();
const service = spawn('npx', ['tsx', path.join('server', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, WEB_ROOT: process.env.WEB_ROOT || distDir },
});
service.on('exit', (code) => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
