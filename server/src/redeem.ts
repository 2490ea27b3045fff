// Marks cash-out codes as paid out, as a partner outlet reports them: `npm run redeem -- CODE...`. A
// code stays owed until then, and its owner cannot cancel the account while one is.
import path from 'node:path';
import { REPO_ROOT } from './app';
import { openStorage } from './storage';
import { redeemCashoutCode } from './storage/competition';

async function main(): Promise<void> {
  const codes = process.argv.slice(2);
  if (codes.length === 0) throw new Error('name the codes to redeem: npm run redeem -- TX...');
  const dataDir = path.resolve(process.env.DATA_DIR || path.join(REPO_ROOT, 'server', 'data'));
  const db = await openStorage({ dataDir, databaseUrl: process.env.DATABASE_URL || undefined });
  try {
    for (const code of codes) {
      const owed = await redeemCashoutCode(db, code.trim().toUpperCase(), Date.now());
      console.log(owed ? `${code}: redeemed` : `${code}: no such code, or redeemed before`);
    }
  } finally {
    await db.close();
  }
}

main().catch((e: Error) => {
  console.error(`could not redeem: ${e.message}`);
  process.exit(1);
});
