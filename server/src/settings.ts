// The service's settings: every default in one place, read from the environment by the programs
// (main.ts and the operator's commands) and filled in the same way for a service built in code (tests).
import path from 'node:path';
import { DEFAULT_SIGN_IN_LIMITS, SignInLimits } from './auth/limits';
import { DEFAULT_QUOTAS, Quotas } from './accounts/quotas';
import { BodyLimits, DEFAULT_BODY_LIMITS } from './http/bodyLimits';
import { LOG_LEVELS, LogLevel } from './http/requestLog';
import { REPO_ROOT } from './paths';

export { REPO_ROOT } from './paths';

export interface Settings {
  port: number;
  host: string;
  /** How many processes serve the port (node's cluster); 1 is one process alone. */
  workers: number;
  dataDir: string;
  /** A PostgreSQL address; when given, the data lives there instead of the SQLite file in dataDir. */
  databaseUrl: string | undefined;
  /** Uploaded pictures: a folder every process of the service can reach. */
  uploadDir: string;
  /** Request logs (JSON lines) from this level on; none with "silent". */
  logLevel: LogLevel;
  readingSeconds: number;
  /** Daily settlement time, seconds after midnight UTC. */
  cmpttTimeSec: number;
  latestAppVersion: string;
  appDownloadUrl: string;
  /** The address readers reach the service at (ends in "/"); empty until the service knows its own. */
  publicUrl: string;
  /** Folder with the exported web app served at "/"; null serves none. */
  webRoot: string | null;
  signInLimits: SignInLimits;
  quotas: Quotas;
  bodyLimits: BodyLimits;
  /** Seconds an uploaded picture that nothing uses is kept. */
  unusedPictureGraceSec: number;
  /** Fastify's trustProxy: false (the socket's address), true (any sender), or the proxies' addresses. */
  trustProxy: boolean | string;
  /** Where codes are sent (POST JSON); unset, they are printed on the console. */
  smsWebhookUrl: string | undefined;
  /** Signs each gateway request (X-Signature) when set. */
  smsWebhookSecret: string | undefined;
  /** The bearer token /metrics asks for; unset, there is no /metrics. */
  metricsToken: string | undefined;
  /** The numbers of the operators who may sign in at /admin/; none, no /admin/ at all. */
  adminMobiles: string[];
}

/** Everything but the data folder, which each caller names (and the upload folder, which follows it). */
export const DEFAULTS: Omit<Settings, 'dataDir' | 'uploadDir'> = {
  port: 8080,
  host: '127.0.0.1',
  workers: 1,
  databaseUrl: undefined,
  logLevel: 'info',
  readingSeconds: 15,
  // 16:00 UTC, midnight in China.
  cmpttTimeSec: 57_600,
  latestAppVersion: '1.0.6',
  appDownloadUrl: '',
  publicUrl: '',
  webRoot: path.join(REPO_ROOT, 'dist'),
  signInLimits: DEFAULT_SIGN_IN_LIMITS,
  quotas: DEFAULT_QUOTAS,
  bodyLimits: DEFAULT_BODY_LIMITS,
  unusedPictureGraceSec: 86_400,
  trustProxy: false,
  smsWebhookUrl: undefined,
  smsWebhookSecret: undefined,
  metricsToken: undefined,
  adminMobiles: [],
};

/** What a caller that builds the service in code gives: the data folder, and any setting it changes. */
export type SettingsInput = Partial<Omit<Settings, 'signInLimits' | 'quotas' | 'bodyLimits'>> & {
  dataDir: string;
  signInLimits?: Partial<SignInLimits>;
  quotas?: Partial<Quotas>;
  bodyLimits?: Partial<BodyLimits>;
};

/** Where uploads go when no folder is named for them. */
const uploadsIn = (dataDir: string): string => path.join(dataDir, 'uploads');

/** The defaults under what the caller set; limits member by member. */
export function withDefaults(input: SettingsInput): Settings {
  const given = Object.fromEntries(Object.entries(input).filter(([, v]) => v !== undefined)) as SettingsInput;
  return {
    ...DEFAULTS,
    ...given,
    uploadDir: given.uploadDir ?? uploadsIn(input.dataDir),
    publicUrl: given.publicUrl ? given.publicUrl.replace(/\/?$/, '/') : '',
    signInLimits: { ...DEFAULTS.signInLimits, ...given.signInLimits },
    quotas: { ...DEFAULTS.quotas, ...given.quotas },
    bodyLimits: { ...DEFAULTS.bodyLimits, ...given.bodyLimits },
  };
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const raw = env[name]?.trim();
  return raw ? raw : undefined;
}

function int(env: Env, name: string, fallback: number, min = 0): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, got "${raw}"`);
  if (n < min) throw new Error(`${name} must be at least ${min}`);
  return n;
}

/** Whole-number limits, each from its environment variable or its default. */
function limits<T extends object>(env: Env, defaults: T, names: Record<keyof T, string>): T {
  const keys = Object.keys(names) as (keyof T)[];
  return Object.fromEntries(keys.map((k) => [k, int(env, names[k], defaults[k] as number)])) as T;
}

function logLevel(env: Env): LogLevel {
  const raw = text(env, 'LOG_LEVEL') ?? DEFAULTS.logLevel;
  if (!(LOG_LEVELS as readonly string[]).includes(raw)) throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${raw}"`);
  return raw as LogLevel;
}

