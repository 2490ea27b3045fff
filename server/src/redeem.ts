// Marks cash-out codes as paid out, as a partner outlet reports them: `npm run redeem -- CODE...`. A
// code stays owed until then, and its owner cannot cancel the account while one is.
import { dataFromEnv } from './settings';
import { openStorage } from './storage';
import { redeemCashoutCode } from './accounts/money';

async function main(): Promise<void> {
  const codes = process.argv.slice(2);
  if (codes.length === 0) throw new Error('name the codes to redeem: npm run redeem -- TX...');
  const db = await openStorage(dataFromEnv());
  try {
    // Codes are named by their place on the command line: a console's output often ends up in a log,
    // and a code must never be written there.
    for (const [i, code] of codes.entries()) {
      const owed = await redeemCashoutCode(db, code, Date.now());
      const which = `code ${i + 1} of ${codes.length}`;
      console.log(owed ? `${which}: redeemed` : `${which}: no such code, or redeemed before`);
    }
  } finally {
    await db.close();
  }
}

main().catch((e: Error) => {
  console.error(`could not redeem: ${e.message}`);
  process.exit(1);
});
