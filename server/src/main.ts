import path from 'node:path';
import { REPO_ROOT, startService } from './app';
import { DEFAULT_SIGN_IN_LIMITS, SignInLimits } from './auth/limits';
import { BodyLimits, DEFAULT_BODY_LIMITS } from './http/bodyLimits';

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

function signInLimitsEnv(): Partial<SignInLimits> {
  return {
    wrongTries: intEnv('SIGNIN_WRONG_TRIES', DEFAULT_SIGN_IN_LIMITS.wrongTries),
    wrongWindowSec: intEnv('SIGNIN_WRONG_WINDOW_SEC', DEFAULT_SIGN_IN_LIMITS.wrongWindowSec),
    codesPerNumberDay: intEnv('SIGNIN_CODES_PER_NUMBER_DAY', DEFAULT_SIGN_IN_LIMITS.codesPerNumberDay),
    codesPerAddressDay: intEnv('SIGNIN_CODES_PER_ADDRESS_DAY', DEFAULT_SIGN_IN_LIMITS.codesPerAddressDay),
    loginsPerNumberDay: intEnv('SIGNIN_LOGINS_PER_NUMBER_DAY', DEFAULT_SIGN_IN_LIMITS.loginsPerNumberDay),
    loginsPerAddressDay: intEnv('SIGNIN_LOGINS_PER_ADDRESS_DAY', DEFAULT_SIGN_IN_LIMITS.loginsPerAddressDay),
  };
}

function bodyLimitsEnv(): Partial<BodyLimits> {
  return {
    formBytes: intEnv('BODY_FORM_BYTES', DEFAULT_BODY_LIMITS.formBytes),
    formFields: intEnv('BODY_FORM_FIELDS', DEFAULT_BODY_LIMITS.formFields),
    jsonBytes: intEnv('BODY_JSON_BYTES', DEFAULT_BODY_LIMITS.jsonBytes),
    jsonDepth: intEnv('BODY_JSON_DEPTH', DEFAULT_BODY_LIMITS.jsonDepth),
  };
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
    publicUrl: process.env.PUBLIC_URL || '',
    webRoot: process.env.WEB_ROOT || undefined,
    signInLimits: signInLimitsEnv(),
    bodyLimits: bodyLimitsEnv(),
    trustProxy: trustProxyEnv(),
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
