// The service as `npm run serve` runs it, in a process of its own: for what only a real process shows
// (signals, worker processes, what it prints, a kill in the middle of writes, several processes on one
// database).
import { ChildProcess, spawn, spawnSync } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { REPO_ROOT } from '../app';

export interface ServiceProcess {
  child: ChildProcess;
  /** Everything printed on standard output so far. */
  output(): string;
  /** Resolves with the first match of the pattern in what the process prints; fails if it ends first. */
  waitFor(pattern: RegExp, timeoutMs?: number): Promise<RegExpExecArray>;
  /** Resolves with the exit code (null after a signal) once the process has ended. */
  exited: Promise<number | null>;
}

const running = new Set<ChildProcess>();

/** Runs a command (in the repository unless told otherwise) with these settings on top of the test's environment. */
export function spawnCommand(command: string, args: string[], env: Record<string, string>, cwd = REPO_ROOT): ServiceProcess {
  const program = [command, ...args].join(' ');
  // A process group of its own, so that what it starts (npm's node, the workers) can be ended with it.
  const child = spawn(command, args, { cwd, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  running.add(child);
  let ended = false;
  let out = '';
  const waiters: (() => void)[] = [];
  const wake = () => waiters.splice(0).forEach((w) => w());
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => {
      running.delete(child);
      ended = true;
      wake();
      resolve(code);
    }),
  );
  const heard = (chunk: Buffer) => {
    out += chunk.toString();
    wake();
  };
  child.stdout!.on('data', heard);
  child.stderr!.on('data', heard);
  const waitFor = (pattern: RegExp, timeoutMs = 30_000) =>
    new Promise<RegExpExecArray>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`${program} printed no ${pattern}; it printed:\n${out.slice(-2000)}`)), timeoutMs);
      const check = () => {
        const m = pattern.exec(out);
        if (m) {
          clearTimeout(timer);
          resolve(m);
        } else if (ended) {
          clearTimeout(timer);
          reject(new Error(`${program} ended before printing ${pattern}; it printed:\n${out.slice(-2000)}`));
        } else waiters.push(check);
      };
      check();
    });
  return { child, output: () => out, waitFor, exited };
}

/** Runs one of the service's programs (main.ts, settle.ts) with these settings on top of the test's environment. */
const spawnProgram = (program: string, env: Record<string, string>, args: string[] = []): ServiceProcess =>
  // Node itself runs it (tsx as a loader, not its CLI, which would put a second process between a
  // signal and the service).
  spawnCommand(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'server', 'src', program), ...args], env);

/** Starts main.ts with these settings on top of the test's environment; PORT 0 and loopback unless set. */
export const spawnService = (env: Record<string, string>): ServiceProcess => spawnProgram('main.ts', { PORT: '0', HOST: '127.0.0.1', ...env });

/** The address a started service printed. */
export const serviceUrl = async (service: ServiceProcess): Promise<string> => (await service.waitFor(/Reading service: (http:\/\/\S+\/)/))[1];

export interface RunningService extends ServiceProcess {
  url: string;
  /** Resolves with the SMS code the service printed for the number. */
  code(mobile: string): Promise<string>;
}

/** A service process that has printed its address: main.ts unless another way to start it is given. */
export async function startServiceProcess(env: Record<string, string>, service = spawnService(env)): Promise<RunningService> {
  const url = await serviceUrl(service);
  return { ...service, url, code: async (mobile) => (await service.waitFor(new RegExp(`SMS code for ${mobile}: (\\d{6})`)))[1] };
}

/** Runs one of the operator's programs (settle.ts, migrate.ts...) to its end; answers its exit code and what it printed. */
export async function runProgram(program: string, env: Record<string, string>, args: string[] = []): Promise<{ code: number | null; output: string }> {
  const run = spawnProgram(program, env, args);
  const code = await run.exited;
  return { code, output: run.output() };
}

/** Runs the settlement program to its end; answers what it printed. */
export async function runSettlement(env: Record<string, string>): Promise<string> {
  const { code, output } = await runProgram('settle.ts', env);
  if (code !== 0) throw new Error(`settle.ts ended with ${code}: ${output}`);
  return output;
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

/** Signs a reader in through the service, the code read from what it prints; answers the form fields that name the reader. */
export async function signInThrough(service: RunningService, mobile: string): Promise<{ user_id: string; token: string }> {
  const sent = await postForm(`${service.url}api/v1/getcode`, { mobile });
  if (sent.errorCode !== 0) throw new Error(`getcode refused: ${sent.errorMsg}`);
  const login = await postForm(`${service.url}api/v1/login`, { mobile, code: await service.code(mobile) });
  if (login.errorCode !== 0) throw new Error(`login refused: ${login.errorMsg}`);
  return { user_id: String(login.data.uid), token: String(login.data.token) };
}

/** The process ids of a process's node children, its workers (tsx's own helper, esbuild, is not one of them). */
export const workersOf = (pid: number): number[] =>
  // ps answers 1 when there is no child at all.
  spawnSync('ps', ['-o', 'pid=,comm=', '--ppid', String(pid)], { encoding: 'utf8' })
    .stdout.split('\n')
    .map((line) => line.trim().split(/\s+/))
    .filter(([, command]) => command === 'node')
    .map(([child]) => Number(child));

/** Ends whatever a suite left running (afterAll). */
export function killServices(): void {
  for (const child of running) {
    try {
      // The whole group: a primary under npm that lost npm would otherwise go on serving.
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      child.kill('SIGKILL');
    }
  }
}

/** Whether the address still takes a new connection. */
export const acceptsConnections = (url: string) =>
  new Promise<boolean>((resolve) => {
    const { hostname, port } = new URL(url);
    const socket = net.connect(Number(port), hostname, () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
