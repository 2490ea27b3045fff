// The service as it is installed for production: compiled once, installed without the development
// packages into a folder of its own, started with plain node through npm run serve:prod.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { REPO_ROOT } from './settings';
import { SQLITE_FILE } from './storage/sqlite';
import { killServices, postForm, spawnCommand, startServiceProcess } from './testing/serviceProcess';

// Installing compiles the SQLite driver, which takes minutes on a busy machine.
jest.setTimeout(900_000);

let install: string;
beforeAll(async () => {
  const build = spawnSync('npm', ['run', 'build'], { cwd: REPO_ROOT, encoding: 'utf8' });
  if (build.status !== 0) throw new Error(`npm run build failed: ${build.stdout}${build.stderr}`);
  install = fs.mkdtempSync(path.join(os.tmpdir(), 'reader-install-'));
  // What the installed service reads: the package files, the compiled entries, the seed's pictures and
  // the pages' scripts.
  for (const part of ['package.json', 'package-lock.json', 'server/dist', 'server/src/seed/images', 'server/src/pages/scripts']) {
    fs.cpSync(path.join(REPO_ROOT, part), path.join(install, part), { recursive: true });
  }
  // From the npm cache: the packages are the ones this checkout was installed with.
  const ci = spawnCommand('npm', ['ci', '--omit=dev', '--offline', '--no-audit', '--no-fund'], {}, install);
  const code = await ci.exited;
  if (code !== 0) throw new Error(`npm ci --omit=dev failed: ${ci.output().slice(-2000)}`);
});
afterAll(() => {
  killServices();
  fs.rmSync(install, { recursive: true, force: true });
});

describe('the production install', () => {
  it('holds none of the development packages that npm run serve needs', () => {
    for (const tool of ['tsx', 'esbuild', 'jest', 'eslint']) expect(fs.existsSync(path.join(install, 'node_modules', tool))).toBe(false);
  });

  it('starts with npm run serve:prod on SQLite, signs a reader in, serves pages with their scripts and pictures, and stops on SIGTERM', async () => {
    const dataDir = path.join(install, 'data');
    const env = { DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', WEB_ROOT: path.join(install, 'no-web'), CMPTT_TIME: '20:15' };
    const service = await startServiceProcess(env, spawnCommand('npm', ['run', 'serve:prod'], env, install));
    const { url } = service;
    expect((await fetch(`${url}healthz`)).status).toBe(200);
    await postForm(`${url}api/v1/getcode`, { mobile: '13512300009' });
    const login = await postForm(`${url}api/v1/login`, { mobile: '13512300009', code: await service.code('13512300009') });
    expect(login.errorCode).toBe(0);
    expect(login.data.cmptt_time).toBe(20 * 3600 + 15 * 60);
    const page = await fetch(`${url}api/v1/article?article_id=1`);
    expect(page.status).toBe(200);
    const scripts = [...(await page.text()).matchAll(/<script src="\/([^"]+)"/g)].map((m) => m[1]);
    expect(scripts.length).toBeGreaterThan(1);
    for (const script of scripts) expect((await fetch(`${url}${script}`)).status).toBe(200);
    const picture = await fetch(`${url}images/avatars/lin.png`);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(fs.existsSync(path.join(dataDir, SQLITE_FILE))).toBe(true);
    service.child.kill('SIGTERM');
    expect(await service.exited).toBe(0);
  });

  it('runs the settlement command from the compiled entries', async () => {
    const settle = spawnCommand(process.execPath, [path.join('server', 'dist', 'settle.js')], { DATA_DIR: path.join(install, 'data') }, install);
    expect(await settle.exited).toBe(0);
    expect(settle.output()).toMatch(/^(Settled |No competition round)/);
  });
});
