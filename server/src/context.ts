import type { Storage } from './storage';
import type { SignInLimits } from './auth/limits';
import type { Quotas } from './routes/quotas';

export interface ServiceSettings {
  /** Seconds an article page must have been open before a competition read counts. */
  readingSeconds: number;
  /** Daily settlement time, seconds after midnight UTC (sent to the app as "cmptt_time"). */
  cmpttTimeSec: number;
  latestAppVersion: string;
  /** Where the update dialog sends the reader; empty means the public address. */
  appDownloadUrl: string;
  /** The configured address of the service for readers, never taken from a request. */
  publicUrl: string;
  uploadDir: string;
  signInLimits: SignInLimits;
  /** What one reader may send in a day. */
  quotas: Quotas;
  /** How long an uploaded picture that nothing uses is kept (a feedback form may still be open). */
  unusedPictureGraceSec: number;
  /** Stands in for the SMS gateway: receives one line per code sent. */
  smsSink: (line: string) => void;
}

export interface Context {
  /** The storage engine; its operations live in storage/, grouped by domain. */
  db: Storage;
  settings: ServiceSettings;
  /** Milliseconds since the epoch; injectable so tests can move time. */
  now: () => number;
}

export const nowSec = (ctx: Context): number => Math.floor(ctx.now() / 1000);
