import { Client } from 'pg';
import { createTestDatabase } from './postgres';

describe('test databases on the run’s PostgreSQL server', () => {
  it('gives each caller its own empty database that answers', async () => {
    const [first, second] = await Promise.all([createTestDatabase(), createTestDatabase()]);
    expect(first).not.toBe(second);
    const client = new Client({ connectionString: first });
    await client.connect();
    try {
      const { rows } = await client.query<{ db: string; tables: string; version: number }>(
        "SELECT current_database() AS db, (SELECT count(*) FROM pg_tables WHERE schemaname = 'public') AS tables, current_setting('server_version_num')::int AS version",
      );
      expect(`/${rows[0].db}`).toBe(new URL(first).pathname);
      expect(Number(rows[0].tables)).toBe(0);
      expect(rows[0].version).toBeGreaterThanOrEqual(150000);
      await client.query('CREATE TABLE t (n int)');
    } finally {
      await client.end();
    }
    // What one suite creates, another never sees.
    const other = new Client({ connectionString: second });
    await other.connect();
    try {
      const { rows } = await other.query("SELECT count(*) AS n FROM pg_tables WHERE tablename = 't'");
      expect(Number(rows[0].n)).toBe(0);
    } finally {
      await other.end();
    }
  });
});
