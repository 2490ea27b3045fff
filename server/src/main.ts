import path from 'node:path';
import { REPO_ROOT, startService } from './app';
import { DEFAULT_SIGN_IN_LIMITS } from './auth/limits';
import { DEFAULT_BODY_LIMITS } from './http/bodyLimits';

function intEnv(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, got "${raw}"`);
  return n;
}

/** TRUST_PROXY: empty or "false" (default), "true", or the proxies' addresses or ranges, comma-separated. */
function trustProxyEnv(): boolean | string {
  const raw = (process.env.TRUST_PROXY ?? '').trim();
  if (raw === '' || raw === 'false') return false;
  return raw === 'true' ? true : raw;
}

/** Whole-number limits, each from its environment variable or its default. */
function limitsEnv<T extends object>(defaults: T, names: Record<keyof T, string>): T {
  const keys = Object.keys(names) as (keyof T)[];
  return Object.fromEntries(keys.map((k) => [k, intEnv(names[k], defaults[k] as number)])) as T;
}

async function main(): Promise<void> {
  const dataDir = path.resolve(process.env.DATA_DIR || path.join(REPO_ROOT, 'server', 'data'));
  const service = await startService({
    port: intEnv('PORT', 8080),
    host: process.env.HOST || '127.0.0.1',
    dataDir,
    databaseUrl: process.env.DATABASE_URL || undefined,
    readingSeconds: intEnv('READING_SECONDS', 15),
    latestAppVersion: process.env.LATEST_APP_VERSION || '1.0.6',
    appDownloadUrl: process.env.APP_DOWNLOAD_URL || '',
    publicUrl: process.env.PUBLIC_URL || '',
    webRoot: process.env.WEB_ROOT || undefined,
    signInLimits: limitsEnv(DEFAULT_SIGN_IN_LIMITS, {
      wrongTries: 'SIGNIN_WRONG_TRIES',
      wrongWindowSec: 'SIGNIN_WRONG_WINDOW_SEC',
      codesPerNumberDay: 'SIGNIN_CODES_PER_NUMBER_DAY',
      codesPerAddressDay: 'SIGNIN_CODES_PER_ADDRESS_DAY',
      loginsPerNumberDay: 'SIGNIN_LOGINS_PER_NUMBER_DAY',
      loginsPerAddressDay: 'SIGNIN_LOGINS_PER_ADDRESS_DAY',
    }),
    bodyLimits: limitsEnv(DEFAULT_BODY_LIMITS, {
      formBytes: 'BODY_FORM_BYTES',
      formFields: 'BODY_FORM_FIELDS',
      jsonBytes: 'BODY_JSON_BYTES',
      jsonDepth: 'BODY_JSON_DEPTH',
    }),
    trustProxy: trustProxyEnv(),
  });
  console.log(`Reading service: ${service.url}`);
  console.log(process.env.DATABASE_URL ? 'Data: PostgreSQL (DATABASE_URL)' : `Data: ${dataDir}`);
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
