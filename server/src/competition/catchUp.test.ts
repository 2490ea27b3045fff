// A settlement missed while the service was down runs when it starts again, once.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../app';
import { settleMissedRounds } from './rounds';
import { testDatabaseUrl } from '../testing/storage';
import { sql } from '../storage/sql';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reader-catchup-'));
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));
// The same data at every start: the folder's SQLite file, or one PostgreSQL database.
let databaseUrl: string | undefined;
beforeAll(async () => {
  databaseUrl = await testDatabaseUrl();
});

const START = Date.UTC(2025, 5, 1, 8, 0, 0); // settlement is at 16:00 UTC
const HOUR = 3_600_000;

async function startAt(clock: number) {
  const built = await buildApp({ dataDir, databaseUrl, webRoot: null, now: () => clock, smsLog: () => {} });
  const db = built.ctx.db;
  const state = async () => ({
    open: ((await db.get(sql`SELECT COUNT(*) AS n FROM rounds r WHERE settled_at IS NULL AND EXISTS (SELECT 1 FROM entries e WHERE e.round_id = r.id)`)) as { n: number }).n,
    prizeRows: ((await db.get(sql`SELECT COUNT(*) AS n FROM account_logs WHERE kind IN ('bonus', 'vote', 'voted')`)) as { n: number }).n,
    prizes: ((await db.get(sql`SELECT COALESCE(SUM(amount_cents), 0) AS n FROM account_logs WHERE kind IN ('bonus', 'vote', 'voted')`)) as { n: number }).n,
  });
  return { built, state };
}

describe('catch-up settlement at start', () => {
  it('settles a round whose time passed while the service was down, and only once', async () => {
    const first = await startAt(START);
    const fresh = await first.state();
    expect(fresh.open).toBe(3);
    await first.built.close();

    // back before the settlement time: nothing is due
    const early = await startAt(START + 4 * HOUR);
    expect(await early.state()).toEqual(fresh);
    await early.built.close();

    // back two days later: the three running rounds settle on start
    const late = await startAt(START + 50 * HOUR);
    const settled = await late.state();
    expect(settled.open).toBe(0);
    expect(settled.prizeRows).toBeGreaterThan(fresh.prizeRows);
    const pools = (await late.built.ctx.db.get(sql`SELECT COALESCE(-SUM(amount_cents), 0) AS n FROM account_logs WHERE kind = 'fee'`)) as { n: number };
    expect(settled.prizes).toBe(pools.n);
    expect(await settleMissedRounds(late.built.ctx)).toEqual([]);
    await late.built.close();

    // and a further start credits nothing a second time
    const again = await startAt(START + 51 * HOUR);
    expect(await again.state()).toEqual(settled);
    await again.built.close();
  });
});
