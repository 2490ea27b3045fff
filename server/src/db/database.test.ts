/*
 * Checks the prepare cache that openDatabase installs: equal SQL text yields the identical
 * statement object, different text another, and bound values stay per call.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from './database';

describe('openDatabase', () => {
  it('compiles each SQL text once and the shared statement still takes new values', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reader-db-'));
    const db = openDatabase(dir);
    try {
      const sql = 'SELECT ? + 1 AS n';
      const first = db.prepare(sql);
      expect(db.prepare(sql)).toBe(first);
      expect(db.prepare('SELECT ? + 2 AS n')).not.toBe(first);
      expect([(db.prepare(sql).get(1) as { n: number }).n, (db.prepare(sql).get(41) as { n: number }).n]).toEqual([2, 42]);
    } finally {
      // Closing comes first because the open database still holds its files inside dir.
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
