// Keeps one throw-away PostgreSQL cluster for the process that started it: creates it in a temporary
// folder, starts it on a loopback port, prints one JSON line ({ url } or { error }), and stops it and
// removes the folder as soon as its standard input closes. The starter holds the other end of that
// pipe, so the kernel closes it however the starter ends (a clean stop, Ctrl-C, SIGKILL); this process
// runs in a session of its own so that a signal to the starter's process group leaves it alive to
// clean up. Plain JavaScript, run by node itself: it must not depend on the starter's transpiler.
'use strict';
const { spawnSync } = require('node:child_process');
const { randomBytes } = require('node:crypto');
const fs = require('node:fs');
const net = require('node:net');
const path = require('node:path');

const [pgBin, root, runAs] = process.argv.slice(2);
// "uid:gid" when the server must run as another user (it refuses to run as root).
const ids = runAs ? runAs.split(':').map(Number) : null;
const dataDir = path.join(root, 'data');
const logFile = path.join(root, 'server.log');
let started = false;
let stopping = false;

function report(message) {
  try {
    process.stdout.write(JSON.stringify(message) + '\n');
  } catch {
    // The starter is gone: nobody to tell.
  }
}

function run(tool, args) {
  const result = spawnSync(path.join(pgBin, tool), args, {
    encoding: 'utf8',
    ...(ids ? { uid: ids[0], gid: ids[1] } : {}),
    // The server's own tools look at the working folder; root's home may be closed to its user.
    cwd: root,
  });
  if (result.status !== 0) {
    const output = `${result.stdout ?? ''}${result.stderr ?? ''}${result.error ? result.error.message : ''}`.trim();
    throw new Error(`${tool} failed: ${output.slice(-2000)}`);
  }
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

function logTail() {
  try {
    return fs.readFileSync(logFile, 'utf8').slice(-2000);
  } catch {
    return '';
  }
}

function cleanUp() {
  if (stopping) return;
  stopping = true;
  if (started) {
    try {
      run('pg_ctl', ['stop', '-D', dataDir, '-m', 'fast', '-w', '-t', '30']);
    } catch {
      // A server that will not stop fast is stopped at once; its folder goes either way.
      try {
        run('pg_ctl', ['stop', '-D', dataDir, '-m', 'immediate', '-w', '-t', '30']);
      } catch {
        // Already gone.
      }
    }
  }
  fs.rmSync(root, { recursive: true, force: true });
  process.exit(0);
}

async function main() {
  // The starter closing the pipe at any point, even during start-up, ends in cleanUp.
  process.stdin.on('end', cleanUp);
  process.stdin.on('error', cleanUp);
  process.stdin.resume();
  for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP']) process.on(signal, cleanUp);

  const password = randomBytes(18).toString('base64url');
  const passwordFile = path.join(root, 'password');
  fs.writeFileSync(passwordFile, password + '\n', { mode: 0o600 });
  if (ids) fs.chownSync(passwordFile, ids[0], ids[1]);
  run('initdb', ['-D', dataDir, '-U', 'postgres', '--auth=scram-sha-256', `--pwfile=${passwordFile}`, '-E', 'UTF8', '--locale=C', '--no-sync']);
  fs.rmSync(passwordFile);

  // A test cluster: durability against a machine crash buys nothing here, speed does. The service is
  // killed in tests, the server only ever stopped the orderly way, so acknowledged writes still survive
  // those tests. In its configuration file, so that a test that stops it can start it again as it was.
  const settings = [
    "listen_addresses = '127.0.0.1'",
    `unix_socket_directories = '${root}'`,
    'fsync = off',
    'synchronous_commit = off',
    'full_page_writes = off',
    'max_connections = 400',
  ];
  fs.appendFileSync(path.join(dataDir, 'postgresql.conf'), `\n${settings.join('\n')}\n`);
  // Another process may take the probed port before the server binds it: try a few.
  let lastError;
  for (let attempt = 0; attempt < 5 && !stopping; attempt++) {
    const port = await freePort();
    try {
      run('pg_ctl', ['start', '-D', dataDir, '-l', logFile, '-w', '-t', '60', '-o', `-p ${port}`]);
      started = true;
      report({ url: `postgres://postgres:${password}@127.0.0.1:${port}/postgres` });
      return;
    } catch (error) {
      lastError = new Error(`${error.message}\n${logTail()}`);
    }
  }
  throw lastError;
}

main().catch((error) => {
  report({ error: error.message });
  cleanUp();
});
