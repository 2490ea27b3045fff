// The service as `npm run serve` runs it, in a process of its own: for what only a real process shows
// (signals, worker processes, what it prints).
import { ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { REPO_ROOT } from '../app';

export interface ServiceProcess {
  child: ChildProcess;
  /** Everything printed on standard output so far. */
  output(): string;
  /** Resolves with the first match of the pattern in what the process prints. */
  waitFor(pattern: RegExp, timeoutMs?: number): Promise<RegExpExecArray>;
  /** Resolves with the exit code (null after a signal) once the process has ended. */
  exited: Promise<number | null>;
}

const running = new Set<ChildProcess>();

/** Starts main.ts with these settings on top of the test's environment; PORT 0 and loopback unless set. */
export function spawnService(env: Record<string, string>): ServiceProcess {
  // Node itself runs the service (tsx as a loader, not its CLI, which would put a second process
  // between the signal and the service).
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'server', 'src', 'main.ts')], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => {
      running.delete(child);
      resolve(code);
    }),
  );
  let out = '';
  const waiters: (() => void)[] = [];
  const heard = (chunk: Buffer) => {
    out += chunk.toString();
    waiters.splice(0).forEach((w) => w());
  };
  child.stdout!.on('data', heard);
  child.stderr!.on('data', heard);
  const waitFor = (pattern: RegExp, timeoutMs = 30_000) =>
    new Promise<RegExpExecArray>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`service printed no ${pattern}; it printed:\n${out.slice(-2000)}`)), timeoutMs);
      const check = () => {
        const m = pattern.exec(out);
        if (m) {
          clearTimeout(timer);
          resolve(m);
        } else waiters.push(check);
      };
      check();
    });
  return { child, output: () => out, waitFor, exited };
}

/** The address a started service printed. */
export const serviceUrl = async (service: ServiceProcess): Promise<string> => (await service.waitFor(/Reading service: (http:\/\/\S+\/)/))[1];

/** Ends whatever a suite left running (afterAll). */
export function killServices(): void {
  for (const child of running) child.kill('SIGKILL');
}
