// The service as processes of its own, for the suites about what happens between processes: a kill in
// the middle of writes, several processes on one database.
import { ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { REPO_ROOT } from '../app';

const running = new Set<ChildProcess>();

/** Kills whatever a suite left running (call it in afterAll). */
export function killServiceProcesses(): void {
  for (const child of running) child.kill('SIGKILL');
}

export const exited = (child: ChildProcess) =>
  new Promise<void>((resolve) => (child.exitCode !== null || child.signalCode !== null ? resolve() : child.once('exit', () => resolve())));

export interface ServiceProcess {
  child: ChildProcess;
  url: string;
  /** Resolves with the SMS code printed for the number. */
  code(mobile: string): Promise<string>;
}

/** Runs one of the service's programs (main.ts, settle.ts) under Node with the given environment. */
function spawnProgram(program: string, env: Record<string, string>) {
  // Node itself runs it (tsx as a loader, not its CLI, which would put a second process between a
  // signal and the service).
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'server', 'src', program)], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  child.on('exit', () => running.delete(child));
  let out = '';
  let err = '';
  const waiters: (() => void)[] = [];
  const wake = () => waiters.splice(0).forEach((w) => w());
  child.stdout!.on('data', (chunk: Buffer) => {
    out += chunk.toString();
    wake();
  });
  child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
  child.on('exit', wake);
  const waitFor = (pattern: RegExp, timeoutMs = 60_000) =>
    new Promise<RegExpExecArray>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`${program} printed no ${pattern}: ${err}`)), timeoutMs);
      const check = () => {
        const m = pattern.exec(out);
        if (m) {
          clearTimeout(timer);
          resolve(m);
        } else if (child.exitCode !== null || child.signalCode !== null) {
          clearTimeout(timer);
          reject(new Error(`${program} ended (${child.exitCode ?? child.signalCode}) before printing ${pattern}: ${out}${err}`));
        } else waiters.push(check);
      };
      check();
    });
  return { child, waitFor, output: () => out };
}

/** A service process on a free loopback port; env names its data (DATA_DIR, DATABASE_URL) and settings. */
export async function startServiceProcess(env: Record<string, string>): Promise<ServiceProcess> {
  const { child, waitFor } = spawnProgram('main.ts', { PORT: '0', HOST: '127.0.0.1', ...env });
  const m = await waitFor(/Reading service: (http:\/\/\S+\/)/);
  return { child, url: m[1], code: async (mobile) => (await waitFor(new RegExp(`SMS code for ${mobile}: (\\d{6})`)))[1] };
}

/** Runs the settlement program to its end; answers what it printed. */
export async function runSettlement(env: Record<string, string>): Promise<string> {
  const { child, output } = spawnProgram('settle.ts', env);
  await exited(child);
  if (child.exitCode !== 0) throw new Error(`settle.ts ended with ${child.exitCode ?? child.signalCode}: ${output()}`);
  return output();
}

/** POSTs a form to the service and answers its envelope. */
export async function postForm(url: string, fields: Record<string, string>, headers: Record<string, string> = {}) {
  const r = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(fields).toString(),
  });
  return (await r.json()) as { errorCode: number; errorMsg: string; data: Record<string, unknown> };
}
