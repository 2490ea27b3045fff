// Settles every running competition round now (the service does this daily at the competition time).
import { contextOf } from './context';
import { dataFromEnv } from './settings';
import { openStorage } from './storage';
import { settleOpenRounds } from './competition/rounds';
import { formatYuan } from './competition/rules';

async function main(): Promise<void> {
  const data = dataFromEnv();
  // Opened outside the try, since a failure here leaves no db to close.
  const db = await openStorage(data);
  try {
    const settled = await settleOpenRounds(contextOf(db, data));
    if (settled.length === 0) console.log('No competition round to settle.');
    for (const s of settled) console.log(`Settled ${s.tagName}: ${s.entries} articles, pool ${formatYuan(s.poolCents)} yuan.`);
  } finally {
    // Runs whether settling succeeded or threw, so the storage is closed before an error reaches
    // the catch below, which prints its message and exits with status 1.
    await db.close();
  }
}

main().catch((e: Error) => {
  console.error(`could not settle: ${e.message}`);
  process.exit(1);
});
