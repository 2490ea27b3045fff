import path from 'node:path';
import { REPO_ROOT, startService } from './app';

function intEnv(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, got "${raw}"`);
  return n;
}

async function main(): Promise<void> {
  const dataDir = path.resolve(process.env.DATA_DIR || path.join(REPO_ROOT, 'server', 'data'));
  const service = await startService({
    port: intEnv('PORT', 8080),
    host: process.env.HOST || '127.0.0.1',
    dataDir,
    readingSeconds: intEnv('READING_SECONDS', 15),
    latestAppVersion: process.env.LATEST_APP_VERSION || '1.0.6',
    appDownloadUrl: process.env.APP_DOWNLOAD_URL || '',
    webRoot: process.env.WEB_ROOT || undefined,
  });
  console.log(`Reading service: ${service.url}`);
  console.log(`Data: ${dataDir}`);
  console.log('SMS codes are printed on this console in place of being sent.');
  const stop = () => {
    service.close().then(() => process.exit(0), () => process.exit(1));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: Error) => {
  console.error(`could not start: ${e.message}`);
  process.exit(1);
});
