// Settles every running competition round now (the service does this daily at the competition time).
import path from 'node:path';
import { REPO_ROOT } from './app';
import { openStorage } from './storage';
import { settleOpenRounds } from './competition/competitionStore';
import { formatYuan } from './competition/rules';
import { DEFAULT_SIGN_IN_LIMITS } from './auth/limits';
import { DEFAULT_QUOTAS } from './routes/quotas';

async function main(): Promise<void> {
  // An unset or empty DATA_DIR falls back to server/data under the repository root; a relative one
  // resolves against the working directory.
  const dataDir = path.resolve(process.env.DATA_DIR || path.join(REPO_ROOT, 'server', 'data'));
  // Opened before the try, so a failed open goes straight to the catch at the bottom with no db to
  // close. An empty DATABASE_URL is passed on as undefined.
  const db = await openStorage({ dataDir, databaseUrl: process.env.DATABASE_URL || undefined });
  try {
    const settled = await settleOpenRounds({
      db,
      now: Date.now,
      // Settlement reads none of these; they only complete the context.
      settings: { readingSeconds: 15, cmpttTimeSec: 0, latestAppVersion: '', appDownloadUrl: '', publicUrl: '', uploadDir: '', signInLimits: DEFAULT_SIGN_IN_LIMITS, quotas: DEFAULT_QUOTAS, unusedPictureGraceSec: 0, smsSink: () => {} },
    });
    if (settled.length === 0) console.log('No competition round to settle.');
    for (const s of settled) console.log(`Settled ${s.tagName}: ${s.entries} articles, pool ${formatYuan(s.poolCents)} yuan.`);
  } finally {
    // Runs after a failed settlement too, before the error reaches the handler below, whose
    // process.exit would not wait for a pending close.
    await db.close();
  }
}

main().catch((e: Error) => {
  console.error(`could not settle: ${e.message}`);
  process.exit(1);
});
