// The daily settlement comes while the database is away: it is tried again after a pause, for the
// rounds whose time has passed, and goes through once the database is back, instead of waiting for the
// next day. On PostgreSQL, with the suite's database closed to connections by the server in between;
// the service's clock and timers are Jest's, stepped by the test.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Client } from 'pg';
import { RunningService, startService } from './app';
import { createTestDatabase, TEST_SERVER_ENV } from './testing/postgres';
import { until } from './testing/until';

const SETTLES_AT_SEC = 57_600;
const DAY_MS = 86_400_000;

let admin: Client;
let databaseUrl: string;
let dataDir: string;
beforeAll(async () => {
  databaseUrl = await createTestDatabase();
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reader-settle-'));
  admin = new Client({ connectionString: process.env[TEST_SERVER_ENV] });
  await admin.connect();
});
afterAll(async () => {
  jest.useRealTimers();
  await admin.end();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const name = () => new URL(databaseUrl).pathname.slice(1);
/** Closes the database to connections and ends those open, as a server going down does for the service. */
async function takeAway(): Promise<void> {
  await admin.query(`ALTER DATABASE ${name()} ALLOW_CONNECTIONS false`);
  await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1', [name()]);
}
const bringBack = () => admin.query(`ALTER DATABASE ${name()} ALLOW_CONNECTIONS true`);

it('tries a settlement that failed again after a pause, and settles once the database is back', async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // Ten seconds before the day's settlement.
  const settlesAt = Math.floor(Date.UTC(2025, 5, 1) / DAY_MS) * DAY_MS + SETTLES_AT_SEC * 1000;
  jest.setSystemTime(settlesAt - 10_000);
  const lines: string[] = [];
  let service: RunningService | undefined;
  try {
    service = await startService({
      dataDir,
      databaseUrl,
      port: 0,
      webRoot: null,
      cmpttTimeSec: SETTLES_AT_SEC,
      logLevel: 'warn',
      logDestination: { write: (line) => void lines.push(line) },
    });
    const roundsSettled = async () => {
      const c = new Client({ connectionString: databaseUrl });
      await c.connect();
      try {
        return Number((await c.query<{ n: string }>('SELECT count(*) AS n FROM rounds WHERE settled_at >= $1', [settlesAt])).rows[0].n);
      } finally {
        await c.end();
      }
    };

    await takeAway();
    jest.advanceTimersByTime(10_000);
    await until(() => lines.some((l) => l.includes('settlement failed')));
    await bringBack();
    expect(await roundsSettled()).toBe(0);

    // Not before its pause, then once.
    jest.advanceTimersByTime(4_999);
    await until(() => lines.filter((l) => l.includes('settlement failed')).length === 1);
    expect(await roundsSettled()).toBe(0);
    jest.advanceTimersByTime(1);
    await until(async () => (await roundsSettled()) > 0);
    expect(lines.filter((l) => l.includes('settlement failed'))).toHaveLength(1);
  } finally {
    jest.useRealTimers();
    await service?.close();
  }
});
