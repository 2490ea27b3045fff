// npm start: builds the web app when it is out of date, then starts the reference service with it.
// With WEB_ROOT set, the service serves that folder and nothing is built.
const { spawn } = require('node:child_process');
const path = require('node:path');
const { root, distDir, buildWebIfStale } = require('./lib');

if (!process.env.WEB_ROOT) buildWebIfStale();
// Node runs the service itself (tsx as a loader, not its command, which would stand between a signal
// and the service); a stop signal this process gets is handed on, and it ends when the service has.
const service = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, WEB_ROOT: process.env.WEB_ROOT || distDir },
});
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