/** CMPTT_TIME: the daily settlement as HH:MM in UTC. */
function cmpttTime(env: Env): number {
  const raw = text(env, 'CMPTT_TIME');
  if (raw === undefined) return DEFAULTS.cmpttTimeSec;
  const m = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(raw);
  if (!m) throw new Error(`CMPTT_TIME must be a time of day in UTC as HH:MM (such as 16:00), got "${raw}"`);
  return Number(m[1]) * 3600 + Number(m[2]) * 60;
}

/** TRUST_PROXY: empty or "false" (default), "true", or the proxies' addresses or ranges, comma-separated. */
function trustProxy(env: Env): boolean | string {
  const raw = text(env, 'TRUST_PROXY') ?? 'false';
  if (raw === 'false') return false;
  return raw === 'true' ? true : raw;
}

function webhookUrl(env: Env): string | undefined {
  const raw = text(env, 'SMS_WEBHOOK_URL');
  if (raw === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error('SMS_WEBHOOK_URL must be an http or https address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('SMS_WEBHOOK_URL must be an http or https address');
  return raw;
}

function mobiles(env: Env, name: string): string[] {
  const list = (text(env, name) ?? '').split(',').map((m) => m.trim()).filter((m) => m !== '');
  const wrong = list.find((m) => !/^1\d{10}$/.test(m));
  if (wrong !== undefined) throw new Error(`${name} must list mobile numbers (11 digits, comma-separated), got "${wrong}"`);
  return list;
}

/** The folders and database every program of the service reads: the service itself, settle, backup... */
export function dataFromEnv(env: Env = process.env): Pick<Settings, 'dataDir' | 'databaseUrl' | 'uploadDir'> {
  const dataDir = path.resolve(text(env, 'DATA_DIR') ?? path.join(REPO_ROOT, 'server', 'data'));
  const upload = text(env, 'UPLOAD_DIR');
  return { dataDir, databaseUrl: text(env, 'DATABASE_URL'), uploadDir: upload ? path.resolve(upload) : uploadsIn(dataDir) };
}

/** Every setting from the environment; a wrong one throws an error naming it. */
export function settingsFromEnv(env: Env = process.env): Settings {
  return withDefaults({
    ...dataFromEnv(env),
    port: int(env, 'PORT', DEFAULTS.port),
    host: text(env, 'HOST') ?? DEFAULTS.host,
    workers: int(env, 'WORKERS', DEFAULTS.workers, 1),
    logLevel: logLevel(env),
    readingSeconds: int(env, 'READING_SECONDS', DEFAULTS.readingSeconds),
    cmpttTimeSec: cmpttTime(env),
    unusedPictureGraceSec: int(env, 'UNUSED_PICTURE_GRACE_SEC', DEFAULTS.unusedPictureGraceSec),
    latestAppVersion: text(env, 'LATEST_APP_VERSION') ?? DEFAULTS.latestAppVersion,
    appDownloadUrl: text(env, 'APP_DOWNLOAD_URL') ?? DEFAULTS.appDownloadUrl,
    publicUrl: text(env, 'PUBLIC_URL') ?? DEFAULTS.publicUrl,
    webRoot: text(env, 'WEB_ROOT') ?? DEFAULTS.webRoot,
    signInLimits: limits(env, DEFAULT_SIGN_IN_LIMITS, {
      wrongTries: 'SIGNIN_WRONG_TRIES',
      wrongTriesPerNumber: 'SIGNIN_WRONG_TRIES_PER_NUMBER',
      wrongWindowSec: 'SIGNIN_WRONG_WINDOW_SEC',
      codesPerNumberAddressDay: 'SIGNIN_CODES_PER_NUMBER_ADDRESS_DAY',
      codesPerNumberDay: 'SIGNIN_CODES_PER_NUMBER_DAY',
      codesPerAddressDay: 'SIGNIN_CODES_PER_ADDRESS_DAY',
      loginsPerNumberDay: 'SIGNIN_LOGINS_PER_NUMBER_DAY',
      loginsPerAddressDay: 'SIGNIN_LOGINS_PER_ADDRESS_DAY',
    }),
    quotas: limits(env, DEFAULT_QUOTAS, {
      uploadsPerDay: 'QUOTA_UPLOADS_DAY',
      uploadBytesPerDay: 'QUOTA_UPLOAD_BYTES_DAY',
      lettersPerDay: 'QUOTA_LETTERS_DAY',
      commentsPerDay: 'QUOTA_COMMENTS_DAY',
    }),
    bodyLimits: limits(env, DEFAULT_BODY_LIMITS, {
      formBytes: 'BODY_FORM_BYTES',
      formFields: 'BODY_FORM_FIELDS',
      jsonBytes: 'BODY_JSON_BYTES',
      jsonDepth: 'BODY_JSON_DEPTH',
    }),
    trustProxy: trustProxy(env),
    smsWebhookUrl: webhookUrl(env),
    smsWebhookSecret: text(env, 'SMS_WEBHOOK_SECRET'),
    metricsToken: text(env, 'METRICS_TOKEN'),
    adminMobiles: mobiles(env, 'ADMIN_MOBILES'),
  });
}
