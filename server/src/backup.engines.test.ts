// A backup taken while the service runs, restored into a fresh data folder or database: every balance,
// letter and picture is there again, and the restored data serves.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openStorage } from './storage';
import { insertDeposit } from './storage/competition';
import { sql } from './storage/sql';
import { createTestDatabase } from './testing/postgres';
import { killServices, postForm, runProgram, signInThrough, startServiceProcess, type RunningService } from './testing/serviceProcess';
import { TINY_PNG, multipartBody } from './testing/testApp';

jest.setTimeout(120_000);
const dirs: string[] = [];
afterAll(() => {
  killServices();
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

const tempDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reader-backup-test-'));
  dirs.push(dir);
  return dir;
};

type Env = Record<string, string>;
const optionsOf = (env: Env) => ({ dataDir: env.DATA_DIR, databaseUrl: env.DATABASE_URL });

async function signIn(service: RunningService, mobile: string) {
  const session = await signInThrough(service, mobile);
  return { uid: Number(session.user_id), session };
}

async function uploadPicture(service: RunningService, session: Record<string, string>, route: string, picture: Buffer): Promise<string> {
  const { payload, headers } = multipartBody(session, picture);
  const r = await fetch(`${service.url}api/v1/${route}`, { method: 'POST', headers, body: new Uint8Array(payload) });
  const data = ((await r.json()) as { data: { avatar?: string; img_path?: string } }).data;
  return (data.avatar ?? data.img_path)!;
}

/** Everything the test wrote, as the data holds it: balances, letters, the pictures' rows and their files. */
async function snapshot(env: Env) {
  const db = await openStorage(optionsOf(env));
  try {
    const uploadDir = path.join(env.DATA_DIR, 'uploads');
    const uploads = await db.all<{ name: string }>(sql`SELECT name FROM uploads ORDER BY name`);
    return {
      balances: await db.all(sql`SELECT user_id, SUM(amount_cents) AS cents FROM account_logs GROUP BY user_id ORDER BY user_id`),
      letters: await db.all(sql`SELECT id, from_id, to_id, content, created_at FROM letters ORDER BY id`),
      pictures: uploads.map(({ name }) => ({ name, bytes: fs.readFileSync(path.join(uploadDir, name)).toString('base64') })),
    };
  } finally {
    await db.close();
  }
}

describe.each(['sqlite', 'postgres'] as const)('on %s', (engine) => {
  const settings = async (): Promise<Env> => {
    const dataDir = tempDir();
    return { DATA_DIR: dataDir, WEB_ROOT: path.join(dataDir, 'no-web'), ...(engine === 'postgres' ? { DATABASE_URL: await createTestDatabase() } : {}) };
  };
  let source: Env;
  let file: string;
  let before: Awaited<ReturnType<typeof snapshot>>;
  let pictures: string[];
  let a: Awaited<ReturnType<typeof signIn>>;
  let b: typeof a;

  beforeAll(async () => {
    source = await settings();
    const service = await startServiceProcess(source);
    a = await signIn(service, '13512300011');
    b = await signIn(service, '13512300012');
    for (const [from, to, content] of [[a, b, '备份前的私信'], [b, a, '回信']] as const) {
      expect((await postForm(`${service.url}api/v1/send_letter`, { ...from.session, type: 'user', to_userid: String(to.uid), content })).errorCode).toBe(0);
    }
    pictures = [await uploadPicture(service, a.session, 'set_avatar', TINY_PNG), await uploadPicture(service, b.session, 'upload_image', TINY_PNG)];
    // Balances from outside the competition, written beside the running service.
    const db = await openStorage(optionsOf(source));
    await insertDeposit(db, a.uid, 1234, Date.now());
    await insertDeposit(db, b.uid, 56, Date.now());
    await db.close();

    file = path.join(tempDir(), 'reader backup.tar');
    expect(await runProgram('backup.ts', source, ['backup', file])).toMatchObject({ code: 0 });
    before = await snapshot(source);
  });

  it('restores into a fresh place every balance, letter and picture, and the service serves them', async () => {
    expect(before.balances).toEqual(expect.arrayContaining([expect.objectContaining({ cents: 1234 }), expect.objectContaining({ cents: 56 })]));
    expect(before.letters.map((l) => (l as { content: string }).content)).toEqual(expect.arrayContaining(['备份前的私信', '回信']));
    expect(pictures.map((p) => `uploads/${before.pictures.find(({ name }) => p.endsWith(name))?.name}`)).toEqual(pictures);

    const target = await settings();
    const run = await runProgram('backup.ts', target, ['restore', file]);
    expect(run).toMatchObject({ code: 0 });
    expect(await snapshot(target)).toEqual(before);

    const restored = await startServiceProcess(target);
    for (const picture of pictures) {
      const r = await fetch(`${restored.url}${picture}`);
      expect(r.status).toBe(200);
    }
    // The reader's session came back too: the letters read as before.
    const thread = await fetch(`${restored.url}api/v1/get_new_letters?${new URLSearchParams({ ...a.session, type: 'user', to_userid: String(b.uid) })}`);
    expect(await thread.text()).toContain('备份前的私信');
    expect(before.balances).toContainEqual(expect.objectContaining({ user_id: a.uid, cents: 1234 }));
    restored.child.kill('SIGTERM');
    expect(await restored.exited).toBe(0);
  });

  it('never writes over data that is there', async () => {
    const run = await runProgram('backup.ts', source, ['restore', file]);
    expect(run.code).toBe(1);
    expect(run.output).toMatch(/^could not restore: /);
    expect(await snapshot(source)).toEqual(before);
  });

  it('refuses a backup of the other engine', async () => {
    const other: Env = engine === 'sqlite' ? { DATA_DIR: tempDir(), DATABASE_URL: await createTestDatabase() } : { DATA_DIR: tempDir() };
    const run = await runProgram('backup.ts', other, ['restore', file]);
    expect(run.code).toBe(1);
    expect(run.output).toMatch(/could not restore: the backup holds a (SQLite|PostgreSQL) database/);
  });
});
